import type { Clock, Scheduler } from '../clock/index.ts';
import type { AppLifecycle } from '../lifecycle/index.ts';
import { errorText, type Log } from '../log/index.ts';
import type { PeriodicJob } from './background_jobs.ts';
import { JobAlarm } from './job_alarm.ts';
import type { JobTable } from './job_table.ts';
import { TableJobs } from './table_jobs.ts';

/** The window's side of the worker that runs the jobs. */
export interface JobWorker {
  /** Asks the worker to run what is due. */
  ask(): Promise<void>;
  /** Calls the listener whenever the worker says a run changed the queue. */
  onRan(listener: () => void): void;
  /** Asks the system to wake the worker once the device is online (Background Sync). */
  wakeWhenOnline(): Promise<void>;
  /** Asks the system to wake the worker about this often (Periodic Background Sync). */
  wakeEvery(name: string, everyMs: number): Promise<void>;
  stopWaking(name: string): Promise<void>;
}

/** Whether the device is online, and word when it comes back. */
export interface NetworkState {
  online(): boolean;
  onOnline(listener: () => void): void;
}

export interface WindowJobsDeps {
  readonly table: JobTable;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: Log;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkState;
  /** None where there is no service worker: the jobs then run when one next wakes. */
  readonly worker: JobWorker | null;
}

/** A worker slow to take a due job is asked again at most this often. */
const askAgainMs = 1000;

/**
 * The background jobs of a window: the queue in the table the service worker shares, which runs
 * the due ones whenever it wakes; while the window is open it asks the worker at each job's time.
 */
export class WindowJobs extends TableJobs {
  private readonly alarm: JobAlarm;

  constructor(private readonly deps: WindowJobsDeps) {
    super(deps.table, deps.clock);
    const { worker, network, lifecycle } = deps;
    this.alarm = new JobAlarm({
      table: deps.table,
      clock: deps.clock,
      scheduler: deps.scheduler,
      log: deps.log,
      online: () => network.online(),
      due: () => worker?.ask() ?? Promise.resolve(),
      shortestWaitMs: askAgainMs,
    });
    const look = () => void this.changed();
    worker?.onRan(look);
    network.onOnline(look);
    lifecycle.onChange((state) => {
      if (state === 'resumed') look();
    });
    look();
  }

  protected changed(): Promise<void> {
    return this.deps.worker ? this.alarm.changed() : Promise.resolve();
  }

  protected override networkJobQueued(): Promise<void> {
    return this.quietly(this.deps.worker?.wakeWhenOnline());
  }

  protected override periodicJobQueued(job: PeriodicJob): Promise<void> {
    return this.quietly(this.deps.worker?.wakeEvery(job.name, job.everyMs));
  }

  protected override jobCancelled(name: string): Promise<void> {
    return this.quietly(this.deps.worker?.stopWaking(name));
  }

  /** The system's wake-ups are offered by few browsers: the queue works without them. */
  private async quietly(work: Promise<void> | undefined): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.deps.log.debug(`background jobs: ${errorText(e)}`);
    }
  }
}
