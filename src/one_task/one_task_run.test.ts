/*
 * Pins the arithmetic of a run, the clock text, the time worked on a task and the automatic stop
 * to fixed moments. Every moment is counted in minutes from `t0`, and the tasks get a fake clock,
 * so no result depends on the real time. Runs come from one helper and are asked about a `now`
 * passed in by the test, which lets one run be looked at before, during and after its work.
 */
import { describe, expect, it } from 'vitest';
import { Instant, SharedOneTask, Task } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { oneTaskAutoStopAt } from './one_task_auto_stop.ts';
import { OneTaskRun } from './one_task_run.ts';
import { oneTaskClock, oneTaskSpent } from './one_task_time.ts';

const t0 = Instant.parse('2026-12-29T09:00:00Z');
const min = 60_000;
const at = (minutes: number) => t0.plusMs(minutes * min);
/**
 * Length and interval are in minutes, but `elapsed` is in seconds. Leaving the interval out makes
 * it equal to the length; an explicit null means no check-in.
 */
const run = (
  start: Instant,
  lengthMin: number,
  intervalMin: number | null = lengthMin,
  elapsed: number | null = null,
) =>
  new OneTaskRun(
    start,
    lengthMin * min,
    intervalMin === null ? null : intervalMin * min,
    's1',
    'Web Chromium',
    {
      elapsedBeforeSeconds: elapsed,
    },
  );

describe('a run', () => {
  // The run spans minutes 5 to 25, so at `t0` its 20 minutes of work and the 5 of break make 25.
  // The break is over at the very instant of the start.
  it('is on a break while its start lies ahead, the break counting towards what is left', () => {
    const r = run(t0.plusMs(300_000), 20);
    expect(r.onBreakAt(t0)).toBe(true);
    expect(r.over(t0)).toBe(false);
    expect(r.left(t0)).toBe(25 * min);
    expect(r.onBreakAt(t0.plusMs(300_000))).toBe(false);
  });

  // On the break 25 minutes are left of a length of 20, a share of 1.25 that is capped at 1. A run
  // of no length answers 0 before anything is divided by it.
  it.each([
    ['no length', run(t0, 0), t0, 0],
    ['at its start', run(t0, 25), t0, 1],
    ['half way', run(t0, 20), at(10), 0.5],
    ['past its end', run(t0, 25), at(30), 0],
    ['on its break', run(at(5), 20), t0, 1],
  ])('rings %s', (_case, r, now, ring) => {
    expect(r.ring(now)).toBeCloseTo(ring, 9);
  });

  // Work sessions are looked up by the start's epoch milliseconds and `sameAs` compares exactly,
  // so fractions are cut off, not rounded: 1500.9 becomes 1500.
  it('keeps its start and length to whole milliseconds', () => {
    const r = new OneTaskRun(Instant.of(t0.epochMs, 742), 1500.9, null, null, null);
    expect(r.start.equals(t0)).toBe(true);
    expect(r.length).toBe(1500);
  });

  it('grows by ten minutes before its end, its check-in following the new length', () => {
    const r = run(t0, 25, 25, 120).extended(at(20));
    expect([r.start.equals(t0), r.length, r.checkInInterval, r.elapsedBeforeSeconds]).toEqual([
      true,
      35 * min,
      35 * min,
      120,
    ]);
  });

  // The time was up at minute 25, yet all 28 minutes count: 600 + 28 * 60 = 2280 seconds.
  it('once over, starts ten new minutes from now and counts the time since its start as work', () => {
    const r = run(t0, 25, 25, 600).extended(at(28));
    expect([r.start.equals(at(28)), r.length, r.checkInInterval, r.elapsedBeforeSeconds]).toEqual([
      true,
      10 * min,
      10 * min,
      2280,
    ]);
    expect([r.sessionId, r.startedOn]).toEqual(['s1', 'Web Chromium']);
  });

  // The device label is left out of the comparison, while a single second of earlier work makes
  // another run.
  it('is the same run whichever device started it, not with another check-in', () => {
    const a = run(t0, 25);
    const other = new OneTaskRun(t0, 25 * min, 25 * min, 's1', 'Android', { elapsedBeforeSeconds: null });
    expect(a.sameAs(other)).toBe(true);
    expect(a.sameAs(run(t0, 25, null))).toBe(false);
    expect(a.sameAs(run(t0, 25, 25, 1))).toBe(false);
    expect(a.sameAs(null)).toBe(false);
  });

  // 600.0004 seconds round to 600,000 ms, whereas the earlier work stays in seconds with its
  // fraction.
  it('comes from a shared record that names one', () => {
    const shared = new SharedOneTask({
      boardId: 'b',
      taskId: 't',
      startedAt: t0,
      endsAt: at(25),
      updatedAt: t0,
      checkInIntervalSeconds: 600.0004,
      sessionId: 's9',
      startedOn: 'Pixel',
      elapsedBeforeSeconds: 30.5,
    });
    const r = OneTaskRun.ofShared(shared)!;
    expect([r.length, r.checkInInterval, r.sessionId, r.startedOn, r.elapsedBeforeSeconds]).toEqual([
      25 * min,
      600_000,
      's9',
      'Pixel',
      30.5,
    ]);
    expect(OneTaskRun.ofShared(new SharedOneTask({ updatedAt: t0 }))).toBeNull();
  });
});

describe('the clock text', () => {
  // Part of a second counts as a whole one, so 59.2 seconds read 1:00. Minutes do not roll over
  // into hours.
  it.each([
    [59_200, '1:00'],
    [0, '0:00'],
    [1, '0:01'],
    [(2 * 3600 + 5 * 60 + 7) * 1000, '125:07'],
    [-5000, '0:00'],
  ])('of %d ms is %s', (ms, text) => {
    expect(oneTaskClock(ms)).toBe(text);
  });
});

describe('the time worked on a task', () => {
  const clock = new FakeTime(t0).clock;
  // Sessions are pairs of minutes from `t0`, keyed by the start's epoch milliseconds as text, the
  // key `oneTaskSpent` looks up; a null end leaves the session open.
  const task = (sessions: [number, number | null][], resetAt: Instant | null = null) => {
    const t = new Task({ id: 't', boardId: 'b', title: 't', createdAt: t0, updatedAt: t0 }, clock);
    t.workSessions = new Map(
      sessions.map(([s, e]) => [String(at(s).epochMs), e === null ? null : at(e).epochMs]),
    );
    t.workResetAt = resetAt;
    return t;
  };

  // All cases are asked at minute 12. The larger of the task's sum and the run's remembered work
  // is taken, not both: 30 minutes against 10 give 30 + 12 = 42.
  it.each([
    ['no run: the closed sessions', task([[-60, -50]]), null, 10],
    [
      'a run whose session is closed: already counted',
      task([
        [-60, -50],
        [0, 5],
      ]),
      run(t0, 25),
      15,
    ],
    [
      'an open session: the run adds its time',
      task([
        [-60, -50],
        [0, null],
      ]),
      run(t0, 25),
      10 + 12,
    ],
    ['a run begun before the reset: ignored', task([], at(1)), run(t0, 25), 0],
    ['the run remembers more work than the task', task([[-60, -50]]), run(t0, 25, 25, 30 * 60), 30 + 12],
    ['on a break: nothing runs yet', task([[-60, -50]]), run(at(20), 10), 10],
  ])('%s', (_case, t, r, minutes) => {
    expect(oneTaskSpent(t, r, at(12))).toBe(minutes * min);
  });
});

describe('the automatic stop', () => {
  // A null interval falls back to the run's length, 30 + 2 * 30 = 90, but an interval of zero
  // means no stop.
  it.each([
    ['two intervals after the end', 25, 60, at(60 + 50)],
    ['two lengths without an interval', null, 30, at(90)],
    ['none for an interval of no length', 0, 30, null],
  ])('%s', (_case, interval, length, expected) => {
    const stop = oneTaskAutoStopAt(t0, at(length), interval === null ? null : interval * min);
    expect(stop?.toIso() ?? null).toBe(expected?.toIso() ?? null);
  });

  it('has none for an end before the start', () => {
    expect(oneTaskAutoStopAt(at(10), t0, min)).toBeNull();
  });
});
