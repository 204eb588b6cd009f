import type { Clock } from '../platform/clock/index.ts';
import {
  type DatabaseOpenHelper,
  JotbaseDatabaseFactoryMixin,
  type JotbaseFactoryTimers,
} from './database_factory.ts';
import { type JotbaseStorageHook, reportStorageEvent } from './errors.ts';
import { JotbaseDatabase } from './database_impl.ts';
import type { FileIo, FileIoSink, FileSystemIo } from './io/file_system_io.ts';
import { readLenientLines, type ReadEnd } from './line_reader.ts';
import { type ByteRange, bytesInRange, type LinePiece, type ReadOrder } from '../platform/fs/index.ts';

/** Enough of a line for its key and store as this engine writes them. */
const headBytes = 128;
import type { DatabaseStorage, LineSink } from './storage.ts';

/** Whether the bytes of `a` are a prefix of those of `b`, and `b` is longer. */
async function isStrictPrefix(a: AsyncIterable<Uint8Array>, b: AsyncIterable<Uint8Array>): Promise<boolean> {
  const bs = b[Symbol.asyncIterator]();
  let pending: Uint8Array = new Uint8Array(0);
  try {
    for await (const chunk of a) {
      let offset = 0;
      while (offset < chunk.length) {
        if (pending.length === 0) {
          const next = await bs.next();
          if (next.done) return false;
          pending = next.value;
          continue;
        }
        const n = Math.min(pending.length, chunk.length - offset);
        for (let i = 0; i < n; i++) if (pending[i] !== chunk[offset + i]) return false;
        pending = pending.subarray(n);
        offset += n;
      }
    }
    if (pending.length > 0) return true;
    for (;;) {
      const next = await bs.next();
      if (next.done) return false;
      if (next.value.length > 0) return true;
    }
  } finally {
    await bs.return?.();
  }
}

/** A database file: JSON lines appended per transaction, rewritten whole by compaction. */
export class FsDatabaseStorage implements DatabaseStorage {
  readonly supported = true;
  readonly file: FileIo;
  /** The sink appends go through, open from the first append until the file is closed or replaced. */
  private sink: Promise<FileIoSink> | null = null;
  /** How the last read of the file ended. */
  private lastRead: ReadEnd = { endsInsideLine: false };

  constructor(
    readonly fs: FileSystemIo,
    path: string,
    /** Names the copy of a damaged file kept aside. */
    private readonly clock: Clock,
    readonly storageHook: JotbaseStorageHook | null = null,
    readonly isTmp = false,
    readonly noteMember?: string,
  ) {
    this.file = fs.file(path);
  }

  get path(): string {
    return this.file.path;
  }

  get tmpPath(): string {
    return this.file.sibling(`~${this.file.basename}`);
  }

  tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, this.clock, this.storageHook, true, this.noteMember);
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.file.exists()) {
      if (!this.isTmp && (await this.tmpHoldsMore())) {
        await this.tmpRecover();
        reportStorageEvent(this.storageHook, {
          path: this.path,
          kind: 'compaction-resumed',
          message: `${this.path} was cut short while a compaction replaced it; it was restored from ${this.tmpPath}`,
        });
      }
      return;
    }
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.file.create();
    } catch (e) {
      if (!(await this.file.exists())) throw e;
    }
  }

  async delete(): Promise<void> {
    await this.closeQuietly();
    // a temporary file left beside would bring the deleted content back at the next open
    const files = this.isTmp ? [this.file] : [this.file, this.fs.file(this.tmpPath)];
    for (const file of files) {
      try {
        if (await file.exists()) await file.delete();
      } catch {
        // a file that cannot be deleted is left as it is
      }
    }
  }

  /**
   * Whether the temporary file holds all of the database file and more: a compaction's rename that
   * copies (the origin-private file system has no atomic one) was cut short. A database file that
   * is no prefix of it is whole, and the temporary file is the leftover of a compaction that never
   * got to its rename.
   */
  private async tmpHoldsMore(): Promise<boolean> {
    const tmp = this.fs.file(this.tmpPath);
    if (!(await tmp.exists())) return false;
    // a compaction cut short while it wrote the temporary file leaves it no longer than the
    // database file: told by their sizes, without reading the database file whole
    const [size, tmpSize] = await Promise.all([this.file.size(), tmp.size()]);
    if (size !== null && tmpSize !== null && tmpSize <= size) return false;
    return isStrictPrefix(this.file.openRead(), tmp.openRead());
  }

  /** Restores the database file from the temporary file of an interrupted compaction. */
  async tmpRecover(): Promise<boolean> {
    const tmp = this.fs.file(this.tmpPath);
    if (!(await tmp.exists())) return false;
    // the file is replaced: a kept sink would write to the old one or hold it open
    await this.closeQuietly();
    try {
      await this.file.delete();
    } catch {
      // there may be no database file at all
    }
    await tmp.rename(this.path);
    return true;
  }

  async *readLines(range?: ByteRange): AsyncIterable<LinePiece> {
    const end = this.readEnd(range);
    // a file system that cuts lines off this thread does so while the lines before are imported
    for await (const piece of this.file.openReadLines({ headBytes, noteMember: this.noteMember }, range)) {
      if (piece.endsInsideLine) end.endsInsideLine = true;
      yield piece;
    }
  }

  readSafeLines(range?: ByteRange): AsyncIterable<string[]> {
    const bytes = this.file.openRead();
    return readLenientLines(range ? bytesInRange(bytes, range) : bytes, this.readEnd(range));
  }

  readOrder(): ReadOrder | null {
    return this.file.readOrder();
  }

  keepReadOrder(order: ReadOrder | null): void {
    this.file.keepReadOrder(order);
  }

  /** Where a read ends; only a read to the file's end tells how the file ends. */
  private readEnd(range?: ByteRange): ReadEnd {
    if (range?.to !== undefined) return { endsInsideLine: false };
    this.lastRead = { endsInsideLine: false };
    return this.lastRead;
  }

  /**
   * Ends a last line that has no terminator (a write torn before its final byte, a hand edit), so
   * that the next append starts a line of its own instead of joining that one.
   */
  async completeLastLine(): Promise<void> {
    if (!this.lastRead.endsInsideLine) return;
    await this.write('\n');
    this.lastRead = { endsInsideLine: false };
  }

  appendLines(lines: readonly string[]): Promise<void> {
    // one write per batch of lines: every write call has a fixed cost on some file systems
    return lines.length === 0 ? Promise.resolve() : this.write(lines.join('\n') + '\n');
  }

  /** Writes through the kept sink, opening it on first use. */
  private async write(text: string): Promise<void> {
    const opening = (this.sink ??= this.file.openWrite());
    let sink: FileIoSink;
    try {
      sink = await opening;
    } catch (e) {
      if (this.sink === opening) this.sink = null;
      throw e;
    }
    try {
      await sink.write(text);
    } catch (e) {
      // the next append opens the file afresh
      await this.closeQuietly();
      throw e;
    }
  }

  async close(): Promise<void> {
    const opening = this.sink;
    if (!opening) return;
    this.sink = null;
    let sink: FileIoSink;
    try {
      sink = await opening;
    } catch {
      return; // it never opened
    }
    await sink.close();
  }

  private async closeQuietly(): Promise<void> {
    try {
      await this.close();
    } catch {
      // a sink that fails to close is dropped all the same
    }
  }

  async openAppend(): Promise<LineSink> {
    const sink = await this.file.openWrite();
    return {
      appendLines: (lines) => (lines.length === 0 ? Promise.resolve() : sink.write(lines.join('\n') + '\n')),
      close: () => sink.close(),
    };
  }

  /** Moves a damaged file aside as "<name>.damaged-<UTC time>" so that its lines are not lost. */
  async keepDamaged(): Promise<string | null> {
    if (!(await this.file.exists())) return null;
    await this.closeQuietly();
    const stamp = new Date(this.clock.nowMs()).toISOString().replace(/[:.]/g, '-');
    const target = this.file.sibling(`${this.file.basename}.damaged-${stamp}`);
    await this.file.rename(target);
    return target;
  }

  toString(): string {
    return JSON.stringify({ file: this.file.toString(), fs: 'io', ...(this.isTmp ? { tmp: true } : {}) });
  }
}

/** Keeps each database in one file of the given file-system layer. */
export class DatabaseFactoryFs extends JotbaseDatabaseFactoryMixin {
  constructor(
    readonly fs: FileSystemIo,
    timers: JotbaseFactoryTimers,
    storageHook: JotbaseStorageHook | null = null,
    /** A member of the stored values whose value each file read notes of every line, to find them by it. */
    readonly noteMember?: string,
  ) {
    super(timers, storageHook);
  }

  override normalizePath(path: string): string {
    return this.fs.absolute(path);
  }

  newDatabase(helper: DatabaseOpenHelper): JotbaseDatabase {
    return new JotbaseDatabase(
      helper,
      new FsDatabaseStorage(this.fs, helper.path, this.clock, this.storageHook, false, this.noteMember),
    );
  }

  protected async doDeleteDatabase(path: string): Promise<void> {
    await new FsDatabaseStorage(this.fs, path, this.clock).delete();
  }
}
