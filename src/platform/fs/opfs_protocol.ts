/** Messages between the main thread and the origin-private file system worker. */
export interface OpfsRequest {
  id: number;
  op:
    | 'isFile'
    | 'isDirectory'
    | 'mkdirs'
    | 'createFile'
    | 'readFile'
    | 'readText'
    | 'readTextEnd'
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
  /** The text read a `readText` request continues. */
  read?: number;
}

/** The answer of a `readText` request: the next piece of the file's text, and whether it was the last. */
export interface OpfsTextPiece {
  text: string;
  done: boolean;
}

export interface OpfsResponse {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { kind: string; message: string };
}
