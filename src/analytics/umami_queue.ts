import {
  intMapStoreFactory,
  type JotbaseDatabaseFactoryMixin,
  type JotbaseTransaction,
  stringMapStoreFactory,
} from '../jotbase/index.ts';
import { joinPath, type FileSystem } from '../platform/fs/index.ts';
import type { NamedLocks } from '../platform/locks/index.ts';

/** One queued event as the queue keeps it. */
export interface QueuedEvent {
  /** When it was queued, epoch milliseconds. */
  readonly createdAt: number;
  /** The JSON body to post, made when queued. */
  readonly body: string;
  /** The client sending it; "" once released, absent until first claimed. */
  readonly leaseOwner?: string;
  /** When that lease ends, epoch milliseconds; 0 once released. */
  readonly leaseUntil?: number;
}

/** The queue's one state record: whose queue it is, the consent, and the id that links the events. */
export interface QueueState {
  readonly project: string;
  readonly enabled: boolean;
  readonly id?: string;
}

export const eventsStore = intMapStoreFactory.store<QueuedEvent>('events');
export const stateRecord = stringMapStoreFactory.store<QueueState>('state').record('analytics');

/**
 * A queue file that every client of the device shares: the tabs of a browser each open it, and a
 * file handle of the origin's file system is held by one tab at a time. So each transaction opens
 * the file under a lock named after it, reads it as the last writer left it, and closes it again.
 */
export class QueueFile {
  private readonly running = new Set<Promise<unknown>>();
  private closed = false;

  constructor(
    private readonly factory: JotbaseDatabaseFactoryMixin,
    readonly path: string,
    private readonly locks: NamedLocks,
  ) {}

  /** Runs the action as one transaction of the file, alone among every client of the device. */
  transaction<T>(action: (txn: JotbaseTransaction) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`the queue ${this.path} is closed`));
    const run = this.locks.hold(`analytics-queue:${this.path}`, -1, async () => {
      const db = await this.factory.openDatabase(this.path);
      try {
        return await db.transaction(action);
      } finally {
        await db.close();
      }
    });
    this.running.add(run);
    const forget = () => void this.running.delete(run);
    run.then(forget, forget);
    return run;
  }

  /** Refuses new transactions and waits for those under way. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.running]);
  }
}

/** Where the queue files of the device live, by name. */
export interface QueueFiles {
  open(databaseName: string): Promise<QueueFile>;
}

/** Queue files in a folder: on a file system, whose folder is made when missing, or in memory. */
export function queueFiles(
  factory: JotbaseDatabaseFactoryMixin,
  directory: string,
  locks: NamedLocks,
  fs: FileSystem | null,
): QueueFiles {
  return {
    async open(databaseName) {
      if (fs && !(await fs.isDirectory(directory))) await fs.mkdirs(directory);
      return new QueueFile(factory, joinPath(directory, databaseName), locks);
    },
  };
}
