/*
 * Keeps job entries in the 'jobs' store, keyed by job name. A runner takes due entries with
 * claimDue, which stamps a lease on them, and hands each back to finish with its successor or
 * null. Both lists come back sorted by byDue.
 */
import type { HostDatabaseOpener } from '../host_database/index.ts';
import type { ExistingJobPolicy } from './background_jobs.ts';
import { readJobEntry, type JobEntry } from './job_entry.ts';
import { byDue, claimable, kept, sameRevision, type JobTable } from './job_table.ts';

/**
 * The queue in the database that the app's windows and its service worker share; every change
 * reads what it decides on inside the transaction that writes.
 */
export class IndexedDbJobTable implements JobTable {
  constructor(private readonly database: HostDatabaseOpener) {}

  async put(entry: JobEntry, existing: ExistingJobPolicy): Promise<void> {
    const txn = (await this.database.open()).transaction('jobs', 'readwrite');
    // Only requests on this transaction may be awaited before done: IndexedDB commits a
    // transaction left idle, and a later put would then fail.
    if (!kept(await txn.store.get(entry.name), entry.name, existing)) await txn.store.put(entry, entry.name);
    await txn.done;
  }

  async remove(name: string): Promise<void> {
    await (await this.database.open()).delete('jobs', name);
  }

  async all(): Promise<JobEntry[]> {
    const txn = (await this.database.open()).transaction('jobs', 'readonly');
    const out: JobEntry[] = [];
    for (let c = await txn.store.openCursor(); c; c = await c.continue()) {
      const entry = readJobEntry(c.key, c.value);
      if (entry) out.push(entry);
    }
    await txn.done;
    return out.sort(byDue);
  }

  async claimDue(nowMs: number, online: boolean, leaseUntil: number): Promise<JobEntry[]> {
    const txn = (await this.database.open()).transaction('jobs', 'readwrite');
    const out: JobEntry[] = [];
    for (let c = await txn.store.openCursor(); c; c = await c.continue()) {
      const entry = readJobEntry(c.key, c.value);
      // An entry that cannot be read is deleted here; all() merely skips it, its transaction being
      // readonly.
      if (!entry) await c.delete();
      else if (claimable(entry, nowMs, online)) {
        // Read-write transactions on one store run one after another, so a second claimer already
        // sees this lease.
        const taken = { ...entry, leaseUntil };
        await c.update(taken);
        out.push(taken);
      }
    }
    await txn.done;
    return out.sort(byDue);
  }

  async finish(ran: JobEntry, next: JobEntry | null): Promise<void> {
    const txn = (await this.database.open()).transaction('jobs', 'readwrite');
    // Compared with what is stored now, since the entry may have changed during the run; on a
    // mismatch nothing is written.
    if (sameRevision(await txn.store.get(ran.name), ran)) {
      if (next) await txn.store.put(next, ran.name);
      else await txn.store.delete(ran.name);
    }
    await txn.done;
  }
}
