/*
 * Exercises the chart's calendar arithmetic and counting with fixed dates, so results never depend
 * on the real clock. Wall-clock texts become instants in a named zone, `win` wraps them as done
 * entries, and the tests pass those with a period through `winsChartDays`, `winsByDay` or
 * `winsChartWindow`. Results come back as local dates through `winsDayKey`, which makes a day
 * shifted by a clock change visible. Bars, labels, pointer and tag positions are checked
 * separately as plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Completion, Instant } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { TimeZone } from '../../platform/time/index.ts';
import { boardId, makeTask } from '../board/board_controller.fixture.ts';
import { DoneEntry } from '../board/done_entry.ts';
import {
  barHeight,
  nextWinsPeriod,
  winsByDay,
  winsChartBoxLeft,
  winsChartDayAt,
  winsChartDays,
  winsChartWindow,
  winsDayKey,
  winsDayLabel,
  type WinsPeriod,
} from './index.ts';

const berlin = TimeZone.of('Europe/Berlin');
/**
 * The text carries no offset, so the zone decides the instant: 12:00 in Berlin in June is 10:00
 * UTC.
 */
const local = (text: string, zone = berlin) => Instant.parse(text, zone);
const clock = new FakeTime(Instant.parse('2026-06-10T10:00:00Z')).clock;
/**
 * One task serves every win, because the chart counts entries by time and skipped state and never
 * looks at the task.
 */
const task = makeTask('t', Instant.parse('2026-01-01T00:00:00Z'), {
  doneAt: Instant.parse('2026-01-01T00:00:00Z'),
});

let ids = 0;
/**
 * `time` is both the completion's time and the entry's. With `completion: false` the entry has
 * none, like a done task that counts at its done time, and `skipped` then has no effect.
 */
function win(time: Instant, { skipped = false, completion = true } = {}): DoneEntry {
  const c = completion
    ? new Completion(
        {
          id: `c${ids++}`,
          boardId,
          taskId: task.id,
          completedAt: time,
          createdAt: time,
          updatedAt: time,
          skipped,
        },
        clock,
      )
    : null;
  return new DoneEntry(task, time, c);
}

/** The days as "date: count" in the zone, only those with wins. */
const counted = (days: readonly { count: number; day: Instant }[], zone = berlin) =>
  days.filter((d) => d.count > 0).map((d) => `${winsDayKey(d.day, zone).slice(9, 19)}: ${d.count}`);

/**
 * `until` is exclusive, so a win exactly at it is outside. `at` only has to be present: the day
 * counting does not read it.
 */
const period = (from: Instant, until: Instant): WinsPeriod => ({
  scope: null,
  excluded: [],
  kind: 'work',
  from,
  until,
  at: until,
});

describe('the 30 days of a weekly summary', () => {
  // the work week up to Friday 2026-06-12 18:00
  const week = nextWinsPeriod(local('2026-06-10T12:00'), berlin, 'work', null);

  it('run from 26 days before the period’s last day to 3 days after it, at local midnights', () => {
    // Scope and excluded boards are filled in here so that the null and the empty list below prove
    // the window drops them.
    const window = winsChartWindow({ ...week, scope: 'guest', excluded: ['b'] }, berlin);
    // The last day is 12 June. Day 12 − 26 = −14 of June rolls back to 17 May, and 12 + 4 gives 16
    // June as the exclusive end, so 15 June is the last day shown.
    expect([window.from, window.until]).toEqual([local('2026-05-17T00:00'), local('2026-06-16T00:00')]);
    expect([window.kind, window.at, window.scope, window.excluded]).toEqual(['work', week.at, null, []]);
    const chart = winsChartDays(week, false, [], berlin);
    expect(chart.days).toHaveLength(30);
    // Index 0 is 17 May, 14 is 31 May, 22 is Monday 8 June and 26 is Friday 12 June. The strip
    // below therefore covers 22 to 26.
    expect(chart.labelled).toEqual([0, 14, 26]);
    expect(winsDayKey(chart.days[26]!.day, berlin)).toBe('wins-day-2026-06-12T00:00:00.000');
    // the strip marks Monday to Friday
    expect(chart.inPeriod.flatMap((on, i) => (on ? [i] : []))).toEqual([22, 23, 24, 25, 26]);
  });

  it('count no win after the period, though its days are shown, and no skipped one', () => {
    // The wins sit on both sides of each limit: 18:00 on Friday is the exclusive end, 13 and 15
    // June are shown but come after the period, and 16 May 23:59 is a minute before the window.
    // The entry without a completion must still count.
    const chart = winsChartDays(
      week,
      false,
      [
        win(local('2026-06-12T17:59')),
        win(local('2026-06-12T18:00')),
        win(local('2026-06-13T09:00')),
        win(local('2026-06-15T09:00')),
        win(local('2026-06-11T09:00'), { skipped: true }),
        win(local('2026-06-11T10:00'), { completion: false }),
        win(local('2026-05-17T00:00')),
        win(local('2026-05-16T23:59')),
        win(Instant.parse('9999-12-31T23:59:59Z')),
      ],
      berlin,
    );
    expect(counted(chart.days)).toEqual(['2026-05-17: 1', '2026-06-11: 1', '2026-06-12: 1']);
    // Indices 27 to 29 are 13 to 15 June. Their wins were filtered out before counting, so they
    // get the height of an empty day.
    expect(chart.days.slice(27).map((d) => barHeight(d.count, chart.largest))).toEqual([4, 4, 4]);
  });

  it('end on the Saturday of a weekend that ends at Sunday 00:00', () => {
    // The period's last instant is one microsecond before Sunday 14 June 00:00, which makes
    // Saturday the 13th its last day. Taking the day of `until` itself would shift the whole
    // window one day later.
    const weekend = nextWinsPeriod(local('2026-06-14T09:00'), berlin, 'weekend', 'IL');
    const window = winsChartWindow(weekend, berlin);
    expect([window.from, window.until]).toEqual([local('2026-05-18T00:00'), local('2026-06-17T00:00')]);
  });
});

describe('the last seven days', () => {
  const now = local('2026-06-10T15:30');
  // The extra microsecond brings a win at exactly `now` inside the exclusive end.
  const lastWeek = period(now.minusMs(7 * 86_400_000), now.plusMicros(1));

  it('are eight days from the moment seven days ago through today, all in the period', () => {
    // The second win lies exactly on the inclusive start. The third is a millisecond earlier,
    // still on 3 June but outside the period, and the fourth comes after the end.
    const chart = winsChartDays(
      lastWeek,
      true,
      [win(now), win(now.minusMs(7 * 86_400_000)), win(now.minusMs(7 * 86_400_000 + 1)), win(now.plusMs(1))],
      berlin,
    );
    expect(chart.days.map((d) => winsDayLabel(d.day, berlin))).toEqual([
      '3.6',
      '4.6',
      '5.6',
      '6.6',
      '7.6',
      '8.6',
      '9.6',
      '10.6',
    ]);
    // 3 June shows one win, not two: the period's exact limits are applied before a win is
    // assigned to its date.
    expect(counted(chart.days)).toEqual(['2026-06-03: 1', '2026-06-10: 1']);
    // With eight days the middle label is floor((8 − 1) / 2) = 3.
    expect(chart.labelled).toEqual([0, 3, 7]);
    // The period starts at 15:30 on 3 June, yet that day belongs to it, because days are compared
    // with the midnight of the starting day.
    expect(chart.inPeriod.every(Boolean)).toBe(true);
  });
});

describe('bars', () => {
  // 72 × 1 / 20 is 3.6, which the minimum lifts to 6; 72 × 5 / 10 is 36. A count of 0 gets 4,
  // below that minimum, so an empty day stays distinguishable from a small one.
  it.each([
    ['no wins', [0, 0, 0], [4, 4, 4]],
    ['1 beside 20', [1, 20, 0], [6, 72, 4]],
    ['halves', [5, 10, 0], [36, 72, 4]],
  ])('%s', (_case, counts, heights) => {
    const largest = counts.reduce((a, b) => Math.max(a, b), 1);
    expect(counts.map((c) => barHeight(c, largest))).toEqual(heights);
  });

  it('of a chart without wins count against 1, and none is coloured', () => {
    // The end is the midnight of 8 June, which is not before itself, so the chart has seven days
    // and not eight.
    const chart = winsChartDays(
      period(local('2026-06-01T00:00'), local('2026-06-08T00:00')),
      true,
      [],
      berlin,
    );
    expect([chart.largest, chart.days.length, chart.days.some((d) => d.count > 0)]).toEqual([1, 7, false]);
  });
});

describe('days across a change of the clocks', () => {
  it.each([
    [
      'a 23-hour day',
      berlin,
      '2026-03-29',
      ['2026-03-28T23:30', '2026-03-29T00:30', '2026-03-29T23:30', '2026-03-30T00:30'],
    ],
    [
      'a 25-hour day',
      berlin,
      '2026-10-25',
      ['2026-10-24T23:30', '2026-10-25T00:30', '2026-10-25T23:30', '2026-10-26T00:30'],
    ],
    [
      'a day without a midnight',
      TimeZone.of('America/Santiago'),
      '2026-09-06',
      ['2026-09-05T23:30', '2026-09-06T01:30', '2026-09-06T23:30', '2026-09-07T00:30'],
    ],
  ])('%s counts once, with its own wins', (_case, zone, date, times) => {
    // Seventy-two hours before the changed day's midnight is the first of seven days. The end lies
    // at noon, so an hour gained or lost cannot add or remove a day there.
    const from = local(`${date}T00:00`, zone).minusMs(3 * 86_400_000);
    const days = winsByDay(
      period(from, local(`${date}T12:00`, zone).plusMs(3 * 86_400_000)),
      times.map((t) => win(local(t, zone))),
      zone,
    );
    const keys = days.map((d) => winsDayKey(d.day, zone).slice(9));
    expect(keys).toHaveLength(7);
    // Steps of 24 hours would fail here: from the midnight of 25 October they reach 23:00 on that
    // same date, and the day would appear twice.
    expect(new Set(keys).size).toBe(7);
    expect(keys.every((k) => k.endsWith('T00:00:00.000'))).toBe(true);
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    // `Date.UTC` rolls day numbers over month ends and ignores the machine's own zone; its months
    // count from 0.
    const before = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
    const after = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
    expect(counted(days, zone)).toEqual([`${before}: 1`, `${date}: 2`, `${after}: 1`]);
  });
});

describe('labels and keys', () => {
  it('write the first of January without leading zeros', () => {
    const newYear = local('2027-01-01T00:00');
    expect([winsDayLabel(newYear, berlin), winsDayKey(newYear, berlin)]).toEqual([
      '1.1',
      'wins-day-2027-01-01T00:00:00.000',
    ]);
  });
});

describe('the pointer’s day and the tags', () => {
  it.each([
    ['left of the first bar', -12, 0],
    ['on the first bar', 0, 0],
    ['on the last bar’s left edge', 290, 29],
    ['past the right edge', 500, 29],
    ['between bars', 10.5, 1],
  ])('a pointer %s, at x %d, is on day %d', (_case, x, day) => {
    // Each of the 30 days is 10 wide, so 10.5 falls on day 1 and 290 on day 29. At −12 the
    // quotient gives −2 and at 500 it gives 50, and both are clamped.
    expect(winsChartDayAt(x, 300, 30)).toBe(day);
  });

  it('takes day 0 on a chart not laid out yet', () => {
    expect([winsChartDayAt(40, 0, 30), winsChartDayAt(NaN, 300, 30)]).toEqual([0, 0]);
  });

  it('keeps the tags inside the chart where they fit', () => {
    // Day 14 is centred at 145, so a tag 62 wide starts at 114. Day 0 would start at −26 and day
    // 29 at 264; they are held at 0 and at 300 − 62 = 238.
    expect([0, 14, 29].map((i) => winsChartBoxLeft(i, 300, 30, 62))).toEqual([0, 114, 238]);
    // The tag is wider than this chart, so it starts at the left edge and runs over the right one.
    expect(winsChartBoxLeft(29, 40, 30, 62)).toBe(0);
  });
});
