import type { Clock, Scheduler } from '../clock/index.ts';
import { MemoryLog, type Log } from '../log/index.ts';
import type { JobRoutine } from './background_jobs.ts';
import { JobAlarm } from './job_alarm.ts';
import { JobRunner } from './job_runner.ts';
import { MemoryJobTable } from './job_table.ts';
import { TableJobs } from './table_jobs.ts';

export interface FakeJobsDeps {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log?: Log;
}

/**
 * Background jobs in memory on the given clock, for tests and Node: each job runs at its time
 * through `routine` (none set: they wait), failures retry after 30, 60, 120 s …, and a job that
 * needs the network waits while `online` is false.
 */
export class FakeJobs extends TableJobs {
  /** The queue as written: a test can leave a torn entry in it. */
  declare readonly table: MemoryJobTable;
  /** The entry point; jobs wait until one is given. */
  routine: JobRoutine | null = null;
  private connected = true;
  private readonly runner: JobRunner;
  private readonly alarm: JobAlarm;

  constructor(deps: FakeJobsDeps) {
    super(new MemoryJobTable(), deps.clock);
    const log = deps.log ?? new MemoryLog();
    const online = () => this.connected;
    this.runner = new JobRunner({
      table: this.table,
      clock: deps.clock,
      log,
      online,
      routine: (job) => (this.routine ? this.routine(job) : Promise.resolve(false)),
    });
    this.alarm = new JobAlarm({
      table: this.table,
      clock: deps.clock,
      scheduler: deps.scheduler,
      log,
      online,
      due: () => this.runner.wake(),
      shortestWaitMs: 0,
    });
  }

  get online(): boolean {
    return this.connected;
  }

  /** The device goes on or off line; coming back runs the network jobs that were waiting. */
  set online(value: boolean) {
    this.connected = value;
    void this.changed();
  }

  /** Sets the entry point, and from then on runs the jobs at their time. */
  run(routine: JobRoutine): Promise<void> {
    this.routine = routine;
    return this.changed();
  }

  /** Runs what is due now, as a wake of the worker would. */
  wake(): Promise<void> {
    return this.routine ? this.runner.wake() : Promise.resolve();
  }

  protected changed(): Promise<void> {
    return this.routine ? this.alarm.changed() : Promise.resolve();
  }
}
