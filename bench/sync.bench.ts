// The sync service end to end against the local backend: the push of 2,000 changed tasks from a
// local store, and a new device's first pull of 10,000 rows into its store. Beside each, the same
// traffic as bare supabase-js calls (no local store), the floor of what the service adds.
import { randomUUID } from 'node:crypto';
import { bootBackend, signUp } from '../backend/server/test_support.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.ts';
import { Board, Task } from '../src/models/index.ts';
import { MemoryLog } from '../src/platform/log/index.ts';
import { createNodePlatform } from '../src/platform/node_platform.ts';
import { SupabaseRemote, SyncService, type LocalStore, type RealtimeHost } from '../src/store/index.ts';
import { Broadcast } from '../src/util/broadcast.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

const pushRows = 2_000;
const pullRows = 10_000;

function line(ms: number, rows: number, workload: string, peerMs: number): void {
  const rate = (rows / ms) * 1000;
  console.log(
    `${ms.toFixed(0).padStart(7)} ms ${workload.padEnd(62)} ${rate.toFixed(0).padStart(7)} rows/s` +
      `   bare supabase-js: ${peerMs.toFixed(0)} ms`,
  );
}

const backend = await bootBackend();
const user = await signUp(backend, 'bench');
const dataDir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
const platform = await createNodePlatform({ dataDir });
const app = createApp(platform);
const { clock } = platform;
const now = () => clock.nowUtc();

async function service(client: SupabaseClient): Promise<{ store: LocalStore; sync: SyncService }> {
  const store = await app.stores.memory();
  const sync = new SyncService(store, user.id, {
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

// --- push ---
const a = await service(user.client);
const board = new Board(
  {
    id: randomUUID(),
    title: 'bench',
    ownerId: user.id,
    createdAt: now(),
    updatedAt: now(),
  },
  clock,
);
await a.store.put(board);
await a.sync.syncNow();
await a.store.putAll(tasks(board.id, pushRows));
let start = performance.now();
await a.sync._push();
const pushMs = performance.now() - start;
if ((await a.store.dirtyCount) !== 0) throw new Error('rows left unsent');

const bare = tasks(board.id, pushRows).map((t) => t.toMap());
start = performance.now();
for (let i = 0; i < bare.length; i += 200) {
  const { error } = await user.client.from('tasks').upsert(bare.slice(i, i + 200), { onConflict: 'id' });
  if (error) throw new Error(error.message);
}
const barePushMs = performance.now() - start;
line(
  pushMs,
  pushRows,
  `push of ${pushRows.toLocaleString('en')} changed tasks (10 merged saves of 200)`,
  barePushMs,
);

// --- first pull ---
await backend.db.system((tx) => tx.exec('truncate public.tasks'));
const remote = new SupabaseRemote(() => user.client);
const rows = tasks(board.id, pullRows).map((t) => t.toMap());
for (let i = 0; i < rows.length; i += 1_000) await remote.upsert('tasks', rows.slice(i, i + 1_000));

const b = await service(user.client);
start = performance.now();
await b.sync.syncNow();
const pullMs = performance.now() - start;
const got = (await b.store.rows('tasks')).length;
if (b.sync.status !== 'idle' || got !== pullRows)
  throw new Error(`first pull: ${b.sync.status}, ${got} rows`);

start = performance.now();
let since = '1970-01-01T00:00:00Z';
let after: string | null = null;
let pulled = 0;
for (;;) {
  const page = await remote.changedAfter('tasks', since, after);
  pulled += page.length;
  if (page.length < 500) break;
  since = page.at(-1)!['server_updated_at'] as string;
  after = page.at(-1)!['id'] as string;
}
const barePullMs = performance.now() - start;
if (pulled !== pullRows) throw new Error(`bare pull: ${pulled} rows`);
line(
  pullMs,
  pullRows,
  `first pull of ${pullRows.toLocaleString('en')} rows into a new store (whole run)`,
  barePullMs,
);

for (const s of [a, b]) {
  s.sync.dispose();
  await s.store.close();
}
await backend.close();
rmSync(dataDir, { recursive: true, force: true });
