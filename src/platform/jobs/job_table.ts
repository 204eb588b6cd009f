import type { ExistingJobPolicy } from './background_jobs.ts';
import { dueAt, readJobEntry, type JobEntry } from './job_entry.ts';

/** Where the queue lives: each change is one step, so a window and the worker never undo each other's. */
export interface JobTable {
  /** Stores the entry unless a readable one of its name is queued and `keep` says it stays. */
  put(entry: JobEntry, existing: ExistingJobPolicy): Promise<void>;
  remove(name: string): Promise<void>;
  /** Every readable entry, earliest first. */
  all(): Promise<JobEntry[]>;
  /**
   * Takes the entries due at the time (network ones only when online) for a runner until
   * `leaseUntil`, and answers them earliest first; entries that cannot be read go, so that one
   * torn entry never stops the others.
   */
  claimDue(nowMs: number, online: boolean, leaseUntil: number): Promise<JobEntry[]>;
  /**
   * Ends a run: the entry becomes `next` (none removes it), but only while the queue still holds
   * the revision that ran; a job queued again or cancelled meanwhile stays as it is now.
   */
  finish(ran: JobEntry, next: JobEntry | null): Promise<void>;
}

export function byDue(a: JobEntry, b: JobEntry): number {
  return dueAt(a) - dueAt(b);
}

/** Whether the entry may run now. */
export function claimable(entry: JobEntry, nowMs: number, online: boolean): boolean {
  return dueAt(entry) <= nowMs && (online || !entry.network);
}

/** Whether `put` leaves the queue as it is: a readable job of the name is there, and stays. */
export function kept(stored: unknown, name: string, existing: ExistingJobPolicy): boolean {
  return existing === 'keep' && readJobEntry(name, stored) !== null;
}

/** The decision of `finish`: whether the stored value is still the run's revision. */
export function sameRevision(stored: unknown, ran: JobEntry): boolean {
  return readJobEntry(ran.name, stored)?.revision === ran.revision;
}

/** The queue in memory, as written: tests can leave a torn value in it. */
export class MemoryJobTable implements JobTable {
  readonly values = new Map<string, unknown>();

  async put(entry: JobEntry, existing: ExistingJobPolicy): Promise<void> {
    if (!kept(this.values.get(entry.name), entry.name, existing)) this.values.set(entry.name, { ...entry });
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }

  async all(): Promise<JobEntry[]> {
    const out: JobEntry[] = [];
    for (const [key, value] of this.values) {
      const entry = readJobEntry(key, value);
      if (entry) out.push(entry);
    }
    return out.sort(byDue);
  }

  async claimDue(nowMs: number, online: boolean, leaseUntil: number): Promise<JobEntry[]> {
    const out: JobEntry[] = [];
    for (const [key, value] of [...this.values]) {
      const entry = readJobEntry(key, value);
      if (!entry) this.values.delete(key);
      else if (claimable(entry, nowMs, online)) {
        const taken = { ...entry, leaseUntil };
        this.values.set(key, taken);
        out.push(taken);
      }
    }
    return out.sort(byDue);
  }

  async finish(ran: JobEntry, next: JobEntry | null): Promise<void> {
    if (!sameRevision(this.values.get(ran.name), ran)) return;
    if (next) this.values.set(ran.name, { ...next });
    else this.values.delete(ran.name);
  }
}
