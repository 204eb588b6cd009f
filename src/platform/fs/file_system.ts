import type { LineIndexOptions, LinePiece } from './line_index.ts';
/**
 * The file system the app writes to: Node's for tests and tools, the origin-private file system
 * in the browser, memory for tests. Paths are absolute texts with "/" separators.
 */

/** The kinds of failure, named as the storage layer reports them. */
export type FileSystemErrorKind =
  'FileSystemException' | 'PathNotFoundException' | 'PathExistsException' | 'PathAccessException';

export class FileSystemError extends Error {
  constructor(
    readonly kind: FileSystemErrorKind,
    message: string,
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(`${kind}: ${message}, path = '${path}'`);
    this.name = kind;
  }
}

/** A file opened for appending. */
export interface AppendHandle {
  write(data: Uint8Array | string): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Bytes of a file from `from` to `to` (the file's end when left out). */
export interface ByteRange {
  from: number;
  to?: number;
}

/**
 * An order of reading a file: its first `end` bytes, then from `from` to its end, then the bytes
 * between; the file's writer keeps it so that a start reads first what it needs first.
 */
export interface ReadOrder {
  end: number;
  from: number;
}

/**
 * The parts of the order a start reads first (the first `end` bytes, then from `from` to the end),
 * for a file of `size` bytes; null when the order does not fit it. The bytes between are read later.
 */
export function readOrderFirstParts(order: ReadOrder, size: number): Required<ByteRange>[] | null {
  const { end, from } = order;
  if (!Number.isSafeInteger(end) || !Number.isSafeInteger(from) || end <= 0 || end > from || from > size) {
    return null;
  }
  return [
    { from: 0, to: end },
    { from, to: size },
  ];
}

/** The chunks of a stream that fall within a range. */
export async function* bytesInRange(
  chunks: AsyncIterable<Uint8Array>,
  range: ByteRange,
): AsyncIterable<Uint8Array> {
  const to = range.to ?? Infinity;
  let at = 0;
  for await (const chunk of chunks) {
    const start = Math.max(range.from - at, 0);
    const end = Math.min(to - at, chunk.length);
    at += chunk.length;
    if (end > start) yield chunk.subarray(start, end);
    if (at >= to) return;
  }
}

export interface FileSystem {
  readonly name: string;
  isFile(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates a directory and its missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Creates an empty file (and missing parent directories) unless it exists. */
  createFile(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** A file's size in bytes, where the file system can tell it without reading the file. */
  fileSize?(path: string): Promise<number>;
  readStream(path: string): AsyncIterable<Uint8Array>;
  /**
   * Where a file system can cut a file into lines off the caller's thread: its pieces of whole
   * lines, indexed (`indexLines` over `readStream` gives the same), the next cut while the caller
   * takes in the last. A read may fail after some of its pieces, when the file changed while it was
   * read or since it was read ahead: what the caller took in of it is not the file's.
   */
  readLineIndex?(path: string, options: LineIndexOptions, range?: ByteRange): AsyncIterable<LinePiece>;
  /** The order the file's last writer asked its next start to read it in, where the file system keeps one. */
  readOrder?(path: string): ReadOrder | null;
  /** Keeps (or, with null, forgets) the order a next start reads the file in: a hint only, checked by the reader. */
  keepReadOrder?(path: string, order: ReadOrder | null): void;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens an existing file for appending; the browser's and memory's fail on a missing one, as do their writes. */
  openAppend(path: string): Promise<AppendHandle>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a directory. */
  list(path: string): Promise<string[]>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with its content. */
  deleteDirectory(path: string): Promise<void>;
  /** The normalised absolute form of a path. */
  absolute(path: string): string;
  /** Asks the device to keep these files under storage pressure, where it may drop them; answers whether it will. */
  keepPersistent?(): Promise<boolean>;
}

/** Normalises a "/"-separated path against "/" (for file systems without a working directory). */
export function normalizePosixPath(path: string, cwd = '/'): string {
  const parts: string[] = [];
  for (const part of (path.startsWith('/') ? path : `${cwd}/${path}`).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

export function dirnameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basenameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
