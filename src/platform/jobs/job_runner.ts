import { RerunningWork, type Clock } from '../clock/index.ts';
import { errorText, type Log } from '../log/index.ts';
import { retryDelayMs, type JobRoutine } from './background_jobs.ts';
import { after, type JobEntry } from './job_entry.ts';
import type { JobTable } from './job_table.ts';

export interface JobRunnerDeps {
  readonly table: JobTable;
  readonly clock: Clock;
  readonly log: Log;
  readonly routine: JobRoutine;
  readonly online: () => boolean;
  /** Told after each run of the queue, which may have changed it. */
  readonly ran?: () => void;
}

/** How long a runner holds the jobs it took: a worker stopped mid-run leaves them for the next. */
const leaseMs = 5 * 60_000;
/** Jobs that queue jobs due at once get this many rounds per wake; the rest wait for the next. */
const mostRounds = 5;

/** Runs the jobs that are due, one at a time, in the process that runs them (the service worker). */
export class JobRunner {
  private readonly running = new RerunningWork(async () => {
    try {
      await this.runDue();
    } catch (e) {
      this.deps.log.debug(`background jobs: ${errorText(e)}`);
    } finally {
      this.deps.ran?.();
    }
  });

  constructor(private readonly deps: JobRunnerDeps) {}

  /** Runs what is due; a wake while a run is under way makes it look once more. Never fails. */
  wake(): Promise<void> {
    return this.running.run();
  }

  private async runDue(): Promise<void> {
    const { table, clock, online } = this.deps;
    for (let round = 0; round < mostRounds; round++) {
      const now = clock.nowMs();
      const due = await table.claimDue(now, online(), now + leaseMs);
      if (due.length === 0) return;
      for (const entry of due) await this.run(entry);
    }
  }

  private async run(entry: JobEntry): Promise<void> {
    const { routine, clock, log, table } = this.deps;
    let done = false;
    try {
      done = (await routine({ name: entry.name, input: entry.input })) === true;
    } catch (e) {
      log.debug(`background job ${entry.name}: ${errorText(e)}`);
    }
    const now = clock.nowMs();
    let next: JobEntry | null;
    if (!done) {
      const failures = entry.failures + 1;
      next = { ...entry, at: after(now, retryDelayMs(failures)), failures, leaseUntil: null };
    } else if (entry.everyMs !== null) {
      next = { ...entry, at: after(now, entry.everyMs), failures: 0, leaseUntil: null };
    } else next = null;
    await table.finish(entry, next);
  }
}
