// Kept task conflicts: the local version of a task the backend did not take, with its base
// and the server's version, the merge rules over them, and the store operations around them.
import { StateError } from '../jotbase/index.ts';
import { Instant, newId, nowUtc, writeTime } from '../models/index.ts';
import type { LocalStore } from './local_store.ts';
import { storedRow } from './local_store.ts';
import { toBase64 } from './local_store_photos.ts';
import { saveLocal, localBoards } from './local_store_sync.ts';
import {
  isRow,
  metaStore,
  outboxKey,
  outboxStore,
  photoOutboxStore,
  plainCopy,
  tableStores,
  taskConflictsStore,
  type OutboxEntry,
  type Row,
} from './local_store_tables.ts';

export const taskConflictChoices = ['local', 'server', 'merge', 'duplicate'] as const;
export type TaskConflictChoice = (typeof taskConflictChoices)[number];

/** The task fields a conflict compares, in order. */
export const comparedTaskFields = [
  'title',
  'notes',
  'url',
  'color',
  'emoji',
  'photo_path',
  'kind',
  'r',
  'deadline_at',
  'done_at',
  'deleted_at',
  'snoozed_until',
  'reminder_acknowledged_at',
  'remind_at',
  'repeat_rule',
  'repeat_start_at',
  'place_id',
  'place_trigger',
  'place_in_dates',
  'return_zone_id',
  'gradient',
  'pattern',
  'photo_blur',
  'photo_lighten',
] as const;

const positionFields = ['x', 'y'] as const;

function isTimeField(field: string): boolean {
  return field.endsWith('_at') || field === 'snoozed_until';
}

const datePart = /^[+-]?\d{4,6}-?\d\d-?\d\d(.*)$/;
const zonePart = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** Whether a time text names its zone (read as UTC) or not (local time). */
function namesZone(text: string): boolean {
  const rest = datePart.exec(text.trim())?.[1] ?? '';
  return zonePart.test(rest);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Row)[k], (b as Row)[k]));
}

/** Equal values, or for time fields the same time written differently with the same kind of zone. */
export function sameTaskValue(field: string, a: unknown, b: unknown): boolean {
  const x = a === undefined ? null : a;
  const y = b === undefined ? null : b;
  if (deepEqual(x, y)) return true;
  if (!isTimeField(field) || typeof x !== 'string' || typeof y !== 'string') return false;
  const tx = Instant.tryParse(x);
  if (!tx) return false;
  const ty = Instant.tryParse(y);
  return ty !== null && tx.equals(ty) && namesZone(x) === namesZone(y);
}

function valueOf(row: Row | null | undefined, field: string): unknown {
  if (!row || !Object.hasOwn(row, field)) return null;
  return row[field] ?? null;
}

/** The compared fields whose values differ between the rows, all of them without a first row. */
export function changedTaskFields(
  a: Row | null | undefined,
  b: Row,
  options: { includePosition?: boolean } = {},
): Set<string> {
  const fields: string[] = [...comparedTaskFields];
  if (options.includePosition) fields.push(...positionFields);
  const out = new Set<string>();
  for (const field of fields) {
    if (!a || !sameTaskValue(field, valueOf(a, field), valueOf(b, field))) out.add(field);
  }
  return out;
}

function isSet(row: Row, field: string): boolean {
  return valueOf(row, field) !== null;
}

/** A read-only view of one conflict record. */
export class TaskConflict {
  private readonly record: Row;

  constructor(record: Row) {
    this.record = plainCopy(record);
  }

  get id(): string {
    return String(this.record.id);
  }

  get local(): Row {
    const local = this.record.local;
    if (!isRow(local)) throw new StateError('conflict without a local version');
    return plainCopy(local);
  }

  get base(): Row | null {
    return isRow(this.record.base) ? plainCopy(this.record.base) : null;
  }

  get server(): Row | null {
    return isRow(this.record.server) ? plainCopy(this.record.server) : null;
  }

  get taskId(): string {
    return String(this.local.id);
  }

  get boardId(): string {
    return String(this.local.board_id);
  }

  get reason(): string {
    return String(this.record.reason ?? '');
  }

  get resolved(): boolean {
    return this.record.resolved === true;
  }

  /** The record as stored (a copy). */
  get map(): Row {
    return plainCopy(this.record);
  }

  /** What the server changed since the base; everything when there is no server version. */
  get serverFields(): Set<string> {
    const server = this.server;
    if (!server) return new Set(comparedTaskFields);
    return changedTaskFields(this.base, server);
  }

  /** Fields changed locally and on the server to different values. */
  get conflictingFields(): Set<string> {
    const local = this.local;
    const server = this.server;
    const serverFields = this.serverFields;
    const out = new Set<string>();
    for (const field of changedTaskFields(this.base, local)) {
      if (!serverFields.has(field)) continue;
      if (!sameTaskValue(field, valueOf(local, field), valueOf(server, field))) out.add(field);
    }
    return out;
  }

  get canMerge(): boolean {
    const server = this.server;
    const local = this.local;
    if (!this.base || !server || this.conflictingFields.size > 0) return false;
    return ![local, server].some((row) => isSet(row, 'deleted_at') || isSet(row, 'done_at'));
  }

  get canReplace(): boolean {
    const server = this.server;
    return server !== null && !isSet(server, 'deleted_at') && !isSet(server, 'done_at');
  }

  /** The server version with the local changes since the base put over it. */
  merged(): Row {
    if (!this.canMerge) throw new StateError('Conflicting fields cannot be merged');
    const local = this.local;
    const out = this.server as Row;
    for (const field of changedTaskFields(this.base, local)) out[field] = valueOf(local, field);
    return out;
  }
}

function withoutServerTime(row: Row): Row {
  const copy = plainCopy(row);
  delete copy.server_updated_at;
  return copy;
}

/** Keeps the local version of a task the backend did not take; the server's version takes its place. */
export async function preserveTaskConflict(
  store: LocalStore,
  localRow: Row,
  base: Row | null,
  server: Row | null,
  reason: string,
): Promise<void> {
  const taskId = String(localRow.id);
  if (await taskHasConflict(store, taskId)) return;
  const photoBytes = await store.photo(taskId);
  const photoDirty = (await store.dirtyPhotos()).includes(taskId);
  const source = await store.photoSource(taskId);
  await store._db.transaction(async (txn) => {
    const local = (await storedRow(txn, 'tasks', taskId)) ?? plainCopy(localRow);
    const id = newId();
    const record: Row = {
      id,
      local,
      base: base ? plainCopy(base) : null,
      server: server ? plainCopy(server) : null,
      reason,
      created_at: writeTime(nowUtc()),
      resolved: false,
      photo_dirty: photoDirty,
    };
    if (photoBytes) record.photo = toBase64(photoBytes);
    if (source) {
      record.photo_source = toBase64(source.bytes);
      record.photo_crop = source.crop;
      record.photo_hash = source.hash;
    }
    await taskConflictsStore.record(id).put(txn, record);
    await outboxStore.record(outboxKey('tasks', taskId)).delete(txn);
    await photoOutboxStore.record(taskId).delete(txn);
    if (server) await tableStores.tasks.record(taskId).put(txn, withoutServerTime(server));
  });
  await metaStore.record(`photo_${taskId}`).delete(store._db);
  store.emit('conflicts');
  store.emit('tasks');
}

/** After a saved push: the server row becomes the task, keeping any edit made while it ran. */
export async function acceptTaskPush(store: LocalStore, pushed: Row, server: Row): Promise<void> {
  const taskId = String(pushed.id);
  await store._db.transaction(async (txn) => {
    const current = await storedRow(txn, 'tasks', taskId);
    const next = withoutServerTime(server);
    const entryRef = outboxStore.record(outboxKey('tasks', taskId));
    if (!current || current.updated_at === pushed.updated_at) {
      await entryRef.delete(txn);
    } else {
      for (const field of changedTaskFields(pushed, current, { includePosition: true })) {
        next[field] = valueOf(current, field);
      }
      for (const field of ['updated_at', 'work_sessions', 'work_reset_at'])
        next[field] = valueOf(current, field);
      const entry: OutboxEntry = {
        table: 'tasks',
        id: taskId,
        updated_at: String(current.updated_at),
        base: plainCopy(server),
      };
      await entryRef.put(txn, entry);
    }
    await tableStores.tasks.record(taskId).put(txn, next);
  });
  store.emit('tasks');
}

export async function taskBase(store: LocalStore, taskId: string): Promise<Row | null> {
  const entry = await outboxStore.record(outboxKey('tasks', taskId)).get(store._db);
  return entry && isRow(entry.base) ? plainCopy(entry.base) : null;
}

export async function taskConflicts(store: LocalStore, boardId?: string): Promise<TaskConflict[]> {
  const out: TaskConflict[] = [];
  for (const r of await taskConflictsStore.find(store._db)) {
    const record = r.value;
    if (record.resolved === true) continue;
    if (boardId !== undefined && (!isRow(record.local) || record.local.board_id !== boardId)) continue;
    out.push(new TaskConflict(record));
  }
  return out;
}

export async function taskHasConflict(store: LocalStore, taskId: string): Promise<boolean> {
  return (await taskConflicts(store)).some((c) => isRow(c.map.local) && c.map.local.id === taskId);
}

export async function conflictById(store: LocalStore, id: string): Promise<TaskConflict | null> {
  const record = await taskConflictsStore.record(id).get(store._db);
  return record === null ? null : new TaskConflict(record);
}

export async function refreshConflictServer(
  store: LocalStore,
  id: string,
  server: Row | null,
  reason: string,
): Promise<void> {
  const ref = taskConflictsStore.record(id);
  await ref.update(store._db, { server: server ? plainCopy(server) : null, reason });
  const conflict = await conflictById(store, id);
  if (server) await store.applyRemote('tasks', server, { force: true });
  if (conflict) store.emit('conflicts');
}

export async function finishConflict(
  store: LocalStore,
  id: string,
  choice: TaskConflictChoice,
  automatic: boolean,
): Promise<void> {
  const changes: Row = { resolved: true, resolution: choice, resolved_at: writeTime(nowUtc()) };
  if (automatic) changes.automatic = true;
  await taskConflictsStore.record(id).update(store._db, changes);
  store.emit('conflicts');
  store.emit('tasks');
}

/** Keeps the board's rows on this device from now on. */
export async function keepBoardLocal(store: LocalStore, boardId: string): Promise<void> {
  const local = new Set(await localBoards(store));
  local.add(boardId);
  await saveLocal(store, local);
}
