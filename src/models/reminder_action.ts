// What a user answers on a task reminder, as a small value: the task, the kind of answer and
// its moment. A snooze (remind later) is never set past a deadline that is still ahead.
import type { Instant } from '../platform/time/index.ts';
import type { ReminderTask } from './reminder_task.ts';
import type { Task } from './task.ts';

export const ActionKind = { done: 'done', cancel: 'cancel', snooze: 'snooze' } as const;
export type ActionKind = (typeof ActionKind)[keyof typeof ActionKind];

export class ReminderAction {
  /** The next reminder time of a repeating task a done answer was applied to. */
  remindAt: Instant | null = null;

  constructor(
    readonly kind: ActionKind,
    /** The task's id. */
    readonly task: string,
    readonly at: Instant,
    /** The extra-reminder time of a snooze, bounded when applied. */
    public until: Instant | null = null,
    readonly deadline: Instant | null = null,
    readonly dustOff = false,
    readonly moldOff = false,
  ) {}

  /** A snooze of the task whose extra reminder comes the duration after `at`. */
  static snooze(taskId: string, durationMs: number, at: Instant): ReminderAction {
    return new ReminderAction('snooze', taskId, at, at.plusMs(durationMs));
  }

  /** A snooze of the task at now, ending at `remindLaterAt`. */
  static snoozeTask(task: ReminderTask, durationMs: number, now: Instant): ReminderAction {
    return new ReminderAction('snooze', task.id, now, ReminderAction.remindLaterAt(task, durationMs, now));
  }

  /** Now plus the duration, but no later than a deadline still ahead of a one-off task. */
  static remindLaterAt(task: ReminderTask, durationMs: number, now: Instant): Instant {
    const later = now.plusMs(durationMs);
    const deadline = task.deadlineAt;
    if (deadline !== null && task.kind !== 'forever' && deadline.isAfter(now) && later.isAfter(deadline)) {
      return deadline;
    }
    return later;
  }

  /** `until`, held to a deadline that lies after the action; a passed deadline bounds nothing. */
  boundedUntil(deadline: Instant | null): Instant | null {
    const until = this.until;
    if (until === null || deadline === null) return until;
    return deadline.isAfter(this.at) && until.isAfter(deadline) ? deadline : until;
  }

  /** Applies a snooze to the task record: its extra reminder, answered and edited at the action's time. */
  applyToTask(task: Task): void {
    this.until = this.boundedUntil(task.hasExecutionDeadline ? task.deadlineAt : null);
    task.snoozedUntil = this.until;
    task.reminderAcknowledgedAt = this.at;
    task.editedAt = this.at;
  }
}
