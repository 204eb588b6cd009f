import type { JotbaseDatabase } from './database_impl.ts';
import { Completer } from './lock.ts';
import type { ImmutableJotbaseRecord } from './record_impl.ts';
import type { JotbaseStore } from './store_impl.ts';
import type { StoreRef } from './store_ref_impl.ts';

/** Either an open database or one of its transactions: what every record and store operation takes. */
export interface DatabaseClient {
  readonly jotbaseDatabase: JotbaseDatabase;
  /** The transaction reads and writes go through, or null for committed content only. */
  readonly jotbaseTransaction: JotbaseTransaction | null;
  getJotbaseStore(ref: StoreRef): JotbaseStore;
  inTransaction<T>(action: (txn: JotbaseTransaction) => T | Promise<T>): Promise<T>;
}

/** The transaction handed to a transaction's action. */
export class JotbaseTransaction implements DatabaseClient {
  readonly completer = new Completer();

  constructor(
    readonly database: JotbaseDatabase,
    readonly id: number,
  ) {}

  get jotbaseDatabase(): JotbaseDatabase {
    return this.database;
  }

  get jotbaseTransaction(): JotbaseTransaction {
    return this;
  }

  get completed(): boolean {
    return this.completer.isCompleted;
  }

  getJotbaseStore(ref: StoreRef): JotbaseStore {
    return this.database.getJotbaseStore(ref);
  }

  /** Runs the action at once within this transaction. */
  async inTransaction<T>(action: (txn: JotbaseTransaction) => T | Promise<T>): Promise<T> {
    return action(this);
  }

  toString(): string {
    return `txn ${this.id}${this.completed ? ' completed' : ''}`;
  }
}

/** The records one transaction wrote, grouped by store. */
export class StoreContent {
  readonly records = new Map<unknown, ImmutableJotbaseRecord>();

  constructor(readonly store: StoreRef) {}

  toString(): string {
    return `${this.store.name} ${this.records.size}`;
  }
}

/** A transaction's committed records with their file lines, on their way to the file. */
export class CommitData {
  /** Why the lines could not be written, once their write has failed. */
  failure: unknown = null;
  /** Completed once the write of its lines has ended, well or not. */
  readonly written = new Completer();

  constructor(
    readonly txnRecords: ImmutableJotbaseRecord[],
    readonly lines: string[],
  ) {}

  get hasWriteData(): boolean {
    return this.txnRecords.length > 0;
  }
}
