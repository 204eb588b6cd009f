// A worker thread of the realtime benchmark: the board owners, each writing its changes in upserts
// of a batch of new tasks, all owners at once, round after round.
import { parentPort, workerData } from 'node:worker_threads';
import { newClient, taskRow, testPassword } from '../backend/server/test_support.ts';

export interface WritersJob {
  url: string;
  anonKey: string;
  owners: { email: string; id: string; boardId: string }[];
  changesPerOwner: number;
  batch: number;
}

export interface WritersReport {
  /** The ids each owner wrote, by owner. */
  written: string[][];
  start: number;
}

const job = workerData as WritersJob;
const port = parentPort!;
const clients = await Promise.all(
  job.owners.map(async (o) => {
    const client = newClient(job);
    const { error } = await client.auth.signInWithPassword({ email: o.email, password: testPassword });
    if (error) throw error;
    return client;
  }),
);
port.on('message', async () => {
  const written: string[][] = job.owners.map(() => []);
  const start = Date.now();
  for (let b = 0; b < job.changesPerOwner / job.batch; b++) {
    await Promise.all(
      job.owners.map(async (o, u) => {
        const rows = Array.from({ length: job.batch }, () =>
          taskRow(o.id, o.boardId, { updated_at: new Date().toISOString() }),
        );
        const { error } = await clients[u]!.from('tasks').upsert(rows);
        if (error) throw new Error(error.message);
        written[u]!.push(...rows.map((r) => r.id as string));
      }),
    );
  }
  port.postMessage({ written, start } satisfies WritersReport);
});
port.postMessage('ready');
