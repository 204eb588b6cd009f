import type { JotbaseKey } from './record_impl.ts';
import { JotbaseRecordSnapshot } from './record_impl.ts';
import { type StoreRef, untilWhole } from './store_ref_impl.ts';
import type { DatabaseClient } from './transaction_impl.ts';

/** Names one record: a store and a key. */
export class RecordRef<K extends JotbaseKey = JotbaseKey, V = unknown> {
  constructor(
    readonly store: StoreRef<K, V>,
    readonly key: K,
  ) {}

  cast<K2 extends JotbaseKey, V2>(): RecordRef<K2, V2> {
    return this as unknown as RecordRef<K2, V2>;
  }

  equals(other: unknown): boolean {
    return other instanceof RecordRef && other.store.equals(this.store) && other.key === this.key;
  }

  toString(): string {
    return `Record(${this.store.name}, ${this.key})`;
  }

  /** A snapshot of this record holding the given value, without reading storage. */
  snapshot(value: V): JotbaseRecordSnapshot<K, V> {
    return new JotbaseRecordSnapshot(this, value);
  }

  async getSnapshot(client: DatabaseClient): Promise<JotbaseRecordSnapshot<K, V> | null> {
    const waiting = untilWhole(client, this.store, [this.key]);
    if (waiting) await waiting;
    const store = client.getJotbaseStore(this.store);
    const record = await store.txnGetImmutableRecord(client.jotbaseTransaction, this.key);
    return record ? new JotbaseRecordSnapshot(this, record.rawValue as V) : null;
  }

  /** The read-only value, or null when there is no live record. */
  async get(client: DatabaseClient): Promise<V | null> {
    const snapshot = await this.getSnapshot(client);
    return snapshot ? snapshot.value : null;
  }

  /** Writes a copy of the value; answers the read-only view of the stored copy. */
  async put(client: DatabaseClient, value: V): Promise<V> {
    const waiting = untilWhole(client, this.store, [this.key]);
    if (waiting) await waiting;
    const checked = client.jotbaseDatabase.sanitizeInputValue(this.store, value, false);
    return client.inTransaction(
      (txn) =>
        txn.getJotbaseStore(this.store).txnPut(txn, checked, this.key, this.store.keyKind) as Promise<V>,
    );
  }

  /** Merges changes into the live record; null when there is none. */
  async update(client: DatabaseClient, changes: Partial<V> | Record<string, unknown>): Promise<V | null> {
    const waiting = untilWhole(client, this.store, [this.key]);
    if (waiting) await waiting;
    const checked = client.jotbaseDatabase.sanitizeInputValue(this.store, changes, true);
    return client.inTransaction(
      (txn) => txn.getJotbaseStore(this.store).txnUpdate(txn, checked, this.key) as Promise<V | null>,
    );
  }

  /** Deletes the record; answers its key, or null when there was no live record. */
  async delete(client: DatabaseClient): Promise<K | null> {
    const waiting = untilWhole(client, this.store, [this.key]);
    if (waiting) await waiting;
    return client.inTransaction(
      (txn) => txn.getJotbaseStore(this.store).txnDelete(txn, this.key) as Promise<K | null>,
    );
  }

  async exists(client: DatabaseClient): Promise<boolean> {
    const waiting = untilWhole(client, this.store, [this.key]);
    if (waiting) await waiting;
    return client.getJotbaseStore(this.store).txnRecordExists(client.jotbaseTransaction, this.key);
  }
}
