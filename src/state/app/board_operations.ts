// The board operations of the boards overview and the board settings.
import { Board, BoardOrder, newId, type Entity } from '../../models/index.ts';
import { buildExampleBoard, KEPT_SAMPLE_BOARDS_KEY, type SampleBoardKind } from '../samples/index.ts';
import type { AppState } from './app_state.ts';
import type { LocalStore } from '../../store/index.ts';
import { orderRowId, reloadBoards, storedOrder } from './board_list.ts';

/** New boards take these colours in turn. */
export const boardColors = ['green', 'violet', 'orange', 'blue', 'red', 'yellow'] as const;

function requireStore(s: AppState) {
  if (!s.store) throw new Error('no scope is open');
  return s.store;
}

function nextSortIndex(s: AppState, empty: number): number {
  if (s.boardList.length === 0) return empty;
  return Math.max(...s.boardList.map((b) => b.sortIndex)) + 1;
}

export function nextBoardColor(s: AppState): string {
  return boardColors[s.boardList.length % boardColors.length]!;
}

export async function createBoard(s: AppState, title: string, color: string): Promise<Board> {
  const store = requireStore(s);
  const board = new Board(
    { id: newId(), title, color, sortIndex: nextSortIndex(s, 1), ownerId: s.userId },
    s.deps.clock,
  );
  await store.put(board);
  await reloadBoards(s);
  return board;
}

/** Saves an own board; shared boards are their owners' to change. */
export async function saveBoard(s: AppState, board: Board): Promise<void> {
  const store = requireStore(s);
  if (s.isShared(board)) return;
  board.updatedAt = s.deps.clock.nowUtc();
  board.ownerId = s.userId;
  await store.put(board);
  await reloadBoards(s);
}

export function deleteBoard(s: AppState, board: Board): Promise<void> {
  board.deletedAt = s.deps.clock.nowUtc();
  return saveBoard(s, board);
}

export function restoreBoard(s: AppState, board: Board): Promise<void> {
  board.deletedAt = null;
  return saveBoard(s, board);
}

/**
 * The stored order with the shown boards in their new order: each stored id of a shown board
 * takes the next shown id, hidden ids keep their places, and shown ids the order lacked follow.
 */
export function reorderedIds(stored: readonly string[], shown: readonly string[]): string[] {
  const shownSet = new Set(shown);
  let next = 0;
  const out: string[] = [];
  for (const id of stored) {
    if (!shownSet.has(id)) out.push(id);
    else if (next < shown.length) out.push(shown[next++]!);
  }
  out.push(...shown.slice(next));
  return out;
}

export async function moveBoard(s: AppState, from: number, to: number): Promise<void> {
  const count = s.boardList.length;
  if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
  const list = [...s.boardList];
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  s.boardList = list;
  s.notify();
  const store = s.store;
  if (!store) return;
  const { row: previous, ids: stored } = await storedOrder(s, store);
  const ids = reorderedIds(
    stored,
    list.map((b) => b.id),
  );
  if (s.store !== store) return;
  const order = new BoardOrder(
    { id: orderRowId(s), ownerId: s.userId, boardIds: ids, createdAt: previous?.createdAt ?? null },
    s.deps.clock,
  );
  await store.put(order);
}

/** Leaves a shared board; its rows go from this device only once the backend took the leave. */
export async function leaveBoard(s: AppState, board: Board): Promise<void> {
  const store = requireStore(s);
  await s.shareApi.leave(board.id);
  await store.purgeBoard(board.id);
  await s.syncService?.syncNow();
  await reloadBoards(s);
}

/**
 * Turns the user's notifications of a shared board on or off: here at once, then on the backend;
 * when the backend refuses, the switch goes back to what it was.
 */
export async function setBoardNotify(s: AppState, boardId: string, on: boolean): Promise<void> {
  const store = s.store;
  const userId = s.userId;
  if (!store) return;
  const before = s.myMembership(boardId)?.notify ?? true;
  await writeNotify(store, boardId, userId, on);
  store.emit('members');
  try {
    await s.shareApi.setNotify(boardId, on);
  } catch (e) {
    // a pull that came meanwhile already holds what the backend knows: it stays
    await writeNotify(store, boardId, userId, before, on);
    store.emit('members');
    throw e;
  }
}

/**
 * Sets `notify` on the user's membership of the board within the stored memberships, read in the
 * same transaction so that a pull written meanwhile is kept; with `unless`, only while the stored
 * flag still is that value.
 */
function writeNotify(
  store: LocalStore,
  boardId: string,
  userId: string | null,
  on: boolean,
  unless?: boolean,
): Promise<void> {
  return store.updateMeta<unknown>('members', (rows) =>
    (Array.isArray(rows) ? rows : []).map((row: unknown) => {
      if (typeof row !== 'object' || row === null) return row;
      const m = row as Record<string, unknown>;
      if (m['board_id'] !== boardId || m['user_id'] !== userId) return row;
      // a missing flag reads as on
      if (unless !== undefined && (m['notify'] !== false) !== unless) return row;
      return { ...m, notify: on };
    }),
  );
}

export async function setMember(
  s: AppState,
  boardId: string,
  userId: string,
  role: 'editor' | 'viewer' | null,
): Promise<void> {
  await s.shareApi.setMember(boardId, userId, role);
  await s.syncService?.syncNow();
}

/** Adds an example board; it is kept, never dropped as an untouched sample. */
export async function createExampleBoard(s: AppState, kind: SampleBoardKind): Promise<Board> {
  const store = requireStore(s);
  const { deps } = s;
  const rows: Entity[] = buildExampleBoard(deps.samples, kind, s.userId, deps.language.isRu);
  const board = rows.find((r): r is Board => r instanceof Board);
  if (!board) throw new Error(`the ${kind} example has no board`);
  board.sortIndex = nextSortIndex(s, 0);
  await store.updateMeta<unknown>(KEPT_SAMPLE_BOARDS_KEY, (kept) => {
    const ids = Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : [];
    return [...new Set([...ids, board.id])];
  });
  await store.putAll(rows);
  await reloadBoards(s);
  return board;
}

/** Makes a device-only board a synced board of the account. */
export async function moveToCloud(s: AppState, board: Board): Promise<void> {
  const store = s.store;
  const userId = s.userId;
  if (!store || userId === null) return;
  await store.moveToCloud(board.id, userId);
  await reloadBoards(s);
  const sync = s.syncService;
  if (sync) void sync.syncNow();
}
