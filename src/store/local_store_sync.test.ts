/*
 * Exercises how the local store trades rows with the backend and with other stores, over each
 * storage kind. The tests fill a store through its public methods, act once, then check the rows,
 * the outbox keys, the photo queue and the change tokens together, because a sync step can get one
 * right and another wrong. Where a state cannot come from the public methods, a test writes
 * straight into the database of the store's scope. Recorders start after the setup, so its tokens
 * do not count.
 */
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/index.ts';
import {
  at,
  board,
  fixedClock,
  link,
  order,
  recordTokens,
  remoteTask,
  settle,
  storageKinds,
  t0,
  task,
  useStoreEach,
  zone,
  type StoreFixture,
} from './local_store.fixture.ts';
import type { LocalStore } from './local_store.ts';
import { type Row } from './local_store.ts';
import { outboxStore, tableStores } from './local_store_tables.ts';

/**
 * The argument makes each photo's bytes differ, so a comparison shows which photo was stored or
 * copied.
 */
const jpg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/**
 * Reads the keys from the database below the store. They have the form table, colon, id, as in
 * "tasks:t2". Queued photos are kept elsewhere and never show up here.
 */
async function outboxKeys(fx: StoreFixture, store: LocalStore): Promise<string[]> {
  return outboxStore.findKeys(fx.database(store.scope));
}

describe.each(storageKinds)('sync side of the local store over %s storage', (kind) => {
  let fx: StoreFixture;
  let store: LocalStore;
  useStoreEach(kind, 'user_u', (f, s) => {
    fx = f;
    store = s;
  });

  describe('outbox readers', () => {
    it('keeps the entry of a row edited again after it was read for the push', async () => {
      await store.putAll([task('t1', 'b', 1), task('t2', 'b', 1)]);
      const read = await store.dirtyRows('tasks');
      expect(read.map((r) => r.id)).toEqual(['t1', 't2']);
      // The edit lands between the read and the mark: the row read for the push carries time 1,
      // the entry now time 2, so marking that read as pushed must leave t2 queued while t1 goes.
      await store.put(task('t2', 'b', 2));
      await store.markPushed('tasks', read);
      expect(await outboxKeys(fx, store)).toEqual(['tasks:t2']);
      // an entry dropped already: nothing to do for it
      await store.dropOutbox('tasks', 't2');
      await store.markPushed('tasks', read);
      expect(await store.dirtyCount).toBe(0);
    });

    it('skips entries whose row is gone and counts queued photos', async () => {
      await store.putAll([task('t1', 'b'), zone('z', 'b')]);
      // Deleting below the store leaves the outbox entry of t1 behind, which gives an entry
      // without a row.
      await tableStores.tasks.record('t1').delete(fx.database(store.scope));
      expect(await store.dirtyRows('tasks')).toEqual([]);
      expect((await store.dirtyRows('zones')).map((r) => r.id)).toEqual(['z']);
      await store.putPhoto('t9', jpg(1));
      // Three is the entry of t1, the entry of z and the queued photo of t9: the count takes
      // entries as they are, even the one dirtyRows skips because its row is gone.
      expect(await store.dirtyCount).toBe(3);
      // No row or outbox entry of t9 was ever made; dropping a task's entry also takes its photo
      // off the queue, which is what this relies on.
      await store.dropOutbox('tasks', 't9');
      expect(await store.dirtyPhotos()).toEqual([]);
    });
  });

  describe('applyRemote', () => {
    // Each case concerns one row with the id t. Without `local` nothing is stored beforehand;
    // `dirty` decides whether the stored row has an outbox entry; `entryLeft` tells whether that
    // entry must survive. `changed` stands for both the returned value and the change token, so a
    // row that is kept must also stay silent.
    const cases: {
      name: string;
      local?: { updated: number; dirty: boolean; fields?: Row };
      remote: Row;
      table?: string;
      force?: boolean;
      changed: boolean;
      title: string;
      entryLeft: boolean;
      working?: unknown;
    }[] = [
      {
        name: 'stores a row not stored yet',
        remote: remoteTask('t', 5),
        changed: true,
        title: 'remote 5',
        entryLeft: false,
      },
      {
        name: 'a newer remote row replaces a synced one',
        local: { updated: 3, dirty: false },
        remote: remoteTask('t', 5),
        changed: true,
        title: 'remote 5',
        entryLeft: false,
      },
      {
        name: 'a pending task edit keeps the local row against a newer remote',
        local: { updated: 3, dirty: true },
        remote: remoteTask('t', 5),
        changed: false,
        title: 'local',
        entryLeft: true,
      },
      {
        name: 'a pending task edit keeps the local row against an older remote',
        local: { updated: 3, dirty: true },
        remote: remoteTask('t', 1),
        changed: false,
        title: 'local',
        entryLeft: true,
      },
      {
        name: 'only a newer working_updated_at takes the five working fields',
        local: {
          updated: 3,
          dirty: true,
          fields: { working_updated_at: at(1).toIso(), working_name: 'old' },
        },
        remote: remoteTask('t', 5, {
          working_user_id: 'u2',
          working_until: at(30).toIso(),
          working_updated_at: at(2).toIso(),
          working_avatar_path: 'a.png',
        }),
        changed: true,
        title: 'local',
        entryLeft: true,
        working: {
          working_user_id: 'u2',
          working_until: at(30).toIso(),
          working_updated_at: at(2).toIso(),
          working_name: null,
          working_avatar_path: 'a.png',
        },
      },
      {
        name: 'an older working_updated_at changes nothing',
        local: { updated: 3, dirty: true, fields: { working_updated_at: at(2).toIso(), working_name: 'me' } },
        remote: remoteTask('t', 5, { working_updated_at: at(1).toIso(), working_name: 'them' }),
        changed: false,
        title: 'local',
        entryLeft: true,
      },
      {
        name: 'force replaces a newer pending local row and clears its entry',
        local: { updated: 9, dirty: true },
        remote: remoteTask('t', 5),
        force: true,
        changed: true,
        title: 'remote 5',
        entryLeft: false,
      },
      {
        name: 'a non-task row of the same time is left alone',
        table: 'zones',
        local: { updated: 5, dirty: false },
        remote: { ...zone('t', 'b', 5).toMap(), title: 'remote 5' },
        changed: false,
        title: 'local',
        entryLeft: false,
      },
      {
        name: 'a newer non-task row replaces a pending one whose entry is older',
        table: 'zones',
        local: { updated: 3, dirty: true },
        remote: { ...zone('t', 'b', 5).toMap(), title: 'remote 5' },
        changed: true,
        title: 'remote 5',
        entryLeft: false,
      },
    ];

    it.each(cases)('$name', async (c) => {
      const table = c.table ?? 'tasks';
      if (c.local) {
        const entity =
          table === 'tasks' ? task('t', 'b', c.local.updated, 'local') : zone('t', 'b', c.local.updated);
        if (table === 'zones') (entity as ReturnType<typeof zone>).title = 'local';
        await store.put(entity, { dirty: c.local.dirty });
        if (c.local.fields) {
          // The extra fields are merged into the row and written below the store, so the update
          // time and the outbox entry stay as `put` left them.
          const row = { ...(await store.row(table, 't')), ...c.local.fields };
          await tableStores.tasks.record('t').put(fx.database(store.scope), row);
        }
      }
      // Recording begins here so that the setup's own writes are not counted.
      const rec = recordTokens(store.changes);
      expect(await store.applyRemote(table, c.remote, { force: c.force })).toBe(c.changed);
      // Tokens are compared only after settling, so one that comes late for a kept row would be
      // caught as well.
      await settle();
      expect(rec.tokens).toEqual(c.changed ? [table] : []);
      const stored = (await store.row(table, 't'))!;
      expect(stored.title).toBe(c.title);
      expect(stored).not.toHaveProperty('server_updated_at');
      // Only t was ever put, so any key at all is its entry.
      expect((await outboxKeys(fx, store)).length > 0).toBe(c.entryLeft);
      if (c.working) expect(stored).toMatchObject(c.working as Row);
    });

    it('refuses a backend row whose updated_at cannot be read, and reports it', async () => {
      await store.put(task('t', 'b', 3, 'local'), { dirty: false });
      // Covers a text that is no time, a number, null and a missing value; none may count as an
      // old or a new time.
      for (const updated of ['yesterday', 17, null, undefined]) {
        const row = { ...remoteTask('t', 5), updated_at: updated };
        expect(await store.applyRemoteOutcome('tasks', row)).toBe('refused');
        // Force only overrides the comparison with the local row. It does not lift the need for a
        // readable time, so the result is still false.
        expect(await store.applyRemote('tasks', row, { force: true })).toBe(false);
      }
      expect(await store.applyRemoteOutcome('tasks', { title: 'no id', updated_at: at(9).toIso() })).toBe(
        'refused',
      );
      expect((await store.row('tasks', 't'))?.title).toBe('local');
      expect(fx.platform.log.lines).toContainEqual(
        expect.stringContaining('sync: refused backend tasks row t'),
      );
      // the next good row still goes in
      expect(await store.applyRemoteOutcome('tasks', remoteTask('t', 5))).toBe('changed');
    });

    it('writes a page in one step: each unreadable or unstorable row refused alone, the others written', async () => {
      // The two local rows share time 3 and differ only in the outbox entry. Against remote rows
      // of time 5 the first is replaced and the second kept.
      await store.put(task('synced', 'b', 3, 'local'), { dirty: false });
      await store.put(task('pending', 'b', 3, 'local'));
      const rec = recordTokens(store.changes);
      const page = [
        remoteTask('new', 5),
        { ...remoteTask('bad time', 5), updated_at: 'soon' },
        { title: 'no id', updated_at: at(5).toIso() },
        remoteTask('synced', 5),
        remoteTask('not finite', 5, { x: Number.POSITIVE_INFINITY }),
        remoteTask('pending', 5),
        remoteTask('nested', 5, { work_sessions: { d: [1] } }),
      ];
      expect(await store.applyRemoteRows('tasks', page)).toEqual([
        'changed',
        'refused',
        'refused',
        'changed',
        'refused',
        'kept',
        'changed',
      ]);
      await settle();
      // Three rows of the page are changed, yet the table is announced once.
      expect(rec.tokens).toEqual(['tasks']);
      const titles = (await store.tasks()).map((t) => [t.id, t.title]);
      expect(titles).toEqual([
        ['nested', 'remote 5'],
        ['new', 'remote 5'],
        ['pending', 'local'],
        ['synced', 'remote 5'],
      ]);
      expect(fx.platform.log.lines).toContainEqual(
        expect.stringContaining('sync: refused backend tasks row not finite'),
      );
      // Rows taken from the backend get no outbox entry, or they would be sent straight back; only
      // the local edit still waits.
      expect(await outboxKeys(fx, store)).toEqual(['tasks:pending']);
      // the page's rows are the caller's still: the store kept copies
      ((page[6]!.work_sessions as Row).d as number[]).push(2);
      // The number pushed into the caller's list just above must not show up here.
      expect((await store.row('tasks', 'nested'))!.work_sessions).toEqual({ d: [1] });
    });

    it('keeps a local edit that lands while a page with a newer row of the task is written, in either order', async () => {
      // Both orders must end alike. With the edit first, the page meets a pending entry and leaves
      // t alone; with the page first, the edit overwrites the backend's row, although its time 5
      // is older than 9.
      for (const editFirst of [false, true]) {
        await store.put(task('t', 'b', 1, 'synced'), { dirty: false });
        const edit = () => store.put(task('t', 'b', 5, `edit ${editFirst}`));
        // The row u has no local edit, so it shows that the page as a whole is still written.
        const page = () => store.applyRemoteRows('tasks', [remoteTask('t', 9), remoteTask('u', 9)]);
        await Promise.all(editFirst ? [edit(), page()] : [page(), edit()]);
        expect((await store.row('tasks', 't'))!.title).toBe(`edit ${editFirst}`);
        expect((await store.row('tasks', 'u'))!.title).toBe('remote 9');
        expect(await outboxKeys(fx, store)).toEqual(['tasks:t']);
        // Clears the entry of t, otherwise the second round would start with a pending edit and
        // not test its own order.
        await store.markPushed('tasks', await store.dirtyRows('tasks'));
      }
    });

    it('lets a readable backend row replace a stored row whose own time is unreadable', async () => {
      // Written below the store to get a time that cannot be parsed. With no local time to compare
      // and no pending entry, the remote row wins without force.
      await tableStores.tasks
        .record('t')
        .put(fx.database(store.scope), { id: 't', board_id: 'b', updated_at: 'garbage' });
      expect(await store.applyRemote('tasks', remoteTask('t', 5))).toBe(true);
      expect((await store.tasks()).map((x) => x.title)).toEqual(['remote 5']);
    });
  });

  describe('device-only boards', () => {
    // Puts six rows into five tables, with two of them in tasks. Every id begins with the board's
    // id, which lets the tests pick out a board's keys by text; the counts of six further down
    // rest on this list.
    async function fillBoard(s: LocalStore, id: string): Promise<void> {
      await s.putAll([
        board(id),
        zone(`${id}-z`, id),
        task(`${id}-t1`, id),
        task(`${id}-t2`, id),
        link(`${id}-l`, id, `${id}-t1`, `${id}-t2`),
        new Completion(
          { id: `${id}-c`, boardId: id, taskId: `${id}-t1`, completedAt: t0, updatedAt: t0 },
          fixedClock,
        ),
      ]);
    }

    it('purges every row, outbox entry, photo entry and photo file of a board', async () => {
      // A second board filled the same way shows that the purge does not reach beyond its own
      // board.
      await fillBoard(store, 'b1');
      await fillBoard(store, 'b2');
      await store.putPhoto('b1-t1', jpg(1));
      await store.putPhotoSource('b1-t1', jpg(2), { s: 1 }, 7);
      await store.putPhoto('b2-t1', jpg(3));
      const rec = recordTokens(store.changes);
      await store.purgeBoard('b1');
      await settle();
      // One token for each table that lost rows, so tasks appears once although two tasks went.
      expect(rec.tokens).toEqual(['boards', 'zones', 'tasks', 'links', 'completions']);
      expect((await store.boardRows('b1')).length).toBe(0);
      expect((await store.boardRows('b2')).length).toBe(6);
      expect((await outboxKeys(fx, store)).filter((k) => k.includes('b1'))).toEqual([]);
      expect([...(await store.photoIds())]).toEqual(['b2-t1']);
      expect(await store.photoSource('b1-t1')).toBeNull();
      expect(await store.dirtyPhotos()).toEqual(['b2-t1']);
      const names = await fx.fs.list(`${fx.files.directory}/user_u.photos`);
      // The file of b1-t1 must be gone from the directory too, not just its entry in the database.
      expect(names).toEqual(['b2-t1.jpg']);
      // a board with no rows: nothing to say
      rec.tokens.length = 0;
      await store.purgeBoard('none');
      await settle();
      expect(rec.tokens).toEqual([]);
    });

    it('drops only device-only boards, naming their tables and then "boards" again', async () => {
      await fillBoard(store, 'synced');
      // The mark is set before the rows are put, so they are written as rows of a device-only
      // board.
      await store.keepBoardLocal('local');
      await store.putAll([board('local'), task('local-t', 'local')]);
      const rec = recordTokens(store.changes);
      // This board has no mark, so the call returns before deleting anything and adds no token.
      await store.dropLocalBoard('synced');
      await store.dropLocalBoard('local');
      await settle();
      // The first two tokens come from the purge, which names only tables that had rows. The last
      // one follows the saved mark, so a listener to boards also learns that the set of
      // device-only boards has changed.
      expect(rec.tokens).toEqual(['boards', 'tasks', 'boards']);
      expect((await store.boardRows('synced')).length).toBe(6);
      expect(await store.localBoards()).toEqual(new Set());
      // Checks the stored list as well, since the line before may be answered from the set held in
      // memory.
      expect(await store.meta('local_boards')).toEqual([]);
    });

    it('moves a device-only board to the cloud with owner, one time, outbox entries and photo queue', async () => {
      await store.keepBoardLocal('b1');
      await fillBoard(store, 'b1');
      await store.putPhoto('b1-t2', jpg(1));
      // Neither the six rows nor the photo are queued while the board is marked device-only.
      expect(await store.dirtyCount).toBe(0);
      // A board without a mark is left alone, so this call must do nothing.
      await store.moveToCloud('synced-already', 'u');
      const rec = recordTokens(store.changes);
      await store.moveToCloud('b1', 'u');
      await settle();
      expect(rec.tokens).toEqual(['boards', 'zones', 'tasks', 'links', 'completions']);
      expect(await store.localBoards()).toEqual(new Set());
      const rows = await store.boardRows('b1');
      expect(new Set(rows.map(([r]) => r.owner_id))).toEqual(new Set(['u']));
      // All six rows share one update time, so the set of times has a single member.
      expect(new Set(rows.map(([r]) => r.updated_at)).size).toBe(1);
      expect((await outboxKeys(fx, store)).sort()).toEqual(
        ['boards:b1', 'completions:b1-c', 'links:b1-l', 'tasks:b1-t1', 'tasks:b1-t2', 'zones:b1-z'].sort(),
      );
      // The photo was stored while the board was device-only and unqueued; the move is what queues
      // it.
      expect(await store.dirtyPhotos()).toEqual(['b1-t2']);
      // a fresh store reads the mark from meta
      await store.close();
      store = await fx.open('user_u');
      expect(await store.localBoards()).toEqual(new Set());
    });

    it('moves a board with an unreadable row, leaving that row behind and reporting it', async () => {
      await store.keepBoardLocal('b1');
      await fillBoard(store, 'b1');
      // a completion the record reader cannot read
      const bad = { id: 'bad', board_id: 'b1', task_id: 5 };
      await tableStores.completions.record('bad').put(fx.database(store.scope), bad);
      expect(await store.moveToCloud('b1', 'u')).toBe(1);
      expect(await store.localBoards()).toEqual(new Set());
      expect(await outboxKeys(fx, store)).toContain('completions:b1-c');
      expect(await outboxKeys(fx, store)).not.toContain('completions:bad');
      expect(await store.row('completions', 'bad')).toEqual(bad);
      expect(fx.platform.log.events).toContainEqual(
        expect.objectContaining({ name: 'store_row_skipped', detail: 'table=completions id=bad' }),
      );
    });

    it('imports boards from another store as device-only, with photos and metas', async () => {
      const guest = await fx.open('guest');
      try {
        await fillBoard(guest, 'g1');
        await fillBoard(guest, 'sample');
        await fillBoard(guest, 'skip');
        await guest.put(order('guest', ['g1', 'sample']));
        await guest.putPhoto('g1-t1', jpg(1));
        await guest.putPhotoSource('g1-t1', jpg(2), { z: 2 }, 5);
        await guest.putPhoto('skip-t1', jpg(3));
        // Of these three only sample may be carried over: skip is left out of the import, and
        // elsewhere is not a board of the guest.
        await guest.setMeta('kept_sample_boards', ['sample', 'skip', 'elsewhere']);
        await guest.setMeta('demo_conversion', { board_id: 'g1', step: 2 });
        await store.setMeta('kept_sample_boards', ['mine']);

        await store.importFrom(guest, new Set(['skip']));
        expect(await store.localBoards()).toEqual(new Set(['g1', 'sample']));
        // Imported boards are marked before their rows are copied, so neither rows nor photos wait
        // for a push.
        expect(await store.dirtyCount).toBe(0);
        const rows = await store.boardRows('g1');
        expect(rows).toHaveLength(6);
        expect(rows.every(([r]) => r.owner_id === undefined || r.owner_id === null)).toBe(true);
        // The guest's board order is not copied, since it carries no board id by which to choose
        // it.
        expect(await store.rows('board_orders')).toEqual([]);
        expect(await store.boardRows('skip')).toEqual([]);
        // The photo of skip-t1 stays behind because its task belongs to the board left out.
        expect([...(await store.photoIds())]).toEqual(['g1-t1']);
        expect(await store.photoSource('g1-t1')).toEqual({ bytes: jpg(2), crop: { z: 2 }, hash: 5 });
        // The store's own ids stay first and the carried ones follow.
        expect(await store.meta('kept_sample_boards')).toEqual(['mine', 'sample']);
        // The entry comes along because it names g1, one of the imported boards.
        expect(await store.meta('demo_conversion')).toEqual({ board_id: 'g1', step: 2 });
      } finally {
        await guest.close();
      }
    });

    it('imports every photo, even of tasks without a row, when nothing is left out', async () => {
      const guest = await fx.open('guest');
      try {
        // This photo has no task row, so no board can be found for it. It can only be copied when
        // the import applies no board filter, which is the case when nothing is left out.
        await guest.putPhoto('orphan', jpg(4));
        await store.importFrom(guest);
        expect(await store.photo('orphan')).toEqual(jpg(4));
        expect(await store.dirtyPhotos()).toEqual([]);
      } finally {
        await guest.close();
      }
    });

    it('exports device-only boards to the guest store with their metas', async () => {
      const guest = await fx.open('guest');
      try {
        // With no device-only board there is nothing to carry, and the call returns zero before
        // touching the guest.
        expect(await store.exportLocalTo(guest)).toBe(0);
        await store.keepBoardLocal('l1');
        await fillBoard(store, 'l1');
        // A synced board beside the local one shows that only marked boards leave.
        await fillBoard(store, 'cloud');
        await store.putPhoto('l1-t1', jpg(5));
        await store.setMeta('kept_sample_boards', ['l1', 'cloud']);
        await store.setMeta('demo_conversion', { board_id: 'l1' });
        await guest.setMeta('demo_board', 'old');

        // a backend row of a kept board that no reader can read stays behind, the rest goes
        await tableStores.tasks
          .record('bad')
          .put(fx.database(store.scope), { id: 'bad', board_id: 'l1', title: 1 });
        // The result counts boards, not rows, so it is 1 although six rows were copied and one was
        // skipped.
        expect(await store.exportLocalTo(guest)).toBe(1);
        expect(fx.platform.log.lines).toEqual([expect.stringContaining('skipped unreadable tasks row bad')]);
        expect(await guest.boardRows('l1')).toHaveLength(6);
        expect(await guest.boardRows('cloud')).toEqual([]);
        expect(await guest.localBoards()).toEqual(new Set());
        // the guest's own rule decides: its rows wait to be sent there
        expect(await guest.dirtyCount).toBe(6);
        // The rows wait to be sent but the photo does not: photos are copied with the dirty flag
        // off.
        expect(await guest.dirtyPhotos()).toEqual([]);
        expect(await guest.photo('l1-t1')).toEqual(jpg(5));
        // The id cloud drops out, as that board was not exported.
        expect(await guest.meta('kept_sample_boards')).toEqual(['l1']);
        expect(await guest.meta('demo_conversion')).toEqual({ board_id: 'l1' });
        expect(await guest.meta('demo_board')).toBe('');
      } finally {
        await guest.close();
      }
    });
  });
});
