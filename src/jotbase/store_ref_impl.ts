import { ArgumentError } from './errors.ts';
import type { Finder } from './finder_impl.ts';
import type { JotbaseKey, JotbaseMap, JotbaseRecordSnapshot } from './record_impl.ts';
import { getFieldParts, immutableValueOrNull, JotbaseRecordSnapshot as Snapshot } from './record_impl.ts';
import { RecordRef } from './record_ref_impl.ts';
import type { JotbaseStore } from './store_impl.ts';
import type { DatabaseClient } from './transaction_impl.ts';

/** The key type of a store, for key generation and key checks. */
export type KeyKind = 'int' | 'string' | 'any';

export interface FinderOptions {
  finder?: Finder | null;
}

/** Names a store; key and value types are for the caller's convenience only. */
export class StoreRef<K extends JotbaseKey = JotbaseKey, V = unknown> {
  constructor(
    readonly name: string,
    readonly keyKind: KeyKind = 'any',
    /** Values must be maps (stores made by the map store factories). */
    readonly mapValues = false,
  ) {}

  record(key: K): RecordRef<K, V> {
    return new RecordRef(this, key);
  }

  cast<K2 extends JotbaseKey, V2>(): StoreRef<K2, V2> {
    return this as unknown as StoreRef<K2, V2>;
  }

  equals(other: unknown): boolean {
    return other instanceof StoreRef && other.name === this.name;
  }

  toString(): string {
    return `Store(${this.name})`;
  }

  /** Writes the value under a new key (a counter for whole numbers, a push id for texts). */
  async add(client: DatabaseClient, value: V): Promise<K> {
    const checked = client.jotbaseDatabase.sanitizeInputValue(this, value, false);
    return client.inTransaction(
      (txn) => txn.getJotbaseStore(this).txnAdd(txn, checked, this.keyKind) as Promise<K>,
    );
  }

  /** The read-only values of these keys, null where there is no live record, read in one step. */
  async getAll(client: DatabaseClient, keys: readonly K[]): Promise<(V | null)[]> {
    const store = client.getJotbaseStore(this);
    const txn = client.jotbaseTransaction;
    const values = keys.map((key) => {
      const record = store.txnGetImmutableRecordSync(txn, key);
      return record ? (immutableValueOrNull(record.rawValue) as V) : null;
    });
    const coop = client.jotbaseDatabase.cooperator;
    if (coop.needCooperate) await coop.cooperate();
    return values;
  }

  /**
   * Writes a copy of each value under its key, in one step. A value that cannot be stored (or a
   * key of the wrong type) is refused alone: its error stands in the answer, at its place, and
   * the other entries are written.
   */
  async putAll(
    client: DatabaseClient,
    entries: readonly (readonly [K, V])[],
  ): Promise<(ArgumentError | null)[]> {
    const database = client.jotbaseDatabase;
    const store: JotbaseStore = client.getJotbaseStore(this);
    const errors: (ArgumentError | null)[] = [];
    const checked: (readonly [K, V])[] = [];
    for (const [key, value] of entries) {
      try {
        database.sanitizeInputValue(this, value, false);
        store.checkKey(key, this.keyKind);
        checked.push([key, value]);
        errors.push(null);
      } catch (e) {
        // a value nested past the stack's depth is as unstorable as one of the wrong kind
        if (e instanceof RangeError) errors.push(new ArgumentError(`value too deep: ${e.message}`, value));
        else if (e instanceof ArgumentError) errors.push(e);
        else throw e;
      }
    }
    if (checked.length > 0) {
      await client.inTransaction((txn) => txn.getJotbaseStore(this).txnPutAll(txn, checked, this.keyKind));
    }
    return errors;
  }

  /** Deletes the records of these keys in one step; answers how many there were. */
  async deleteAll(client: DatabaseClient, keys: readonly K[]): Promise<number> {
    if (keys.length === 0) return 0;
    const deleted = await client.inTransaction((txn) =>
      txn.getJotbaseStore(this).txnDeleteAll(txn, [...new Set(keys)]),
    );
    return deleted.filter((k) => k !== null).length;
  }

  async count(client: DatabaseClient): Promise<number> {
    return client.getJotbaseStore(this).txnCount(client.jotbaseTransaction);
  }

  /** Deletes the records the finder matches (all without one); answers how many. */
  async delete(client: DatabaseClient, options: FinderOptions = {}): Promise<number> {
    return client.inTransaction(async (txn) => {
      const keys = await txn.getJotbaseStore(this).txnClear(txn, options.finder ?? null);
      let n = 0;
      for (const k of keys) if (k !== null) n++;
      return n;
    });
  }

  async find(client: DatabaseClient, options: FinderOptions = {}): Promise<JotbaseRecordSnapshot<K, V>[]> {
    const records = await client
      .getJotbaseStore(this)
      .txnFindRecords(client.jotbaseTransaction, options.finder ?? null);
    const coop = client.jotbaseDatabase.cooperator;
    const snapshots: JotbaseRecordSnapshot<K, V>[] = new Array(records.length);
    for (let i = 0; i < records.length; i++) {
      if ((i & 255) === 0 && coop.needCooperate) await coop.cooperate();
      const r = records[i]!;
      snapshots[i] = new Snapshot(this.record(r.key as K), r.rawValue as V);
    }
    return snapshots;
  }

  /**
   * Calls `visit` with the key and the field's value of every record, in no set order, in one
   * synchronous step: for an index of the caller's, where `find`'s sorted copies cost too much.
   */
  visitField(client: DatabaseClient, field: string, visit: (key: K, value: unknown) => void): void {
    client
      .getJotbaseStore(this)
      .txnVisitField(
        client.jotbaseTransaction,
        getFieldParts(field),
        visit as (key: JotbaseKey, value: unknown) => void,
      );
  }

  /**
   * Calls `visit` with the key of every record whose field holds the text `value`, in one
   * synchronous step, parsing no more of a freshly opened file than the lines that may hold it.
   */
  visitFieldText(client: DatabaseClient, field: string, value: string, visit: (key: K) => void): void {
    client
      .getJotbaseStore(this)
      .txnVisitFieldText(
        client.jotbaseTransaction,
        getFieldParts(field),
        value,
        visit as (key: JotbaseKey) => void,
      );
  }

  async findFirst(
    client: DatabaseClient,
    options: FinderOptions = {},
  ): Promise<JotbaseRecordSnapshot<K, V> | null> {
    const record = await client
      .getJotbaseStore(this)
      .txnFindRecord(client.jotbaseTransaction, options.finder ?? null);
    return record ? new Snapshot(this.record(record.key as K), record.rawValue as V) : null;
  }

  async findKeys(client: DatabaseClient, options: FinderOptions = {}): Promise<K[]> {
    return (await client
      .getJotbaseStore(this)
      .txnFindKeys(client.jotbaseTransaction, options.finder ?? null)) as K[];
  }
}

export const mainStoreName = '_main';
export const mainStoreRef = new StoreRef<JotbaseKey, unknown>(mainStoreName);

/** Makes store references of one key type whose values are maps. */
export class StoreFactory<K extends JotbaseKey> {
  constructor(private readonly keyKind: KeyKind) {}

  store<V = JotbaseMap>(name: string): StoreRef<K, V> {
    return new StoreRef<K, V>(name, this.keyKind, true);
  }
}

export const intMapStoreFactory = new StoreFactory<number>('int');
export const stringMapStoreFactory = new StoreFactory<string>('string');
