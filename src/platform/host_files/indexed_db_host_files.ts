import type { HostDatabaseOpener } from '../host_database/index.ts';
import { checkHostFileName, type HostFiles } from './host_files.ts';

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
  constructor(private readonly database: HostDatabaseOpener) {}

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
}
