/// <reference lib="webworker" />
// The origin-private file system behind synchronous access handles, so that an append writes in
// place instead of copying the file. An appended file keeps its handle until the page releases it (its
// last append handle closed) or the file is renamed or deleted; a later append opens it again. A
// rename moves the file in one step, so a file moved into place is never missing or half written.
import { type CutPiece, cutPieces, LineCutter, lineCutterName, serveLineCuts } from './line_cutter.ts';
import { LineIndexer, lineStartAfter, type LineIndexOptions, type LinePiece } from './line_index.ts';
import { type ByteRange, type ReadOrder, readOrderFirstParts } from './file_system.ts';
import { type OpfsHandedPart, type OpfsLinePieces, type OpfsRequest, type OpfsResponse, rangeKey } from './opfs_protocol.ts';
import { readAheadHint } from './read_ahead.ts';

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

/** Line reads under way: the file's handle, how far it is read and up to where, and the lines cut so far. */
const lineReads = new Map<
  number,
  { handle: SyncHandle; own: boolean; at: number; to: number | undefined; indexer: LineIndexer }
>();
const readPieceBytes = 1 << 20;
/**
 * A read ahead cuts beside the page's other requests, which wait for the piece being cut at each
 * of their awaits: smaller pieces keep those waits short.
 */
const aheadPieceBytes = 1 << 18;
/** A file this big is cut in parts side by side: a worker's start costs less than most of its cut. */
const cutInPartsFromBytes = 2 << 20;
const cutParts = 2;

/**
 * A line read of a part of a file begun before the page asked for it, so that it runs beside the
 * page's own start: the file as a snapshot (reading it takes no lock, and fails once the file is
 * written), its size and time to tell whether it is still the file, and its pieces so far.
 */
interface ReadAhead {
  /** The bytes it covers, as the page names them: `from:to`, or `from:` for a part that ends the file. */
  range: string;
  pieces: CutPiece[];
  failed: boolean;
  /** Why it failed, for the reader's error. */
  failure?: string;
  /** No read took it: it stops. */
  dropped: boolean;
  /** A read took it: no other read takes it, nor drops it. */
  taken: boolean;
  /** Its lines went to the page unasked: only a read that holds them takes it. */
  handed: boolean;
  /** Wakes a read waiting for the next piece. */
  wake: (() => void) | null;
}

/** The parts of a file read ahead, in the order the page reads them. */
interface ReadsAhead {
  path: string;
  options: string;
  /** The file as it was read, and its handle: telling whether it is still so asks for nothing else. */
  snapshot: Promise<{ stamp: string; handle: FileSystemFileHandle } | null>;
  parts: Promise<ReadAhead[]>;
}

let ahead: ReadsAhead | null = null;

function stampOf(file: File): string {
  return `${file.size}:${file.lastModified}`;
}

function dropAhead(reads: ReadsAhead): void {
  void reads.parts.then((parts) => {
    for (const part of parts) if (!part.taken) part.dropped = true;
  });
}

function beginReadAhead(path: string, options: LineIndexOptions, order: ReadOrder | null): void {
  if (handles.has(path)) return;
  let stamped!: (snapshot: { stamp: string; handle: FileSystemFileHandle } | null) => void;
  let parted!: (parts: ReadAhead[]) => void;
  const reads: ReadsAhead = {
    path,
    options: JSON.stringify(options),
    snapshot: new Promise((resolve) => (stamped = resolve)),
    parts: new Promise((resolve) => (parted = resolve)),
  };
  if (ahead) dropAhead(ahead);
  ahead = reads;
  let parts: ReadAhead[] = [];
  void (async () => {
    const handle = await fileHandle(path, false);
    const file = await handle.getFile();
    stamped({ stamp: stampOf(file), handle });
    // a writer's order that fits the file: only what the open reads, the run and what follows the
    // records; the rest is read once the page asks for it, from the file as it is then (the start
    // writes meanwhile, which a snapshot read now would not survive), away from the page's start
    const ordered = order && readOrderFirstParts(order, file.size);
    const ranges = ordered ?? [{ from: 0, to: file.size }];
    parts = ranges.map((range) => newRead(rangeKey(range, file.size)));
    parted(parts);
    // a big part is cut in halves side by side by cutters, whose scripts load while the file is
    // read; this worker only hands their pieces on, so it answers the page's requests at once
    const cutters = startCutters(ranges.some((r) => r.to - r.from >= cutInPartsFromBytes));
    // one read a part: each read of a snapshot goes through the browser's storage; the next
    // part is read while this one is cut
    const readPart = (k: number) => file.slice(ranges[k]!.from, ranges[k]!.to).arrayBuffer();
    let next = readPart(0);
    try {
      for (let k = 0; k < ranges.length; k++) {
        const read = parts[k]!;
        const data = new Uint8Array(await next);
        if (k + 1 < ranges.length) next = readPart(k + 1);
        if (read.dropped) continue;
        await cutPart(read, data, options, cutters);
        // the parts of an order go to the page as soon as they are cut (a whole file is read as
        // before: a page that holds it would have to read it again if it changed meanwhile)
        if (ordered) hand(path, reads.options, read);
      }
    } finally {
      for (const cutter of cutters) cutter.stop();
    }
  })().catch((e: unknown) => {
    stamped(null);
    parted(parts);
    for (const read of parts) {
      read.failure = String(e);
      putInto(read)(null);
    }
  });
}

/** Cutters for a cut in parts side by side, when asked for and workers can start workers. */
function startCutters(wanted: boolean): LineCutter[] {
  const cutters: LineCutter[] = [];
  try {
    if (wanted) for (let i = 0; i < cutParts; i++) cutters.push(new LineCutter(self.location.href));
  } catch {
    // no workers in workers: the file is cut here
  }
  return cutters;
}

/** Cuts a part's bytes into the read's pieces: a big part by the cutters side by side, else here. */
async function cutPart(read: ReadAhead, data: Uint8Array, options: LineIndexOptions, cutters: LineCutter[]): Promise<void> {
  const put = putInto(read);
  if (cutters.length === 0 || data.length < cutInPartsFromBytes) {
    await cutHere(read, data, 0, data.length, options, put);
    return;
  }
  const starts = cutters.map((_, i) => lineStartAfter(data, Math.floor((data.length * i) / cutters.length)));
  starts[0] = 0;
  const ends = [...starts.slice(1), data.length];
  cutters.forEach((cutter, i) => cutter.cut(data.slice(starts[i], ends[i]), options, aheadPieceBytes));
  for (let i = 0; i < cutters.length && !read.dropped; i++) {
    const last = i === cutters.length - 1;
    // a cutter that failed before its first piece: its part is cut here
    if (!(await takeCut(cutters[i]!, read, put, last))) {
      await cutHere(read, data, starts[i]!, ends[i]!, options, put, last);
    }
  }
  for (const cutter of cutters.splice(0)) cutter.stop();
}

/** A read's pieces, as they are cut. */
function newRead(range: string): ReadAhead {
  return { range, pieces: [], failed: false, dropped: false, taken: false, handed: false, wake: null };
}

/**
 * Sends a part cut whole before the page asked for it to the page, so that its lines are there
 * when the page's read begins: that read takes them in while it asks whether the file is still
 * the snapshot, and fails after them if not.
 */
function hand(path: string, options: string, read: ReadAhead): void {
  if (read.taken || read.dropped || read.failed || read.pieces.at(-1)?.done !== true) return;
  const pieces = read.pieces.splice(0).flatMap((p) => (p.piece ? [p.piece] : []));
  read.handed = true;
  const part: OpfsHandedPart = { path, options, range: read.range, pieces };
  const res: OpfsResponse = { id: 0, ok: true, value: { handed: part } };
  post(res, pieces);
}

/**
 * A big part of a file asked for now (the rest of a file read in parts, which is never read
 * ahead, or a file not read ahead): read at once from the handle and cut by the cutters side by side.
 */
function cutNow(handle: SyncHandle, from: number, to: number, options: LineIndexOptions): ReadAhead {
  const read = newRead(`${from}:${to}`);
  read.taken = true;
  const data = new Uint8Array(to - from);
  const got = handle.read(data, { at: from });
  const cutters = startCutters(true);
  void cutPart(read, data.subarray(0, got), options, cutters)
    .catch((e: unknown) => {
      read.failure = String(e);
      putInto(read)(null);
    })
    .finally(() => {
      for (const cutter of cutters) cutter.stop();
    });
  return read;
}

function putInto(read: ReadAhead): (piece: CutPiece | null) => void {
  return (piece) => {
    if (piece) read.pieces.push(piece);
    else read.failed = true;
    read.wake?.();
    read.wake = null;
  };
}

const yielder = new MessageChannel();
/** One waiter a message: a read begun while another still yields must not take its wake-up. */
const yielding: (() => void)[] = [];
yielder.port1.onmessage = () => yielding.shift()?.();

/** Lets the tasks waiting run; a timer would wait longer once nested. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    yielding.push(resolve);
    yielder.port2.postMessage(null);
  });
}

/**
 * Cuts `data` from `from` (a line's start) to `to` here, yielding between pieces so that the
 * page's requests come in; the part that ends the file ends the read.
 */
async function cutHere(
  read: ReadAhead,
  data: Uint8Array,
  from: number,
  to: number,
  options: LineIndexOptions,
  put: (piece: CutPiece) => void,
  last = true,
): Promise<void> {
  for (const { piece, done } of cutPieces(data, from, to, options, aheadPieceBytes)) {
    if (read.dropped) return;
    if (!done) {
      put({ piece, done });
      await nextTask();
    } else if (last || piece) put({ piece, done: last });
  }
}

/**
 * Puts a cutter's pieces in their order, after the parts before it; false when it failed before
 * its first piece (a failure after that fails the read).
 */
async function takeCut(
  cutter: LineCutter,
  read: ReadAhead,
  put: (piece: CutPiece) => void,
  last: boolean,
): Promise<boolean> {
  let taken = false;
  for (;;) {
    let answer: CutPiece;
    try {
      answer = await cutter.next();
    } catch (e) {
      if (taken) throw e;
      return false;
    }
    if (read.dropped) return true;
    taken = true;
    if (answer.piece || (answer.done && last)) put({ piece: answer.piece, done: answer.done && last });
    if (answer.done) return true;
  }
}

/**
 * The part read ahead of this file and range, when the file is still as it was; a read of
 * another file, other options or a range no part covers drops every part.
 */
async function takeReadAhead(
  path: string,
  options: LineIndexOptions,
  range: ByteRange | undefined,
  held = false,
): Promise<ReadAhead | null> {
  const reads = ahead;
  if (!reads) return null;
  const parts = reads.path === path && reads.options === JSON.stringify(options) ? await reads.parts : [];
  const key = rangeKey(range);
  const read = parts.find((part) => part.range === key && !part.dropped && !part.taken && part.handed === held);
  if (!read) {
    if (ahead === reads) ahead = null;
    dropAhead(reads);
    return null;
  }
  let same = false;
  if (!handles.has(path)) {
    const snapshot = await reads.snapshot;
    try {
      same = snapshot !== null && !read.failed && stampOf(await snapshot.handle.getFile()) === snapshot.stamp;
    } catch {
      // no such file, or one held open
    }
  }
  if (!same) {
    read.dropped = true;
    if (ahead === reads) ahead = null;
    dropAhead(reads);
    return null;
  }
  read.taken = true;
  return read;
}

/** The pieces of a read begun ahead cut since the last were taken, once there is one. */
async function nextAhead(read: ReadAhead, id: number): Promise<OpfsLinePieces> {
  while (read.pieces.length === 0 && !read.failed) await new Promise<void>((wake) => (read.wake = wake));
  const taken = read.pieces.splice(0);
  if (taken.length === 0) {
    aheadReads.delete(id);
    throw new FsError('FileSystemException', `the file changed while it was read (${read.failure ?? 'no cause'})`);
  }
  const done = taken[taken.length - 1]!.done;
  if (done) aheadReads.delete(id);
  return { pieces: taken.flatMap((p) => (p.piece ? [p.piece] : [])), done };
}

const aheadReads = new Map<number, ReadAhead>();

/** The next piece of whole lines of a line read, the file opened at its first. */
async function readLines(
  path: string,
  id: number,
  options: LineIndexOptions,
  range: ByteRange | undefined,
  held: boolean,
): Promise<OpfsLinePieces> {
  // the page holds the part's lines: it only asks whether they are still the file's
  if (held) return { pieces: [], done: true, held: (await takeReadAhead(path, options, range, true)) !== null };
  const fromAhead = aheadReads.get(id);
  if (fromAhead) return nextAhead(fromAhead, id);
  let read = lineReads.get(id);
  if (!read) {
    const taken = await takeReadAhead(path, options, range);
    if (taken) {
      aheadReads.set(id, taken);
      return nextAhead(taken, id);
    }
    const kept = handles.get(path);
    const handle = kept ?? (await (await fileHandle(path, false)).createSyncAccessHandle());
    const from = range?.from ?? 0;
    const to = Math.min(handle.getSize(), range?.to ?? Infinity);
    if (to - from >= cutInPartsFromBytes) {
      let cut: ReadAhead;
      try {
        cut = cutNow(handle, from, to, options);
      } finally {
        if (!kept) handle.close();
      }
      aheadReads.set(id, cut);
      return nextAhead(cut, id);
    }
    read = { handle, own: !kept, at: from, to: range?.to, indexer: new LineIndexer(options) };
    lineReads.set(id, read);
  }
  try {
    const size = Math.min(read.handle.getSize(), read.to ?? Infinity);
    // a line longer than a piece reads on until it ends
    for (;;) {
      if (read.at >= size) {
        endLineRead(id);
        const last = read.indexer.end();
        return { pieces: last ? [last] : [], done: true };
      }
      const chunk = new Uint8Array(Math.min(readPieceBytes, size - read.at));
      read.at += read.handle.read(chunk, { at: read.at });
      const piece = read.indexer.push(chunk);
      if (piece) return { pieces: [piece], done: false };
    }
  } catch (e) {
    endLineRead(id);
    throw e;
  }
}

function endLineRead(id: number): void {
  // a read the page stops taking in is cut no further
  const cut = aheadReads.get(id);
  if (cut) cut.dropped = true;
  aheadReads.delete(id);
  const read = lineReads.get(id);
  if (!read) return;
  lineReads.delete(id);
  if (read.own) read.handle.close();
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
      // the folder's entry, never the kept handle: a file can leave its folder while a handle is open
      return exists(req.path, 'file');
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
    case 'fileSize':
      // the file its folder names now, as a check of a written file must see it
      return (await (await fileHandle(req.path, false)).getFile()).size;
    case 'readLines':
      return readLines(req.path, req.read!, req.lines!, req.range, req.held === true);
    case 'readAhead': {
      const hint = readAheadHint(req.hint);
      if (hint?.lines) beginReadAhead(hint.path, hint.lines, hint.order);
      return null;
    }
    case 'readLinesEnd':
      endLineRead(req.read!);
      return null;
    case 'writeFile':
      await writeAll(req.path, req.data!);
      return null;
    // an append never makes a file that left its folder anew: its last lines alone would pass for the file
    case 'openAppend':
      await syncHandle(req.path, false);
      return null;
    case 'append': {
      const h = await syncHandle(req.path, false);
      h.write(req.data!, { at: h.getSize() });
      h.flush();
      return null;
    }
    case 'release':
      release(req.path);
      return null;
    case 'rename':
      await rename(req.path, req.to!);
      return null;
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

type MovableHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * Moves a file over another in one step where the browser can (the target is never missing nor
 * half written); else copies it, reads the copy back, and only then removes the source.
 */
async function rename(from: string, to: string): Promise<void> {
  release(from);
  release(to);
  const source = (await fileHandle(from, false)) as MovableHandle;
  const target = parts(to);
  const name = target.pop()!;
  if (typeof source.move === 'function') {
    try {
      await source.move(await dir(target, true), name);
      return;
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'NotSupportedError') {
        throw new FsError('FileSystemException', `cannot move ${from} to ${to}: ${String(e)}`);
      }
    }
  }
  const data = await readAll(from);
  await writeAll(to, data);
  if (!sameBytes(await readAll(to), data)) {
    throw new FsError('FileSystemException', `the copy of ${from} at ${to} does not read back as written`);
  }
  await removeEntry(from, false);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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

if (self.name === lineCutterName) serveLineCuts(self as unknown as DedicatedWorkerGlobalScope);
else {
  self.onmessage = (event: MessageEvent<OpfsRequest>) => {
    queue = queue.then(() => answer(event.data));
  };
}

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
  const value = res.value;
  post(res, (value as OpfsLinePieces | null)?.pieces ?? [], value instanceof Uint8Array ? value : null);
}

/** Posts an answer, handing over the buffers of its bytes and pieces. */
function post(res: OpfsResponse, pieces: readonly LinePiece[], bytes: Uint8Array | null = null): void {
  const transfer = new Set<ArrayBuffer>();
  if (bytes) transfer.add(bytes.buffer as ArrayBuffer);
  for (const piece of pieces) {
    transfer.add(piece.bytes.buffer as ArrayBuffer);
    transfer.add(piece.index.buffer as ArrayBuffer);
  }
  (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(res, [...transfer]);
}
