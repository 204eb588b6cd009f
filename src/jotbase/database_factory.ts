import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { JotbaseDatabase } from './database_impl.ts';
import { JotbaseFileBehindError, type JotbaseStorageHook } from './errors.ts';
import { Completer, Lock } from './lock.ts';

/** How an open finds or creates its storage. */
export class DatabaseMode {
  static readonly create = new DatabaseMode(0, 'create');
  static readonly existing = new DatabaseMode(1, 'existing');
  static readonly empty = new DatabaseMode(2, 'empty');
  static readonly neverFails = new DatabaseMode(3, 'neverFails');
  static readonly readOnly = new DatabaseMode(4, 'readOnly');

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  toString(): string {
    return this.value === 4 ? "Instance of 'DatabaseMode'" : `DatabaseMode.${this.name}`;
  }
}

/** Options of an open; none of them is read by this engine. */
export type DatabaseOpenOptions = Record<string, never>;

/** One per factory and path: opening a path twice gives the same database. */
export class DatabaseOpenHelper {
  mode = DatabaseMode.neverFails;
  readonly lock = new Lock();
  closing = false;
  database: JotbaseDatabase | null = null;
  readonly closedCompleter = new Completer();

  constructor(
    readonly factory: JotbaseDatabaseFactoryMixin,
    readonly path: string,
    readonly options: DatabaseOpenOptions = {},
  ) {}

  openDatabase(): Promise<JotbaseDatabase> {
    return this.lock.synchronized(async () => {
      const db = (this.database ??= this.factory.newDatabase(this));
      db.openHelper = this;
      await db.open(this.options);
      this.factory.setDatabaseOpenHelper(this.path, this);
      return db;
    });
  }

  markClosing(): void {
    this.closing = true;
  }

  lockedCloseDatabase(): void {
    if (!this.database) return;
    if (this.factory.getExistingDatabaseOpenHelper(this.path) === this) {
      this.factory.removeDatabaseOpenHelper(this.path);
    }
    this.closedCompleter.complete();
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${JSON.stringify(this.options)})`;
  }
}

/** What a factory's databases read the time from and set their timers with. */
export interface JotbaseFactoryTimers {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** The openers by path that every factory keeps. */
export abstract class JotbaseDatabaseFactoryMixin {
  readonly databaseOpenHelpers = new Map<string, DatabaseOpenHelper>();
  /** The time the databases of this factory stamp new keys with. */
  readonly clock: Clock;
  /** The timers the databases of this factory use. */
  readonly scheduler: Scheduler;
  /** Told of the storage troubles of this factory's databases. */
  readonly storageHook: JotbaseStorageHook | null;

  constructor(timers: JotbaseFactoryTimers, storageHook: JotbaseStorageHook | null = null) {
    this.clock = timers.clock;
    this.scheduler = timers.scheduler;
    this.storageHook = storageHook;
  }

  abstract newDatabase(helper: DatabaseOpenHelper): JotbaseDatabase;
  protected abstract doDeleteDatabase(path: string): Promise<void>;

  /** The path as the factory keys it. */
  normalizePath(path: string): string {
    return path;
  }

  openDatabase(path: string): Promise<JotbaseDatabase> {
    return this.openDatabaseWithOptions(path, {});
  }

  async openDatabaseWithOptions(path: string, options: DatabaseOpenOptions): Promise<JotbaseDatabase> {
    const helper = await this.getDatabaseOpenHelper(this.normalizePath(path), options);
    return helper.openDatabase();
  }

  async deleteDatabase(path: string): Promise<void> {
    path = this.normalizePath(path);
    const db = this.databaseOpenHelpers.get(path)?.database;
    try {
      if (db) await db.close();
    } catch (e) {
      // the file goes away anyway
      if (!(e instanceof JotbaseFileBehindError)) throw e;
    }
    await this.doDeleteDatabase(path);
  }

  async getDatabaseOpenHelper(path: string, options: DatabaseOpenOptions): Promise<DatabaseOpenHelper> {
    let helper = this.databaseOpenHelpers.get(path);
    // re-read after each wait, so that two waiting opens share the new opener
    while (helper?.closing) {
      await helper.closedCompleter.future;
      helper = this.databaseOpenHelpers.get(path);
      if (helper?.closing && helper.closedCompleter.isCompleted) helper = undefined;
    }
    if (!helper) {
      helper = new DatabaseOpenHelper(this, path, options);
      this.setDatabaseOpenHelper(path, helper);
    }
    return helper;
  }

  getExistingDatabaseOpenHelper(path: string): DatabaseOpenHelper | undefined {
    return this.databaseOpenHelpers.get(path);
  }

  setDatabaseOpenHelper(path: string, helper: DatabaseOpenHelper): void {
    this.databaseOpenHelpers.delete(path);
    this.databaseOpenHelpers.set(path, helper);
  }

  removeDatabaseOpenHelper(path: string): void {
    this.databaseOpenHelpers.delete(path);
  }
}
