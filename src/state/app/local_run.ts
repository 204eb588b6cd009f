// The one-task run of this device kept in the scope (meta "watch_run"), for the boards whose runs
// do not come through the shared run: the guest's and the device-only boards.
import { Instant, SharedOneTask } from '../../models/index.ts';
import { isPlainObject } from '../../platform/text/index.ts';
import type { AppState } from './app_state.ts';

export const localRunKey = 'watch_run';

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function optText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const atSeconds = (seconds: number) => Instant.fromEpochMs(Math.round(seconds * 1000));

/** The local run when it is still on, on an editable board it belongs to; none for anything else. */
export async function readLocalRun(s: AppState): Promise<SharedOneTask | null> {
  const store = s.store;
  if (!store) return null;
  const first = await store.meta(localRunKey);
  if (!isPlainObject(first)) return null;
  const board = s.boardList.find((b) => b.id === first.boardId && b.deletedAt === null);
  if (!board || !s.canEdit(board)) return null;
  if (s.userId !== null && !s.isLocalOnly(board)) return null;
  await s.deps.oneTask.autoStopLocalRun(store, s.deps.clock.nowUtc());
  const record = await store.meta(localRunKey);
  if (!isPlainObject(record) || record.boardId !== board.id) return null;
  const taskId = optText(record.taskId);
  const startedAt = finiteNumber(record.startedAt);
  const endsAt = finiteNumber(record.endsAt);
  const updatedAt = finiteNumber(record.updatedAt);
  if (taskId === null || startedAt === null || endsAt === null || updatedAt === null || endsAt < startedAt)
    return null;
  const task = await store.row('tasks', taskId);
  if (
    !task ||
    task.board_id !== board.id ||
    (task.done_at ?? null) !== null ||
    (task.deleted_at ?? null) !== null
  )
    return null;
  return new SharedOneTask({
    boardId: board.id,
    taskId,
    startedAt: atSeconds(startedAt),
    endsAt: atSeconds(endsAt),
    updatedAt: atSeconds(updatedAt),
    startedOn: optText(record.startedOn),
    sessionId: optText(record.sessionId),
    elapsedBeforeSeconds: finiteNumber(record.elapsedBeforeSeconds),
    checkInIntervalSeconds: finiteNumber(record.checkInIntervalSeconds),
  });
}

/** Shows a local run that is still on: its board becomes current and opens with the one-task page. */
export async function restoreLocalRun(s: AppState): Promise<void> {
  const run = await readLocalRun(s);
  s.sharedOneTask = run;
  if (!run || run.boardId === null) return;
  await s.rememberBoard(run.boardId);
  s.openOneTaskBoard = true;
}
