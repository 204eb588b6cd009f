// The sync service end to end against the local backend: the push of 2,000 changed tasks of the
// user's own boards from a local store (and of 2,000 new ones), and a new device's first pull of
// 10,000 rows into its store, each also at ten times the size. Beside each, the same traffic as
// bare supabase-js calls (no local store) in the same run, the floor of what the service adds,
// and the goal for their ratio. Each figure is the median of three runs (one at ten times).
// The pull runs twice: with the backend in this thread, where the server's work and the
// device's share one thread, and with the backend in a thread of its own, as a device meets its
// server: there the next page is made while the last one is written.
import { randomUUID } from 'node:crypto';
import { bootBackend, signUp, type TestUser } from '../backend/server/test_support.ts';
import { Worker } from 'node:worker_threads';
import { seedTasks } from './seed_tasks.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Board, Task } from '../src/models/index.ts';
import { MemoryLog } from '../src/platform/log/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import {
  SupabaseRemote,
  type LocalStore,
  type RealtimeHost,
  type Row,
} from '../src/store/index.ts';
import { SyncService } from '../src/store/sync_service.fixture.ts';
import { Broadcast } from '../src/util/broadcast.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

const pushRows = 2_000;
const pullRows = 10_000;
const pushGoal = 1.5;
const pullGoal = 1.3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(ms: number, rows: number, workload: string, peerMs: number, goal: number): void {
  const rate = (rows / ms) * 1000;
  console.log(
    `${ms.toFixed(0).padStart(7)} ms ${workload.padEnd(58)} ${rate.toFixed(0).padStart(7)} rows/s` +
      `   bare supabase-js: ${peerMs.toFixed(0)} ms   ${(ms / peerMs).toFixed(2)}× (goal ≤ ${goal}×)`,
  );
}

const backend = await bootBackend();
const user = await signUp(backend, 'bench');
const dataDir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
const platform = await createNodePlatform({ dataDir });
const app = createApp(platform);
const { clock } = platform;
const now = () => clock.nowUtc();

async function service(
  client: SupabaseClient,
  owner = user.id,
): Promise<{ store: LocalStore; sync: SyncService }> {
  const store = await app.stores.memory();
  const sync = new SyncService(store, owner, {
    remote: new SupabaseRemote(() => client),
    realtime: () => client as unknown as RealtimeHost,
    routeChanges: new Broadcast<boolean>(),
    clock,
    scheduler: platform.scheduler,
    log: new MemoryLog(),
    language: app.language,
  });
  return { store, sync };
}

const tasks = (boardId: string, n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Task(
        {
          id: randomUUID(),
          boardId,
          title: `t${i}`,
          ownerId: user.id,
          createdAt: now(),
          updatedAt: now(),
          touchedAt: now(),
        },
        clock,
      ),
  );

async function newBoard(s: { store: LocalStore; sync: SyncService }, owner = user.id): Promise<Board> {
  const board = new Board(
    { id: randomUUID(), title: 'bench', ownerId: owner, createdAt: now(), updatedAt: now() },
    clock,
  );
  await s.store.put(board);
  await s.sync.syncNow();
  return board;
}

async function timedPush(s: { store: LocalStore; sync: SyncService }): Promise<number> {
  const start = performance.now();
  await s.sync._push();
  const ms = performance.now() - start;
  if ((await s.store.dirtyCount) !== 0) throw new Error('rows left unsent');
  return ms;
}

async function bareUpsert(rows: readonly Row[]): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < rows.length; i += 200) {
    const { error } = await user.client.from('tasks').upsert(rows.slice(i, i + 200), { onConflict: 'id' });
    if (error) throw new Error(error.message);
  }
  return performance.now() - start;
}

/** The push of n new tasks, then of the same tasks each changed, each beside bare upserts. */
async function pushCase(n: number, runs: number): Promise<void> {
  const times = {
    fresh: [] as number[],
    changed: [] as number[],
    bareFresh: [] as number[],
    bareChanged: [] as number[],
  };
  for (let run = 0; run < runs; run++) {
    const s = await service(user.client);
    const board = await newBoard(s);
    const made = tasks(board.id, n);
    await s.store.putAll(made);
    times.fresh.push(await timedPush(s));
    const stored = await s.store.tasks(board.id);
    for (const t of stored) {
      t.title = `${t.title} changed`;
      t.updatedAt = now();
    }
    await s.store.putAll(stored);
    times.changed.push(await timedPush(s));
    s.sync.dispose();
    await s.store.close();

    const bare = tasks(board.id, n).map((t) => t.toMap());
    times.bareFresh.push(await bareUpsert(bare));
    times.bareChanged.push(
      await bareUpsert(
        bare.map((r) => ({ ...r, title: `${String(r.title)} changed`, updated_at: now().toIso() })),
      ),
    );
  }
  const size = n.toLocaleString('en');
  line(
    median(times.changed),
    n,
    `push of ${size} changed own tasks (merged saves of 200)`,
    median(times.bareChanged),
    pushGoal,
  );
  line(median(times.fresh), n, `push of ${size} new own tasks`, median(times.bareFresh), pushGoal);
}

/** A backend the pull case reads from: its user, and how to fill its tasks table. */
interface PullHost {
  where: string;
  user: TestUser;
  /** Empties the tasks table and fills it with n rows of the board, analysed. */
  seed(board: string, n: number): Promise<void>;
}

const here: PullHost = {
  where: 'backend in this thread',
  user,
  seed: (board, n) => seedTasks(backend.db, user.id, board, n),
};

/** The backend in a thread of its own, and a user of it. */
async function threadHost(): Promise<{ host: PullHost; close: () => Promise<void> }> {
  // a thread starts without this process's TypeScript loader: it registers its own first
  const entry = new URL('./backend_thread.ts', import.meta.url).href;
  const worker = new Worker(
    `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(entry)});`,
    { eval: true },
  );
  const ask = (message: object) =>
    new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
      worker.postMessage(message);
    });
  const started = await new Promise<{ url: string; anonKey: string; serviceKey: string }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  const threadUser = await signUp(started, 'bench');
  const host: PullHost = {
    where: 'backend in its own thread',
    user: threadUser,
    seed: (board, n) => ask({ op: 'seed', owner: threadUser.id, board, n }),
  };
  return { host, close: () => ask({ op: 'close' }).then(() => worker.terminate().then(() => undefined)) };
}

/** A new device's first pull of n task rows (the whole run), beside bare paged reads. */
async function pullCase(host: PullHost, n: number, runs: number): Promise<void> {
  const { client, id: owner } = host.user;
  const s0 = await service(client, owner);
  const board = await newBoard(s0, owner);
  s0.sync.dispose();
  await s0.store.close();
  await host.seed(board.id, n);
  const bareRemote = new SupabaseRemote(() => client);
  const service_ = [] as number[];
  const bare = [] as number[];
  for (let run = 0; run < runs; run++) {
    const b = await service(client, owner);
    let start = performance.now();
    await b.sync.syncNow();
    service_.push(performance.now() - start);
    const got = (await b.store.rows('tasks')).length;
    if (b.sync.status !== 'idle' || got !== n) throw new Error(`first pull: ${b.sync.status}, ${got} rows`);
    b.sync.dispose();
    await b.store.close();

    start = performance.now();
    let since = '1970-01-01T00:00:00Z';
    let after: string | null = null;
    let pulled = 0;
    for (;;) {
      const page = await bareRemote.changedAfter('tasks', since, after);
      pulled += page.length;
      if (page.length < 500) break;
      since = page.at(-1)!['server_updated_at'] as string;
      after = page.at(-1)!['id'] as string;
    }
    bare.push(performance.now() - start);
    if (pulled !== n) throw new Error(`bare pull: ${pulled} rows`);
  }
  line(
    median(service_),
    n,
    `first pull of ${n.toLocaleString('en')} rows, ${host.where}`,
    median(bare),
    pullGoal,
  );
}

const thread = await threadHost();
await pushCase(pushRows, 3);
await pullCase(here, pullRows, 3);
await pullCase(thread.host, pullRows, 3);
if (process.env.BENCH_SMALL !== '1') {
  await pushCase(pushRows * 10, 1);
  await pullCase(here, pullRows * 10, 1);
  await pullCase(thread.host, pullRows * 10, 1);
}
await thread.close();

await backend.close();
rmSync(dataDir, { recursive: true, force: true });
