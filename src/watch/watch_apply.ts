// One operation of the watch applied at most once: its stored receipt answers a repeated
// delivery; tasks are added, finished and snoozed through the same road as reminder answers.
import { ReminderAction, ReminderTask, Task, type Board, type Instant } from '../models/index.ts';
import { instantOfSeconds } from '../one_task/index.ts';
import { isUuid } from '../platform/ids/index.ts';
import { channelInteger } from '../platform/native/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { applyActionToStore } from '../state/apply_action.ts';
import type { LocalStore, Row } from '../store/index.ts';
import { applyLocalCheckIn } from './watch_check_in.ts';
import type { WatchActions } from './watch_actions.ts';
import { editTask } from './watch_task_edit.ts';
import {
  clockSkewMs,
  finiteNumber,
  firstCodePoints,
  localCheckIns,
  operationIdLimit,
  receiptKeyPrefix,
  serverCheckIns,
  snoozeSeconds,
  textOf,
  type WatchOperation,
  type WatchReceipt,
  type WatchResult,
} from './watch_operation.ts';
import { applyTimer } from './watch_timer.ts';

const titleLimit = 200;

function isReceipt(value: unknown): value is WatchReceipt {
  return isPlainObject(value) && typeof value.id === 'string';
}

/**
 * The receipt of the operation: the stored one of an earlier delivery, else the result of
 * applying it now, stored. An id that cannot name a receipt is answered "invalid" without one:
 * the watch then drops the operation instead of sending it for good.
 */
export async function applyReceipted(w: WatchActions, op: WatchOperation): Promise<WatchReceipt> {
  const id = op.id;
  if (typeof id !== 'string' || firstCodePoints(id, operationIdLimit) !== id)
    return { id: String(id), error: 'invalid' };
  const { store } = w;
  const key = receiptKeyPrefix + id;
  const stored = await store.meta(key);
  if (isReceipt(stored)) return { ...stored };
  let result: WatchResult | null;
  if (op.scope !== store.scope) result = 'account_changed';
  // the check-in answers take the one-task lock themselves, and it is not re-entrant
  else if (serverCheckIns.has(op.action) || localCheckIns.has(op.action)) result = await w._apply(op);
  else result = await store.withOneTaskLock(() => w._apply(op));
  const receipt: WatchReceipt = result === null ? { id } : { id, error: result };
  await store.setMeta(key, receipt);
  return receipt;
}

/** The task of a stored row; none when there is none or it does not read. */
export function taskOf(store: LocalStore, row: Row | null, w: WatchActions): Task | null {
  if (row === null) return null;
  try {
    return Task.fromMap(row, w.deps.clock, store.zone);
  } catch {
    return null;
  }
}

/** The task still waits on an open task of its board, by a live link. */
async function blockedByOpenTask(store: LocalStore, task: Task): Promise<boolean> {
  const blockers = new Set(
    (await store.links(task.boardId))
      .filter((l) => l.deletedAt === null && l.toTaskId === task.id && l.fromTaskId !== task.id)
      .map((l) => l.fromTaskId),
  );
  if (blockers.size === 0) return false;
  return (await store.tasks(task.boardId)).some(
    (t) => blockers.has(t.id) && t.doneAt === null && t.deletedAt === null,
  );
}

/** Whether the expected start is the start of the current run of this task. */
async function matchesCurrentRun(w: WatchActions, taskId: string, expected: unknown): Promise<boolean> {
  const run = await w.currentRun();
  const start = finiteNumber(expected);
  const current = run ? finiteNumber(run.startedAt) : null;
  return start !== null && current !== null && run?.taskId === taskId && Math.abs(start - current) < 0.001;
}

export async function applyOperation(w: WatchActions, op: WatchOperation): Promise<WatchResult | null> {
  const taskId = textOf(op.taskId);
  const boardId = textOf(op.boardId);
  const seconds = finiteNumber(op.at);
  const at = seconds === null ? null : instantOfSeconds(seconds);
  if (taskId === null || boardId === null || at === null) return 'invalid';
  if (at.epochMs - w.deps.clock.nowUtc().epochMs > clockSkewMs) return 'clock';
  const action = op.action;
  if (serverCheckIns.has(action)) return w._applyCheckIn(op, taskId, boardId);
  if (localCheckIns.has(action)) return applyLocalCheckIn(w, op, taskId, boardId, at);
  const expects = op.expectedStartedAt !== undefined && op.expectedStartedAt !== null;
  if (expects && !(await matchesCurrentRun(w, taskId, op.expectedStartedAt))) return 'timer_conflict';
  if (action === 'stop') {
    await w._stopFor(taskId, at);
    return null;
  }
  const { state, store } = w;
  const board = state.boardList.find((b) => b.id === boardId) ?? null;
  if (!board) return 'board_gone';
  // the demo board follows only a run the watch knows is current
  if (state.isDemo(board) && (!expects || (action !== 'timer' && action !== 'done'))) return 'board_gone';
  if (!state.canEdit(board)) return 'read_only';
  const row = await store.row('tasks', taskId);
  if (action === 'add') return addTask(w, op, board, taskId, row, at);
  const task = taskOf(store, row, w);
  if (task === null || task.boardId !== boardId || task.deletedAt !== null) return 'task_gone';
  if (action === 'done' && (await store.row('completions', textOf(op.id) ?? '')) !== null) {
    await w._stopFor(taskId, at);
    return null;
  }
  if (task.doneAt !== null) {
    if (action !== 'done') return 'task_gone';
    await w._stopFor(taskId, at);
    return null;
  }
  if (action === 'done' || action === 'snooze') return finishOrSnooze(w, op, board, task, at);
  if (action === 'timer') return applyTimer(w, op, board, task, at);
  return 'invalid';
}

async function addTask(
  w: WatchActions,
  op: WatchOperation,
  board: Board,
  taskId: string,
  row: Row | null,
  at: Instant,
): Promise<WatchResult | null> {
  // a repeated add finds its task; an id taken on another board is no add of this one
  if (row !== null) return row.board_id === board.id ? null : 'invalid';
  // the backend keeps tasks by UUID: a task of another id would never leave this device
  if (!isUuid(taskId)) return 'invalid';
  const title = textOf(op.title)?.trim() ?? '';
  if (title === '') return 'invalid';
  const captured = await w.state.capture(firstCodePoints(title, titleLimit), {
    into: board,
    id: taskId,
    capturedAt: at,
  });
  return captured !== null && captured.task.id === taskId ? null : 'invalid';
}

async function finishOrSnooze(
  w: WatchActions,
  op: WatchOperation,
  board: Board,
  task: Task,
  at: Instant,
): Promise<WatchResult | null> {
  const { store, state, deps } = w;
  if (task.updatedAt.isAfter(at)) return 'conflict';
  let action: ReminderAction;
  if (op.action === 'done') {
    if (task.waitingAt(at)) return 'waiting';
    if (await blockedByOpenTask(store, task)) return 'blocked';
    action = new ReminderAction('done', task.id, at);
  } else {
    if (task.kind === 'forever') return 'repeat_snooze';
    const length = channelInteger(op.seconds);
    if (length === null || !snoozeSeconds.has(length)) return 'invalid';
    action = ReminderAction.snoozeTask(ReminderTask.fromTask(task, board), length * 1000, at);
  }
  await recordRunWork(w, task.id, at);
  const applied = await deps.voice.journaled(store, board.id, () =>
    applyActionToStore(store, action, {
      userId: state.userId,
      clock: deps.clock,
      completionId: textOf(op.id),
    }),
  );
  if (!applied) return 'conflict';
  await w._stopFor(task.id, at);
  return null;
}

/** The work of the current run of the task up to `at`, recorded before the task is finished or snoozed. */
async function recordRunWork(w: WatchActions, taskId: string, at: Instant): Promise<void> {
  const run = await w.currentRun();
  const start = run?.taskId === taskId ? finiteNumber(run.startedAt) : null;
  const from = start === null ? null : instantOfSeconds(start);
  if (from === null || from.isAfter(at)) return;
  await editTask(w.store, taskId, (task) => {
    if (!task.startWork(from, at)) return false;
    task.updatedAt = at;
    return true;
  });
}
