import { wrap, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * The IndexedDB database that windows and the service worker share: host files and folders,
 * mailboxes, the notifications waiting for their time and the queue of background jobs. Values are read back checked: an older version or a
 * torn write may have left anything there.
 */
export interface HostSchema extends DBSchema {
  /** Host file name → its text. */
  files: { key: string; value: string };
  /** Mailbox name → the id of the window client that receives it. */
  mailboxes: { key: string; value: string };
  /** Notification id → the notification and its time. */
  pending_notifications: { key: number; value: unknown };
  /** One entry: the answer that is to open a new window. */
  launch_response: { key: string; value: unknown };
  /** Job name → the queued job. */
  jobs: { key: string; value: unknown };
  /** Folder and file name ("dotlets/a.png") → the bytes and their write time; indexed by the time. */
  binary_files: { key: string; value: unknown; indexes: { written: number } };
}

export type HostDatabase = IDBPDatabase<HostSchema>;

const databaseName = 'dotlets_host';
const version = 4;

/**
 * Opens the shared database once per opener; a connection the browser closes (storage cleared,
 * a newer version elsewhere) is opened again on the next use.
 */
export class HostDatabaseOpener {
  private opened: Promise<HostDatabase> | null = null;

  /** A runtime without IndexedDB gives none: every use then fails. */
  constructor(private readonly factory: IDBFactory | undefined) {}

  open(): Promise<HostDatabase> {
    this.opened ??= this.connect().catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  private async connect(): Promise<HostDatabase> {
    if (!this.factory) throw new Error('no IndexedDB in this runtime');
    const request = this.factory.open(databaseName, version);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('files')) db.createObjectStore('files');
      if (!db.objectStoreNames.contains('mailboxes')) db.createObjectStore('mailboxes');
      if (!db.objectStoreNames.contains('pending_notifications'))
        db.createObjectStore('pending_notifications');
      if (!db.objectStoreNames.contains('launch_response')) db.createObjectStore('launch_response');
      if (!db.objectStoreNames.contains('jobs')) db.createObjectStore('jobs');
      if (!db.objectStoreNames.contains('binary_files'))
        db.createObjectStore('binary_files').createIndex('written', 'written');
    });
    const db = (await wrap(request)) as unknown as HostDatabase;
    const forget = () => {
      this.opened = null;
    };
    db.addEventListener('close', forget);
    db.addEventListener('versionchange', () => {
      db.close();
      forget();
    });
    return db;
  }
}
