import type { Clock } from '../platform/clock/index.ts';
import {
  type DatabaseOpenHelper,
  JotbaseDatabaseFactoryMixin,
  type JotbaseFactoryTimers,
} from './database_factory.ts';
import { type JotbaseStorageHook, reportStorageEvent } from './errors.ts';
import { JotbaseDatabase } from './database_impl.ts';
import { type FileIo, type FileIoSink, type FileSystemIo, FsIoException } from './io/file_system_io.ts';
import { bytesOf, WrittenBytes } from './io/written_bytes.ts';
import { utf8Length } from '../platform/text/index.ts';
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
  /** The file's size as this storage last read or wrote it; null until the open has noted it. */
  private expectedSize: number | null = null;

  constructor(
    readonly fs: FileSystemIo,
    path: string,
    /** Names the copy of a damaged file kept aside. */
    private readonly clock: Clock,
    readonly storageHook: JotbaseStorageHook | null = null,
    readonly isTmp = false,
    readonly noteMember?: string,
    /** The contents of unreadable files kept aside already, by their factory: one copy each. */
    private readonly keptCopies = new Set<string>(),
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
    return new FsDatabaseStorage(this.fs, this.tmpPath, this.clock, this.storageHook, true, this.noteMember, this.keptCopies);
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
   * copies (where a file system cannot move a file in one step) was cut short. A database file that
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

  /**
   * Moves the temporary file over the database file, which is never deleted first: a move
   * replaces its target, so the database file is there, whole, before and after.
   */
  async tmpRecover(): Promise<boolean> {
    const tmp = this.fs.file(this.tmpPath);
    if (!(await tmp.exists())) return false;
    // the file is replaced: a kept sink would write to the old one or hold it open
    await this.closeQuietly();
    await tmp.rename(this.path);
    this.expectedSize = null;
    return true;
  }

  /** Fails unless the file reads back as exactly what was written to it. */
  async readBack(written: WrittenBytes): Promise<void> {
    const read = await bytesOf(this.file.openRead());
    if (!read.same(written)) {
      throw new FsIoException(`${this.path} reads back as ${read}, not as the ${written} written`);
    }
  }

  /** Notes the file's size as it is now: what later writes are checked against. */
  async noteSize(size?: number): Promise<void> {
    this.expectedSize = size ?? (await this.file.size());
  }

  /**
   * Why the file no longer holds what this storage wrote (gone from its folder, or cut short),
   * or null when it does or cannot be told.
   */
  async fileLoss(): Promise<string | null> {
    const expected = this.expectedSize;
    if (expected === null) return null;
    if (!(await this.file.exists())) return `${this.path} is gone`;
    const size = await this.file.size();
    return size !== null && size < expected ? `${this.path} holds ${size} of the ${expected} bytes written` : null;
  }

  /** Whether the file holds anything but blank lines. */
  async holdsContent(): Promise<boolean> {
    for await (const chunk of this.file.openRead()) {
      for (const byte of chunk) if (byte !== 0x0a && byte !== 0x0d && byte !== 0x20 && byte !== 0x09) return true;
    }
    return false;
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
      if (this.expectedSize !== null) this.expectedSize += utf8Length(text);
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
      written: sink.written,
    };
  }

  /**
   * Keeps a copy of a file the open cannot read beside it, as "<name>.unreadable-<UTC time>"; the
   * file itself stays where it is, for the next open to try again. One copy for each content.
   */
  async keepUnreadable(): Promise<string | null> {
    if (!(await this.file.exists())) return null;
    const content = await this.fs.fs.readFile(this.path);
    const kept = new WrittenBytes();
    kept.add(content);
    const key = `${this.path} ${kept}`;
    if (this.keptCopies.has(key)) return null;
    const stamp = new Date(this.clock.nowMs()).toISOString().replace(/[:.]/g, '-');
    const target = this.file.sibling(`${this.file.basename}.unreadable-${stamp}`);
    await this.fs.fs.writeFile(target, content);
    this.keptCopies.add(key);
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

  /** The contents of the unreadable files its databases kept aside. */
  private readonly keptCopies = new Set<string>();

  newDatabase(helper: DatabaseOpenHelper): JotbaseDatabase {
    return new JotbaseDatabase(
      helper,
      new FsDatabaseStorage(this.fs, helper.path, this.clock, this.storageHook, false, this.noteMember, this.keptCopies),
    );
  }

  protected async doDeleteDatabase(path: string): Promise<void> {
    await new FsDatabaseStorage(this.fs, path, this.clock).delete();
  }
}
