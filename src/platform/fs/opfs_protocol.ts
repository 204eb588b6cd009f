/** Messages between the main thread and the origin-private file system worker. */
export interface OpfsRequest {
  id: number;
  op:
    | 'isFile'
    | 'isDirectory'
    | 'mkdirs'
    | 'createFile'
    | 'readFile'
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
}

export interface OpfsResponse {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { kind: string; message: string };
}
