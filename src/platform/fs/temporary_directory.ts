import { newId } from '../ids/index.ts';
import type { NamedLocks } from '../locks/index.ts';
import { joinPath, type FileSystem } from './file_system.ts';

/** A folder of this tab's own for files that need not outlive it. */
export interface TemporaryDirectory {
  /** The folder's path; made at the first call. */
  path(): Promise<string>;
  /** The folder's path when it was made already, none otherwise: a look that makes nothing. */
  pathIfMade(): Promise<string | null>;
  /** Deletes the folders of tabs that are gone; answers their names. */
  sweep(): Promise<string[]>;
  /** An address that shows a written file's bytes to the system (a page's own URL in a browser). */
  address(path: string, bytes: Uint8Array, type: string): string;
  /** Lets an address go. */
  dropAddress(address: string): void;
}

/** Addresses of bytes the page holds: a browser's object URLs. */
export interface ObjectUrls {
  create(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

const lockPrefix = 'dotlets_temp_';

/**
 * One folder per tab under `root`, held by a named lock for the tab's life: the browser frees the
 * lock when the tab goes, and nobody else ever cleans these folders, so the sweep deletes every
 * folder whose lock is free.
 */
export class TabTemporaryDirectory implements TemporaryDirectory {
  private made: Promise<string> | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly locks: NamedLocks,
    private readonly root: string,
    /** Where none is given, addresses are file URLs. */
    private readonly urls: ObjectUrls | null = null,
    readonly id: string = newId(),
  ) {}

  path(): Promise<string> {
    if (this.made) return this.made;
    const making = this.make();
    this.made = making;
    // a folder that could not be made is tried again at the next call
    making.catch(() => {
      if (this.made === making) this.made = null;
    });
    return making;
  }

  async pathIfMade(): Promise<string | null> {
    if (!this.made) return null;
    return this.made.catch(() => null);
  }

  private async make(): Promise<string> {
    const lock = lockPrefix + this.id;
    // held before the folder exists, so that another tab's sweep never takes it for a gone tab's
    if (!(await this.locks.tryAcquire(lock))) throw new Error(`the temporary folder ${this.id} is held`);
    const dir = joinPath(this.root, this.id);
    try {
      await this.fs.mkdirs(dir);
    } catch (e) {
      this.locks.release(lock);
      throw e;
    }
    return dir;
  }

  async sweep(): Promise<string[]> {
    if (!(await this.fs.isDirectory(this.root))) return [];
    const swept: string[] = [];
    for (const name of await this.fs.list(this.root)) {
      if (name === this.id) continue;
      try {
        await this.locks.hold(lockPrefix + name, 0, () => this.fs.deleteDirectory(joinPath(this.root, name)));
        swept.push(name);
      } catch {
        // a tab still open holds it, or it went meanwhile: the next start looks again
      }
    }
    return swept;
  }

  address(path: string, bytes: Uint8Array, type: string): string {
    return this.urls ? this.urls.create(bytes, type) : `file://${encodeURI(path)}`;
  }

  dropAddress(address: string): void {
    this.urls?.revoke(address);
  }
}
