// What makes the root screen open a board or a task: the current board, focus requests with
// their window, the one-task page of another device's run, transforms and membership requests.
import type { BoardTransform } from '../board/board_transform.ts';
import type { AppState } from './app_state.ts';
import type { BoardFilter } from './board_list.ts';
import { readLocalRun } from './local_run.ts';

/** A focus request is taken by the board screen within this long, or dropped. */
export const focusWindowMicros = 20_000_000;

export async function rememberBoard(s: AppState, boardId: string): Promise<void> {
  s.currentBoardId = boardId;
  const store = s.store;
  if (store) await store.setMeta('last_board', boardId);
}

/** Makes the board current; with a source, records the switch (never to the demo or a pending board). */
export async function openBoard(s: AppState, boardId: string, source: string | null): Promise<void> {
  const from = s.boardList.find((b) => b.id === s.currentBoardId) ?? s.boardList[0] ?? null;
  const to = s.boardList.find((b) => b.id === boardId) ?? null;
  const record =
    source !== null &&
    s.analytics !== null &&
    to !== null &&
    from?.id !== boardId &&
    to.deletedAt === null &&
    !s.isDemo(to) &&
    !s.isPending(to);
  await rememberBoard(s, boardId);
  s.notify();
  if (record) s.analytics?.record('board_switched', { source });
}

/** Asks the board screen to bring a task into view once the board is open. */
export async function openTask(
  s: AppState,
  boardId: string,
  taskId: string | null,
  options: { oneTaskMinutes?: number | null; showOneTask?: boolean },
): Promise<void> {
  const seq = ++s.focusSeq;
  s.showOneTask = options.showOneTask ?? false;
  s.oneTaskMinutes = options.oneTaskMinutes ?? null;
  s.focusTaskId = taskId;
  s.focusBoardId = taskId !== null ? boardId : null;
  s.focusAt = s.deps.clock.nowUtc();
  if (s.showOneTask) {
    const run = await readLocalRun(s);
    if (s.focusSeq !== seq) return;
    if (run && run.boardId === boardId && run.taskId === taskId) {
      s.sharedOneTask = run;
      await openBoard(s, boardId, null);
      return;
    }
    const shown = s.sharedOneTask;
    if (shown && shown.boardId === boardId && shown.taskId === taskId) s.sharedOneTask = null;
  }
  await openBoard(s, boardId, null);
}

/** The task to focus on the board, while its request is at most 20 s old. */
export function focusFor(s: AppState, boardId: string): string | null {
  if (s.focusTaskId === null || s.focusBoardId !== boardId || s.focusAt === null) return null;
  if (s.deps.clock.nowUtc().epochMicros - s.focusAt.epochMicros <= focusWindowMicros) return s.focusTaskId;
  clearFocus(s);
  return null;
}

export function clearFocus(s: AppState): void {
  s.showOneTask = false;
  s.oneTaskMinutes = null;
  s.focusTaskId = null;
  s.focusBoardId = null;
  s.focusAt = null;
}

/** Another device runs a task this device has not shown yet: open its board with the one-task page. */
export function onSharedOneTask(s: AppState): void {
  const sync = s.oneTaskSync;
  const run = sync?.unseen ?? null;
  if (!sync || !run || run.boardId === null) return;
  const boardId = run.boardId;
  if (s.localOnly.has(boardId) || !s.boardList.some((b) => b.id === boardId)) return;
  if (sync.openTaskId !== null && sync.openTaskId === run.taskId) return;
  s.openOneTaskBoard = true;
  clearFocus(s);
  s.background(openBoard(s, boardId, null), 'opening the board of a shared run');
}

export async function openRequests(s: AppState, boardId: string): Promise<void> {
  s.requestsBoardId = boardId;
  clearFocus(s);
  const sync = s.syncService;
  if (sync) void sync.syncNow();
  await openBoard(s, boardId, null);
}

export function takeRequests(s: AppState, boardId: string): boolean {
  if (s.requestsBoardId !== boardId) return false;
  s.requestsBoardId = null;
  return true;
}

export function takePendingTransform(s: AppState, boardId: string): BoardTransform | null {
  const pending = s.pendingTransform;
  if (!pending || pending.boardId !== boardId) return null;
  s.pendingTransform = null;
  return pending.transform;
}

export function takeOneTaskBoard(s: AppState): boolean {
  const open = s.openOneTaskBoard;
  s.openOneTaskBoard = false;
  return open;
}

export function setBoardFilter(s: AppState, filter: BoardFilter): void {
  if (s.boardFilter === filter) return;
  s.boardFilter = filter;
  s.notify();
}
