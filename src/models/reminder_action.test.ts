import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { Board, Instant, ReminderAction, ReminderTask, Task, type TaskInit } from './index.ts';

const clock = new FakeTime().clock;
const DAY = 86_400_000;
const WEEK = 7 * DAY;
const now = Instant.parse('2026-06-10T10:00:00Z');

const task = (init: Partial<TaskInit>) =>
  new Task(
    { id: 't', boardId: 'b', title: 'T', createdAt: now, updatedAt: now, touchedAt: now, ...init },
    clock,
  );
const record = (t: Task) => ReminderTask.fromTask(t, new Board({ id: 'b', title: 'B' }, clock));

describe('a snooze', () => {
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
  ] as const)('of a week: %s', (_case, init, until) => {
    const t = task(init as Partial<TaskInit>);
    const action = ReminderAction.snoozeTask(record(t), WEEK, now);
    expect(action.until).toEqual(until);
    action.applyToTask(t);
    expect([t.snoozedUntil, t.reminderAcknowledgedAt, t.editedAt]).toEqual([until, now, now]);
  });

  it('is bounded again when applied to a task whose deadline moved meanwhile', () => {
    const t = task({ kind: 'expiring', deadlineAt: now.plusMs(3 * DAY) });
    const action = ReminderAction.snooze('t', WEEK, now);
    action.applyToTask(t);
    expect(t.snoozedUntil).toEqual(now.plusMs(3 * DAY));
  });
});
