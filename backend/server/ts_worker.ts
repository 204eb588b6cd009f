// A TypeScript module in a worker thread of its own, with the loader the backend runs under: the
// backend is run by tsx or by the test runner, and a worker starts with neither.
import { Worker, type WorkerOptions } from 'node:worker_threads';

const boot = new URL('./ts_worker_boot.mjs', import.meta.url);

export function startTsWorker(module: URL, options: Omit<WorkerOptions, 'argv' | 'eval'> = {}): Worker {
  return new Worker(boot, { ...options, argv: [module.href] });
}
