// The list of boards the overview, the sidebar and the switcher show, and the user's role on each.
import {
  BoardOrder,
  GUEST_BOARD_ORDER_ID,
  Instant,
  Profile,
  type Board,
  type Membership,
} from '../../models/index.ts';
import { knownProfiles, memberships, type LocalStore } from '../../store/index.ts';
import type { AppState } from './app_state.ts';

/** The boards overview's filter. */
export type BoardFilter = 'all' | 'mine' | 'shared';

/** Joining time of a membership that has none. */
const longAgo = (s: AppState) => Instant.fromLocal({ year: 2000, month: 1, day: 1 }, s.deps.boardContext.localTime.zone());

export function isShared(s: AppState, board: Board): boolean {
  return board.ownerId !== null && s.userId !== null && board.ownerId !== s.userId;
}

export function isLocalOnly(s: AppState, board: Board): boolean {
  return s.userId !== null && s.localOnly.has(board.id);
}

export function isDemo(s: AppState, board: Board): boolean {
  return s.demoBoardId !== null && board.id === s.demoBoardId;
}

export function myMembership(s: AppState, boardId: string): Membership | null {
  return s.boardMemberships.find((m) => m.boardId === boardId && m.userId === s.userId) ?? null;
}

export function isPending(s: AppState, board: Board): boolean {
  return isShared(s, board) && (myMembership(s, board.id)?.pending ?? false);
}

export function roleOf(s: AppState, board: Board): 'owner' | 'editor' | 'viewer' {
  if (!isShared(s, board)) return 'owner';
  const mine = myMembership(s, board.id);
  return mine?.status === 'active' ? mine.role : 'viewer';
}

export function canEdit(s: AppState, board: Board): boolean {
  return roleOf(s, board) !== 'viewer';
}

/** Requests to join the board waiting for an answer. */
export function requestsFor(s: AppState, boardId: string): number {
  return s.boardMemberships.filter((m) => m.boardId === boardId && m.status === 'pending').length;
}

/** The board's other members, those waiting first. */
export function peopleOf(s: AppState, boardId: string): Membership[] {
  const others = s.boardMemberships.filter((m) => m.boardId === boardId && m.userId !== s.userId);
  return [...others.filter((m) => m.status === 'pending'), ...others.filter((m) => m.status === 'active')];
}

export function profileOf(s: AppState, userId: string | null): Profile {
  return (userId !== null ? s.profileCache.get(userId) : undefined) ?? new Profile(userId ?? '', '', null);
}

/** The id of the scope's board order row. */
export function orderRowId(s: AppState): string {
  return s.userId ?? GUEST_BOARD_ORDER_ID;
}

/** The scope's stored board order (none without a readable row) and its ids, each once. */
export async function storedOrder(
  s: AppState,
  store: LocalStore,
): Promise<{ row: BoardOrder | null; ids: string[] }> {
  const map = await store.row('board_orders', orderRowId(s));
  let row: BoardOrder | null = null;
  try {
    row = map ? BoardOrder.fromMap(map, s.deps.clock, s.deps.boardContext.localTime.zone()) : null;
  } catch {
    row = null;
  }
  const ids = row && row.deletedAt === null ? [...new Set(row.boardIds)] : [];
  return { row, ids };
}

/**
 * The shown boards in order: the order row's ids first, then the own boards and the joined
 * shared boards (by joining time) it does not list. Shared boards the user neither joined nor
 * asked to join are not shown.
 */
export function arrangeBoards(
  s: AppState,
  all: readonly Board[],
  members: readonly Membership[],
  order: readonly string[],
): Board[] {
  const own = all.filter((b) => !isShared(s, b));
  const joined = new Map<string, Instant>();
  for (const m of members) {
    if (m.userId !== s.userId || (m.status !== 'active' && m.status !== 'pending')) continue;
    joined.set(m.boardId, m.createdAt ?? longAgo(s));
  }
  const shared = all
    .filter((b) => isShared(s, b) && joined.has(b.id))
    .sort((a, b) => Instant.compare(joined.get(a.id)!, joined.get(b.id)!));
  const candidates = [...own, ...shared];
  const byId = new Map(candidates.map((b) => [b.id, b]));
  const list: Board[] = [];
  for (const id of order) {
    const board = byId.get(id);
    if (!board) continue;
    list.push(board);
    byId.delete(id);
  }
  for (const board of candidates) if (byId.has(board.id)) list.push(board);
  return list;
}

/**
 * Reads the boards, memberships and profiles again and replaces them as a whole. One reload
 * runs at a time and those asked for meanwhile share one more, so an older read never lands last.
 */
export function reloadBoards(s: AppState): Promise<void> {
  return s.boardReloads.request();
}

export async function readBoards(s: AppState): Promise<void> {
  const store = s.store;
  if (!store) return;
  const members = await memberships(store);
  const profiles = await knownProfiles(store);
  const all = await store.boards();
  const local = await store.localBoards();
  const { ids: order } = await storedOrder(s, store);
  if (s.store !== store) return;
  s.boardMemberships = members;
  s.profileCache = profiles;
  s.localOnly = local;
  s.boardList = arrangeBoards(s, all, members, order);
  s.notify();
  if (s.ready) s.sharedOneTaskListener();
}
