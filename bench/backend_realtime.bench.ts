// Row changes through the local backend's realtime endpoint: 2,000 task changes (10 users writing
// 200 each in upserts of 20, all at once) to 200 and to 400 subscribed supabase-js clients, every
// delivery counted. Writers and clients run in worker threads, so that the server's thread does
// only the server's work.
import type { Worker } from 'node:worker_threads';
import {
  addMember,
  boardRow,
  bootBackend,
  signUp,
  taskRow,
  type TestUser,
} from '../backend/server/test_support.ts';
import type { ClientsJob, ClientsMessage, ClientsReport } from './realtime_clients.ts';
import type { WritersJob, WritersReport } from './realtime_writers.ts';
import { median } from './timing.ts';
import { ask, startWorker } from './workers.ts';

const users = 10;
const changesPerUser = 200;
const batch = 20;
const workers = 8;
const goalP99Ms = 250;
const goalScaling = 1.8;

const backend = await bootBackend();
const owners = await Promise.all(Array.from({ length: users }, (_, i) => signUp(backend, `rt${i}`)));
const boards = owners.map((o) => boardRow(o.id));
await Promise.all(owners.map((o, i) => o.client.from('boards').upsert(boards[i]!)));

// One change at a time on an otherwise idle server: how soon a member of the board hears of it.
{
  const owner = owners[0]!;
  const member = await signUp(backend, 'member');
  await addMember(owner, boards[0]!.id as string, member, 'viewer');
  let arrived: (() => void) | undefined;
  await new Promise<void>((ok, fail) =>
    member.client
      .channel(`rows-${member.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, () => arrived?.())
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') ok();
        else if (status !== 'CLOSED') fail(err ?? new Error(status));
      }),
  );
  const single: number[] = [];
  for (let i = 0; i < 50; i++) {
    const heard = new Promise<void>((ok) => (arrived = ok));
    const t0 = performance.now();
    await owner.client.from('tasks').upsert(taskRow(owner.id, boards[0]!.id as string));
    await heard;
    single.push(performance.now() - t0);
  }
  single.sort((a, b) => a - b);
  console.log(
    `${single[Math.floor(single.length * 0.99)]!.toFixed(1).padStart(7)} ms  p99 from an upsert to a member's` +
      ` change event, one change at a time (median ${single[25]!.toFixed(1)} ms)`,
  );
  await member.client.removeAllChannels();
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
};

interface Round {
  rate: number;
  p99SinceWrite: number;
  p99SinceStamp: number;
  /** The busiest client worker's share of the round. */
  clientsBusy: number;
  lost: number;
  duplicated: number;
}

/** The clients of one case, signed in once, joined for each of its rounds. */
async function clientPool(clients: number): Promise<Worker[]> {
  const entries = owners.flatMap((o: TestUser, user) =>
    Array.from({ length: clients / users }, () => ({ email: o.email, user, ownerId: o.id })),
  );
  return Promise.all(
    Array.from({ length: workers }, (_, w) =>
      startWorker(new URL('./realtime_clients.ts', import.meta.url), {
        url: backend.url,
        anonKey: backend.anonKey,
        clients: entries.filter((_, i) => i % workers === w),
      } satisfies ClientsJob),
    ),
  );
}

const writers = await startWorker(new URL('./realtime_writers.ts', import.meta.url), {
  url: backend.url,
  anonKey: backend.anonKey,
  owners: owners.map((o, i) => ({ email: o.email, id: o.id, boardId: boards[i]!.id as string })),
  changesPerOwner: changesPerUser,
  batch,
} satisfies WritersJob);

/** One round: the pool joins, the owners write, every delivery is counted. */
async function round(pool: Worker[], clients: number): Promise<Round> {
  await Promise.all(pool.map((w) => ask(w, { type: 'join' } satisfies ClientsMessage)));
  const expected = users * changesPerUser * (clients / users);
  const { written, start } = await ask<WritersReport>(writers, 'go');
  // Every delivery arrives, or 60 s pass.
  let reports: ClientsReport[] = [];
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    reports = await Promise.all(
      pool.map((w) => ask<ClientsReport>(w, { type: 'report', written } satisfies ClientsMessage)),
    );
    if (reports.reduce((n, r) => n + r.sinceWrite.length, 0) >= expected) break;
    await new Promise((ok) => setTimeout(ok, 200));
  }
  await Promise.all(pool.map((w) => ask(w, { type: 'leave' } satisfies ClientsMessage)));
  const delivered = reports.reduce((n, r) => n + r.sinceWrite.length, 0);
  const lastReceive = Math.max(...reports.map((r) => r.lastReceive));
  return {
    rate: delivered / ((lastReceive - start) / 1000),
    p99SinceWrite: p99(reports.flatMap((r) => r.sinceWrite)),
    p99SinceStamp: p99(reports.flatMap((r) => r.sinceStamp)),
    clientsBusy: Math.max(...reports.map((r) => r.busy)),
    lost: reports.reduce((n, r) => n + r.lost, 0) + Math.max(0, expected - delivered),
    duplicated: reports.reduce((n, r) => n + r.duplicated, 0),
  };
}

// Three rounds of each case, taken in turn, so that a busy moment of the machine falls on both.
const sizes = [200, 400];
const pools = await Promise.all(sizes.map(clientPool));
const rounds: Round[][] = sizes.map(() => []);
for (let r = 0; r < 3; r++) {
  for (let i = 0; i < sizes.length; i++) rounds[i]!.push(await round(pools[i]!, sizes[i]!));
}
const rates = rounds.map((rs) => median(rs.map((r) => r.rate)));
sizes.forEach((clients, i) => {
  const rs = rounds[i]!;
  const lost = rs.reduce((n, r) => n + r.lost, 0);
  const duplicated = rs.reduce((n, r) => n + r.duplicated, 0);
  console.log(
    `${rates[i]!.toFixed(0).padStart(7)} deliveries/s  ${users * changesPerUser} task changes to ${clients} ` +
      `subscribed clients, median of 3 (lost ${lost}, duplicated ${duplicated})  p99 delay from the writer's ` +
      `stamp before its upsert ${median(rs.map((r) => r.p99SinceStamp))} ms (goal < ${goalP99Ms} ms); from the ` +
      `row's write ${median(rs.map((r) => r.p99SinceWrite))} ms; the busiest client worker busy ` +
      `${(100 * Math.max(...rs.map((r) => r.clientsBusy))).toFixed(0)}% of its round`,
  );
  if (lost > 0 || duplicated > 0) process.exitCode = 1;
});
console.log(
  `${(rates[1]! / rates[0]!).toFixed(2).padStart(7)} ×  delivery rate at 400 clients over 200 (goal ≥ ${goalScaling}×)`,
);
await Promise.all([...pools.flat(), writers].map((w) => w.terminate()));
await backend.close();
process.exit();
