/*
 * Exercises the board index against a real database kept in an in-memory file system. Every test
 * starts with a new file system and an open database, and the ones that reopen the file store the
 * new handle in the shared variable, so the write helper and the clean-up act on it. Rows are
 * written straight to the table stores, never through the index, which therefore learns of them
 * only from its own scans or from the database's change notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabaseFactoryIo, type JotbaseDatabase } from '../jotbase/index.ts';
import { FakeTime, systemScheduler } from '../platform/clock/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { BoardIndex } from './board_index.ts';
import { task, zone } from './local_store.fixture.ts';
import { tableStores } from './local_store_tables.ts';

const path = '/db/guest.db';
let fs: MemoryFileSystem;
let db: JotbaseDatabase;

/**
 * Reads the shared file system when called, so calling it again after a close reopens the same
 * bytes.
 */
const open = () =>
  createDatabaseFactoryIo(fs, {
    clock: new FakeTime('2026-05-04T03:02:01.000Z').clock,
    scheduler: systemScheduler(),
  }).openDatabase(path);
const put = (id: string, boardId: string) => tableStores.tasks.record(id).put(db, task(id, boardId).toMap());
const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id);

beforeEach(async () => {
  fs = new MemoryFileSystem();
  db = await open();
});
// A test that fails between closing and reopening leaves the database already closed.
afterEach(async () => {
  if (!db.closed) await db.close();
});

describe('board index', () => {
  it("reads the board its file holds first from the run alone, and another board's rows once the rest is in", async () => {
    await db.close();
    const noting = () =>
      createDatabaseFactoryIo(fs, {
        clock: new FakeTime('2026-05-04T03:02:01.000Z').clock,
        scheduler: systemScheduler(),
        noteMember: 'board_id',
      }).openDatabase(path);
    db = await noting();
    // Padding to three digits makes text order equal creation order (a000 to a299), so the
    // expected lists need no sorting.
    const onBoard = (boardId: string, n: number) =>
      Array.from({ length: n }, (_, i) => `${boardId}${String(i).padStart(3, '0')}`);
    const rows = [...onBoard('a', 300), ...onBoard('b', 220)].map(
      (id) => [id, task(id, id[0]!).toMap()] as const,
    );
    // The first letter of each id is its board, and board a's 300 rows outnumber board b's 220.
    await tableStores.tasks.putAll(db, rows);
    // This read also names board a as the one the next rewrite puts first, so it has to come
    // before the compaction.
    expect(await new BoardIndex(db).read('tasks', 'a')).toHaveLength(300);
    await db.txnCompact();
    await db.close();
    db = await noting();
    // Without a partial opening the later checks of what is still being read would prove nothing.
    expect(db.openedInParts).toBe(true);
    const index = new BoardIndex(db);
    expect(ids(await index.read('tasks', 'a'))).toEqual(onBoard('a', 300));
    // the first board came from the run: nothing asked for the rest
    expect(db.readingRest).toBe(true);
    // Board b is not in the first run, so this read waits for the whole file.
    expect(ids(await index.read('tasks', 'b'))).toEqual(onBoard('b', 220));
    expect(db.readingRest).toBe(false);
  });

  it("is built in its first read's transaction: that transaction's writes count, rows gone before do not", async () => {
    for (const [id, boardId] of [
      ['t1', 'a'],
      ['t2', 'a'],
      ['t3', 'b'],
      ['t4', 'a'],
    ]) {
      await put(id!, boardId!);
    }
    await put('t3', 'a');
    await tableStores.tasks.record('t4').delete(db);
    await tableStores.zones.record('z1').put(db, zone('z1', 'a').toMap());
    // Made after the writes above, so its listener heard none of them: t3 must be found under its
    // present board and t4 not at all.
    const index = new BoardIndex(db);
    const first = await db.transaction(async (txn) => {
      await tableStores.tasks.record('t5').put(txn, task('t5', 'a').toMap());
      await tableStores.tasks.record('t1').delete(txn);
      return index.rowsOf(txn, 'tasks', 'a');
    });
    // t5 was put and t1 deleted in this still open transaction, before the index was built in it.
    expect(ids(first)).toEqual(['t2', 't3', 't5']);
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t2', 't3', 't5']);
    expect(await index.read('tasks', 'b')).toEqual([]);
    expect(ids(await index.read('zones', 'a'))).toEqual(['z1']);
  });

  it('finds a write committed after it was built and never brings back a row deleted since', async () => {
    await put('t1', 'a');
    const index = new BoardIndex(db);
    // This first read builds the index; what follows reaches it only through change notices.
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t1']);
    await put('t2', 'a');
    await tableStores.tasks.record('t1').delete(db);
    // The throw undoes the put, so even if the index noted t3, the read must drop it.
    const failed = db.transaction(async (txn) => {
      await tableStores.tasks.record('t3').put(txn, task('t3', 'a').toMap());
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t2']);
    // The read before forgot t1's id, so this put has to add it anew.
    await put('t1', 'a');
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t1', 't2']);
  });

  it('reads a file whose last write was torn as the rows written before it', async () => {
    await put('t1', 'a');
    await put('t2', 'a');
    await db.close();
    // The line lacks its closing braces, like a write cut off halfway.
    const torn = new TextEncoder().encode('{"key":"t3","store":"tasks","value":{"id":"t3","board_id":"a"');
    const whole = fs.files.get(path)!;
    const bytes = new Uint8Array(whole.length + torn.length);
    bytes.set(whole);
    bytes.set(torn, whole.length);
    fs.files.set(path, bytes);
    db = await open();
    const index = new BoardIndex(db);
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t1', 't2']);
    await put('t3', 'a');
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t1', 't2', 't3']);
  });

  it("reads a reopened file's board before the rest is parsed, and every board the same after", async () => {
    for (const [id, boardId] of [
      ['t1', 'a'],
      ['t2', 'b'],
      ['t3', 'a'],
      ['t4', 'b'],
    ]) {
      await put(id!, boardId!);
    }
    // The file now holds two lines for t3, and the later one, naming board b, must win.
    await put('t3', 'b');
    await tableStores.zones.record('z1').put(db, zone('z1', 'a').toMap());
    await db.close();
    db = await open();
    const index = new BoardIndex(db);
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t1']);
    // board b's lines were not parsed for it
    expect(db.hasUnparsed).toBe(true);
    // Board a is already scanned and is not scanned again: t5 joins and t1 leaves it by change
    // notices alone.
    await put('t5', 'a');
    await put('t1', 'b');
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t5']);
    expect(ids(await index.read('zones', 'a'))).toEqual(['z1']);
    // t1 came by its change notice and the other three from board b's own scan, yet all come out
    // in key order.
    expect(ids(await index.read('tasks', 'b'))).toEqual(['t1', 't2', 't3', 't4']);
    // Parses at once instead of waiting for the delayed parse that the first scan scheduled.
    await db.parseRest();
    expect(db.hasUnparsed).toBe(false);
    await tableStores.tasks.record('t2').delete(db);
    expect(ids(await index.read('tasks', 'b'))).toEqual(['t1', 't3', 't4']);
    expect(ids(await index.read('tasks', 'a'))).toEqual(['t5']);
  });
});
