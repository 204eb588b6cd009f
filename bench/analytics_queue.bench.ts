// Draining the usage queue: 500 queued events sent to a collector on this machine, beside a floor
// of bare POSTs of the same bodies to the same collector. The pauses between passes (250 ms each 20
// events) pass on a fake clock, so the figure is the client's own work: its queue transactions (a
// lease and a finish an event, each opening the file under the device-wide lock, as every tab does)
// and its requests. Queue files in memory (Node) and on Node's file system (as a browser's, each
// transaction reading the file afresh). Medians of 3 runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestCollector, type TestCollector } from '../src/analytics/test_collector.fixture.ts';
import { UmamiAnalytics } from '../src/analytics/umami_analytics.ts';
import type { UmamiEnvironment } from '../src/analytics/umami_environment.ts';
import { queueFiles } from '../src/analytics/umami_queue.ts';
import {
  createDatabaseFactoryIo,
  DatabaseFactoryMemory,
  type JotbaseDatabaseFactoryMixin,
} from '../src/jotbase/index.ts';
import { FakeTime } from '../src/platform/clock/index.ts';
import { NodeFileSystem } from '../src/platform/fs/index.ts';
import { FetchHttpClient } from '../src/platform/http/index.ts';
import { MemoryLifecycle } from '../src/platform/lifecycle/index.ts';
import { InProcessNamedLocks, type NamedLocks } from '../src/platform/locks/index.ts';
import { median } from './timing.ts';

const events = 500;
const runs = 3;
const siteId = '5b7e4c2a-9d3f-4e1a-8c6b-2f0a1d9e7c34';
/** The most queue transactions an event may take to be sent: its lease and its finish. */
const transactionsGoal = 2;

function line(figure: number, unit: string, workload: string, beside = ''): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(9)} ${workload.padEnd(58)} ${beside}`);
}

/** Locks that count what they run: one hold is one queue transaction. */
class CountingLocks extends InProcessNamedLocks {
  transactions = 0;
  override hold<T>(name: string, waitMs: number, work: () => Promise<T>): Promise<T> {
    this.transactions++;
    return super.hold(name, waitMs, work);
  }
}

interface Drained {
  ms: number;
  transactionsPerEvent: number;
}

async function drainOnce(
  collector: TestCollector,
  factoryOf: (time: FakeTime) => JotbaseDatabaseFactoryMixin,
  directory: string,
): Promise<Drained> {
  const time = new FakeTime();
  const locks: NamedLocks & { transactions: number } = new CountingLocks();
  const env: UmamiEnvironment = {
    queues: queueFiles(factoryOf(time), directory, locks, null),
    httpClient: () => new FetchHttpClient(),
    clock: time.clock,
    scheduler: time.scheduler,
    lifecycle: new MemoryLifecycle(),
    hostname: 'dotlets.app',
    debug: (l) => console.log(l),
  };
  const client = await UmamiAnalytics.open(
    env,
    `usage_bench_${Math.random().toString(36).slice(2)}.db`,
    true,
    collector.endpoint,
    siteId,
  );
  for (let i = 0; i < events; i++) await client.track('board_created', { source: 'plus_button', n: i });
  const before = collector.posts.length;
  locks.transactions = 0;
  const start = performance.now();
  while (collector.posts.length - before < events) {
    if (client.wakeAt === null) throw new Error('the drain stalled');
    time.advance(Math.max(0, client.wakeAt - time.clock.nowMs()));
    await client.draining;
  }
  const ms = performance.now() - start;
  const transactionsPerEvent = locks.transactions / events;
  await client.close();
  return { ms, transactionsPerEvent };
}

async function bareFloor(collector: TestCollector, bodies: readonly string[]): Promise<number> {
  const http = new FetchHttpClient();
  const start = performance.now();
  for (const body of bodies) {
    const res = await http.send(collector.endpoint, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await res.body?.cancel();
  }
  const ms = performance.now() - start;
  http.close();
  return ms;
}

const collector = await startTestCollector();
const dir = mkdtempSync(join(tmpdir(), 'analytics-queue-bench-'));
const cases: [string, (time: FakeTime) => JotbaseDatabaseFactoryMixin, string][] = [
  ['queue in memory', (time) => new DatabaseFactoryMemory(time), '/support'],
  ['queue file on disk', (time) => createDatabaseFactoryIo(new NodeFileSystem(), time), dir],
];
try {
  // a warm-up of every path
  await drainOnce(collector, cases[0]![1], cases[0]![2]);
  const bodies = collector.posts.slice(-events).map((p) => p.body);
  await bareFloor(collector, bodies);

  const floors: number[] = [];
  const drains = new Map<string, Drained[]>(cases.map(([name]) => [name, []]));
  for (let run = 0; run < runs; run++) {
    floors.push(await bareFloor(collector, bodies));
    for (const [name, factoryOf, directory] of cases)
      drains.get(name)!.push(await drainOnce(collector, factoryOf, directory));
  }
  const floorMs = median(floors);
  line(
    (events / floorMs) * 1000,
    'events/s',
    `${events} bare POSTs of the same bodies (the floor)`,
    `${floorMs.toFixed(0)} ms`,
  );
  for (const [name] of cases) {
    const results = drains.get(name)!;
    const ms = median(results.map((r) => r.ms));
    const perEvent = Math.max(...results.map((r) => r.transactionsPerEvent));
    line(
      (events / ms) * 1000,
      'events/s',
      `draining ${events} events, ${name}`,
      `${ms.toFixed(0)} ms, ${(ms / floorMs).toFixed(1)}× the floor`,
    );
    line(
      perEvent,
      'txn/event',
      `queue transactions per event sent, ${name}`,
      `goal ≤ ${transactionsGoal}${perEvent > transactionsGoal + 0.01 ? ' (missed)' : ''}`,
    );
  }
} finally {
  await collector.close();
  rmSync(dir, { recursive: true, force: true });
}
