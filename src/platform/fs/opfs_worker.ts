/// <reference lib="webworker" />
// The origin-private file system behind synchronous access handles, so that an append writes in
// place instead of copying the file. An appended file keeps its handle until the page releases it (its
// last append handle closed) or the file is renamed or deleted; a later append opens it again.
import type { OpfsRequest, OpfsResponse, OpfsTextPiece } from './opfs_protocol.ts';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type FileHandleWithSync = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const handles = new Map<string, SyncHandle>();
let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

class FsError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

async function dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await (rootPromise ??= navigator.storage.getDirectory());
  for (const name of names) {
    try {
      d = await d.getDirectoryHandle(name, { create });
    } catch (e) {
      throw new FsError('PathNotFoundException', `no folder ${name}: ${String(e)}`);
    }
  }
  return d;
}

async function fileHandle(path: string, create: boolean): Promise<FileHandleWithSync> {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new FsError('FileSystemException', 'not a file path');
  const d = await dir(p, create);
  try {
    return (await d.getFileHandle(name, { create })) as FileHandleWithSync;
  } catch (e) {
    throw new FsError('PathNotFoundException', `no file ${path}: ${String(e)}`);
  }
}

/** The kept handle of a file that is appended to. */
async function syncHandle(path: string, create: boolean): Promise<SyncHandle> {
  let h = handles.get(path);
  if (!h) {
    h = await (await fileHandle(path, create)).createSyncAccessHandle();
    handles.set(path, h);
  }
  return h;
}

/** Runs an action on the file's kept handle, or on one opened for it alone (photos and other whole files). */
async function withHandle<T>(path: string, create: boolean, action: (h: SyncHandle) => T): Promise<T> {
  const kept = handles.get(path);
  if (kept) return action(kept);
  const h = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    return action(h);
  } finally {
    h.flush();
    h.close();
  }
}

function release(path: string): void {
  const h = handles.get(path);
  if (h) {
    handles.delete(path);
    h.flush();
    h.close();
  }
}

async function exists(path: string, kind: 'file' | 'directory'): Promise<boolean> {
  const p = parts(path);
  if (p.length === 0) return kind === 'directory';
  const name = p.pop()!;
  try {
    const d = await dir(p, false);
    if (kind === 'file') await d.getFileHandle(name);
    else await d.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

function readAll(path: string): Promise<Uint8Array> {
  return withHandle(path, false, (h) => {
    const out = new Uint8Array(h.getSize());
    h.read(out, { at: 0 });
    return out;
  });
}

/** Text reads under way: the file's bytes, how far they are decoded, and the decoder's state. */
const textReads = new Map<number, { data: Uint8Array; at: number; decoder: TextDecoder }>();
const textPieceBytes = 1 << 20;

/** The next piece of a text read, the file read at its first. */
async function readText(path: string, id: number): Promise<OpfsTextPiece> {
  let read = textReads.get(id);
  if (!read) {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    read = { data: await readAll(path), at: 0, decoder };
    textReads.set(id, read);
  }
  const end = Math.min(read.at + textPieceBytes, read.data.length);
  const done = end === read.data.length;
  let text: string;
  try {
    text = read.decoder.decode(read.data.subarray(read.at, end), { stream: !done });
  } catch (e) {
    textReads.delete(id);
    throw new FsError('FileSystemException', `${path} is not UTF-8: ${String(e)}`);
  }
  read.at = end;
  if (done) textReads.delete(id);
  return { text, done };
}

function writeAll(path: string, data: Uint8Array): Promise<void> {
  return withHandle(path, true, (h) => {
    h.truncate(0);
    h.write(data, { at: 0 });
    h.flush();
  });
}

async function handle(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'isFile':
      return handles.has(req.path) || exists(req.path, 'file');
    case 'isDirectory':
      return exists(req.path, 'directory');
    case 'mkdirs':
      await dir(parts(req.path), true);
      return null;
    case 'createFile':
      await fileHandle(req.path, true);
      return null;
    case 'readFile':
      return readAll(req.path);
    case 'readText':
      return readText(req.path, req.read!);
    case 'readTextEnd':
      textReads.delete(req.read!);
      return null;
    case 'writeFile':
      await writeAll(req.path, req.data!);
      return null;
    case 'openAppend':
      await syncHandle(req.path, true);
      return null;
    case 'append': {
      const h = await syncHandle(req.path, true);
      h.write(req.data!, { at: h.getSize() });
      h.flush();
      return null;
    }
    case 'release':
      release(req.path);
      return null;
    case 'rename': {
      const to = req.to!;
      release(req.path);
      release(to);
      await writeAll(to, await readAll(req.path));
      await removeEntry(req.path, false);
      return null;
    }
    case 'list': {
      const names: string[] = [];
      const d = await dir(parts(req.path), false);
      for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    }
    case 'deleteFile':
      release(req.path);
      await removeEntry(req.path, false);
      return null;
    case 'deleteDirectory':
      for (const p of [...handles.keys()]) if (p === req.path || p.startsWith(req.path + '/')) release(p);
      await removeEntry(req.path, true);
      return null;
  }
}

async function removeEntry(path: string, recursive: boolean): Promise<void> {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new FsError('FileSystemException', 'cannot remove the root');
  const d = await dir(p, false);
  try {
    await d.removeEntry(name, { recursive });
  } catch (e) {
    throw new FsError('PathNotFoundException', `cannot delete ${path}: ${String(e)}`);
  }
}

// Requests run one at a time: two of them must never race to open one file's handle.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  queue = queue.then(() => answer(event.data));
};

async function answer(req: OpfsRequest): Promise<void> {
  let res: OpfsResponse;
  try {
    res = { id: req.id, ok: true, value: await handle(req) };
  } catch (e) {
    res = {
      id: req.id,
      ok: false,
      error: { kind: e instanceof FsError ? e.kind : 'FileSystemException', message: String(e) },
    };
  }
  const transfer = res.value instanceof Uint8Array ? [res.value.buffer as ArrayBuffer] : [];
  (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(res, transfer);
}
