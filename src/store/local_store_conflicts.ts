// The store's side of task conflicts: keeping one, taking a saved push, listing and finishing.
import { newId, writeTime } from '../models/index.ts';
import { base64Encode, isPlainObject } from '../platform/text/index.ts';
import type { DeviceBoards } from './local_store_device_boards.ts';
import type { StorePhotos } from './local_store_photos.ts';
import type { RemoteRows } from './local_store_remote_rows.ts';
import {
  metaStore,
  outboxKey,
  outboxStore,
  photoMetaKey,
  photoOutboxStore,
  plainCopy,
  storedRow,
  tableStores,
  taskConflictsStore,
  type OutboxEntry,
  type Row,
} from './local_store_tables.ts';
import type { StoreContext } from './store_context.ts';
import { changedTaskFields, fieldValue, TaskConflict, type TaskConflictChoice } from './task_conflict.ts';

function withoutServerTime(row: Row): Row {
  const copy = plainCopy(row);
  delete copy.server_updated_at;
  return copy;
}

/**
 * The row a saved push leaves, and its outbox entry: the server's row, with the fields changed
 * here while the push ran kept, and then an entry for their own push (none when nothing changed).
 */
function accepted(pushed: Row, server: Row, current: Row | null): { row: Row; entry: OutboxEntry | null } {
  // read in place and copied shallowly: the database copies what it stores
  const { server_updated_at: _serverTime, ...row } = server;
  if (!current || current.updated_at === pushed.updated_at) return { row, entry: null };
  for (const field of changedTaskFields(pushed, current, { includePosition: true })) {
    row[field] = fieldValue(current, field);
  }
  for (const field of ['updated_at', 'work_sessions', 'work_reset_at'])
    row[field] = fieldValue(current, field);
  const entry: OutboxEntry = {
    table: 'tasks',
    id: String(pushed.id),
    updated_at: String(current.updated_at),
    base: plainCopy(server),
  };
  return { row, entry };
}

export class StoreConflicts {
  constructor(
    private readonly ctx: StoreContext,
    private readonly photos: StorePhotos,
    private readonly remote: RemoteRows,
    private readonly deviceBoards: DeviceBoards,
  ) {}

  /** Keeps the local version of a task the backend did not take; the server's version takes its place. */
  async preserve(localRow: Row, base: Row | null, server: Row | null, reason: string): Promise<void> {
    const { ctx, photos } = this;
    const taskId = String(localRow.id);
    if (await this.hasConflict(taskId)) return;
    const photoBytes = await photos.photo(taskId);
    const photoDirty = (await photos.queued()).includes(taskId);
    const source = await photos.source(taskId);
    await ctx.db.transaction(async (txn) => {
      const local = (await storedRow(txn, 'tasks', taskId)) ?? plainCopy(localRow);
      const id = newId();
      const record: Row = {
        id,
        local,
        base: base ? plainCopy(base) : null,
        server: server ? plainCopy(server) : null,
        reason,
        created_at: writeTime(ctx.clock.nowUtc()),
        resolved: false,
        photo_dirty: photoDirty,
      };
      if (photoBytes) record.photo = base64Encode(photoBytes);
      if (source) {
        record.photo_source = base64Encode(source.bytes);
        record.photo_crop = source.crop;
        record.photo_hash = source.hash;
      }
      await taskConflictsStore.record(id).put(txn, record);
      await outboxStore.record(outboxKey('tasks', taskId)).delete(txn);
      await photoOutboxStore.record(taskId).delete(txn);
      if (server) await tableStores.tasks.record(taskId).put(txn, withoutServerTime(server));
    });
    await metaStore.record(photoMetaKey(taskId)).delete(ctx.db);
    ctx.emit('conflicts', 'tasks');
  }

  /**
   * After saved pushes: each server row becomes its task, keeping any edit made while it ran, all
   * in one transaction. A row the database cannot store keeps its outbox entry, to be sent again.
   */
  async acceptPushes(saved: readonly { pushed: Row; server: Row }[]): Promise<void> {
    if (saved.length === 0) return;
    await this.ctx.db.transaction(async (txn) => {
      const ids = saved.map(({ pushed }) => String(pushed.id));
      const current = await tableStores.tasks.getAll(txn, ids);
      const results = saved.map(({ pushed, server }, n) => accepted(pushed, server, current[n]!));
      const errors = await tableStores.tasks.putAll(
        txn,
        results.map(({ row }, n) => [ids[n]!, row] as const),
      );
      const entries: [string, OutboxEntry][] = [];
      const settled: string[] = [];
      for (const [n, { entry }] of results.entries()) {
        if (errors[n]) continue;
        const key = outboxKey('tasks', ids[n]!);
        if (entry) entries.push([key, entry]);
        else settled.push(key);
      }
      await outboxStore.deleteAll(txn, settled);
      // an edit made while the push ran is never left without its entry
      const refused = (await outboxStore.putAll(txn, entries)).find((e) => e !== null);
      if (refused) throw refused;
    });
    this.ctx.emit('tasks');
  }

  async list(boardId?: string): Promise<TaskConflict[]> {
    const out: TaskConflict[] = [];
    for (const r of await taskConflictsStore.find(this.ctx.db)) {
      const record = r.value;
      if (record.resolved === true) continue;
      if (boardId !== undefined && (!isPlainObject(record.local) || record.local.board_id !== boardId))
        continue;
      out.push(new TaskConflict(record));
    }
    return out;
  }

  async hasConflict(taskId: string): Promise<boolean> {
    return (await this.list()).some((c) => isPlainObject(c.map.local) && c.map.local.id === taskId);
  }

  async byId(id: string): Promise<TaskConflict | null> {
    const record = await taskConflictsStore.record(id).get(this.ctx.db);
    return record === null ? null : new TaskConflict(record);
  }

  async refreshServer(id: string, server: Row | null, reason: string): Promise<void> {
    const ref = taskConflictsStore.record(id);
    await ref.update(this.ctx.db, { server: server ? plainCopy(server) : null, reason });
    const conflict = await this.byId(id);
    if (server) await this.remote.apply('tasks', server, true);
    if (conflict) this.ctx.emit('conflicts');
  }

  async finish(id: string, choice: TaskConflictChoice, automatic: boolean): Promise<void> {
    const changes: Row = {
      resolved: true,
      resolution: choice,
      resolved_at: writeTime(this.ctx.clock.nowUtc()),
    };
    if (automatic) changes.automatic = true;
    await taskConflictsStore.record(id).update(this.ctx.db, changes);
    this.ctx.emit('conflicts', 'tasks');
  }

  /** Keeps the board's rows on this device from now on. */
  keepBoardLocal(boardId: string): Promise<void> {
    return this.deviceBoards.keep(boardId);
  }
}
