import type { AppendHandle, ByteRange, FileSystem, FileSystemErrorKind, ReadOrder } from './file_system.ts';
import { FileSystemError, normalizePosixPath } from './file_system.ts';
import type { LineIndexOptions, LinePiece } from './line_index.ts';
import { type OpfsHandedPart, type OpfsLinePieces, type OpfsRequest, type OpfsResponse, rangeKey } from './opfs_protocol.ts';
import {
  type EarlyFileWorker,
  earlyFileWorkerGlobal,
  type ReadAheadHint,
  readAheadHint,
  readAheadHintText,
  readAheadKey,
} from './read_ahead.ts';
import { utf8Encode } from '../text/index.ts';

/**
 * The origin-private file system, served by a dedicated worker with synchronous access handles:
 * an append writes in place, where a main-thread writable would copy the whole file each time.
 */
export class OpfsFileSystem implements FileSystem {
  readonly name = 'opfs';
  private worker: Worker | undefined;
  private nextId = 1;
  /** Open append handles per path: the worker keeps the file's access handle while any is open. */
  private readonly appendHandles = new Map<string, number>();
  private readonly waiting = new Map<
    number,
    { path: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  /**
   * Parts of a file the worker read ahead and handed over unasked, by path, line options and
   * range, until a read takes them; none are kept once a read began without one.
   */
  private readonly handed = new Map<string, LinePiece[]>();
  private taking = true;

  /**
   * `hints` keeps which file the last start read by lines: the worker begins reading it at once,
   * beside the page's own start, and hands it over if it is still the same file when asked. A
   * worker the page's head started has begun already: it is taken, never a second one started.
   */
  constructor(private readonly hints: Pick<Storage, 'getItem' | 'setItem'> | null = null) {
    const page = globalThis as { [earlyFileWorkerGlobal]?: EarlyFileWorker };
    const early = page[earlyFileWorkerGlobal];
    if (early) {
      delete page[earlyFileWorkerGlobal];
      this.listen(early.worker);
      for (const message of early.messages.splice(0)) this.answered(message as OpfsResponse);
      return;
    }
    let hint: string | null = null;
    try {
      hint = hints?.getItem(readAheadKey) ?? null;
    } catch {
      // storage refused: no read ahead
    }
    if (hint) void this.call('readAhead', '', { hint }).catch(() => undefined);
  }

  private listen(worker: Worker): void {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.answered(event.data);
  }

  private answered(res: OpfsResponse): void {
    const part = res.id === 0 ? (res.value as { handed?: OpfsHandedPart } | null)?.handed : undefined;
    if (part) {
      if (this.taking) this.handed.set(handedKey(part.path, part.options, part.range), part.pieces);
      return;
    }
    const w = this.waiting.get(res.id);
    if (!w) return;
    this.waiting.delete(res.id);
    if (res.ok) w.resolve(res.value);
    else w.reject(new FileSystemError(res.error!.kind as FileSystemErrorKind, res.error!.message, w.path));
  }

  /** The handed part of this read, if any; a read without one ends the handing. */
  private takeHanded(path: string, options: LineIndexOptions, range: ByteRange | undefined): LinePiece[] | null {
    const key = handedKey(path, JSON.stringify(options), rangeKey(range));
    const pieces = this.handed.get(key);
    this.handed.delete(key);
    if (pieces) return pieces;
    this.taking = false;
    this.handed.clear();
    return null;
  }

  private call<T>(op: OpfsRequest['op'], path: string, extra: Partial<OpfsRequest> = {}): Promise<T> {
    if (!this.worker)
      this.listen(new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' }));
    const id = this.nextId++;
    const req: OpfsRequest = { id, op, path, ...extra };
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { path, resolve: resolve as (v: unknown) => void, reject });
      this.worker!.postMessage(req);
    });
  }

  absolute(path: string): string {
    return normalizePosixPath(path);
  }

  isFile(path: string): Promise<boolean> {
    return this.call('isFile', this.absolute(path));
  }

  isDirectory(path: string): Promise<boolean> {
    return this.call('isDirectory', this.absolute(path));
  }

  async mkdirs(path: string): Promise<void> {
    await this.call('mkdirs', this.absolute(path));
  }

  async createFile(path: string): Promise<void> {
    await this.call('createFile', this.absolute(path));
  }

  fileSize(path: string): Promise<number> {
    return this.call('fileSize', this.absolute(path));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', this.absolute(path));
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    const data = await this.readFile(path);
    for (let i = 0; i < data.length; i += 1 << 20) yield data.subarray(i, i + (1 << 20));
  }

  async *readLineIndex(path: string, options: LineIndexOptions, range?: ByteRange): AsyncIterable<LinePiece> {
    const p = this.absolute(path);
    this.keepHint(p, { lines: options });
    const read = this.nextId++;
    const held = this.takeHanded(p, options, range);
    if (held) {
      // taken in while the worker tells whether the file is still the one they were read from;
      // if not, the read fails, as one whose file changed while it was read
      const check = this.call<OpfsLinePieces>('readLines', p, { read, lines: options, held: true, ...(range ? { range } : {}) });
      check.catch(() => undefined);
      yield* held;
      if (!(await check).held) {
        throw new FileSystemError('FileSystemException', 'the file changed after it was read ahead', p);
      }
      return;
    }
    const ask = () => {
      const answer = this.call<OpfsLinePieces>('readLines', p, { read, lines: options, ...(range ? { range } : {}) });
      // a reader that stops early never awaits the piece asked for ahead
      answer.catch(() => undefined);
      return answer;
    };
    let done = false;
    try {
      let next = ask();
      while (!done) {
        const answer = await next;
        done = answer.done;
        // the worker cuts the next piece while this one is taken in
        if (!done) next = ask();
        for (const piece of answer.pieces) yield piece;
      }
    } finally {
      if (!done) await this.call('readLinesEnd', p, { read }).catch(() => undefined);
    }
  }

  readOrder(path: string): ReadOrder | null {
    const kept = this.keptHint();
    return kept?.path === this.absolute(path) ? kept.order : null;
  }

  keepReadOrder(path: string, order: ReadOrder | null): void {
    this.keepHint(this.absolute(path), { order });
  }

  private keptHint(): ReadAheadHint | null {
    try {
      return readAheadHint(this.hints?.getItem(readAheadKey));
    } catch {
      return null;
    }
  }

  /** Keeps which file the next start reads ahead, and how; what is not given is kept for the same file. */
  private keepHint(path: string, change: Partial<Pick<ReadAheadHint, 'lines' | 'order'>>): void {
    if (!this.hints) return;
    const kept = this.keptHint();
    const same = kept?.path === path;
    const text = readAheadHintText({
      path,
      lines: change.lines !== undefined ? change.lines : same ? kept.lines : null,
      order: change.order !== undefined ? change.order : same ? kept.order : null,
    });
    try {
      if (this.hints.getItem(readAheadKey) !== text) this.hints.setItem(readAheadKey, text);
    } catch {
      // storage refused: the next start reads the file in order
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await this.call('writeFile', this.absolute(path), {
      data: typeof data === 'string' ? utf8Encode(data) : data,
    });
  }

  /**
   * Opens the file's access handle in the worker at once, so a file another tab holds fails here.
   * The handle stays open across writes (one in-place write each) until the last append handle of
   * the path in this tab closes; only then can another tab, or a later open here, take the file.
   */
  async openAppend(path: string): Promise<AppendHandle> {
    const p = this.absolute(path);
    this.appendHandles.set(p, (this.appendHandles.get(p) ?? 0) + 1);
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      const left = (this.appendHandles.get(p) ?? 1) - 1;
      if (left > 0) {
        this.appendHandles.set(p, left);
        return;
      }
      this.appendHandles.delete(p);
      await this.call('release', p);
    };
    try {
      await this.call('openAppend', p);
    } catch (e) {
      await close().catch(() => undefined);
      throw e;
    }
    const checkOpen = () => {
      if (closed) throw new FileSystemError('FileSystemException', 'the append handle is closed', p);
    };
    return {
      write: async (data) => {
        checkOpen();
        await this.call('append', p, { data: typeof data === 'string' ? utf8Encode(data) : data });
      },
      flush: async () => checkOpen(),
      close,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', this.absolute(from), { to: this.absolute(to) });
  }

  list(path: string): Promise<string[]> {
    return this.call('list', this.absolute(path));
  }

  async deleteFile(path: string): Promise<void> {
    await this.call('deleteFile', this.absolute(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    await this.call('deleteDirectory', this.absolute(path));
  }

  /** Without it the browser may drop this origin's files when storage runs short. */
  async keepPersistent(): Promise<boolean> {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    return (await storage.persisted?.()) || storage.persist();
  }
}

function handedKey(path: string, options: string, range: string): string {
  return `${path}\n${options}\n${range}`;
}
