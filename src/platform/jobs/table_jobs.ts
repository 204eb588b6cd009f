import type { Clock } from '../clock/index.ts';
import type { BackgroundJobs, OneOffJob, PeriodicJob, QueuedJob } from './background_jobs.ts';
import { oneOffEntry, periodicEntry, queuedJob } from './job_entry.ts';
import type { JobTable } from './job_table.ts';

/**
 * The queue as the app changes it, in a table that whoever runs the jobs reads; the subclasses
 * say who is told of a change and how the system is asked to wake the runner.
 */
export abstract class TableJobs implements BackgroundJobs {
  constructor(
    protected readonly table: JobTable,
    protected readonly clock: Clock,
  ) {}

  /** The queue changed: whoever watches it looks again. */
  protected abstract changed(): Promise<void>;
  /** A job that needs the network was queued. */
  protected networkJobQueued(): Promise<void> {
    return Promise.resolve();
  }
  protected periodicJobQueued(_job: PeriodicJob): Promise<void> {
    return Promise.resolve();
  }
  protected jobCancelled(_name: string): Promise<void> {
    return Promise.resolve();
  }

  async enqueue(job: OneOffJob): Promise<void> {
    await this.table.put(oneOffEntry(job, this.clock.nowMs()), job.existing);
    if (job.network) await this.networkJobQueued();
    await this.changed();
  }

  async enqueuePeriodic(job: PeriodicJob): Promise<void> {
    await this.table.put(periodicEntry(job, this.clock.nowMs()), job.existing);
    await this.periodicJobQueued(job);
    await this.changed();
  }

  async cancel(name: string): Promise<void> {
    await this.table.remove(name);
    await this.jobCancelled(name);
    await this.changed();
  }

  async queued(): Promise<QueuedJob[]> {
    return (await this.table.all()).map(queuedJob);
  }
}
