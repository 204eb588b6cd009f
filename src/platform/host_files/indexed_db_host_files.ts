import { systemClock, type Clock } from '../clock/index.ts';
import type { HostDatabaseOpener } from '../host_database/index.ts';
import { isPlainObject } from '../text/index.ts';
import { checkHostFileName, type HostFiles, type HostFolder, type HostFolderEntry } from './host_files.ts';

function textOf(name: string, value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`host file ${name} holds no text`);
  return value;
}

/**
 * Host files as entries of one IndexedDB store, which the app's windows and its service worker
 * reach alike: a put replaces an entry in one step, and an update reads and writes in one
 * transaction.
 */
export class IndexedDbHostFiles implements HostFiles {
  constructor(
    private readonly database: HostDatabaseOpener,
    private readonly clock: Clock = systemClock,
  ) {}

  async read(name: string): Promise<string | null> {
    checkHostFileName(name);
    const db = await this.database.open();
    return textOf(name, await db.get('files', name));
  }

  async write(name: string, text: string | null): Promise<void> {
    checkHostFileName(name);
    const db = await this.database.open();
    if (text === null) await db.delete('files', name);
    else await db.put('files', text, name);
  }

  async update(name: string, change: (text: string | null) => string | null): Promise<void> {
    checkHostFileName(name);
    const db = await this.database.open();
    const txn = db.transaction('files', 'readwrite');
    let next: string | null;
    try {
      // nothing but this store's requests may be awaited before the writes, or the transaction ends
      next = change(textOf(name, await txn.store.get(name)));
    } catch (e) {
      txn.done.catch(() => {});
      try {
        txn.abort();
      } catch {
        // a failed read has ended the transaction already
      }
      throw e;
    }
    // a failed write fails the transaction, which `done` reports
    const written = next === null ? txn.store.delete(name) : txn.store.put(next, name);
    written.catch(() => {});
    await txn.done;
  }

  async names(prefix: string): Promise<string[]> {
    const db = await this.database.open();
    const keys = await db.getAllKeys('files');
    return keys.filter((k) => k.startsWith(prefix)).sort();
  }

  folder(name: string): HostFolder {
    checkHostFileName(name);
    return new IndexedDbHostFolder(this.database, `${name}/`, this.clock);
  }
}

/** The write time of a stored entry, as the index holds it; none when it holds no time. */
function writtenOf(value: unknown): number | null {
  const written = isPlainObject(value) ? value.written : undefined;
  return typeof written === 'number' && Number.isFinite(written) ? written : null;
}

/** The bytes of a stored entry; none for anything else found there. */
function bytesOf(value: unknown): Uint8Array | null {
  if (writtenOf(value) === null) return null;
  const { bytes } = value as { bytes?: unknown };
  return bytes instanceof Uint8Array ? bytes : null;
}

/** A host folder as the entries of the store "binary_files" whose keys start with its name and "/". */
class IndexedDbHostFolder implements HostFolder {
  constructor(
    private readonly database: HostDatabaseOpener,
    private readonly prefix: string,
    private readonly clock: Clock,
  ) {}

  private key(name: string): string {
    checkHostFileName(name);
    return this.prefix + name;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const key = this.key(name);
    const db = await this.database.open();
    return bytesOf(await db.get('binary_files', key));
  }

  async has(name: string): Promise<boolean> {
    const key = this.key(name);
    const db = await this.database.open();
    return (await db.count('binary_files', key)) > 0;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(name);
    const db = await this.database.open();
    await db.put('binary_files', { written: this.clock.nowMs(), bytes }, key);
  }

  async remove(name: string, writtenMs?: number | null): Promise<void> {
    const key = this.key(name);
    const db = await this.database.open();
    if (writtenMs === undefined) {
      await db.delete('binary_files', key);
      return;
    }
    const txn = db.transaction('binary_files', 'readwrite');
    // the entry is read again in the transaction that deletes it: a write since the listing stays
    const found = await txn.store.get(key);
    if (found !== undefined && writtenOf(found) === writtenMs) await txn.store.delete(key);
    await txn.done;
  }

  async list(): Promise<HostFolderEntry[]> {
    const db = await this.database.open();
    const txn = db.transaction('binary_files');
    // the times come from the index, so that listing never reads the bytes
    const keys = (await txn.store.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    const times = new Map<string, number>();
    for (let c = await txn.store.index('written').openKeyCursor(); c; c = await c.continue()) {
      if (c.primaryKey.startsWith(this.prefix) && Number.isFinite(c.key)) times.set(c.primaryKey, c.key);
    }
    await txn.done;
    return keys
      .sort()
      .map((key) => ({ name: key.slice(this.prefix.length), writtenMs: times.get(key) ?? null }));
  }
}
