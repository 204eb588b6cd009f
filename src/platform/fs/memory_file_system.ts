/*
 * Holds a file tree in memory as a map of file bytes and a set of folders, both keyed by
 * normalized absolute paths. Operations that read or change content call the fault hook before
 * touching either collection, so a failure injected there leaves the tree as it was. Writes and
 * appends put a new array in the map instead of editing the stored one, which lets a running read
 * keep the bytes it began with.
 */
import { utf8Encode } from '../text/index.ts';
import {
  type AppendHandle,
  dirnameOf,
  type FileSystem,
  FileSystemError,
  joinPath,
  normalizePosixPath,
  type ReadOrder,
} from './file_system.ts';

/** Files in memory, for tests; `failNext` injects a failure into the next matching operation. */
export class MemoryFileSystem implements FileSystem {
  readonly name = 'memory';
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** The read orders kept per file, as a page's storage keeps them. */
  readonly readOrders = new Map<string, ReadOrder>();
  /** Called before every operation with its name and path; throw to make it fail. */
  fault: ((op: string, path: string) => void) | null = null;

  /**
   * Called inside async bodies, so a throwing hook shows up as a rejected promise; for
   * `readStream` that happens at the first pull, not at the call.
   */
  private check(op: string, path: string): void {
    this.fault?.(op, path);
  }

  absolute(path: string): string {
    return normalizePosixPath(path);
  }

  async isFile(path: string): Promise<boolean> {
    return this.files.has(this.absolute(path));
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.dirs.has(this.absolute(path));
  }

  async mkdirs(path: string): Promise<void> {
    this.check('mkdirs', path);
    // Climbs until it meets a known folder: with only `/` present, `/a/b` adds `/a/b`, then `/a`,
    // and stops.
    for (let p = this.absolute(path); !this.dirs.has(p); p = dirnameOf(p)) this.dirs.add(p);
  }

  async createFile(path: string): Promise<void> {
    this.check('createFile', path);
    const p = this.absolute(path);
    // The hook sees a second operation here, `mkdirs` with the parent's path.
    await this.mkdirs(dirnameOf(p));
    if (!this.files.has(p)) this.files.set(p, new Uint8Array(0));
  }

  private get(path: string): Uint8Array {
    const data = this.files.get(this.absolute(path));
    // An empty file is still an array object and so truthy; only a path without an entry gets
    // here.
    if (!data) throw new FileSystemError('PathNotFoundException', 'Cannot open file', path);
    return data;
  }

  readOrder(path: string): ReadOrder | null {
    return this.readOrders.get(this.absolute(path)) ?? null;
  }

  keepReadOrder(path: string, order: ReadOrder | null): void {
    if (order) this.readOrders.set(this.absolute(path), order);
    else this.readOrders.delete(this.absolute(path));
  }

  async fileSize(path: string): Promise<number> {
    this.check('fileSize', path);
    return this.get(path).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('readFile', path);
    return this.get(path).slice();
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    this.check('readStream', path);
    const data = this.get(path);
    // 150000 bytes come out as 65536, 65536 and 18928; an empty file yields no chunk.
    for (let i = 0; i < data.length; i += 65536) yield data.slice(i, i + 65536);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.check('writeFile', path);
    const p = this.absolute(path);
    // Unlike `createFile`, a write makes no parent folders.
    if (!this.dirs.has(dirnameOf(p)))
      throw new FileSystemError('PathNotFoundException', 'No such folder', path);
    // Copied, so that a caller reusing its buffer does not change the stored file.
    this.files.set(p, typeof data === 'string' ? utf8Encode(data) : data.slice());
  }

  async openAppend(path: string): Promise<AppendHandle> {
    this.check('openAppend', path);
    const p = this.absolute(path);
    // an append never makes a file that left its folder anew: its last lines alone would pass for the file
    const old = () => {
      // Looked up anew for each write, so a file deleted or renamed after opening makes the next
      // write fail.
      const data = this.files.get(p);
      if (!data) throw new FileSystemError('PathNotFoundException', 'No such file', path);
      return data;
    };
    // Called only for its throw: opening a missing file fails at once.
    old();
    return {
      write: async (data) => {
        this.check('append', p);
        const bytes = typeof data === 'string' ? utf8Encode(data) : data;
        const before = old();
        const next = new Uint8Array(before.length + bytes.length);
        next.set(before);
        next.set(bytes, before.length);
        this.files.set(p, next);
      },
      flush: async () => {},
      close: async () => this.check('close', p),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    // Read before the delete, so a missing source throws with nothing moved; an existing target is
    // replaced.
    const data = this.get(from);
    this.files.delete(this.absolute(from));
    this.files.set(this.absolute(to), data);
  }

  async list(path: string): Promise<string[]> {
    const dir = this.absolute(path);
    const names = new Set<string>();
    // Only direct children are kept, and an unknown folder gives an empty list, not an error.
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p !== dir && dirnameOf(p) === dir) names.add(p.slice(joinPath(dir, '').length));
    }
    return [...names].sort();
  }

  async deleteFile(path: string): Promise<void> {
    this.check('deleteFile', path);
    if (!this.files.delete(this.absolute(path))) {
      throw new FileSystemError('PathNotFoundException', 'Cannot delete file', path);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    this.check('deleteDirectory', path);
    const dir = this.absolute(path);
    const prefix = joinPath(dir, '');
    // A folder that does not exist matches nothing and passes silently, unlike a missing file in
    // `deleteFile`.
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    for (const p of [...this.dirs]) if (p === dir || p.startsWith(prefix)) this.dirs.delete(p);
  }
}
