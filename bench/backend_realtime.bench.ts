// Row changes through the local backend's realtime endpoint: 200 subscribed supabase-js
// clients (10 users with 20 clients each), 2,000 task changes, every delivery counted.
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { boardRow, bootBackend, newClient, signUp, taskRow } from '../backend/server/test_support.ts';

const users = 10;
const clientsPerUser = 20;
const changesPerUser = 200;
const batch = 20;

const backend = await bootBackend();
const owners = await Promise.all(Array.from({ length: users }, (_, i) => signUp(backend, `rt${i}`)));
const boards = owners.map((o) => boardRow(o.id));
await Promise.all(owners.map((o, i) => o.client.from('boards').upsert(boards[i]!)));

interface Listener {
  user: number;
  seen: Map<string, number>;
}
const listeners: Listener[] = [];
const delays: number[] = [];
let lastReceive = 0;

await Promise.all(
  owners.flatMap((owner, u) =>
    Array.from({ length: clientsPerUser }, async () => {
      const client = newClient(backend);
      const { error } = await client.auth.signInWithPassword({
        email: owner.email,
        password: 'secret-pass-1',
      });
      if (error) throw error;
      const listener: Listener = { user: u, seen: new Map() };
      listeners.push(listener);
      await new Promise<void>((ok, fail) =>
        client
          .channel(`dotlets-${owner.id}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, (p) => {
            const row = (p as RealtimePostgresChangesPayload<{ id: string; updated_at: string }>).new as {
              id: string;
              updated_at: string;
            };
            const now = Date.now();
            listener.seen.set(row.id, (listener.seen.get(row.id) ?? 0) + 1);
            delays.push(now - Date.parse(row.updated_at));
            lastReceive = now;
          })
          .subscribe((status, err) => {
            if (status === 'SUBSCRIBED') ok();
            else if (status !== 'CLOSED') fail(err ?? new Error(status));
          }),
      );
    }),
  ),
);

// One change at a time on an otherwise idle server: how soon a member of the board hears of it.
{
  const owner = owners[0]!;
  const member = await signUp(backend, 'member');
  await owner.client
    .from('board_members')
    .insert({ board_id: boards[0]!.id, user_id: member.id, role: 'viewer', status: 'active' });
  let arrived: (() => void) | undefined;
  await new Promise<void>((ok, fail) =>
    member.client
      .channel(`dotlets-${member.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, () => arrived?.())
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') ok();
        else if (status !== 'CLOSED') fail(err ?? new Error(status));
      }),
  );
  // The owner's own 20 clients hear of these too; they are left out of the counts below.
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
  delays.length = 0;
  for (const l of listeners) l.seen.clear();
}

const expected = users * changesPerUser * clientsPerUser;
const start = Date.now();
const written: string[][] = owners.map(() => []);
for (let b = 0; b < changesPerUser / batch; b++) {
  await Promise.all(
    owners.map(async (o, u) => {
      const rows = Array.from({ length: batch }, () =>
        taskRow(o.id, boards[u]!.id as string, { updated_at: new Date().toISOString() }),
      );
      const { error } = await o.client.from('tasks').upsert(rows);
      if (error) throw new Error(error.message);
      written[u]!.push(...rows.map((r) => r.id as string));
    }),
  );
}
const deadline = Date.now() + 60_000;
while (delays.length < expected && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 20));
await new Promise((ok) => setTimeout(ok, 200));

let lost = 0;
let duplicated = 0;
for (const l of listeners) {
  for (const id of written[l.user]!) {
    const n = l.seen.get(id) ?? 0;
    if (n === 0) lost++;
    if (n > 1) duplicated += n - 1;
  }
  if (l.seen.size !== written[l.user]!.length) lost += Math.max(0, written[l.user]!.length - l.seen.size);
}
delays.sort((a, b) => a - b);
const p99 = delays[Math.min(delays.length - 1, Math.floor(delays.length * 0.99))] ?? NaN;
const seconds = (lastReceive - start) / 1000;
console.log(
  `${(delays.length / seconds).toFixed(0).padStart(7)} deliveries/s  ${users * changesPerUser} task changes to ` +
    `${users * clientsPerUser} subscribed clients (${delays.length} of ${expected} deliveries, lost ${lost}, ` +
    `duplicated ${duplicated})  p99 delay ${p99} ms, median ${delays[Math.floor(delays.length / 2)]} ms`,
);
if (lost > 0 || duplicated > 0) process.exitCode = 1;
await backend.close();
process.exit();
