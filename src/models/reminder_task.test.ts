/*
 * Checks how a task and its board turn into reminder moments, attention, dust and mold, and the
 * cached JSON form. `record` builds a real task and board from partial fields and flattens them
 * through `ReminderTask.fromTask`, so the board's effect on the record is tested too. Times are
 * offsets from the one moment `t0`, and `stages` prints the planned moments as hours from it,
 * which lets the tables be read as plain arithmetic. Repeat rules are read in the Berlin zone.
 */
import { FakeTime } from '../platform/clock/index.ts';
import { describe, expect, it } from 'vitest';
import { Board, Instant, ReminderTask, Task, TimeZone, Vacation, type TaskInit } from './index.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;

const DAY = 86_400_000;
const HOUR = 3_600_000;
const t0 = Instant.parse('2026-06-10T10:00:00Z');
const at = (ms: number) => t0.plusMs(ms);

/**
 * Creation, update and touch all default to `t0`, so warning periods and dust start at offset 0
 * unless a case says otherwise. `init` is spread last and wins over these defaults; the board's
 * overrides are assigned after it is built.
 */
function record(init: Partial<TaskInit> = {}, board: Partial<Board> = {}): ReminderTask {
  const task = new Task(
    {
      id: 't',
      boardId: 'b',
      title: 'T',
      createdAt: t0,
      updatedAt: t0,
      touchedAt: t0,
      ...init,
    },
    clock,
  );
  return ReminderTask.fromTask(task, Object.assign(new Board({ id: 'b', title: 'Board' }, clock), board));
}

/** The device's zone of these records. */
const berlin = TimeZone.of('Europe/Berlin');

/**
 * Built on `stageTimes`, so reminder signals that an acknowledgement answered are missing from the
 * list. Hours are not rounded: half an hour prints as `0.5h`.
 */
const stages = (r: ReminderTask) => r.stageTimes(berlin).map((m) => `${m.stage}@${m.at.msSince(t0) / HOUR}h`);

describe('ReminderTask stages', () => {
  // A warning is planned only when it lies strictly after both the start of the warning period and
  // the reminder. With a deadline at 20h, `soon` would fall at -4h and is dropped; a reminder at
  // 45h drops `soon` at 24h but keeps `hourBefore` at 47h. A reminder exactly at the deadline
  // gives way to `overdue`.
  it.each([
    [
      'a deadline 20 hours after creation',
      { kind: 'expiring', deadlineAt: at(20 * HOUR) },
      ['hourBefore@19h', 'overdue@20h'],
    ],
    [
      'a deadline half an hour after creation',
      { kind: 'expiring', deadlineAt: at(0.5 * HOUR) },
      ['overdue@0.5h'],
    ],
    [
      'a deadline two days ahead',
      { kind: 'expiring', deadlineAt: at(48 * HOUR) },
      ['soon@24h', 'hourBefore@47h', 'overdue@48h'],
    ],
    [
      'a reminder 3 hours before the deadline',
      { kind: 'expiring', deadlineAt: at(48 * HOUR), remindAt: at(45 * HOUR) },
      ['remind@45h', 'hourBefore@47h', 'overdue@48h'],
    ],
    [
      'a reminder at the deadline',
      { kind: 'expiring', deadlineAt: at(48 * HOUR), remindAt: at(48 * HOUR) },
      ['overdue@48h'],
    ],
    ['an expiring task without a deadline', { kind: 'expiring', remindAt: at(HOUR) }, []],
    [
      'a repeating task with a deadline',
      { kind: 'forever', repeatRule: 'daily 540', repeatStartAt: at(HOUR), deadlineAt: at(2 * HOUR) },
      ['remind@1h'],
    ],
    [
      'a repeating task whose reminder lies past its deadline',
      { kind: 'forever', repeatRule: 'daily 540', repeatStartAt: at(3 * HOUR), deadlineAt: at(2 * HOUR) },
      [],
    ],
    ['a done task', { remindAt: at(HOUR), doneAt: t0 }, []],
  ] as const)('%s', (_case, init, expected) => {
    expect(stages(record(init as Partial<TaskInit>))).toEqual(expected);
  });

  it('places the dust stages in awake time', () => {
    // The stages fall at 0.65, 1 and 2 dust periods: with 10 days that is 6.5, 10 and 20 days.
    const plain = record({}, { dustDays: 10 });
    expect(stages(plain)).toEqual([`dusty@${6.5 * 24}h`, `cobweb@${10 * 24}h`, `fossil@${20 * 24}h`]);
    // The two vacation days come before the first stage, so each moment moves by two days.
    const paused = record({}, { dustDays: 10, vacations: [new Vacation(at(3 * DAY), at(5 * DAY))] });
    expect(stages(paused)).toEqual([`dusty@${8.5 * 24}h`, `cobweb@${12 * 24}h`, `fossil@${22 * 24}h`]);
    // A vacation without an end leaves only three awake days, fewer than the 6.5 the first stage
    // needs, so no stage is ever reached.
    const open = record({}, { dustDays: 10, vacations: [new Vacation(at(3 * DAY))] });
    expect(stages(open)).toEqual([]);
    expect(stages(record({}, { dustDays: 0 }))).toEqual(['dusty@0h', 'cobweb@0h', 'fossil@0h']);
  });

  it('counts a deleted board as deleting its tasks', () => {
    const gone = record({ remindAt: at(HOUR) }, { deletedAt: t0 });
    expect(gone.deletedAt).toEqual(t0);
    expect(gone.stageTimes(berlin)).toEqual([]);
    expect(gone.needsAttentionAt(at(30 * DAY), berlin)).toBe(false);
  });
});

describe('ReminderTask attention', () => {
  // Dust counts from the reminder at 1h, since it is later than the touch; with a one-day period
  // the cobweb comes at 25h. The acknowledgement at 2h hides only the reminder signal, not dust
  // stages.
  it('hides an answered reminder, while a reached cobweb still asks for attention', () => {
    const answered = record({ remindAt: at(HOUR), reminderAcknowledgedAt: at(2 * HOUR) }, { dustDays: 1 });
    expect(answered.hasUnacknowledgedReminderAt(at(3 * HOUR), berlin)).toBe(false);
    expect(answered.needsAttentionAt(at(3 * HOUR), berlin)).toBe(false);
    expect(answered.stageAt(at(25 * HOUR), berlin)).toBe('cobweb');
    expect([...answered.attentionReasonsAt(at(25 * HOUR), berlin)]).toEqual(['dust']);
  });

  // The end of the snooze is inclusive: one millisecond earlier nothing is due. An answer at the
  // very moment the snooze ends counts as answering it.
  it('takes a snooze that ended after the last answer as an unanswered reminder', () => {
    const snoozed = record({ snoozedUntil: at(HOUR), reminderAcknowledgedAt: t0 });
    expect(snoozed.hasUnacknowledgedReminderAt(at(HOUR - 1), berlin)).toBe(false);
    expect(snoozed.hasUnacknowledgedReminderAt(at(HOUR), berlin)).toBe(true);
    const answeredAfter = record({ snoozedUntil: at(HOUR), reminderAcknowledgedAt: at(HOUR) });
    expect(answeredAfter.hasUnacknowledgedReminderAt(at(2 * HOUR), berlin)).toBe(false);
  });

  // The order of the list matters, because a set spreads in the order its reasons were added. Dust
  // is absent, as a task with an execution deadline gets no dust stages.
  it('gives every reason of an overdue, moldy task with a due reminder', () => {
    const late = record({ kind: 'expiring', deadlineAt: at(2 * HOUR), remindAt: at(HOUR) });
    expect([...late.attentionReasonsAt(at(3 * HOUR), berlin)]).toEqual(['reminder', 'overdue', 'mold']);
    expect(late.moldAt(at(2 * HOUR + 3.5 * DAY))).toBe(0.5);
  });

  // The reminder keeps its place at 1h in the plan; the vacation is checked against the moment
  // asked about.
  it('asks nothing while the board is on vacation', () => {
    const away = record({ remindAt: at(HOUR) }, { vacations: [new Vacation(t0)] });
    expect(away.hasUnacknowledgedReminderAt(at(2 * HOUR), berlin)).toBe(false);
    expect(away.attentionReasonsAt(at(2 * HOUR), berlin).size).toBe(0);
  });

  it('moves a repeating reminder answered already to the next occurrence', () => {
    // 10 June 2026 10:00 UTC is 12:00 in Berlin; the rule reminds at 09:00
    const daily = record({
      kind: 'forever',
      repeatRule: 'daily 540',
      repeatStartAt: t0,
      remindAt: t0,
      reminderAcknowledgedAt: at(HOUR),
    });
    // The acknowledgement at 11:00 UTC is past that day's 09:00 in Berlin, so the next occurrence
    // is the following morning, 07:00 UTC in summer time.
    expect(daily.reminderTime(berlin)?.toIso()).toBe('2026-06-11T07:00:00.000Z');
  });
});

describe('ReminderTask in the reminder cache', () => {
  // Only the keys a row cannot do without; the cases below spread their change over it.
  const row = {
    id: 't',
    board_id: 'b',
    created_at: '2026-06-10T10:00:00.000Z',
    updated_at: '2026-06-10T11:00:00.000Z',
  };

  it('writes its keys in their order, vacations only when there are any, and reads them back', () => {
    const plain = record({ emoji: '🌿', remindAt: at(HOUR) });
    expect(Object.keys(plain.toJson())).toEqual([
      'id',
      'board_id',
      'title',
      'board_title',
      'color',
      'emoji',
      'photo_path',
      'kind',
      'created_at',
      'updated_at',
      'touched_at',
      'dust_days',
      'deadline_at',
      'snoozed_until',
      'reminder_acknowledged_at',
      'remind_at',
      'repeat_rule',
      'repeat_start_at',
      'place_id',
      'place_trigger',
      'place_in_dates',
      'working_user_id',
      'working_until',
      'working_updated_at',
      'done_at',
      'deleted_at',
    ]);
    const paused = record({}, { vacations: [new Vacation(at(DAY), at(2 * DAY)), new Vacation(at(3 * DAY))] });
    expect(paused.toJson().vacations).toEqual([
      { from: '2026-06-11T10:00:00.000Z', until: '2026-06-12T10:00:00.000Z' },
      { from: '2026-06-13T10:00:00.000Z', until: null },
    ]);
    // Comparing texts instead of objects also catches a changed key order. The second record
    // covers an open vacation, whose `until` is null.
    for (const r of [plain, paused]) {
      const text = JSON.stringify(r.toJson());
      expect(JSON.stringify(ReminderTask.fromJson(JSON.parse(text), berlin).toJson())).toBe(text);
    }
  });

  it.each([
    ['no created_at', { created_at: undefined }],
    ['no updated_at', { updated_at: undefined }],
    ['an id that is no text', { id: 7 }],
    ['a malformed time', { remind_at: 'soon' }],
    ['a time that is no text', { done_at: 1_700_000_000 }],
  ])('refuses a row with %s', (_case, change) => {
    expect(() => ReminderTask.fromJson({ ...row, ...change }, berlin)).toThrow();
  });

  it('fills in what an older row lacks and reads only the boolean true as true', () => {
    const r = ReminderTask.fromJson(
      { ...row, place_in_dates: 'true', kind: 'someday', dust_days: 3.9 },
      berlin,
    );
    expect([r.title, r.boardTitle, r.color, r.kind, r.dustDays, r.placeInDates]).toEqual([
      '',
      '',
      'blue',
      'normal',
      3,
      false,
    ]);
    // The row's `updated_at` is an hour later, so this tells apart which of the two times the
    // fallback takes.
    expect(r.touchedAt.toIso()).toBe(row.created_at);
    expect(ReminderTask.fromJson(row, berlin).dustDays).toBe(7);
    expect(ReminderTask.fromJson({ ...row, place_in_dates: true }, berlin).placeInDates).toBe(true);
  });
});

describe('ReminderTask dust', () => {
  // The level is awake time over the dust period, held between 0 and 1: five days less two on
  // vacation give 3 / 10 = 0.3. For the daily repeat each missed occurrence weighs a fifth, and
  // three hours are an eighth of a day: 3.125 / 5 = 0.625.
  it.each([
    ['halfway through a 10-day period', {}, { dustDays: 10 }, 5 * DAY, 0.5],
    [
      'with two of those days on vacation',
      {},
      { dustDays: 10, vacations: [new Vacation(at(DAY), at(3 * DAY))] },
      5 * DAY,
      0.3,
    ],
    ['past the whole period', {}, { dustDays: 10 }, 30 * DAY, 1],
    ['before it is touched', { touchedAt: at(DAY) }, { dustDays: 10 }, 0, 0],
    ['with no dust period, at its first moment', {}, { dustDays: 0 }, 0, 1],
    ['with a running deadline', { kind: 'expiring', deadlineAt: at(DAY) }, { dustDays: 10 }, 30 * DAY, 0],
    // 09:00 Berlin each day: three occurrences missed and three hours of the fourth by noon
    [
      'a daily repeat left three mornings',
      { kind: 'forever', repeatRule: 'daily 540', remindAt: at(-DAY) },
      {},
      3 * DAY,
      0.625,
    ],
  ] as const)('%s', (_case, init, board, after, level) => {
    expect(record(init as Partial<TaskInit>, board as Partial<Board>).dustAt(at(after), berlin)).toBeCloseTo(
      level,
      9,
    );
  });

  // The plan and the level must agree here. `dustAt` answers 1 before it divides, as zero awake
  // time over a zero period would give NaN.
  it('has dust stages at the start of a board without dust period', () => {
    const r = record({}, { dustDays: 0 });
    expect(r.stageTimes(berlin).map((m) => m.at)).toEqual([t0, t0, t0]);
    expect(r.dustAt(t0, berlin)).toBe(1);
  });

  // One moment out of range empties the whole plan, so even the ordinary reminder at 1h is gone
  // and the task asks for nothing at 2h. The range error must not reach the caller.
  it('leaves out moments a hostile dust period puts past the range of times', () => {
    const huge = record({ remindAt: at(HOUR) }, { dustDays: 2_147_483_647 });
    expect(stages(huge)).toEqual([]);
    expect(huge.needsAttentionAt(at(2 * HOUR), berlin)).toBe(false);
  });
});
