// The passes that move data other than pushed rows: photo uploads, the row pull with its
// cursors, memberships and profiles, and photo downloads on the way.
import { Instant, TABLES, writeTime } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { Row } from './local_store.ts';
import { photoMetaKey } from './local_store_tables.ts';
import { changedSinceLimit, type PageAsk } from './sync_remote.ts';
import type { SyncPassContext } from './sync_push.ts';
import { canWrite, writeRights } from './synced_meta.ts';

export const pullEpoch = '1970-01-01T00:00:00Z';
export const fullPullEveryMs = 604_800_000;
export const pullRewindMs = 60_000;
export const boardPageSize = 1_000;

const fullPullKey = 'full_pull_at';
const sharedLoadedKey = 'shared_loaded';
/** The pull cursor of a table: the `server_updated_at` of the newest row pulled. */
export const cursorKey = (table: string) => `pull_${table}`;
/** The id of that row, so that the next page goes on after it among rows of the same time. */
export const cursorIdKey = (table: string) => `pull_${table}_id`;

/** Where a pull continues: `pullRewindMs` before the cursor, so that rows stamped out of order are not missed. */
export function pullStart(cursor: string): string {
  return Instant.parse(cursor).minusMs(pullRewindMs).toIso();
}

function isDeleted(row: Row): boolean {
  return row.deleted_at !== undefined && row.deleted_at !== null;
}

/**
 * Whether a photo path names an object of the task's own board folder (board owner, board, one
 * name), the only photos a task may show: another path would make every member's device fetch
 * whatever the writer named.
 */
function inBoardFolder(path: string, row: Row): boolean {
  const [owner, board, name, ...more] = path.split('/');
  return (
    more.length === 0 &&
    owner !== undefined &&
    owner !== '' &&
    (typeof row.owner_id !== 'string' || owner === row.owner_id) &&
    board === row.board_id &&
    name !== undefined &&
    /[^.]/.test(name)
  );
}

/** Downloads the photo of a pulled task when this device lacks it; a failure only writes a line. */
export async function fetchPhotoIfMissing(ctx: SyncPassContext, row: Row): Promise<void> {
  const path = row.photo_path;
  const id = row.id;
  if (typeof path !== 'string' || path === 'local' || typeof id !== 'string' || isDeleted(row)) return;
  if (!inBoardFolder(path, row)) {
    ctx.log.debug(`photo download skipped: task ${id} names a photo outside its board's folder`);
    return;
  }
  const { store } = ctx;
  try {
    if ((await store.dirtyPhotos()).includes(id)) return;
    const stored = await store.row('tasks', id);
    if (!stored || stored.photo_path !== path) return;
    if ((await store.meta(photoMetaKey(id))) === path && (await store.hasPhoto(id))) return;
    const bytes = await ctx.remote.downloadPhoto(path);
    await store.putPhoto(id, bytes, { dirty: false });
    await store.setMeta(photoMetaKey(id), path);
  } catch (e) {
    ctx.log.debug(`photo download failed: ${errorText(e)}`);
  }
}

/**
 * Applies a page of pulled rows in one local transaction; a row the store cannot read is skipped
 * with a line and never stalls the pull. Photos of pulled tasks are fetched after the write.
 */
async function applyPulled(ctx: SyncPassContext, table: string, page: readonly Row[]): Promise<void> {
  const outcomes = await ctx.store.applyRemoteRows(table, page);
  for (const [i, row] of page.entries()) {
    if (outcomes[i] === 'refused') {
      ctx.log.debug(`sync: skipped unreadable ${table} row ${String(row.id).slice(0, 80)}`);
    } else if (table === 'tasks' && typeof row.photo_path === 'string') {
      await fetchPhotoIfMissing(ctx, row);
    }
  }
}

interface Cursor {
  at: string;
  id: string | null;
}

function isLater(a: Cursor, b: Cursor): boolean {
  const ta = Instant.tryParse(a.at);
  const tb = Instant.tryParse(b.at);
  if (!ta) return false;
  if (!tb) return true;
  const c = ta.compareTo(tb);
  if (c !== 0) return c > 0;
  return (a.id ?? '') > (b.id ?? '');
}

/** A last full pull stamped after now (the clock was set back since) is due too, or it would wait that long. */
function isDue(clock: Clock, fullAt: unknown): boolean {
  const t = typeof fullAt === 'string' ? Instant.tryParse(fullAt) : null;
  const since = t === null ? Infinity : clock.nowUtc().msSince(t);
  return since < 0 || since > fullPullEveryMs;
}

/** Whether a place's time is after the server's time as an answer said it. */
function pastNow(place: Cursor, serverNow: string): boolean {
  const at = Instant.tryParse(place.at);
  const now = Instant.tryParse(serverNow);
  return at !== null && now !== null && at.isAfter(now);
}

/** The place of a cursor no later than the server's time: rows stamped past it are asked for again. */
function notPast(place: Cursor, serverNow: string | undefined): Cursor {
  return serverNow !== undefined && pastNow(place, serverNow) ? { at: serverNow, id: null } : place;
}

/**
 * Fetches every row changed since each table's cursor, page by page after the last (time, id)
 * pair. Every table's first page is asked for at once; the tables are written in their order.
 * A cursor is never kept past the server's time as its answer says it; one found past it (a
 * server clock that ran ahead stamped it, and came back) says nothing of what came since, so
 * that table is read again from the start.
 */
export async function pull(ctx: SyncPassContext): Promise<void> {
  const { store } = ctx;
  const full = isDue(ctx.clock, await store.meta('full_pull_at'));
  const stored: (Cursor | null)[] = [];
  const asks: PageAsk[] = [];
  for (const table of TABLES) {
    const at = await store.meta<unknown>(cursorKey(table));
    const atId = await store.meta<unknown>(cursorIdKey(table));
    const cursor: Cursor | null =
      typeof at === 'string' && Instant.tryParse(at)
        ? { at, id: typeof atId === 'string' ? atId : null }
        : null;
    stored.push(cursor);
    const since = full || !cursor ? pullEpoch : pullStart(cursor.at);
    asks.push({ table, since, afterId: null });
  }
  const firsts = ctx.remote.changedPages(asks);
  for (const first of firsts) first.catch(() => {}); // a failure is met where it is awaited
  for (const [i, ask] of asks.entries()) {
    const { table } = ask;
    let cursor = stored[i] ?? null;
    let asked: Cursor = { at: ask.since, id: ask.afterId };
    let request = firsts[i]!;
    let serverNow: string | undefined;
    let ahead = false;
    for (;;) {
      const page = await request;
      if (serverNow === undefined && page.serverNow !== undefined) {
        serverNow = page.serverNow;
        ahead = cursor !== null && pastNow(cursor, serverNow);
        if (ahead) {
          cursor = null;
          if (asked.at !== pullEpoch) {
            asked = { at: pullEpoch, id: null };
            request = ctx.remote.changedPages([{ table, since: pullEpoch, afterId: null }])[0]!;
            continue;
          }
        }
      }
      const { rows, last: place } = page;
      if (rows.length === 0) break;
      // a page must end past where it was asked to start, or it would be asked for again and again
      const last = place && isLater(place, asked) ? place : null;
      // the next page is on its way while this one is written
      const more = last !== null && rows.length >= changedSinceLimit;
      if (more) {
        request = ctx.remote.changedPages([{ table, since: last.at, afterId: last.id }])[0]!;
        request.catch(() => {});
      }
      await applyPulled(ctx, table, rows);
      if (!last) break;
      const kept = notPast(last, serverNow);
      if (!cursor || isLater(kept, cursor)) {
        await store.setMetas({ [cursorKey(table)]: kept.at, [cursorIdKey(table)]: kept.id });
        cursor = kept;
      }
      asked = last;
      if (!more) break;
    }
    // a table with no row to move it on: its cursor past the server's time is taken back to that time
    if (ahead && cursor === null)
      await store.setMetas({ [cursorKey(table)]: serverNow, [cursorIdKey(table)]: null });
  }
  if (full) await store.setMeta(fullPullKey, writeTime(ctx.clock.nowUtc()));
}

/** Loads every row of one board, in pages of 1,000; pull cursors stay as they are. */
export async function pullBoard(ctx: SyncPassContext, boardId: string): Promise<void> {
  for (const table of TABLES) {
    if (table === 'board_orders') continue;
    for (let from = 0; ; from += boardPageSize) {
      const page = await ctx.remote.boardRows(table, boardId, from, from + boardPageSize - 1);
      await applyPulled(ctx, table, page);
      if (page.length < boardPageSize) break;
    }
  }
}

/** JSON text with the keys of every map sorted, so that a stored copy compares equal whatever its key order. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
        )
      : v,
  );
}

function sortedUnique(ids: Iterable<string>): string[] {
  return [...new Set(ids)].sort();
}

/**
 * Refreshes memberships and profiles, loads boards newly joined and removes boards left (their
 * unsent task edits kept as conflicts). Never fails: a failure writes one line.
 */
export async function pullMembers(ctx: SyncPassContext): Promise<void> {
  const { store } = ctx;
  try {
    const rows = await ctx.remote.members();
    const mine = new Set<string>();
    for (const r of rows) {
      // a pending invitation shows no rows yet: the board loads once the membership is active
      if (r.user_id === ctx.ownerId && r.status === 'active' && typeof r.board_id === 'string')
        mine.add(r.board_id);
    }
    const raw = await store.meta<unknown>(sharedLoadedKey);
    const loaded = new Set(Array.isArray(raw) ? raw.filter((v): v is string => typeof v === 'string') : []);
    for (const board of mine) if (!loaded.has(board)) await pullBoard(ctx, board);
    // a board of someone else that the pull brought in is left too when the membership ended
    // before it counted as loaded
    const left = new Set(loaded);
    const local = await store.localBoards();
    for (const [board, owner] of (await writeRights(ctx)).owners) {
      if (owner !== ctx.ownerId && !local.has(board)) left.add(board);
    }
    for (const board of left) {
      if (mine.has(board)) continue;
      for (const row of await store.dirtyRows('tasks')) {
        if (row.board_id !== board) continue;
        await store.preserveTaskConflict(row, await store.taskBase(String(row.id)), null, 'unavailable');
      }
      await store.purgeBoard(board);
    }
    await store.setMeta(sharedLoadedKey, sortedUnique(mine));
    const rights = await writeRights(ctx);
    const wanted = sortedUnique([
      ctx.ownerId,
      ...rows.map((r) => r.user_id).filter((v): v is string => typeof v === 'string'),
      ...rights.owners.values(),
    ]);
    const profiles: Record<string, Row> = {};
    for (const p of await ctx.remote.profiles(wanted)) if (typeof p.id === 'string') profiles[p.id] = p;
    const before = canonicalJson([await store.meta('members'), await store.meta('profiles')]);
    if (before !== canonicalJson([rows, profiles])) {
      await store.setMeta('members', rows);
      await store.setMeta('profiles', profiles);
      store.emit('members');
    }
  } catch (e) {
    ctx.log.debug(`shared boards sync: ${errorText(e)}`);
  }
}

/** Photo refusals: bad requests and sizes, unless the backend speaks of the sign-in. */
const refusedPhotoStatuses = new Set(['400', '403', '413', '415', '422']);

function storageRefusal(e: unknown): { status: string; message: string } | null {
  if (typeof e !== 'object' || e === null) return null;
  const o = e as { statusCode?: unknown; status?: unknown; message?: unknown; error?: unknown };
  const raw = o.statusCode ?? o.status;
  const status = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
  if (!refusedPhotoStatuses.has(status)) return null;
  const message = typeof o.message === 'string' ? o.message : '';
  // row security refuses with 403 "Unauthorized" too: that is a refusal of this photo
  if (/row[- ]level security/i.test(message)) return { status, message };
  const text = `${message} ${typeof o.error === 'string' ? o.error : ''}`.toLowerCase();
  if (['jwt', 'token', 'unauthorized'].some((w) => text.includes(w))) return null;
  return { status, message };
}

/** Uploads the queued photos of tasks the user may write, then pushes the task's new path. */
export async function pushPhotos(ctx: SyncPassContext): Promise<void> {
  const { store } = ctx;
  const rights = await writeRights(ctx);
  const queue = await store.dirtyPhotos();
  const queued = new Set(queue);
  for (const key of [...ctx.refusals.keys()]) {
    if (key.startsWith('photo:') && !queued.has(key.slice('photo:'.length))) ctx.refusals.delete(key);
  }
  const local = await store.localBoards();
  for (const id of queue) {
    if (ctx.refusals.has(`photo:${id}`) || (await store.taskHasConflict(id))) continue;
    const bytes = await store.photo(id);
    const row = await store.row('tasks', id);
    const board = row && typeof row.board_id === 'string' ? row.board_id : null;
    if (
      !bytes ||
      !row ||
      row.photo_path === undefined ||
      row.photo_path === null ||
      (board !== null && local.has(board)) ||
      !canWrite(rights, ctx.ownerId, 'tasks', row)
    ) {
      await store.dropPhotoUpload(id);
      continue;
    }
    const owner = (board !== null ? rights.owners.get(board) : undefined) ?? ctx.ownerId;
    const path = `${owner}/${board ?? ''}/${id}-${ctx.clock.nowMs()}.jpg`;
    try {
      await ctx.remote.uploadPhoto(path, bytes);
    } catch (e) {
      const refusal = storageRefusal(e);
      if (!refusal) throw e;
      ctx.refusals.set(`photo:${id}`, null);
      ctx.log.debug(`sync: the server refused the photo of ${id}: ${refusal.status} ${refusal.message}`);
      continue;
    }
    // the path goes on the task as it is now; a photo replaced meanwhile waits for its own upload
    await store.finishPhotoUpload(id, bytes, path);
  }
}
