import type { Clock } from '../clock/index.ts';
import type { JobRunner } from './job_runner.ts';
import type { JobTable } from './job_table.ts';
import { TableJobs } from './table_jobs.ts';

/** The service worker's jobs: the queue it changes itself, and the runner of what is due. */
export class WorkerJobs extends TableJobs {
  constructor(
    table: JobTable,
    clock: Clock,
    private readonly runner: JobRunner,
  ) {
    super(table, clock);
  }

  /** Runs what is due; a wake while a run is under way makes it look once more. Never fails. */
  wake(): Promise<void> {
    return this.runner.wake();
  }

  // not awaited: a job that queues another would otherwise wait for the run it is part of
  protected changed(): Promise<void> {
    void this.runner.wake();
    return Promise.resolve();
  }
}
