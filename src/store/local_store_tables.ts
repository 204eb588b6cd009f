// The named stores of a scope's database, the shapes of their entries, and row reads.
import { cloneValue, rawOf, stringMapStoreFactory, StoreRef } from '../jotbase/index.ts';
import type { DatabaseClient, JotbaseMap } from '../jotbase/index.ts';
import { TABLES } from '../models/index.ts';
import type { Entity, TableName } from '../models/index.ts';

export type Row = Record<string, unknown>;

export const tableStores: Readonly<Record<TableName, StoreRef<string, JotbaseMap>>> = {
  boards: stringMapStoreFactory.store('boards'),
  zones: stringMapStoreFactory.store('zones'),
  tasks: stringMapStoreFactory.store('tasks'),
  links: stringMapStoreFactory.store('links'),
  completions: stringMapStoreFactory.store('completions'),
  board_orders: stringMapStoreFactory.store('board_orders'),
};

export interface OutboxEntry {
  table: string;
  id: string;
  updated_at: string;
  /** Tasks only: the row before the first unsent change, null for a task made here. */
  base?: Row | null;
}

export const outboxStore = stringMapStoreFactory.store<OutboxEntry>('outbox');
// meta values can be any stored value, not only maps
export const metaStore = new StoreRef<string, unknown>('meta', 'string');
export const photosStore = new StoreRef<string, string>('photos', 'string');
export const photoOutboxStore = new StoreRef<string, string>('photo_outbox', 'string');
export const photoSourcesStore = stringMapStoreFactory.store('photo_sources');
export const taskConflictsStore = stringMapStoreFactory.store('task_conflicts');

/** The meta key of the storage path of the photo the store holds for a task. */
export function photoMetaKey(taskId: string): string {
  return `photo_${taskId}`;
}

export function outboxKey(table: string, id: string): string {
  return `${table}:${id}`;
}

export function isTable(name: string): name is TableName {
  return (TABLES as readonly string[]).includes(name);
}

/** The store of one of the six tables; any other name is a programming error. */
export function tableStore(table: string): StoreRef<string, JotbaseMap> {
  if (!isTable(table)) throw new TypeError(`not a table: ${table}`);
  return tableStores[table];
}

/** The board a record belongs to: a board and a board order are their own. */
export function boardOfEntity(entity: Entity): string {
  const boardId = (entity as { boardId?: unknown }).boardId;
  return typeof boardId === 'string' ? boardId : entity.id;
}

/** Whether two stored values are the same: maps and lists by content, whatever a map's key order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // a time and a map of its fields are two kinds of value, whatever their keys
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // values read from one stored form list their keys in one order: walked side by side, and
  // looked up by key only once the orders part
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i]) return ka.every((key) => Object.hasOwn(b, key) && sameJson((a as Row)[key], (b as Row)[key]));
    if (!sameJson((a as Row)[k], (b as Row)[k])) return false;
  }
  return true;
}

/** A deep, writable copy of a stored or given value. */
export function plainCopy<T>(value: T): T {
  return cloneValue(value);
}

/** Every row of a table in key order. */
export async function readRows(client: DatabaseClient, table: string): Promise<Row[]> {
  const found = await tableStore(table).find(client);
  return found.map((r) => plainCopy(r.value));
}

/**
 * Every row of a table in key order as the database keeps it, not copied: for a reader that
 * builds its own records from the fields and neither changes nor keeps the row.
 */
export async function sharedRows(client: DatabaseClient, table: string): Promise<readonly Row[]> {
  const found = await tableStore(table).find(client);
  return found.map((r) => rawOf(r.value));
}

/** One stored row, a copy the caller may change; none when it is not there. */
export async function storedRow(client: DatabaseClient, table: string, id: string): Promise<Row | null> {
  const value = await tableStore(table).record(id).get(client);
  return value === null ? null : plainCopy(value);
}
