import { systemClock, type Clock } from '../clock/index.ts';
import { joinPath, type FileSystem } from '../fs/index.ts';
import { tryUtf8Decode } from '../text/index.ts';
import { checkHostFileName, type HostFiles, type HostFolder, type HostFolderEntry } from './host_files.ts';

/** A random integer from 0 to 4,294,967,295 from the runtime's secure source. */
export function secureRandomUint32(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
}

const temporarySuffix = '.tmp';

/**
 * Host files in a folder of a file system (Node's, or memory in tests): each write goes to a
 * temporary file that is then renamed over the target. Updates of one instance run one at a time;
 * across processes the last writer wins.
 */
export class FileHostFiles implements HostFiles {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    private readonly dir: string,
    private readonly random: () => number = secureRandomUint32,
    private readonly clock: Clock = systemClock,
  ) {}

  private file(name: string): string {
    checkHostFileName(name);
    return joinPath(this.dir, name);
  }

  async read(name: string): Promise<string | null> {
    const path = this.file(name);
    if (!(await this.fs.isFile(path))) return null;
    const text = tryUtf8Decode(await this.fs.readFile(path));
    if (text === null) throw new Error(`host file ${name} is not UTF-8 text`);
    return text;
  }

  async write(name: string, text: string | null): Promise<void> {
    const path = this.file(name);
    return this.inTurn(() => this.replace(this.dir, path, text));
  }

  async update(name: string, change: (text: string | null) => string | null): Promise<void> {
    const path = this.file(name);
    return this.inTurn(async () => this.replace(this.dir, path, change(await this.read(name))));
  }

  folder(name: string): HostFolder {
    checkHostFileName(name);
    return new FileHostFolder(this.fs, joinPath(this.dir, name), this.clock, {
      inTurn: (step) => this.inTurn(step),
      replace: (dir, path, data) => this.replace(dir, path, data),
    });
  }

  /** Runs the step after every write and update asked before it. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  private async replace(dir: string, path: string, data: string | Uint8Array | null): Promise<void> {
    if (data === null) {
      if (await this.fs.isFile(path)) await this.fs.deleteFile(path);
      return;
    }
    await this.fs.mkdirs(dir);
    const temporary = `${path}.${this.random()}${temporarySuffix}`;
    try {
      await this.fs.writeFile(temporary, data);
      await this.fs.rename(temporary, path);
    } catch (e) {
      await this.removeQuietly(temporary);
      throw e;
    }
    // a rename that copied and left its source behind
    await this.removeQuietly(temporary);
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      if (await this.fs.isFile(path)) await this.fs.deleteFile(path);
    } catch {
      // a leftover temporary file is harmless: no reader ever opens one
    }
  }

  async names(prefix: string): Promise<string[]> {
    return (await filesIn(this.fs, this.dir)).filter((entry) => entry.startsWith(prefix));
  }
}

/** The files of a directory (no folders), sorted; none when it does not exist. */
async function filesIn(fs: FileSystem, dir: string): Promise<string[]> {
  if (!(await fs.isDirectory(dir))) return [];
  const out: string[] = [];
  for (const entry of await fs.list(dir)) if (await fs.isFile(joinPath(dir, entry))) out.push(entry);
  return out.sort();
}

/** How a folder writes through its host files: in their turn, through a temporary file. */
interface FolderWrites {
  inTurn<T>(step: () => Promise<T>): Promise<T>;
  replace(dir: string, path: string, data: Uint8Array | null): Promise<void>;
}

/** The write time leads each file: eight bytes, the epoch milliseconds as a big-endian double. */
const stampBytes = 8;

function stamped(writtenMs: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(stampBytes + bytes.length);
  new DataView(out.buffer).setFloat64(0, writtenMs);
  out.set(bytes, stampBytes);
  return out;
}

function stampOf(data: Uint8Array): number | null {
  if (data.length < stampBytes) return null;
  const ms = new DataView(data.buffer, data.byteOffset, stampBytes).getFloat64(0);
  return Number.isFinite(ms) ? ms : null;
}

/** A host folder as a directory of the file system, each file led by its write time. */
class FileHostFolder implements HostFolder {
  constructor(
    private readonly fs: FileSystem,
    private readonly dir: string,
    private readonly clock: Clock,
    private readonly writes: FolderWrites,
  ) {}

  private file(name: string): string {
    checkHostFileName(name);
    return joinPath(this.dir, name);
  }

  private async raw(path: string): Promise<Uint8Array | null> {
    return (await this.fs.isFile(path)) ? this.fs.readFile(path) : null;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const data = await this.raw(this.file(name));
    return data !== null && stampOf(data) !== null ? data.slice(stampBytes) : null;
  }

  async has(name: string): Promise<boolean> {
    return this.fs.isFile(this.file(name));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.file(name);
    return this.writes.inTurn(() => this.writes.replace(this.dir, path, stamped(this.clock.nowMs(), bytes)));
  }

  async remove(name: string, writtenMs?: number | null): Promise<void> {
    const path = this.file(name);
    return this.writes.inTurn(async () => {
      if (writtenMs !== undefined) {
        const data = await this.raw(path);
        if (data === null || stampOf(data) !== writtenMs) return;
      }
      await this.writes.replace(this.dir, path, null);
    });
  }

  async list(): Promise<HostFolderEntry[]> {
    const out: HostFolderEntry[] = [];
    for (const name of await filesIn(this.fs, this.dir)) {
      // another write's file on its way in
      if (name.endsWith(temporarySuffix)) continue;
      const data = await this.raw(joinPath(this.dir, name));
      if (data !== null) out.push({ name, writtenMs: stampOf(data) });
    }
    return out;
  }
}
