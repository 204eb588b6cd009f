// Sync traffic through supabase-js against the local backend, beside the same statements run
// directly on PGlite (the floor: no HTTP, no request parsing).
import { randomUUID } from 'node:crypto';
import { boardRow, bootBackend, signUp, taskRow } from '../backend/server/test_support.ts';

const total = 10_000;
const batch = 200;
const page = 500;

function line(ms: number, workload: string, floorMs: number): void {
  const rate = (total / ms) * 1000;
  const floorRate = (total / floorMs) * 1000;
  console.log(
    `${ms.toFixed(0).padStart(7)} ms ${workload.padEnd(58)} ${rate.toFixed(0).padStart(7)} rows/s` +
      `   PGlite direct: ${floorMs.toFixed(0)} ms, ${floorRate.toFixed(0)} rows/s`,
  );
}

const backend = await bootBackend();
const user = await signUp(backend, 'bench');
const board = boardRow(user.id);
await user.client.from('boards').upsert(board);

const claims = { sub: user.id, role: 'authenticated' };
const columns = Object.keys(taskRow(user.id, board.id as string));
const colList = columns.map((c) => `"${c}"`).join(', ');
const updates = columns
  .filter((c) => c !== 'id')
  .map((c) => `"${c}" = excluded."${c}"`)
  .join(', ');
const upsertSql = `insert into public."tasks" (${colList})
  select ${colList} from jsonb_populate_recordset(null::public."tasks", $1::text::jsonb)
  on conflict ("id") do update set ${updates}`;
const pullSql = `select count(*)::int as n, coalesce(json_agg(_t), '[]'::json)::text as body from (
  select "tasks".* from public."tasks" where "tasks"."server_updated_at" > cast($1::text as timestamptz)
  order by "tasks"."server_updated_at" asc nulls last limit ${page}) _t`;

const makeRows = () =>
  Array.from({ length: total }, (_, i) => taskRow(user.id, board.id as string, { title: `t${i}` }));

// Through supabase-js and the local backend.
const rows = makeRows();
let start = performance.now();
for (let i = 0; i < total; i += batch) {
  const { error } = await user.client.from('tasks').upsert(rows.slice(i, i + batch), { onConflict: 'id' });
  if (error) throw new Error(error.message);
}
const upsertMs = performance.now() - start;

start = performance.now();
let since = '1970-01-01T00:00:00Z';
let pulled = 0;
for (;;) {
  const { data, error } = await user.client
    .from('tasks')
    .select('*')
    .gt('server_updated_at', since)
    .order('server_updated_at', { ascending: true, nullsFirst: false })
    .limit(page);
  if (error) throw new Error(error.message);
  pulled += data.length;
  if (data.length === 0) break;
  since = data[data.length - 1]!.server_updated_at as string;
  if (data.length < page) break;
}
const pullMs = performance.now() - start;
if (pulled !== total) throw new Error(`pulled ${pulled} rows, expected ${total}`);

// The same statements on PGlite, as the same role with the same claims.
await backend.db.system((tx) => tx.exec('truncate public.tasks'));
const rows2 = makeRows().map((r) => ({ ...r, id: randomUUID() }));
start = performance.now();
for (let i = 0; i < total; i += batch) {
  await backend.db.asCaller('authenticated', claims, (tx) =>
    tx.query(upsertSql, [JSON.stringify(rows2.slice(i, i + batch))]),
  );
}
const upsertFloor = performance.now() - start;

start = performance.now();
since = '1970-01-01T00:00:00Z';
let pulledFloor = 0;
for (;;) {
  const res = await backend.db.asCaller(
    'authenticated',
    claims,
    (tx) => tx.query<{ n: number; body: string }>(pullSql, [since]),
    { readOnly: true },
  );
  const r = res.rows[0]!;
  const data = JSON.parse(r.body) as { server_updated_at: string }[];
  pulledFloor += data.length;
  if (data.length === 0) break;
  since = data[data.length - 1]!.server_updated_at;
  if (data.length < page) break;
}
const pullFloor = performance.now() - start;
if (pulledFloor !== total) throw new Error(`floor pulled ${pulledFloor} rows`);

line(upsertMs, `upsert ${total} tasks in batches of ${batch} (supabase-js)`, upsertFloor);
line(pullMs, `paged pull of ${total} tasks, ${page} a page (supabase-js)`, pullFloor);

await backend.close();
