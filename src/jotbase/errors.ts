/** Lifecycle misuse of a database. */
export class DatabaseException extends Error {
  static readonly errReadOnly = 0;
  static readonly errDatabaseNotFound = 1;
  static readonly errInvalidCodec = 2;
  static readonly errDatabaseClosed = 3;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseException';
  }

  static readOnly(): DatabaseException {
    return new DatabaseException(DatabaseException.errReadOnly, 'Read-only database');
  }

  static databaseNotFound(path: string): DatabaseException {
    return new DatabaseException(
      DatabaseException.errDatabaseNotFound,
      `Database (open existing or read-only) ${path} not found`,
    );
  }

  static invalidCodec(): DatabaseException {
    return new DatabaseException(DatabaseException.errInvalidCodec, 'Invalid codec signature');
  }

  static closed(): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseClosed, 'database is closed');
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Misuse of an object in its current state (an ended transaction, a read-only value). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export { ArgumentError } from '../platform/errors/index.ts';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A storage trouble the engine mended or could not mend; the app may show it. */
export interface JotbaseStorageEvent {
  path: string;
  kind:
    | 'append-failed'
    | 'file-behind'
    | 'file-repaired'
    | 'compaction-failed'
    | 'compaction-resumed'
    | 'file-lost'
    | 'unreadable-file-kept'
    | 'lines-skipped'
    | 'transaction-refused';
  message: string;
  error?: unknown;
}

/** Told of storage troubles; a factory hands its one to every database it opens. */
export type JotbaseStorageHook = (event: JotbaseStorageEvent) => void;

/** Tells the hook, if any, of a storage trouble. */
export function reportStorageEvent(hook: JotbaseStorageHook | null, event: JotbaseStorageEvent): void {
  try {
    hook?.(event);
  } catch {
    // a failing hook must not break the database
  }
}

/** The database file could not be brought up to date with the committed content. */
export class JotbaseFileBehindError extends Error {
  constructor(
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(`the database file ${path} could not be brought up to date: ${String(cause)}`);
    this.name = 'JotbaseFileBehindError';
  }
}

/**
 * A database file that holds something the open cannot read as a database (its first line is no
 * meta line). The open leaves the file as it is, so that nothing is written over what it holds.
 */
export class JotbaseUnreadableError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`the database file ${path} cannot be read: ${reason}`);
    this.name = 'JotbaseUnreadableError';
  }
}
