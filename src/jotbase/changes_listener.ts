import type { ImmutableJotbaseRecord } from './record_impl.ts';
import type { StoreRef } from './store_ref_impl.ts';
import type { JotbaseTransaction } from './transaction_impl.ts';

/** Told the records a transaction committed to its store, after the transaction. */
export type StoreListener = (records: ImmutableJotbaseRecord[]) => void;

export interface RecordChange {
  oldRecord: ImmutableJotbaseRecord | null;
  newRecord: ImmutableJotbaseRecord | null;
}

/** Handed the changes of its store while the transaction runs; a failure fails the transaction. */
export type StoreChangesListener = (txn: JotbaseTransaction, changes: RecordChange[]) => void | Promise<void>;

export class DatabaseListener {
  private readonly stores = new Map<string, Set<StoreListener>>();

  get isNotEmpty(): boolean {
    return this.stores.size > 0;
  }

  add(ref: StoreRef, listener: StoreListener): () => void {
    let set = this.stores.get(ref.name);
    if (!set) this.stores.set(ref.name, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.stores.get(ref.name) === set) this.stores.delete(ref.name);
    };
  }

  has(storeName: string): boolean {
    return this.stores.has(storeName);
  }

  notify(storeName: string, records: ImmutableJotbaseRecord[]): void {
    for (const listener of this.stores.get(storeName) ?? []) listener(records);
  }

  close(): void {
    this.stores.clear();
  }
}

interface StoreChangesListeners {
  listeners: Set<StoreChangesListener>;
  changes: RecordChange[];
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
    if (!entry) this.stores.set(ref.name, (entry = { listeners: new Set(), changes: [] }));
    const e = entry;
    e.listeners.add(listener);
    return () => {
      e.listeners.delete(listener);
      if (e.listeners.size === 0 && this.stores.get(ref.name) === e) this.stores.delete(ref.name);
    };
  }

  addChange(oldRecord: ImmutableJotbaseRecord | null, newRecord: ImmutableJotbaseRecord | null): void {
    const ref = (oldRecord ?? newRecord)?.ref.store;
    if (!ref) return;
    this.stores.get(ref.name)?.changes.push({ oldRecord, newRecord });
  }

  /** Hands the recorded changes to each store's listeners, inside the transaction. */
  async handleChanges(txn: JotbaseTransaction): Promise<void> {
    for (const entry of this.stores.values()) {
      if (entry.changes.length === 0) continue;
      const changes = entry.changes;
      entry.changes = [];
      for (const listener of [...entry.listeners]) await listener(txn, changes);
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
