/*
 * Runs the board's save path against the fixture's store and checks three things after each save:
 * the stored row, the undo history and the live records. A test seeds the store, opens a
 * controller on it, changes live objects in place and hands them to `_save` or `persistMoved`. The
 * seeding has to come before the open, because the controller's stored rows are the base that
 * later changes are measured from. Further groups let another writer change the store between open
 * and save, or make the write itself fail, and then check what memory and history look like.
 */
import { describe, expect, it, vi } from 'vitest';
import { Link, Task, Zone, type Entity } from '../../models/index.ts';
import {
  boardId,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

/**
 * Has no value until the callback below has run, so test tables and helpers read it inside
 * functions rather than while the groups are being set up.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * Seeds the rows as not dirty, opens the controller on them, then moves the clock ten seconds on.
 * The records were built with the earlier time, so a stamp equal to `fx.now()` after a save must
 * come from that save.
 */
async function openWith(...entities: Entity[]): Promise<BoardController> {
  await fx.store.putAll(entities, { dirty: false });
  const c = await fx.open();
  fx.platform.time.advance(10_000);
  return c;
}

/**
 * Looks the task up afresh at each call, so an assertion after a save or reload sees the object
 * the controller holds now rather than an earlier reference.
 */
const task = (c: BoardController, id = 't') => c.tasks.find((t) => t.id === id)!;
/**
 * Assumes that the row exists; tests that expect a missing row ask `fx.store.row` directly and
 * compare with null.
 */
const stored = async (id: string, table = 'tasks') => (await fx.store.row(table, id))!;
const lastStep = (c: BoardController) => c._history.undo.at(-1);

describe('change detection in a save', () => {
  // `_save` writes every permitted record it is given, changed or not. With no changed keys there
  // is no change to file, so the row gets a new stamp while the history stays empty.
  it('writes a record without differences with a new updated_at and records nothing', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    await c._save([task(c)]);
    expect((await stored('t')).updated_at).toBe(fx.now().toIso());
    expect(c._history.undo).toHaveLength(0);
  });

  // With no stored row to compare against, `before` is null. That alone makes the save an edit and
  // rules out a move, whatever keys differ.
  it('reports every key of a new task, stamps it edited and makes no move', async () => {
    const c = await openWith();
    const made = makeTask('new', fx.now());
    await c._save([made]);
    const step = lastStep(c)!;
    expect(step.moveOnly).toBe(false);
    expect(step.changes).toMatchObject([{ table: 'tasks', id: 'new', before: null }]);
    expect((await stored('new')).edited_at).toBe(fx.now().toIso());
  });

  // Two separate rules meet here: x, y and r all count as move keys, but a new r is also an edit.
  // So the resize is expected to be move-only and still get `edited_at`, while the move leaves it
  // null.
  it.each([
    ['a move', { x: 40, y: 50 }, false],
    ['a resize', { r: 90 }, true],
  ])('%s is a move-only save; edited_at only with a new radius', async (_name, change, edited) => {
    const c = await openWith(makeTask('t', fx.now()));
    Object.assign(task(c), change);
    await c._save([task(c)]);
    expect(lastStep(c)!.moveOnly).toBe(true);
    expect((await stored('t')).edited_at).toBe(edited ? fx.now().toIso() : null);
  });

  // Three differences that are no edit, saved together. They still give one change in the history,
  // and the work fields keep the step from being move-only, although x moved by just 0.004.
  it('does not take work sessions, a work reset or a nudge for an edit', async () => {
    const c = await openWith(makeTask('t', fx.now(), { x: 120 }));
    const t = task(c);
    t.workSessions.set(String(fx.now().epochMs - 5000), fx.now().epochMs);
    t.workResetAt = fx.now();
    t.x = 120.004;
    await c._save([t]);
    expect((await stored('t')).edited_at).toBeNull();
    expect(lastStep(c)!.changes).toHaveLength(1);
    expect(lastStep(c)!.moveOnly).toBe(false);
  });

  it('counts a changed touched_at only when asked to', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    task(c).touchedAt = fx.now();
    await c._save([task(c)]);
    expect(c._history.undo).toHaveLength(0);
    // The first save already made its `touched_at` the stored value. Without this step the second
    // touch would carry the same time, and `recordTouch` would find nothing different.
    fx.platform.time.advance(5000);
    task(c).touchedAt = fx.now();
    await c._save([task(c)], { recordTouch: true });
    expect(lastStep(c)!.changes[0]!.id).toBe('t');
    expect(lastStep(c)!.moveOnly).toBe(false);
    expect((await stored('t')).edited_at).toBe(fx.now().toIso());
  });
});

describe('what a save may write', () => {
  // Gives the task to a user for one hour (3,600,000 ms). The ten seconds that `openWith` adds
  // leave that hold in force when the save asks for the rights.
  const lockedBy = (who: string) => (t: Task) =>
    Object.assign(t, { workingUserId: who, workingUntil: fx.now().plusMs(3_600_000) });

  // A position save lets a task through that may be moved but not changed, as long as x, y and r
  // are all that differ from the stored row. The first save passes and stores x 300. The second
  // also carries a title, so it is refused whole: x 400 is dropped with it, and the live task
  // returns to 300 and its old title.
  it('writes a position of a task someone else works on, and nothing more of it', async () => {
    const c = await openWith(lockedBy('other')(makeTask('t', fx.now())));
    task(c).x = 300;
    await c._save([task(c)], { geometry: true });
    expect((await stored('t')).x).toBe(300);

    task(c).x = 400;
    task(c).title = 'not mine to change';
    const live = task(c);
    await c._save([live], { geometry: true });
    expect(await stored('t')).toMatchObject({ x: 300, title: 't' });
    // The refused task is restored in place, so whoever holds a reference to it sees the stored
    // values too.
    expect(task(c)).toBe(live);
    expect(live).toMatchObject({ x: 300, title: 't' });
  });

  it('refuses a task with an open conflict even in a position save', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    c.conflictIds.add('t');
    task(c).x = 300;
    await c._save([task(c)], { geometry: true });
    expect((await stored('t')).x).toBe(0);
    expect(task(c).x).toBe(0);
  });

  // A link counts as made or removed when it has no stored row or its `deleted_at` differs. Its
  // ends are then stamped edited although none of their own fields changed.
  it('writes both end tasks when a link is made or removed, unless another user works on one', async () => {
    // a done task someone works on: the link may be made, but that end is left alone
    const busy = lockedBy('other')(makeTask('busy', fx.now(), { doneAt: fx.now() }));
    const c = await openWith(makeTask('a', fx.now()), makeTask('b', fx.now()), busy);
    const ab = makeLink('ab', fx.now(), 'a', 'b');
    await c._save([ab]);
    for (const id of ['a', 'b']) expect((await stored(id)).edited_at).toBe(fx.now().toIso());

    // Moves the clock so that the stamp expected after the removal differs from the one left by
    // the creation; otherwise the old value would satisfy the check.
    fx.platform.time.advance(5000);
    ab.deletedAt = fx.now();
    await c._save([ab]);
    for (const id of ['a', 'b']) expect((await stored(id)).edited_at).toBe(fx.now().toIso());

    fx.platform.time.advance(5000);
    const toBusy = makeLink('a-busy', fx.now(), 'a', 'busy');
    await c._save([toBusy]);
    expect((await stored('a')).edited_at).toBe(fx.now().toIso());
    expect((await stored('busy')).edited_at).toBeNull();
    expect(await fx.store.row('links', 'a-busy')).not.toBeNull();
  });

  // The first save is refused because the copy belongs to a board the user may not edit. In the
  // second, the deleted task is on the open board and would be allowed alone, but the refused
  // transfer target rejects the whole batch, so the task gets its null `deletedAt` back instead of
  // vanishing from both boards.
  it.each([
    ['without an edit callback', null],
    ['when the user may not edit it', (id: string) => id !== 'other-board'],
  ])('writes nothing to another board %s, and no half of a transfer', async (_name, callback) => {
    const c = await openWith(makeTask('t', fx.now()));
    c.canEditBoard = callback;
    const copy = makeTask('copy', fx.now(), { boardId: 'other-board' });
    await c._save([copy]);
    const t = task(c);
    t.deletedAt = fx.now();
    await c._save([copy, t], { transferBoardId: 'other-board' });
    expect(await fx.store.row('tasks', 'copy')).toBeNull();
    expect((await stored('t')).deleted_at).toBeNull();
    expect(t.deletedAt).toBeNull();
    expect(c._history.undo).toHaveLength(0);
  });

  // Four cases: the open board's own row, a board with a noted owner, a board with no note, which
  // takes the open board's owner, and a board noted as having none, which falls to the current
  // user. The last two give the same id here because the fixture's user owns the board.
  it('stamps owners: the open board, a transfer target as noted, else the current user', async () => {
    const c = await openWith();
    c.canEditBoard = () => true;
    fx.context.otherBoardOwners.set('shared', 'their-owner');
    fx.context.otherBoardOwners.set('orphan', null);
    const rows = [
      makeTask('mine', fx.now()),
      Object.assign(makeTask('there', fx.now()), { boardId: 'shared' }),
      Object.assign(makeTask('unnoted', fx.now()), { boardId: 'unnoted-board' }),
      Object.assign(makeTask('orphan-task', fx.now()), { boardId: 'orphan' }),
    ];
    await c._save(rows);
    const owners = await Promise.all(rows.map(async (r) => (await stored(r.id)).owner_id));
    expect(owners).toEqual([ownerId, 'their-owner', ownerId, ownerId]);

    // With no owner on the open board itself, the fallback to the current user becomes visible, as
    // `me` differs from `ownerId`.
    const ownerless = await fx.open({ board: makeBoard(boardId, fx.now(), null), userId: 'me' });
    await ownerless._save([makeTask('by-me', fx.now())]);
    expect((await stored('by-me')).owner_id).toBe('me');
  });
});

describe('a save racing a row sync brings in', () => {
  // The controller still compares with the row it read at open, so x is the one field that
  // differs: 0 there, 40 now. The save passes that older row to the store as the base, which lets
  // the pulled title stand although the live task still says `t`.
  it('keeps the newer pulled version beside a move worked out from the older read', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    const pulled = { ...(await stored('t')), title: 'pulled', updated_at: fx.now().toIso() };
    // sync writes a newer row in the short window before the controller reloads
    await fx.store.applyRemote('tasks', pulled);
    task(c).x = 40;
    await c._save([task(c)]);
    expect(await stored('t')).toMatchObject({ title: 'pulled', x: 40 });
  });
});

describe('a row another writer replaced without a new stamp', () => {
  // the own-board merge answers a push with another device's fields under the pushed stamp; a
  // peer or a writer of this device may keep the stamp too: it says nothing changed, the title does
  async function replaceKeepingStamp(id: string, title: string): Promise<void> {
    const row = await stored(id);
    await fx.store.putAll([Task.fromMap({ ...row, title }, fx.platform.clock, fx.store.zone)!], {
      dirty: false,
    });
  }

  // Both orders must end alike. After a reload the base has the new title; without one, the save
  // works from the old base and must not write the old title back over the new.
  it.each([
    ['the reload comes before the position save', true],
    ['the position save comes before the reload', false],
  ])('shows and keeps the new row when %s', async (_name, reloadFirst) => {
    const c = await openWith(makeTask('t', fx.now(), { x: 0 }), makeTask('n', fx.now(), { x: 400 }));
    const stampBefore = (await stored('t')).updated_at;
    await replaceKeepingStamp('t', 'from a peer');
    // Confirms the premise: the title changed while the stamp did not, so the stamp cannot reveal
    // the replacement.
    expect((await stored('t')).updated_at).toBe(stampBefore);
    if (reloadFirst) await c._reload();
    task(c).x = 40;
    await c.persistMoved();
    await c._reload();
    // the physics' next save, and a drag's
    task(c).x = 80;
    // A second round starts from the base that the first save and its reload left behind, so a
    // stale title kept there would show up now.
    await c.persistMoved();
    await c._reload();
    expect(await stored('t')).toMatchObject({ title: 'from a peer', x: 80 });
    expect(task(c).title).toBe('from a peer');
    // the saves were moves: no retitle entered the undo history
    for (const step of c._history.undo)
      for (const change of step.changes) expect(change.after.title).toBe(change.before?.title);
  });
});

describe('a save whose write fails', () => {
  // Rejects one `putAll` and lets later calls through to the store. Call it after `openWith`,
  // which uses `putAll` itself to seed the rows.
  function failNextWrite(): void {
    vi.spyOn(fx.store, 'putAll').mockRejectedValueOnce(new Error('disk full'));
  }

  // The stored rows, the saved geometry and the undo step are all updated before the write, so a
  // failure has to take back each of them.
  it('shows what the store holds, leaves no undo step and passes the error on', async () => {
    const c = await openWith(makeTask('t', fx.now(), { x: 10 }), makeZone('p', fx.now()));
    const live = task(c);
    const baseBefore = c.storedRows.get('t');
    live.title = 'unsaved';
    live.x = 99;
    const made = makeTask('new', fx.now());
    // Puts the new task on the board as a real creation would. Having no stored row to return to,
    // it leaves the list through the reload that follows the failure.
    c.taskList.push(made);
    failNextWrite();
    await expect(c._save([live, made])).rejects.toThrow('disk full');

    expect(c.storedRows.get('t')).toEqual(baseBefore);
    expect(c.storedRows.has('new')).toBe(false);
    expect(c.savedGeometry.get('t')).toEqual({ x: 10, y: 0, r: 60 });
    expect(c.savedGeometry.has('new')).toBe(false);
    expect(c._history.undo).toHaveLength(0);
    expect(c.canUndo).toBe(false);
    expect(task(c)).toBe(live);
    expect(live).toMatchObject({ title: 't', x: 10 });
    expect(c.tasks.map((t) => t.id)).toEqual(['t']);
    expect(c.pendingSaves).toBe(0);

    // the next save compares against the stored row again
    live.title = 'saved';
    // Had the failed save left its row as the base, `before` would hold `unsaved` here.
    await c._save([live]);
    expect(lastStep(c)!.changes[0]!.before).toMatchObject({ title: 't' });
  });

  // The second retitle joins the first step before its write is tried. Taking it back must keep
  // that step with its earlier `after`, not remove it, so a single undo still leads from `first`
  // to `t`.
  it('puts a joined step back as it was', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    task(c).title = 'first';
    await c._save([task(c)]);
    const step = lastStep(c)!;
    const afterFirst = step.changes[0]!.after;
    fx.platform.time.advance(500);
    task(c).title = 'second';
    failNextWrite();
    await expect(c._save([task(c)])).rejects.toThrow('disk full');
    expect(c._history.undo).toEqual([step]);
    expect(step.changes[0]!.after).toBe(afterFirst);
    expect(task(c).title).toBe('first');

    await c.undo();
    expect((await stored('t')).title).toBe('t');
  });

  it('runs a reload that waited for the failed save', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    // Bound before the spy goes in, so that the call inside the replacement reaches the real
    // store.
    const putAll = fx.store.putAll.bind(fx.store);
    vi.spyOn(fx.store, 'putAll').mockImplementationOnce(async () => {
      // another device's row arrives while this write is under way, and the write fails
      await putAll([Object.assign(makeTask('elsewhere', fx.now()), { updatedAt: fx.now() })], {
        dirty: false,
      });
      // Yields once so that callbacks set off by the new row can run while the save is still
      // pending; the failure comes after them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      throw new Error('disk full');
    });
    task(c).title = 'unsaved';
    await expect(c._save([task(c)])).rejects.toThrow('disk full');
    await vi.waitFor(() => expect(c.tasks.map((t) => t.id).sort()).toEqual(['elsewhere', 't']));
    expect(c.reloadPending).toBe(false);
  });
});

describe('markTaskEdited', () => {
  // Marking needs a stored row and an open task. The done task still has its stored row, so there
  // it is `doneAt` on the live object that refuses the mark.
  it.each([
    ['a stored open task', (t: Task) => t, true],
    ['a task never stored', () => makeTask('unsaved', fx.now()), false],
    ['a done task', (t: Task) => Object.assign(t, { doneAt: fx.now() }), false],
  ])('%s', async (_name, pick, marked) => {
    const c = await openWith(makeTask('t', fx.now()));
    c.markTaskEdited(pick(task(c)));
    expect([c.editedTaskId, c.editedSerial]).toEqual(marked ? ['t', 1] : [null, 0]);
  });
});

describe('kinds of records', () => {
  it('saves piles, links and the board through the same path', async () => {
    const c = await openWith(makeTask('a', fx.now()), makeTask('b', fx.now()));
    const pile = new Zone(
      { id: 'p', boardId, title: 'Pile', createdAt: fx.now(), updatedAt: fx.now() },
      fx.platform.clock,
    );
    const link = new Link(
      {
        id: 'l',
        boardId,
        fromTaskId: 'a',
        toTaskId: 'b',
        createdAt: fx.now(),
        updatedAt: fx.now(),
      },
      fx.platform.clock,
    );
    c.board.perfectionist = true;
    await c._save([pile, link, c.board]);
    expect((await stored('p', 'zones')).title).toBe('Pile');
    expect((await stored('l', 'links')).from_task_id).toBe('a');
    expect((await stored(boardId, 'boards')).perfectionist).toBe(true);
    // The new link also writes tasks `a` and `b` with a fresh `edited_at`, yet they are missing
    // from the step: their keys are compared before that stamp is set, and nothing else about them
    // differs.
    expect(lastStep(c)!.changes.map((k) => k.table)).toEqual(['zones', 'links', 'boards']);
  });
});
