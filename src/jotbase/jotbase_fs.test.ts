/*
 * Runs the database through its public factory and checks both what it answers and the exact bytes
 * it leaves in its file. Most tests call fresh() first, which replaces the shared file system,
 * event list, fake time and factory; write() then seeds a file, open() opens it, and text() or
 * lines() read the bytes back. Failures come from a fault hook on the memory files, from file
 * systems that shorten or hold back writes, and from one that crashes at a chosen point. Two tests
 * use the real disk, one of them with a child process that is killed while it writes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FakeTime, systemClock, systemScheduler } from '../platform/clock/index.ts';
import { MemoryFileSystem, NodeFileSystem, type AppendHandle } from '../platform/fs/index.ts';
import { Crash, type CrashPoint, CrashingFileSystem } from './crashing_file_system.fixture.ts';
import {
  createDatabaseFactoryIo,
  DatabaseMode,
  intMapStoreFactory,
  type JotbaseDatabase,
  JotbaseFileBehindError,
  type JotbaseStorageEvent,
  JotbaseUnreadableError,
  StoreRef,
  stringMapStoreFactory,
  Timestamp,
} from './index.ts';

const meta = '{"version":1,"jotbase":1}';
/**
 * The system clock and scheduler, used as they are where a test builds its own factory; fresh()
 * swaps in the fake clock and keeps the system scheduler.
 */
const timers = { clock: systemClock, scheduler: systemScheduler() };
const items = intMapStoreFactory.store('items');
/**
 * Lines of this store carry no "store" entry, which is why record() leaves it out when no store is
 * given.
 */
const main = new StoreRef<number, unknown>('_main');

let fs: MemoryFileSystem;
let factory: ReturnType<typeof createDatabaseFactoryIo>;
let events: JotbaseStorageEvent[];
let time: FakeTime;
/**
 * Databases that afterEach closes, whether or not the test got to its end; one opened without
 * open() is added by hand.
 */
const opened: JotbaseDatabase[] = [];

/**
 * Must run before write() and open(), which use the variables set here. The argument lets a test
 * supply files that misbehave.
 */
function fresh(files: MemoryFileSystem = new MemoryFileSystem()): void {
  fs = files;
  events = [];
  time = new FakeTime('2026-05-04T03:02:01.000Z');
  factory = createDatabaseFactoryIo(fs, {
    ...timers,
    clock: time.clock,
    // Reads the events variable at the time of the call, so a database left from an earlier
    // fresh() reports into the current list.
    storageHook: (e) => events.push(e),
  });
}

/**
 * A missing file reads as an empty text here, because decoding undefined gives ''.
 */
const text = (path = '/db/x.db') => new TextDecoder().decode(fs.files.get(path));
/**
 * Drops empty lines, among them the one after the final line feed; a test that cares about that
 * line feed has to look at text().
 */
const lines = (path = '/db/x.db') =>
  text(path)
    .split('\n')
    .filter((l) => l !== '');
/**
 * Puts the bytes straight into the file map and registers the directory. Content may be bytes
 * because invalid UTF-8 cannot be written as a string.
 */
const write = (content: string | Uint8Array, path = '/db/x.db') => {
  fs.dirs.add('/db');
  fs.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
};
async function open(path = '/db/x.db'): Promise<JotbaseDatabase> {
  const db = await factory.openDatabase(path);
  opened.push(db);
  return db;
}
/**
 * Builds a line with its entries in the order key, store, value, since the tests compare whole
 * lines as text.
 */
const record = (key: number, value: unknown, store?: string) =>
  JSON.stringify({ key, ...(store ? { store } : {}), value });

afterEach(async () => {
  // The fault goes first, so that a close which still has something to write can succeed.
  if (fs) fs.fault = null;
  // splice(0) empties the list while handing its databases over. A failed close is ignored: the
  // test may have closed the database already or left its file behind on purpose.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
});

describe('file format', () => {
  it('a new database holds exactly the meta line; reopening writes nothing', async () => {
    fresh();
    const db = await open('/db/sub/new.db');
    expect(text('/db/sub/new.db')).toBe(meta + '\n');
    await db.close();
    const again = await open('/db/sub/new.db');
    // A different object shows that the second open went to the file rather than handing back the
    // closed database.
    expect(again).not.toBe(db);
    expect(text('/db/sub/new.db')).toBe(meta + '\n');
  });

  it('writes record and deletion lines grouped by store in first-use order (the main store first)', async () => {
    fresh();
    const db = await open();
    const a = stringMapStoreFactory.store('a');
    const b = stringMapStoreFactory.store('b');
    // These counts only touch the stores, a before b. That fixes the order of their lines below,
    // although the transaction writes to b first.
    await a.count(db);
    await b.count(db);
    await db.transaction(async (txn) => {
      // Written again with n: 2 further down. A transaction leaves one line per key, with the last
      // value, at the place where the key first came up; k1 therefore stays ahead of k0.
      await b.record('k1').put(txn, { t: new Timestamp(1, 0) });
      await main.record(8).put(txn, { t: new Timestamp(1, 5000) });
      // A key that begins with "@" would look like an encoded value, so the map is written wrapped
      // in another "@", as the expected line shows.
      await a.record('k2').put(txn, { '@x': 1 });
      await b.record('k0').put(txn, { n: 1 });
      await b.record('k1').put(txn, { n: 2 });
      await main.record(7).put(txn, 'text');
      // Put and deleted in one transaction, the key still gets a deletion line and no value line.
      await main.record(8).delete(txn);
    });
    // A transaction of its own, so its line lands after those of the first one, even though store
    // a comes before b there.
    await a.record('k2').delete(db);
    expect(lines()).toEqual([
      meta,
      '{"key":8,"deleted":true}',
      '{"key":7,"value":"text"}',
      '{"key":"k2","store":"a","value":{"@":{"@x":1}}}',
      '{"key":"k1","store":"b","value":{"n":2}}',
      '{"key":"k0","store":"b","value":{"n":1}}',
      '{"key":"k2","deleted":true,"store":"a"}',
    ]);
    await db.close();
    const back = await open();
    expect(await a.count(back)).toBe(0);
    expect(await main.record(7).get(back)).toBe('text');
  });

  it('reads encoded values back however their "@" is written, and leaves texts with "@" alone', async () => {
    fresh();
    write(
      [
        meta,
        '{"key":1,"value":{"t":{"@Timestamp":"1970-01-01T00:00:01.000Z"}}}',
        '{"key":2,"value":{"t":{"\\u0040Timestamp":"1970-01-01T00:00:02.000Z"}}}',
        '{"key":3,"value":{"mail":"a@b.c","quoted":"\\"@x\\"","e":{"@":{"@x":1}}}}',
      ].join('\n') + '\n',
    );
    const db = await open();
    const [t1, t2, plain] = await Promise.all([1, 2, 3].map((k) => main.record(k).get(db)));
    expect((t1 as { t: Timestamp }).t).toEqual(new Timestamp(1, 0));
    expect((t2 as { t: Timestamp }).t).toEqual(new Timestamp(2, 0));
    expect(plain).toEqual({ mail: 'a@b.c', quoted: '"@x"', e: { '@x': 1 } });
  });

  // Each row gives the records, the updates and whether a compaction is due. Both limits are
  // strict: 6 of 25 lines is 24 percent and compacts, while 6 of 30 is exactly a fifth and does
  // not.
  it('compacts at open exactly when more than 5 and more than a fifth of the lines are obsolete', async () => {
    for (const [records, updates, compacts] of [
      [18, 6, true], // 6 of 25
      [23, 6, false], // 6 of 30
      [0, 5, false], // 5 of 6
    ] as const) {
      fresh();
      const body = [meta];
      // At least 1, because i % 0 is NaN; without records, the five updates all go to key 0.
      const keys = Math.max(records, 1);
      for (let i = 0; i < records; i++) body.push(record(i, i, 's'));
      for (let i = 0; i < updates; i++) body.push(record(i % keys, -i, 's'));
      write(body.join('\n') + '\n');
      const db = await open();
      expect(db.exportStat?.compactCount, `${records}/${updates}`).toBe(compacts ? 1 : 0);
      // A compacted file has the meta line and one line per record, so 19 in the first row;
      // otherwise the length of the seeded file is unchanged.
      expect(lines().length).toBe(compacts ? 1 + records : body.length);
    }
  });

  it('compacts after a transaction when the test holds, dropping deleted records entirely', async () => {
    fresh();
    const db = await open();
    await db.transaction(async (txn) => {
      // One transaction writes 21 lines with the meta line, none of them obsolete, which gives the
      // counts below a known start.
      for (let i = 0; i < 20; i++) await items.record(i).put(txn, { i });
    });
    for (let i = 0; i < 5; i++) await items.record(i).put(db, { i: -i });
    expect(db.exportStat?.compactCount).toBe(0); // 5 obsolete of 26
    await items.record(19).delete(db); // 6 of 27
    expect(db.exportStat?.compactCount).toBe(1);
    // The meta line and the 19 records that are left; neither the old line of key 19 nor its
    // deletion line survives.
    expect(lines()).toHaveLength(20);
    expect(lines()[0]).toBe(meta);
    expect(text()).not.toContain('"key":19');
  });

  it('keeps 10,000 records across three stores, in key order, through close and reopen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jotbase-'));
    try {
      const nodeFactory = createDatabaseFactoryIo(new NodeFileSystem(), timers);
      const path = join(dir, 'big.db');
      const stores = [intMapStoreFactory.store('a'), stringMapStoreFactory.store('b'), main];
      let db = await nodeFactory.openDatabase(path);
      await db.transaction(async (txn) => {
        for (let i = 0; i < 10000; i++) {
          const store = stores[i % 3]!;
          // 7919 and 10007 are both primes, so the products modulo 10007 do not repeat for i below
          // 10000, and the keys arrive out of order: 1 gives 7919, 2 gives 5831, 3 gives 3743. The
          // middle store gets the same numbers as texts.
          const key = store === stores[1] ? `k${(i * 7919) % 10007}` : (i * 7919) % 10007;
          await (store as StoreRef<number | string, unknown>).record(key).put(txn, { i });
        }
      });
      // Taken while the records are still in memory, so that the comparison covers the order as
      // well as the set of keys.
      const before = await Promise.all(stores.map((s) => s.findKeys(db)));
      await db.close();
      db = await nodeFactory.openDatabase(path);
      const after = await Promise.all(stores.map((s) => s.findKeys(db)));
      expect(after).toEqual(before);
      expect(after.flat()).toHaveLength(10000);
      // No key was written twice, so the reopened file has nothing to compact.
      expect(db.exportStat?.compactCount).toBe(0);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('stores loaded from a file', () => {
  it('take the key type of the reference they are used with', async () => {
    fresh();
    const texts = stringMapStoreFactory.store('texts');
    write(`${meta}\n{"key":"a","store":"texts","value":{}}\n${record(4, {}, 'nums')}\n`);
    const db = await open();
    // The loaded key "a" is a text and the reference is a text store, so the generated key is a
    // text of 20 characters.
    const key = await texts.add(db, { n: 1 });
    expect(typeof key).toBe('string');
    expect(key).toHaveLength(20);
    // An int store continues after the highest key it loaded: 4 in the file gives 5.
    expect(await intMapStoreFactory.store('nums').add(db, { n: 1 })).toBe(5);
    await expect(texts.record(7 as never).put(db, {})).rejects.toThrow('invalid key');
  });
});

describe('open modes', () => {
  it('existing and read-only opens of a missing file fail with code 1 and create nothing', async () => {
    fresh();
    for (const mode of [DatabaseMode.existing, DatabaseMode.readOnly]) {
      const helper = await factory.getDatabaseOpenHelper('/db/none.db', {});
      // The mode is set on the helper between getting it and opening, which is how these tests
      // choose something other than the default.
      helper.mode = mode;
      await expect(helper.openDatabase()).rejects.toMatchObject({
        code: 1,
        message: 'Database (open existing or read-only) /db/none.db not found',
      });
      expect(fs.files.has('/db/none.db')).toBe(false);
    }
  });

  it('a read-only database refuses a transaction with changes with code 0 and leaves the file', async () => {
    fresh();
    write(`${meta}\n${record(1, 1)}\n`);
    const helper = await factory.getDatabaseOpenHelper('/db/x.db', {});
    helper.mode = DatabaseMode.readOnly;
    const db = await helper.openDatabase();
    opened.push(db);
    expect(await main.record(1).get(db)).toBe(1);
    // A single put counts as a transaction with changes. Reads, as on the line above, are still
    // answered.
    await expect(main.record(2).put(db, 2)).rejects.toMatchObject({ code: 0, message: 'Read-only database' });
    expect(text()).toBe(`${meta}\n${record(1, 1)}\n`);
  });

  it('empty mode deletes the file first', async () => {
    fresh();
    write(`${meta}\n${record(1, 1)}\n`);
    const helper = await factory.getDatabaseOpenHelper('/db/x.db', {});
    helper.mode = DatabaseMode.empty;
    const db = await helper.openDatabase();
    opened.push(db);
    // The seeded record would show up here if the file had been read before it was emptied.
    expect(await main.count(db)).toBe(0);
    expect(text()).toBe(`${meta}\n`);
  });
});

describe('reading damaged files', () => {
  // The columns are name, content, surviving keys, and whether the open rewrites the file. A line
  // that has to be skipped causes a compaction even when the usual limits are far off, as with one
  // torn line among three; a missing final line feed or carriage returns alone do not.
  it.each<[string, string | Uint8Array, number[], boolean]>([
    ['no final line feed', `${meta}\n${record(1, 1)}\n${record(2, 2)}`, [1, 2], false],
    ['a truncated last line', `${meta}\n${record(1, 1)}\n{"key":2,"val`, [1], true],
    ['a blank line in the middle', `${meta}\n${record(1, 1)}\n\n${record(2, 2)}\n`, [1, 2], true],
    ['carriage returns', `${meta}\r\n${record(1, 1)}\r${record(2, 2)}\r\n`, [1, 2], false],
    [
      'a line with neither key nor version',
      `${meta}\n${record(1, 1)}\n{"x":1}\n${record(2, 2)}\n`,
      [1, 2],
      true,
    ],
    ['a non-object line', `${meta}\n[1,2]\n${record(1, 1)}\n"text"\n${record(2, 2)}\n`, [1, 2], true],
    ['a record line without value', `${meta}\n{"key":3}\n${record(1, 1)}\n`, [1], true],
    [
      'invalid UTF-8 in a record line',
      new Uint8Array([
        ...new TextEncoder().encode(`${meta}\n${record(1, 1)}\n{"key":2,"value":"`),
        0xff,
        0xfe,
        ...new TextEncoder().encode(`"}\n{"x":1}\n[5]\nnot json\n${record(3, 3)}\n`),
      ]),
      [1, 3],
      true,
    ],
  ])('%s', async (_name, content, keys, compacted) => {
    fresh();
    write(content);
    const db = await open();
    expect(await main.findKeys(db)).toEqual(keys);
    expect(db.exportStat?.compactCount).toBe(compacted ? 1 : 0);
    // Works because each seeded record has its key as its value; the rewritten file must hold the
    // meta line and the survivors and nothing of the skipped lines.
    if (compacted) expect(lines()).toEqual([meta, ...keys.map((k) => record(k, k))]);
  });

  it.each([
    ['a record line', `${meta}\n${record(1, 1)}`],
    ['the meta line', meta],
    ['a carriage return', `${meta}\n${record(1, 1)}\r`],
  ])(
    'a file ending in %s without a line feed keeps the next commit on a line of its own',
    async (_name, content) => {
      fresh();
      write(content);
      const db = await open();
      await main.record(2).put(db, 2);
      // Closing and opening again is the point: memory would show both records even if the new
      // line had been glued to the old one, and the glued line would no longer parse.
      await db.close();
      const back = await open();
      // The row with the meta line alone has no record 1 to find again.
      const expected = content.includes(record(1, 1)) ? [1, 2] : [2];
      expect(await main.findKeys(back)).toEqual(expected);
      expect(text().endsWith('\n')).toBe(true);
    },
  );

  it('an empty file opens empty and gets the meta line', async () => {
    fresh();
    write('');
    const db = await open();
    expect(await main.count(db)).toBe(0);
    expect(text()).toBe(meta + '\n');
    // An empty file counts as a new database and not as a storage trouble, so the hook hears
    // nothing.
    expect(events).toEqual([]);
  });

  it('a meta line in the middle changes the meta for the rest; the last one wins', async () => {
    fresh();
    write(`{"version":3,"jotbase":1}\n${record(1, 1)}\n{"version":4,"jotbase":1}\n${record(2, 2)}\n`);
    const db = await open();
    expect(db.meta?.version).toBe(4);
    // The records on both sides of the second meta line are kept; it replaces only the meta.
    expect(await main.findKeys(db)).toEqual([1, 2]);
  });

  it('a meta line of version 0 is treated as new: a version 1 meta line is appended', async () => {
    fresh();
    write(`{"version":0,"jotbase":1}\n${record(1, 1)}\n`);
    const db = await open();
    expect(db.meta?.version).toBe(1);
    // The old meta line stays where it is. The appended one takes effect because the last meta
    // line in a file wins.
    expect(lines()).toEqual(['{"version":0,"jotbase":1}', record(1, 1), meta]);
  });

  // such a file may hold all a user has: it is never taken for a new, empty database
  it.each([[''], ['not json'], ['null'], ['{"jotbase":1}']])(
    'a first line %j fails the open, leaves the file as it was and keeps one copy of it beside',
    async (first) => {
      fresh();
      const content = `${first}\n${record(1, 1)}\n`;
      write(content);
      await expect(open()).rejects.toThrow(JotbaseUnreadableError);
      // tried again, as the next start does: the same file, still one copy
      time.advance(60_000);
      await expect(open()).rejects.toThrow(JotbaseUnreadableError);
      expect(text()).toBe(content);
      const kept = [...fs.files.keys()].filter((p) => p.startsWith('/db/x.db.unreadable-'));
      // The name carries the time of the first attempt, with its colons and dot turned into
      // dashes. A copy made by the second attempt, a minute later, would be named 03-03-01, so
      // this single name shows that the first copy was recognised.
      expect(kept).toEqual(['/db/x.db.unreadable-2026-05-04T03-02-01-000Z']);
      expect(text(kept[0])).toBe(content);
      // One event for two failed opens: the second one kept no new copy and had nothing to report.
      expect(events.map((e) => e.kind)).toEqual(['unreadable-file-kept']);
    },
  );

  it('a file of blank lines alone holds nothing: it opens as a new database', async () => {
    fresh();
    // Unlike a blank first line with a record after it, which fails the open, these lines hold no
    // content that could be lost, so the file may be overwritten.
    write('\n\r\n \n');
    const db = await open();
    expect(await main.count(db)).toBe(0);
    expect(text()).toBe(meta + '\n');
  });

  it.each([['[1]'], ['5'], ['"text"'], ['true']])(
    'a first line %s fails the open as unreadable and leaves the file',
    async (first) => {
      fresh();
      // These first lines are valid JSON but no objects, so parsing alone does not tell them from
      // a meta line.
      write(`${first}\n${record(1, 1)}\n`);
      await expect(open()).rejects.toThrow(JotbaseUnreadableError);
      expect(text()).toBe(`${first}\n${record(1, 1)}\n`);
    },
  );

  it('a codec signature fails the open with code 2', async () => {
    fresh();
    write(`{"version":1,"jotbase":1,"codec":"x"}\n`);
    await expect(open()).rejects.toMatchObject({ code: 2, message: 'Invalid codec signature' });
  });
});

describe('compaction and recovery', () => {
  it('recovers from the temporary file when the database file is missing', async () => {
    fresh();
    // A "~" before the file's name marks the temporary file of a compaction. Only that one exists
    // here, as if the database file had gone before the new one took its place.
    write(`${meta}\n${record(1, 1)}\n`, '/db/~x.db');
    const db = await open();
    expect(await main.findKeys(db)).toEqual([1]);
    expect(fs.files.has('/db/~x.db')).toBe(false);
  });

  it('a leftover temporary file beside a whole database file is ignored, then replaced by the next compaction', async () => {
    fresh();
    write(`${meta}\n${record(1, 1)}\n`);
    // The same length as the database file but with another record, so the keys show which of the
    // two was read.
    write(`${meta}\n${record(2, 2)}\n`, '/db/~x.db');
    const db = await open();
    expect(await main.findKeys(db)).toEqual([1]);
    await db.txnCompact();
    expect(fs.files.has('/db/~x.db')).toBe(false);
    expect(lines()).toEqual([meta, record(1, 1)]);
  });

  it.each<[string, (size: number) => number]>([
    ['before its first byte', () => 0],
    ['inside a line', (size) => Math.floor(size / 2)],
    ['one byte short', (size) => size - 1],
  ])('a copying rename killed %s leaves the complete temporary file in charge', async (_name, keep) => {
    // The files sit under a crashing layer whose rename copies bytes, so a crash can leave the
    // target partly written while the source is still whole.
    const crashing = new CrashingFileSystem(new MemoryFileSystem(), true);
    const db = await createDatabaseFactoryIo(crashing, timers).openDatabase('/db/x.db');
    for (let i = 0; i < 30; i++) await items.record(i).put(db, { i, text: 'x'.repeat(i) });
    // Set after the 30 puts. Each of them writes a new key, so no earlier compaction can run into
    // the crash point.
    crashing.crashAt({ op: 'rename', path: '~', keepBytes: keep });
    await expect(db.txnCompact()).rejects.toThrow(Crash.message);

    const restarted = crashing.restart();
    const back = await createDatabaseFactoryIo(restarted, timers).openDatabase('/db/x.db');
    expect(await items.count(back)).toBe(30);
    expect(await items.record(29).get(back)).toEqual({ i: 29, text: 'x'.repeat(29) });
    // One more record and another restart show that the recovered file also takes appends: 30 and
    // 1 give 31.
    await items.record(30).put(back, { i: 30 });
    await back.close();
    const again = await createDatabaseFactoryIo(restarted.restart(), timers).openDatabase('/db/x.db');
    expect(await items.count(again)).toBe(31);
    await again.close();
  });

  // a compaction killed while it wrote the temporary file leaves it shorter than the database
  // file; one that holds the database file and more is a rename cut short
  it.each<[string, string, number[]]>([
    ['shorter, its last line torn', `${meta}\n${record(1, 1).slice(0, 9)}`, [1, 2]],
    ['longer but another file', `${meta}\n${record(3, 3)}\n${record(4, 4)}\n${record(5, 5)}\n`, [1, 2]],
    ['the database file and more', `${meta}\n${record(1, 1)}\n${record(2, 2)}\n${record(3, 3)}\n`, [1, 2, 3]],
  ])('a temporary file %s beside the database file', async (_name, tmp, keys) => {
    fresh();
    // The temporary file wins only when it begins with these very bytes and goes on, as in the
    // third row. The second row is longer too, but it differs from the first record on, so length
    // alone must not decide.
    write(`${meta}\n${record(1, 1)}\n${record(2, 2)}\n`);
    write(tmp, '/db/~x.db');
    const db = await open();
    expect(await main.findKeys(db)).toEqual(keys);
  });

  it('a deleted database does not come back from a temporary file left beside it', async () => {
    fresh();
    write(`${meta}\n${record(1, 1)}\n`);
    // This file would be taken in either case, as the longer continuation of the database file or
    // as the only one left, so the deletion has to remove both.
    write(`${meta}\n${record(1, 1)}\n${record(2, 2)}\n`, '/db/~x.db');
    await factory.deleteDatabase('/db/x.db');
    const db = await open();
    expect(await main.count(db)).toBe(0);
  });

  it('a compaction that fails before its rename leaves the file whole', async () => {
    fresh();
    const db = await open();
    await db.transaction(async (txn) => {
      for (let i = 0; i < 20; i++) await items.record(i).put(txn, { i });
    });
    fs.fault = (op, path) => {
      // Fails only the rename of the temporary file; the appends of the puts go through.
      if (op === 'rename' && path.includes('~')) throw new Error('disk full');
    };
    // The sixth update makes 6 obsolete lines of 27, which starts a compaction. It fails, yet the
    // put itself still resolves: the failure shows up as an event.
    for (let i = 0; i < 6; i++) await items.record(i).put(db, { i: -i });
    expect(events.map((e) => e.kind)).toContain('compaction-failed');
    fs.fault = null;
    await db.close();
    const back = await open();
    expect(await items.record(5).get(back)).toEqual({ i: -5 });
    expect(await items.count(back)).toBe(20);
  });
});

/** A file system that silently drops the last byte of every write to a compaction's temporary file. */
class ShortWrites extends MemoryFileSystem {
  override async openAppend(path: string): Promise<AppendHandle> {
    const handle = await super.openAppend(path);
    // The database file gets whole writes, so that only the compaction is affected.
    if (!path.includes('~')) return handle;
    // The write reports success although its last character or byte is missing, so reading the
    // file back is the only way to notice.
    return { ...handle, write: (data) => handle.write(typeof data === 'string' ? data.slice(0, -1) : data.subarray(0, -1)) };
  }
}

describe('a file replaced only by one written whole', () => {
  it('a compaction whose temporary file does not read back as written leaves the file as it was', async () => {
    fresh(new ShortWrites());
    const db = await open();
    for (let i = 0; i < 10; i++) await items.record(i).put(db, { i });
    const before = text();
    // The message comes from comparing what was read back with what was written, which must happen
    // before the rename.
    await expect(db.txnCompact()).rejects.toThrow(/reads back as/);
    expect(text()).toBe(before);
    await db.close();
    expect(await items.count(await open())).toBe(10);
  });

  it('a compaction moves its file over the database file, which is never missing meanwhile', async () => {
    fresh();
    const db = await open();
    for (let i = 0; i < 10; i++) await items.record(i).put(db, { i });
    const seen: string[] = [];
    // This hook only notes what happens and lets each operation through.
    fs.fault = (op, path) => {
      if (op === 'deleteFile' && path === '/db/x.db') seen.push('deleted');
      if (op === 'rename') seen.push(`moved ${path}`);
    };
    await db.txnCompact();
    // Exactly one move and no deletion: a separate deletion before the move would leave a moment
    // without a database file.
    expect(seen).toEqual(['moved /db/~x.db']);
    expect(lines()).toHaveLength(11);
  });
});

describe('a file that goes while the database is open', () => {
  const twenty = async (db: JotbaseDatabase) => {
    // The padding makes the lines long enough for the cut to matter: 300 bytes hold the meta line
    // and not quite three of the twenty records.
    for (let i = 0; i < 20; i++) await items.record(i).put(db, { i, text: 'x'.repeat(40) });
  };

  it.each<[string, () => void]>([
    ['deleted', () => fs.files.delete('/db/x.db')],
    ['emptied', () => fs.files.set('/db/x.db', new Uint8Array(0))],
    ['cut short', () => fs.files.set('/db/x.db', fs.files.get('/db/x.db')!.subarray(0, 300))],
  ])('%s, is written again from memory at the next write and at a look', async (_name, lose) => {
    for (const how of ['write', 'look'] as const) {
      fresh();
      const db = await open();
      await twenty(db);
      lose();
      // A write looks at the file only when a second has passed since the last look. The clock is
      // fake, so without this step no time would pass.
      time.advance(1000);
      if (how === 'write') await items.record(20).put(db, { i: 20 });
      else expect(await db.checkFile()).toBe(true);
      expect(events.map((e) => e.kind)).toEqual(['file-lost', 'file-repaired']);
      // appends go on after the rewrite; a new open reads every record
      await items.record(21).put(db, { i: 21 });
      await db.close();
      // Twenty records and record 21 make 21; the write case added record 20 as well.
      expect(await items.count(await open())).toBe(how === 'write' ? 22 : 21);
    }
  });

  it('deleted right after a look, fails no write: the append finds it gone and writes it again at once', async () => {
    fresh();
    const db = await open();
    await twenty(db);
    // The clock is not moved on, which separates this test from the one above.
    fs.files.delete('/db/x.db');
    // no second has passed since the last write's look: the append itself meets the missing file
    await items.record(20).put(db, { i: 20 });
    expect(events.map((e) => e.kind)).toEqual(['file-lost', 'file-repaired']);
    expect(lines()[0]).toBe(meta);
    await db.close();
    expect(await items.count(await open())).toBe(21);
  });

  it('a look at a file that holds what was written writes nothing', async () => {
    fresh();
    const db = await open();
    await twenty(db);
    const before = text();
    expect(await db.checkFile()).toBe(true);
    expect(text()).toBe(before);
    // No event either, so a look at an intact file is silent as well as free of writes.
    expect(events).toEqual([]);
  });
});

describe('the append handle', () => {
  it('is opened once for many commits, again after a compaction, and closed with the database', async () => {
    fresh();
    const ops: string[] = [];
    fs.fault = (op, path) => {
      // Operations on the temporary file are left out, so the lists below speak of the database
      // file's own handle.
      if (path === '/db/x.db' && ['openAppend', 'append', 'close'].includes(op)) ops.push(op);
    };
    const db = await open();
    for (let i = 0; i < 10; i++) await items.record(i).put(db, { i });
    // Eleven appends are the meta line and ten commits, all through one handle.
    expect(ops).toEqual(['openAppend', ...Array<string>(11).fill('append')]);
    // Empties the array in place, because the hook holds on to this very array.
    ops.length = 0;
    await db.txnCompact();
    await items.record(10).put(db, { i: 10 });
    // The old handle belongs to the file that the compaction replaced, so it is closed, and the
    // next append opens a new one.
    expect(ops).toEqual(['close', 'openAppend', 'append']);
    ops.length = 0;
    await db.close();
    expect(ops).toEqual(['close']);
    const back = await open();
    expect(await items.count(back)).toBe(11);
  });
});

/** Memory files whose appends wait while the gate is shut, so that commits pile up behind one write. */
class GatedFileSystem extends MemoryFileSystem {
  gate: Promise<void> = Promise.resolve();
  /**
   * Counted before the wait, so a test can see that a write has reached the gate.
   */
  appends = 0;

  override async openAppend(path: string): Promise<AppendHandle> {
    const inner = await super.openAppend(path);
    return {
      ...inner,
      write: async (data) => {
        this.appends++;
        // The gate is read when the write arrives. Putting in a new gate afterwards holds back
        // later writes only, while this one keeps waiting for the promise it found.
        await this.gate;
        return inner.write(data);
      },
    };
  }
}

/**
 * Polls with setImmediate between checks, so pending promises and callbacks get their turn. It has
 * no limit of its own: a condition that never comes true runs into the test's timeout.
 */
const turns = async (until: () => boolean) => {
  while (!until()) await new Promise((resolve) => setImmediate(resolve));
};

describe('a failing append', () => {
  it('fails its transaction, keeps the commit in memory and rewrites the file on the next write', async () => {
    fresh();
    const db = await open();
    await items.record(1).put(db, { a: 1 });
    fs.fault = (op) => {
      if (op === 'append') throw new Error('disk full');
    };
    await expect(items.record(2).put(db, { a: 2 })).rejects.toThrow(JotbaseFileBehindError);
    // The commit is in memory although its put was rejected, so a caller that sees the error must
    // not assume that the change was undone.
    expect(await items.record(2).get(db)).toEqual({ a: 2 });
    expect(db.fileBehind).toBe(true);
    expect(events.map((e) => e.kind)).toEqual(['append-failed']);
    fs.fault = null;
    await items.record(3).put(db, { a: 3 });
    expect(db.fileBehind).toBe(false);
    expect(events.map((e) => e.kind)).toEqual(['append-failed', 'file-repaired']);
    await db.close();
    const back = await open();
    // Record 2 is in the file although its own append failed: the write for record 3 rewrote the
    // file from memory.
    expect(await items.findKeys(back)).toEqual([1, 2, 3]);
  });

  it('commits that arrive during a write go out in one write; its failure fails each of them', async () => {
    const gated = new GatedFileSystem();
    const db = await createDatabaseFactoryIo(gated, timers).openDatabase('/db/x.db');
    opened.push(db);
    let openFirst!: () => void;
    let openSecond!: () => void;
    gated.gate = new Promise((resolve) => (openFirst = resolve));
    let firstAnswered = false;
    const first = items.record(1).put(db, { a: 1 });
    void first.then(() => (firstAnswered = true));
    await turns(() => gated.appends === 2); // the meta line, then this one at the gate
    // The first commit already waits at the earlier gate, so this one stops the group's write
    // alone.
    gated.gate = new Promise((resolve) => (openSecond = resolve));
    const group = [2, 3, 4].map((k) => items.record(k).put(db, { a: k }));
    // The first commit, still unanswered, and the three of the group. Waiting for all four makes
    // sure that the group has gathered before the first write ends.
    await turns(() => db.pendingCommits.length === 4);
    gated.fault = (op) => {
      // The counter picks the write to fail: 1 was the meta line, 2 the first commit, and 3 is the
      // group's.
      if (op === 'append' && gated.appends === 3) throw new Error('quota exceeded');
    };
    openFirst();
    // the first commit is answered once its own write is done, while the group's still waits
    await turns(() => firstAnswered && gated.appends === 3);
    await expect(first).resolves.toEqual({ a: 1 });
    openSecond();
    for (const commit of group) await expect(commit).rejects.toThrow(/quota exceeded/);
    // Still three: the group's three commits shared one write, and its failure led to no further
    // append.
    expect(gated.appends).toBe(3);
    expect(await items.count(db)).toBe(4);
    gated.fault = null;
    await items.record(5).put(db, { a: 5 });
    await db.close();
    const back = await createDatabaseFactoryIo(gated, timers).openDatabase('/db/x.db');
    opened.push(back);
    expect(await items.findKeys(back)).toEqual([1, 2, 3, 4, 5]);
  });

  it('flush and close tell the caller of a file that stays behind', async () => {
    fresh();
    const db = await open();
    fs.fault = (op, path) => {
      // Appending fails, and so does creating the temporary file, so the rewrite that would mend
      // the file cannot succeed either.
      if (op === 'append' || (op === 'createFile' && path.includes('~'))) throw new Error('read-only medium');
    };
    await expect(items.record(1).put(db, { a: 1 })).rejects.toThrow(JotbaseFileBehindError);
    await expect(db.flush()).rejects.toBeInstanceOf(JotbaseFileBehindError);
    await expect(db.close()).rejects.toThrow(/could not be brought up to date/);
    // The close reports the failure but still ends the database, and the factory gives out a new
    // one for the path below.
    expect(db.closed).toBe(true);
    fs.fault = null;
    const back = await open();
    expect(back).not.toBe(db);
  });

  it('close rewrites a file left behind when the medium is back', async () => {
    fresh();
    const db = await open();
    fs.fault = (op) => {
      if (op === 'append') throw new Error('busy');
    };
    await expect(items.record(1).put(db, { a: 1 })).rejects.toThrow(/busy/);
    fs.fault = null;
    // The close itself does the repair here, as no later write comes along to do it.
    await db.close();
    expect(lines()).toEqual([meta, '{"key":1,"store":"items","value":{"a":1}}']);
  });
});

describe('crash safety', () => {
  it('writes torn anywhere inside a line leave every acknowledged transaction after a restart', async () => {
    // each session writes transactions (five at a time, two records each: a new key and one of
    // seven shared keys) until the file system dies part-way through one write
    const sessions: [string, CrashPoint][] = [
      ['before the first byte', { op: 'append', nth: 9, keepBytes: 0 }],
      ['inside the first line', { op: 'append', nth: 4, keepBytes: 7 }],
      ['just before the final line feed', { op: 'append', nth: 11, keepBytes: (n) => n - 1 }],
      ['inside a later line', { op: 'append', nth: 6, keepBytes: (n) => n - 20 }],
      ['inside a compaction', { op: 'append', path: '~', keepBytes: (n) => n >> 1 }],
      ['after the final line feed', { op: 'append', nth: 3, keepBytes: (n) => n }],
    ];
    // Hides the shared fs inside this test; each session continues on the files that the previous
    // crash left.
    let fs = new CrashingFileSystem();
    const acked = new Map<number, number>(); // key to the latest acknowledged writer
    let next = 1;
    const check = async (db: JotbaseDatabase, session: string) => {
      for (const [key, writer] of acked) {
        const value = (await items.record(key).get(db)) as { i: number } | null;
        // At least, not equal: a later transaction may have reached the disk before the crash
        // without being acknowledged, and its value is then a valid one to find.
        expect(value?.i, `${session}: key ${key}`).toBeGreaterThanOrEqual(writer);
      }
    };
    for (const [name, point] of sessions) {
      const db = await createDatabaseFactoryIo(fs, timers).openDatabase('/db/x.db');
      await check(db, `${name}, at open`);
      // Armed after the open and the check, so the crash falls among this session's transactions.
      fs.crashAt(point);
      while (!fs.crashed) {
        await Promise.all(
          Array.from({ length: 5 }, async () => {
            // Taken before the first await, so the five transactions running together get
            // different numbers.
            const i = next++;
            try {
              await db.transaction(async (txn) => {
                // A key used once, from 101 upwards and thus clear of the shared keys 0 to 6. The
                // padding varies the length of the lines from one transaction to the next.
                await items.record(100 + i).put(txn, { i, pad: 'x'.repeat(i % 40) });
                // The shared keys are overwritten again and again, which builds up obsolete lines
                // and so leads to the compaction that one of the crash points waits for.
                await items.record(i % 7).put(txn, { i });
              });
            } catch {
              return; // not acknowledged
            }
            acked.set(100 + i, i);
            // The five may be acknowledged in a different order from their numbers, so the highest
            // writer is kept.
            acked.set(i % 7, Math.max(acked.get(i % 7) ?? 0, i));
          }),
        );
      }
      fs = fs.restart();
    }
    const db = await createDatabaseFactoryIo(fs, timers).openDatabase('/db/x.db');
    await check(db, 'last open');
    // Makes sure that the checks above had a fair number of records to test.
    expect(acked.size).toBeGreaterThan(30);
    await db.close();
  });

  const dir = mkdtempSync(join(tmpdir(), 'jotbase-crash-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a process killed while committing leaves a file that opens with every acknowledged transaction', async () => {
    const { spawn } = await import('node:child_process');
    const path = join(dir, 'crash.db');
    const script = join(dir, 'writer.mts');
    // Absolute paths, because the script is written to a temporary directory, where a relative
    // import would not find the sources.
    const src = new URL('./index.ts', import.meta.url).pathname;
    const fsSrc = new URL('../platform/fs/index.ts', import.meta.url).pathname;
    const clockSrc = new URL('../platform/clock/index.ts', import.meta.url).pathname;
    // The script commits without end and prints a number only after its transaction has resolved,
    // so each number read here stands for an acknowledged one. JSON.stringify turns the paths into
    // quoted literals.
    writeFileSync(
      script,
      `import { createDatabaseFactoryIo, intMapStoreFactory } from ${JSON.stringify(src)};
import { NodeFileSystem } from ${JSON.stringify(fsSrc)};
import { systemClock, systemScheduler } from ${JSON.stringify(clockSrc)};
const store = intMapStoreFactory.store('s');
const db = await createDatabaseFactoryIo(new NodeFileSystem(), { clock: systemClock, scheduler: systemScheduler() }).openDatabase(${JSON.stringify(path)});
for (let i = 1; ; i++) {
  await db.transaction(async (txn) => {
    await store.record(i).put(txn, { i, pad: 'x'.repeat(i % 50) });
    await store.record(i % 7).put(txn, { i });
  });
  process.stdout.write(i + '\\n');
}
`,
    );
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let acked = 0;
      let out = '';
      await new Promise<void>((resolve) => {
        // Also ends the wait when the script dies by itself; the check of the signal below then
        // fails instead of the test hanging.
        child.once('exit', () => resolve());
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const done = out.split('\n');
          // A chunk may end inside a number. From "299\n30", 299 is taken and "30" stays in out
          // until the rest arrives.
          out = done.pop()!;
          if (done.length) acked = Number(done[done.length - 1]);
          // 300, 397 and 494 acknowledged transactions in the three rounds, so that the kills come
          // at different points.
          if (acked >= 300 + round * 97) {
            // SIGKILL cannot be caught, so the writer has no chance to flush or close.
            child.kill('SIGKILL');
            resolve();
          }
        });
      });
      // kill only sends the signal; the file must not be opened before the writer is gone.
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
      expect(child.signalCode).toBe('SIGKILL');
      const nodeFactory = createDatabaseFactoryIo(new NodeFileSystem(), timers);
      const db = await nodeFactory.openDatabase(path);
      const store = intMapStoreFactory.store('s');
      for (let i = 1; i <= acked; i++) expect(await store.record(i).exists(db), `record ${i}`).toBe(true);
      // Empties the store, so that the records found in the next round can only come from that
      // round's process.
      await store.delete(db);
      await db.close();
    }
    expect(existsSync(path)).toBe(true);
    expect(readdirSync(dir).filter((n) => n.includes('damaged'))).toEqual([]);
    expect(readFileSync(path, 'utf8').startsWith(meta)).toBe(true);
  }, 120_000);
});
