import { joinPath, type FileSystem } from '../fs/index.ts';
import { tryUtf8Decode } from '../text/index.ts';
import { checkHostFileName, type HostFiles } from './host_files.ts';

/** A random integer from 0 to 4,294,967,295 from the runtime's secure source. */
export function secureRandomUint32(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
}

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
    return this.inTurn(() => this.replace(path, text));
  }

  async update(name: string, change: (text: string | null) => string | null): Promise<void> {
    const path = this.file(name);
    return this.inTurn(async () => this.replace(path, change(await this.read(name))));
  }

  /** Runs the step after every write and update asked before it. */
  private inTurn(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  private async replace(path: string, text: string | null): Promise<void> {
    if (text === null) {
      if (await this.fs.isFile(path)) await this.fs.deleteFile(path);
      return;
    }
    await this.fs.mkdirs(this.dir);
    const temporary = `${path}.${this.random()}.tmp`;
    try {
      await this.fs.writeFile(temporary, text);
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
    if (!(await this.fs.isDirectory(this.dir))) return [];
    const out: string[] = [];
    for (const entry of await this.fs.list(this.dir)) {
      if (entry.startsWith(prefix) && (await this.fs.isFile(joinPath(this.dir, entry)))) out.push(entry);
    }
    return out.sort();
  }
}
