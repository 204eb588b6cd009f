import { DiagnosticLog } from '../analytics/diagnostic_log.ts';
import { redactSecrets } from '../analytics/redact.ts';
import {
  databaseFactoryMemory,
  Filter,
  Finder,
  StateError,
  type DatabaseClient,
  type JotbaseDatabase,
  type JotbaseTransaction,
} from '../jotbase/index.ts';
import {
  Board,
  BoardOrder,
  Link,
  nowUtc,
  TABLES,
  Task,
  writeTime,
  Zone,
  type Entity,
  type TableName,
} from '../models/index.ts';
import { ChangeStream } from './change_stream.ts';
import { databasePathOf, photoDirOf, storeFiles } from './db_factory_io.ts';
import {
  boardField,
  boardOfEntity,
  isRow,
  metaStore,
  outboxKey,
  outboxStore,
  plainCopy,
  tableStore,
  tableStores,
  type OutboxEntry,
  type Row,
} from './local_store_tables.ts';
import * as photos from './local_store_photos.ts';
import type { PhotoSource } from './local_store_photos.ts';
import * as sync from './local_store_sync.ts';
import type { ApplyRemoteOutcome } from './local_store_sync.ts';
import { deletePhotoFiles, PhotoFiles } from './photo_files_io.ts';
import { acquireStoreGate, type StoreGate } from './store_gate_io.ts';
import * as conflicts from './task_conflict.ts';
import type { TaskConflict, TaskConflictChoice } from './task_conflict.ts';

export type { Row } from './local_store_tables.ts';
export type { PhotoSource } from './local_store_photos.ts';
export type { ApplyRemoteOutcome } from './local_store_sync.ts';

/** Waits for the store gate: the app and the watch's background entry, and background jobs. */
export const openGateWaitMs = 20_000;
export const backgroundGateWaitMs = 2_000;

// Every reload reads the same rows again: each unreadable row is reported once per process.
const reportedRows = new Set<string>();
const reportedRowsLimit = 1000;

/** Reports a stored row that a record reader cannot read; the row is left out of the answer. */
export function reportUnreadableRow(table: string, row: unknown, error: unknown): void {
  const id = isRow(row) && typeof row.id === 'string' ? row.id.slice(0, 80) : '?';
  const seen = `${table}:${id}:${isRow(row) ? String(row.updated_at) : ''}`;
  if (reportedRows.has(seen)) return;
  if (reportedRows.size >= reportedRowsLimit) reportedRows.clear();
  reportedRows.add(seen);
  const reason = error instanceof Error ? error.message : String(error);
  console.debug(redactSecrets(`local store: skipped unreadable ${table} row ${id}: ${reason}`));
  DiagnosticLog.event('store_row_skipped', `table=${table} id=${id}`);
}

/**
 * The local database of one user scope: the six tables, meta entries, the outbox of unsent
 * changes, photos, kept task conflicts, and a change stream naming what changed.
 */
export class LocalStore {
  private readonly stream = new ChangeStream();
  private isClosed = false;
  private oneTaskTail: Promise<void> = Promise.resolve();
  private photoTail: Promise<void> = Promise.resolve();
  /** @internal the device-only board ids, read on first use */
  _localBoardsCache: Set<string> | null = null;
  /** The in-memory database of a preview, dropped from memory when the store closes. */
  private memoryPath: string | null = null;

  /** @internal */
  constructor(
    readonly scope: string,
    /** @internal */
    readonly _db: JotbaseDatabase,
    /** @internal */
    readonly _gate: StoreGate | null,
    /** @internal */
    readonly _photoFiles: PhotoFiles | null,
  ) {}

  // --- opening and closing ---

  /** Opens the scope, waiting up to 20 s for its gate; "Database is busy" when it stays taken. */
  static async open(scope: string): Promise<LocalStore> {
    const gate = await acquireStoreGate(scope, openGateWaitMs);
    if (!gate) throw new StateError('Database is busy');
    return LocalStore._openWithGate(scope, gate);
  }

  /** As `open` with a 2 s wait, answering none when the gate stays taken. */
  static async tryOpenBackground(scope: string): Promise<LocalStore | null> {
    const gate = await acquireStoreGate(scope, backgroundGateWaitMs);
    if (!gate) return null;
    return LocalStore._openWithGate(scope, gate);
  }

  /** @internal opens the scope's files under a gate already held; frees it when the open fails */
  static async _openWithGate(scope: string, gate: StoreGate): Promise<LocalStore> {
    let db: JotbaseDatabase | null = null;
    try {
      const files = storeFiles();
      const path = databasePathOf(files, scope);
      await files.fileSystem.mkdirs(files.directory);
      db = await files.factory.openDatabase(path);
      const store = new LocalStore(
        scope,
        db,
        gate,
        new PhotoFiles(files.fileSystem, photoDirOf(files, scope)),
      );
      void store.movePhotosToFiles();
      return store;
    } catch (e) {
      let failure = e;
      if (db) {
        try {
          await db.close();
        } catch (closeFailure) {
          failure = closeFailure;
        }
      }
      gate.release();
      throw failure;
    }
  }

  /** The throw-away in-memory store of a shared board's preview: no gate, no photo files. */
  static async memory(): Promise<LocalStore> {
    const path = `preview-${nowUtc().epochMicros}`;
    const db = await databaseFactoryMemory.openDatabase(path);
    const store = new LocalStore('preview', db, null, null);
    store.memoryPath = path;
    return store;
  }

  /** Deletes the scope's database file and photo folder; the scope must not be open. */
  static async destroy(scope: string): Promise<void> {
    const files = storeFiles();
    await files.factory.deleteDatabase(databasePathOf(files, scope));
    await deletePhotoFiles(scope);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Closes in order: refuse new one-task actions, let both locks drain, stream, database, gate. */
  async close(): Promise<void> {
    let failure: unknown = null;
    let failed = false;
    const step = async (work: () => unknown) => {
      try {
        await work();
      } catch (e) {
        failed = true;
        failure = e;
      }
    };
    this.isClosed = true;
    await step(() => this.oneTaskTail);
    await step(() => this.photoTail);
    await step(() => this.stream.close());
    await step(() => this._db.close());
    const memoryPath = this.memoryPath;
    if (memoryPath !== null) await step(() => databaseFactoryMemory.deleteDatabase(memoryPath));
    await step(() => this._gate?.release());
    if (failed) throw failure;
  }

  // --- change stream ---

  get changes(): ChangeStream {
    return this.stream;
  }

  emit(token: string): void {
    this.stream.add(token);
  }

  /** @internal */
  _emitAll(tokens: Iterable<string>): void {
    for (const token of tokens) this.stream.add(token);
  }

  // --- reads ---

  async rows(table: string, options: { boardId?: string } = {}): Promise<Row[]> {
    return readRows(this._db, table, options.boardId);
  }

  async row(table: string, id: string): Promise<Row | null> {
    const value = await tableStore(table).record(id).get(this._db);
    return value === null ? null : plainCopy(value);
  }

  /** The live boards, in the order of the board order row, then the others by `sort_index`. */
  async boards(): Promise<Board[]> {
    const boards = readRecords('boards', await this.rows('boards'), Board.fromMap).filter(
      (b) => b.deletedAt === null,
    );
    boards.sort((a, b) => a.sortIndex - b.sortIndex);
    let order: string[] = [];
    for (const row of await this.rows('board_orders')) {
      const [boardOrder] = readRecords('board_orders', [row], BoardOrder.fromMap);
      if (!boardOrder || boardOrder.deletedAt !== null) continue;
      order = boardOrder.boardIds;
      break;
    }
    const byId = new Map(boards.map((b) => [b.id, b]));
    const out: Board[] = [];
    for (const id of order) {
      const board = byId.get(id);
      if (!board) continue;
      out.push(board);
      byId.delete(id);
    }
    for (const board of boards) if (byId.has(board.id)) out.push(board);
    return out;
  }

  async zones(boardId?: string): Promise<Zone[]> {
    const rows = await this.rows('zones', { boardId });
    return readRecords('zones', rows, Zone.fromMap).filter((z) => z.deletedAt === null);
  }

  async tasks(boardId?: string): Promise<Task[]> {
    const rows = await this.rows('tasks', { boardId });
    return readRecords('tasks', rows, Task.fromMap).filter((t) => t.deletedAt === null);
  }

  /** Soft-deleted links included. */
  async links(boardId?: string): Promise<Link[]> {
    return readRecords('links', await this.rows('links', { boardId }), Link.fromMap);
  }

  /** Every row of the board in table order, soft-deleted ones included. */
  async boardRows(boardId: string): Promise<[Row, TableName][]> {
    return readBoardRows(this._db, boardId);
  }

  async meta<T = unknown>(key: string): Promise<T | null> {
    const value = await metaStore.record(key).get(this._db);
    return value === null ? null : (plainCopy(value) as T);
  }

  /** Stores the value; null deletes the entry. */
  async setMeta(key: string, value: unknown): Promise<void> {
    if (value === null || value === undefined) await metaStore.record(key).delete(this._db);
    else await metaStore.record(key).put(this._db, value);
  }

  // --- writes ---

  /**
   * Writes the records in one transaction; unless `dirty` is false or its board is device-only,
   * each row gets its outbox entry. Then names each written table once on the change stream.
   */
  async putAll(entities: Iterable<Entity>, options: { dirty?: boolean } = {}): Promise<void> {
    const list = [...entities];
    if (list.length === 0) return;
    const dirty = options.dirty ?? true;
    const local = await this.localBoards();
    const changed = new Set<string>();
    await this._db.transaction(async (txn) => {
      for (const entity of list) {
        const previous = entity.table === 'tasks' ? await storedRow(txn, 'tasks', entity.id) : null;
        const mark = dirty && !local.has(boardOfEntity(entity));
        await this._putEntity(txn, entity, previous, mark);
        changed.add(entity.table);
      }
    });
    this._emitAll(changed);
  }

  put(entity: Entity, options: { dirty?: boolean } = {}): Promise<void> {
    return this.putAll([entity], options);
  }

  /** @internal writes the row and, when marked, its outbox entry (a task keeps its first base) */
  async _putEntity(
    txn: JotbaseTransaction,
    entity: Entity,
    previous: Row | null,
    mark: boolean,
  ): Promise<void> {
    await tableStores[entity.table].record(entity.id).put(txn, entity.toMap());
    if (!mark) return;
    const key = outboxKey(entity.table, entity.id);
    const entry: OutboxEntry = {
      table: entity.table,
      id: entity.id,
      updated_at: writeTime(entity.updatedAt),
    };
    if (entity.table === 'tasks') {
      const existing = await outboxStore.record(key).get(txn);
      entry.base = existing !== null && 'base' in existing ? plainCopy(existing.base ?? null) : previous;
    }
    await outboxStore.record(key).put(txn, entry);
  }

  /** Changes a live stored task; `change` answers whether it changed it. */
  updateExistingTask(taskId: string, change: (task: Task) => boolean): Promise<boolean> {
    return this.updateExisting('tasks', taskId, Task.fromMap, change);
  }

  /** Changes a live stored pile; `change` answers whether it changed it. */
  updateExistingZone(zoneId: string, change: (zone: Zone) => boolean): Promise<boolean> {
    return this.updateExisting('zones', zoneId, Zone.fromMap, change);
  }

  /** Reads the row again inside the write, so a change queued before it is what `change` sees. */
  private async updateExisting<T extends Task | Zone>(
    table: 'tasks' | 'zones',
    id: string,
    read: (row: Row) => T,
    change: (record: T) => boolean,
  ): Promise<boolean> {
    const local = await this.localBoards();
    const changed = await this._db.transaction(async (txn) => {
      const row = await storedRow(txn, table, id);
      if (!row || (row.deleted_at !== undefined && row.deleted_at !== null)) return false;
      const [record] = readRecords(table, [row], read);
      if (!record || !change(record)) return false;
      record.updatedAt = nowUtc();
      await this._putEntity(txn, record, row, !local.has(record.boardId));
      return true;
    });
    if (changed) this.emit(table);
    return changed;
  }

  // --- locks ---

  /** Runs the action after every one asked before it; refuses once the store is closing. */
  async withOneTaskLock<T>(action: () => T | Promise<T>): Promise<T> {
    if (this.isClosed) throw new StateError('Store is closed');
    const previous = this.oneTaskTail;
    let done!: () => void;
    this.oneTaskTail = new Promise<void>((resolve) => (done = resolve));
    await previous;
    try {
      return await action();
    } finally {
      done();
    }
  }

  /** @internal the photo file lock: in request order; a failure reaches only its caller */
  _photoLock<T>(action: () => T | Promise<T>): Promise<T> {
    const run = this.photoTail.then(action);
    this.photoTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  // --- outbox, remote rows, device-only boards ---

  dirtyRows(table: string): Promise<Row[]> {
    return sync.dirtyRows(this, table);
  }

  /** Outbox entries plus photos waiting for upload, counted afresh on each read. */
  get dirtyCount(): Promise<number> {
    return sync.dirtyCount(this);
  }

  markPushed(table: string, pushed: readonly Row[]): Promise<void> {
    return sync.markPushed(this, table, pushed);
  }

  dropOutbox(table: string, id: string): Promise<void> {
    return sync.dropOutbox(this, table, id);
  }

  /** Writes a backend row unless the local one wins; true when the store changed. */
  async applyRemote(table: string, row: Row, options: { force?: boolean } = {}): Promise<boolean> {
    return (await sync.applyRemote(this, table, row, options.force ?? false)) === 'changed';
  }

  /** As `applyRemote`, telling a kept local row apart from a backend row it refused to store. */
  applyRemoteOutcome(
    table: string,
    row: Row,
    options: { force?: boolean } = {},
  ): Promise<ApplyRemoteOutcome> {
    return sync.applyRemote(this, table, row, options.force ?? false);
  }

  localBoards(): Promise<Set<string>> {
    return sync.localBoards(this);
  }

  _saveLocal(ids: Iterable<string>): Promise<void> {
    return sync.saveLocal(this, ids);
  }

  dropLocalBoard(boardId: string): Promise<void> {
    return sync.dropLocalBoard(this, boardId);
  }

  purgeBoard(boardId: string): Promise<void> {
    return sync.purgeBoard(this, boardId);
  }

  moveToCloud(boardId: string, ownerId: string): Promise<void> {
    return sync.moveToCloud(this, boardId, ownerId);
  }

  importFrom(other: LocalStore, leaveOut: ReadonlySet<string> = new Set()): Promise<void> {
    return sync.importFrom(this, other, leaveOut);
  }

  exportLocalTo(target: LocalStore): Promise<number> {
    return sync.exportLocalTo(this, target);
  }

  // --- photos ---

  photo(taskId: string): Promise<Uint8Array | null> {
    return photos.photo(this, taskId);
  }

  putPhoto(taskId: string, bytes: Uint8Array, options: { dirty?: boolean } = {}): Promise<void> {
    return photos.putPhoto(this, taskId, bytes, options.dirty ?? true);
  }

  hasPhoto(taskId: string): Promise<boolean> {
    return photos.hasPhoto(this, taskId);
  }

  dirtyPhotos(): Promise<string[]> {
    return photos.dirtyPhotos(this);
  }

  dropPhotoUpload(taskId: string): Promise<void> {
    return photos.dropPhotoUpload(this, taskId);
  }

  photoIds(): Promise<Set<string>> {
    return photos.photoIds(this);
  }

  photoSource(taskId: string): Promise<PhotoSource | null> {
    return photos.photoSource(this, taskId);
  }

  putPhotoSource(taskId: string, bytes: Uint8Array, crop: Row, hash: number): Promise<void> {
    return photos.putPhotoSource(this, taskId, bytes, crop, hash);
  }

  movePhotosToFiles(): Promise<void> {
    return photos.movePhotosToFiles(this);
  }

  // --- task conflicts ---

  preserveTaskConflict(local: Row, base: Row | null, server: Row | null, reason: string): Promise<void> {
    return conflicts.preserveTaskConflict(this, local, base, server, reason);
  }

  acceptTaskPush(pushed: Row, server: Row): Promise<void> {
    return conflicts.acceptTaskPush(this, pushed, server);
  }

  taskBase(taskId: string): Promise<Row | null> {
    return conflicts.taskBase(this, taskId);
  }

  taskConflicts(options: { boardId?: string } = {}): Promise<TaskConflict[]> {
    return conflicts.taskConflicts(this, options.boardId);
  }

  taskHasConflict(taskId: string): Promise<boolean> {
    return conflicts.taskHasConflict(this, taskId);
  }

  conflictById(id: string): Promise<TaskConflict | null> {
    return conflicts.conflictById(this, id);
  }

  refreshConflictServer(id: string, server: Row | null, reason: string): Promise<void> {
    return conflicts.refreshConflictServer(this, id, server, reason);
  }

  finishConflict(
    id: string,
    choice: TaskConflictChoice,
    options: { automatic?: boolean } = {},
  ): Promise<void> {
    return conflicts.finishConflict(this, id, choice, options.automatic ?? false);
  }

  keepBoardLocal(boardId: string): Promise<void> {
    return conflicts.keepBoardLocal(this, boardId);
  }
}

/** Reads each row with the reader, leaving out (and reporting) the rows it cannot read. */
export function readRecords<T>(table: string, rows: readonly Row[], read: (row: Row) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (e) {
      reportUnreadableRow(table, row, e);
    }
  }
  return out;
}

/** @internal rows of a table in key order, of one board when given */
export async function readRows(client: DatabaseClient, table: string, boardId?: string): Promise<Row[]> {
  const store = tableStore(table);
  const finder =
    boardId === undefined ? undefined : new Finder({ filter: Filter.equals('board_id', boardId) });
  const found = await store.find(client, finder ? { finder } : {});
  return found.map((r) => plainCopy(r.value));
}

/** @internal */
export async function storedRow(client: DatabaseClient, table: string, id: string): Promise<Row | null> {
  const value = await tableStore(table).record(id).get(client);
  return value === null ? null : plainCopy(value);
}

/** @internal every row of the board in table order, with its table */
export async function readBoardRows(client: DatabaseClient, boardId: string): Promise<[Row, TableName][]> {
  const out: [Row, TableName][] = [];
  for (const table of TABLES) {
    const finder = new Finder({ filter: Filter.equals(boardField(table), boardId) });
    for (const r of await tableStores[table].find(client, { finder })) out.push([plainCopy(r.value), table]);
  }
  return out;
}
