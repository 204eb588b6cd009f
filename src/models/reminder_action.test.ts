/*
 * Exercises what an answer to a reminder does in each place it reaches: the task, the cached copy
 * of it, the patch for the server and the journal entry read back later. Times are offsets from a
 * fixed `now`, so results can be compared exactly. Where a patch is checked, the action is applied
 * first, because applying can settle values the patch then carries, such as a bounded snooze end
 * or the next reminder.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { Board, Instant, ReminderAction, ReminderTask, Task, TimeZone, type TaskInit } from './index.ts';

const clock = new FakeTime().clock;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 7 * DAY;
const now = Instant.parse('2026-06-10T10:00:00Z');

/**
 * All three timestamps equal `now` unless overridden, so an answer given at `now` is not older
 * than the task and takes effect.
 */
const task = (init: Partial<TaskInit>) =>
  new Task(
    { id: 't', boardId: 'b', title: 'T', createdAt: now, updatedAt: now, touchedAt: now, ...init },
    clock,
  );
const record = (t: Task) => ReminderTask.fromTask(t, new Board({ id: 'b', title: 'B' }, clock));

describe('a snooze', () => {
  // Only a deadline still ahead on an expiring task shortens the week, here to two days.
  // Yesterday's deadline would end the snooze before it began, and on a 'forever' task the
  // deadline closes the series, not the current occurrence.
  it.each([
    [
      'a deadline in two days holds it',
      { kind: 'expiring', deadlineAt: now.plusMs(2 * DAY) },
      now.plusMs(2 * DAY),
    ],
    [
      'a deadline passed yesterday does not',
      { kind: 'expiring', deadlineAt: now.minusMs(DAY) },
      now.plusMs(WEEK),
    ],
    [
      'the end of a repeating series does not',
      { kind: 'forever', deadlineAt: now.plusMs(2 * DAY) },
      now.plusMs(WEEK),
    ],
  ] as const)('of a week: %s, on the task and on its cached copy', (_case, init, until) => {
    const t = task(init as Partial<TaskInit>);
    // `snoozeTask` has the record at hand and bounds the end at once; `snooze` below is given only
    // an id, so its end is bounded when it is applied.
    const action = ReminderAction.snoozeTask(record(t), WEEK, now);
    expect(action.until).toEqual(until);
    action.applyToTask(t);
    expect([t.snoozedUntil, t.reminderAcknowledgedAt, t.editedAt]).toEqual([until, now, now]);

    // Starts from a new task, because the first one already carries the snooze.
    const cached = record(task(init as Partial<TaskInit>));
    const answer = ReminderAction.snooze('t', WEEK, now);
    expect(answer.applyTo(cached, TimeZone.UTC)).toBe(true);
    expect([cached.snoozedUntil, cached.reminderAcknowledgedAt, cached.updatedAt]).toEqual([until, now, now]);
    // The patch must be taken after `applyTo`: until then the action has not met the deadline and
    // could not send the shortened end.
    expect(answer.serverPatch()).toEqual({
      updated_at: now.toIso(),
      snoozed_until: until.toIso(),
      edited_at: now.toIso(),
      reminder_acknowledged_at: now.toIso(),
    });
  });

  it('is bounded again when applied to a task whose deadline moved meanwhile', () => {
    const t = task({ kind: 'expiring', deadlineAt: now.plusMs(3 * DAY) });
    // The action aims at seven days; applying it finds the deadline at three and brings the end
    // down to that.
    const action = ReminderAction.snooze('t', WEEK, now);
    action.applyToTask(t);
    expect(t.snoozedUntil).toEqual(now.plusMs(3 * DAY));
  });
});

describe('a reminder action in the journal', () => {
  it('writes its keys in their order and reads them back', () => {
    const action = ReminderAction.snooze('t', DAY, now);
    expect(action.toJson()).toEqual({
      kind: 'snooze',
      task: 't',
      at: '2026-06-10T10:00:00.000Z',
      until: '2026-06-11T10:00:00.000Z',
      deadline: null,
      dust_off: false,
      mold_off: false,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately as an array.
    expect(Object.keys(action.toJson())).toEqual([
      'kind',
      'task',
      'at',
      'until',
      'deadline',
      'dust_off',
      'mold_off',
    ]);
    expect(ReminderAction.fromJson(action.toJson(), TimeZone.UTC)).toEqual(action);
    // With only kind, task and time given, absent times read as null and absent flags as false.
    const short = ReminderAction.fromJson(
      { kind: 'done', task: 't', at: '2026-06-10T10:00:00Z' },
      TimeZone.UTC,
    );
    expect([short.until, short.deadline, short.dustOff, short.moldOff]).toEqual([null, null, false, false]);
  });

  // Each entry breaks one part of an otherwise readable one, so the failure can be put down to
  // that part.
  it.each([
    ['a kind that is no member', { kind: 'later', task: 't', at: '2026-06-10T10:00:00Z' }],
    ['no task', { kind: 'done', at: '2026-06-10T10:00:00Z' }],
    ['a time that does not read', { kind: 'done', task: 't', at: 'now' }],
    ['a flag that is no boolean', { kind: 'done', task: 't', at: '2026-06-10T10:00:00Z', dust_off: 'yes' }],
  ])('refuses an entry with %s', (_case, map) => {
    expect(() => ReminderAction.fromJson(map, TimeZone.UTC)).toThrow();
  });
});

describe('a notification answer', () => {
  // The snooze length is part of the answer's name and counts from the time of the answer:
  // 'snooze_1h' at 10:00 ends at 11:00. Done and cancel leave `until` null.
  it.each([
    ['done', 'done', null],
    ['cancel', 'cancel', null],
    ['snooze_1h', 'snooze', HOUR],
    ['snooze_1d', 'snooze', DAY],
    ['snooze_1w', 'snooze', WEEK],
  ] as const)('%s becomes a %s', (answer, kind, snooze) => {
    const action = ReminderAction.fromResponse(answer, { t: 't', s: 'remind' }, now)!;
    expect([action.kind, action.task, action.at]).toEqual([kind, 't', now]);
    expect(action.until).toEqual(snooze === null ? null : now.plusMs(snooze));
  });

  // Ordinary objects inherit 'toString', so a plain property lookup of the answer would find a
  // function; it must count as unknown.
  it.each([
    ['an unknown answer', 'snooze_1y', { t: 't' }],
    ['an answer that is inherited', 'toString', { t: 't' }],
    ['no answer', null, { t: 't' }],
    ['no task', 'done', { s: 'remind' }],
    ['a task id that is no text', 'done', { t: 42 }],
    ['a payload that is no map', 'done', 't'],
  ])('gives nothing for %s', (_case, answer, payload) => {
    expect(ReminderAction.fromResponse(answer, payload, now)).toBeNull();
  });
});

describe('an answer applied to the cached task', () => {
  const utc = TimeZone.UTC;
  // Builds a new record per call, since applying an answer changes the record in place.
  const daily = () =>
    record(
      task({
        kind: 'forever',
        repeatRule: 'daily 540',
        repeatStartAt: now.minusMs(DAY),
        remindAt: now,
        snoozedUntil: now,
      }),
    );

  it('brings a done repeating task back at its next occurrence', () => {
    const cached = daily();
    const action = new ReminderAction('done', 't', now);
    expect(action.applyTo(cached, utc)).toBe(true);
    // The answer comes on 10 June at 10:00 and the next occurrence is 11 June at 09:00. The
    // reminder thus moves to the rule's own time, 23 hours on, not to a day after the answer.
    expect(action.remindAt?.toIso()).toBe('2026-06-11T09:00:00.000Z');
    // `doneAt` stays null because the series goes on; the answer shows in `touchedAt`, and the
    // earlier snooze is cleared.
    expect([cached.doneAt, cached.snoozedUntil, cached.touchedAt, cached.remindAt]).toEqual([
      null,
      null,
      now,
      action.remindAt,
    ]);
    // `snoozed_until` is sent as an explicit null, so the patch itself carries the clearing.
    expect(action.serverPatch()).toEqual({
      updated_at: now.toIso(),
      remind_at: '2026-06-11T09:00:00.000Z',
      touched_at: now.toIso(),
      snoozed_until: null,
    });
  });

  it.each([
    ['done', { done_at: now.toIso() }],
    ['cancel', { deleted_at: now.toIso() }],
  ] as const)('marks a one-off task by a %s answer', (kind, patch) => {
    const cached = record(task({}));
    const action = new ReminderAction(kind, 't', now);
    expect(action.applyTo(cached, utc)).toBe(true);
    expect(kind === 'done' ? cached.doneAt : cached.deletedAt).toEqual(now);
    // A one-off task needs just its mark and the update time; `touched_at` belongs to the
    // repeating case.
    expect(action.serverPatch()).toEqual({ updated_at: now.toIso(), ...patch });
  });

  it('ignores an answer older than the last change of the cached copy', () => {
    // One millisecond is enough to make the answer stale, whereas equal times, as in the tests
    // above, still apply.
    const cached = record(task({ updatedAt: now.plusMs(1) }));
    // Comparing the whole serialised record reveals a change to any field it writes, even if
    // `applyTo` returned false.
    const before = JSON.stringify(cached.toJson());
    for (const kind of ['done', 'cancel', 'snooze'] as const) {
      expect(new ReminderAction(kind, 't', now, now.plusMs(HOUR)).applyTo(cached, utc)).toBe(false);
    }
    expect(JSON.stringify(cached.toJson())).toBe(before);
  });

  it('ends in the later of two answers, in either order', () => {
    // Made anew for each order, because applying an action can change the action too.
    const snooze = () => ReminderAction.snooze('t', HOUR, now);
    const done = () => new ReminderAction('done', 't', now.plusMs(5 * 60_000));
    for (const order of [
      [snooze(), done()],
      [done(), snooze()],
    ]) {
      // In time order both answers apply and the later done wins. In reverse, done moves
      // `updatedAt` five minutes past `now`, so the snooze given at `now` is older and is ignored.
      // Both orders therefore end with the same `doneAt` and `updatedAt`.
      const cached = record(task({}));
      for (const action of order) action.applyTo(cached, utc);
      expect([cached.doneAt, cached.updatedAt]).toEqual([now.plusMs(5 * 60_000), now.plusMs(5 * 60_000)]);
    }
  });
});
