import type { Instant } from '../time/index.ts';

/** What a job is given when it runs: a map of JSON values, kept with the job. */
export type JobInput = Readonly<Record<string, unknown>>;

/** What happens when a job of the same name is already queued. */
export type ExistingJobPolicy = 'keep' | 'replace';

/** Work to run once, after a delay. */
export interface OneOffJob {
  /** Unique: a second job of the name keeps or replaces the first. */
  readonly name: string;
  readonly delayMs: number;
  /** Runs only while the device is online. */
  readonly network?: boolean;
  readonly existing: ExistingJobPolicy;
  readonly input?: JobInput | null;
}

/** Work to run again and again. */
export interface PeriodicJob {
  readonly name: string;
  readonly everyMs: number;
  readonly firstAfterMs: number;
  readonly network?: boolean;
  readonly existing: ExistingJobPolicy;
}

/** A job waiting in the queue. */
export interface QueuedJob {
  readonly name: string;
  readonly periodic: boolean;
  /** When it is due next. */
  readonly at: Instant;
  readonly network: boolean;
  readonly input: JobInput | null;
  /** Runs that answered "again" since it last succeeded. */
  readonly failures: number;
}

/**
 * The work of every job, the one entry point the background runs: true when the job is done (a
 * periodic one until its next time), false to be run again after a back-off.
 */
export type JobRoutine = (job: {
  readonly name: string;
  readonly input: JobInput | null;
}) => Promise<boolean>;

/** The system's scheduler of background work, as the app asks it for jobs. */
export interface BackgroundJobs {
  enqueue(job: OneOffJob): Promise<void>;
  enqueuePeriodic(job: PeriodicJob): Promise<void>;
  /** Takes the job of the name out of the queue; a run under way finishes, but is not run again. */
  cancel(name: string): Promise<void>;
  /** The queue, earliest first. */
  queued(): Promise<QueuedJob[]>;
}

const firstRetryMs = 30_000;
const longestRetryMs = 5 * 3600_000;

/** How long a job waits after its n-th failure in a row: 30 s, doubling, at most 5 hours. */
export function retryDelayMs(failures: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(0, failures - 1), longestRetryMs);
}
