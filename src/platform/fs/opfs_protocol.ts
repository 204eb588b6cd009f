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
}

/**
 * The answer of a `readLines` request: the next pieces of whole lines (every one cut by then, so a
 * reader behind the cut takes them in one message), and whether the last is among them.
 */
export interface OpfsLinePieces {
  pieces: LinePiece[];
  done: boolean;
}

export interface OpfsResponse {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { kind: string; message: string };
}
