import type { ByteRange } from './file_system.ts';
import type { LineIndexOptions, LinePiece } from './line_index.ts';

/** Messages between the main thread and the origin-private file system worker. */
export interface OpfsRequest {
  id: number;
  op:
    | 'isFile'
    | 'isDirectory'
    | 'mkdirs'
    | 'createFile'
    | 'readFile'
    | 'fileSize'
    | 'readLines'
    | 'readLinesEnd'
    | 'readAhead'
    | 'writeFile'
    | 'openAppend'
    | 'append'
    | 'release'
    | 'rename'
    | 'list'
    | 'deleteFile'
    | 'deleteDirectory';
  path: string;
  to?: string;
  data?: Uint8Array;
  /** The line read a `readLines` request continues. */
  read?: number;
  /** What a line read notes of each line. */
  lines?: LineIndexOptions;
  /** The bytes a line read covers, when not the whole file. */
  range?: ByteRange;
  /** The kept hint of a `readAhead` request: which file to read, and how. */
  hint?: string;
  /**
   * A `readLines` request for a part the worker handed over unasked: the page holds its lines,
   * and asks only whether the file is still the one they were read from.
   */
  held?: boolean;
}

/**
 * A part of a file read ahead and cut before the page asked for it, handed to the page unasked
 * (in an answer of id 0), so that its lines are there when the page's read begins.
 */
export interface OpfsHandedPart {
  path: string;
  /** The line options it was cut with, as JSON. */
  options: string;
  /** Its bytes, as `rangeKey` names them. */
  range: string;
  pieces: LinePiece[];
}

/** A line read's bytes named as text: `from:to`, or `from:` for a part that ends the file (of `size` bytes, when known). */
export function rangeKey(range: ByteRange | undefined, size = Infinity): string {
  const to = range?.to ?? size;
  return `${range?.from ?? 0}:${to >= size ? '' : to}`;
}

/**
 * The answer of a `readLines` request: the next pieces of whole lines (every one cut by then, so a
 * reader behind the cut takes them in one message), and whether the last is among them.
 */
export interface OpfsLinePieces {
  pieces: LinePiece[];
  done: boolean;
  /** The answer to a `held` request: whether the file is still the one the handed part was read from. */
  held?: boolean;
}

export interface OpfsResponse {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { kind: string; message: string };
}
