/*
 * Runs one set of store tests over memory storage and again over file storage: what a local write
 * leaves in the outbox, how it merges with rows pulled in between, which change tokens go out,
 * what reads return, and how locks, gates and destroying work. A hook places a new fixture and an
 * open "guest" store in the shared `fx` and `store` before each of these tests; a test that opens
 * the scope again assigns `store` anew. Rows no entity could produce are planted through
 * `fx.database()`, and outbox entries are read there too. The fixture's clock stands at `t0` until
 * a test advances it, so times compare exactly. The preview store test at the end makes and
 * disposes its own fixture.
 */
import { describe, expect, it } from 'vitest';
import { StateError, Timestamp } from '../jotbase/index.ts';
import { Task } from '../models/index.ts';
import { TimeZone } from '../platform/time/index.ts';
import {
  at,
  board,
  deleted,
  fixedClock,
  link,
  order,
  recordTokens,
  settle,
  storageKinds,
  task,
  useStoreEach,
  useStoreFiles,
  zone,
  type StoreFixture,
} from './local_store.fixture.ts';
import type { LocalStore } from './local_store.ts';
import { outboxStore, tableStores } from './local_store_tables.ts';
import { storeGateName } from './store_gate_io.ts';

describe.each(storageKinds)('local store over %s storage', (kind) => {
  let fx: StoreFixture;
  let store: LocalStore;
  // The hook closes stores that were opened through `fx.open`. A store from
  // `fx.stores.tryOpenBackground` is not on its list, so a test that gets one must close it
  // itself.
  useStoreEach(kind, 'guest', (f, s) => {
    fx = f;
    store = s;
  });

  describe('outbox rule', () => {
    // "made" had no row before its first write, so its base is null, and the second write must not
    // turn "first" into the base.
    it("keeps a task's base at the row before its first unsent change; a task made here has none", async () => {
      await store.put(task('made', 'b1', 1, 'first'));
      await store.put(task('made', 'b1', 2, 'second'));
      expect(await store.taskBase('made')).toBeNull();
      const made = await store.rows('tasks');
      expect(made).toHaveLength(1);

      // a row that came from elsewhere, then two local edits
      await store.put(task('synced', 'b1', 1, 'server'), { dirty: false });
      // This is the first unsent change, so the row it replaces, "server", becomes the base. The
      // next edit finds an entry already there and keeps that base instead of taking "edit 1".
      await store.put(task('synced', 'b1', 2, 'edit 1'));
      await store.put(task('synced', 'b1', 3, 'edit 2'));
      expect((await store.taskBase('synced'))?.title).toBe('server');
      const [entry] = (await store.dirtyRows('tasks')).filter((r) => r.id === 'synced');
      expect(entry?.title).toBe('edit 2');
      // Two edits share one entry under the key `table:id`. Its time follows the latest edit, at
      // minute 3, while its base stays at the row of minute 1.
      const outbox = await rawOutbox(fx, 'tasks:synced');
      expect(outbox).toMatchObject({ table: 'tasks', id: 'synced', updated_at: at(3).toIso() });
    });

    // The quiet row is four minutes newer than the entry, yet the entry keeps the time of minute 1
    // and its null base: `dirty: false` neither adds, refreshes nor removes an entry.
    it('leaves an entry alone for a row written with dirty false', async () => {
      await store.put(task('t', 'b1', 1, 'local'));
      await store.put(task('t', 'b1', 5, 'quiet'), { dirty: false });
      expect(await rawOutbox(fx, 'tasks:t')).toMatchObject({ updated_at: at(1).toIso(), base: null });
    });

    it('writes no entry for rows of a device-only board but always marks board orders', async () => {
      // The board is marked before its rows are written, because the mark decides at write time
      // whether a row gets an entry. The rows themselves are still stored; only the entries are
      // held back.
      await store.keepBoardLocal('local');
      await store.putAll([board('local'), zone('z', 'local'), task('t', 'local'), order('local', ['local'])]);
      expect(await store.rows('zones')).toHaveLength(1);
      expect(await rawOutbox(fx, 'zones:z')).toBeNull();
      expect(await rawOutbox(fx, 'boards:local')).toBeNull();
      expect(await rawOutbox(fx, 'tasks:t')).toBeNull();
      // a board order's id is the user's, never a board's
      await store.put(order('guest', ['local']));
      expect(await rawOutbox(fx, 'board_orders:guest')).toMatchObject({ table: 'board_orders' });
      // A new task's entry holds `base: null`, but a board order's entry has no such key at all.
      expect(await rawOutbox(fx, 'board_orders:guest')).not.toHaveProperty('base');
    });
  });

  describe('a write worked out from an earlier read', () => {
    // The writer read `base`; before its write, a newer version came in from the backend.
    const read = task('t', 'b1', 1, 'read');
    // Starts from the same title the writer read, so only the given `fields` and the times differ
    // from `read`. `fields` is spread last and therefore wins over both.
    const pulled = (fields: Record<string, unknown>, updated = 2) => ({
      ...task('t', 'b1', updated, 'read').toMap(),
      server_updated_at: at(updated).toIso(),
      ...fields,
    });

    const cases: {
      name: string;
      pulled: Record<string, unknown> | null;
      edit: (t: Task) => void;
      want: Record<string, unknown>;
    }[] = [
      {
        name: 'keeps the pulled title beside a move made from the older read',
        pulled: pulled({ title: 'pulled' }),
        // The write still has the title "read", equal to its base, so it did not change the title
        // and "pulled" survives. Its `x` differs from the base, so 40 is written. Minute 3 is
        // already later than the pulled minute 2 and stays.
        edit: (t) => (t.x = 40),
        want: { title: 'pulled', x: 40, updated_at: at(3).toIso() },
      },
      {
        name: 'lets the write win a key both sides changed',
        pulled: pulled({ title: 'pulled', notes: 'theirs' }),
        // The title differs from the base on both sides, so the local "mine" wins. Only the pulled
        // row changed `notes`, so "theirs" stays.
        edit: (t) => (t.title = 'mine'),
        want: { title: 'mine', notes: 'theirs' },
      },
      {
        name: 'writes the row as given when nothing changed since the read',
        pulled: null,
        edit: (t) => (t.title = 'mine'),
        want: { title: 'mine', updated_at: at(3).toIso() },
      },
      {
        name: 'stamps the row after a pulled one stamped later than the write',
        pulled: pulled({ title: 'pulled' }, 9),
        // The write is stamped at minute 3 but the pulled row at minute 9. The merged row gets
        // 10:09:00.001, one millisecond past the pulled one, so it never looks older than the
        // version it was merged into.
        edit: (t) => (t.x = 40),
        want: { title: 'pulled', x: 40, updated_at: at(9).plusMs(1).toIso() },
      },
    ];

    it.each(cases)('$name', async ({ pulled, edit, want }) => {
      await store.put(read, { dirty: false });
      // Must be read before `applyRemote`: this is the version the writer saw, and the merge tells
      // the writer's changes from the pulled ones by comparing against it.
      const base = (await store.row('tasks', 't'))!;
      if (pulled) await store.applyRemote('tasks', pulled);
      const mine = task('t', 'b1', 3, 'read');
      edit(mine);
      // `bases` is keyed by row id. Without an entry here the row would be written whole, and the
      // old title "read" would replace the pulled one.
      await store.putAll([mine], { bases: new Map([['t', base]]) });
      const row = (await store.row('tasks', 't'))!;
      expect(row).toMatchObject(want);
      // The entry must carry the time of the row as stored, which in the last case is the moved
      // one and not the minute 3 the writer gave.
      expect(await rawOutbox(fx, 'tasks:t')).toMatchObject({ updated_at: row.updated_at });
    });

    it('drops a key the write cleared and leaves a row that is gone by then unwritten', async () => {
      const z = zone('z', 'b1');
      z.emoji = '🌵';
      await store.put(z, { dirty: false });
      const base = (await store.row('zones', 'z'))!;
      await store.applyRemote('zones', { ...base, title: 'pulled', updated_at: at(2).toIso() });
      // This pile has no emoji while its base has one, which the merge takes as cleared by the
      // writer. The title "z" equals the base, so the pulled title stays.
      const cleared = zone('z', 'b1', 3);
      await store.putAll([cleared], { bases: new Map([['z', base]]) });
      const row = (await store.row('zones', 'z'))!;
      expect(row.title).toBe('pulled');
      expect(row).not.toHaveProperty('emoji');

      await store.purgeBoard('b1');
      // A base says the writer worked from an existing row. Since the purge removed it, writing
      // now would bring the pile back, so neither a row nor an entry may appear. The entry of the
      // earlier write has to be gone as well.
      await store.putAll([zone('z', 'b1', 4)], { bases: new Map([['z', row]]) });
      expect(await store.row('zones', 'z')).toBeNull();
      expect(await rawOutbox(fx, 'zones:z')).toBeNull();
    });
  });

  describe('change stream', () => {
    it('names each changed table once after the commit, in first-appearance order', async () => {
      const rec = recordTokens(store.changes);
      // The second task adds no token, and "tasks" comes first because a task leads the list.
      // Tokens are delivered after the write, hence the `settle` before comparing.
      await store.putAll([task('t1', 'b'), board('b'), task('t2', 'b'), zone('z', 'b')]);
      await settle();
      expect(rec.tokens).toEqual(['tasks', 'boards', 'zones']);
      rec.stop();
    });

    it('sends nothing for an empty putAll and replays nothing to late listeners', async () => {
      // Written before anyone listens, so its "boards" token must not reach the listener added
      // next.
      await store.put(board('b'));
      const rec = recordTokens(store.changes);
      await store.putAll([]);
      await settle();
      expect(rec.tokens).toEqual([]);
      store.emit('watch_run');
      await settle();
      expect(rec.tokens).toEqual(['watch_run']);
    });

    it('sends nothing when the transaction fails, and writes nothing', async () => {
      const rec = recordTokens(store.changes);
      const broken = task('t2', 'b');
      // The readable task comes first in the list, so the checks below show that it is not kept,
      // neither as a row nor as an outbox entry, when a later one fails.
      broken.toMap = () => {
        throw new Error('boom');
      };
      await expect(store.putAll([task('t1', 'b'), broken])).rejects.toThrow('boom');
      await settle();
      expect(rec.tokens).toEqual([]);
      expect(await store.rows('tasks')).toEqual([]);
      expect(await store.dirtyCount).toBe(0);
    });
  });

  describe('reads', () => {
    it('orders boards by the board order, without repeats or dead ids, then by sort index', async () => {
      await store.putAll([
        board('a', 3),
        board('b', 2),
        board('c', 1),
        deleted(board('gone', 0)),
        board('left', 0),
      ]);
      // With no board order stored, the sort index alone decides: left 0, c 1, b 2, a 3. The
      // deleted board is left out although its index is also 0.
      expect((await store.boards()).map((b) => b.id)).toEqual(['left', 'c', 'b', 'a']);
      // Read from the left: b is taken, "gone" is skipped as deleted, a is taken, the second b is
      // ignored, c is taken. "left" is not listed, so it follows at the end.
      await store.put(order('guest', ['b', 'gone', 'a', 'b', 'c']));
      expect((await store.boards()).map((b) => b.id)).toEqual(['b', 'a', 'c', 'left']);
    });

    it('leaves soft-deleted piles and tasks out but keeps soft-deleted links', async () => {
      await store.putAll([task('t1', 'b'), deleted(task('t2', 'b')), task('t3', 'other')]);
      await store.putAll([zone('z1', 'b'), deleted(zone('z2', 'b'))]);
      await store.putAll([link('l1', 'b', 't1', 't2'), deleted(link('l2', 'b', 't1', 't3'))]);
      expect((await store.tasks('b')).map((t) => t.id)).toEqual(['t1']);
      expect((await store.tasks()).map((t) => t.id)).toEqual(['t1', 't3']);
      expect((await store.zones('b')).map((z) => z.id)).toEqual(['z1']);
      expect((await store.links('b')).map((l) => l.id)).toEqual(['l1', 'l2']);
      // `boardRows` returns pairs of row and table name and, unlike `tasks` and `zones`, includes
      // soft-deleted rows. A caller that needs only live ones must filter them.
      expect((await store.boardRows('b')).map(([r, table]) => `${table}:${String(r.id)}`)).toEqual([
        'zones:z1',
        'zones:z2',
        'tasks:t1',
        'tasks:t2',
        'links:l1',
        'links:l2',
      ]);
    });

    it("reads a board's rows by its index, whatever wrote them and wherever they went", async () => {
      await store.putAll([task('t1', 'a'), task('t2', 'a'), task('t3', 'b')]);
      const ids = async (boardId: string) => (await store.rows('tasks', { boardId })).map((r) => r.id);
      expect(await ids('a')).toEqual(['t1', 't2']);
      // moved to another board: gone from the first, there in the second
      await store.put(task('t1', 'b', 1));
      expect([await ids('a'), await ids('b')]).toEqual([['t2'], ['t1', 't3']]);
      // a write whose transaction fails leaves the board as it was
      const db = fx.database();
      // The put itself succeeds and the throw comes afterwards, so the board's index has to be
      // rolled back together with the row, or t9 would be listed without existing.
      const failed = db.transaction(async (txn) => {
        await tableStores.tasks.record('t9').put(txn, task('t9', 'a').toMap());
        throw new Error('refused');
      });
      await expect(failed).rejects.toThrow('refused');
      expect(await ids('a')).toEqual(['t2']);
      // a row the database holds from any writer, and after a reopen
      await tableStores.tasks.record('t0').put(db, task('t0', 'a').toMap());
      expect(await ids('a')).toEqual(['t0', 't2']);
      await store.close();
      store = await fx.open('guest');
      expect([await ids('a'), await ids('b')]).toEqual([
        ['t0', 't2'],
        ['t1', 't3'],
      ]);
    });

    it('skips an unreadable row instead of failing the whole list, reporting it once', async () => {
      // The id differs between the two storages, so the runs never report the same row and neither
      // can use up the other's one report.
      const bad = `bad-${kind}`;
      await store.putAll([board('ok'), task('good', 'ok')]);
      // rows as a backend might send them: wrong types in one field
      const db = fx.database();
      // These rows go straight into the database because the store's writers take entities, which
      // could not carry such values. The bad task names board "ok", so the read of that board does
      // meet it.
      await tableStores.boards.record(bad).put(db, { id: bad, title: 7, sort_index: 'x' });
      await tableStores.tasks.record(bad).put(db, { id: bad, board_id: 'ok', remind_at: 'soon' });
      await tableStores.zones.record(bad).put(db, { id: bad, board_id: 3 });
      // Over both rounds the bad task is met four times, the bad board and the bad pile twice
      // each, yet the log below must hold exactly three lines.
      for (let reload = 0; reload < 2; reload++) {
        expect((await store.boards()).map((b) => b.id)).toEqual(['ok']);
        expect((await store.tasks('ok')).map((t) => t.id)).toEqual(['good']);
        expect(await store.zones()).toEqual([]);
        expect(
          (await store.readTable('tasks', (r) => Task.fromMap(r, fixedClock, TimeZone.UTC))).map((t) => t.id),
        ).toEqual(['good']);
      }
      expect(fx.platform.log.lines).toEqual([
        expect.stringContaining(`local store: skipped unreadable boards row ${bad}`),
        expect.stringContaining(`local store: skipped unreadable tasks row ${bad}`),
        expect.stringContaining(`local store: skipped unreadable zones row ${bad}`),
      ]);
    });

    it('keeps meta values of any kind and deletes on null', async () => {
      await store.setMeta('last_board', 'b1');
      await store.setMeta('members', { b1: [{ user_id: 'u', role: 'editor' }] });
      await store.setMeta('seeded', true);
      expect(await store.meta('last_board')).toBe('b1');
      expect(await store.meta('members')).toEqual({ b1: [{ user_id: 'u', role: 'editor' }] });
      expect(await store.meta('seeded')).toBe(true);
      await store.setMeta('seeded', null);
      expect(await store.meta('seeded')).toBeNull();
    });

    it('writes several meta entries together, or none of them', async () => {
      await store.setMeta('c', 'old');
      await store.setMetas({ a: [1, 2], b: { x: 'y' }, c: null });
      expect([await store.meta('a'), await store.meta('b'), await store.meta('c')]).toEqual([
        [1, 2],
        { x: 'y' },
        null,
      ]);
      // A function cannot be stored, so the call fails on `b`. The value given for `a` is valid
      // and comes first, but must not be kept either.
      await expect(store.setMetas({ a: 'new', b: { f: () => 1 } })).rejects.toThrow();
      expect(await store.meta('a')).toEqual([1, 2]);
    });

    it('counts every one of several meta updates made at once', async () => {
      // The updates start together, so each callback must receive the value the previous one left;
      // reading up front would lose two of the three keys. The first gets null, which spreads to
      // an empty map.
      const add = (id: string, ms: number) =>
        store.updateMeta<Record<string, number>>('wins_confirmed_work', (m) => ({ ...m, [id]: ms }));
      await Promise.all([add('k1', 1000), add('k2', 2000), add('k3', 3000)]);
      expect(await store.meta('wins_confirmed_work')).toEqual({ k1: 1000, k2: 2000, k3: 3000 });
      await store.updateMeta('wins_confirmed_work', () => null);
      expect(await store.meta('wins_confirmed_work')).toBeNull();
    });

    it.runIf(kind === 'file')('writes no line for a meta value the store already holds', async () => {
      await store.setMetas({ last_board: 'b1', view: { b1: { x: 1, y: 2 } }, gone: 'x' });
      await store.setMeta('gone', null);
      // The count comes from the database's export statistics, and the test runs for file storage
      // only. "gone" is deleted before counting starts, so deleting it again has nothing to write.
      const lines = () => fx.database().exportStat!.lineCount;
      const before = lines();
      // [what is set, lines it writes]: a map's key order is no change, a value of another kind is
      const cases: [() => Promise<void>, number][] = [
        [() => store.setMeta('last_board', 'b1'), 0],
        [() => store.setMetas({ last_board: 'b1', view: { b1: { y: 2, x: 1 } } }), 0],
        [() => store.setMeta('gone', null), 0],
        [() => store.updateMeta('view', (v) => v), 0],
        [() => store.updateMeta('never', () => null), 0],
        [() => store.setMetas({ last_board: 'b1', view: { b1: { x: 1, y: 3 } } }), 1],
        [() => store.setMeta('last_board', 'b2'), 1],
        [() => store.setMeta('seeded', 0), 1],
        [() => store.setMeta('seeded', '0'), 1],
        [() => store.updateMeta('view', () => null), 1],
      ];
      // The cases build on each other and must run in this order: the last five each add one line,
      // five in all. Going from 0 to "0" counts because a number and a text are different values.
      let expected = before;
      for (const [set, written] of cases) {
        await set();
        expected += written;
        expect(lines()).toBe(expected);
      }
      expect([await store.meta('last_board'), await store.meta('seeded'), await store.meta('view')]).toEqual([
        'b2',
        '0',
        null,
      ]);
    });

    it('ends racing meta writes with the last one asked, though some match the value read first', async () => {
      await store.setMeta('k', 'A');
      // "A" equals the value stored when both calls start. If it were compared then, its write
      // would be skipped as no change and "B" would remain, so the comparison has to wait for the
      // write's turn.
      await Promise.all([store.setMeta('k', 'B'), store.setMeta('k', 'A')]);
      expect(await store.meta('k')).toBe('A');
      await Promise.all([store.setMeta('k', null), store.setMetas({ k: 'A' })]);
      expect(await store.meta('k')).toBe('A');
      await Promise.all([store.setMeta('k', 'B'), store.updateMeta<string>('k', (v) => `${v}!`)]);
      expect(await store.meta('k')).toBe('B!');
    });

    it('stores a value of another kind over one whose keys it repeats', async () => {
      // The same keys and numbers as `new Timestamp(1, 0)`, but a plain map. A check for unchanged
      // values that looked at the fields alone would skip the write in both directions.
      const fields = { seconds: 1, nanoseconds: 0 };
      await store.setMeta('at', new Timestamp(1, 0));
      await store.setMeta('at', fields);
      expect(await store.meta('at')).not.toBeInstanceOf(Timestamp);
      expect(await store.meta('at')).toEqual(fields);
      await store.setMeta('at', new Timestamp(1, 0));
      expect(await store.meta('at')).toBeInstanceOf(Timestamp);
    });

    it('hands out rows that the caller may change', async () => {
      await store.put(task('t', 'b'));
      const row = (await store.row('tasks', 't'))!;
      row.title = 'changed';
      expect((await store.row('tasks', 't'))?.title).toBe('t');
      await expect(store.rows('places')).rejects.toThrow('not a table');
    });

    it('hands a table reader the stored rows uncopied, which a later write replaces, not changes', async () => {
      await store.putAll([task('t1', 'b', 1, 'first'), task('t2', 'b')]);
      const stored = () => store.readTable('tasks', (r) => r);
      const handed = await stored();
      expect(handed.map((r) => r.id)).toEqual(['t1', 't2']);
      // Same object, not just equal content: `readTable` passes the stored row itself, so a reader
      // must not change what it gets. Callers that want to edit use `row` or `rows`.
      expect((await stored())[0]).toBe(handed[0]);

      // a copy from rows, nested maps too, changes nothing stored
      const copy = (await store.rows('tasks'))[0]!;
      expect(copy).not.toBe(handed[0]);
      copy.title = 'changed';
      // Changing a nested map shows that the copy goes all the way down; a shallow one would let
      // this reach the stored `work_sessions`.
      (copy.work_sessions as Record<string, unknown>)['1'] = 2;
      expect(handed[0]).toMatchObject({ title: 'first', work_sessions: {} });

      await store.put(task('t1', 'b', 2, 'second'));
      expect((await stored())[0]?.title).toBe('second');
      expect(handed[0]?.title).toBe('first');
      await expect(store.readTable('places', (r) => r)).rejects.toThrow('not a table');
    });
  });

  it('updates an existing live task with a new time and an outbox entry', async () => {
    await store.put(task('t', 'b', 0, 'old'), { dirty: false });
    await store.put(deleted(task('gone', 'b')), { dirty: false });
    const rec = recordTokens(store.changes);
    // Moves the clock to minute 1, so the time stamped by the store can be told from the task's
    // own minute 0.
    fx.platform.time.advance(60_000);
    // A missing task, a deleted one and a callback that returns false all answer false. The
    // listener is already on, so the single "tasks" token checked below also proves that these
    // three sent nothing.
    expect(await store.updateExistingTask('missing', () => true)).toBe(false);
    expect(await store.updateExistingTask('gone', () => true)).toBe(false);
    expect(await store.updateExistingTask('t', () => false)).toBe(false);
    const changed = await store.updateExistingTask('t', (t: Task) => {
      t.title = 'new';
      return true;
    });
    expect(changed).toBe(true);
    await settle();
    expect(rec.tokens).toEqual(['tasks']);
    const stored = (await store.row('tasks', 't'))!;
    expect(stored.title).toBe('new');
    // the store stamps the change with its clock
    expect(stored.updated_at).toBe(at(1).toIso());
    expect((await store.taskBase('t'))?.title).toBe('old');
  });

  it('updates an existing live pile the same way', async () => {
    await store.put(zone('z', 'b'), { dirty: false });
    await store.put(deleted(zone('gone', 'b')), { dirty: false });
    expect(await store.updateExistingZone('missing', () => true)).toBe(false);
    expect(await store.updateExistingZone('gone', () => true)).toBe(false);
    expect(await store.updateExistingZone('z', () => false)).toBe(false);
    // The pile was stored with `dirty: false`, so an empty list means that none of the three
    // refused updates left an entry.
    expect(await store.dirtyRows('zones')).toEqual([]);
    fx.platform.time.advance(60_000);
    const changed = await store.updateExistingZone('z', (z) => {
      z.focusTimes = 'any';
      return true;
    });
    expect(changed).toBe(true);
    const [sent] = await store.dirtyRows('zones');
    expect(sent).toMatchObject({ id: 'z', focus_times: 'any' });
    expect(sent?.updated_at).toBe(at(1).toIso());
  });

  describe('locks and closing', () => {
    it('runs one-task actions one at a time in request order; close lets queued ones finish', async () => {
      const log: string[] = [];
      let openFirst!: () => void;
      const first = store.withOneTaskLock(async () => {
        log.push('1 start');
        // Holds the lock until the test calls `openFirst`. That variable is set only once this
        // action has started, which is why the test settles before using it.
        await new Promise<void>((r) => (openFirst = r));
        log.push('1 end');
        return 1;
      });
      const second = store.withOneTaskLock(async () => {
        log.push('2');
        // Runs after `close` was requested, so it succeeds only if the database stays open until
        // the queue is empty.
        await store.setMeta('watch_run', { running: true });
        return 2;
      });
      // Its error goes to its own caller only; the queue and the pending close still finish.
      const failing = store.withOneTaskLock(async () => {
        throw new Error('action failed');
      });
      await settle();
      const closing = store.close();
      // New requests are refused as soon as close is called, even while earlier ones are still
      // waiting for their turn.
      await expect(store.withOneTaskLock(() => 'late')).rejects.toThrow(new StateError('Store is closed'));
      openFirst();
      expect(await first).toBe(1);
      expect(await second).toBe(2);
      await expect(failing).rejects.toThrow('action failed');
      await closing;
      expect(log).toEqual(['1 start', '1 end', '2']);
    });

    it('frees the gate on close, and the scope opens again with its rows', async () => {
      await store.put(task('t', 'b'));
      expect(fx.locks.isHeld(storeGateName('guest'))).toBe(true);
      await store.close();
      expect(fx.locks.isHeld(storeGateName('guest'))).toBe(false);
      store = await fx.open('guest');
      expect((await store.tasks()).map((t) => t.id)).toEqual(['t']);
      // The unsent change survives the reopen along with the row, so it can still be sent later.
      expect(await store.dirtyCount).toBe(1);
    });
  });

  describe('gate', () => {
    it('opens "guest" and "user_x" together, but not one scope twice', async () => {
      const user = await fx.open('user_x');
      await user.put(board('ub'));
      expect(await store.boards()).toEqual([]);
      // Must not be awaited yet: the fixture's clock stands still, so the wait for the gate ends
      // only when the next line moves it. A background open that finds the gate taken answers null
      // instead of throwing.
      const waiting = fx.stores.tryOpenBackground('user_x');
      await fx.platform.time.advanceAsync(2_100);
      expect(await waiting).toBeNull();
      await user.close();
      const again = await fx.stores.tryOpenBackground('user_x');
      expect((await again!.boards()).map((b) => b.id)).toEqual(['ub']);
      await again!.close();
    });

    it('releases the gate when the open fails, and passes the failure on', async () => {
      const open = fx.files.factory.openDatabase;
      // Replaces the method on the factory object the stores share, so `finally` has to put it
      // back before the scope is opened again below.
      fx.files.factory.openDatabase = () => Promise.reject(new Error('disk gone'));
      try {
        await expect(fx.open('user_y')).rejects.toThrow('disk gone');
      } finally {
        fx.files.factory.openDatabase = open;
      }
      expect(fx.locks.isHeld(storeGateName('user_y'))).toBe(false);
      const store2 = await fx.stores.tryOpenBackground('user_y');
      expect(store2).not.toBeNull();
      await store2!.close();
    });

    it('answers "Database is busy" after waiting 20 s for a gate that stays taken', async () => {
      const opening = fx.open('guest');
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it arrives. The gate is held by the store opened before the test.
      const result = expect(opening).rejects.toThrow(new StateError('Database is busy'));
      await fx.platform.time.advanceAsync(20_100);
      await result;
    });

    it('refuses scope names that would leave the folder', async () => {
      for (const scope of ['../guest', 'a/b', 'a\\b', '..', '']) {
        await expect(fx.open(scope)).rejects.toThrow('not a usable scope name');
        expect(fx.locks.isHeld(storeGateName(scope))).toBe(false);
      }
    });
  });

  it('destroys the database file and the photo folder of a closed scope', async () => {
    await store.put(task('t', 'b'));
    await store.putPhoto('t', new Uint8Array([1, 2, 3]));
    await store.close();
    await fx.stores.destroy('guest');
    expect(await fx.fs.isDirectory(`${fx.files.directory}/guest.photos`)).toBe(false);
    store = await fx.open('guest');
    expect(await store.rows('tasks')).toEqual([]);
    expect(await store.hasPhoto('t')).toBe(false);
    // Closed by hand because `destroy` is for a closed scope; the hook afterwards skips stores
    // that are already closed.
    await store.close();
    // no photo folder: only the database goes
    await fx.stores.destroy('guest');
  });
});

describe('in-memory preview store', () => {
  it('keeps photos as text, takes no gate and leaves nothing behind', async () => {
    const fx = useStoreFiles('memory');
    try {
      const preview = await fx.stores.memory();
      // Both previews have the same scope name and are open together, which a gate would prevent.
      // Each still has its own rows, as the empty task list of `other` shows.
      const other = await fx.stores.memory();
      expect(preview.scope).toBe('preview');
      await preview.put(task('t', 'b'));
      expect(await other.rows('tasks')).toEqual([]);
      await preview.putPhoto('t', new Uint8Array([9]));
      // The source is kept apart from the photo: its bytes, crop and hash come back together,
      // while `photo` still returns the 9 stored before.
      await preview.putPhotoSource('t', new Uint8Array([8]), { x: 1 }, 42);
      expect(await preview.photo('t')).toEqual(new Uint8Array([9]));
      expect(await preview.photoSource('t')).toEqual({
        bytes: new Uint8Array([8]),
        crop: { x: 1 },
        hash: 42,
      });
      expect(await fx.fs.isDirectory(fx.files.directory)).toBe(false);
      await preview.close();
      await other.close();
      // Closing a preview also removes its database from the memory factory, so nothing piles up
      // there.
      expect([...fx.previews.databases.keys()]).toEqual([]);
    } finally {
      fx.dispose();
    }
  });
});

/**
 * Reads the entry from the last opened "guest" database, so it cannot see other scopes. Gives null
 * when there is no entry. The JSON round trip yields a plain object that drops undefined keys, so
 * the property checks see only data that is really there.
 */
async function rawOutbox(fx: StoreFixture, key: string): Promise<Record<string, unknown> | null> {
  const v = await outboxStore.record(key).get(fx.database());
  return v === null ? null : JSON.parse(JSON.stringify(v));
}
