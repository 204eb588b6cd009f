// The jotbase engine over memory storage, beside @seald-io/nedb in memory on the same workload.
import Datastore from '@seald-io/nedb';
import {
  databaseFactoryMemory,
  Filter,
  Finder,
  intMapStoreFactory,
  SortOrder,
} from '../src/jotbase/index.ts';

/**
 * Runs the same workloads on jotbase and nedb, both in memory, and prints each pair of figures on
 * one line. The rows for both engines come from one generator. Each workload opens its own
 * databases, passes the work to a timer or an event-loop probe, and hands both results to the
 * printer.
 */
const store = intMapStoreFactory.store('items');

/**
 * The index alone decides the record, so both engines get equal data. Three rows in four are
 * 'boards'. Multiplying by 7919 modulo the prime 100003 scatters the ranks without repeats for the
 * indexes used here: row 12 gets 95028, row 13 wraps to 2944. A sort by rank therefore has real
 * work and no ties.
 */
function row(i: number): Record<string, unknown> {
  return {
    table: i % 4 === 0 ? 'tasks' : 'boards',
    rank: (i * 7919) % 100003,
    title: `item ${i}`,
    done: i % 3 === 0,
  };
}

function line(figure: number, unit: string, workload: string, peer: number): void {
  const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
  console.log(`${f(figure).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(62)} nedb: ${f(peer)} ${unit}`);
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The longest gap between event-loop turns while fn runs, in ms. */
async function longestBlock(fn: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await fn();
  // A tick already queued may still run once, but it queues no other, so the loop ends.
  running = false;
  // Counts the stretch since the last tick. If fn never yielded to the event loop, no tick has run
  // and this is the only measurement.
  longest = Math.max(longest, performance.now() - last);
  return longest;
}

const newDb = () => databaseFactoryMemory.openDatabase('jotbase://memory');
const newNedb = () => new Datastore<Record<string, unknown>>({ inMemoryOnly: true });

async function singlePuts(): Promise<void> {
  const n = 5000;
  const db = await newDb();
  const ours = await time(async () => {
    // Each put is awaited before the next begins, so every record pays for a transaction of its
    // own.
    for (let i = 0; i < n; i++) await db.transaction((txn) => store.record(i).put(txn, row(i)));
  });
  await db.close();
  const ne = newNedb();
  const peer = await time(async () => {
    for (let i = 0; i < n; i++)
      await ne.updateAsync({ _id: String(i) }, { _id: String(i), ...row(i) }, { upsert: true });
  });
  // Milliseconds become a rate: 5000 transactions in 250 ms give 20000 tx/s.
  line((n / ours) * 1000, 'tx/s', `single-record put transactions (${n})`, (n / peer) * 1000);
}

async function batch(): Promise<void> {
  const n = 10000;
  const db = await newDb();
  const ours = await time(() =>
    db.transaction(async (txn) => {
      for (let i = 0; i < n; i++) await store.record(i).put(txn, row(i));
    }),
  );
  await db.close();
  const ne = newNedb();
  const docs = Array.from({ length: n }, (_, i) => ({ _id: String(i), ...row(i) }));
  const peer = await time(() => ne.insertAsync(docs));
  line(ours, 'ms', `${n}-record batch in one transaction`, peer);
}

async function query(): Promise<void> {
  const n = 20000;
  const db = await newDb();
  await db.transaction(async (txn) => {
    for (let i = 0; i < n; i++) await store.record(i).put(txn, row(i));
  });
  const ne = newNedb();
  await ne.insertAsync(Array.from({ length: n }, (_, i) => ({ _id: String(i), ...row(i) })));
  const finder = new Finder({
    filter: Filter.equals('table', 'boards'),
    sortOrders: [new SortOrder('rank')],
  });
  const runs = 10;
  // One untimed find keeps first-run costs out of the average; nedb gets the same before its runs.
  await store.find(db, { finder });
  const ours =
    (await time(async () => {
      for (let r = 0; r < runs; r++) await store.find(db, { finder });
    })) / runs;
  await ne.findAsync({ table: 'boards' }).sort({ rank: 1 });
  const peer =
    (await time(async () => {
      for (let r = 0; r < runs; r++) await ne.findAsync({ table: 'boards' }).sort({ rank: 1 });
    })) / runs;
  line(ours, 'ms', `find, filter + sort over ${n} records (${(n * 3) / 4} match)`, peer);

  const all = new Finder({ sortOrders: [new SortOrder('rank')] });
  const ourBlock = await longestBlock(() => store.find(db, { finder: all }));
  const peerBlock = await longestBlock(() => ne.findAsync({}).sort({ rank: 1 }));
  line(ourBlock, 'ms', `longest main-thread block while sorting ${n} records`, peerBlock);
  await db.close();
}

// Awaited in turn, because overlapping workloads would share the thread and inflate each other's
// times.
await singlePuts();
await batch();
await query();
