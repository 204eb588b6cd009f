// Where captured tasks go when no board or pile is named: the inbox pile, and the voice-capture
// inbox board of this device.
import { Zone, type Board } from '../../models/index.ts';
import { uuidV5 } from '../../platform/ids/index.ts';
import { BoardController } from '../board/board_controller.ts';
import type { AppState } from './app_state.ts';

/** The voice-capture inbox board's meta entry. */
export const siriInboxKey = 'siri_inbox_board';
/** The all-boards view's board id. */
export const allBoardsId = 'virtual-all';

/** A board and one of its piles. */
export interface BoardPile {
  readonly board: Board;
  readonly pile: Zone;
}

/** The fixed id of the user's (or the guest's) inbox pile. */
export function inboxZoneId(userId: string | null): string {
  return uuidV5(`dotlets-inbox:${userId ?? 'guest'}`);
}

/** Whether a pile title names an inbox, whatever its case, blanks around it or "ё". */
export function isInboxTitle(title: string): boolean {
  const plain = title.trim().toLowerCase().replaceAll('ё', 'е');
  return plain === 'входящие' || plain === 'inbox';
}

export function inboxTitle(s: AppState): string {
  return s.deps.language.tr('Входящие', 'Inbox');
}

function listed(s: AppState, boardId: string): Board | null {
  return s.boardList.find((b) => b.id === boardId) ?? null;
}

/** The user's own inbox pile, while its board is listed, own and not the demo. */
export async function inbox(s: AppState): Promise<BoardPile | null> {
  const store = s.store;
  if (!store) return null;
  const row = await store.row('zones', inboxZoneId(s.userId));
  if (!row || (row.deleted_at ?? null) !== null) return null;
  const [pile] = store.readRecords('zones', [row], (r) => Zone.fromMap(r, s.deps.clock, s.deps.boardContext.localTime.zone()));
  const board = pile ? listed(s, pile.boardId) : null;
  if (!pile || !board || s.isShared(board) || s.isDemo(board)) return null;
  return { board, pile };
}

/** The inbox pile of an editable board: the one with the fixed id, else the first titled as an inbox. */
export async function inboxOn(s: AppState, board: Board): Promise<BoardPile | null> {
  const store = s.store;
  if (!store || !s.canEdit(board)) return null;
  const piles = await store.zones(board.id);
  const id = inboxZoneId(s.userId);
  const pile = piles.find((z) => z.id === id) ?? piles.find((z) => isInboxTitle(z.title));
  return pile ? { board, pile } : null;
}

/** A live pile of a listed, editable board. */
export async function pileOf(s: AppState, pileId: string | null): Promise<BoardPile | null> {
  const store = s.store;
  if (!store || pileId === null) return null;
  const row = await store.row('zones', pileId);
  if (!row || (row.deleted_at ?? null) !== null) return null;
  const [pile] = store.readRecords('zones', [row], (r) => Zone.fromMap(r, s.deps.clock, s.deps.boardContext.localTime.zone()));
  const board = pile ? listed(s, pile.boardId) : null;
  if (!pile || !board || !s.canEdit(board)) return null;
  return { board, pile };
}

export function canUseSiriInbox(s: AppState, board: Board): boolean {
  return board.id !== allBoardsId && board.deletedAt === null && !s.isDemo(board) && s.canEdit(board);
}

export function siriInboxBoard(s: AppState): Board | null {
  const id = s.siriInboxBoardId;
  const board = id === null ? null : listed(s, id);
  return board && canUseSiriInbox(s, board) ? board : null;
}

/** Makes the board this device's voice inbox, or stops it being one. */
export async function setSiriInbox(s: AppState, board: Board, on: boolean): Promise<void> {
  const store = s.store;
  if (!store) return;
  if (on && (!listed(s, board.id) || !canUseSiriInbox(s, board))) return;
  if (!on && siriInboxBoard(s)?.id !== board.id) return;
  await store.setMeta(siriInboxKey, on ? board.id : null);
  if (s.store !== store) return;
  s.siriInboxBoardId = on ? board.id : null;
  s.notify();
}

/** The given board when the user may edit it, else the voice inbox when asked for. */
export function captureDestination(s: AppState, into: Board | null, useSiriInbox: boolean): Board | null {
  if (into && s.canEdit(into)) return into;
  return useSiriInbox ? siriInboxBoard(s) : null;
}

/** The board a capture would go to. */
export async function captureBoard(
  s: AppState,
  useSiriInbox: boolean,
  into: Board | null,
): Promise<Board | null> {
  return captureDestination(s, into, useSiriInbox) ?? (await inbox(s))?.board ?? null;
}

/**
 * A read-only board model of the board, with its stored piles and the extra ones, and its open
 * tasks; the caller disposes it.
 */
export async function lookAt(
  s: AppState,
  board: Board,
  extra: readonly Zone[] = [],
): Promise<BoardController> {
  const store = s.store;
  if (!store) throw new Error('no scope is open');
  const piles = await store.zones(board.id);
  const controller = new BoardController(board, store, s.userId, s.deps.boardContext, { readOnly: true });
  const ids = new Set(piles.map((z) => z.id));
  controller.zones = [...piles, ...extra.filter((z) => !ids.has(z.id))];
  controller.tasks = (await store.tasks(board.id)).filter((t) => t.doneAt === null);
  return controller;
}
