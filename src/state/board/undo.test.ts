/*
 * Drives real board controllers over a fixture store and a hand-moved clock, and checks how saves
 * become undo steps and what replaying those steps writes back. A test changes the live records,
 * passes them to the controller's save, then compares stored rows, live lists and the two stacks
 * of the history. Time matters throughout: saves close together may join into one step, so tests
 * move the clock forward between edits that must stay apart. Histories belong to the shared
 * context rather than to a controller, which is why a reopened or second controller sees steps
 * made by another. The two-board tests start from a task already moved, with one step held by both
 * histories.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../models/index.ts';
import { type Entity } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import {
  boardId,
  liveRows,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { neverJoins, TransferStep, UndoHistory, type UndoStep } from './undo_history.ts';

let fx: BoardFixture;
// The helpers below read fx when they are called, not when they are defined, so they follow
// whichever fixture this callback stored last.
eachBoardFixture((f) => {
  fx = f;
});

const advance = (ms: number) => fx.platform.time.advance(ms);
/**
 * The non-null assertion only quiets the type checker: an id without a row still yields null, and
 * reading a field of it fails the test. Soft-deleted rows are returned too, which the deletion
 * checks rely on.
 */
const stored = async (id: string, table = 'tasks') => (await fx.store.row(table, id))!;
/**
 * Returns the live record itself, so assigning to its fields is the edit that a following save
 * picks up. A deleted task is in none of the three lists and comes back undefined despite the
 * assertion.
 */
const find = (c: BoardController, id: string) =>
  [...c.tasks, ...c.done, ...c.waiting].find((t) => t.id === id)!;

/**
 * Entities are stored before the controller opens, so they are part of its starting state and add
 * no undo step. The ten seconds afterwards keep the first edit of a test well away from the
 * opening.
 */
async function openWith(...entities: Entity[]): Promise<BoardController> {
  if (entities.length > 0) await fx.store.putAll(entities, { dirty: false });
  const c = await fx.open();
  advance(10_000);
  return c;
}

/** Creates a task through the controller, as the creation operations do. */
async function create(
  c: BoardController,
  id: string,
  init: Partial<ConstructorParameters<typeof Task>[0]> = {},
): Promise<Task> {
  const t = makeTask(id, fx.now(), init);
  // The record has to be in the live list as well as in the save, because later lookups by id
  // search the controller's lists and not the store.
  c.taskList.push(t);
  await c._save([t]);
  return t;
}

describe('a scripted editing session', () => {
  it('undoes and redoes to exactly the stored rows of each stage', async () => {
    const c = await openWith();
    // every save is scripted: the periodic position save would settle the perfectionist stages
    // onto the grid
    c.persistTimer?.cancel();
    // stages[0] is the board before any edit and stages[n] the rows after edit n, so undoing edit
    // n must give stages[n - 1] again.
    const stages: Record<string, Row>[] = [await liveRows(fx.store)];
    // Runs one scripted edit as exactly one undo step. The two seconds exceed the gap within which
    // saves join; without them, neighbouring edits of one task would merge and the step count
    // would fall short of 30.
    const edit = async (change: () => Entity[] | Promise<unknown>) => {
      advance(2000);
      // no await between changing the live records and the save, as in every operation
      const changed = change();
      // An edit either returns the changed records, which are saved here, or a promise from an
      // operation such as create that saves by itself. Saving in both cases would write the
      // created task twice.
      await (Array.isArray(changed) ? c._save(changed) : changed);
      stages.push(await liveRows(fx.store));
    };
    const t = (id: string) => find(c, id);
    const pile = () => c.zones.find((z) => z.id === 'P')!;

    await edit(() => create(c, 'A', { x: 10, y: 10 }));
    await edit(() => create(c, 'B', { x: 200, y: 10 }));
    await edit(() => [Object.assign(t('A'), { title: 'Buy milk' })]);
    await edit(() => [Object.assign(t('A'), { x: 50, y: 60 })]);
    await edit(() => [Object.assign(t('B'), { r: 90 })]);
    await edit(() => {
      const p = makeZone('P', fx.now(), { x: 400, y: 400 });
      c.zones.push(p);
      return [p];
    });
    // Adds the link to the live list and returns it in an array, the form that edit saves.
    const link = (id: string, from: string, to: string) => {
      const l = makeLink(id, fx.now(), from, to);
      c.links.push(l);
      return [l];
    };
    await edit(() => link('AB', 'A', 'B'));
    await edit(() => [Object.assign(t('B'), { color: 'red' })]);
    await edit(() => [Object.assign(pile(), { x: 420 })]);
    await edit(() => create(c, 'C'));
    await edit(() => [Object.assign(t('C'), { doneAt: fx.now() })]);
    await edit(() => [
      Object.assign(
        c.links.find((l) => l.id === 'AB')!,
        { deletedAt: fx.now() },
      ),
    ]);
    await edit(() => [Object.assign(t('A'), { deadlineAt: fx.now().plusMs(86_400_000) })]);
    await edit(() => [Object.assign(pile(), { title: 'Errands' })]);
    await edit(() => [Object.assign(t('B'), { deletedAt: fx.now() })]);
    await edit(() => create(c, 'D', { x: -100 }));
    await edit(() => [Object.assign(t('D'), { x: -150, y: 30 })]);
    await edit(() => [Object.assign(t('A'), { notes: 'two litres' })]);
    // The board's own row goes through the same save as its items, so changing a board setting is
    // a step to undo like the others.
    await edit(() => [Object.assign(c.board, { perfectionist: true })]);
    await edit(() => [Object.assign(t('D'), { emoji: '⭐' })]);
    await edit(() => link('DA', 'D', 'A'));
    await edit(() => [Object.assign(pile(), { r: 300 })]);
    await edit(() => [Object.assign(t('D'), { title: 'Call Anna' })]);
    await edit(() => [Object.assign(t('A'), { doneAt: fx.now() })]);
    await edit(() => [Object.assign(t('D'), { x: -160 })]);
    await edit(() => create(c, 'E'));
    await edit(() => [Object.assign(t('D'), { deletedAt: fx.now() })]);
    await edit(() => [Object.assign(t('E'), { kind: 'expiring' })]);
    await edit(() => [Object.assign(c.board, { shape: 'squircle' })]);
    await edit(() => [Object.assign(t('E'), { title: 'Renew passport' })]);
    // Thirty edits plus the starting state make 31 stages, and 30 steps show that no two edits
    // joined.
    expect(stages).toHaveLength(31);
    expect(c._history.undo).toHaveLength(30);
    // Task A is completed by now, so it is found in the done list. The same object must later
    // reappear among the active tasks when its completion is undone.
    const heldA = find(c, 'A');

    // The first undo leads from stage 30 to stage 29 and the last to stage 0. Identity is not
    // checked at stage 0, since undoing the first edit takes A itself off the board.
    for (let stage = 29; stage >= 0; stage--) {
      advance(2000);
      await c.undo();
      expect(await liveRows(fx.store), `after undoing to stage ${stage}`).toEqual(stages[stage]);
      // undo keeps the record objects of the items it leaves on the board
      if (stage >= 1) expect(find(c, 'A')).toBe(heldA);
    }
    expect(c.canUndo).toBe(false);
    for (let stage = 1; stage <= 30; stage++) {
      advance(2000);
      await c.redo();
      expect(await liveRows(fx.store), `after redoing to stage ${stage}`).toEqual(stages[stage]);
    }
    expect(c.canRedo).toBe(false);
  });
});

describe('joining steps', () => {
  // Each row gives the gap between two moves and the number of steps expected: 1000 ms leaves one
  // step, 2000 ms leaves two.
  it.each([
    ['moves 1 s apart join', 1000, 1],
    ['moves 2 s apart do not', 2000, 2],
  ])('%s', async (_name, gap, steps) => {
    const c = await openWith(makeTask('t', fx.now(), { x: 0 }));
    const t = find(c, 't');
    t.x = 100;
    await c._save([t]);
    advance(gap);
    t.x = 200;
    await c._save([t]);
    expect(c._history.undo).toHaveLength(steps);
    // With joined moves a single undo must go from 200 straight to 0, so the joined step has to
    // keep the first move's starting value and not the 100 in between.
    for (let i = 0; i < steps; i++) await c.undo();
    expect((await stored('t')).x).toBe(0);
  });

  it('does not join moves once the clock was set back', async () => {
    const c = await openWith(makeTask('t', fx.now(), { x: 0 }));
    const t = find(c, 't');
    t.x = 100;
    await c._save([t]);
    // The second move is now stamped an hour before the first, so elapsed time is negative and
    // must not count as a short gap. The third move comes one second after the second and joins
    // it, leaving steps that end at 100 and 300.
    fx.platform.time.setWallClock(fx.now().minusMs(3_600_000));
    t.x = 200;
    await c._save([t]);
    advance(1000);
    t.x = 300;
    await c._save([t]);
    expect(c._history.undo.map((s) => s.changes[0]!.after.x)).toEqual([100, 300]);
  });

  it('joins quick edits of one row, but not a completion or a save asking for a new step', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    const t = find(c, 't');
    t.title = 'one';
    await c._save([t]);
    advance(1000);
    t.title = 'two';
    await c._save([t]);
    expect(c._history.undo).toHaveLength(1);
    advance(100);
    // Only 100 ms have passed, so timing alone would let this edit join; the newStep option is
    // what separates it. The completion 100 ms later starts a third step without that option.
    t.title = 'three';
    await c._save([t], { newStep: true });
    expect(c._history.undo).toHaveLength(2);
    advance(100);
    t.doneAt = fx.now();
    await c._save([t]);
    expect(c._history.undo).toHaveLength(3);
  });

  it('lets nothing join a replayed step, and a new save empties redo', async () => {
    const c = await openWith(makeTask('t', fx.now()), makeTask('u', fx.now()));
    find(c, 't').x = 100;
    await c._save([find(c, 't')]);
    await c.undo();
    await c.redo();
    // No time has passed since the first move, so this one would join it if the step had not been
    // undone and redone in between.
    find(c, 't').x = 200;
    await c._save([find(c, 't')]);
    expect(c._history.undo).toHaveLength(2);

    await c.undo();
    expect(c.canRedo).toBe(true);
    advance(2000);
    find(c, 'u').title = 'other';
    await c._save([find(c, 'u')]);
    expect(c.canRedo).toBe(false);
  });

  it('keeps at most 200 steps, dropping the oldest', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    const t = find(c, 't');
    // Makes 201 separate steps, one more than the limit, so the step for "title 1" is dropped and
    // "title 2" becomes the oldest.
    for (let i = 1; i <= 201; i++) {
      advance(2000);
      t.title = `title ${i}`;
      await c._save([t]);
    }
    expect(c._history.undo).toHaveLength(UndoHistory.limit);
    expect(c._history.undo[0]!.changes[0]!.after.title).toBe('title 2');
  });
});

describe('replaying', () => {
  it('keeps the undo history of a board when its controller is closed and opened again', async () => {
    const first = await openWith(makeTask('t', fx.now()));
    find(first, 't').title = 'edited';
    await first._save([find(first, 't')]);
    // Disposing the first controller must leave the history in the context. The second one then
    // replays a step it never recorded, and has to update both the stored row and its own live
    // record.
    first.dispose();
    const second = await fx.open();
    expect(second.canUndo).toBe(true);
    await second.undo();
    expect((await stored('t')).title).toBe('t');
    expect(find(second, 't').title).toBe('t');
  });

  it('writes back only the position when undoing a move', async () => {
    const c = await openWith(makeTask('t', fx.now(), { x: 5 }));
    find(c, 't').x = 100;
    await c._save([find(c, 't')]);
    // another device renames it meanwhile
    advance(1000);
    // The remote row keeps x at 100 and changes the title. The move's step covers just the
    // position, so undoing it must set x to 5 without bringing the old title back.
    const row = { ...(await stored('t')), title: 'renamed elsewhere', updated_at: fx.now().toIso() };
    await fx.store.applyRemote('tasks', row, { force: true });
    await c._reload();
    advance(1000);
    await c.undo();
    expect(await stored('t')).toMatchObject({ x: 5, title: 'renamed elsewhere' });
    expect(find(c, 't')).toMatchObject({ x: 5, title: 'renamed elsewhere' });
  });

  it('soft-deletes a created task on undo and brings it back on redo', async () => {
    const c = await openWith();
    await create(c, 'new');
    advance(1000);
    await c.undo();
    // The clock stands still between the undo and this check, so the deletion time equals the
    // current time exactly. Redo then clears that mark on the same row instead of adding another
    // one.
    expect((await stored('new')).deleted_at).toBe(fx.now().toIso());
    expect(c.tasks).toHaveLength(0);
    await c.redo();
    expect((await stored('new')).deleted_at).toBeNull();
    expect(c.tasks.map((t) => t.id)).toEqual(['new']);
  });

  it('takes the current form of a task made outside any controller before deleting it', async () => {
    const c = await openWith();
    const made = makeTask('captured', fx.now());
    await fx.store.put(made);
    // A null before-state marks the change as a creation, so undoing it soft-deletes the task. The
    // recorded after-state has the old title; redo must bring back the row as edited since, not
    // that recorded form.
    fx.context.histories.recordExternal(
      boardId,
      [{ table: 'tasks', id: 'captured', before: null, after: made.toMap() }],
      {
        preserveCreatedTasks: true,
      },
    );
    advance(1000);
    const later = { ...(await stored('captured')), title: 'edited since', updated_at: fx.now().toIso() };
    await fx.store.applyRemote('tasks', later, { force: true });
    advance(1000);
    await c.undo();
    expect(await stored('captured')).toMatchObject({ title: 'edited since', deleted_at: fx.now().toIso() });
    await c.redo();
    expect(await stored('captured')).toMatchObject({ title: 'edited since', deleted_at: null });
  });

  it("offers the toast's undo only for the last undoable message, and only while its step is last", async () => {
    const c = await openWith(makeTask('t', fx.now()), makeTask('u', fx.now()));
    find(c, 't').deletedAt = fx.now();
    await c._save([find(c, 't')]);
    c.undoMessage = 'Task deleted';
    expect(c.undoActionForMessage('Something else')).toBeNull();
    // The action is taken while the deletion is the last step and called after a later edit. It
    // must then do nothing: undoing the last step would revert the edit of u, which its message
    // never mentioned.
    const action = c.undoActionForMessage('Task deleted')!;
    advance(2000);
    find(c, 'u').title = 'later edit';
    await c._save([find(c, 'u')]);
    await action();
    expect((await stored('t')).deleted_at).not.toBeNull();
    expect((await stored('u')).title).toBe('later edit');

    c.undoMessage = 'Renamed';
    await c.undoActionForMessage('Renamed')!();
    expect((await stored('u')).title).toBe('u');
    expect(c.undoMessage).toBeNull();
  });

  it('refuses undo and redo on a read-only controller', async () => {
    const editor = await openWith(makeTask('t', fx.now()));
    find(editor, 't').title = 'edited';
    await editor._save([find(editor, 't')]);
    // The preview shares the board's history with the editor, which holds a step to undo, so the
    // refusal comes from the read-only flag and not from an empty history.
    const preview = await fx.open({ readOnly: true });
    expect(preview.canUndo).toBe(false);
    await preview.undo();
    expect((await stored('t')).title).toBe('edited');
  });
});

describe('a step of two boards', () => {
  const otherId = 'board-2';
  let here: BoardController;
  let there: BoardController;

  beforeEach(async () => {
    await fx.store.putAll([makeBoard(otherId, fx.now()), makeTask('t', fx.now())], { dirty: false });
    here = await fx.open();
    there = await fx.open({ board: makeBoard(otherId, fx.now()) });
    // Replaying a two-board step needs the right to edit the other board, which this callback
    // grants; the refusal cases below replace it.
    for (const c of [here, there]) c.canEditBoard = () => true;
    advance(10_000);
    // move t to the other board: a copy there, the original soft-deleted here
    const t = find(here, 't');
    const copy = makeTask('t-copy', fx.now(), { boardId: otherId, title: t.title });
    t.deletedAt = fx.now();
    here.tasks = here.tasks.filter((x) => x !== t);
    // Both rows go into one save, and transferBoardId names the second board whose history
    // receives the step.
    await here._save([copy, t], { transferBoardId: otherId });
    // The save went through the first board's controller, so the second has to reload before its
    // live lists contain the copy.
    await there._reload();
    advance(2000);
  });

  // True means the row is live and false that it is soft-deleted. After the setup the original is
  // false and the copy true, and an undo swaps the two.
  const moved = async () => ({
    original: (await stored('t')).deleted_at === null,
    copy: (await stored('t-copy')).deleted_at === null,
  });

  it('sits in both histories and undoes from either board', async () => {
    expect(here._history.undo).toHaveLength(1);
    expect(there._history.undo).toEqual(here._history.undo);
    expect([here.canUndo, there.canUndo]).toEqual([true, true]);
    await there.undo();
    expect(await moved()).toEqual({ original: true, copy: false });
    expect(here._history.redo).toHaveLength(1);
    expect(here.canRedo).toBe(true);
    await here.redo();
    expect(await moved()).toEqual({ original: false, copy: true });
  });

  it.each([
    ['the other board has no edit callback', () => (here.canEditBoard = null)],
    ['the user may not edit the other board', () => (here.canEditBoard = (id) => id !== otherId)],
  ])('is refused when %s', async (_name, deny) => {
    deny();
    expect(here.canUndo).toBe(false);
    await here.undo();
    expect(await moved()).toEqual({ original: false, copy: true });
  });

  it('is refused while a later step of the other board touches its rows', async () => {
    const copy = find(there, 't-copy');
    copy.title = 'edited there';
    // This rename is a later step on a row that the transfer created. Undoing the transfer from
    // the first board would skip over it, so the second board has to undo the rename first.
    await there._save([copy]);
    expect(here.canUndo).toBe(false);
    expect(there.canUndo).toBe(true);
    await there.undo();
    expect(here.canUndo).toBe(true);
  });

  it('writes nothing when one of its rows was deleted since', async () => {
    const row = { ...(await stored('t-copy')), deleted_at: fx.now().toIso(), updated_at: fx.now().toIso() };
    // The deletion arrives through the store and not through a step, so canUndo still answers true
    // and the conflict shows up only during the undo. The original must stay deleted too, and the
    // step stays on the undo stack.
    await fx.store.applyRemote('tasks', row, { force: true });
    expect(here.canUndo).toBe(true);
    await here.undo();
    expect(await moved()).toEqual({ original: false, copy: false });
    expect(here._history.undo).toHaveLength(1);
  });

  it('takes the redo steps of the other board that depend on it along when its redo is discarded', async () => {
    const copy = find(there, 't-copy');
    copy.title = 'edited there';
    await there._save([copy]);
    await there.undo();
    await there.undo();
    // The rename and the transfer were undone in turn. A new task on the first board discards the
    // transfer from both redo stacks, and the rename must go with it because it needs the copy
    // that the transfer would bring back.
    expect(there._history.redo).toHaveLength(2);
    advance(2000);
    await create(here, 'fresh');
    expect(here._history.redo).toHaveLength(0);
    expect(there._history.redo).toHaveLength(0);
  });

  it('joins a cut and its paste into one step of both boards, holding both histories while it writes', async () => {
    // Shared by the cut and the paste: the first save stores its step here, and the second uses it
    // to replace that step with the joined one.
    const entry = { cutStep: null as UndoStep | null };
    const u = await create(there, 'u', { boardId: otherId });
    advance(2000);
    u.deletedAt = fx.now();
    there.tasks = there.tasks.filter((x) => x !== u);
    await there._save([u], { clipboardCut: entry });
    expect(there._history.undo.at(-1)).toBe(entry.cutStep);
    expect(entry.cutStep!.time).toBe(neverJoins);

    advance(2000);
    const pasted = makeTask('u-pasted', fx.now());
    here.taskList.push(pasted);
    let releaseWrite!: () => void;
    // Bound before the spy is installed, so the mock can still run the real write once it is
    // released.
    const putAll = fx.store.putAll.bind(fx.store);
    vi.spyOn(fx.store, 'putAll').mockImplementationOnce(async (entities, o) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      return putAll(entities, o);
    });
    // Deliberately not awaited: the write hangs inside the mock until releaseWrite is called,
    // which gives time to see that neither board offers undo meanwhile.
    const pasting = here._save([pasted], { transferBoardId: otherId, clipboardCut: entry });
    await vi.waitFor(() => expect(releaseWrite).toBeDefined());
    expect([here.canUndo, there.canUndo]).toEqual([false, false]);
    releaseWrite();
    await pasting;

    const step = here._history.undo.at(-1)!;
    expect(step).toBeInstanceOf(TransferStep);
    // Both histories must hold the very same step object, with the cut's change before the
    // paste's, and the separate cut step must be gone. One undo then restores u and deletes the
    // pasted task.
    expect(there._history.undo.at(-1)).toBe(step);
    expect(there._history.undo).not.toContain(entry.cutStep);
    expect(step.changes.map((k) => k.id)).toEqual(['u', 'u-pasted']);
    await there.undo();
    expect((await stored('u')).deleted_at).toBeNull();
    expect((await stored('u-pasted')).deleted_at).not.toBeNull();
  });

  it('leaves the other board too when the step limit drops it', async () => {
    const u = await create(here, 'u');
    // The transfer, the creation of u and these 200 edits make 202 steps, so the two oldest are
    // dropped. The second board's history held nothing but the transfer and ends up empty.
    for (let i = 0; i < UndoHistory.limit; i++) {
      advance(2000);
      u.title = `title ${i}`;
      await here._save([u]);
    }
    expect(here._history.undo).toHaveLength(UndoHistory.limit);
    expect(there._history.undo).toHaveLength(0);
  });
});

describe('moved positions', () => {
  it('stores moves every 700 ms, recording them only after a user move', async () => {
    const c = await openWith(makeTask('t', fx.now()), makeZone('p', fx.now()));
    find(c, 't').x = 40;
    c.zones[0]!.r = 260;
    await fx.platform.time.advanceAsync(700);
    // Advancing the clock fires the periodic save, but its write finishes asynchronously, so the
    // stored value is polled.
    await vi.waitFor(async () => expect((await stored('t')).x).toBe(40));
    expect((await stored('p', 'zones')).r).toBe(260);
    expect(c._history.undo).toHaveLength(0);

    // The flag marks the next position save as the user's own move, so it is recorded as a step.
    // That save clears it again, and later settling moves stay out of the history.
    c.userMoved = true;
    find(c, 't').x = 80;
    await fx.platform.time.advanceAsync(700);
    await vi.waitFor(async () => expect((await stored('t')).x).toBe(80));
    expect(c._history.undo).toHaveLength(1);
    expect(c.userMoved).toBe(false);
  });

  it('stores nothing while the user holds an item', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    find(c, 't').x = 40;
    // The moved task is itself the pinned one, so a direct call to the position save must leave
    // its stored x at 0.
    c.pinnedIds.add('t');
    await c.persistMoved();
    expect((await stored('t')).x).toBe(0);
  });
});
