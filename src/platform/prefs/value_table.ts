import type { HostDatabaseOpener, HostValueStore } from '../host_database/index.ts';

/** Values by key in a store that another process of the app reads as well. */
export interface ValueTable {
  /** Every entry, as the store holds it now. */
  all(): Promise<Map<string, unknown>>;
  /** The value of the key; undefined when there is none. */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A table of this process alone: tests, and runtimes without a second process. */
export class MemoryValueTable implements ValueTable {
  readonly entries = new Map<string, unknown>();

  async all(): Promise<Map<string, unknown>> {
    return new Map(this.entries);
  }

  async get(key: string): Promise<unknown> {
    return this.entries.get(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A store of the database the app's windows and its service worker share. */
export class IndexedDbValueTable implements ValueTable {
  constructor(
    private readonly database: HostDatabaseOpener,
    private readonly store: HostValueStore,
  ) {}

  async all(): Promise<Map<string, unknown>> {
    const db = await this.database.open();
    const txn = db.transaction(this.store);
    const [keys, values] = await Promise.all([txn.store.getAllKeys(), txn.store.getAll(), txn.done]);
    return new Map(keys.map((k, i) => [k, values[i]]));
  }

  async get(key: string): Promise<unknown> {
    return (await this.database.open()).get(this.store, key);
  }

  async put(key: string, value: unknown): Promise<void> {
    await (await this.database.open()).put(this.store, value, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.database.open()).delete(this.store, key);
  }
}
