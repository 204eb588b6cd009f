// A decision row of the backend applied to this device's store: a stop closes the run's work
// session, a done finishes the task. Each reads the task in the transaction that writes it, so a
// decision never lands on an edit it has not seen.
import { Instant, ReminderAction, Task } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { applyActionToStore } from '../state/apply_action.ts';
import type { LocalStore } from '../store/index.ts';
import { afterLastChange, closeRunSession } from './one_task_time.ts';

export interface ApplyDecisionOptions {
  /** The signed-in user; none for a guest, who may write every row. */
  readonly userId: string | null;
  readonly clock: Clock;
}

/** The fields of a decision row this device acts on; none when the row is not one. */
export interface DecisionRow {
  readonly id: string;
  readonly taskId: string;
  readonly boardId: string;
  readonly decidedAt: Instant;
  readonly startedAt: Instant;
  readonly action: 'done' | 'stop';
  readonly unanswered: boolean;
}

function time(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

export function readDecisionRow(row: unknown): DecisionRow | null {
  if (!isPlainObject(row)) return null;
  const { id, task_id: taskId, board_id: boardId, action } = row;
  if (typeof id !== 'string' || typeof taskId !== 'string' || typeof boardId !== 'string') return null;
  if (action !== 'done' && action !== 'stop') return null;
  const decidedAt = time(row.decided_at);
  const startedAt = time(row.started_at);
  if (decidedAt === null || startedAt === null) return null;
  return { id, taskId, boardId, decidedAt, startedAt, action, unanswered: row.stop_reason === 'unanswered' };
}

/** The stored task; none when it is missing or cannot be read. */
async function storedTask(store: LocalStore, id: string, clock: Clock): Promise<Task | null> {
  const row = await store.row('tasks', id);
  if (row === null) return null;
  try {
    return Task.fromMap(row, clock, store.zone);
  } catch {
    return null;
  }
}

function fits(task: Task | null, d: DecisionRow): task is Task {
  return task !== null && task.boardId === d.boardId && task.deletedAt === null;
}

/**
 * Applies the row; answers whether it fits the store (its task is there, on its board, not
 * deleted), in which case applying it again changes nothing more.
 */
export async function applyOneTaskDecisionToStore(
  store: LocalStore,
  row: unknown,
  options: ApplyDecisionOptions,
): Promise<boolean> {
  const d = readDecisionRow(row);
  if (d === null) return false;
  if (d.action === 'stop') {
    let fit = false;
    await store.writeFromStored(async (stored) => {
      const task = await stored.task(d.taskId);
      fit = fits(task, d);
      if (!fit || !closeRunSession(task!, d.startedAt, d.decidedAt, d.unanswered)) return null;
      task!.updatedAt = afterLastChange(task!, d.decidedAt);
      return [task!];
    });
    return fit;
  }
  const task = await storedTask(store, d.taskId, options.clock);
  if (!fits(task, d)) return false;
  if (task.doneAt !== null || (await store.row('completions', d.id)) !== null) return true;
  // the task is read again inside the write: an edit made meanwhile refuses it, and the next run tries again
  const done = new ReminderAction('done', task.id, afterLastChange(task, d.decidedAt));
  return applyActionToStore(store, done, { ...options, completionId: d.id });
}
