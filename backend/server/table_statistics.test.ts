/*
 * Checks against a real in-memory database that statistics are refreshed after writes, and how
 * often the checks run. The tests share one database and depend on their order: the first leaves
 * 20,000 analysed tasks, and the second counts on from there. The third looks only at the timing,
 * by counting calls of analyzeChanged.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Database, type Tx } from './db.ts';
import { TableStatistics } from './table_statistics.ts';

const owner = '1cc6dbd5-f103-491b-a39c-15ded16a02e6';
// a page of the pull: rows after the cursor in (server_updated_at, id) order
const keysetPage = `explain select * from public.tasks
  where server_updated_at >= $1 and (server_updated_at > $1 or (server_updated_at = $1 and id > $2))
  order by server_updated_at, id limit 500`;
const cursor = ['2026-01-01T00:00:00Z', '00000000-0000-0000-0000-000000000000'];

/** Inserts tasks as an import does, without the row triggers. */
async function insertTasks(tx: Tx, n: number): Promise<void> {
  // Under this role ordinary triggers do not fire, foreign key checks among them, so the random
  // board ids need no boards. "local" ends the setting with the transaction.
  await tx.exec('set local session_replication_role = replica');
  await tx.query(
    `insert into public.tasks (id, owner_id, board_id, title, created_at, updated_at, touched_at)
     select gen_random_uuid(), $1, gen_random_uuid(), 't' || i, now(), now(), now()
     from generate_series(1, $2) i`,
    [owner, n],
  );
}

async function plan(tx: Tx): Promise<string> {
  // A plain explain plans the query without running it and answers one row for each line of the
  // plan.
  const res = await tx.query<{ 'QUERY PLAN': string }>(keysetPage, cursor);
  return res.rows.map((r) => r['QUERY PLAN']).join('\n');
}

async function reltuples(db: Database): Promise<number> {
  const res = await db.pg.query<{ n: number }>(
    `select reltuples as n from pg_class where oid = 'public.tasks'::regclass`,
  );
  return res.rows[0]!.n;
}

describe('table statistics after writes', () => {
  let db: Database;
  beforeAll(async () => {
    db = await Database.open();
  });
  afterAll(() => db.close());

  it('analyses a table filled in bulk once the write commits, so a keyset page reads its index', async () => {
    const before = await db.system(async (tx) => {
      await insertTasks(tx, 20_000);
      // Planned inside the writing transaction, before the commit that sets off the analysis.
      return plan(tx);
    });
    // the fault this mends: with no statistics every page reads the whole table and sorts it
    expect(before).toContain('Seq Scan on tasks');
    await db.statistics.settled();
    expect(await reltuples(db)).toBe(20_000);
    const after = await db.asCaller('authenticated', { sub: owner, role: 'authenticated' }, plan, {
      readOnly: true,
    });
    expect(after).toMatch(/Index Scan using \w+ on tasks/);
    expect(after).not.toContain('Seq Scan on tasks');
  });

  it('analyses again only a table whose size moved by a tenth', async () => {
    // written past the database's own hooks, so that only these calls analyse
    const stats = new TableStatistics(db.pg);
    // Nothing is stale yet, because the first test's analysis still fits the table.
    expect(await stats.analyzeChanged()).toEqual([]);
    // Twenty rows stay below the threshold; the 5,000 that follow add about a quarter to the
    // table.
    await db.pg.transaction((tx) => insertTasks(tx, 20));
    expect(await stats.analyzeChanged()).toEqual([]);
    await db.pg.transaction((tx) => insertTasks(tx, 5_000));
    expect(await stats.analyzeChanged()).toEqual(['public.tasks']);
    // 20,000 from the first test, plus 20 and 5,000 here.
    expect(await reltuples(db)).toBe(25_020);
    expect(await stats.analyzeChanged()).toEqual([]);
  });

  it('checks once more after writes during a check, at most once a gap, and never after closing', async () => {
    // With no gap, the first call starts a check at once, and the other two arrive while it runs.
    const eager = new TableStatistics(db.pg, 0);
    const eagerChecks = vi.spyOn(eager, 'analyzeChanged');
    eager.wrote();
    eager.wrote();
    eager.wrote();
    await eager.settled();
    // the writes during the first check are covered by one more
    expect(eagerChecks).toHaveBeenCalledTimes(2);

    // With a gap of a minute the second write only sets a timer, so settled returns at once and
    // the count stays at one. Closing then clears that timer.
    const slow = new TableStatistics(db.pg, 60_000);
    const slowChecks = vi.spyOn(slow, 'analyzeChanged');
    slow.wrote();
    await slow.settled();
    slow.wrote();
    await slow.settled();
    expect(slowChecks).toHaveBeenCalledTimes(1);
    await slow.close();
    slow.wrote();
    await slow.settled();
    expect(slowChecks).toHaveBeenCalledTimes(1);
  });
});
