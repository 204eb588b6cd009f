// The backend's work of every minute, as a hosted project runs it with pg_cron: stopping the
// runs nobody answered.
import type { Database } from './db.ts';

export const minuteMs = 60_000;

/** Runs the minute's work once at the given time; answers how many runs it stopped. */
export async function runMinuteJobs(db: Database, now: number): Promise<number> {
  const res = await db.system((tx) =>
    tx.query<{ stopped: number }>('select private.stop_unanswered_one_task_runs($1) as stopped', [
      new Date(now).toISOString(),
    ]),
  );
  return res.rows[0]?.stopped ?? 0;
}

/** Runs the work every minute until stopped; a failed run is logged and the next one tries again. */
export function everyMinute(work: () => Promise<unknown>, log: (line: string) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    work()
      .catch((e: unknown) => log(`minute jobs: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => (running = false));
  }, minuteMs);
  // the timer alone never keeps the process alive
  timer.unref();
  return () => clearInterval(timer);
}
