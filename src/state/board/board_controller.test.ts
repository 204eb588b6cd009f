/*
 * Runs board controllers against a real local store over memory storage, with a test clock that
 * moves only when a test advances it. Rows are seeded straight into the store, a controller is
 * opened over them, and the test then changes either the live records or the stored rows and
 * checks what a reload or save makes of them. Two controllers on one store play two views of the
 * same board, joined only by the store's notices. Reloads after notices are awaited by nobody, so
 * their effects are polled for, while a held read or write fixes the order where the outcome
 * depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Board, Completion, Instant } from '../../models/index.ts';
import {
  boardId,
  holdNextRead,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import { Point } from '../geometry/index.ts';
import { BoardController } from './board_controller.ts';

/**
 * Replaced before each test, so it may be read only from inside a test or a helper that a test
 * calls; at describe level it is still undefined.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * Counts from the test clock at the moment of the call: after an advance of 1000, the same offset
 * gives a time 1000 ms later. Negative offsets give past times.
 */
const later = (ms: number) => fx.now().plusMs(ms);

/**
 * Each turn is a full trip through the event loop, so promise chains that are ready can run out
 * between two turns. The count bounds the wait when the awaited work may be unable to finish.
 */
async function macrotasks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('loading', () => {
  it('sorts the rows into live records and keeps their stored form', async () => {
    const t0 = fx.now();
    await fx.store.putAll(
      [
        makeZone('pile', t0),
        Object.assign(makeZone('gone-pile', t0), { deletedAt: t0 }),
        makeTask('open', t0),
        makeTask('blocker', t0),
        makeTask('waits', t0, { kind: 'forever', remindAt: later(3_600_000) }),
        makeTask('done-early', t0, { doneAt: later(-2000) }),
        makeTask('done-late', t0, { doneAt: later(-1000) }),
        Object.assign(makeTask('deleted', t0), { deletedAt: t0 }),
        makeLink('active-link', t0, 'blocker', 'open'),
        makeLink('link-to-done', t0, 'done-late', 'open'),
        makeLink('link-to-waiting', t0, 'waits', 'open'),
        new Completion(
          {
            id: 'k1',
            boardId,
            taskId: 'done-early',
            completedAt: later(-2000),
            createdAt: t0,
            updatedAt: t0,
          },
          fx.platform.clock,
        ),
        new Completion(
          {
            id: 'k2',
            boardId,
            taskId: 'done-late',
            completedAt: later(-1000),
            createdAt: t0,
            updatedAt: t0,
          },
          fx.platform.clock,
        ),
      ],
      { dirty: false },
    );
    // The value sits under a key that ends in the board id and must come back as `lastTaskR`
    // below, so changing the key on one side loses it.
    await fx.store.setMeta('last_task_r_' + boardId, 84);
    const c = await fx.open();

    expect(c.loaded).toBe(true);
    expect(c.zones.map((z) => z.id)).toEqual(['pile']);
    expect(c.tasks.map((t) => t.id).sort()).toEqual(['blocker', 'open']);
    expect(c.waiting.map((t) => t.id)).toEqual(['waits']);
    // Finished tasks come latest first: done-late ended 1000 ms ago and done-early 2000 ms ago,
    // although they were stored the other way round. Completions follow the same order, k2 before
    // k1.
    expect(c.done.map((t) => t.id)).toEqual(['done-late', 'done-early']);
    expect(c.links.map((l) => l.id)).toEqual(['active-link']);
    expect(c.completions.map((k) => k.id)).toEqual(['k2', 'k1']);
    // The map by id is wider than the lists: it also holds the deleted task, which appears in none
    // of `tasks`, `waiting` and `done`.
    expect([...c.allTasks.keys()].sort()).toEqual([
      'blocker',
      'deleted',
      'done-early',
      'done-late',
      'open',
      'waits',
    ]);
    expect(c.lastTaskR).toBe(84);
    // every row read is the diff base, deleted ones too, the board row included
    expect(c.storedRows.get('deleted')?.deleted_at).toBe(t0.toIso());
    expect(c.storedRows.get(boardId)?.title).toBe(boardId);
    expect(c.savedGeometry.get('open')).toEqual({ x: 0, y: 0, r: 60 });
  });

  it('drops the sync bookkeeping key from the diff base', async () => {
    // Adds the key to an otherwise ordinary task row. It has to go in through `applyRemote`, since
    // a record made by `makeTask` does not carry it.
    const row = { ...makeTask('t', fx.now()).toMap(), server_updated_at: later(5).toIso() };
    await fx.store.applyRemote('tasks', row, { force: true });
    const c = await fx.open();
    expect(c.storedRows.get('t')).not.toHaveProperty('server_updated_at');
  });

  it('lets a second controller see an edit of the first and keeps its record objects', async () => {
    await fx.store.putAll([makeTask('t', fx.now()), makeZone('p', fx.now())], { dirty: false });
    const a = await fx.open();
    const b = await fx.open();
    // Holds b's own objects before the edit. The checks below compare by identity, because a
    // selection or any other holder of a record would go stale if a reload put new objects in the
    // lists.
    const heldTask = b.tasks[0]!;
    const heldPile = b.zones[0]!;
    // Moves the clock so that the stamp the save renews is later than that of the seeded rows.
    fx.platform.time.advance(1000);

    a.tasks[0]!.title = 'renamed';
    a.zones[0]!.x = 300;
    await a._save([a.tasks[0]!, a.zones[0]!]);

    await vi.waitFor(() => expect(b.tasks[0]?.title).toBe('renamed'));
    expect(b.tasks[0]).toBe(heldTask);
    expect(b.zones[0]).toBe(heldPile);
    expect(heldPile.x).toBe(300);
  });

  it('keeps a held selection on its record and ends it when the task leaves the board', async () => {
    await fx.store.putAll([makeTask('t', fx.now()), makeTask('u', fx.now())], { dirty: false });
    const a = await fx.open();
    const b = await fx.open();
    // The selection must be b's object, not the one a edits below. Both have the id t, but each
    // controller loaded its own record.
    b.selected = b.tasks.find((t) => t.id === 't')!;
    b.editing = true;
    fx.platform.time.advance(1000);
    const t = a.tasks.find((x) => x.id === 't')!;
    t.doneAt = fx.now();
    await a._save([t]);
    await vi.waitFor(() => expect(b.done.map((x) => x.id)).toEqual(['t']));
    expect(b.selected).toBeNull();
    expect(b.editing).toBe(false);
  });

  it('drops links whose end task is done, waiting or deleted', async () => {
    const t0 = fx.now();
    await fx.store.putAll(
      [
        makeTask('a', t0),
        makeTask('b', t0),
        makeTask('c', t0),
        makeTask('d', t0),
        makeLink('ab', t0, 'a', 'b'),
        makeLink('cd', t0, 'c', 'd'),
      ],
      { dirty: false },
    );
    const c = await fx.open();
    expect(c.links).toHaveLength(2);
    fx.platform.time.advance(1000);
    // Each link loses one end: b is done, which breaks ab, and c waits for a reminder a minute
    // ahead, which breaks cd. The records are built anew under the same ids, and their later
    // `updatedAt` makes them win over the live ones when merged.
    const ends = [
      Object.assign(makeTask('b', t0), { doneAt: fx.now(), updatedAt: fx.now() }),
      Object.assign(makeTask('c', t0), { kind: 'forever', remindAt: later(60_000), updatedAt: fx.now() }),
    ];
    await fx.store.putAll(ends, { dirty: false });
    await vi.waitFor(() => expect(c.links).toHaveLength(0));
    expect(c.waiting.map((t) => t.id)).toEqual(['c']);
  });
});

describe('merging a stored row into the live record', () => {
  async function openWithTask(): Promise<BoardController> {
    await fx.store.put(makeTask('t', fx.now(), { x: 10, y: 10 }), { dirty: false });
    return fx.open();
  }

  /** Writes the task's row as another device would, at a later or the same time. */
  async function storeRow(change: (row: Record<string, unknown>) => void, updatedAtMs = 1000): Promise<void> {
    // Starts from a copy of what the store holds now, so changes of earlier calls stay in the row.
    // The stamp is set before `change` runs, which lets a caller override it too.
    const row = { ...(await fx.store.row('tasks', 't'))! };
    row.updated_at = fx.now().plusMs(updatedAtMs).toIso();
    change(row);
    await fx.store.applyRemote('tasks', row, { force: true });
  }

  it('ignores an older row, and one of an equal updated_at only when it is the row the record came from', async () => {
    const c = await openWithTask();
    const live = c.tasks[0]!;
    // The row is 1000 ms older than the live record, so its title must not reach it. The next call
    // sets the stamp back to exactly the live record's time, and there the differing content
    // decides: the row is taken.
    await storeRow((r) => (r.title = 'older'), -1000);
    await c._reload();
    expect(c.tasks[0]).toBe(live);
    expect(live.title).toBe('t');
    // the same stamp over other content: a peer's row or a writer that kept the stamp
    await storeRow((r) => (r.title = 'same time'), 0);
    await c._reload();
    expect(c.tasks[0]).toBe(live);
    expect(live.title).toBe('same time');
  });

  it('always takes newer working fields, whatever the updated_at', async () => {
    const c = await openWithTask();
    const until = later(600_000).toIso();
    // The row's `updated_at` lies 1000 ms in the past, so its title loses, while
    // `working_updated_at` is 10 ms ahead and wins. The two stamps are judged separately, and a
    // merge that stopped at the older `updated_at` would miss the lock.
    await storeRow((r) => {
      r.title = 'ignored';
      r.working_user_id = 'someone';
      r.working_until = until;
      r.working_updated_at = later(10).toIso();
    }, -1000);
    await c._reload();
    expect(c.tasks[0]!.title).toBe('t');
    expect(c.tasks[0]!.workingUserId).toBe('someone');
    expect(c.workLocked(c.tasks[0]!)).toBe(true);
  });

  // The live x is 10 and the stored one becomes 500. A pinned or gliding task stays at 10; the
  // glide's target, zero, is not taken as the live position either. The title is merged in all
  // three cases, so holding a task shields its place and not its other fields.
  it.each([
    ['an untouched task takes the stored position', (_c: BoardController) => undefined, 500],
    ['a task the user holds keeps its live position', (c: BoardController) => c.pinnedIds.add('t'), 10],
    ['a gliding task keeps its live position', (c: BoardController) => c.glides.set('t', Point.zero), 10],
  ])('%s', async (_name, hold, expectedX) => {
    const c = await openWithTask();
    // The hold must be in place before the row is written, because a reload that came first would
    // already have moved the task to 500.
    hold(c);
    await storeRow((r) => {
      r.x = 500;
      r.title = 'moved elsewhere';
    });
    await c._reload();
    expect(c.tasks[0]!.title).toBe('moved elsewhere');
    expect(c.tasks[0]!.x).toBe(expectedX);
    // what the store holds is remembered, so the next position save writes the live place
    expect(c.savedGeometry.get('t')?.x).toBe(500);
  });

  it('keeps a local move the store has not seen when another field changed elsewhere', async () => {
    const c = await openWithTask();
    // Moved on the live record without a save, so the store still has x 10. The incoming row
    // repeats that 10, which is no move made elsewhere, and so it must not pull the task back from
    // 80.
    c.tasks[0]!.x = 80;
    await storeRow((r) => (r.title = 'renamed elsewhere'));
    await c._reload();
    expect(c.tasks[0]!).toMatchObject({ title: 'renamed elsewhere', x: 80 });
  });

  it('replaces a task with an unresolved conflict field by field on every reload', async () => {
    const c = await openWithTask();
    const live = c.tasks[0]!;
    live.title = 'local edit';
    // Five seconds ahead, the live record would win under the ordinary rule of stamps. With a
    // conflict open it loses all the same, and the title returns to t from the tasks row, not to
    // the "stored" of the preserved version.
    live.updatedAt = later(5000);
    const local = { ...(await fx.store.row('tasks', 't'))!, title: 'stored' };
    await fx.store.preserveTaskConflict(local, null, null, 'test');
    await c._reload();
    expect(c.conflictIds).toEqual(new Set(['t']));
    expect(c.tasks[0]).toBe(live);
    expect(live.title).toBe('t');
    expect(c.canChange(live)).toBe(false);
  });
});

describe('reloads and saves', () => {
  // the four tables a reload reads, in order, read by two reloads one after the other
  const twoReloads = ['zones', 'tasks', 'links', 'completions', 'zones', 'tasks', 'links', 'completions'];
  it('gives exactly one reload, after the save, for a store notice during a pending save', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const c = await fx.open();
    // Set after the controller has loaded, so the reads of the first load are not counted.
    const reads = vi.spyOn(fx.store, 'rows');
    let releaseWrite!: () => void;
    const putAll = fx.store.putAll.bind(fx.store);
    // Holds just the first write. The real method was bound before the spy replaced it, so the
    // released call reaches the store instead of this mock. `releaseWrite` exists only once the
    // save has got as far as calling `putAll`.
    vi.spyOn(fx.store, 'putAll').mockImplementationOnce(async (entities, o) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      return putAll(entities, o);
    });
    fx.platform.time.advance(1000);
    c.tasks[0]!.title = 'edit';
    const saving = c._save([c.tasks[0]!]);
    // Two notices for different tables arrive while the save is held. They must fold into the one
    // pending reload, and nothing may be read before the write is through.
    fx.store.emit('tasks');
    fx.store.emit('links');
    await vi.waitFor(() => expect(c.reloadPending).toBe(true));
    expect(reads).not.toHaveBeenCalled();

    releaseWrite();
    await saving;
    await vi.waitFor(() => expect(reads.mock.calls.filter(([t]) => t === 'zones')).toHaveLength(2));
    // the save's own notice and the deferred reload: one after the other, never two at once
    expect(reads.mock.calls.map(([t]) => t)).toEqual(twoReloads);
    expect(c.tasks[0]!.title).toBe('edit');
  });

  it('reads all four tables again when a save starts and ends between its reads', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const c = await fx.open();
    // Links are the third table read, so at the hold this reload already has its zones and tasks,
    // both from before the new task. Going on with them would mix old tasks with later links and
    // lose the new record.
    const hold = holdNextRead(fx.store, 'links');
    const reloading = c._reload();
    await hold.reached;
    fx.platform.time.advance(1000);
    const made = makeTask('new', fx.now());
    c.taskList.push(made);
    await c._save([made]);
    hold.release();
    await reloading;
    // The hold has made `rows` a spy, so its calls can be listed. Only the first eight are
    // compared, as the save's own notice may bring a further reload after them.
    const tables = vi.mocked(fx.store.rows).mock.calls.map(([t]) => t);
    expect(tables.slice(0, 8)).toEqual(twoReloads);
    expect(c.tasks.map((t) => t.id).sort()).toEqual(['new', 't']);
  });

  it('never lets an older reload finish last and drop rows written since', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const a = await fx.open();
    const b = await fx.open();
    // b's first reload has read the tasks before the write below and is held there
    const hold = holdNextRead(fx.store, 'tasks');
    const older = b._reload();
    await hold.reached;
    fx.platform.time.advance(1000);
    const made = makeTask('new', fx.now());
    a.taskList.push(made);
    await a._save([made]);
    const newer = b._reload();
    // give the newer reload every chance to finish first; only then does the older one go on
    await Promise.race([newer, macrotasks(50)]);
    hold.release();
    await Promise.all([older, newer]);
    expect(b.tasks.map((t) => t.id).sort()).toEqual(['new', 't']);
  });

  it('stops a reload of a disposed controller at its next check', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const c = await fx.open();
    const hold = holdNextRead(fx.store, 'zones');
    // The second task is in the store before the reload starts, so its absence at the end shows
    // that the stopped reload put nothing into the lists.
    await fx.store.put(makeTask('u', fx.now()), { dirty: false });
    const reloading = c._reload();
    await hold.reached;
    c.dispose();
    hold.release();
    await reloading;
    expect(c.tasks.map((t) => t.id)).toEqual(['t']);
  });
});

describe('rights', () => {
  const nowPlus = (ms: number) => fx.now().plusMs(ms);

  it.each([
    { name: 'a free task', working: null, conflict: false, change: true, move: true, message: null },
    { name: 'my own work', working: ownerId, conflict: false, change: true, move: true, message: null },
    {
      name: "another user's work",
      working: 'other',
      conflict: false,
      change: false,
      move: true,
      message: 'Someone is working on this task. You can move and resize it.',
    },
    {
      name: 'an open conflict',
      working: null,
      conflict: true,
      change: false,
      move: false,
      message: 'Choose which version of this task to keep first.',
    },
  ])('$name', async ({ working, conflict, change, move, message }) => {
    await fx.store.putAll(
      [makeTask('t', fx.now()), makeTask('u', fx.now()), makeLink('l', fx.now(), 't', 'u')],
      {
        dirty: false,
      },
    );
    const c = await fx.open();
    const t = c.tasks.find((x) => x.id === 't')!;
    // Work and conflict are set on the live controller without touching the store: the rights are
    // answered from its present state, with no reload between.
    if (working) {
      t.workingUserId = working;
      t.workingUntil = nowPlus(60_000);
    }
    if (conflict) c.conflictIds.add('t');
    const said: string[] = [];
    c.messages.listen((m) => said.push(m));

    expect(c.canChange(t)).toBe(change);
    // A link has no lock of its own. Its right to change follows its end task t, though its other
    // end u is free.
    expect(c.canChange(c.links[0]!)).toBe(change);
    expect(c.canMove(t)).toBe(move);
    expect(c.allowTaskChange(t)).toBe(change);
    // Lets posted messages reach the listener. Exactly one is expected in the refused cases, so
    // `canChange` and `canMove` must stay silent and only `allowTaskChange` speaks.
    await Promise.resolve();
    expect(said).toEqual(message ? [message] : []);
  });

  it('posts the reason in the current language', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const board = Board.fromMap((await fx.store.row('boards', boardId))!, fx.platform.clock, fx.store.zone);
    // Built by hand because the fixture opens controllers with its own English context. The
    // fixture therefore does not know this one, and the test has to dispose of it itself.
    const c = new BoardController(board, fx.store, ownerId, { ...fx.context, tr: (ru) => ru });
    await c.load();
    c.conflictIds.add('t');
    const said: string[] = [];
    c.messages.listen((m) => said.push(m));
    c.allowTaskChange(c.tasks[0]!);
    await Promise.resolve();
    expect(said).toEqual(['Сначала выбери, какую версию дела сохранить.']);
    c.dispose();
  });

  it('lets work that has run out stop blocking', async () => {
    await fx.store.put(
      Object.assign(makeTask('t', fx.now()), { workingUserId: 'other', workingUntil: nowPlus(1000) }),
      { dirty: false },
    );
    const c = await fx.open();
    expect(c.workLocked(c.tasks[0]!)).toBe(true);
    // Lands exactly on `workingUntil`, so the end of the work is already outside the lock. No
    // reload happens in between; the answer comes from the clock at the time of asking.
    fx.platform.time.advance(1000);
    expect(c.workLocked(c.tasks[0]!)).toBe(false);
  });

  it('refuses everything on a read-only controller without a message', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const c = await fx.open({ readOnly: true });
    const said: string[] = [];
    c.messages.listen((m) => said.push(m));
    const t = c.tasks[0]!;
    expect([c.canChange(t), c.canMove(t), c.canChange(c.board), c.allowTaskChange(t)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The live record does change, but the save returns without an error and without writing, so
    // the stored title is still t.
    t.title = 'changed';
    await c._save([t]);
    expect((await fx.store.row('tasks', 't'))!.title).toBe('t');
    await Promise.resolve();
    expect(said).toEqual([]);
  });

  it('writes to another board only when the owner says yes; a missing callback means no', async () => {
    const c = await fx.open();
    expect(c.mayEditBoard(boardId)).toBe(true);
    expect(c.mayEditBoard('other')).toBe(false);
    c.canEditBoard = (id) => id === 'other';
    expect(c.mayEditBoard('other')).toBe(true);
    expect(c.mayEditBoard('viewer-board')).toBe(false);
    // an answer that is not a yes (a caller that cannot tell) refuses
    c.canEditBoard = () => null as unknown as boolean;
    expect(c.mayEditBoard('other')).toBe(false);
  });
});

describe('the board row', () => {
  it.each([
    ['an older version', -1000, boardId, false],
    ['the same version', 0, boardId, false],
    ['another board', 1000, 'other', false],
    ['a newer version', 1000, boardId, true],
  ])('adopts %s: %s', async (_name, deltaMs, id, adopted) => {
    const c = await fx.open();
    const createdAt = c.board.createdAt;
    // The case of another board is newer by 1000 ms as well, so the id alone refuses it. The
    // foreign owner and the creation time of 2020 must not come through even when the rest is
    // adopted.
    const fresh = makeBoard(id, c.board.updatedAt.plusMs(deltaMs), 'someone else');
    Object.assign(fresh, {
      title: 'Renamed',
      dustDays: 3,
      shape: 'squircle',
      createdAt: Instant.parse('2020-01-01T00:00:00Z'),
    });
    c.adoptBoard(fresh);
    expect(c.board.title).toBe(adopted ? 'Renamed' : boardId);
    expect(c.board.ownerId).toBe(ownerId);
    expect(c.board.createdAt).toBe(createdAt);
    // The diff base has to follow the adopted row; otherwise the next comparison would take the
    // adopted title, dust days and shape for local edits.
    if (adopted)
      expect(c.storedRows.get(boardId)).toMatchObject({ title: 'Renamed', dust_days: 3, shape: 'squircle' });
  });

  it('adopts the stored board after a boards notice', async () => {
    const c = await fx.open();
    const board = Board.fromMap((await fx.store.row('boards', boardId))!, fx.platform.clock, fx.store.zone);
    board.title = 'From elsewhere';
    board.updatedAt = later(1000);
    await fx.store.put(board, { dirty: false });
    await vi.waitFor(() => expect(c.board.title).toBe('From elsewhere'));
  });
});

describe('photos', () => {
  // The argument makes two pictures differ in content, and with that in their hash.
  const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n, n, 0xff, 0xd9]);

  it('loads photos of active tasks, again on a photos notice, and forgets a removed one', async () => {
    await fx.store.putAll([makeTask('t', fx.now(), { photoPath: 'photos/t.jpg' })], { dirty: false });
    await fx.store.putPhoto('t', jpeg(1), { dirty: false });
    const c = await fx.open();
    expect(c.photos.get('t')).toEqual(jpeg(1));
    // Only the bytes change here; the task's row and its photo path stay as they were, so the
    // photos notice is the sole sign of the new picture.
    await fx.store.putPhoto('t', jpeg(2), { dirty: false });
    await vi.waitFor(() => expect(c.photos.get('t')).toEqual(jpeg(2)));

    fx.platform.time.advance(1000);
    c.tasks[0]!.photoPath = null;
    await c._save([c.tasks[0]!]);
    await vi.waitFor(() => expect(c.photos.has('t')).toBe(false));
  });

  it('opens the source picture only when it belongs to the current photo', async () => {
    await fx.store.putAll([makeTask('t', fx.now(), { photoPath: 'photos/t.jpg' })], { dirty: false });
    await fx.store.putPhoto('t', jpeg(1), { dirty: false });
    const big = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // The last argument is the hash of the photo the source was kept for. 12345 does not match the
    // current photo, so the photo itself is returned without a crop; once the real hash is stored
    // below, the larger source and its crop come back.
    await fx.store.putPhotoSource('t', big, { x: 0.1 }, 12345);
    const c = await fx.open();
    expect(await c.photoSource(c.tasks[0]!)).toEqual({ bytes: jpeg(1), crop: null });

    const { photoHash } = await import('../../models/index.ts');
    await fx.store.putPhotoSource('t', big, { x: 0.1 }, photoHash(jpeg(1)));
    expect(await c.photoSource(c.tasks[0]!)).toEqual({ bytes: big, crop: { x: 0.1 } });
  });
});

describe('lifecycle', () => {
  it('stops hearing the store and the history once disposed, and posts nothing more', async () => {
    const c = await fx.open();
    const heard = vi.fn();
    c.addListener(heard);
    const said: string[] = [];
    c.messages.listen((m) => said.push(m));
    c.dispose();
    c.say('late');
    c.notifyListeners();
    // The history belongs to the process-wide context and outlives the controller, so disposal has
    // to unhook the listener from it as well as from the store.
    c._history.notifyListeners();
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).not.toHaveBeenCalled();
    expect(said).toEqual([]);
    expect(c.tasks).toEqual([]);
  });

  it('writes moved positions once more when it closes, gliding items at their targets', async () => {
    await fx.store.putAll([makeTask('t', fx.now()), makeTask('u', fx.now())], { dirty: false });
    const c = await fx.open();
    // Neither change is saved: t is moved directly, and u is still at its old place with a glide
    // towards (-40, 25). Closing must store the target for u, or it would be found later where the
    // glide began.
    c.tasks.find((t) => t.id === 't')!.x = 70;
    c.glides.set('u', new Point(-40, 25));
    c.dispose();
    // `dispose` returns before the write is through, hence the poll. The checks after it do not
    // poll, so t's position must be stored by the time u's is.
    await vi.waitFor(async () => expect((await fx.store.row('tasks', 'u'))?.x).toBe(-40));
    expect(await fx.store.row('tasks', 't')).toMatchObject({ x: 70 });
    expect(await fx.store.row('tasks', 'u')).toMatchObject({ y: 25 });
  });

  it('hears of a new conflict through the store and stops changes to that task', async () => {
    await fx.store.put(makeTask('t', fx.now()), { dirty: false });
    const c = await fx.open();
    await fx.store.preserveTaskConflict((await fx.store.row('tasks', 't'))!, null, null, 'test');
    fx.store.emit('conflicts');
    await vi.waitFor(() => expect(c.conflictIds.has('t')).toBe(true));
    expect(c.canChange(c.tasks[0]!)).toBe(false);
  });

  it('repaints when its board history changes', async () => {
    const c = await fx.open();
    const heard = vi.fn();
    c.addListener(heard);
    // Recorded through the shared histories by board id, without going through the controller,
    // which must hear of it all the same. The missing `before` makes the step a row that was
    // created.
    fx.context.histories.recordExternal(boardId, [
      { table: 'tasks', id: 'x', before: null, after: { id: 'x' } },
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.canUndo).toBe(true);
  });
});
