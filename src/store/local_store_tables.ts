// The named stores of a scope's database and the shapes of their entries.
import { cloneValue, stringMapStoreFactory, StoreRef } from '../jotbase/index.ts';
import type { JotbaseMap } from '../jotbase/index.ts';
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

/** The field that ties a row of the table to a board. */
export function boardField(table: TableName): 'id' | 'board_id' {
  return table === 'boards' ? 'id' : 'board_id';
}

/** A deep, writable copy of a stored or given value. */
export function plainCopy<T>(value: T): T {
  return cloneValue(value);
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
