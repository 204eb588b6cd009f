// A device-only run's check-in answer applied to the scope's store under the one-task lock: the
// run record read inside the lock decides whether the answer still speaks of the current run, so
// applying one twice, or after the run was restarted, changes nothing.
import type { Task } from '../models/index.ts';
import {
  applyOneTaskDecisionToStore,
  epochMsOfSeconds,
  localRunKey,
  stopLocalRun,
} from '../one_task/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore, StoredRecords } from '../store/index.ts';
import type { LocalOneTaskAction } from './local_one_task_action.ts';

const userPrefix = 'user_';

/** The signed-in user a scope belongs to; none for the guest. */
export function userOfScope(scope: string): string | null {
  return scope.startsWith(userPrefix) ? scope.slice(userPrefix.length) : null;
}

/** Whether the run record is the full form of the action's run, to the millisecond. */
function isActionRun(record: unknown, action: LocalOneTaskAction): boolean {
  if (!isPlainObject(record)) return false;
  const { taskId, boardId, startedAt, endsAt } = record;
  if (taskId !== action.taskId || boardId !== action.boardId) return false;
  if (typeof startedAt !== 'number' || typeof endsAt !== 'number') return false;
  return (
    epochMsOfSeconds(startedAt) === action.start.epochMs && epochMsOfSeconds(endsAt) === action.end.epochMs
  );
}

/** Some open task of the board still makes this one wait by a live link. */
async function waitsForAnother(stored: StoredRecords, task: Task): Promise<boolean> {
  for (const link of await stored.links(task.boardId)) {
    if (link.deletedAt !== null || link.toTaskId !== task.id || link.fromTaskId === task.id) continue;
    const from = await stored.task(link.fromTaskId);
    if (from && from.boardId === task.boardId && from.doneAt === null && from.deletedAt === null) return true;
  }
  return false;
}

type Verdict = 'apply' | 'settled' | 'later';

/** What the stored task says of the answer: apply it, nothing left to apply, or try later. */
async function verdictOf(store: LocalStore, action: LocalOneTaskAction): Promise<Verdict> {
  let verdict: Verdict = 'later';
  // one read transaction: the task and its links as they stood together
  await store.writeFromStored(async (stored) => {
    const task = await stored.task(action.taskId);
    if (task === null) verdict = 'later';
    else if (task.deletedAt !== null || task.doneAt !== null || task.boardId !== action.boardId)
      verdict = 'settled';
    // a task that still waits is not completed from a notification
    else if (action.action === 'done' && (task.waitingAt(action.at) || (await waitsForAnother(stored, task))))
      verdict = 'settled';
    else verdict = 'apply';
    return null;
  });
  return verdict;
}

/**
 * Applies the answer unless it is of another scope (false: it waits for its own). Answers true
 * when the answer is settled, applied or with nothing left to apply it to, and may leave the
 * journal; false when it stays for a later try.
 */
export function applyLocalOneTaskAction(
  store: LocalStore,
  action: LocalOneTaskAction,
  clock: Clock,
): Promise<boolean> {
  if (action.scope !== store.scope) return Promise.resolve(false);
  return store.withOneTaskLock(async () => {
    // the run changed since the check-in: the answer is dropped
    if (!isActionRun(await store.meta(localRunKey), action)) return true;
    const verdict = await verdictOf(store, action);
    if (verdict !== 'apply') return verdict === 'settled';
    const applied = await applyOneTaskDecisionToStore(
      store,
      {
        id: action.id,
        board_id: action.boardId,
        task_id: action.taskId,
        action: action.action,
        started_at: action.start.toIso(),
        decided_at: action.at.toIso(),
      },
      { userId: userOfScope(store.scope), clock },
    );
    if (!applied) return false;
    await store.setMeta(localRunKey, stopLocalRun(action.boardId, action.at));
    store.emit(localRunKey);
    return true;
  });
}
