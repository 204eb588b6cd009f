import type { ByteRange, LinePiece, ReadOrder } from '../platform/fs/index.ts';
import type { DatabaseFactoryMemory } from './database_factory_memory.ts';
import { UnsupportedError } from './errors.ts';
import type { WrittenBytes } from './io/written_bytes.ts';

/** A sink that appends lines to a database file. */
export interface LineSink {
  appendLines(lines: readonly string[]): Promise<void>;
  close(): Promise<void>;
  /** What it wrote so far. */
  readonly written: WrittenBytes;
}

/** Where a database's content lives: a file of JSON lines, or nothing but memory. */
export interface DatabaseStorage {
  readonly path: string;
  /** Whether the storage can be read line by line (a file). */
  readonly supported: boolean;
  find(): Promise<boolean>;
  findOrCreate(): Promise<void>;
  delete(): Promise<void>;
  tmpRecover(): Promise<boolean>;
  /**
   * Strict reading, a batch of lines at a time: lines as text, or pieces of the file's bytes with
   * their lines indexed (a line there that is no UTF-8 is damaged); malformed UTF-8 in a batch of
   * text fails the whole read.
   */
  readLines(range?: ByteRange): AsyncIterable<string[] | LinePiece>;
  /** The member whose value the read notes of each line, if any. */
  readonly noteMember?: string;
  /** Lenient reading, a batch of lines at a time: undecodable lines are dropped. */
  readSafeLines(range?: ByteRange): AsyncIterable<string[]>;
  /** The order the file system kept for reading the file (a hint: the reader checks it against the file). */
  readOrder?(): ReadOrder | null;
  /** Keeps the order the next open reads the file in; null forgets it. */
  keepReadOrder?(order: ReadOrder | null): void;
  /** After a read to the end: ends the file's last line when it has no terminator. */
  completeLastLine(): Promise<void>;
  /** Appends through a sink kept open until `close`, so a commit costs one write. */
  appendLines(lines: readonly string[]): Promise<void>;
  /** A sink of its own, for the caller to close. */
  openAppend(): Promise<LineSink>;
  /** Closes the kept sink, so another page or a later open can take the file. */
  close(): Promise<void>;
  /** The storage of the compaction's temporary file beside this one. */
  tmpStorage(): DatabaseStorage;
  /** Keeps a copy of a file the open cannot read beside it; answers the copy's path (none when one is kept already). */
  keepUnreadable?(): Promise<string | null>;
  /** Whether the file holds anything but blank lines. */
  holdsContent?(): Promise<boolean>;
  /** Fails unless the file reads back as exactly what was written (the temporary file of a compaction). */
  readBack?(written: WrittenBytes): Promise<void>;
  /** Notes the file's size now (or the one given): later writes are checked against it. */
  noteSize?(size?: number): Promise<void>;
  /** Why the file no longer holds what was written to it (gone, or cut short), or null. */
  fileLoss?(): Promise<string | null>;
}

function unimplemented(name: string): never {
  throw new UnsupportedError(`unimplemented "${name}"`);
}

/** The storage of a memory database: existence is a flag kept by its factory. */
export class DatabaseStorageMemory implements DatabaseStorage {
  readonly supported = false;

  constructor(
    readonly factory: DatabaseFactoryMemory,
    readonly path: string,
  ) {}

  async find(): Promise<boolean> {
    return this.factory.exists.get(this.path) === true;
  }

  async findOrCreate(): Promise<void> {
    this.factory.exists.set(this.path, true);
  }

  async delete(): Promise<void> {}

  tmpRecover(): Promise<boolean> {
    unimplemented('tmpRecover');
  }

  readLines(): AsyncIterable<string[] | LinePiece> {
    unimplemented('readLines');
  }

  readSafeLines(): AsyncIterable<string[]> {
    unimplemented('readSafeLines');
  }

  completeLastLine(): Promise<void> {
    unimplemented('appendLines');
  }

  appendLines(): Promise<void> {
    unimplemented('appendLines');
  }

  openAppend(): Promise<LineSink> {
    unimplemented('appendLines');
  }

  async close(): Promise<void> {}

  tmpStorage(): DatabaseStorage {
    unimplemented('tmpStorage');
  }

  toString(): string {
    return this.path;
  }
}
