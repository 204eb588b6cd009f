// PGlite runs no autovacuum, so a table filled in bulk keeps the statistics of its last analysis
// (or none at all), and the planner then reads it whole, and sorts it, for every keyset page.
// After writes this analyses, as a hosted project's autovacuum does, each table whose size has
// moved by about a tenth since it was last analysed.
import type { PGlite } from '@electric-sql/pglite';

/** Least time between two checks: a stream of writes costs one check a second at most. */
export const statisticsGapMs = 1_000;

/**
 * Tables whose pages moved by more than 4 (about 50 task rows, autovacuum's own threshold) and a
 * tenth since their last analysis, or that hold rows and were never analysed. Names come quoted
 * from the catalogue.
 */
const staleTables = `
  select format('%I.%I', n.nspname, c.relname) as name
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  cross join lateral (select pg_relation_size(c.oid) / current_setting('block_size')::int as pages) s
  where c.relkind = 'r'
    and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
    and s.pages > 0
    and (c.reltuples < 0 or abs(s.pages - c.relpages) > 4 + c.relpages / 10)
  order by 1`;

export class TableStatistics {
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastCheck = -Infinity;
  private again = false;
  private closed = false;

  constructor(
    private readonly pg: PGlite,
    private readonly gapMs = statisticsGapMs,
  ) {}

  /** Told of a committed write: a check runs now, or once the gap after the last one has passed. */
  wrote(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) return;
    const wait = this.lastCheck + this.gapMs - performance.now();
    if (wait <= 0) {
      this.start();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start();
    }, wait);
    // the timer alone never keeps the process alive
    this.timer.unref();
  }

  private start(): void {
    this.lastCheck = performance.now();
    this.running = this.analyzeChanged()
      // a failed check costs nothing but the plans: the next write tries again
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.running = null;
        if (!this.again) return;
        this.again = false;
        this.wrote();
      });
  }

  /** Analyses every table whose statistics are stale; answers their names. */
  async analyzeChanged(): Promise<string[]> {
    const stale = (await this.pg.query<{ name: string }>(staleTables)).rows.map((r) => r.name);
    for (const name of stale) await this.pg.exec(`analyze ${name}`);
    return stale;
  }

  /** Answers once no check is under way. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops checking; answers once the check under way has ended. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.settled();
  }
}
