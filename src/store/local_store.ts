import { StateError, type JotbaseDatabase, type JotbaseTransaction } from '../jotbase/index.ts';
import { Board, BoardOrder, Link, Task, Zone, type Entity, type TableName } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { LocalTime, TimeZone } from '../platform/time/index.ts';
import { BoardIndex } from './board_index.ts';
import { ChangeStream } from './change_stream.ts';
import { StoreConflicts } from './local_store_conflicts.ts';
import { DeviceBoards } from './local_store_device_boards.ts';
import { Outbox } from './local_store_outbox.ts';
import { StorePhotos, type PhotoSource } from './local_store_photos.ts';
import { RemoteRows, type ApplyRemoteOutcome } from './local_store_remote_rows.ts';
import {
  boardOfEntity,
  metaStore,
  photoMetaKey,
  photoOutboxStore,
  plainCopy,
  readRows,
  sameJson,
  sharedRows,
  storedRow,
  tableStore,
  tableStores,
  type Row,
} from './local_store_tables.ts';
import { exportLocalBoards, importBoards } from './local_store_transfer.ts';
import { writeFromStored, type StoredRecords } from './local_store_update.ts';
import { writtenOver } from './local_store_write.ts';
import type { PhotoFiles } from './photo_files_io.ts';
import { SerialLock, type StoreContext } from './store_context.ts';
import type { StoreGate } from './store_gate_io.ts';
import type { TaskConflict, TaskConflictChoice } from './task_conflict.ts';

export type { Row } from './local_store_tables.ts';
export type { PhotoSource } from './local_store_photos.ts';
export type { ApplyRemoteOutcome } from './local_store_remote_rows.ts';
export type { StoredRecords } from './local_store_update.ts';

/** What an opened store is made of; `LocalStoreFactory` puts it together. */
export interface LocalStoreParts {
  readonly scope: string;
  readonly db: JotbaseDatabase;
  /** The scope's gate; none for the in-memory preview. */
  readonly gate: StoreGate | null;
  /** The scope's photo folder; none for a store that keeps photos in its database. */
  readonly photoFiles: PhotoFiles | null;
  readonly clock: Clock;
  /** The device's zone, in which stored times written without one are read. */
  readonly localTime: LocalTime;
  /** Told of each stored row a record reader cannot read; the row is left out of the answer. */
  onUnreadableRow(table: string, row: unknown, error: unknown): void;
  /** Told of each backend row refused, with the reason. */
  onRefusedRow(table: string, row: Row, why: string): void;
  /** Runs after the database is closed and the gate freed (the preview drops its database). */
  afterClose?(): Promise<void>;
  /** Told once that the scope holds records, where that is not known yet beside its file. */
  onHeld?(): Promise<void>;
}

/**
 * The local database of one user scope: the six tables, meta entries, the outbox of unsent
 * changes, photos, kept task conflicts, and a change stream naming what changed. Every write of
 * rows goes through `putAll` or `put` (rows from the backend through `applyRemote`).
 */
export class LocalStore {
  readonly scope: string;
  private readonly stream = new ChangeStream();
  private isClosed = false;
  private heldNoted = false;
  private readonly oneTaskLock = new SerialLock();
  private readonly ctx: StoreContext;
  private readonly outbox: Outbox;
  private readonly deviceBoards: DeviceBoards;
  private readonly remote: RemoteRows;
  private readonly photos: StorePhotos;
  private readonly conflicts: StoreConflicts;

  /** The zone stored times without one are read in: the device's, now. */
  get zone(): TimeZone {
    return this.parts.localTime.zone();
  }

  /** @internal made by `LocalStoreFactory` */
  constructor(private readonly parts: LocalStoreParts) {
    this.scope = parts.scope;
    this.ctx = {
      db: parts.db,
      boardRows: new BoardIndex(parts.db),
      clock: parts.clock,
      localTime: parts.localTime,
      isClosed: () => this.isClosed,
      emit: (...tokens) => {
        if (tokens.length > 0) this.noteHeld();
        for (const token of tokens) this.stream.add(token);
      },
      readRecords: (table, rows, read) => readRecords(parts, table, rows, read),
    };
    this.outbox = new Outbox(this.ctx);
    this.photos = new StorePhotos(this.ctx, parts.photoFiles, () => this.deviceBoards.ids());
    this.deviceBoards = new DeviceBoards(this.ctx, this.outbox, this.photos);
    this.remote = new RemoteRows(this.ctx, parts.onRefusedRow);
    this.conflicts = new StoreConflicts(this.ctx, this.photos, this.remote, this.deviceBoards);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Looks whether the scope's file still holds what was written, and writes it again from memory if not. */
  checkFile(): Promise<boolean> {
    return this.parts.db.checkFile();
  }

  /** Marks, once, that the scope holds records: a start that finds its file gone then knows it. */
  noteHeld(): void {
    const held = this.parts.onHeld;
    if (!held || this.heldNoted) return;
    this.heldNoted = true;
    void held().catch(() => (this.heldNoted = false));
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
    await step(() => this.oneTaskLock.drained());
    await step(() => this.photos.lock.drained());
    await step(() => this.stream.close());
    await step(() => this.parts.db.close());
    await step(() => this.parts.afterClose?.());
    await step(() => this.parts.gate?.release());
    if (failed) throw failure;
  }

  // --- change stream ---

  get changes(): ChangeStream {
    return this.stream;
  }

  /**
   * Tells the listener the ids of the table's rows each transaction wrote, as it commits: a
   * follower of many rows reads again only those, where a token would have it read them all.
   */
  onWritten(table: TableName, listener: (ids: readonly string[]) => void): () => void {
    return this.parts.db.addStoreListener(tableStores[table], (records) =>
      listener(records.map((r) => String(r.key))),
    );
  }

  /** Sends a token: other subsystems name their own meta entries this way. */
  emit(token: string): void {
    this.stream.add(token);
  }

  // --- reads ---

  /**
   * Every row of the table in key order, each a copy the caller may change; with a board id, only
   * that board's rows (read by index).
   */
  async rows(table: string, options: { boardId?: string } = {}): Promise<Row[]> {
    if (options.boardId === undefined) return readRows(this.parts.db, table);
    tableStore(table); // a name outside the six tables fails here
    return this.ctx.boardRows.read(table as TableName, options.boardId);
  }

  async row(table: string, id: string): Promise<Row | null> {
    return storedRow(this.parts.db, table, id);
  }

  /** The live boards, in the order of the board order row, then the others by `sort_index`. */
  async boards(): Promise<Board[]> {
    const clock = this.parts.clock;
    const zone = this.zone;
    const boards = this.ctx
      .readRecords('boards', await this.rows('boards'), (row) => Board.fromMap(row, clock, zone))
      .filter((b) => b.deletedAt === null);
    boards.sort((a, b) => a.sortIndex - b.sortIndex);
    let order: string[] = [];
    for (const row of await this.rows('board_orders')) {
      const [boardOrder] = this.ctx.readRecords('board_orders', [row], (r) =>
        BoardOrder.fromMap(r, clock, zone),
      );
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
    const zone = this.zone;
    return this.ctx
      .readRecords('zones', rows, (row) => Zone.fromMap(row, this.parts.clock, zone))
      .filter((z) => z.deletedAt === null);
  }

  async tasks(boardId?: string): Promise<Task[]> {
    const rows = await this.rows('tasks', { boardId });
    const zone = this.zone;
    return this.ctx
      .readRecords('tasks', rows, (row) => Task.fromMap(row, this.parts.clock, zone))
      .filter((t) => t.deletedAt === null);
  }

  /** The live tasks of those ids that the store holds, in the order asked. */
  async tasksOf(ids: Iterable<string>): Promise<Task[]> {
    const rows: Row[] = [];
    for (const id of ids) {
      const row = await storedRow(this.parts.db, 'tasks', id);
      if (row) rows.push(row);
    }
    const zone = this.zone;
    return this.ctx
      .readRecords('tasks', rows, (row) => Task.fromMap(row, this.parts.clock, zone))
      .filter((t) => t.deletedAt === null);
  }

  /** Soft-deleted links included. */
  async links(boardId?: string): Promise<Link[]> {
    const rows = await this.rows('links', { boardId });
    const zone = this.zone;
    return this.ctx.readRecords('links', rows, (row) => Link.fromMap(row, this.parts.clock, zone));
  }

  /**
   * Every readable record of the table in key order, `read` handed the stored rows themselves:
   * a reader that builds a record of their fields skips the copy `rows` makes of each. It must
   * neither change a row nor keep it or any map or list in it.
   */
  async readTable<T>(table: string, read: (row: Row) => T): Promise<T[]> {
    return this.ctx.readRecords(table, await sharedRows(this.parts.db, table), read);
  }

  /** Reads each row with the reader, leaving out (and reporting, once per row) the rows it cannot read. */
  readRecords<T>(table: string, rows: readonly Row[], read: (row: Row) => T): T[] {
    return this.ctx.readRecords(table, rows, read);
  }

  /** Every row of the board in table order, soft-deleted ones included. */
  async boardRows(boardId: string): Promise<[Row, TableName][]> {
    return this.ctx.boardRows.readBoard(boardId);
  }

  async meta<T = unknown>(key: string): Promise<T | null> {
    const value = await metaStore.record(key).get(this.parts.db);
    return value === null ? null : (plainCopy(value) as T);
  }

  /** Stores the value; null deletes the entry. */
  async setMeta(key: string, value: unknown): Promise<void> {
    await this.setMetas({ [key]: value });
  }

  /** Stores the values in one transaction, so that they are kept together or not at all; null deletes. */
  async setMetas(entries: Readonly<Record<string, unknown>>): Promise<void> {
    await this.parts.db.transaction(async (txn) => {
      for (const [key, value] of Object.entries(entries)) await writeMeta(txn, key, value);
    });
  }

  /**
   * Replaces the entry with what `change` makes of its value (null when absent; a null answer
   * deletes it), read and written in one transaction, so that updates made at once all count.
   */
  async updateMeta<T = unknown>(key: string, change: (value: T | null) => unknown): Promise<void> {
    await this.parts.db.transaction(async (txn) => {
      const stored = await metaStore.record(key).get(txn);
      await writeMeta(txn, key, change(stored === null ? null : (plainCopy(stored) as T)), stored);
    });
  }

  // --- writes ---

  /**
   * Writes the records in one transaction; unless `dirty` is false or its board is device-only,
   * each row gets its outbox entry. Then names each written table once on the change stream.
   *
   * `bases` names, by record id, the stored row a record was worked out from. When the store holds
   * another version by the time of the write (sync applied a newer row, another writer changed
   * it), only the keys the caller changed against that base are put over the stored row, and a
   * row that is gone by then is not written again.
   */
  async putAll(
    entities: Iterable<Entity>,
    options: { dirty?: boolean; bases?: ReadonlyMap<string, Row> } = {},
  ): Promise<void> {
    const list = [...entities];
    if (list.length === 0) return;
    const dirty = options.dirty ?? true;
    const bases = options.bases;
    const local = await this.deviceBoards.ids();
    const changed = new Set<string>();
    await this.parts.db.transaction(async (txn) => {
      for (const entity of list) {
        const base = bases?.get(entity.id);
        const current =
          entity.table === 'tasks' || base ? await storedRow(txn, entity.table, entity.id) : null;
        if (base && !current) continue;
        const row = base && current ? writtenOver(entity.toMap(), base, current) : entity.toMap();
        const mark = dirty && !local.has(boardOfEntity(entity));
        const previous = entity.table === 'tasks' ? current : null;
        await this.outbox.putEntity(txn, entity, previous, mark, row);
        changed.add(entity.table);
      }
    });
    this.ctx.emit(...changed);
  }

  put(entity: Entity, options: { dirty?: boolean } = {}): Promise<void> {
    return this.putAll([entity], options);
  }

  /**
   * Writes what `decide` works out from the stored records it reads, in one transaction with
   * those reads, marked for sync as `putAll` marks them; answers whether it wrote anything.
   */
  writeFromStored(decide: (stored: StoredRecords) => Promise<readonly Entity[] | null>): Promise<boolean> {
    return writeFromStored(this.ctx, this.outbox, this.deviceBoards, decide);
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
    read: (row: Row, clock: Clock, zone: TimeZone) => T,
    change: (record: T) => boolean,
  ): Promise<boolean> {
    const local = await this.deviceBoards.ids();
    const clock = this.parts.clock;
    const changed = await this.parts.db.transaction(async (txn) => {
      const row = await storedRow(txn, table, id);
      if (!row || (row.deleted_at !== undefined && row.deleted_at !== null)) return false;
      const [record] = this.ctx.readRecords(table, [row], (r) => read(r, clock, this.zone));
      if (!record || !change(record)) return false;
      record.updatedAt = clock.nowUtc();
      await this.outbox.putEntity(txn, record, row, !local.has(record.boardId));
      return true;
    });
    if (changed) this.emit(table);
    return changed;
  }

  // --- locks ---

  /** Runs the action after every one asked before it; refuses once the store is closing. */
  async withOneTaskLock<T>(action: () => T | Promise<T>): Promise<T> {
    if (this.isClosed) throw new StateError('Store is closed');
    return this.oneTaskLock.run(action);
  }

  // --- outbox, remote rows, device-only boards ---

  dirtyRows(table: string): Promise<Row[]> {
    return this.outbox.dirtyRows(table);
  }

  /** Outbox entries plus photos waiting for upload, counted afresh on each read. */
  get dirtyCount(): Promise<number> {
    return this.outbox.count();
  }

  markPushed(table: string, pushed: readonly Row[]): Promise<void> {
    return this.outbox.markPushed(table, pushed);
  }

  dropOutbox(table: string, id: string): Promise<void> {
    return this.outbox.drop(table, id);
  }

  /** Writes a backend row unless the local one wins; true when the store changed. */
  async applyRemote(table: string, row: Row, options: { force?: boolean } = {}): Promise<boolean> {
    return (await this.remote.apply(table, row, options.force ?? false)) === 'changed';
  }

  /** After a push: the version the backend kept replaces the row unless it changed meanwhile (true when it did). */
  takeKeptVersion(table: string, pushed: Row, kept: Row): Promise<boolean> {
    return this.remote.takeKept(table, pushed, kept);
  }

  /** As `applyRemote`, telling a kept local row apart from a backend row it refused to store. */
  applyRemoteOutcome(
    table: string,
    row: Row,
    options: { force?: boolean } = {},
  ): Promise<ApplyRemoteOutcome> {
    return this.remote.apply(table, row, options.force ?? false);
  }

  /** As `applyRemoteOutcome` for a page of rows, written in one transaction; outcomes in order. */
  applyRemoteRows(table: string, rows: readonly Row[]): Promise<ApplyRemoteOutcome[]> {
    return this.remote.applyAll(table, rows, false);
  }

  localBoards(): Promise<Set<string>> {
    return this.deviceBoards.ids();
  }

  dropLocalBoard(boardId: string): Promise<void> {
    return this.deviceBoards.drop(boardId);
  }

  purgeBoard(boardId: string): Promise<void> {
    return this.deviceBoards.purge(boardId);
  }

  /** Makes a device-only board a synced one; answers how many unreadable rows stayed behind. */
  moveToCloud(boardId: string, ownerId: string): Promise<number> {
    return this.deviceBoards.moveToCloud(boardId, ownerId);
  }

  /** Adopts the other store's boards (all but the left-out ones) as device-only boards. */
  importFrom(other: LocalStore, leaveOut: ReadonlySet<string> = new Set()): Promise<void> {
    const keepLocal = async (ids: Iterable<string>) =>
      this.deviceBoards.save([...(await this.deviceBoards.ids()), ...ids]);
    return importBoards(this.ctx, this, keepLocal, other, leaveOut);
  }

  /** Carries the device-only boards into the target (the guest scope on sign-out). */
  exportLocalTo(target: LocalStore): Promise<number> {
    return exportLocalBoards(this.ctx, this, target);
  }

  // --- photos ---

  photo(taskId: string): Promise<Uint8Array | null> {
    return this.photos.photo(taskId);
  }

  putPhoto(taskId: string, bytes: Uint8Array, options: { dirty?: boolean } = {}): Promise<void> {
    return this.photos.put(taskId, bytes, options.dirty ?? true);
  }

  /**
   * Marks a photo stored with `dirty` false for upload, unless the task's board is device-only:
   * a photo written before its task's row waits for the row, so that sync never finds it alone.
   */
  queuePhotoUpload(taskId: string): Promise<void> {
    return this.photos.queueUpload(taskId);
  }

  hasPhoto(taskId: string): Promise<boolean> {
    return this.photos.has(taskId);
  }

  dirtyPhotos(): Promise<string[]> {
    return this.photos.queued();
  }

  dropPhotoUpload(taskId: string): Promise<void> {
    return this.photos.dropUpload(taskId);
  }

  /**
   * After an upload of `uploaded` to `path`: when the task's photo is still that picture, takes it
   * off the upload queue, notes the path as the one the store holds, and sets the path on the
   * task's current row (marked for sync) unless the task no longer has a photo; all in one
   * transaction, so an edit made during the upload stays. Answers false, changing nothing, when
   * another photo was stored meanwhile (it waits for its own upload).
   */
  async finishPhotoUpload(taskId: string, uploaded: Uint8Array, path: string): Promise<boolean> {
    const local = await this.deviceBoards.ids();
    const clock = this.parts.clock;
    let written = false;
    const same = await this.photos.whileUnchanged(taskId, uploaded, () =>
      this.parts.db.transaction(async (txn) => {
        await photoOutboxStore.record(taskId).delete(txn);
        await metaStore.record(photoMetaKey(taskId)).put(txn, path);
        const row = await storedRow(txn, 'tasks', taskId);
        if (!row || row.photo_path === null || row.photo_path === undefined) return;
        const [task] = this.ctx.readRecords('tasks', [row], (r) => Task.fromMap(r, clock, this.zone));
        if (!task) return;
        task.photoPath = path;
        task.updatedAt = clock.nowUtc();
        const next = writtenOver(task.toMap(), row, row);
        await this.outbox.putEntity(txn, task, row, !local.has(task.boardId), next);
        written = true;
      }),
    );
    if (written) this.emit('tasks');
    return same;
  }

  photoIds(): Promise<Set<string>> {
    return this.photos.ids();
  }

  photoSource(taskId: string): Promise<PhotoSource | null> {
    return this.photos.source(taskId);
  }

  putPhotoSource(taskId: string, bytes: Uint8Array, crop: Row, hash: number): Promise<void> {
    return this.photos.putSource(taskId, bytes, crop, hash);
  }

  movePhotosToFiles(): Promise<void> {
    return this.photos.moveToFiles();
  }

  // --- task conflicts ---

  preserveTaskConflict(local: Row, base: Row | null, server: Row | null, reason: string): Promise<void> {
    return this.conflicts.preserve(local, base, server, reason);
  }

  acceptTaskPush(pushed: Row, server: Row): Promise<void> {
    return this.conflicts.acceptPushes([{ pushed, server }]);
  }

  /** As `acceptTaskPush` for each saved task of a batch, in one transaction. */
  acceptTaskPushes(saved: readonly { pushed: Row; server: Row }[]): Promise<void> {
    return this.conflicts.acceptPushes(saved);
  }

  taskBase(taskId: string): Promise<Row | null> {
    return this.outbox.taskBase(taskId);
  }

  taskConflicts(options: { boardId?: string } = {}): Promise<TaskConflict[]> {
    return this.conflicts.list(options.boardId);
  }

  taskHasConflict(taskId: string): Promise<boolean> {
    return this.conflicts.hasConflict(taskId);
  }

  conflictById(id: string): Promise<TaskConflict | null> {
    return this.conflicts.byId(id);
  }

  refreshConflictServer(id: string, server: Row | null, reason: string): Promise<void> {
    return this.conflicts.refreshServer(id, server, reason);
  }

  finishConflict(
    id: string,
    choice: TaskConflictChoice,
    options: { automatic?: boolean } = {},
  ): Promise<void> {
    return this.conflicts.finish(id, choice, options.automatic ?? false);
  }

  keepBoardLocal(boardId: string): Promise<void> {
    return this.conflicts.keepBoardLocal(boardId);
  }
}

function readRecords<T>(
  parts: LocalStoreParts,
  table: string,
  rows: readonly Row[],
  read: (row: Row) => T,
): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (e) {
      parts.onUnreadableRow(table, row, e);
    }
  }
  return out;
}

/**
 * Puts a meta entry (null deletes it) unless the store already holds that value: starts and
 * screens set the same entries again and again, and every line written is read at the next open.
 */
async function writeMeta(
  txn: JotbaseTransaction,
  key: string,
  value: unknown,
  stored?: unknown,
): Promise<void> {
  const record = metaStore.record(key);
  const had = stored === undefined ? await record.get(txn) : stored;
  if (value === null || value === undefined) {
    if (had !== null) await record.delete(txn);
  } else if (had === null || !sameJson(had, value)) await record.put(txn, value);
}
