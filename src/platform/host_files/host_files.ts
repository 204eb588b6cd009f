import { ArgumentError } from '../errors/index.ts';

/**
 * Named text files that the app's windows and its background worker share: the only way they
 * hand each other state besides the mailbox. A write replaces a file in one step, so a reader
 * sees either the old text or the new one, never a torn file.
 */
export interface HostFiles {
  /** The text of the file, or none when there is no such file; fails when it cannot be read. */
  read(name: string): Promise<string | null>;
  /** Replaces the file in one step (null removes it); a failed write keeps the old text and fails. */
  write(name: string, text: string | null): Promise<void>;
  /**
   * Replaces the file with what `change` makes of its current text (null removes it), read and
   * written with no other change of this store in between where the store can promise that.
   */
  update(name: string, change: (text: string | null) => string | null): Promise<void>;
  /** The names of the files whose names start with the prefix, sorted. */
  names(prefix: string): Promise<string[]>;
  /** The binary files of the folder of that name. */
  folder(name: string): HostFolder;
}

/** An entry of a host folder and when it was last written; none for an entry whose time cannot be read. */
export interface HostFolderEntry {
  readonly name: string;
  readonly writtenMs: number | null;
}

/**
 * Binary files of one folder of the host files, each stamped with the time it was written. A
 * write replaces an entry in one step; an entry that cannot be read (torn, or left by an older
 * version) reads as missing.
 */
export interface HostFolder {
  /** The bytes of the entry; none when it is missing or cannot be read. */
  read(name: string): Promise<Uint8Array | null>;
  /** Whether there is an entry of that name, readable or not. */
  has(name: string): Promise<boolean>;
  /** Replaces the entry in one step, stamped with the time now. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removes the entry; given the write time a listing showed, only while the entry is still the
   * one written then (a newer write stays).
   */
  remove(name: string, writtenMs?: number | null): Promise<void>;
  /** Every entry with its write time, sorted by name. */
  list(): Promise<HostFolderEntry[]>;
}

/** A name is one file of the host folder: never empty, a path, "." or "..". */
export function checkHostFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new ArgumentError('not a host file name', name, 'name');
  }
}

/** The text of a host file; none when it is missing or cannot be read. */
export async function readHostFile(files: HostFiles, name: string): Promise<string | null> {
  try {
    return await files.read(name);
  } catch {
    return null;
  }
}
