import type { Clock, Scheduler } from '../clock/index.ts';
import type { HostDatabaseOpener } from '../host_database/index.ts';
import type { AppLifecycle } from '../lifecycle/index.ts';
import type { Log } from '../log/index.ts';
import { isPlainObject } from '../text/index.ts';
import type { JobRoutine } from './background_jobs.ts';
import { IndexedDbJobTable } from './indexed_db_job_table.ts';
import { JobRunner } from './job_runner.ts';
import { WindowJobs, type JobWorker, type NetworkState } from './window_jobs.ts';
import { WorkerJobs } from './worker_jobs.ts';

/** A window asks the worker to run what is due; the worker's word that a run changed the queue. */
export const runJobsMessage = { run_jobs: true } as const;
export const jobsRanMessage = { jobs_ran: true } as const;
/** The one Background Sync tag: a wake runs every due job, whatever tag woke it. */
const syncTag = 'dotlets_jobs';

/** What a registration offers of the system's wake-ups, where the browser has them. */
interface WakeRegistration {
  readonly active: { postMessage(message: unknown): void } | null;
  readonly sync?: { register(tag: string): Promise<void> };
  readonly periodicSync?: {
    register(tag: string, options: { minInterval: number }): Promise<void>;
    unregister(tag: string): Promise<void>;
  };
}

export interface BrowserJobsOptions {
  readonly database: HostDatabaseOpener;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: Log;
  readonly lifecycle: AppLifecycle;
  /** The app's path: its service worker's scope. */
  readonly base: string;
}

function windowNetwork(): NetworkState {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnline: (listener) => {
      if (typeof window !== 'undefined') window.addEventListener('online', listener);
    },
  };
}

/** A window's background jobs, run by the app's service worker. */
export function browserJobs(options: BrowserJobsOptions): WindowJobs {
  const { database, clock, scheduler, log, lifecycle, base } = options;
  const container =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const registration = async (): Promise<WakeRegistration> => {
    const found = await container!.getRegistration(base);
    if (!found) throw new Error('the app has no service worker');
    return (found.active ? found : await container!.ready) as unknown as WakeRegistration;
  };
  const worker: JobWorker | null = container && {
    ask: async () => {
      const active = (await registration()).active;
      if (!active) throw new Error('the app’s service worker is not active');
      active.postMessage(runJobsMessage);
    },
    onRan: (listener) =>
      container.addEventListener('message', (e) => {
        if (isPlainObject(e.data) && e.data.jobs_ran === true) listener();
      }),
    wakeWhenOnline: async () => {
      await (await registration()).sync?.register(syncTag);
    },
    wakeEvery: async (name, everyMs) => {
      await (await registration()).periodicSync?.register(name, { minInterval: everyMs });
    },
    stopWaking: async (name) => {
      await (await registration()).periodicSync?.unregister(name);
    },
  };
  return new WindowJobs({
    table: new IndexedDbJobTable(database),
    clock,
    scheduler,
    log,
    lifecycle,
    network: windowNetwork(),
    worker,
  });
}

/** The service worker's own global scope, as far as its jobs use it. */
export interface JobWorkerScope {
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { postMessage(message: unknown, transfer: Transferable[]): void }[]>;
  };
  readonly navigator: { readonly onLine?: boolean };
}

export interface WorkerJobsOptions {
  readonly database: HostDatabaseOpener;
  readonly clock: Clock;
  readonly log: Log;
  /** The work of every job. */
  readonly routine: JobRoutine;
}

/** The service worker's jobs and their runner; each run tells the app's windows. */
export function serviceWorkerJobs(scope: JobWorkerScope, options: WorkerJobsOptions): WorkerJobs {
  const { database, clock, log, routine } = options;
  const table = new IndexedDbJobTable(database);
  const runner = new JobRunner({
    table,
    clock,
    log,
    routine,
    online: () => scope.navigator.onLine !== false,
    ran: () => {
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(
        (windows) => {
          for (const w of windows) w.postMessage(jobsRanMessage, []);
        },
        () => {},
      );
    },
  });
  return new WorkerJobs(table, clock, runner);
}
