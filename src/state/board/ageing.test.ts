/*
 * Pins dust, mold and mushroom levels to worked numbers. The first part calls the pure functions
 * with a hand-built board of dust days and vacations, once per time zone, at offsets from one
 * fixed local noon, so the results do not depend on the day the tests run. The last part puts
 * tasks into a store, opens a board controller on it and checks what the controller adds: the
 * thresholds, whose dust days count for mold, and which tasks a clean-up lists. There the times
 * are offsets from the fixture's own clock.
 */
import { FakeTime } from '../../platform/clock/index.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Board,
  Instant,
  ReminderTask,
  Task,
  TimeZone,
  Vacation,
  type LocalFields,
  type TaskInit,
} from '../../models/index.ts';
import { dustBlownMessage, dustLevel, isOverdueAt, moldLevel, shroomLevel } from './ageing.ts';
import { boardFixture, boardId, makeTask, type BoardFixture } from './board_controller.fixture.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;

/**
 * An elapsed 24 hours, not a calendar day: in Berlin `after(5 * DAY)` is 30 March 13:00 local,
 * because the clocks moved in between. Cases that depend on the local hour build their moments
 * with `local` instead.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

// Local days matter only to repeating tasks: Moscow keeps one offset all year, Berlin moves its
// clocks forward on 29 March 2026, inside the spans below.
const ZONES = [TimeZone.of('Europe/Moscow'), TimeZone.of('Europe/Berlin')];

describe.each(ZONES.map((z) => [z.name, z] as const))('ageing in %s', (_name, zone) => {
  const local = (f: LocalFields) => Instant.fromLocal(f, zone);
  // 25 March 2026, 12:00 local: the task is made and last touched then.
  const t0 = local({ year: 2026, month: 3, day: 25, hour: 12 });
  // `init` is spread last, so a case overrides just the times it is about. Without overrides dust
  // counts from t0.
  const task = (init: Partial<TaskInit> = {}) =>
    new Task(
      { id: 'task', boardId: 'b', title: 'T', createdAt: t0, updatedAt: t0, touchedAt: t0, ...init },
      clock,
    );
  // Seven dust days make the expected values easy to follow: 3.5 days untouched is half a period,
  // 0.5.
  const board = (dustDays = 7, vacations: Vacation[] = []) => ({ dustDays, vacations });
  const after = (ms: number) => t0.plusMs(ms);

  describe('dust', () => {
    const deadline = after(DAY);
    // The two deadline rows wait 60 days, over eight dust periods, so their 0 can come only from
    // the deadline rule and not from a young task. With a reminder at day 2 the dust starts there:
    // nothing at day 1.9, then (5.5 - 2) / 7 = 0.5. In the last two rows the repeat rule gives no
    // level, and the calculation has to fall through to plain awake time.
    it.each([
      ['untouched half the dust period', {}, 3.5 * DAY, 0.5],
      ['untouched two dust periods', {}, 14 * DAY, 1],
      ['a one-off task with a deadline, however old', { deadlineAt: deadline }, 60 * DAY, 0],
      ['an expiring task with a deadline', { kind: 'expiring', deadlineAt: deadline }, 60 * DAY, 0],
      ['a reminder not yet come', { remindAt: after(2 * DAY) }, 1.9 * DAY, 0],
      ['half a period after a reminder', { remindAt: after(2 * DAY) }, 5.5 * DAY, 0.5],
      ['a repeating task without a rule ages as a plain one', { kind: 'forever' }, 3.5 * DAY, 0.5],
      ['an unreadable rule ages as a plain one', { kind: 'forever', repeatRule: 'hourly' }, 3.5 * DAY, 0.5],
    ] as const)('%s', (_case, init, elapsed, expected) => {
      expect(dustLevel(task(init as Partial<TaskInit>), board(), after(elapsed), zone)).toBeCloseTo(
        expected,
        12,
      );
    });

    // Each missed occurrence is worth a fifth. From the touch on the 27th at 09:00 the 28th and
    // 29th pass, and 21:00 is half way to the 30th: 2.5 / 5 = 0.5. Plain hours would differ
    // between the zones, 60 in Moscow and 59 in Berlin, yet both must give the same level.
    it('counts missed occurrences of a repeating task, not hours, across the change of the clocks', () => {
      const since = local({ year: 2026, month: 3, day: 27, hour: 9 });
      const daily = task({ kind: 'forever', repeatRule: 'daily 540', createdAt: since, touchedAt: since });
      // 27th 09:00 to 29th 21:00: two occurrences passed and half of the third day; in Berlin
      // the second of those days is 23 hours long
      expect(dustLevel(daily, board(), local({ year: 2026, month: 3, day: 29, hour: 21 }), zone)).toBe(0.5);
      // Five occurrences, 28 March to 1 April, reach the full level exactly.
      expect(dustLevel(daily, board(), local({ year: 2026, month: 4, day: 1, hour: 9 }), zone)).toBe(1);
      // the dust period plays no part
      expect(dustLevel(daily, board(30), local({ year: 2026, month: 3, day: 29, hour: 21 }), zone)).toBe(0.5);
    });

    // Dust counts from the latest of touch, series start and creation. With the start on the 26th
    // at 09:00 one and a half occurrences are missed by the 27th at 21:00, which is 1.5 / 5 = 0.3.
    it('ages a repeating task from its series start or creation when later than the touch', () => {
      const start = local({ year: 2026, month: 3, day: 26, hour: 9 });
      const started = task({ kind: 'forever', repeatRule: 'daily 540', repeatStartAt: start });
      // 27th 09:00 passed, then half of the day to the 28th
      expect(
        dustLevel(started, board(), local({ year: 2026, month: 3, day: 27, hour: 21 }), zone),
      ).toBeCloseTo(0.3, 12);
      // touched long before it was made (a copy keeps the touch): the count starts at creation,
      // 26th 09:00 passed and 15 of the 24 hours to the 27th
      const copied = task({ kind: 'forever', repeatRule: 'daily 540', touchedAt: after(-30 * DAY) });
      // This comes to 1.625 / 5 = 0.325. Counting from the touch 30 days earlier would give a full
      // 1.
      expect(dustLevel(copied, board(), local({ year: 2026, month: 3, day: 27 }), zone)).toBeCloseTo(
        (1 + 15 / 24) / 5,
        12,
      );
    });

    // Only awake time counts. The open vacation begins a day after the touch, so one awake day of
    // seven remains, 1/7, whether the level is asked at day 8 or day 80.
    it('leaves vacation time out, an open vacation up to the time asked', () => {
      const whole = new Vacation(t0, after(30 * DAY));
      expect(dustLevel(task(), board(7, [whole]), after(20 * DAY), zone)).toBe(0);
      const open = new Vacation(after(DAY));
      expect(dustLevel(task(), board(7, [open]), after(8 * DAY), zone)).toBeCloseTo(1 / 7, 12);
      expect(dustLevel(task(), board(7, [open]), after(80 * DAY), zone)).toBeCloseTo(1 / 7, 12);
      // a repeating task's missed occurrences skip the vacation too
      const daily = task({ kind: 'forever', repeatRule: 'daily 720' });
      // Three noons go by within the 3.5 days, but the vacation takes two of them out: one
      // occurrence and a half remain, 1.5 / 5 = 0.3.
      const twoDaysOff = new Vacation(after(DAY), after(3 * DAY));
      expect(dustLevel(daily, board(7, [twoDaysOff]), after(3.5 * DAY), zone)).toBeCloseTo(0.3, 12);
    });

    // A period of zero must not be divided by: at t0 it would be 0 / 0. The level is instead 0
    // while no awake time has passed and 1 from the first millisecond. A reminder still ahead
    // keeps the elapsed time at zero, so the third case stays clean.
    it('makes a task fully dusty at once with no dust days, and none before its dust start', () => {
      expect(dustLevel(task(), board(0), t0, zone)).toBe(0);
      expect(dustLevel(task(), board(0), after(1), zone)).toBe(1);
      expect(dustLevel(task({ remindAt: after(DAY) }), board(0), after(HOUR), zone)).toBe(0);
    });
  });

  describe('mold and mushrooms', () => {
    const deadline = after(DAY);
    const dated = task({ kind: 'expiring', deadlineAt: deadline });
    // Times are counted from the deadline. Mushrooms start only where the mold reaches 1, at 7
    // days, and need one hour: half an hour later they stand at 0.5, and after two hours the value
    // is held at 1.
    it.each([
      ['at the deadline', 0, 0, 0],
      ['half a dust period later', 3.5 * DAY, 0.5, 0],
      ['when the mold is complete', 7 * DAY, 1, 0],
      ['half an hour after that', 7 * DAY + 0.5 * HOUR, 1, 0.5],
      ['two hours after that', 7 * DAY + 2 * HOUR, 1, 1],
    ])('%s', (_case, sinceDeadline, moldExpected, shroomsExpected) => {
      const at = deadline.plusMs(sinceDeadline);
      expect(moldLevel(dated, 7, at)).toBeCloseTo(moldExpected, 12);
      expect(shroomLevel(dated, 7, at)).toBeCloseTo(shroomsExpected, 12);
    });

    // A deadline on a repeating task does not make it mold. It goes on gathering dust, which a
    // month of missed daily occurrences has filled to 1.
    it('grows neither on a repeating task nor without a deadline', () => {
      const series = task({ kind: 'forever', repeatRule: 'daily 540', deadlineAt: deadline });
      const later = deadline.plusMs(30 * DAY);
      expect([moldLevel(series, 7, later), shroomLevel(series, 7, later)]).toEqual([0, 0]);
      expect(dustLevel(series, board(), later, zone)).toBe(1);
      expect([moldLevel(task(), 7, later), shroomLevel(task(), 7, later)]).toEqual([0, 0]);
    });

    // With a period of zero the mold is complete at the deadline itself, so the mushrooms' hour
    // starts there too.
    it('is full right after the deadline with no dust days, the mushrooms within the hour', () => {
      expect(moldLevel(dated, 0, deadline)).toBe(0);
      expect(moldLevel(dated, 0, deadline.plusMs(1))).toBe(1);
      expect(shroomLevel(dated, 0, deadline.plusMs(0.5 * HOUR))).toBe(0.5);
    });

    // The deadline moment itself already counts as overdue.
    it('counts a task overdue from its deadline on, a repeating one never', () => {
      expect(isOverdueAt(dated, deadline.minusMs(1))).toBe(false);
      expect(isOverdueAt(dated, deadline)).toBe(true);
      expect(isOverdueAt(task({ kind: 'forever', deadlineAt: deadline }), deadline.plusMs(DAY))).toBe(false);
    });
  });
});

describe('dustBlownMessage', () => {
  const named = (title: string, emoji: string | null = null) =>
    new Task(
      { id: title, boardId: 'b', title, emoji, touchedAt: Instant.EPOCH, createdAt: Instant.EPOCH },
      clock,
    );
  // `Tr` takes the Russian text first and the English one second, so `ru` can ignore its second
  // argument.
  const en = (_ru: string, text: string) => text;
  const ru = (text: string) => text;
  it.each([
    [['A', 'B', 'C', 'D', 'E'], en, 'Dust blown off: A, B, C and 2 more'],
    [['A', 'B', 'C', 'D', 'E'], ru, 'Пыль сдута: A, B, C и ещё 2'],
    [['A', 'B', 'C'], en, 'Dust blown off: A, B, C'],
    [['A'], ru, 'Пыль сдута: A'],
  ])('names %j', (titles, tr, expected) => {
    expect(
      dustBlownMessage(
        titles.map((t) => named(t)),
        tr,
      ),
    ).toBe(expected);
  });

  // The symbol is trimmed before use. A blank one becomes empty and must not leave a leading space
  // before the title.
  it('puts a symbol before the title, a blank one not', () => {
    expect(dustBlownMessage([named('Plant', ' 🌸 '), named('Mail', '  ')], en)).toBe(
      'Dust blown off: 🌸 Plant, Mail',
    );
  });
});

describe('the open board ages its tasks', () => {
  let fx: BoardFixture;
  beforeEach(async () => {
    fx = await boardFixture({ zone: TimeZone.of('Europe/Berlin') });
  });
  afterEach(async () => {
    await fx.dispose();
  });

  it('keeps the thresholds: dusty from 0.1 for clean-up, above 0.65 for the dusty mark', async () => {
    const t0 = fx.now();
    // One dust period is 7 days, so 0.1 lies at 0.7 days and 0.65 at 4.55 days. 'fresh' is one
    // millisecond short of the first threshold and 'dusty' one millisecond past the second.
    // 'waits' is 30 days old, but its reminder is still ahead, so it has no dust.
    await fx.store.putAll(
      [
        makeTask('fresh', t0.minusMs(0.7 * DAY - 1)),
        makeTask('tenth', t0.minusMs(0.7 * DAY)),
        makeTask('dusty', t0.minusMs(0.65 * 7 * DAY + 1)),
        makeTask('edge', t0.minusMs(0.65 * 7 * DAY)),
        makeTask('waits', t0.minusMs(30 * DAY), { kind: 'forever', remindAt: t0.plusMs(DAY) }),
      ],
      { dirty: false },
    );
    const c = await fx.open();
    const byId = (id: string) => c.tasks.find((t) => t.id === id)!;
    expect(c.dust(byId('tenth'), t0)).toBe(0.1);
    expect(c.dust(byId('edge'), t0)).toBe(0.65);
    expect(
      c
        .dustyAt(t0)
        .map((t) => t.id)
        .sort(),
    ).toEqual(['dusty', 'edge', 'tenth']);
    // The two thresholds differ at the edge: 0.1 is included, 0.65 is not. 'edge' is therefore
    // listed for clean-up without counting as dusty.
    expect(c.isDusty(byId('edge'), t0)).toBe(false);
    expect(c.isDusty(byId('dusty'), t0)).toBe(true);
    expect(c.dustFull).toBe(7 * DAY);
  });

  it('molds with the dust days of the task’s own board in the merged view', async () => {
    const t0 = fx.now();
    await fx.store.putAll([makeTask('late', t0, { kind: 'expiring', deadlineAt: t0.minusMs(DAY) })], {
      dirty: false,
    });
    const c = await fx.open();
    const late = c.tasks[0]!;
    expect(c.mold(late, t0)).toBeCloseTo(1 / 7, 12);
    const own = new Board({ id: 'other', title: 'Other', dustDays: 2 }, clock);
    // Stands in for the merged view. The entry under the task's id wins over the open board's dust
    // days: one day past the deadline is now 1/2 instead of 1/7, and the mold is complete a day
    // after t0, where the mushrooms begin.
    c.reminderTasks.set(late.id, ReminderTask.fromTask(late, own));
    expect(c.mold(late, t0)).toBe(0.5);
    expect(c.shrooms(late, t0.plusMs(DAY + 0.25 * HOUR))).toBe(0.25);
  });

  it('lists for clean-up the tasks overdue or with an unanswered reminder, in board order', async () => {
    const t0 = fx.now();
    const past = t0.minusMs(HOUR);
    // 'answered' drops out because its acknowledgement is later than the reminder. 'snooze-over'
    // was acknowledged an hour before its snooze ended, so it is waiting for an answer again.
    // 'done' is overdue by its times but is not among the active tasks.
    await fx.store.putAll(
      [
        makeTask('answered', t0, { remindAt: past, reminderAcknowledgedAt: t0 }),
        makeTask('overdue', t0, { kind: 'expiring', deadlineAt: past }),
        makeTask('due-now', t0, { kind: 'expiring', deadlineAt: t0 }),
        makeTask('not-yet', t0, { kind: 'expiring', deadlineAt: t0.plusMs(DAY) }),
        makeTask('reminded', t0.minusMs(DAY), { remindAt: past }),
        makeTask('snooze-over', t0, { snoozedUntil: past, reminderAcknowledgedAt: past.minusMs(HOUR) }),
        makeTask('done', t0, { kind: 'expiring', deadlineAt: past, doneAt: t0 }),
      ],
      { dirty: false },
    );
    const c = await fx.open();
    const ids = c.cleanupRemindersAt(t0).map((t) => t.id);
    // Filtering the board's own list by the found ids checks the order without fixing what that
    // order is. The next check sorts, so it looks at membership alone.
    expect(ids).toEqual(c.tasks.map((t) => t.id).filter((id) => ids.includes(id)));
    expect([...ids].sort()).toEqual(['due-now', 'overdue', 'reminded', 'snooze-over']);
  });

  it('asks no reminder of a board on vacation, but an overdue task still counts', async () => {
    const t0 = fx.now();
    const past = t0.minusMs(HOUR);
    // The vacation has no end and began a day before the reminder, so the reminder falls inside
    // it. Being overdue does not look at vacations at all.
    const board = new Board(
      { id: boardId, title: boardId, vacations: [new Vacation(past.minusMs(DAY))] },
      clock,
    );
    await fx.store.putAll(
      [
        makeTask('reminded', t0, { remindAt: past }),
        makeTask('overdue', t0, { kind: 'expiring', deadlineAt: past }),
      ],
      { dirty: false },
    );
    const c = await fx.open({ board });
    expect(c.cleanupRemindersAt(t0).map((t) => t.id)).toEqual(['overdue']);
  });
});
