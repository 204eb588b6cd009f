import { newId } from '../ids/index.ts';
import { isPlainObject } from '../text/index.ts';
import { Instant, MAX_EPOCH_MS } from '../time/index.ts';
import type { JobInput, OneOffJob, PeriodicJob, QueuedJob } from './background_jobs.ts';

/** A job as the queue keeps it. */
export interface JobEntry {
  readonly name: string;
  /** None for a one-off job. */
  readonly everyMs: number | null;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly network: boolean;
  readonly input: JobInput | null;
  readonly failures: number;
  /** Until when a runner has taken it; none while it waits. */
  readonly leaseUntil: number | null;
  /** New with every enqueue: a run finishing never changes a job queued again meanwhile. */
  readonly revision: string;
}

/** The moment a delay from now ends, kept within the calendar's range. */
export function after(nowMs: number, delayMs: number): number {
  return Math.min(nowMs + (Number.isFinite(delayMs) ? Math.max(0, delayMs) : 0), MAX_EPOCH_MS);
}

export function oneOffEntry(job: OneOffJob, nowMs: number): JobEntry {
  return {
    name: job.name,
    everyMs: null,
    at: after(nowMs, job.delayMs),
    network: job.network ?? false,
    input: job.input ?? null,
    failures: 0,
    leaseUntil: null,
    revision: newId(),
  };
}

export function periodicEntry(job: PeriodicJob, nowMs: number): JobEntry {
  if (!(Number.isFinite(job.everyMs) && job.everyMs > 0)) throw new RangeError(`period of ${job.name}`);
  return {
    name: job.name,
    everyMs: job.everyMs,
    at: after(nowMs, job.firstAfterMs),
    network: job.network ?? false,
    input: null,
    failures: 0,
    leaseUntil: null,
    revision: newId(),
  };
}

const finite = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_EPOCH_MS;

/** An entry read back; none for anything this version did not write whole. */
export function readJobEntry(key: unknown, value: unknown): JobEntry | null {
  if (!isPlainObject(value)) return null;
  const { name, everyMs, at, network, input, failures, leaseUntil, revision } = value;
  if (typeof name !== 'string' || name !== key || typeof revision !== 'string') return null;
  if (everyMs !== null && !(finite(everyMs) && everyMs > 0)) return null;
  if (!finite(at) || typeof network !== 'boolean') return null;
  if (input !== null && !isPlainObject(input)) return null;
  if (!(Number.isSafeInteger(failures) && (failures as number) >= 0)) return null;
  if (leaseUntil !== null && !finite(leaseUntil)) return null;
  return {
    name,
    everyMs,
    at,
    network,
    input,
    failures: failures as number,
    leaseUntil,
    revision,
  };
}

/** When the entry can run next: its time, or the end of a runner's lease on it. */
export function dueAt(entry: JobEntry): number {
  return entry.leaseUntil === null ? entry.at : Math.max(entry.at, entry.leaseUntil);
}

export function queuedJob(entry: JobEntry): QueuedJob {
  return {
    name: entry.name,
    periodic: entry.everyMs !== null,
    at: Instant.fromEpochMs(entry.at),
    network: entry.network,
    input: entry.input,
    failures: entry.failures,
  };
}
