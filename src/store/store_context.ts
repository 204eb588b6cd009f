// What the parts of one local store share, and the lock they queue their file work on.
import type { JotbaseDatabase } from '../jotbase/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { LocalTime } from '../platform/time/index.ts';
import type { BoardIndex } from './board_index.ts';
import type { Row } from './local_store_tables.ts';

/**
 * The narrow view that the store's parts (outbox, device-only boards, remote rows, photos,
 * conflicts) work through: the scope's database, the store's clock and change stream, and the
 * reader that leaves out unreadable rows.
 */
export interface StoreContext {
  readonly db: JotbaseDatabase;
  /** Which rows belong to which board. */
  readonly boardRows: BoardIndex;
  readonly clock: Clock;
  /** The device's zone, in which stored times written without one are read. */
  readonly localTime: LocalTime;
  /** True from the start of closing on. */
  isClosed(): boolean;
  /** Names each token once on the change stream, in order. */
  emit(...tokens: string[]): void;
  /** Reads each row with the reader, leaving out (and reporting) the rows it cannot read. */
  readRecords<T>(table: string, rows: readonly Row[], read: (row: Row) => T): T[];
}

/** Runs actions one at a time in request order; a failure reaches only its own caller. */
export class SerialLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(action: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(action);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Settles once every action asked for so far has ended. */
  drained(): Promise<void> {
    return this.tail;
  }
}
