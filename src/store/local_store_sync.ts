// The store's side of synchronisation: outbox readers, rows from the backend, device-only boards.
import { DiagnosticLog } from '../analytics/diagnostic_log.ts';
import { redactSecrets } from '../analytics/redact.ts';
import { Filter, Finder, type JotbaseTransaction } from '../jotbase/index.ts';
import { entityFromMap, Instant, nowUtc, TABLES, type TableName } from '../models/index.ts';
import type { LocalStore } from './local_store.ts';
import { readRecords, readRows, storedRow } from './local_store.ts';
import {
  boardField,
  metaStore,
  outboxKey,
  outboxStore,
  photoOutboxStore,
  photosStore,
  photoSourcesStore,
  plainCopy,
  tableStore,
  tableStores,
  type Row,
} from './local_store_tables.ts';

/**
 * The meta record under this key holds the ids of the device-only boards as a sorted list. A board
 * missing from it counts as synced.
 */
export const localBoardsKey = 'local_boards';

/** The five fields of who works on a task, taken from the backend even when the local row wins. */
export const workingFields = [
  'working_user_id',
  'working_until',
  'working_updated_at',
  'working_name',
  'working_avatar_path',
] as const;

/**
 * Starts from the outbox entries and fetches each row by id. An entry whose row is gone is skipped
 * but not removed. The `updated_at` of the returned rows is what markPushed later compares with
 * the entries, so it must be passed on unchanged.
 */
export async function dirtyRows(store: LocalStore, table: string): Promise<Row[]> {
  const rows = tableStore(table);
  const entries = await outboxStore.find(store._db, {
    finder: new Finder({ filter: Filter.equals('table', table) }),
  });
  const out: Row[] = [];
  for (const entry of entries) {
    const value = await rows.record(entry.value.id).get(store._db);
    if (value !== null) out.push(plainCopy(value));
  }
  return out;
}

/**
 * Counts entries, not rows: a task with both a pending edit and a queued photo counts twice.
 */
export async function dirtyCount(store: LocalStore): Promise<number> {
  return (await outboxStore.count(store._db)) + (await photoOutboxStore.count(store._db));
}

/**
 * Compares and deletes within one transaction, so an edit cannot slip in between the comparison
 * and the removal of its entry.
 */
export async function markPushed(store: LocalStore, table: string, pushed: readonly Row[]): Promise<void> {
  await store._db.transaction(async (txn) => {
    for (const row of pushed) {
      if (typeof row.id !== 'string') continue;
      const ref = outboxStore.record(outboxKey(table, row.id));
      const entry = await ref.get(txn);
      if (entry === null) continue;
      // the same time written the same way; a newer edit leaves its entry for the next push
      const sent = Instant.parse(String(row.updated_at)).toIso();
      // Example: a row read at time 1 and edited at time 2 has an entry of time 2; the sent time
      // is 1, so the entry stays.
      if (entry.updated_at === sent) await ref.delete(txn);
    }
  });
}

/**
 * Photos are queued under the task's id, so for tasks both queues are cleared in the same
 * transaction.
 */
export async function dropOutbox(store: LocalStore, table: string, id: string): Promise<void> {
  await store._db.transaction(async (txn) => {
    await outboxStore.record(outboxKey(table, id)).delete(txn);
    if (table === 'tasks') await photoOutboxStore.record(id).delete(txn);
  });
}

/** "changed": the row or its working fields were stored; "kept": the local row won; "refused": unreadable. */
export type ApplyRemoteOutcome = 'changed' | 'kept' | 'refused';

/**
 * Anything but a text counts as unreadable, the same as a text that does not parse.
 */
function readTime(v: unknown): Instant | null {
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

/**
 * Reports the refusal and returns the outcome, so the caller can return it directly. The id is cut
 * to 80 characters, or shown as "?" when it is not a text, because the row comes in unchecked.
 */
function refuse(table: string, row: Row, why: string): ApplyRemoteOutcome {
  const id = typeof row.id === 'string' ? row.id.slice(0, 80) : '?';
  console.debug(redactSecrets(`sync: refused backend ${table} row ${id}: ${why}`));
  DiagnosticLog.event('store_remote_refused', `table=${table} id=${id} reason=${why}`);
  return 'refused';
}

/**
 * Writes a backend row unless the local one wins: a task with a pending edit, or a row no older
 * than the remote one. A row without a readable id or `updated_at` is refused, never stored.
 */
export async function applyRemote(
  store: LocalStore,
  table: string,
  remote: Row,
  force: boolean,
): Promise<ApplyRemoteOutcome> {
  const ref = tableStore(table);
  const id = remote.id;
  if (typeof id !== 'string') return refuse(table, remote, 'no id');
  const remoteTime = readTime(remote.updated_at);
  if (!remoteTime) return refuse(table, remote, 'unreadable updated_at');
  // The stored row and its entry are read in the same transaction that writes, so the decision
  // still holds when the row is stored.
  const outcome = await store._db.transaction(async (txn): Promise<ApplyRemoteOutcome> => {
    const stored = await ref.record(id).get(txn);
    const key = outboxKey(table, id);
    if (stored !== null) {
      // Only tasks are shielded by a pending edit. Rows of other tables are compared by time
      // alone, so a newer zone replaces one still waiting to be pushed.
      const pending = table === 'tasks' ? await outboxStore.record(key).get(txn) : null;
      const localTime = readTime(stored.updated_at);
      // a stored row whose own time is unreadable gives way to the readable backend row
      const localWins =
        !force && (pending !== null || (localTime !== null && !remoteTime.isAfter(localTime)));
      if (localWins) {
        if (table !== 'tasks') return 'kept';
        const remoteWork = readTime(remote.working_updated_at);
        const localWork = readTime(stored.working_updated_at);
        // Equal times keep the local fields. A missing local time gives way: local 1 against
        // remote 2 is taken, local 2 against remote 1 is not.
        if (!remoteWork || (localWork && !localWork.isBefore(remoteWork))) return 'kept';
        const next = plainCopy(stored) as Row;
        // A field absent from the remote row becomes null, so the name of an earlier worker cannot
        // remain beside a new user id.
        for (const field of workingFields) next[field] = remote[field] ?? null;
        // The outbox entry is left in place here, so the local edit still goes out with the next
        // push.
        await ref.record(id).put(txn, next);
        return 'changed';
      }
    }
    const next = plainCopy(remote);
    delete next.server_updated_at;
    await ref.record(id).put(txn, next);
    const entryRef = outboxStore.record(key);
    const entry = await entryRef.get(txn);
    if (entry !== null) {
      const entryTime = readTime(entry.updated_at);
      // Without force, an entry of time 3 is deleted when the remote row is of time 5, while one
      // of time 7 stays for its own push.
      if (force || !entryTime || !entryTime.isAfter(remoteTime)) await entryRef.delete(txn);
    }
    return 'changed';
  });
  // Announced only after the transaction is done, so that a listener reading the table finds the
  // new row.
  if (outcome === 'changed') store.emit(table);
  return outcome;
}

/**
 * Returns the cached set itself, not a copy, so callers must copy it before changing it. A stored
 * value that is no list gives an empty set, and members that are no text are dropped.
 */
export async function localBoards(store: LocalStore): Promise<Set<string>> {
  if (store._localBoardsCache) return store._localBoardsCache;
  const value = await metaStore.record(localBoardsKey).get(store._db);
  const ids = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  // Another call may have filled the cache during the read; its set is then kept and this one
  // discarded.
  return (store._localBoardsCache ??= new Set(ids));
}

/**
 * Removes duplicates and orders by plain text comparison, so the same set is stored the same way
 * whatever order the ids were added in.
 */
function sortedIds(ids: Iterable<string>): string[] {
  return [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Replaces the whole list, so callers pass the full set they want to remain. The cache is set
 * before the write, and calls made meanwhile already see the new marks.
 */
export async function saveLocal(store: LocalStore, ids: Iterable<string>): Promise<void> {
  const set = new Set(ids);
  store._localBoardsCache = set;
  await metaStore.record(localBoardsKey).put(store._db, sortedIds(set));
}

/** Removes every row of the board with its outbox and photo entries, then its photo files. */
export async function purgeBoard(store: LocalStore, boardId: string): Promise<void> {
  const changed: TableName[] = [];
  const taskIds: string[] = [];
  await store._db.transaction(async (txn) => {
    for (const table of TABLES) {
      const ref = tableStores[table];
      const keys = await ref.findKeys(txn, {
        finder: new Finder({ filter: Filter.equals(boardField(table), boardId) }),
      });
      for (const key of keys) {
        await ref.record(key).delete(txn);
        await outboxStore.record(outboxKey(table, key)).delete(txn);
        if (table === 'tasks') {
          await photosStore.record(key).delete(txn);
          await photoOutboxStore.record(key).delete(txn);
          await photoSourcesStore.record(key).delete(txn);
          // Photo files lie outside the database, so the ids are gathered here and the files
          // deleted afterwards.
          taskIds.push(key);
        }
      }
      if (keys.length > 0) changed.push(table);
    }
  });
  const files = store._photoFiles;
  if (files && taskIds.length > 0) {
    // Runs after the transaction has succeeded: a failed one leaves the files in place along with
    // the rows.
    await store._photoLock(async () => {
      for (const id of taskIds) await files.delete(id);
    });
  }
  store._emitAll(changed);
}

export async function dropLocalBoard(store: LocalStore, boardId: string): Promise<void> {
  const local = await localBoards(store);
  // Keeps a synced board from being purged through this call.
  if (!local.has(boardId)) return;
  // The purge comes before the mark is removed; if it fails, the board is still known as
  // device-only.
  await purgeBoard(store, boardId);
  const next = new Set(local);
  next.delete(boardId);
  await saveLocal(store, next);
  store.emit('boards');
}

/**
 * Turns a device-only board into a synced one in a single transaction: the mark goes, and every
 * row of the board is written again with the owner and one update time, each with its outbox
 * entry, and its photos are queued. A failure leaves the board device-only with nothing changed.
 */
export async function moveToCloud(store: LocalStore, boardId: string, ownerId: string): Promise<void> {
  const local = await localBoards(store);
  if (!local.has(boardId)) return;
  const next = new Set(local);
  next.delete(boardId);
  const withPhotos: string[] = [];
  // Looks up the photos before the transaction, which then only has to queue the ids found.
  for (const row of await readRows(store._db, 'tasks', boardId)) {
    if (typeof row.id === 'string' && (await store.hasPhoto(row.id))) withPhotos.push(row.id);
  }
  const now = nowUtc();
  const changed: TableName[] = [];
  await store._db.transaction(async (txn) => {
    // The new list is written inside the transaction, while the cache is replaced only after it
    // succeeds, so a failure leaves both with the old mark.
    await metaStore.record(localBoardsKey).put(txn, sortedIds(next));
    for (const table of TABLES) {
      const rows = await boardRowsOf(txn, table, boardId);
      for (const row of rows) {
        const entity = entityFromMap(table, row);
        entity.ownerId = ownerId;
        entity.updatedAt = now;
        const previous = table === 'tasks' ? row : null;
        await store._putEntity(txn, entity, previous, true);
      }
      if (rows.length > 0) changed.push(table);
    }
    for (const id of withPhotos) await photoOutboxStore.record(id).put(txn, id);
  });
  store._localBoardsCache = next;
  store._emitAll(changed);
}

async function boardRowsOf(txn: JotbaseTransaction, table: TableName, boardId: string): Promise<Row[]> {
  const found = await tableStores[table].find(txn, {
    finder: new Finder({ filter: Filter.equals(boardField(table), boardId) }),
  });
  return found.map((r) => plainCopy(r.value));
}

/**
 * Filters in memory over the whole table; a row whose board field is not a text belongs to no
 * board here.
 */
async function rowsOfBoards(store: LocalStore, table: TableName, ids: ReadonlySet<string>): Promise<Row[]> {
  const field = boardField(table);
  return (await readRows(store._db, table)).filter((r) => typeof r[field] === 'string' && ids.has(r[field]));
}

/**
 * Rows are put through the target's own `putAll`, so the target's marks decide whether they are
 * queued: importFrom marks the boards first, exportLocalTo sets no mark.
 */
async function copyBoards(from: LocalStore, to: LocalStore, ids: ReadonlySet<string>): Promise<void> {
  for (const table of TABLES) {
    if (table === 'board_orders') continue; // carries no board_id
    // a row no reader can read stays behind rather than stopping the whole copy
    const entities = readRecords(table, await rowsOfBoards(from, table, ids), (row) => {
      const entity = entityFromMap(table, row);
      entity.ownerId = null;
      return entity;
    });
    await to.putAll(entities);
  }
}

const keptSampleBoardsKey = 'kept_sample_boards';
const demoConversionKey = 'demo_conversion';

/**
 * Carries only ids of the copied boards and keeps the target's own. With own ids mine, theirs
 * sample and skip, and only sample copied, the target ends with mine and sample. If none
 * qualifies, nothing is written.
 */
async function carryKeptSamples(from: LocalStore, to: LocalStore, ids: ReadonlySet<string>): Promise<void> {
  const theirs = await from.meta<unknown>(keptSampleBoardsKey);
  const carried = (Array.isArray(theirs) ? theirs : []).filter(
    (v): v is string => typeof v === 'string' && ids.has(v),
  );
  if (carried.length === 0) return;
  const own = await to.meta<unknown>(keptSampleBoardsKey);
  const ownIds = (Array.isArray(own) ? own : []).filter((v): v is string => typeof v === 'string');
  await to.setMeta(keptSampleBoardsKey, [...new Set([...ownIds, ...carried])]);
}

/** The demo conversion entry of one of the given boards, or none. */
async function demoConversionOf(store: LocalStore, ids: ReadonlySet<string>): Promise<Row | null> {
  const entry = await store.meta<unknown>(demoConversionKey);
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const boardId = (entry as Row).board_id;
  return typeof boardId === 'string' && ids.has(boardId) ? (entry as Row) : null;
}

/** Adopts the other store's boards (all but the left-out ones) as device-only boards. */
export async function importFrom(
  store: LocalStore,
  other: LocalStore,
  leaveOut: ReadonlySet<string>,
): Promise<void> {
  const imported = new Set<string>();
  for (const row of await readRows(other._db, 'boards')) {
    if (typeof row.id === 'string' && !leaveOut.has(row.id)) imported.add(row.id);
  }
  // Must come before the copy, or the rows would be queued for a push as those of synced boards.
  // Existing marks are passed along because the list is replaced as a whole.
  await saveLocal(store, [...(await localBoards(store)), ...imported]);
  await copyBoards(other, store, imported);
  // With nothing left out there is no board filter, so photos of tasks without a row come along
  // too.
  await copyPhotos(other, store, leaveOut.size === 0 ? null : imported, false);
  await carryKeptSamples(other, store, imported);
  const demo = await demoConversionOf(other, imported);
  if (demo) await store.setMeta(demoConversionKey, demo);
}

/** Carries the device-only boards into the target (the guest scope on sign-out). */
export async function exportLocalTo(store: LocalStore, target: LocalStore): Promise<number> {
  const local = new Set(await localBoards(store));
  if (local.size === 0) return 0;
  await copyBoards(store, target, local);
  await copyPhotos(store, target, local, false);
  await carryKeptSamples(store, target, local);
  const demo = await demoConversionOf(store, local);
  if (demo) {
    await target.setMeta(demoConversionKey, demo);
    await target.setMeta('demo_board', '');
  }
  // The number of boards, not rows. The source keeps its boards and marks; removing them is up to
  // the caller.
  return local.size;
}

export async function copyPhotos(
  from: LocalStore,
  to: LocalStore,
  boards: ReadonlySet<string> | null,
  dirty: boolean,
): Promise<void> {
  for (const taskId of await from.photoIds()) {
    if (boards) {
      // A photo knows only its task, so the board has to come from the task's row. When boards are
      // given, a photo without such a row is skipped.
      const row = await storedRow(from._db, 'tasks', taskId);
      if (!row || typeof row.board_id !== 'string' || !boards.has(row.board_id)) continue;
    }
    const bytes = await from.photo(taskId);
    if (bytes) await to.putPhoto(taskId, bytes, { dirty });
    // The source picture is copied independently of the photo, so either may exist without the
    // other.
    const source = await from.photoSource(taskId);
    if (source) await to.putPhotoSource(taskId, source.bytes, source.crop, source.hash);
  }
}
