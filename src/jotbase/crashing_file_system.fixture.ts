// A file system for crash tests: it dies in the middle of an append or a rename, leaving part of
// the bytes written, as a killed process or tab would; a restart sees the files as they were left.
import { MemoryFileSystem, type AppendHandle, type FileSystem } from '../platform/fs/index.ts';
import { utf8Encode } from '../platform/text/index.ts';

export class Crash extends Error {
  static readonly message = 'the process was killed';

  constructor() {
    super(Crash.message);
  }
}

/** Where to die: the nth matching operation (from 1) writes only its first `keepBytes` bytes. */
export interface CrashPoint {
  op: 'append' | 'rename';
  /** Only operations on paths that include this text count. */
  path?: string;
  nth?: number;
  keepBytes: number | ((size: number) => number);
}

export class CrashingFileSystem implements FileSystem {
  readonly name = 'crashing';
  crashed = false;
  private point: CrashPoint | null = null;
  private seen = 0;

  /** `renameCopies` renames as the origin-private file system does: a copy, then a delete. */
  constructor(
    readonly files = new MemoryFileSystem(),
    readonly renameCopies = false,
  ) {}

  crashAt(point: CrashPoint): void {
    this.point = point;
    this.seen = 0;
  }

  /** The same files seen by a new process. */
  restart(): CrashingFileSystem {
    return new CrashingFileSystem(this.files, this.renameCopies);
  }

  private alive(): void {
    if (this.crashed) throw new Crash();
  }

  /** The bytes the operation may write before the process dies, or null when it lives on. */
  private cut(op: CrashPoint['op'], path: string, size: number): number | null {
    const point = this.point;
    if (!point || point.op !== op || (point.path && !path.includes(point.path))) return null;
    if (++this.seen < (point.nth ?? 1)) return null;
    this.point = null;
    const keep = typeof point.keepBytes === 'function' ? point.keepBytes(size) : point.keepBytes;
    return Math.max(0, Math.min(size, keep));
  }

  private die(): never {
    this.crashed = true;
    throw new Crash();
  }

  absolute(path: string): string {
    return this.files.absolute(path);
  }

  async isFile(path: string): Promise<boolean> {
    this.alive();
    return this.files.isFile(path);
  }

  async isDirectory(path: string): Promise<boolean> {
    this.alive();
    return this.files.isDirectory(path);
  }

  async mkdirs(path: string): Promise<void> {
    this.alive();
    await this.files.mkdirs(path);
  }

  async createFile(path: string): Promise<void> {
    this.alive();
    await this.files.createFile(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.alive();
    return this.files.readFile(path);
  }

  async fileSize(path: string): Promise<number> {
    this.alive();
    return this.files.fileSize(path);
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    this.alive();
    yield* this.files.readStream(path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.alive();
    await this.files.writeFile(path, data);
  }

  async openAppend(path: string): Promise<AppendHandle> {
    this.alive();
    const inner = await this.files.openAppend(path);
    return {
      write: async (data) => {
        this.alive();
        const bytes = typeof data === 'string' ? utf8Encode(data) : data;
        const keep = this.cut('append', path, bytes.length);
        if (keep === null) return inner.write(bytes);
        await inner.write(bytes.subarray(0, keep));
        this.die();
      },
      flush: async () => this.alive(),
      close: async () => {
        this.alive();
        await inner.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.alive();
    if (!this.renameCopies) {
      if (this.cut('rename', from, 0) !== null) this.die();
      return this.files.rename(from, to);
    }
    const data = await this.files.readFile(from);
    const keep = this.cut('rename', from, data.length);
    await this.files.writeFile(to, keep === null ? data : data.subarray(0, keep));
    if (keep !== null) this.die();
    await this.files.deleteFile(from);
  }

  async list(path: string): Promise<string[]> {
    this.alive();
    return this.files.list(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.alive();
    await this.files.deleteFile(path);
  }

  async deleteDirectory(path: string): Promise<void> {
    this.alive();
    await this.files.deleteDirectory(path);
  }
}
