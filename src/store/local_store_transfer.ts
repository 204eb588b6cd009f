// Carrying boards between two scopes' stores: the guest's into a new user's, a user's
// device-only boards back to the guest on sign-out.
import { entityFromMap, TABLES, type TableName } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { LocalTime } from '../platform/time/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore } from './local_store.ts';
import type { Row } from './local_store_tables.ts';

const keptSampleBoardsKey = 'kept_sample_boards';
const demoConversionKey = 'demo_conversion';

/** How the stores read rows: the reader leaves out (and reports) rows it cannot read. */
export interface TransferReader {
  readonly clock: Clock;
  /** The device's zone, in which stored times written without one are read. */
  readonly localTime: LocalTime;
  readRecords<T>(table: string, rows: readonly Row[], read: (row: Row) => T): T[];
}

/** The rows of the boards in one table (for `boards` their own rows), board by board. */
async function rowsOfBoards(store: LocalStore, table: TableName, ids: ReadonlySet<string>): Promise<Row[]> {
  const out: Row[] = [];
  for (const id of ids) {
    if (table !== 'boards') out.push(...(await store.rows(table, { boardId: id })));
    else {
      const own = await store.row('boards', id);
      if (own) out.push(own);
    }
  }
  return out;
}

async function copyBoards(
  reader: TransferReader,
  from: LocalStore,
  to: LocalStore,
  ids: ReadonlySet<string>,
): Promise<void> {
  for (const table of TABLES) {
    if (table === 'board_orders') continue; // carries no board_id
    // a row no reader can read stays behind rather than stopping the whole copy
    const entities = reader.readRecords(table, await rowsOfBoards(from, table, ids), (row) => {
      const entity = entityFromMap(table, row, reader.clock, reader.localTime.zone());
      entity.ownerId = null;
      return entity;
    });
    await to.putAll(entities);
  }
}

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
  if (!isPlainObject(entry)) return null;
  const boardId = entry.board_id;
  return typeof boardId === 'string' && ids.has(boardId) ? entry : null;
}

async function copyPhotos(
  from: LocalStore,
  to: LocalStore,
  boards: ReadonlySet<string> | null,
): Promise<void> {
  for (const taskId of await from.photoIds()) {
    if (boards) {
      const row = await from.row('tasks', taskId);
      if (!row || typeof row.board_id !== 'string' || !boards.has(row.board_id)) continue;
    }
    const bytes = await from.photo(taskId);
    if (bytes) await to.putPhoto(taskId, bytes, { dirty: false });
    const source = await from.photoSource(taskId);
    if (source) await to.putPhotoSource(taskId, source.bytes, source.crop, source.hash);
  }
}

/** Adopts the other store's boards (all but the left-out ones) as device-only boards of `store`. */
export async function importBoards(
  reader: TransferReader,
  store: LocalStore,
  keepLocal: (ids: Iterable<string>) => Promise<void>,
  other: LocalStore,
  leaveOut: ReadonlySet<string>,
): Promise<void> {
  const imported = new Set<string>();
  for (const row of await other.rows('boards')) {
    if (typeof row.id === 'string' && !leaveOut.has(row.id)) imported.add(row.id);
  }
  await keepLocal(imported);
  await copyBoards(reader, other, store, imported);
  await copyPhotos(other, store, leaveOut.size === 0 ? null : imported);
  await carryKeptSamples(other, store, imported);
  const demo = await demoConversionOf(other, imported);
  if (demo) await store.setMeta(demoConversionKey, demo);
}

/** Carries the store's device-only boards into the target (the guest scope on sign-out). */
export async function exportLocalBoards(
  reader: TransferReader,
  store: LocalStore,
  target: LocalStore,
): Promise<number> {
  const local = new Set(await store.localBoards());
  if (local.size === 0) return 0;
  await copyBoards(reader, store, target, local);
  await copyPhotos(store, target, local);
  await carryKeptSamples(store, target, local);
  const demo = await demoConversionOf(store, local);
  if (demo) {
    await target.setMeta(demoConversionKey, demo);
    await target.setMeta('demo_board', '');
  }
  return local.size;
}
