import { strictUtf8Decoder, tryUtf8Decode } from '../platform/text_codec.ts';
import type { DatabaseOpenHelper } from './database_factory.ts';
import { JotbaseDatabaseFactoryMixin } from './database_factory.ts';
import { JotbaseDatabase } from './database_impl.ts';
import type { FileIo, FileSystemIo } from './io/file_system_io.ts';
import type { DatabaseStorage, LineSink } from './storage.ts';

/** Splits decoded text into lines at "\n", "\r" or "\r\n"; a final terminator gives no extra line. */
async function* splitLines(chunks: AsyncIterable<string>): AsyncIterable<string> {
  let rest = '';
  let pendingCr = false;
  for await (const chunk of chunks) {
    let text = chunk;
    if (pendingCr && text.startsWith('\n')) text = text.slice(1);
    pendingCr = false;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      yield rest + text.slice(start, i);
      rest = '';
      if (c === 13) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else pendingCr = true;
      }
      start = i + 1;
    }
    rest += text.slice(start);
  }
  if (rest.length > 0) yield rest;
}

/** A database file: JSON lines appended per transaction, rewritten whole by compaction. */
export class FsDatabaseStorage implements DatabaseStorage {
  readonly supported = true;
  readonly file: FileIo;
  /** The sink appends go through, open from the first append until the file is closed or replaced. */
  private sink: Promise<LineSink> | null = null;

  constructor(
    readonly fs: FileSystemIo,
    path: string,
    readonly isTmp = false,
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
    return new FsDatabaseStorage(this.fs, this.tmpPath, true);
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.file.exists()) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.file.create();
    } catch (e) {
      if (!(await this.file.exists())) throw e;
    }
  }

  async delete(): Promise<void> {
    await this.closeQuietly();
    try {
      if (await this.file.exists()) await this.file.delete();
    } catch {
      // a file that cannot be deleted is left as it is
    }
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

  async *readLines(): AsyncIterable<string> {
    const decoder = strictUtf8Decoder();
    const file = this.file;
    async function* texts(): AsyncIterable<string> {
      for await (const chunk of file.openRead()) yield decoder.decode(chunk);
      yield decoder.decode(new Uint8Array(0), true);
    }
    yield* splitLines(texts());
  }

  async *readSafeLines(): AsyncIterable<string> {
    let carried: Uint8Array[] = [];
    const piece = (bytes: Uint8Array[]): string | null => {
      const size = bytes.reduce((n, b) => n + b.length, 0);
      if (size === 0) return null;
      const joined = bytes.length === 1 ? bytes[0]! : new Uint8Array(size);
      if (bytes.length > 1) {
        let o = 0;
        for (const b of bytes) {
          joined.set(b, o);
          o += b.length;
        }
      }
      return tryUtf8Decode(joined);
    };
    for await (const chunk of this.file.openRead()) {
      let start = 0;
      for (let i = 0; i < chunk.length; i++) {
        const b = chunk[i];
        if (b !== 10 && b !== 13) continue;
        carried.push(chunk.subarray(start, i));
        const line = piece(carried);
        carried = [];
        if (line) yield line;
        start = i + 1;
      }
      if (start < chunk.length) carried.push(chunk.slice(start));
    }
    const last = piece(carried);
    if (last) yield last;
  }

  async appendLines(lines: readonly string[]): Promise<void> {
    if (lines.length === 0) return;
    const opening = (this.sink ??= this.openAppend());
    let sink: LineSink;
    try {
      sink = await opening;
    } catch (e) {
      if (this.sink === opening) this.sink = null;
      throw e;
    }
    try {
      await sink.appendLines(lines);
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
    let sink: LineSink;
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
      // one write per batch of lines: every write call has a fixed cost on some file systems
      appendLines: (lines) => (lines.length === 0 ? Promise.resolve() : sink.write(lines.join('\n') + '\n')),
      close: () => sink.close(),
    };
  }

  /** Moves a damaged file aside as "<name>.damaged-<UTC time>" so that its lines are not lost. */
  async keepDamaged(): Promise<string | null> {
    if (!(await this.file.exists())) return null;
    await this.closeQuietly();
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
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
  constructor(readonly fs: FileSystemIo) {
    super();
  }

  override normalizePath(path: string): string {
    return this.fs.absolute(path);
  }

  newDatabase(helper: DatabaseOpenHelper): JotbaseDatabase {
    return new JotbaseDatabase(helper, new FsDatabaseStorage(this.fs, helper.path));
  }

  protected async doDeleteDatabase(path: string): Promise<void> {
    await new FsDatabaseStorage(this.fs, path).delete();
  }
}
