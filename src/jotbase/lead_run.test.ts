import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, systemScheduler } from '../platform/clock/index.ts';
import {
  type ByteRange,
  bytesInRange,
  indexLines,
  type LineIndexOptions,
  FileSystemError,
  type LinePiece,
  MemoryFileSystem,
  type ReadOrder,
} from '../platform/fs/index.ts';
import { createDatabaseFactoryIo, type JotbaseDatabase, type JotbaseStorageEvent, stringMapStoreFactory } from './index.ts';
import { utf8Length } from '../platform/text/index.ts';

// A compaction writes the board last read first; the next open reads that run and what was
// appended since, answers that board from them, and reads the rest after. Whatever the kept
// order says, every answer must be the one a read of the whole file gives.
type Row = { board?: string; n?: number; t?: string };
const rows = stringMapStoreFactory.store<Row>('rows');
const small = stringMapStoreFactory.store<Row>('small');
const path = '/db/x.db';
const boards = ['B1', 'B2', 'B3'];
const opened: JotbaseDatabase[] = [];

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
});

/** A memory file system whose read of the compacted records after the run waits until let go, and that can hand files out a few bytes at a time. */
class HeldFileSystem extends MemoryFileSystem {
  private release: () => void = () => undefined;
  private held: Promise<void> | null = null;
  chunk = 0;

  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  letGo(): void {
    this.release();
    this.held = null;
  }

  override async *readStream(path: string): AsyncIterable<Uint8Array> {
    for await (const data of super.readStream(path)) {
      if (!this.chunk) yield data;
      else for (let i = 0; i < data.length; i += this.chunk) yield data.subarray(i, i + this.chunk);
    }
  }

  /** Line reads begun and not yet ended: a read the open stops taking in must still be ended. */
  openReads = 0;

  /**
   * The file as a read ahead found it before it was written again: the reads of the order's first
   * parts give its lines, then fail, as the browser's do once they learn the file changed since.
   */
  readAhead: Uint8Array | null = null;

  async *readLineIndex(path: string, options: LineIndexOptions, range?: ByteRange): AsyncIterable<LinePiece> {
    this.openReads++;
    try {
      const order = this.readOrder(path);
      if (this.held && order && range?.from === order.end) await this.held;
      const firstPart = order && (range?.from === 0 || range?.from === order.from);
      const stale = firstPart ? this.readAhead : null;
      const bytes = stale ? (async function* () { yield stale; })() : this.readStream(path);
      yield* indexLines(range ? bytesInRange(bytes, range) : bytes, options);
      if (stale) throw new FileSystemError('FileSystemException', 'the file changed after it was read ahead', path);
    } finally {
      this.openReads--;
    }
  }
}

let fs: HeldFileSystem;
let events: JotbaseStorageEvent[];

async function open(files: HeldFileSystem = fs, time?: FakeTime): Promise<JotbaseDatabase> {
  const db = await createDatabaseFactoryIo(files, {
    clock: (time ?? new FakeTime('2026-05-04T03:02:01.000Z')).clock,
    scheduler: time?.scheduler ?? systemScheduler(),
    storageHook: (e) => events.push(e),
    noteMember: 'board',
  }).openDatabase(path);
  opened.push(db);
  return db;
}

async function close(db: JotbaseDatabase): Promise<void> {
  opened.splice(opened.indexOf(db), 1);
  await db.close();
}

/** A file of 600 rows (or `count`) on three boards and a small store, compacted with B1 first; edits after it appended. */
async function compactedFile(edit: (db: JotbaseDatabase) => Promise<void> = async () => undefined, count = 600) {
  fs = new HeldFileSystem();
  events = [];
  fs.dirs.add('/db');
  const db = await open();
  await rows.putAll(
    db,
    Array.from({ length: count }, (_, i) => [
      `r${String(i).padStart(3, '0')}`,
      { board: boards[i % 3]!, n: i, t: i % 7 === 0 ? 'Задача 🐝 ' + i : 'task ' + i },
    ]),
  );
  await small.putAll(db, [
    ['s1', { board: 'B2', n: 1 }],
    ['s2', { n: 2 }],
  ]);
  db.leadValue = 'B1';
  await db.txnCompact();
  await edit(db);
  await close(db);
  return fs.readOrder(path);
}

/** What a read of the whole file gives, in a file system that kept no order. */
async function wholeRead(): Promise<{ all: Record<string, Row>; small: Record<string, Row> }> {
  const plain = new HeldFileSystem();
  plain.dirs.add('/db');
  plain.files.set(path, fs.files.get(path)!.slice());
  const db = await open(plain);
  expect(db.readingRest).toBe(false);
  const out = await readAll(db);
  await close(db);
  return out;
}

async function readAll(db: JotbaseDatabase) {
  const all = Object.fromEntries((await rows.find(db)).map((s) => [s.key, s.value]));
  const other = Object.fromEntries((await small.find(db)).map((s) => [s.key, s.value]));
  return { all, small: other };
}

/** The board's rows as its first read finds them: by its noted text, then key by key. */
async function boardRows(db: JotbaseDatabase, board: string): Promise<Record<string, Row>> {
  // as the board index does: a board the run does not hold whole waits for the rest
  if (!db.holdsEvery(['board'], board)) await db.whole();
  const keys: string[] = [];
  await db.transaction((txn) => rows.visitFieldText(txn, 'board', board, (key) => keys.push(key)));
  const out: Record<string, Row> = {};
  for (const key of keys.sort()) out[key] = (await rows.record(key).get(db))!;
  return out;
}

const onBoard = (all: Record<string, Row>, board: string) =>
  Object.fromEntries(Object.entries(all).filter(([, row]) => row.board === board));

const edits = async (db: JotbaseDatabase) => {
  await rows.record('r000').put(db, { board: 'B1', n: -1, t: 'edited after' });
  await rows.record('r003').delete(db);
  await rows.record('r001').put(db, { board: 'B1', n: 1, t: 'moved in' });
  await rows.record('r006').put(db, { board: 'B3', n: 6, t: 'moved out' });
  await rows.record('r999').put(db, { board: 'B1', n: 999, t: 'new' });
  await rows.record('r002').delete(db);
  await small.record('s2').put(db, { n: 22 });
};

describe('a file read with its first board first', () => {
  it('writes the board last read first, and the order in the file system', async () => {
    const order = (await compactedFile())!;
    expect(order).not.toBeNull();
    const bytes = fs.files.get(path)!;
    const lines = new TextDecoder().decode(bytes).split('\n').filter((l) => l !== '');
    // the run: the meta line, the small store whole, then B1's rows; the layout line after the records
    const run = new TextDecoder().decode(bytes.subarray(0, order.end));
    expect(utf8Length(run)).toBe(order.end);
    expect(run.endsWith('\n')).toBe(true);
    const runRows = run.split('\n').filter((l) => l.includes('"store":"rows"'));
    expect(runRows).toHaveLength(200);
    expect(runRows.every((l) => l.includes('"board":"B1"'))).toBe(true);
    expect(run).toContain('"key":"s1"');
    expect(new TextDecoder().decode(fs.files.get(path)!.subarray(order.from))).toMatch(/^\{"version":1.*"lead":/);
    expect(lines).toHaveLength(1 + 602 + 1);
  });

  it.each([0, 7])(
    'answers the first board from the run before the rest is read, exactly as the whole file (pieces of %i bytes)',
    async (chunk) => {
      await compactedFile(edits);
      fs.chunk = chunk;
      const whole = await wholeRead();
      fs.hold();
      const file = fs.files.get(path)!.slice();
      const db = await open();
      expect(db.readingRest).toBe(true);
      expect(fs.openReads).toBe(0);
      // rows edited, moved in and out, deleted and added after the compaction
      expect(await boardRows(db, 'B1')).toEqual(onBoard(whole.all, 'B1'));
      expect(await rows.record('r006').get(db)).toEqual({ board: 'B3', n: 6, t: 'moved out' });
      expect(await rows.record('r003').get(db)).toBeNull();
      expect(await small.record('s2').get(db)).toEqual({ n: 22 });
      // what needs the rest waits for it
      let counted: number | null = null;
      const count = rows.count(db).then((n) => (counted = n));
      const other = boardRows(db, 'B2');
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(counted).toBeNull();
      fs.letGo();
      expect(await count).toBe(Object.keys(whole.all).length);
      expect(await other).toEqual(onBoard(whole.all, 'B2'));
      expect(db.readingRest).toBe(false);
      expect(await readAll(db)).toEqual(whole);
      expect(events).toEqual([]);
      // nothing to rewrite once the rest is in
      await db.flush();
      expect(fs.files.get(path)).toEqual(file);
    },
  );

  it('waits for the rest to read or write a key the run does not know, and keeps what was written meanwhile', async () => {
    await compactedFile();
    fs.hold();
    const db = await open();
    // r000 is B1's, in the run; r004 is B2's, in the rest. Rewriting a known key goes on at once,
    // and often: the counts of a file only partly read call for no compaction, which would wait for the rest
    for (let i = 0; i < 80; i++) await rows.record('r000').put(db, { board: 'B1', n: i, t: 'rewritten' });
    await rows.record('r000').put(db, { board: 'B1', n: 0, t: 'known key' });
    const order: string[] = [];
    const writes = [
      rows.record('r004').put(db, { board: 'B2', n: 4, t: 'written while the rest was read' }).then(() => order.push('put')),
      rows.record('r005').delete(db).then(() => order.push('delete')),
      rows.record('r007').get(db).then(() => order.push('get')),
    ];
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual([]);
    fs.letGo();
    await Promise.all(writes);
    expect(await rows.record('r004').get(db)).toEqual({ board: 'B2', n: 4, t: 'written while the rest was read' });
    expect(await rows.record('r005').get(db)).toBeNull();
    const before = await readAll(db);
    await close(db);
    expect((await wholeRead()).all).toEqual(before.all);
    expect(before.all.r000).toEqual({ board: 'B1', n: 0, t: 'known key' });
  });

  // a hint edited in storage, or kept from another file, must never show a wrong board
  const lies: [string, (o: ReadOrder, size: number) => ReadOrder][] = [
    ['a run that ends a byte early', (o) => ({ ...o, end: o.end - 1 })],
    ['a run that ends a line late', (o) => ({ ...o, end: o.end + 60 })],
    ['a rest that starts inside the records', (o) => ({ ...o, from: o.from - 40 })],
    ['a rest that starts past the file', (o, size) => ({ ...o, from: size + 1 })],
    ['a run as long as the records', (o) => ({ end: o.from, from: o.from })],
    ['another file\'s order', () => ({ end: 1000, from: 30000 })],
    ['numbers that are not offsets', (o) => ({ end: -5, from: o.from })],
  ];
  it.each(lies)('reads the whole file for %s, and forgets the order', async (_, lie) => {
    const order = (await compactedFile(edits))!;
    const whole = await wholeRead();
    fs.keepReadOrder(path, lie(order, fs.files.get(path)!.length));
    const db = await open();
    expect(db.readingRest).toBe(false);
    // the parts asked for together are ended, whichever was found not to fit
    expect(fs.openReads).toBe(0);
    expect(await boardRows(db, 'B1')).toEqual(onBoard(whole.all, 'B1'));
    expect(await readAll(db)).toEqual(whole);
    expect(fs.readOrder(path)).toBeNull();
  });

  // the lines written since the rewrite are parsed at each open: past a share of the run, the
  // next board read rewrites the file (a run of 1,003 lines: B1's 1,000 rows, the small store, the meta line)
  it.each([
    [150, false],
    [300, true],
  ])('after %i lines written since the rewrite, a board read rewrites the file: %s', async (lines, rewrites) => {
    await compactedFile(async (db) => {
      for (let i = 0; i < lines; i++) await rows.record('r000').put(db, { board: 'B1', n: i, t: 'edited' });
    }, 3000);
    const time = new FakeTime('2026-05-04T03:02:01.000Z');
    const before = fs.files.get(path)!.length;
    const db = await open(fs, time);
    expect(db.readingRest).toBe(true);
    db.leadWith('B1');
    await time.advanceAsync(3000);
    await db.whole();
    await db.flush();
    // a rewrite leaves out the lines the edits made obsolete
    expect(fs.files.get(path)!.length < before).toBe(rewrites);
    expect((await readAll(db)).all.r000).toEqual({ board: 'B1', n: lines - 1, t: 'edited' });
  });

  // the layout line edited in the file, its order kept: what it says of the run must be true of it
  const edited: [string, (lead: Record<string, unknown>) => Record<string, unknown>][] = [
    ['another board first', (l) => ({ ...l, value: 'B2' })],
    ['another member', (l) => ({ ...l, member: 'n' })],
    ['no store partial', (l) => ({ ...l, partial: [] })],
    ['a store partial that is not', (l) => ({ ...l, partial: ['small'] })],
    ['partial stores not a list', (l) => ({ ...l, partial: 'rows' })],
    ['an end written as text', (l) => ({ ...l, end: String(l.end) })],
    ['a lead that is no map', () => ({ lead: 'B1' }) as never],
  ];
  it.each(edited)('answers as the whole file when the layout line says %s', async (_, edit) => {
    const order = (await compactedFile(edits))!;
    const file = fs.files.get(path)!;
    const end = file.indexOf(10, order.from);
    const meta = JSON.parse(new TextDecoder().decode(file.subarray(order.from, end))) as Record<string, unknown>;
    const lead = edit(meta.lead as Record<string, unknown>);
    const line = new TextEncoder().encode(JSON.stringify('lead' in lead ? { ...meta, ...lead } : { ...meta, lead }));
    const changed = new Uint8Array(order.from + line.length + file.length - end);
    changed.set(file.subarray(0, order.from));
    changed.set(line, order.from);
    changed.set(file.subarray(end), order.from + line.length);
    fs.files.set(path, changed);
    fs.keepReadOrder(path, order);
    const whole = await wholeRead();
    const db = await open();
    for (const board of boards) expect(await boardRows(db, board), board).toEqual(onBoard(whole.all, board));
    expect(await rows.count(db)).toBe(Object.keys(whole.all).length);
    expect(await readAll(db)).toEqual(whole);
    // and the file keeps every record after its rewrite
    await db.flush();
    await close(db);
    expect(await wholeRead()).toEqual(whole);
  });

  it('reads the file as it is now when another writer appended to it after its first parts were read ahead', async () => {
    await compactedFile();
    const readAhead = fs.files.get(path)!.slice();
    // another tab's session: its edits appended after the read ahead, the kept order still fitting
    const other = await open();
    await edits(other);
    await close(other);
    const whole = await wholeRead();
    fs.readAhead = readAhead;
    const db = await open();
    expect(await boardRows(db, 'B1')).toEqual(onBoard(whole.all, 'B1'));
    expect(await readAll(db)).toEqual(whole);
    expect(whole.all.r000).toEqual({ board: 'B1', n: -1, t: 'edited after' });
    expect(fs.openReads).toBe(0);
  });

  // a run line edited to the key of a rest line (same length, so the order still fits): a whole
  // read takes the rest's line, which comes later; so must the rest, unless written since the open
  it.each([
    ['as it is', false],
    ['written since the open', true],
  ])('takes the later line of a key both the run and the rest hold, %s', async (_, written) => {
    const order = (await compactedFile(edits))!;
    const file = new TextDecoder().decode(fs.files.get(path)!);
    const at = file.indexOf('"key":"r012"');
    expect(at).toBeLessThan(order.end);
    fs.files.set(path, new TextEncoder().encode(file.slice(0, at) + '"key":"r004"' + file.slice(at + 12)));
    fs.keepReadOrder(path, order);
    const whole = await wholeRead();
    expect(whole.all.r004).toEqual({ board: 'B2', n: 4, t: 'task 4' });
    fs.hold();
    const db = await open();
    expect(db.readingRest).toBe(true);
    const mine = { board: 'B1', n: 4, t: 'written' };
    if (written) await rows.record('r004').put(db, mine);
    fs.letGo();
    await db.whole();
    const expected = written ? { ...whole, all: { ...whole.all, r004: mine } } : whole;
    for (const board of boards) expect(await boardRows(db, board), board).toEqual(onBoard(expected.all, board));
    expect(await readAll(db)).toEqual(expected);
    await db.flush();
    await close(db);
    expect(await wholeRead()).toEqual(expected);
  });

  it('reads whole a file an older writer compacted, its kept order left behind', async () => {
    const order = (await compactedFile(edits))!;
    const db = await open();
    db.leadValue = null;
    await db.txnCompact();
    await close(db);
    const whole = await wholeRead();
    fs.keepReadOrder(path, order);
    const again = await open();
    expect(again.readingRest).toBe(false);
    expect(await readAll(again)).toEqual(whole);
  });

  it('reads whole and rewrites a file whose last line was torn after the compaction', async () => {
    await compactedFile(edits);
    const file = fs.files.get(path)!;
    const torn = new TextEncoder().encode('{"key":"r010","store":"rows","value":{"board":"B1","n":');
    const joined = new Uint8Array(file.length + torn.length);
    joined.set(file);
    joined.set(torn, file.length);
    fs.files.set(path, joined);
    const whole = await wholeRead();
    const db = await open();
    expect(db.readingRest).toBe(false);
    expect(await readAll(db)).toEqual(whole);
    expect(whole.all.r010).toEqual({ board: 'B2', n: 10, t: 'task 10' });
    // the torn line is left out of the rewritten file
    expect(new TextDecoder().decode(fs.files.get(path)!)).not.toContain('"n":\n');
  });

  it('reads past a damaged line among the rest, tells of it and rewrites the file', async () => {
    const order = (await compactedFile())!;
    const file = fs.files.get(path)!;
    const text = new TextDecoder().decode(file);
    const at = text.indexOf('"key":"r004"');
    const damaged = text.slice(0, at) + '#' + text.slice(at + 1);
    fs.files.set(path, new TextEncoder().encode(damaged));
    fs.keepReadOrder(path, order);
    const whole = await wholeRead();
    events = [];
    const db = await open();
    expect(db.readingRest).toBe(true);
    expect(await readAll(db)).toEqual(whole);
    expect(whole.all.r004).toBeUndefined();
    await db.flush();
    expect(events.map((e) => e.kind)).toContain('lines-skipped');
    expect(new TextDecoder().decode(fs.files.get(path)!)).not.toContain('#');
  });
});
