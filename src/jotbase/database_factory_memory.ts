import { systemClock, systemScheduler } from '../platform/clock/index.ts';
import {
  DatabaseOpenHelper,
  type DatabaseOpenOptions,
  JotbaseDatabaseFactoryMixin,
} from './database_factory.ts';
import { JotbaseDatabase } from './database_impl.ts';
import { DatabaseStorageMemory } from './storage.ts';

/** The path that opens a new, empty database every time. */
export const memoryDatabasePath = 'jotbase://memory';

/** Keeps each database in memory for the life of the process. */
export class DatabaseFactoryMemory extends JotbaseDatabaseFactoryMixin {
  /** Stands for the existence of a file, by path. */
  readonly exists = new Map<string, boolean>();
  readonly databases = new Map<string, JotbaseDatabase>();

  newDatabase(helper: DatabaseOpenHelper): JotbaseDatabase {
    let db = this.databases.get(helper.path);
    if (!db) {
      db = new JotbaseDatabase(helper, new DatabaseStorageMemory(this, helper.path));
      this.databases.set(helper.path, db);
    }
    return db;
  }

  override async openDatabaseWithOptions(
    path: string,
    options: DatabaseOpenOptions,
  ): Promise<JotbaseDatabase> {
    if (path !== memoryDatabasePath) return super.openDatabaseWithOptions(path, options);
    this.databases.delete(path);
    this.exists.delete(path);
    return new DatabaseOpenHelper(this, path, options).openDatabase();
  }

  protected async doDeleteDatabase(path: string): Promise<void> {
    this.databases.delete(path);
    this.exists.delete(path);
  }
}

let instance: DatabaseFactoryMemory | undefined;

export function getDatabaseFactoryMemory(): DatabaseFactoryMemory {
  return (instance ??= new DatabaseFactoryMemory({ clock: systemClock, scheduler: systemScheduler() }));
}

/** The process-wide memory factory, on the system's time: the app makes its own on the platform's. */
export const databaseFactoryMemory: DatabaseFactoryMemory = getDatabaseFactoryMemory();
