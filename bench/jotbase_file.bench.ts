// jotbase file databases on Node's file system, beside the floor of the same work and two peers:
// @seald-io/nedb (file persistence) and better-sqlite3 (WAL). Each line names what every engine
// does for durability; times are medians of 3 runs (opens: of 5, each in a fresh process, taking
// turns with the floor's runs; a ratio is the median of each turn's ratio); memory is heap after a GC.
//
// Durability: jotbase appends each commit with one write and never syncs; nedb appends each write
// (no sync) but rewrites its whole file at load, syncing it and its folder 4 times; sqlite in WAL
// with synchronous=NORMAL writes each commit to the log and syncs only at checkpoints.
import Datastore from '@seald-io/nedb';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createDatabaseFactoryIo,
  Filter,
  Finder,
  intMapStoreFactory,
  stringMapStoreFactory,
} from '../src/jotbase/index.ts';
import { systemClock, systemScheduler } from '../src/platform/clock/index.ts';
import { NodeFileSystem } from '../src/platform/fs/index.ts';

const store = intMapStoreFactory.store('items');
const factory = createDatabaseFactoryIo(new NodeFileSystem(), { clock: systemClock, scheduler: systemScheduler() });
/** As the app opens a scope: the read notes each line's board id, so a board's lines are found unparsed. */
const scopeFactory = createDatabaseFactoryIo(new NodeFileSystem(), {
  clock: systemClock,
  scheduler: systemScheduler(),
  noteMember: 'board_id',
});
const runs = 3;
/** Fresh processes per open: they are quick, and their times vary the most. */
const openRuns = 5;

/** A small record, as in most of these workloads. */
const row = (i: number) => ({
  table: i % 4 === 0 ? 'tasks' : 'boards',
  rank: (i * 7919) % 100003,
  title: `item ${i}`,
});

/** A task as the local store keeps it: 21 fields, so that the layout of large maps shows. */
const taskRow = (i: number, board = i % 50) => ({
  id: `task-${board}-${i}`,
  owner_id: 'owner',
  board_id: `board-${board}`,
  pile_id: i % 3 === 0 ? `zone-${board}-${i % 5}` : null,
  title: `Task ${i} of board ${board}`,
  notes: i % 5 === 0 ? 'Some notes that a task might carry along with it.' : null,
  x: (i % 20) * 40,
  y: Math.floor(i / 20) * 40,
  r: 30 + (i % 7),
  color: 'blue',
  kind: 'normal',
  repeat: null,
  remind_at: i % 7 === 0 ? '2026-03-02T09:00:00.000Z' : null,
  snoozed_until: null,
  done_at: null,
  tags: ['home', `t${i % 9}`],
  photo: null,
  touched_at: '2026-03-01T10:00:00.000Z',
  created_at: '2026-03-01T10:00:00.000Z',
  updated_at: '2026-03-01T10:00:00.000Z',
  deleted_at: null,
});

const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function line(figure: number, unit: string, workload: string, beside: string): void {
  console.log(`${f(figure).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(56)} ${beside}`);
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
};

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Files of n records in each engine's own format; `updates` more lines replace earlier ones. */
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

/** The file of a local store with `boards` boards of `tasks` tasks and 5 piles each. */
function prepareScope(dir: string, boards: number, tasks: number): string {
  const path = join(dir, `scope-${boards}x${tasks}.db`);
  const lines = ['{"version":1,"jotbase":1}'];
  for (let b = 0; b < boards; b++) {
    const id = `board-${b}`;
    lines.push(
      JSON.stringify({ key: id, store: 'boards', value: { id, title: `Board ${b}`, sort_index: b } }),
    );
    for (let z = 0; z < 5; z++) {
      const zid = `zone-${b}-${z}`;
      lines.push(
        JSON.stringify({ key: zid, store: 'zones', value: { id: zid, board_id: id, title: `Pile ${z}` } }),
      );
    }
    for (let i = 0; i < tasks; i++) {
      const t = taskRow(i, b);
      lines.push(JSON.stringify({ key: t.id, store: 'tasks', value: t }));
    }
  }
  writeFileSync(path, lines.join('\n') + '\n');
  return path;
}

interface Measure {
  ms: number;
  heap: number;
  /** The ms up to the work's first part, where it has two. */
  firstMs: number;
}

/** Child mode: one measured piece of work on a file, in a fresh process. */
async function child(kind: string, path: string, count: number): Promise<Measure> {
  const before = heapMb();
  let kept: unknown;
  const start = performance.now();
  let split = 0;
  const ms = await time(async () => {
    switch (kind) {
      case 'floor': {
        // read the file and parse every line: what any engine that loads it must do at least
        const values: unknown[] = [];
        for (const l of readFileSync(path, 'utf8').split('\n')) if (l) values.push(JSON.parse(l));
        kept = values;
        break;
      }
      case 'jot':
        kept = await factory.openDatabase(path);
        await store.count(kept as never);
        break;
      case 'nedb': {
        const ds = new Datastore({ filename: path });
        await ds.loadDatabaseAsync();
        kept = ds;
        break;
      }
      case 'sqlite': {
        // read every row and parse its value, the work the others do at open
        const db = new Database(path);
        const rows = db.prepare('select key, value from items').all() as { key: number; value: string }[];
        let n = 0;
        for (const r of rows) if (JSON.parse(r.value)) n++;
        if (n !== rows.length) throw new Error('rows');
        kept = db;
        break;
      }
      case 'put': {
        const db = await factory.openDatabase(path);
        await db.transaction(async (txn) => {
          for (let i = 0; i < count; i++) await store.record(i).put(txn, taskRow(i));
        });
        kept = db;
        break;
      }
      case 'board': {
        // the database work of a first board: open, then its piles and tasks
        const db = await scopeFactory.openDatabase(path);
        split = performance.now();
        const finder = new Finder({ filter: Filter.equals('board_id', 'board-0') });
        const zones = await stringMapStoreFactory.store('zones').find(db, { finder });
        const tasks = await stringMapStoreFactory.store('tasks').find(db, { finder });
        if (zones.length === 0 || tasks.length === 0) throw new Error('board');
        kept = db;
        break;
      }
    }
  });
  const heap = heapMb() - before;
  if (!kept) throw new Error(kind);
  return { ms, heap, firstMs: split ? split - start : ms };
}

function childRun(kind: string, path: string, count: number): Measure {
  const self = fileURLToPath(import.meta.url);
  const args = ['--import', 'tsx', '--expose-gc', self, 'child', kind, path, String(count)];
  const out = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(out.stderr);
  return JSON.parse(out.stdout.trim().split('\n').pop()!) as Measure;
}

function medianMeasure(results: Measure[]): Measure {
  const mid = (pick: (m: Measure) => number) => median(results.map(pick));
  return { ms: mid((r) => r.ms), heap: mid((r) => r.heap), firstMs: mid((r) => r.firstMs) };
}

function runChild(kind: string, path: string, count = 0): Measure {
  return medianMeasure(Array.from({ length: openRuns }, () => childRun(kind, path, count)));
}

/**
 * A piece of work beside its floor, run in turns so that both meet the same load of the machine;
 * `ratio` is the median of the ratios of each turn.
 */
function beside(kind: string, path: string): { ours: Measure; floor: Measure; ratio: number } {
  const ours: Measure[] = [];
  const floor: Measure[] = [];
  for (let r = 0; r < openRuns; r++) {
    floor.push(childRun('floor', path, 0));
    ours.push(childRun(kind, path, 0));
  }
  return {
    ours: medianMeasure(ours),
    floor: medianMeasure(floor),
    ratio: median(ours.map((o, i) => o.ms / floor[i]!.ms)),
  };
}

async function opens(dir: string): Promise<void> {
  for (const n of [20000, 100000]) {
    const files = prepare(dir, n);
    const { ours: jot, floor, ratio } = beside('jot', files.jot);
    const nedb = runChild('nedb', files.nedb);
    const sqlite = runChild('sqlite', files.sqlite);
    const goal = n === 100000 ? '  goal <= 1.20x' : '';
    line(
      jot.ms,
      'ms',
      `open a file of ${n} records`,
      `floor ${f(floor.ms)} ms (${ratio.toFixed(2)}x${goal})  nedb ${f(nedb.ms)} ms` +
        ` (load, then a rewrite with 4 fsyncs)  sqlite ${f(sqlite.ms)} ms (open, read + parse every row)`,
    );
    line(
      jot.heap,
      'MB',
      `heap after a GC, ${n} records open`,
      `floor ${f(floor.heap)} MB (the parsed lines)  nedb ${f(nedb.heap)} MB  sqlite ${f(sqlite.heap)} MB (rows stay on disk)`,
    );
  }
  const n = 100000;
  const loadedPath = join(dir, `tasks-${n}.db`);
  const lines = ['{"version":1,"jotbase":1}'];
  for (let i = 0; i < n; i++) lines.push(JSON.stringify({ key: i, store: 'items', value: taskRow(i) }));
  writeFileSync(loadedPath, lines.join('\n') + '\n');
  const loaded = runChild('jot', loadedPath);
  const put = runChild('put', join(dir, 'put.db'), n);
  line(
    put.heap,
    'MB',
    `heap after a GC, ${n} tasks written by put`,
    `the same tasks loaded from a file ${f(loaded.heap)} MB (${(put.heap / loaded.heap).toFixed(2)}x, goal <= 1.00x)`,
  );
}

async function firstBoard(dir: string): Promise<void> {
  const path = prepareScope(dir, 50, 200);
  const { ours: board, floor, ratio } = beside('board', path);
  line(
    board.ms,
    'ms',
    'open a 50 x 200 scope (10,300 rows), find its first board',
    `floor ${f(floor.ms)} ms (read + parse every line; ${ratio.toFixed(2)}x, goal <= 1.50x):` +
      ` the open ${f(board.firstMs)} ms (${(board.firstMs / floor.ms).toFixed(2)}x),` +
      ` the board's two scans of every pile and task ${f(board.ms - board.firstMs)} ms`,
  );
}

async function commits(dir: string): Promise<void> {
  const n = 2000;
  const samples = { jot: [] as number[], nedb: [] as number[], sqlite: [] as number[] };
  let synchronous = -1;
  for (let r = 0; r < runs; r++) {
    const db = await factory.openDatabase(join(dir, `puts-${r}.db`));
    samples.jot.push(
      await time(async () => {
        for (let i = 0; i < n; i++) await db.transaction((txn) => store.record(i).put(txn, row(i)));
      }),
    );
    await db.close();
    const ds = new Datastore({ filename: join(dir, `puts-${r}.nedb`) });
    await ds.loadDatabaseAsync();
    samples.nedb.push(
      await time(async () => {
        for (let i = 0; i < n; i++)
          await ds.updateAsync({ _id: String(i) }, { _id: String(i), ...row(i) }, { upsert: true });
      }),
    );
    const sq = new Database(join(dir, `puts-${r}.sqlite`));
    sq.pragma('journal_mode = WAL');
    sq.pragma('synchronous = NORMAL');
    synchronous = sq.pragma('synchronous', { simple: true }) as number;
    sq.exec('create table items (key integer primary key, value text)');
    const insert = sq.prepare('insert or replace into items values (?, ?)');
    samples.sqlite.push(
      await time(() => {
        for (let i = 0; i < n; i++) insert.run(i, JSON.stringify(row(i)));
      }),
    );
    sq.close();
  }
  const rate = (ms: number[]) => (n / median(ms)) * 1000;
  const ours = rate(samples.jot);
  const sqlite = rate(samples.sqlite);
  line(
    ours,
    'tx/s',
    `${n} single-record put transactions (no sync per commit)`,
    `sqlite WAL synchronous=${synchronous} ${f(sqlite)} tx/s (${(ours / sqlite).toFixed(2)}x, goal >= 0.50x)` +
      `  nedb ${f(rate(samples.nedb))} tx/s (one append each, no sync)`,
  );
}

async function batch(dir: string): Promise<void> {
  const n = 10000;
  const samples = { jot: [] as number[], nedb: [] as number[], sqlite: [] as number[] };
  let synchronous = -1;
  for (let r = 0; r < runs; r++) {
    const db = await factory.openDatabase(join(dir, `batch-${r}.db`));
    samples.jot.push(
      await time(() =>
        db.transaction(async (txn) => {
          for (let i = 0; i < n; i++) await store.record(i).put(txn, row(i));
        }),
      ),
    );
    await db.close();
    const ds = new Datastore({ filename: join(dir, `batch-${r}.nedb`) });
    await ds.loadDatabaseAsync();
    const docs = Array.from({ length: n }, (_, i) => ({ _id: String(i), ...row(i) }));
    samples.nedb.push(await time(() => ds.insertAsync(docs)));
    const sq = new Database(join(dir, `batch-${r}.sqlite`));
    sq.pragma('journal_mode = WAL');
    synchronous = sq.pragma('synchronous', { simple: true }) as number;
    sq.exec('create table items (key integer primary key, value text)');
    const insert = sq.prepare('insert or replace into items values (?, ?)');
    samples.sqlite.push(
      await time(() =>
        sq.transaction(() => {
          for (let i = 0; i < n; i++) insert.run(i, JSON.stringify(row(i)));
        })(),
      ),
    );
    sq.close();
  }
  line(
    median(samples.jot),
    'ms',
    `${n}-record batch in one transaction (no sync)`,
    `sqlite WAL synchronous=${synchronous} ${f(median(samples.sqlite))} ms (one sync at commit)` +
      `  nedb ${f(median(samples.nedb))} ms (one append, no sync)`,
  );
}

async function compaction(dir: string): Promise<void> {
  const n = 20000;
  const samples = { jot: [] as number[], nedb: [] as number[], sqlite: [] as number[] };
  for (let r = 0; r < runs; r++) {
    const files = prepare(mkdtempSync(join(dir, 'compaction-')), n, n);
    // the open compacts this file; the figure is a compaction run on its own afterwards
    const db = await factory.openDatabase(files.jot);
    samples.jot.push(await time(() => db.txnCompact()));
    await db.close();
    const ds = new Datastore({ filename: files.nedb });
    await ds.loadDatabaseAsync();
    samples.nedb.push(await time(() => ds.compactDatafileAsync()));
    const sq = new Database(files.sqlite);
    samples.sqlite.push(await time(() => sq.exec('vacuum')));
    sq.close();
  }
  line(
    median(samples.jot),
    'ms',
    `compaction of a ${n}-record file with 50% obsolete lines`,
    `nedb ${f(median(samples.nedb))} ms (with 4 fsyncs)  sqlite vacuum ${f(median(samples.sqlite))} ms`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jotbase-bench-'));
  try {
    await opens(dir);
    await firstBoard(dir);
    await commits(dir);
    await batch(dir);
    await compaction(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') {
  console.log(JSON.stringify(await child(process.argv[3]!, process.argv[4]!, Number(process.argv[5]))));
} else await main();
