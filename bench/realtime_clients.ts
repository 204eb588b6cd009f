// A worker thread of the realtime benchmark: signs in its share of the subscribed clients; for each
// round it joins their channels, counts every change event they receive, and reports the counts
// and delays when asked. A delay is taken from the server's write of the row (its
// server_updated_at) and from the writer's stamp before it sent the upsert (its updated_at),
// which adds the write's own wait in the database. Each worker tells how busy it was over the
// round: well under fully busy, the delays are the server's, not a backlog of the clients.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { newClient, testPassword, type Client } from '../backend/server/test_support.ts';

export interface ClientsJob {
  url: string;
  anonKey: string;
  /** One entry per client: the account it signs in with and the user whose channel it joins. */
  clients: { email: string; user: number; ownerId: string }[];
}

export type ClientsMessage = { type: 'join' } | { type: 'report'; written: string[][] } | { type: 'leave' };

export interface ClientsReport {
  /** Milliseconds from the server's write of each delivered row. */
  sinceWrite: number[];
  /** Milliseconds from the writer's stamp before its upsert. */
  sinceStamp: number[];
  lastReceive: number;
  /** The share of the round, from the join to this report, that the worker's thread was busy. */
  busy: number;
  lost: number;
  duplicated: number;
}

interface Row {
  id: string;
  updated_at: string;
  server_updated_at: string;
}

const job = workerData as ClientsJob;
const port = parentPort!;
let seen: Map<string, number>[] = [];
let sinceWrite: number[] = [];
let sinceStamp: number[] = [];
let lastReceive = 0;
let joined = performance.eventLoopUtilization();

function join(client: Client, ownerId: string, counts: Map<string, number>): Promise<void> {
  return new Promise((ok, fail) =>
    client
      .channel(`rows-${ownerId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, (p) => {
        const row = (p as RealtimePostgresChangesPayload<Row>).new as Row;
        const now = Date.now();
        counts.set(row.id, (counts.get(row.id) ?? 0) + 1);
        sinceWrite.push(now - Date.parse(row.server_updated_at));
        sinceStamp.push(now - Date.parse(row.updated_at));
        lastReceive = now;
      })
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') ok();
        else if (status !== 'CLOSED') fail(err ?? new Error(status));
      }),
  );
}

// A few sign-ins at a time, so that the server's password checks do not pile up.
const clients: Client[] = [];
const queue = [...job.clients];
await Promise.all(
  Array.from({ length: 4 }, async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      const client = newClient(job);
      const { error } = await client.auth.signInWithPassword({ email: entry.email, password: testPassword });
      if (error) throw error;
      clients[job.clients.indexOf(entry)] = client;
    }
  }),
);

port.on('message', async (msg: ClientsMessage) => {
  if (msg.type === 'join') {
    seen = job.clients.map(() => new Map());
    sinceWrite = [];
    sinceStamp = [];
    lastReceive = 0;
    await Promise.all(job.clients.map((entry, i) => join(clients[i]!, entry.ownerId, seen[i]!)));
    joined = performance.eventLoopUtilization();
    port.postMessage('joined');
  } else if (msg.type === 'report') {
    let lost = 0;
    let duplicated = 0;
    job.clients.forEach((entry, i) => {
      for (const id of msg.written[entry.user] ?? []) {
        const n = seen[i]!.get(id) ?? 0;
        if (n === 0) lost++;
        if (n > 1) duplicated += n - 1;
      }
    });
    const busy = performance.eventLoopUtilization(joined).utilization;
    port.postMessage({ sinceWrite, sinceStamp, lastReceive, busy, lost, duplicated } satisfies ClientsReport);
  } else {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    port.postMessage('left');
  }
});
port.postMessage('ready');
