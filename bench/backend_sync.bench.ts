// Sync traffic through supabase-js against the local backend, beside the same statements run
// directly on PGlite as the same user (the floor: no HTTP, no checks of the token). The supabase-js client runs in a worker thread, as a device of its own would, so that
// its own work does not hold up the server's thread. The pull goes through the app's own remote,
// as the sync pull asks for a table's pages; its floor asks the same, but each request is
// answered by the server's own statement for it, run straight on PGlite. Three rounds of each,
// taken in turn from an empty table; the medians are printed.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { Catalog } from '../backend/server/catalog.ts';
import { handleRest } from '../backend/server/rest.ts';
import { boardRow, bootBackend, signUp, taskRow } from '../backend/server/test_support.ts';
import { changedSinceLimit, SupabaseRemote } from '../src/store/index.ts';
import { pullTable } from './remote_pull.ts';
import type { SyncClientJob, SyncClientMessage, SyncClientReport } from './sync_client.ts';
import { median } from './timing.ts';
import { ask, startWorker } from './workers.ts';

const total = 10_000;
const batch = 200;
const rounds = 3;
const goals = { upsert: 1.3, pull: 1.2 };

const backend = await bootBackend();
const user = await signUp(backend, 'bench');
const board = boardRow(user.id);
await user.client.from('boards').upsert(board);

// The floor runs as the user with the claims of the user's own token, as a request does.
const claims = JSON.parse(Buffer.from(user.accessToken.split('.')[1]!, 'base64url').toString()) as Record<
  string,
  unknown
>;
const columns = Object.keys(taskRow(user.id, board.id as string));
const colList = columns.map((c) => `"${c}"`).join(', ');
const updates = columns
  .filter((c) => c !== 'id')
  .map((c) => `"${c}" = excluded."${c}"`)
  .join(', ');
const upsertSql = `insert into public."tasks" (${colList})
  select ${colList} from jsonb_populate_recordset(null::public."tasks", $1::text::jsonb)
  on conflict ("id") do update set ${updates}`;
const makeRows = () =>
  Array.from({ length: total }, (_, i) => taskRow(user.id, board.id as string, { title: `t${i}` }));

async function timed(work: () => Promise<number>): Promise<SyncClientReport> {
  const start = performance.now();
  const rows = await work();
  return { ms: performance.now() - start, rows };
}

const catalog = await Catalog.load(backend.db);
/** A client whose every request is answered by the server's statement for it, as the user, with no HTTP. */
const floorClient = createClient(backend.url, backend.anonKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
  global: {
    fetch: (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      return backend.db.asCaller(
        'authenticated',
        claims,
        (tx) =>
          handleRest(tx, catalog, {
            method: init?.method ?? 'GET',
            path: url.pathname.slice('/rest/v1/'.length),
            query: url.searchParams,
            headers: new Headers(init?.headers),
            body: undefined,
          }),
        { readOnly: true },
      );
    },
  },
});
const floorRemote = new SupabaseRemote(() => floorClient);

const client = await startWorker(new URL('./sync_client.ts', import.meta.url), {
  url: backend.url,
  anonKey: backend.anonKey,
  email: user.email,
  userId: user.id,
  boardId: board.id as string,
  total,
  batch,
} satisfies SyncClientJob);
const through = {
  upsert: () => ask<SyncClientReport>(client, 'upsert' satisfies SyncClientMessage),
  pull: () => ask<SyncClientReport>(client, 'pull' satisfies SyncClientMessage),
};

const direct = {
  upsert: () =>
    timed(async () => {
      const rows = makeRows();
      for (let i = 0; i < total; i += batch) {
        await backend.db.asCaller('authenticated', claims, (tx) =>
          tx.query(upsertSql, [JSON.stringify(rows.slice(i, i + batch))]),
        );
      }
      return rows.length;
    }),
  pull: () => timed(() => pullTable(floorRemote, 'tasks')),
};

const figures = {
  through: { upsert: [] as number[], pull: [] as number[] },
  direct: { upsert: [] as number[], pull: [] as number[] },
};
for (let r = 0; r < rounds; r++) {
  for (const way of r % 2 === 0 ? (['through', 'direct'] as const) : (['direct', 'through'] as const)) {
    await backend.db.system((tx) => tx.exec('truncate public.tasks'));
    const run = way === 'through' ? through : direct;
    figures[way].upsert.push((await run.upsert()).ms);
    const pulled = await run.pull();
    figures[way].pull.push(pulled.ms);
    if (pulled.rows !== total) throw new Error(`${way}: pulled ${pulled.rows} rows, expected ${total}`);
  }
}

for (const [kind, workload] of [
  ['upsert', `upsert ${total} tasks in batches of ${batch} (supabase-js)`],
  ['pull', `paged pull of ${total} tasks, ${changedSinceLimit} a page (the app's remote)`],
] as const) {
  const ms = median(figures.through[kind]);
  const floor = median(figures.direct[kind]);
  console.log(
    `${ms.toFixed(0).padStart(7)} ms ${workload.padEnd(58)} ${((total / ms) * 1000).toFixed(0).padStart(7)} rows/s` +
      `   PGlite direct: ${floor.toFixed(0)} ms   ${(ms / floor).toFixed(2)}× (goal ≤ ${goals[kind]}×), medians of ${rounds}`,
  );
}

await client.terminate();
await backend.close();
