// The push pass: the outbox goes to the backend, shared-board tasks through the versioned save.
import { keysLeftOutWhenEmpty, TABLES, type TableName } from '../models/index.ts';
import { timeLimit, type Clock, type Scheduler } from '../platform/clock/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { LocalStore, Row } from './local_store.ts';
import { sameTime } from './local_store_remote_rows.ts';
import { sameJson } from './local_store_tables.ts';
import { saveOutcome, type RowMap, type SupabaseRemote, type SyncRemote } from './sync_remote.ts';
import { canWrite, writeRights, type WriteRights } from './synced_meta.ts';

/** What every pass of one run works with. */
export interface SyncPassContext {
  readonly store: LocalStore;
  /** The signed-in user. */
  readonly ownerId: string;
  readonly remote: SyncRemote;
  /** The versioned task save, or none (then shared-board tasks go the upsert way). */
  readonly versioned: SupabaseRemote | null;
  /** "table:id" → the refused `updated_at`; "photo:" + task id → null. */
  readonly refusals: Map<string, string | null>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The service's debug lines and diagnostic events. */
  readonly log: Log;
}

export const pushBatchSize = 200;
export const saveTaskLimitMs = 15_000;

const refusalPrefixes = ['22', '23', '42', 'P0', 'PGRST1', 'PGRST2'];
/** Insufficient privilege: the user lost the right to change the row. */
export const notAllowedCode = '42501';

/** The database code of a table request the backend refused row-wise, or none for any other failure. */
export function refusalCode(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  return refusalPrefixes.some((p) => code.startsWith(p)) ? code : null;
}

function messageOf(e: unknown): string {
  const m = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : String(e);
}

/** The row's board: a board (and a board order) is its own. */
export function boardOfRow(table: string, row: Row): string | null {
  const v = table === 'boards' || table === 'board_orders' ? row.id : row.board_id;
  return typeof v === 'string' ? v : null;
}

/** The owner a row is sent with: always the board's owner, also when an editor made the change. */
function ownerFor(rights: WriteRights, ownerId: string, table: string, row: Row): string {
  if (table === 'boards') return ownerId;
  const board = typeof row.board_id === 'string' ? row.board_id : null;
  return (board !== null ? rights.owners.get(board) : undefined) ?? ownerId;
}

function payloadOf(rights: WriteRights, ownerId: string, table: TableName, row: Row): RowMap {
  const copy: Row = { ...row, owner_id: ownerFor(rights, ownerId, table, row) };
  delete copy.server_updated_at;
  // an upsert changes only the columns it names: a value cleared here must be sent as null
  for (const key of keysLeftOutWhenEmpty[table]) copy[key] ??= null;
  // stored rows hold only map values
  return copy as RowMap;
}

const refusalKey = (table: string, id: string) => `${table}:${id}`;

/** Gives the rows back to the server's version; a task edit is kept as a "not_allowed" conflict. */
export async function restore(ctx: SyncPassContext, table: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const server = new Map<string, Row>();
  for (const row of await ctx.remote.byIds(table, ids))
    if (typeof row.id === 'string') server.set(row.id, row);
  for (const id of ids) {
    const local = await ctx.store.row(table, id);
    const theirs = server.get(id) ?? null;
    if (table !== 'tasks' || local === null) {
      await ctx.store.dropOutbox(table, id);
      if (theirs) await ctx.store.applyRemote(table, theirs, { force: true });
    } else {
      await ctx.store.preserveTaskConflict(local, await ctx.store.taskBase(id), theirs, 'not_allowed');
    }
  }
}

/** One table's dirty rows, sorted by what happens to them. */
interface Sorted {
  send: Row[];
  notAllowed: string[];
}

async function sortRows(
  ctx: SyncPassContext,
  table: TableName,
  rights: WriteRights,
  conflicted: Set<string>,
  local: Set<string>,
): Promise<Sorted> {
  const dirty = await ctx.store.dirtyRows(table);
  const prefix = `${table}:`;
  const current = new Map(dirty.map((r) => [refusalKey(table, String(r.id)), r.updated_at]));
  for (const [key, at] of [...ctx.refusals]) {
    if (key.startsWith(prefix) && current.get(key) !== at) ctx.refusals.delete(key);
  }
  const sorted: Sorted = { send: [], notAllowed: [] };
  for (const row of dirty) {
    const id = String(row.id);
    if (ctx.refusals.has(refusalKey(table, id))) continue;
    if (
      (table === 'tasks' && conflicted.has(id)) ||
      (table === 'completions' && conflicted.has(String(row.task_id))) ||
      (table === 'links' &&
        (conflicted.has(String(row.from_task_id)) || conflicted.has(String(row.to_task_id))))
    ) {
      continue;
    }
    const board = boardOfRow(table, row);
    if (board !== null && local.has(board)) {
      await ctx.store.dropOutbox(table, id);
      continue;
    }
    if (canWrite(rights, ctx.ownerId, table, row)) sorted.send.push(row);
    else sorted.notAllowed.push(id);
  }
  return sorted;
}

/** A refusal of one row: "42501" gives it back to the server, any other code is remembered. */
async function refused(
  ctx: SyncPassContext,
  table: string,
  row: Row,
  code: string,
  e: unknown,
  conflicted: Set<string>,
): Promise<void> {
  const id = String(row.id);
  if (code === notAllowedCode) {
    await restore(ctx, table, [id]);
    if (table === 'tasks') conflicted.add(id);
    return;
  }
  ctx.refusals.set(refusalKey(table, id), typeof row.updated_at === 'string' ? row.updated_at : null);
  ctx.log.debug(`sync: the server refused ${table} ${id}: ${code} ${messageOf(e)}`);
}

async function saveShared(
  ctx: SyncPassContext,
  versioned: SupabaseRemote,
  row: Row,
  conflicted: Set<string>,
) {
  const id = String(row.id);
  const base = await ctx.store.taskBase(id);
  let answer: RowMap;
  try {
    answer = await timeLimit(
      ctx.scheduler,
      versioned.saveTask(row as RowMap, base as RowMap | null),
      saveTaskLimitMs,
    );
  } catch (e) {
    const code = refusalCode(e);
    if (code === null) throw e;
    await refused(ctx, 'tasks', row, code, e, conflicted);
    return;
  }
  const outcome = saveOutcome(answer);
  if (outcome.saved && outcome.server) {
    await ctx.store.acceptTaskPush(row, outcome.server);
  } else {
    await ctx.store.preserveTaskConflict(row, base, outcome.server, outcome.status);
    conflicted.add(id);
  }
}

/**
 * A task's edit as the batch save takes it: its id and time and each key whose value differs
 * from the base. A key left out keeps the server's value, as a key the edit did not change does,
 * so the request carries only what changed.
 */
function editAgainst(row: Row, base: Row | null): Row {
  if (base === null) return row;
  const edit: Row = {};
  for (const [key, value] of Object.entries(row)) {
    if (key === 'id' || key === 'updated_at' || !Object.hasOwn(base, key) || !sameJson(value, base[key]))
      edit[key] = value;
  }
  return edit;
}

/**
 * Saves a batch of tasks of the user's own boards, each merged with the server's row against its
 * base; every device then takes the answered row. One refused row refuses the request: then
 * they go one at a time, as upserts do.
 */
async function saveOwnBatch(
  ctx: SyncPassContext,
  versioned: SupabaseRemote,
  batch: Row[],
  conflicted: Set<string>,
): Promise<void> {
  const saves = [];
  for (const row of batch) {
    const base = await ctx.store.taskBase(String(row.id));
    saves.push({ local: editAgainst(row, base) as RowMap, base: base as RowMap | null });
  }
  // the answers are taken in one local transaction per batch
  const accept = async (rows: Row[], answers: RowMap[]) => {
    const saved = rows.map((row, i) => {
      const outcome = saveOutcome(answers[i]!);
      if (!outcome.saved || !outcome.server)
        throw new TypeError(`save_task_versions did not save task ${String(row.id)}`);
      return { pushed: row, server: outcome.server };
    });
    await ctx.store.acceptTaskPushes(saved);
  };
  try {
    await accept(batch, await versioned.saveTasks(saves));
    return;
  } catch (e) {
    if (refusalCode(e) === null) throw e;
  }
  for (const [i, row] of batch.entries()) {
    let answers: RowMap[];
    try {
      answers = await versioned.saveTasks([saves[i]!]);
    } catch (e) {
      const code = refusalCode(e);
      if (code === null) throw e;
      await refused(ctx, 'tasks', row, code, e, conflicted);
      continue;
    }
    await accept([row], answers);
  }
}

/**
 * Settles sent rows with the rows the backend answered: a row it kept as sent leaves the outbox;
 * a row it kept in another version (another device's newer one, or with its stamp set back to
 * the backend's clock) is not done: that version becomes the row here, as on every other device.
 */
async function settle(ctx: SyncPassContext, table: TableName, sent: Row[], answered: readonly RowMap[]) {
  const kept = new Map(answered.map((r) => [r['id'], r]));
  const done: Row[] = [];
  for (const row of sent) {
    const theirs = kept.get(row.id as string);
    if (!theirs || sameTime(theirs['updated_at'], row.updated_at)) {
      done.push(row);
      continue;
    }
    if (await ctx.store.takeKeptVersion(table, row, theirs)) {
      ctx.log.debug(`sync: the server kept another version of ${table} ${String(row.id)}`);
    }
  }
  await ctx.store.markPushed(table, done);
}

async function upsertBatch(
  ctx: SyncPassContext,
  table: TableName,
  rights: WriteRights,
  batch: Row[],
  conflicted: Set<string>,
): Promise<void> {
  try {
    const kept = await ctx.remote.upsert(
      table,
      batch.map((r) => payloadOf(rights, ctx.ownerId, table, r)),
    );
    await settle(ctx, table, batch, kept);
    return;
  } catch (e) {
    if (refusalCode(e) === null) throw e;
  }
  // one refused row refuses the whole request: find it by sending them one at a time
  for (const row of batch) {
    let kept: RowMap[];
    try {
      kept = await ctx.remote.upsert(table, [payloadOf(rights, ctx.ownerId, table, row)]);
    } catch (e) {
      const code = refusalCode(e);
      if (code === null) throw e;
      await refused(ctx, table, row, code, e, conflicted);
      continue;
    }
    await settle(ctx, table, [row], kept);
  }
}

/** Sends the outbox, table by table in their fixed order. */
export async function push(ctx: SyncPassContext): Promise<void> {
  const rights = await writeRights(ctx);
  const conflicted = new Set((await ctx.store.taskConflicts()).map((c) => c.taskId));
  const local = await ctx.store.localBoards();
  for (const table of TABLES) {
    const { send, notAllowed } = await sortRows(ctx, table, rights, conflicted, local);
    if (notAllowed.length > 0) {
      await restore(ctx, table, notAllowed);
      if (table === 'tasks') for (const id of notAllowed) conflicted.add(id);
    }
    if (table === 'tasks' && ctx.versioned) {
      // tasks are saved against their base, so that two devices' edits of one task both survive
      const isShared = (r: Row) => typeof r.board_id === 'string' && rights.shared.has(r.board_id);
      for (const row of send.filter(isShared)) await saveShared(ctx, ctx.versioned, row, conflicted);
      const own = send.filter((r) => !isShared(r));
      for (let i = 0; i < own.length; i += pushBatchSize) {
        await saveOwnBatch(ctx, ctx.versioned, own.slice(i, i + pushBatchSize), conflicted);
      }
      continue;
    }
    for (let i = 0; i < send.length; i += pushBatchSize) {
      await upsertBatch(ctx, table, rights, send.slice(i, i + pushBatchSize), conflicted);
    }
  }
}
