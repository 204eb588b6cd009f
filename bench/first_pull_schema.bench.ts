// A new device's first pull of 10,000 task rows against the local backend, with the row policies
// and indexes as they were before they read the caller's id once per statement and indexed what
// pulls and policies filter on, and as they are now. Another user's 10,000 rows sit beside, so
// that the policies have rows to turn away.
import { randomUUID } from 'node:crypto';
import { bootBackend, signUp } from '../backend/server/test_support.ts';
import { createApp } from '../src/app.ts';
import { Board, Task } from '../src/models/index.ts';
import { MemoryLog } from '../src/platform/log/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SupabaseRemote, type RealtimeHost } from '../src/store/index.ts';
import { SyncService } from '../src/store/sync_service.fixture.ts';
import { Broadcast } from '../src/util/broadcast.ts';

/**
 * This is both the number of rows seeded for each user and the number the pull must end with. As a
 * multiple of 500 it makes the bare loop read 20 full pages and then an empty one.
 */
const pullRows = 10_000;
/** The last migration before the policy and index change. */
const before = '20261222090000';

const dataDir = mkdtempSync(join(tmpdir(), 'first-pull-bench-'));
const platform = await createNodePlatform({ dataDir });
const app = createApp(platform);
const { clock } = platform;

/**
 * Each call boots its own backend and seeds it anew, so neither schema meets rows or load left by
 * the other. `run` times a whole sync into a store, `bare` the same user's task pages read with
 * nothing kept.
 */
async function firstPull(schemaUpTo: string | undefined): Promise<{ run: number; bare: number }> {
  const backend = await bootBackend(schemaUpTo ? { schemaUpTo } : {});
  try {
    const users = [await signUp(backend, 'puller'), await signUp(backend, 'other')];
    for (const user of users) {
      const remote = new SupabaseRemote(() => user.client);
      const board = new Board({ id: randomUUID(), title: 'bench', ownerId: user.id }, clock);
      await remote.upsert('boards', [board.toMap()]);
      const rows = Array.from({ length: pullRows }, (_, i) =>
        new Task({ id: randomUUID(), boardId: board.id, title: `t${i}`, ownerId: user.id }, clock).toMap(),
      );
      // Ten upserts of 1,000 rows for each user, all before any timing starts.
      for (let i = 0; i < rows.length; i += 1_000) await remote.upsert('tasks', rows.slice(i, i + 1_000));
    }
    const user = users[0]!;
    const store = await app.stores.memory();
    const sync = new SyncService(store, user.id, {
      remote: new SupabaseRemote(() => user.client),
      realtime: () => user.client as unknown as RealtimeHost,
      routeChanges: new Broadcast<boolean>(),
      clock,
      scheduler: platform.scheduler,
      log: new MemoryLog(),
      language: app.language,
    });
    let start = performance.now();
    await sync.syncNow();
    const run = performance.now() - start;
    // The time counts only if the sync ended idle with exactly the puller's rows. A failed or
    // partial pull, or one that let the other user's tasks through, throws here.
    const got = (await store.rows('tasks')).length;
    if (sync.status !== 'idle' || got !== pullRows)
      throw new Error(`first pull: ${sync.status}, ${got} rows`);
    // The service and its store are shut down first, so that they don't work alongside the bare
    // reads.
    sync.dispose();
    await store.close();

    const remote = new SupabaseRemote(() => user.client);
    start = performance.now();
    let since = '1970-01-01T00:00:00Z';
    let after: string | null = null;
    // The cursor is the last row's server time plus its id, since rows written together can share
    // a time. The 500 has to match the page size of `changedAfter`: were its pages shorter, the
    // loop would stop after the first.
    for (;;) {
      const page = await remote.changedAfter('tasks', since, after);
      if (page.length < 500) break;
      since = page.at(-1)!['server_updated_at'] as string;
      after = page.at(-1)!['id'] as string;
    }
    return { run, bare: performance.now() - start };
  } finally {
    // Runs on a failed check too, so the second schema never boots beside a backend still open.
    await backend.close();
  }
}

try {
  for (const [name, upTo] of [
    [`before (migrations to ${before}: a function call per row, one index on server time)`, before],
    ['after (caller read once per statement, indexes on what pulls and policies filter on)', undefined],
  ] as const) {
    const { run, bare } = await firstPull(upTo);
    console.log(
      `${run.toFixed(0).padStart(7)} ms first pull of ${pullRows.toLocaleString('en')} rows into a new store, ` +
        `${bare.toFixed(0)} ms as bare pages of 500; ${name}`,
    );
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
