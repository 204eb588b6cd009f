import { ArgumentError } from './errors.ts';
import { checkedCopy, typeNameOf } from './json_encodable_codec.ts';
import type { Finder } from './finder_impl.ts';
import type { JotbaseKey, JotbaseMap, JotbaseRecordSnapshot } from './record_impl.ts';
import {
  getFieldParts,
  immutableValueOrNull,
  isMap,
  JotbaseRecordSnapshot as Snapshot,
} from './record_impl.ts';
import { RecordRef } from './record_ref_impl.ts';
import type { JotbaseStore } from './store_impl.ts';
import type { DatabaseClient } from './transaction_impl.ts';

declare const takenValue: unique symbol;
/** A value checked and copied by `StoreRef.take`, for a put to store as it is; opaque to others. */
export interface Taken<V> {
  readonly [takenValue]: V;
}

/** The test of a whole record value that its parts' test leaves: not null, a map where maps are kept. */
export function checkStoredValue(store: StoreRef, raw: unknown, value: unknown): void {
  if (raw === null || raw === undefined) {
    throw new ArgumentError(`a record value cannot be null (store ${store.name})`, value);
  }
  if (store.mapValues && !isMap(raw)) {
    throw new ArgumentError(
      `${typeNameOf(raw)} must be of type Map<String, Object?> for store ${store.name}: ${JSON.stringify(raw)}`,
      value,
    );
  }
}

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
    const waiting = untilWhole(client, this);
    if (waiting) await waiting;
    return client.inTransaction(
      (txn) => txn.getJotbaseStore(this).txnAdd(txn, checked, this.keyKind) as Promise<K>,
    );
  }

  /** The read-only values of these keys, null where there is no live record, read in one step. */
  async getAll(client: DatabaseClient, keys: readonly K[]): Promise<(V | null)[]> {
    const waiting = untilWhole(client, this, keys);
    if (waiting) await waiting;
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
   * A checked copy of a value for `putAllTaken`, without the key `leaveOut` of its top map. It
   * throws an `ArgumentError` for a value that cannot be stored, also one nested past the stack's
   * depth. The copy is opaque: only a put can read it, so nothing changes it once it is stored.
   */
  take(value: V, leaveOut?: string): Taken<V> {
    let copy: unknown;
    try {
      copy = checkedCopy(value, leaveOut);
    } catch (e) {
      if (e instanceof RangeError) throw new ArgumentError(`value too deep: ${e.message}`, value);
      throw e;
    }
    checkStoredValue(this, copy, value);
    return copy as Taken<V>;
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
    const errors: (ArgumentError | null)[] = [];
    const taken: (readonly [K, Taken<V>])[] = [];
    const at: number[] = [];
    for (const [i, [key, value]] of entries.entries()) {
      errors.push(null);
      try {
        taken.push([key, this.take(value)]);
        at.push(i);
      } catch (e) {
        if (!(e instanceof ArgumentError)) throw e;
        errors[i] = e;
      }
    }
    const keyErrors = await this.putAllTaken(client, taken);
    for (const [n, error] of keyErrors.entries()) if (error) errors[at[n]!] = error;
    return errors;
  }

  /**
   * As `putAll` for values made by `take`, stored as they are: no second test or copy. A key of
   * the wrong type is refused alone.
   */
  async putAllTaken(
    client: DatabaseClient,
    entries: readonly (readonly [K, Taken<V>])[],
  ): Promise<(ArgumentError | null)[]> {
    const store: JotbaseStore = client.getJotbaseStore(this);
    const errors: (ArgumentError | null)[] = [];
    const checked: (readonly [K, unknown])[] = [];
    for (const [key, value] of entries) {
      try {
        store.checkKey(key, this.keyKind);
        checked.push([key, value]);
        errors.push(null);
      } catch (e) {
        if (!(e instanceof ArgumentError)) throw e;
        errors.push(e);
      }
    }
    if (checked.length > 0) {
      const waiting = untilWhole(client, this, checked.map(([key]) => key));
      if (waiting) await waiting;
      await client.inTransaction((txn) =>
        txn.getJotbaseStore(this).txnPutAllTaken(txn, checked, this.keyKind),
      );
    }
    return errors;
  }

  /** Deletes the records of these keys in one step; answers how many there were. */
  async deleteAll(client: DatabaseClient, keys: readonly K[]): Promise<number> {
    if (keys.length === 0) return 0;
    const waiting = untilWhole(client, this, keys);
    if (waiting) await waiting;
    const deleted = await client.inTransaction((txn) =>
      txn.getJotbaseStore(this).txnDeleteAll(txn, [...new Set(keys)]),
    );
    return deleted.filter((k) => k !== null).length;
  }

  async count(client: DatabaseClient): Promise<number> {
    const waiting = untilWhole(client, this);
    if (waiting) await waiting;
    return client.getJotbaseStore(this).txnCount(client.jotbaseTransaction);
  }

  /** Deletes the records the finder matches (all without one); answers how many. */
  async delete(client: DatabaseClient, options: FinderOptions = {}): Promise<number> {
    const waiting = untilWhole(client, this);
    if (waiting) await waiting;
    return client.inTransaction(async (txn) => {
      const keys = await txn.getJotbaseStore(this).txnClear(txn, options.finder ?? null);
      let n = 0;
      for (const k of keys) if (k !== null) n++;
      return n;
    });
  }

  async find(client: DatabaseClient, options: FinderOptions = {}): Promise<JotbaseRecordSnapshot<K, V>[]> {
    const waiting = untilWhole(client, this);
    if (waiting) await waiting;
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
    const waiting = untilWhole(client, this);
    if (waiting) await waiting;
    const record = await client
      .getJotbaseStore(this)
      .txnFindRecord(client.jotbaseTransaction, options.finder ?? null);
    return record ? new Snapshot(this.record(record.key as K), record.rawValue as V) : null;
  }

  async findKeys(client: DatabaseClient, options: FinderOptions = {}): Promise<K[]> {
    const waiting = untilWhole(client, this);
    if (waiting) await waiting;
    return (await client
      .getJotbaseStore(this)
      .txnFindKeys(client.jotbaseTransaction, options.finder ?? null)) as K[];
  }
}

/**
 * While a freshly opened file's rest is still read, waits until the store can answer: it holds
 * every record, or knows those of these keys. Most calls find nothing to wait for.
 */
export function untilWhole(
  client: DatabaseClient,
  store: StoreRef,
  keys?: readonly JotbaseKey[],
): Promise<void> | undefined {
  return client.jotbaseDatabase.untilWhole(store, keys);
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
