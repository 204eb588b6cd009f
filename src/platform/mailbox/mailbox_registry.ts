import type { HostDatabaseOpener } from '../host_database/index.ts';

/** Which window client receives each mailbox, kept where a restarted worker finds it. */
export interface MailboxRegistry {
  get(name: string): Promise<string | null>;
  /** Names the client, in place of any earlier one. */
  set(name: string, clientId: string): Promise<void>;
  /** Removes the registration while it still names that client (any client when none is given). */
  remove(name: string, clientId?: string): Promise<void>;
}

/** Registrations in memory: one process's own, for tests. */
export class MemoryMailboxRegistry implements MailboxRegistry {
  readonly entries = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async set(name: string, clientId: string): Promise<void> {
    this.entries.set(name, clientId);
  }

  async remove(name: string, clientId?: string): Promise<void> {
    if (clientId === undefined || this.entries.get(name) === clientId) this.entries.delete(name);
  }
}

/** Registrations in the database windows and the service worker share. */
export class IndexedDbMailboxRegistry implements MailboxRegistry {
  constructor(private readonly database: HostDatabaseOpener) {}

  async get(name: string): Promise<string | null> {
    const value = await (await this.database.open()).get('mailboxes', name);
    return typeof value === 'string' ? value : null;
  }

  async set(name: string, clientId: string): Promise<void> {
    await (await this.database.open()).put('mailboxes', clientId, name);
  }

  async remove(name: string, clientId?: string): Promise<void> {
    const db = await this.database.open();
    const txn = db.transaction('mailboxes', 'readwrite');
    // read again inside the transaction: a window may have registered anew meanwhile
    const current = await txn.store.get(name);
    if (clientId === undefined || current === clientId) await txn.store.delete(name);
    await txn.done;
  }
}
