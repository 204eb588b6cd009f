// A worker thread of the sync benchmark: one signed-in supabase-js client that pushes the way sync
// does and pulls through the app's own remote, page after page as the pull asks for them, timing
// each whole run.
import { parentPort, workerData } from 'node:worker_threads';
import { newClient, taskRow, testPassword } from '../backend/server/test_support.ts';
import { SupabaseRemote } from '../src/store/index.ts';
import { pullTable } from './remote_pull.ts';

export interface SyncClientJob {
  url: string;
  anonKey: string;
  email: string;
  userId: string;
  boardId: string;
  total: number;
  batch: number;
}

export type SyncClientMessage = 'upsert' | 'pull';

/** Milliseconds of the run and the rows it moved. */
export interface SyncClientReport {
  ms: number;
  rows: number;
}

/**
 * The job is read once at load, so every run of this worker uses the same account, board and
 * sizes.
 */
const job = workerData as SyncClientJob;
const port = parentPort!;
const client = newClient(job);
const signedIn = await client.auth.signInWithPassword({ email: job.email, password: testPassword });
if (signedIn.error) throw signedIn.error;

async function upsert(): Promise<number> {
  const rows = Array.from({ length: job.total }, (_, i) =>
    taskRow(job.userId, job.boardId, { title: `t${i}` }),
  );
  // `batch` must be above zero or `i` never advances. The last slice may be short: a total of
  // 2,500 in batches of 1,000 sends 1,000, 1,000 and 500.
  for (let i = 0; i < job.total; i += job.batch) {
    const { error } = await client.from('tasks').upsert(rows.slice(i, i + job.batch), { onConflict: 'id' });
    if (error) throw new Error(error.message);
  }
  return rows.length;
}

const remote = new SupabaseRemote(() => client);

port.on('message', async (msg: SyncClientMessage) => {
  const start = performance.now();
  const rows = msg === 'upsert' ? await upsert() : await pullTable(remote, 'tasks');
  port.postMessage({ ms: performance.now() - start, rows } satisfies SyncClientReport);
});
port.postMessage('ready');
