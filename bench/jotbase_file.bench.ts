// jotbase file databases on Node's file system, beside @seald-io/nedb (file persistence) and
// better-sqlite3 (WAL, synchronous=NORMAL: neither engine forces data to disk per commit).
import Datastore from '@seald-io/nedb';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDatabaseFactoryIo, intMapStoreFactory } from '../src/jotbase/index.ts';
import { NodeFileSystem } from '../src/platform/fs/index.ts';

const store = intMapStoreFactory.store('items');
const factory = createDatabaseFactoryIo(new NodeFileSystem());
const row = (i: number) => ({
  table: i % 4 === 0 ? 'tasks' : 'boards',
  rank: (i * 7919) % 100003,
  title: `item ${i}`,
});
const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));

function line(figure: number, unit: string, workload: string, nedb: number, sqlite: number): void {
  console.log(
    `${f(figure).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(58)} nedb: ${f(nedb)} ${unit}  sqlite: ${f(sqlite)} ${unit}`,
  );
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Files of n records in each engine's own format. */
function prepare(dir: string, n: number, updates = 0): { jot: string; nedb: string; sqlite: string } {
  const jot = join(dir, `j${n}-${updates}.db`);
  const lines = ['{"version":1,"jotbase":1}'];
  for (let i = 0; i < n; i++) lines.push(JSON.stringify({ key: i, store: 'items', value: row(i) }));
  for (let i = 0; i < updates; i++)
    lines.push(JSON.stringify({ key: i % n, store: 'items', value: row(-i) }));
  writeFileSync(jot, lines.join('\n') + '\n');
  const nedb = join(dir, `n${n}-${updates}.db`);
  const docs: string[] = [];
  for (let i = 0; i < n; i++) docs.push(JSON.stringify({ _id: String(i), ...row(i) }));
  for (let i = 0; i < updates; i++) docs.push(JSON.stringify({ _id: String(i % n), ...row(-i) }));
  writeFileSync(nedb, docs.join('\n') + '\n');
  const sqlite = join(dir, `s${n}-${updates}.sqlite`);
  const db = new Database(sqlite);
  db.pragma('journal_mode = WAL');
  db.exec('create table items (key integer primary key, value text)');
  const insert = db.prepare('insert or replace into items values (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < n; i++) insert.run(i, JSON.stringify(row(i)));
    for (let i = 0; i < updates; i++) insert.run(i % n, JSON.stringify(row(-i)));
  })();
  db.close();
  return { jot, nedb, sqlite };
}

/** Child mode: open one file and print the time and resident memory. */
async function openChild(engine: string, path: string): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  let count = 0;
  const ms = await time(async () => {
    if (engine === 'jot') {
      const db = await factory.openDatabase(path);
      count = await store.count(db);
    } else if (engine === 'nedb') {
      const ds = new Datastore({ filename: path });
      await ds.loadDatabaseAsync();
      count = await ds.countAsync({});
    } else {
      const db = new Database(path);
      count = (db.prepare('select count(*) n from items').get() as { n: number }).n;
    }
  });
  console.log(JSON.stringify({ ms, rss: (process.memoryUsage().rss - before) / 1048576, count }));
}

function runChild(engine: string, path: string): { ms: number; rss: number } {
  const self = fileURLToPath(import.meta.url);
  const out = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', self, 'open', engine, path], {
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(out.stderr);
  return JSON.parse(out.stdout.trim().split('\n').pop()!) as { ms: number; rss: number };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jotbase-bench-'));
  try {
    for (const n of [20000, 100000]) {
      const files = prepare(dir, n);
      const r = {
        jot: runChild('jot', files.jot),
        nedb: runChild('nedb', files.nedb),
        sqlite: runChild('sqlite', files.sqlite),
      };
      line(r.jot.ms, 'ms', `open a file of ${n} records (sqlite: open + count)`, r.nedb.ms, r.sqlite.ms);
      line(r.jot.rss, 'MB', `resident memory added by that open`, r.nedb.rss, r.sqlite.rss);
    }

    {
      const n = 2000;
      const db = await factory.openDatabase(join(dir, 'puts.db'));
      const jot = await time(async () => {
        for (let i = 0; i < n; i++) await db.transaction((txn) => store.record(i).put(txn, row(i)));
      });
      await db.close();
      const ds = new Datastore({ filename: join(dir, 'puts.nedb') });
      await ds.loadDatabaseAsync();
      const nedb = await time(async () => {
        for (let i = 0; i < n; i++)
          await ds.updateAsync({ _id: String(i) }, { _id: String(i), ...row(i) }, { upsert: true });
      });
      const sq = new Database(join(dir, 'puts.sqlite'));
      sq.pragma('journal_mode = WAL');
      sq.pragma('synchronous = NORMAL');
      sq.exec('create table items (key integer primary key, value text)');
      const insert = sq.prepare('insert or replace into items values (?, ?)');
      const sqlite = await time(() => {
        for (let i = 0; i < n; i++) insert.run(i, JSON.stringify(row(i)));
      });
      sq.close();
      line(
        (n / jot) * 1000,
        'tx/s',
        `${n} single-record put transactions`,
        (n / nedb) * 1000,
        (n / sqlite) * 1000,
      );
    }

    {
      const n = 10000;
      const db = await factory.openDatabase(join(dir, 'batch.db'));
      const jot = await time(() =>
        db.transaction(async (txn) => {
          for (let i = 0; i < n; i++) await store.record(i).put(txn, row(i));
        }),
      );
      await db.close();
      const ds = new Datastore({ filename: join(dir, 'batch.nedb') });
      await ds.loadDatabaseAsync();
      const docs = Array.from({ length: n }, (_, i) => ({ _id: String(i), ...row(i) }));
      const nedb = await time(() => ds.insertAsync(docs));
      const sq = new Database(join(dir, 'batch.sqlite'));
      sq.pragma('journal_mode = WAL');
      sq.exec('create table items (key integer primary key, value text)');
      const insert = sq.prepare('insert or replace into items values (?, ?)');
      const sqlite = await time(() =>
        sq.transaction(() => {
          for (let i = 0; i < n; i++) insert.run(i, JSON.stringify(row(i)));
        })(),
      );
      sq.close();
      line(jot, 'ms', `${n}-record batch in one transaction`, nedb, sqlite);
    }

    {
      const n = 20000;
      const files = prepare(dir, n, n);
      // the open compacts this file; the figure is a compaction run on its own afterwards
      const db = await factory.openDatabase(files.jot);
      const jot = await time(() => db.txnCompact());
      await db.close();
      const ds = new Datastore({ filename: files.nedb });
      await ds.loadDatabaseAsync();
      const nedb = await time(() => ds.compactDatafileAsync());
      const sq = new Database(files.sqlite);
      const sqlite = await time(() => sq.exec('vacuum'));
      sq.close();
      line(jot, 'ms', `compaction of a ${n}-record file with 50% obsolete lines`, nedb, sqlite);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'open') await openChild(process.argv[3]!, process.argv[4]!);
else await main();
