// Worker threads for benchmarks whose clients must not share the measured server's thread.
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../backend/server/ts_worker.ts';

/**
 * Starts a TypeScript module in a worker thread, with the same loader as this process, and
 * resolves once the module posts its first message (that it is ready).
 */
export function startWorker(module: URL, workerData: unknown): Promise<Worker> {
  const worker = startTsWorker(module, { workerData });
  return new Promise((ok, fail) => {
    worker.once('message', () => ok(worker));
    worker.once('error', fail);
  });
}

/** Posts a message to a worker and resolves with its answer. */
export function ask<T>(worker: Worker, message: unknown): Promise<T> {
  return new Promise<T>((ok) => {
    worker.once('message', ok);
    worker.postMessage(message);
  });
}
