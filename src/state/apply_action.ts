// A reminder answer applied to the open scope's store: once, never over a newer edit, and only
// where this user may write. Read and written in one transaction.
import {
  Completion,
  newId,
  type Entity,
  type Instant,
  type ReminderAction,
  type Task,
} from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import {
  canWrite,
  membershipsOf,
  writeRightsOf,
  type LocalStore,
  type StoredRecords,
} from '../store/index.ts';

export interface ApplyActionOptions {
  /** The signed-in user of the scope; none for the guest, who may write every row. */
  readonly userId: string | null;
  readonly clock: Clock;
  /** The id of the completion a done answer records; a new one when none is given. */
  readonly completionId?: string | null;
}

/** A completion of the task at the moment, with the work it counts so far. */
export function _completionOf(
  task: Task,
  at: Instant,
  completionId: string | null,
  clock: Clock,
): Completion {
  return new Completion(
    {
      id: completionId ?? newId(),
      ownerId: task.ownerId,
      boardId: task.boardId,
      taskId: task.id,
      completedAt: at,
      spentMs: task.spentMilliseconds,
      createdAt: at,
      updatedAt: at,
    },
    clock,
  );
}

/** The sync's write rule: the board's owner, or an active editor of it. */
async function mayWrite(stored: StoredRecords, userId: string | null, task: Task): Promise<boolean> {
  if (userId === null) return true;
  const board = await stored.row('boards', task.boardId);
  const rights = writeRightsOf(board ? [board] : [], membershipsOf(await stored.meta('members')), userId);
  return canWrite(rights, userId, 'tasks', { board_id: task.boardId });
}

/**
 * Applies the answer to its task in the store and answers whether it wrote. Nothing is written
 * when the task is missing, deleted, changed after the answer, already done (for done and
 * cancel), or on a board this user may only view.
 */
export function applyActionToStore(
  store: LocalStore,
  action: ReminderAction,
  options: ApplyActionOptions,
): Promise<boolean> {
  const { clock } = options;
  const at = action.at;
  return store.writeFromStored(async (stored) => {
    const task = await stored.task(action.task);
    if (task === null || task.deletedAt !== null || task.updatedAt.isAfter(at)) return null;
    if (task.doneAt !== null && action.kind !== 'snooze') return null;
    if (!(await mayWrite(stored, options.userId, task))) return null;
    task.updatedAt = at;
    const records: Entity[] = [task];
    if (action.kind === 'snooze') {
      action.applyToTask(task);
      return records;
    }
    if (action.kind === 'done') {
      task.stopWork(at);
      action.remindAt = task.nextRepeatAfter(at, store.zone);
      const completion = _completionOf(task, at, options.completionId ?? null, clock);
      if (action.remindAt !== null) {
        // a repeating task leaves for its next occurrence; its links stay
        task.touchedAt = at;
        task.remindAt = action.remindAt;
        task.snoozedUntil = null;
        task.resetWork(at);
        return [task, completion];
      }
      task.doneAt = at;
      records.push(completion);
    } else {
      task.deletedAt = at;
    }
    records.push(...(await releaseLinks(stored, task, at)));
    return records;
  });
}

/**
 * The task's live links, ended at the moment, and the tasks that waited on it alone, touched
 * so that they stop waiting.
 */
async function releaseLinks(stored: StoredRecords, task: Task, at: Instant): Promise<Entity[]> {
  const live = (await stored.links(task.boardId)).filter((l) => l.deletedAt === null);
  const own = live.filter((l) => l.fromTaskId === task.id || l.toTaskId === task.id);
  const others = live.filter((l) => !own.includes(l));
  const out: Entity[] = [];
  for (const link of own) {
    link.deletedAt = at;
    link.updatedAt = at;
    out.push(link);
  }
  const followers = new Set(own.filter((l) => l.fromTaskId === task.id).map((l) => l.toTaskId));
  for (const id of followers) {
    if (id === task.id || others.some((l) => l.toTaskId === id)) continue;
    const follower = await stored.task(id);
    if (follower === null || follower.doneAt !== null || follower.deletedAt !== null) continue;
    follower.touchedAt = at;
    follower.updatedAt = at;
    out.push(follower);
  }
  return out;
}
