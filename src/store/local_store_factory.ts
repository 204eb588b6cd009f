// How a scope's local store is opened: its gate, its files, its database; one factory per
// process, made by the composition root.
import { JotbaseUnreadableError, StateError, type JotbaseDatabase } from '../jotbase/index.ts';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { LocalTime } from '../platform/time/index.ts';
import type { Log } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { databasePathOf, type StoreDatabaseFactory, type StoreFiles } from './db_factory_io.ts';
import { LocalStore, type LocalStoreParts } from './local_store.ts';
import type { Row } from './local_store_tables.ts';
import { deletePhotoFiles, photoFilesOf } from './photo_files_io.ts';
import { ScopeUnreadableError, type ScopeMarks } from './scope_marks.ts';
import { acquireStoreGate, type StoreGate, type StoreGateHost } from './store_gate_io.ts';

/** Waits for the store gate: the app and the watch's background entry, and background jobs. */
export const openGateWaitMs = 20_000;
export const backgroundGateWaitMs = 2_000;

// Every reload reads the same rows again: each unreadable row is reported once per process.
const reportedRowsLimit = 1000;

export interface LocalStoreFactoryOptions {
  files: StoreFiles;
  /** The in-memory factory of the preview stores. */
  previews: StoreDatabaseFactory;
  gates: StoreGateHost;
  clock: Clock;
  /** The device's zone, in which stored times written without one are read. */
  localTime: LocalTime;
  scheduler: Scheduler;
  /** Where unreadable and refused rows are reported. */
  log: Log;
  /** Which scopes held records; without them a start cannot tell a lost file from a new scope. */
  marks?: ScopeMarks;
}

/** How often an open scope's file is looked at: one that went is written again from memory. */
export const fileCheckMs = 30_000;

export class LocalStoreFactory {
  private readonly reportedRows = new Set<string>();
  private previewCount = 0;

  constructor(private readonly options: LocalStoreFactoryOptions) {}

  get files(): StoreFiles {
    return this.options.files;
  }

  /** Opens the scope, waiting up to `openGateWaitMs` for its gate; "Database is busy" when it stays taken. */
  async open(scope: string): Promise<LocalStore> {
    const gate = await this.acquire(scope, openGateWaitMs);
    if (!gate) throw new StateError('Database is busy');
    return this.openWithGate(scope, gate);
  }

  /** As `open` with a `backgroundGateWaitMs` wait, answering none when the gate stays taken. */
  async tryOpenBackground(scope: string): Promise<LocalStore | null> {
    const gate = await this.acquire(scope, backgroundGateWaitMs);
    if (!gate) return null;
    return this.openWithGate(scope, gate);
  }

  /** The throw-away in-memory store of a shared board's preview: no gate, no photo files. */
  async memory(): Promise<LocalStore> {
    const { previews, clock } = this.options;
    // the time keeps two processes apart, the count two previews of one moment
    const path = `preview-${clock.nowUtc().epochMicros}-${++this.previewCount}`;
    const db = await previews.openDatabase(path);
    return new LocalStore(
      this.parts('preview', db, null, { afterClose: () => previews.deleteDatabase(path) }),
    );
  }

  /** Deletes the scope's database file and photo folder; the scope must not be open. */
  async destroy(scope: string): Promise<void> {
    const { files, marks } = this.options;
    await files.factory.deleteDatabase(databasePathOf(files, scope));
    await deletePhotoFiles(files, scope);
    await marks?.forget(scope);
  }

  /**
   * Moves a scope's file that cannot be read aside, as "<name>.set-aside-<UTC time>", and forgets
   * that the scope held records: its next open starts it anew, the old file kept beside.
   */
  async setAside(scope: string): Promise<void> {
    const { files, marks, clock } = this.options;
    const gate = await this.acquire(scope, openGateWaitMs);
    if (!gate) throw new StateError('Database is busy');
    try {
      const path = databasePathOf(files, scope);
      if (await files.fileSystem.isFile(path)) {
        const stamp = new Date(clock.nowMs()).toISOString().replace(/[:.]/g, '-');
        await files.fileSystem.rename(path, `${path}.set-aside-${stamp}`);
      }
      await marks?.forget(scope);
    } finally {
      gate.release();
    }
  }

  /** Asks the device to keep the scopes' files under storage pressure (once something was made). */
  keepFiles(): void {
    void this.options.files.fileSystem.keepPersistent?.().catch(() => false);
  }

  private acquire(scope: string, waitMs: number): Promise<StoreGate | null> {
    const { gates, clock, scheduler } = this.options;
    return acquireStoreGate({ host: gates, clock, scheduler }, scope, waitMs);
  }

  /** Opens the scope's files under a gate already held; frees it when the open fails. */
  private async openWithGate(scope: string, gate: StoreGate): Promise<LocalStore> {
    const { files, marks, scheduler } = this.options;
    let db: JotbaseDatabase | null = null;
    try {
      const path = databasePathOf(files, scope);
      await files.fileSystem.mkdirs(files.directory);
      db = await files.factory.openDatabase(path);
      if (marks && !db.holdsRecords && marks.held(scope)) {
        this.options.log.debug(`local store: the file of scope ${scope} held records, and is gone or empty`);
        this.options.log.event('database_storage', `kind=scope-lost path=${path}`);
        throw new ScopeUnreadableError(scope, 'it held records, and its file is gone or empty');
      }
      // the records in memory are what is left of a file that goes while the scope is open
      const look = scheduler.interval(fileCheckMs, () => void store.checkFile());
      const store: LocalStore = new LocalStore(
        this.parts(scope, db, gate, {
          photoFiles: photoFilesOf(files, scope),
          afterClose: async () => look.cancel(),
          onHeld: marks && !marks.held(scope) ? () => marks.markHeld(scope) : undefined,
        }),
      );
      if (db.holdsRecords) store.noteHeld();
      void store.movePhotosToFiles();
      return store;
    } catch (e) {
      let failure = e instanceof JotbaseUnreadableError ? new ScopeUnreadableError(scope, e.message) : e;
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

  private parts(
    scope: string,
    db: JotbaseDatabase,
    gate: StoreGate | null,
    extra: Partial<Pick<LocalStoreParts, 'photoFiles' | 'afterClose' | 'onHeld'>>,
  ): LocalStoreParts {
    return {
      scope,
      db,
      gate,
      photoFiles: extra.photoFiles ?? null,
      clock: this.options.clock,
      localTime: this.options.localTime,
      onUnreadableRow: (table, row, error) => this.reportUnreadableRow(table, row, error),
      onRefusedRow: (table, row, why) => this.reportRefusedRow(table, row, why),
      ...(extra.afterClose ? { afterClose: extra.afterClose } : {}),
      ...(extra.onHeld ? { onHeld: extra.onHeld } : {}),
    };
  }

  /** Reports a stored row that a record reader cannot read, once per row version. */
  private reportUnreadableRow(table: string, row: unknown, error: unknown): void {
    const id = isPlainObject(row) && typeof row.id === 'string' ? row.id.slice(0, 80) : '?';
    const seen = `${table}:${id}:${isPlainObject(row) ? String(row.updated_at) : ''}`;
    if (this.reportedRows.has(seen)) return;
    if (this.reportedRows.size >= reportedRowsLimit) this.reportedRows.clear();
    this.reportedRows.add(seen);
    const reason = error instanceof Error ? error.message : String(error);
    const { log } = this.options;
    log.debug(`local store: skipped unreadable ${table} row ${id}: ${reason}`);
    log.event('store_row_skipped', `table=${table} id=${id}`);
  }

  private reportRefusedRow(table: string, row: Row, why: string): void {
    const id = typeof row.id === 'string' ? row.id.slice(0, 80) : '?';
    const { log } = this.options;
    log.debug(`sync: refused backend ${table} row ${id}: ${why}`);
    log.event('store_remote_refused', `table=${table} id=${id} reason=${why}`);
  }
}
