// What a user answers on a task reminder, as a small value: the task, the kind of answer and
// its moment. A snooze (remind later) is never set past a deadline that is still ahead, and an
// answer is applied only to a task that has not changed after it.
import { isPlainObject } from '../platform/text/index.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import {
  boolOr,
  enumByName,
  optTime,
  parseTime,
  rawValue,
  reqText,
  writeOptTime,
  writeTime,
  type InputMap,
  type RecordMap,
} from './map_value.ts';
import type { ReminderTask } from './reminder_task.ts';
import type { Task } from './task.ts';

export const ActionKind = { done: 'done', cancel: 'cancel', snooze: 'snooze' } as const;
export type ActionKind = (typeof ActionKind)[keyof typeof ActionKind];
const actionKinds: readonly ActionKind[] = Object.values(ActionKind);

const HOUR_MS = 3_600_000;

/** The notification answers and what they do: a snooze by its length. */
const answers: Readonly<Record<string, { kind: ActionKind; snoozeMs?: number }>> = {
  done: { kind: 'done' },
  cancel: { kind: 'cancel' },
  snooze_1h: { kind: 'snooze', snoozeMs: HOUR_MS },
  snooze_1d: { kind: 'snooze', snoozeMs: 24 * HOUR_MS },
  snooze_1w: { kind: 'snooze', snoozeMs: 7 * 24 * HOUR_MS },
};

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

  /**
   * The action of a notification answer on a task reminder at now; none for an answer outside
   * the table or a payload without a task id.
   */
  static fromResponse(answerId: string | null, payload: unknown, now: Instant): ReminderAction | null {
    const taskId = isPlainObject(payload) ? payload.t : undefined;
    if (typeof taskId !== 'string' || answerId === null || !Object.hasOwn(answers, answerId)) return null;
    const { kind, snoozeMs } = answers[answerId]!;
    return snoozeMs === undefined
      ? new ReminderAction(kind, taskId, now)
      : ReminderAction.snooze(taskId, snoozeMs, now);
  }

  /** Reads a journal entry or a message; fails on a kind that is no member or a malformed time. */
  static fromJson(map: InputMap, zone: TimeZone): ReminderAction {
    const kind = enumByName(rawValue(map, 'kind'), actionKinds, null);
    if (kind === null) throw new TypeError(`kind: expected one of ${actionKinds.join(', ')}`);
    const at = parseTime(reqText(map, 'at'), 'at', zone)!;
    return new ReminderAction(
      kind,
      reqText(map, 'task'),
      at,
      optTime(map, 'until', zone),
      optTime(map, 'deadline', zone),
      boolOr(map, 'dust_off', false),
      boolOr(map, 'mold_off', false),
    );
  }

  toJson(): RecordMap {
    return {
      kind: this.kind,
      task: this.task,
      at: writeTime(this.at),
      until: writeOptTime(this.until),
      deadline: writeOptTime(this.deadline),
      dust_off: this.dustOff,
      mold_off: this.moldOff,
    };
  }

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

  /**
   * Applies the answer to the cached copy of the task, unless the copy changed after it; answers
   * whether it did. A done answer on a repeating task brings it back at its next occurrence.
   */
  applyTo(task: ReminderTask, zone: TimeZone): boolean {
    if (task.updatedAt.isAfter(this.at)) return false;
    task.updatedAt = this.at;
    switch (this.kind) {
      case 'snooze':
        this.until = this.boundedUntil(task.hasExecutionDeadline ? task.deadlineAt : null);
        task.snoozedUntil = this.until;
        task.reminderAcknowledgedAt = this.at;
        break;
      case 'cancel':
        task.deletedAt = this.at;
        break;
      case 'done':
        this.remindAt = task.kind === 'forever' ? task.nextRepeatAfter(this.at, zone) : null;
        if (this.remindAt === null) {
          task.doneAt = this.at;
        } else {
          task.touchedAt = this.at;
          task.remindAt = this.remindAt;
          task.snoozedUntil = null;
        }
        break;
    }
    return true;
  }

  /** The changed columns of the backend's task row, once the answer was applied (or not found). */
  serverPatch(): RecordMap {
    const at = writeTime(this.at);
    const patch: RecordMap = { updated_at: at };
    if (this.kind === 'done' && this.remindAt === null) {
      patch.done_at = at;
    } else if (this.kind === 'done') {
      patch.remind_at = writeTime(this.remindAt!);
      patch.touched_at = at;
      patch.snoozed_until = null;
    } else if (this.kind === 'cancel') {
      patch.deleted_at = at;
    } else {
      patch.snoozed_until = writeOptTime(this.until);
      patch.edited_at = at;
      patch.reminder_acknowledged_at = at;
    }
    return patch;
  }
}
