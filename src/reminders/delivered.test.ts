/*
 * Checks which notifications still shown on the device `staleDelivered` picks for withdrawal, and
 * how `Delivered.fromPayload` reads what a notification carries. The cases share one map of tasks
 * built by `record`, one fixed noon and UTC, while `shown` builds the notifications laid against
 * them. The result under test is a list of notification ids, empty when everything may stay.
 */
import { describe, expect, it } from 'vitest';
import { Board, Instant, ReminderTask, Task, TimeZone, type Stage, type TaskInit } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { Delivered, staleDelivered } from './delivered.ts';

/** The records here carry their times: their clock stands at one moment. */
const clock = new FakeTime().clock;
const utc = TimeZone.UTC;
/** A time of the test's day, or of another day when given whole. */
const t = (time: string) => Instant.parse(time.includes('T') ? time : `2026-06-10T${time}:00Z`);
const now = t('12:00');

/**
 * `init` is spread last, so a case can override any default. Untouched since 1 June with one dust
 * day, a record is nine days idle by `now`.
 */
function record(id: string, init: Partial<TaskInit> = {}): ReminderTask {
  const created = Instant.parse('2026-06-01T08:00:00Z');
  const task = new Task(
    { id, boardId: 'b', title: id, createdAt: created, updatedAt: created, touchedAt: created, ...init },
    clock,
  );
  // a day of dust: cobweb and fossil have long been reached
  return ReminderTask.fromTask(task, new Board({ id: 'b', title: 'Home', dustDays: 1 }, clock));
}

/**
 * A null `at` stays null, as the place notices need; their tasks come in `ts`.
 */
const shown = (id: number, task: string, stage: Stage, at: string | null, ts: string[] = []) =>
  new Delivered(id, task, stage, at === null ? null : t(at), ts);

describe('staleDelivered', () => {
  const deadline = record('late', { kind: 'expiring', deadlineAt: t('09:00') });
  // Answered half an hour after it went off, so the reminder is settled, yet the task itself stays
  // open and keeps gathering dust.
  const reminded = record('reminded', {
    remindAt: t('2026-06-08T09:00:00Z'),
    reminderAcknowledgedAt: t('2026-06-08T09:30:00Z'),
  });
  const dusty = record('dusty');
  const done = record('done', { doneAt: t('10:00') });
  // The acknowledgement at 08:00 precedes the snooze's end at 11:00, so it can't count as an
  // answer to the extra reminder.
  const snoozed = record('snoozed', { snoozedUntil: t('11:00'), reminderAcknowledgedAt: t('08:00') });
  // `gone` is left out on purpose: it stands for a task no longer planned, while `done` is present
  // but finished.
  const tasks = new Map([deadline, reminded, dusty, done, snoozed].map((r) => [r.id, r]));

  // Each row holds a name, the shown notifications and the ids to withdraw. The pairs fix the
  // order of tie-breaks: time first, then stage, then id. With both at 09:00, `hourBefore` goes
  // although its id 2 is the larger.
  it.each([
    [
      'of two of one task, the earlier',
      [shown(1, 'dusty', 'dusty', '09:00'), shown(2, 'dusty', 'cobweb', '10:00')],
      [1],
    ],
    [
      'of two at one time, the lighter stage',
      [shown(1, 'late', 'overdue', '09:00'), shown(2, 'late', 'hourBefore', '09:00')],
      [2],
    ],
    [
      'of two of one stage, the smaller id',
      [shown(7, 'dusty', 'cobweb', '09:00'), shown(9, 'dusty', 'cobweb', '09:00')],
      [7],
    ],
    ['a reminder answered after it went off', [shown(1, 'reminded', 'remind', '2026-06-08T09:00:00Z')], [1]],
    ['nothing of a cobweb still reached on an answered task', [shown(1, 'reminded', 'cobweb', '08:00')], []],
    ['nothing of an extra reminder nobody answered', [shown(1, 'snoozed', 'snoozeOver', '11:00')], []],
    ['an extra reminder of a task no longer snoozed', [shown(1, 'dusty', 'snoozeOver', '11:00')], [1]],
    ['a notification of a task no longer planned', [shown(1, 'gone', 'remind', '09:00')], [1]],
    ['a notification of a finished task', [shown(1, 'done', 'cobweb', '09:00')], [1]],
    ['a stage the task has not reached yet', [shown(1, 'late', 'rotten', '09:00')], [1]],
    [
      'nothing of a place notice of two tasks, one of them open',
      [shown(1, 'done', 'place', null, ['done', 'dusty'])],
      [],
    ],
    [
      'a place notice of two finished or missing tasks',
      [shown(1, 'done', 'place', null, ['done', 'gone'])],
      [1],
    ],
  ])('withdraws %s', (_case, delivered, withdrawn) => {
    expect(staleDelivered(delivered, tasks, now, utc)).toEqual(withdrawn);
  });

  it('keeps the stayer when the stale one comes second, and withdraws in the order seen', () => {
    const later = [
      shown(2, 'dusty', 'cobweb', '10:00'),
      shown(1, 'dusty', 'dusty', '09:00'),
      shown(3, 'gone', 'remind', '09:00'),
    ];
    // Id 2 stays for its later time, 10:00 against 09:00, though it was seen first.
    expect(staleDelivered(later, tasks, now, utc)).toEqual([1, 3]);
  });

  it('reads a shown payload leniently', () => {
    // An unknown stage falls back to `dusty`, an unreadable time to null, and the 3 among the task
    // ids is dropped.
    expect(Delivered.fromPayload(5, { t: 'x', s: 'mystery', at: 'noon', ts: ['a', 3, 'b'] })).toEqual(
      new Delivered(5, 'x', 'dusty', null, ['a', 'b']),
    );
    expect(Delivered.fromPayload(6, { t: 'x', s: 'overdue', at: '2026-06-10T09:00:00.000Z' }).at).toEqual(
      t('09:00'),
    );
    expect(Delivered.fromPayload(7, 'not a map')).toEqual(new Delivered(7, '', 'dusty', null, []));
  });
});
