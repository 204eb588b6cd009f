// The local backend in a thread of its own, for benchmarks that measure what a device waits for
// when its server runs apart from it: there the next page is made while the last is written.
// Asked over the thread's port: "seed" fills the tasks table, "close" stops.
import { parentPort } from 'node:worker_threads';
import { bootBackend } from '../backend/server/test_support.ts';
import { seedTasks } from './seed_tasks.ts';

const port = parentPort!;
const backend = await bootBackend();

interface Seed {
  op: 'seed';
  owner: string;
  board: string;
  n: number;
}

port.on('message', (message: Seed | { op: 'close' }) => {
  void (async () => {
    if (message.op === 'close') {
      await backend.close();
      port.postMessage({ done: true });
      port.close();
      return;
    }
    await seedTasks(backend.db, message.owner, message.board, message.n);
    port.postMessage({ done: true });
  })();
});
port.postMessage({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
