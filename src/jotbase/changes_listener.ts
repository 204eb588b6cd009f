import { type ImmutableJotbaseRecord, JotbaseRecordSnapshot } from './record_impl.ts';
import type { StoreRef } from './store_ref_impl.ts';
import type { JotbaseTransaction } from './transaction_impl.ts';

/**
 * Told the records a transaction committed to its store, after the transaction, as snapshots of
 * the listener's store reference (a deletion has a null value).
 */
export type StoreListener = (records: JotbaseRecordSnapshot[]) => void;

/** One change of a record, as snapshots: none before a creation, none after a deletion. */
export interface RecordChange {
  oldRecord: JotbaseRecordSnapshot | null;
  newRecord: JotbaseRecordSnapshot | null;
}

interface RecordPair {
  oldRecord: ImmutableJotbaseRecord | null;
  newRecord: ImmutableJotbaseRecord | null;
}

/** What a listener of the store reference sees of a record: never the stored value itself. */
function snapshotOf(ref: StoreRef, record: ImmutableJotbaseRecord | null): JotbaseRecordSnapshot | null {
  return record
    ? new JotbaseRecordSnapshot(ref.record(record.key), record.deleted ? null : record.rawValue)
    : null;
}

/** Handed the changes of its store while the transaction runs; a failure fails the transaction. */
export type StoreChangesListener = (txn: JotbaseTransaction, changes: RecordChange[]) => void | Promise<void>;

export class DatabaseListener {
  private readonly stores = new Map<string, Map<StoreListener, StoreRef>>();

  get isNotEmpty(): boolean {
    return this.stores.size > 0;
  }

  add(ref: StoreRef, listener: StoreListener): () => void {
    let listeners = this.stores.get(ref.name);
    if (!listeners) this.stores.set(ref.name, (listeners = new Map()));
    listeners.set(listener, ref);
    const own = listeners;
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.stores.get(ref.name) === own) this.stores.delete(ref.name);
    };
  }

  has(storeName: string): boolean {
    return this.stores.has(storeName);
  }

  notify(storeName: string, records: ImmutableJotbaseRecord[]): void {
    for (const [listener, ref] of this.stores.get(storeName) ?? []) {
      listener(records.map((r) => snapshotOf(ref, r)!));
    }
  }

  close(): void {
    this.stores.clear();
  }
}

interface StoreChangesListeners {
  listeners: Map<StoreChangesListener, StoreRef>;
  changes: RecordPair[];
}

export class DatabaseChangesListener {
  private readonly stores = new Map<string, StoreChangesListeners>();

  get isEmpty(): boolean {
    return this.stores.size === 0;
  }

  get isNotEmpty(): boolean {
    return this.stores.size > 0;
  }

  storeHasChangeListener(ref: StoreRef): boolean {
    return this.stores.size > 0 && this.stores.has(ref.name);
  }

  add(ref: StoreRef, listener: StoreChangesListener): () => void {
    let entry = this.stores.get(ref.name);
    if (!entry) this.stores.set(ref.name, (entry = { listeners: new Map(), changes: [] }));
    const e = entry;
    e.listeners.set(listener, ref);
    return () => {
      e.listeners.delete(listener);
      if (e.listeners.size === 0 && this.stores.get(ref.name) === e) this.stores.delete(ref.name);
    };
  }

  addChange(oldRecord: ImmutableJotbaseRecord | null, newRecord: ImmutableJotbaseRecord | null): void {
    const ref = (oldRecord ?? newRecord)?.store;
    if (!ref) return;
    this.stores.get(ref.name)?.changes.push({ oldRecord, newRecord });
  }

  /** Hands the recorded changes to each store's listeners, inside the transaction. */
  async handleChanges(txn: JotbaseTransaction): Promise<void> {
    for (const entry of this.stores.values()) {
      if (entry.changes.length === 0) continue;
      const changes = entry.changes;
      entry.changes = [];
      for (const [listener, ref] of [...entry.listeners]) {
        await listener(
          txn,
          changes.map((c) => ({
            oldRecord: snapshotOf(ref, c.oldRecord),
            newRecord: snapshotOf(ref, c.newRecord),
          })),
        );
      }
    }
  }

  txnClearChanges(): void {
    for (const entry of this.stores.values()) entry.changes = [];
  }

  close(): void {
    this.stores.clear();
  }
}

/** Records waiting to be told to store listeners, by store. */
export class DatabaseListenerContent {
  private readonly stores = new Map<string, ImmutableJotbaseRecord[]>();

  get isNotEmpty(): boolean {
    return this.stores.size > 0;
  }

  add(storeName: string, records: ImmutableJotbaseRecord[]): void {
    const list = this.stores.get(storeName);
    if (list) list.push(...records);
    else this.stores.set(storeName, [...records]);
  }

  /** Takes the first store's records out. */
  takeFirst(): [string, ImmutableJotbaseRecord[]] | undefined {
    const first = this.stores.entries().next();
    if (first.done) return undefined;
    this.stores.delete(first.value[0]);
    return first.value;
  }

  clear(): void {
    this.stores.clear();
  }
}
