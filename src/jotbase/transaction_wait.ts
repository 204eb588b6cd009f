import type { Cancellable, Scheduler } from '../platform/clock/index.ts';
import { type JotbaseStorageHook, reportStorageEvent, StateError } from './errors.ts';
import type { Lock } from './lock.ts';
import type { JotbaseTransaction } from './transaction_impl.ts';

/** How long a wait for the transaction lock may see the transaction ahead make no progress. */
export const transactionWaitLimitMs = 5000;

/** What the wait watches of its database. */
export interface WatchedDatabase {
  readonly path: string;
  readonly currentTransaction: JotbaseTransaction | null;
  /** Grows with every step of the running transaction and every pause of the engine's loops. */
  readonly progress: number;
  readonly scheduler: Scheduler;
  readonly storageHook: JotbaseStorageHook | null;
  readonly transactionWaitLimitMs: number;
}

/** The error of a call that would wait for the transaction whose action made it. */
export function selfWaitError(operation: string, path: string): StateError {
  return new StateError(
    `${operation}() called on ${path} from inside one of its own transaction actions: ` +
      'it would wait for itself forever. Use the transaction given to the action instead of the database.',
  );
}

/**
 * Runs `locked` under the transaction lock. A call made from inside the running transaction's
 * action waits for itself; where no async context can tell (browsers), the wait is refused with
 * the same error once the transaction ahead has made no progress for the limit, and the refusal
 * is reported with that transaction named. A transaction ahead that keeps working is waited for.
 */
export function waitForTransactionLock<T>(
  db: WatchedDatabase,
  lock: Lock,
  operation: string,
  locked: () => Promise<T>,
): Promise<T> {
  if (!lock.locked) return lock.synchronized(locked);
  let refused = false;
  const run = lock.synchronized(() => (refused ? undefined : locked()));
  return new Promise<T>((resolve, reject) => {
    let holder = db.currentTransaction;
    let progress = db.progress;
    let timer: Cancellable | null = null;
    const check = () => {
      const now = db.currentTransaction;
      if (now && now === holder && db.progress === progress) {
        refused = true;
        reportStorageEvent(db.storageHook, {
          path: db.path,
          kind: 'transaction-refused',
          message:
            `${operation}() on ${db.path} waited ${db.transactionWaitLimitMs} ms for ${now.toString()}, ` +
            'which made no progress meanwhile; refused as a call from inside that transaction',
        });
        reject(selfWaitError(operation, db.path));
        return;
      }
      holder = now;
      progress = db.progress;
      timer = db.scheduler.timeout(db.transactionWaitLimitMs, check);
    };
    timer = db.scheduler.timeout(db.transactionWaitLimitMs, check);
    run.then(
      (value) => {
        timer?.cancel();
        if (!refused) resolve(value as T);
      },
      (error: unknown) => {
        timer?.cancel();
        if (!refused) reject(error);
      },
    );
  });
}
