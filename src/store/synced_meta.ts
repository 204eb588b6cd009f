// What the last sync left in the scope: the memberships and the members' profiles, and the write
// rights they give. Read at every start; the passes themselves load when a signed-in user syncs.
import { Membership, Profile } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore, Row } from './local_store.ts';

/** The cached profiles of the scope's members (meta "profiles"). */
export async function knownProfiles(store: LocalStore): Promise<Map<string, Profile>> {
  const raw = await store.meta<unknown>('profiles');
  const out = new Map<string, Profile>();
  if (!isPlainObject(raw)) return out;
  for (const [id, row] of Object.entries(raw)) {
    if (typeof row === 'object' && row !== null) out.set(id, Profile.fromMap(row as Row));
  }
  return out;
}

/** The cached memberships of the scope (meta "members"); unreadable entries are left out. */
export async function memberships(store: LocalStore): Promise<Membership[]> {
  return membershipsOf(await store.meta<unknown>('members'));
}

/** The memberships of a stored "members" value; unreadable entries are left out. */
export function membershipsOf(raw: unknown): Membership[] {
  if (!Array.isArray(raw)) return [];
  const out: Membership[] = [];
  for (const entry of raw) {
    try {
      out.push(Membership.fromMap(entry as Row));
    } catch {
      // a damaged cache entry counts as no membership
    }
  }
  return out;
}

/** Who owns which board, and what the signed-in user may write. */
export interface WriteRights {
  /** Board id → owner id over every local board row; a row without owner counts as ours. */
  owners: Map<string, string>;
  /** Boards on which we hold an active editor membership. */
  editable: Set<string>;
  /** Boards with an active membership of anybody, or owned by somebody else. */
  shared: Set<string>;
}

export async function writeRights(ctx: {
  readonly store: LocalStore;
  readonly ownerId: string;
}): Promise<WriteRights> {
  return writeRightsOf(await ctx.store.rows('boards'), await memberships(ctx.store), ctx.ownerId);
}

/** The rights of the user over the given board rows, with the cached memberships. */
export function writeRightsOf(
  boardRows: readonly Row[],
  members: readonly Membership[],
  ownerId: string,
): WriteRights {
  const owners = new Map<string, string>();
  for (const row of boardRows) {
    if (typeof row.id !== 'string') continue;
    owners.set(row.id, typeof row.owner_id === 'string' && row.owner_id !== '' ? row.owner_id : ownerId);
  }
  const editable = new Set<string>();
  const shared = new Set<string>();
  for (const m of members) {
    if (m.status !== 'active') continue;
    shared.add(m.boardId);
    if (m.userId === ownerId && m.role === 'editor') editable.add(m.boardId);
  }
  for (const [board, owner] of owners) if (owner !== ownerId) shared.add(board);
  return { owners, editable, shared };
}

/** Whether the signed-in user may write the row: the board's owner, or an editor for non-board rows. */
export function canWrite(rights: WriteRights, ownerId: string, table: string, row: Row): boolean {
  if (table === 'boards') return (rights.owners.get(String(row.id)) ?? ownerId) === ownerId;
  const board = typeof row.board_id === 'string' ? row.board_id : null;
  if (board === null) return true;
  const owner = rights.owners.get(board);
  return owner === undefined || owner === ownerId || rights.editable.has(board);
}
