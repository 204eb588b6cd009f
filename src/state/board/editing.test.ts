/*
 * Exercises creating, renaming, recolouring, photographing and deleting tasks and piles through an
 * opened controller. Entities are stored first, the controller loads them, and the clock then
 * moves on, so a stamp written by the tested action differs from the ones the entities came with.
 * The checks look both at the controller's state, such as its selection, pops, messages and undo
 * steps, and at the raw rows in the store, since an edit must reach both. Two tests hold back a
 * store read to place another change in the middle of an operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completion, type Entity, type Task } from '../../models/index.ts';
import { Point } from '../geometry/index.ts';
import {
  boardFixture,
  boardId,
  holdNextRead,
  liveRows,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

const DAY = 86_400_000;

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const advance = (ms: number) => fx.platform.time.advance(ms);
/**
 * Gives the raw stored row, with column names such as `touched_at`, so a check on it proves that
 * the change was saved and not just made in memory.
 */
const stored = (id: string, table = 'tasks') => fx.store.row(table, id);

/**
 * The ten seconds added after opening separate the stamps of the entities from those of the
 * action: a task made at `t0` and touched by the action shows `t0` plus 10 s.
 */
async function openWith(...entities: Entity[]): Promise<BoardController> {
  if (entities.length > 0) await fx.store.putAll(entities, { dirty: false });
  const c = await fx.open();
  advance(10_000);
  return c;
}

/**
 * Collects only what is said after this call, so it has to come before the action under test.
 */
function messages(c: BoardController): string[] {
  const said: string[] = [];
  c.messages.listen((m) => said.push(m));
  return said;
}

/**
 * Searches the active tasks only; for a waiting or done task the result would be undefined in
 * spite of the `!`.
 */
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
/** The task, worked on by another user for the next hour. */
const workedOnByOther = (t: Task) =>
  Object.assign(t, { workingUserId: 'someone-else', workingUntil: fx.now().plusMs(3_600_000) });

describe('creating tasks', () => {
  it('adds a task selected for editing, leaving the done view, owned by the user', async () => {
    const c = await openWith();
    // Set first because a new task would not be visible among the done ones; `addTask` switches
    // this view, and no other, to 'all'.
    c.view = 'done';
    const made = await c.addTask('Buy milk', new Point(40, 50));
    expect(c.view).toBe('all');
    expect([c.selected, c.editing, c.createdTaskId]).toEqual([made, true, made.id]);
    const row = (await stored(made.id))!;
    expect(row).toMatchObject({
      title: 'Buy milk',
      x: 40,
      y: 50,
      r: 62,
      owner_id: ownerId,
      board_id: boardId,
    });
    expect(row.created_at).toBe(fx.now().toIso());
  });

  it('fits and remembers a radius given, snaps on a perfectionist board and holds it in place', async () => {
    const c = await openWith();
    c.board.perfectionist = true;
    // A radius of 1000 is more than a task may have, so the fitted value must come out smaller.
    // The point (30, 47) lies off the grid of 22 in both directions, so the remainders of 0 below
    // show that the centre was moved.
    const made = await c.addTask('Big', new Point(30, 47), { radius: 1000, color: 'red' });
    expect(made.r).toBe(c.fitRadius(made, 1000));
    expect(made.r).toBeLessThanOrEqual(360);
    expect([made.x % 22, made.y % 22, made.color]).toEqual([0, 0, 'red']);
    expect(c.placedId).toBe(made.id);
    // `addTask` does not wait for the size to be remembered, so the stored value is polled.
    await vi.waitFor(async () => expect(await fx.store.meta(c.lastSizeKey)).toBe(made.r));
    expect(c.newTaskR).toBe(made.r);
  });

  it('drops the place trigger without a place, keeps both with one', async () => {
    // The trigger is meaningful only together with a place: 'arrive' without a `placeId` becomes
    // null, while 'leave' with 'home' is kept.
    const c = await openWith();
    const loose = await c.addTask('a', Point.zero, { placeTrigger: 'arrive' });
    const placed = await c.addTask('b', Point.zero, { placeId: 'home', placeTrigger: 'leave' });
    expect([loose.placeId, loose.placeTrigger]).toEqual([null, null]);
    expect([placed.placeId, placed.placeTrigger]).toEqual(['home', 'leave']);
  });

  it('hands the new task to its callback only once it is stored', async () => {
    const c = await openWith();
    const seen: unknown[] = [];
    // The callback reads the row back from the store; were it called before the save, `seen` would
    // hold undefined instead of the title.
    c.onTaskCreated = async (t) => {
      seen.push((await stored(t.id))?.title);
    };
    await c.addTask('First', Point.zero);
    expect(seen).toEqual(['First']);
  });

  it('avoids the colour of the newest task', async () => {
    const t0 = fx.now();
    const c = await openWith(
      makeTask('old', t0.minusMs(DAY), { color: 'red' }),
      makeTask('new', t0, { color: 'navy' }),
    );
    // The colour is drawn at random, so a single draw could avoid navy by luck; forty make a
    // missing exclusion very likely to show.
    for (let i = 0; i < 40; i++) expect(c.newTaskColor).not.toMatch(/^(navy|rainbow)$/);
  });

  it('remembers the pile of the last task made into one, and the empty text for none', async () => {
    const t0 = fx.now();
    const c = await openWith(makeZone('P', t0, { r: 300 }), makeTask('in', t0));
    const pile = c.zones[0]!;
    // no remembered pile: the newest task's
    expect(await c.defaultPile()).toBe(pile);
    // From here on a pile is remembered. Only a missing value falls back to the newest task's
    // pile; a stored value that matches no pile on the board gives null, which covers both the
    // loose task and the removed pile.
    const inPile = await c.addTaskToPile('Into the pile', pile);
    expect(c.homeZone(inPile)).toBe(pile);
    expect(await c.defaultPile()).toBe(pile);
    await c.addTaskToPile('Loose', null);
    expect(await fx.store.meta(c.lastPileKey)).toBe('');
    expect(await c.defaultPile()).toBeNull();
    // a remembered pile that was removed gives none as well
    await fx.store.setMeta(c.lastPileKey, 'gone');
    expect(await c.defaultPile()).toBeNull();
  });

  it('finds no default pile on an empty board', async () => {
    // There is a pile but no task, and without a remembered pile the choice rests on the newest
    // task.
    const c = await openWith(makeZone('P', fx.now()));
    expect(await c.defaultPile()).toBeNull();
  });

  it('adds a follow-up that waits for its task, beside it, in its colour, without a selection change', async () => {
    const t0 = fx.now().minusMs(3 * DAY);
    const c = await openWith(makeTask('A', t0, { color: 'violet', x: 500, y: 500 }));
    const a = task(c, 'A');
    // The blank title is trimmed to nothing and replaced by the untitled text. The task's age of
    // three days gives it dust for the touch to blow off.
    const next = await c.addNextTask(a, '   ');
    expect(next.title).toBe('Untitled');
    expect(next.color).toBe('violet');
    expect(Math.hypot(next.x - 500, next.y - 500)).toBeLessThan(1000);
    expect(c.blockers(next)).toEqual([a]);
    // Unlike `addTask`, `addNextTask` leaves the selection and the editing state alone.
    expect(c.selected).toBeNull();
    // A is touched, its dust blown off without an announcement
    expect(a.touchedAt).toEqual(fx.now());
    expect(c.cleanOf('A', 'dust')).toMatchObject({ announce: false });
    expect((await stored('A'))!.touched_at).toBe(fx.now().toIso());
  });
});

describe('piles', () => {
  it('colours piles without a colour in turn, the seventh green again', async () => {
    const c = await openWith();
    const colors: string[] = [];
    // The colour index is the number of piles already there, modulo the six colours: the seventh
    // pile finds six, 6 % 6 = 0, and gets green; the eighth gets index 1, violet.
    for (let i = 0; i < 8; i++) colors.push((await c.addZone(new Point(i * 600, 0), 200)).color);
    expect(colors).toEqual(['green', 'violet', 'orange', 'blue', 'red', 'yellow', 'green', 'violet']);
    expect(fx.diagnostics.filter((d) => d === 'pile_created')).toHaveLength(8);
  });

  it('deletes a pile and leaves its tasks on the board', async () => {
    const t0 = fx.now();
    const c = await openWith(makeZone('P', t0, { r: 300 }), makeTask('in', t0));
    const said = messages(c);
    // Selected beforehand to show that deleting the selected pile also clears the selection.
    c.selected = c.zones[0]!;
    await c.deleteZone(c.zones[0]!);
    expect(c.zones).toEqual([]);
    expect(c.tasks.map((t) => t.id)).toEqual(['in']);
    expect([c.selected, c.deleteCount]).toEqual([null, 1]);
    expect((await stored('P', 'zones'))!.deleted_at).toBe(fx.now().toIso());
    expect(said).toEqual(['Pile removed. Tasks stay on the board']);
    expect(c.undoMessage).toBe(said[0]);
  });

  it('deletes a pile with its tasks and returning tasks, sparing one someone works on, in one step', async () => {
    const t0 = fx.now();
    // Membership comes in two ways: 'in' lies inside the pile, while 'returns' lies far off at
    // 5000 but has it as its return pile. 'busy' lies inside too and is spared because another
    // user works on it; 'returns-elsewhere' and 'outside' belong to neither group.
    const c = await openWith(
      makeZone('P', t0, { r: 400, title: 'Home' }),
      makeTask('in', t0),
      workedOnByOther(makeTask('busy', t0, { x: 40 })),
      makeTask('returns', t0, { kind: 'forever', remindAt: t0.plusMs(DAY), returnZoneId: 'P', x: 5000 }),
      makeTask('returns-elsewhere', t0, { kind: 'forever', remindAt: t0.plusMs(DAY), returnZoneId: 'Q' }),
      makeTask('outside', t0, { x: 3000 }),
      makeLink('in-outside', t0, 'in', 'outside'),
      makeLink('busy-in', t0, 'busy', 'in'),
    );
    // Taken before the deletion, to be compared with the rows after the undo.
    const before = await liveRows(fx.store);
    const said = messages(c);
    c.linkFrom = task(c, 'in');
    await c.deleteZoneWithTasks(c.zones[0]!);

    expect(c.tasks.map((t) => t.id).sort()).toEqual(['busy', 'outside']);
    expect(c.waiting.map((t) => t.id)).toEqual(['returns-elsewhere']);
    // Both links leave the controller because each ends at the deleted 'in', although only one of
    // them is deleted in the store.
    expect(c.links).toEqual([]);
    expect(c.linkFrom).toBeNull();
    expect(c.pops.map((p) => [p.task.id, p.done])).toEqual([
      ['in', false],
      ['returns', false],
    ]);
    // The pile counts as well: 'in', 'returns' and the pile itself make 3.
    expect(c.deleteCount).toBe(3);
    // the task outside waited only for a deleted one: released and touched
    expect(c.unblockedAt.has('outside')).toBe(true);
    expect((await stored('outside'))!.touched_at).toBe(fx.now().toIso());
    expect((await stored('busy'))!.deleted_at ?? null).toBeNull();
    for (const id of ['in', 'returns']) expect((await stored(id))!.deleted_at).toBe(fx.now().toIso());
    expect((await stored('in-outside', 'links'))!.deleted_at).toBe(fx.now().toIso());
    // This link touches the task someone else works on, so its row stays live; the controller
    // merely stops showing it.
    expect((await stored('busy-in', 'links'))!.deleted_at ?? null).toBeNull();
    expect(said).toEqual(['Pile “Home” and its dotlets deleted']);
    expect(fx.diagnostics).toContain('pile_deleted_with_tasks');

    // A single undo must bring back the pile, both tasks and the link, which holds only if they
    // were saved as one step.
    await c.undo();
    expect(await liveContent()).toEqual(content(before));
  });

  it('does nothing for a pile no longer on the board', async () => {
    const t0 = fx.now();
    const c = await openWith(makeZone('P', t0), makeTask('in', t0));
    // Never stored or loaded, so its id is not among the controller's zones and the call returns
    // before it collects any members.
    const gone = makeZone('gone', t0);
    await c.deleteZoneWithTasks(gone);
    expect(c.tasks).toHaveLength(1);
    expect(c.deleteCount).toBe(0);
  });
});

/** The live rows without what every save stamps anew (undo puts the content back, not stamps). */
async function liveContent() {
  return content(await liveRows(fx.store));
}

/**
 * `touched_at` and `owner_id` are taken out of each row by the destructuring; the other columns
 * have to match exactly.
 */
function content(rows: Awaited<ReturnType<typeof liveRows>>) {
  return Object.fromEntries(
    Object.entries(rows).map(([id, { touched_at: _t, owner_id: _o, ...rest }]) => [id, rest]),
  );
}

describe('editing tasks', () => {
  it.each([
    ['en', 'Untitled'],
    ['ru', 'Без названия'],
  ] as const)('renames a task to three blanks as "%s" untitled', async (language, expected) => {
    // The untitled text depends on the fixture's language, so a fixture in the wanted language
    // replaces the prepared one before the board opens.
    await fx.dispose();
    fx = await boardFixture({ language });
    const c = await openWith(makeTask('t', fx.now()));
    await c.renameTask(task(c, 't'), '   ');
    expect((await stored('t'))!.title).toBe(expected);
  });

  it('saves nothing for a rename to the current title, or of a task no longer active', async () => {
    const t0 = fx.now();
    const c = await openWith(makeTask('t', t0, { title: 'Same' }), makeTask('done', t0, { doneAt: t0 }));
    const save = vi.spyOn(c, '_save');
    // The text is trimmed before the comparison, so ' Same ' equals the current title. The second
    // call stops earlier: a done task is not found among the active ones.
    await c.renameTask(task(c, 't'), ' Same ');
    await c.renameTask(c.done[0]!, 'New');
    expect(save).not.toHaveBeenCalled();
    expect(c.done[0]!.title).toBe('done');
  });

  it('commits an edit with a touch that blows the dust off and announces it', async () => {
    // A week without a touch lets the dust reach its full amount of 1, which the clean effect then
    // reports.
    const c = await openWith(makeTask('t', fx.now().minusMs(7 * DAY)));
    const t = task(c, 't');
    // The field is set directly on the live record, as callers of `commitTask` do; the commit adds
    // the edit mark, the touch and the save.
    t.notes = 'new notes';
    await c.commitTask(t);
    expect(c.cleanOf('t', 'dust')).toMatchObject({ amount: 1, announce: true });
    expect(c.editedTaskId).toBe('t');
    expect((await stored('t'))!).toMatchObject({ notes: 'new notes', touched_at: fx.now().toIso() });
  });

  it('leaves a task someone else works on untouched', async () => {
    const c = await openWith(workedOnByOther(makeTask('t', fx.now().minusMs(7 * DAY))));
    const t = task(c, 't');
    const touched = t.touchedAt;
    c.touch(t);
    // Compared by identity: `touch` returns before it assigns a new instant or adds an effect when
    // the task may not be changed.
    expect(t.touchedAt).toBe(touched);
    expect(c.cleans).toEqual([]);
  });

  // In contrast to `touch`, which gives up silently, a rename asks `allowTaskChange`, and the user
  // is told why nothing happened.
  it('refuses a rename of a task someone else works on, with the reason', async () => {
    const c = await openWith(workedOnByOther(makeTask('t', fx.now())));
    const said = messages(c);
    await c.renameTask(task(c, 't'), 'Mine now');
    expect((await stored('t'))!.title).toBe('t');
    expect(said).toEqual(['Someone is working on this task. You can move and resize it.']);
  });

  it('replaces a photo by a colour, keeping the stored photo files', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    const t = task(c, 't');
    const photo = new Uint8Array([0xff, 0xd8, 1, 2]);
    // The photo and the picture it was cut from are stored separately. `photos` holds the cut one,
    // while `photoSource` gives the other back with its crop, hence the two different byte arrays.
    await c.setPhoto(t, photo, { x: 0 }, new Uint8Array([9, 9, 9]));
    expect((await stored('t'))!.photo_path).toBe('local');
    expect(c.photos.get('t')).toEqual(photo);
    expect(await c.photoSource(t)).toEqual({ bytes: new Uint8Array([9, 9, 9]), crop: { x: 0 } });

    await c.setColor(t, 'red');
    expect((await stored('t'))!).toMatchObject({ color: 'red', photo_path: null });
    expect(c.photos.has('t')).toBe(false);
    // Choosing a colour clears `photo_path` and the copy in memory, but not the file in the store.
    expect(await fx.store.photo('t')).toEqual(photo);
  });

  it('brings back no task deleted elsewhere while its photo was written', async () => {
    const c = await openWith(makeTask('t', fx.now()));
    const t = task(c, 't');
    // a deletion pulled from another device; the reload that would show it is held
    const hold = holdNextRead(fx.store, 'zones');
    // The row is stamped 1 ms later than the loaded one, so it counts as the newer form of the
    // task.
    const deleted = makeTask('t', fx.now(), { updatedAt: fx.now().plusMs(1) });
    deleted.deletedAt = fx.now();
    await fx.store.put(deleted, { dirty: false });
    await hold.reached;
    // With the reload held, the controller still lists the task as active. `setPhoto` therefore
    // has to read the stored row after writing the files, and it stops there because `deleted_at`
    // is set; saving the task instead would undo the deletion.
    await c.setPhoto(t, new Uint8Array([1]), {}, new Uint8Array([2]));
    hold.release();
    const row = (await stored('t'))!;
    expect(row.deleted_at).toBe(fx.now().toIso());
    expect(row.photo_path ?? null).toBeNull();
  });
});

describe('deleting tasks', () => {
  it('pops a deleted task, deletes its links and says so, undoably', async () => {
    const t0 = fx.now();
    const c = await openWith(
      makeTask('a', t0, { title: 'Old' }),
      makeTask('b', t0),
      makeLink('ab', t0, 'a', 'b'),
    );
    const said = messages(c);
    // The link is selected, not the task, to show that a selection is also cleared when its link
    // goes along with the task.
    c.selected = c.links[0]!;
    await c.deleteTask(task(c, 'a'));
    expect(c.pops).toHaveLength(1);
    expect(c.pops[0]).toMatchObject({ done: false, followers: new Set() });
    expect([c.links, c.selected, c.deleteCount]).toEqual([[], null, 1]);
    // The deleted task stays in `allTasks`, which is where the done history looks up tasks that
    // have left the board.
    expect(c.allTasks.get('a')?.deletedAt).toEqual(fx.now());
    expect(said).toEqual(['Deleted: Old']);
    expect([c.undoMessage, c.doneMessage]).toEqual(['Deleted: Old', null]);
    expect((await stored('ab', 'links'))!.deleted_at).toBe(fx.now().toIso());
  });

  it('releases a task waiting for two only when both are gone', async () => {
    const t0 = fx.now();
    const c = await openWith(
      makeTask('a', t0),
      makeTask('b', t0),
      makeTask('w', t0),
      makeLink('aw', t0, 'a', 'w'),
      makeLink('bw', t0, 'b', 'w'),
    );
    // 'w' still waits for 'b', so it is neither released nor touched, and its stored stamp remains
    // `t0`.
    await c.deleteTask(task(c, 'a'));
    expect(c.isBlocked(task(c, 'w'))).toBe(true);
    expect(c.unblockedAt.has('w')).toBe(false);
    expect((await stored('w'))!.touched_at).toBe(t0.toIso());
    // Moves the clock between the two deletions, so the release time of 'w' can only be that of
    // the second one.
    advance(5000);
    await c.deleteTask(task(c, 'b'));
    expect(c.isBlocked(task(c, 'w'))).toBe(false);
    expect(c.unblockedAt.get('w')).toEqual(fx.now());
    expect((await stored('w'))!.touched_at).toBe(fx.now().toIso());
  });

  it('completes a task: a completion with its work, first in done, a sounding pop with its followers', async () => {
    const t0 = fx.now();
    const worked = makeTask('a', t0, { title: 'Report' });
    // A session maps its start, as text, to its end in epoch milliseconds. This one runs from 60 s
    // before `t0` to `t0`, which gives the 60,000 ms of `spentMs`.
    worked.workSessions.set(String(t0.epochMs - 60_000), t0.epochMs);
    const c = await openWith(worked, makeTask('w', t0), makeLink('aw', t0, 'a', 'w'));
    // The second argument tells completing from deleting: true yields a completion, a pop marked
    // done and the done message.
    await c._remove(task(c, 'a'), true);
    expect(c.done[0]!.id).toBe('a');
    expect(c.completions[0]).toMatchObject({ taskId: 'a', spentMs: 60_000, skipped: false });
    expect(c.pops[0]).toMatchObject({ done: true, followers: new Set(['w']) });
    expect([c.undoMessage, c.doneMessage]).toEqual(['Done: Report', 'Done: Report']);
    const completion = (await fx.store.rows('completions', { boardId }))[0]!;
    expect(completion).toMatchObject({ task_id: 'a', spent_ms: 60_000, completed_at: fx.now().toIso() });
  });

  it('pops nothing for a task sent to another board', async () => {
    const t0 = fx.now();
    const c = await openWith(makeTask('a', t0));
    await fx.store.put(makeBoard('other', t0), { dirty: false });
    // Replaced so that the controller accepts the other board as a target.
    c.canEditBoard = () => true;
    const copy = makeTask('a-copy', fx.now(), { boardId: 'other' });
    // With `movedTo` the copy is saved and the original is marked deleted, yet nothing pops, since
    // the task lives on elsewhere.
    await c._remove(task(c, 'a'), false, { movedTo: copy, message: 'Moved' });
    expect(c.pops).toEqual([]);
    expect((await stored('a-copy'))!.board_id).toBe('other');
    expect((await stored('a'))!.deleted_at).toBe(fx.now().toIso());
  });
});

describe('removing demo examples', () => {
  // Holds 'edited' as well, so that its survival is due to its `editedAt` and not to its absence
  // from the set; 'mine' is the task outside the set.
  const examples = new Set(['ex1', 'ex2', 'edited']);

  async function demoBoard() {
    const t0 = fx.now();
    return openWith(
      makeTask('ex1', t0),
      makeTask('ex2', t0, { doneAt: t0 }),
      makeTask('edited', t0, { editedAt: t0 }),
      makeTask('mine', t0),
      makeLink('ex1-mine', t0, 'ex1', 'mine'),
      new Completion(
        { id: 'k', boardId, taskId: 'ex2', completedAt: t0, createdAt: t0, updatedAt: t0 },
        fx.platform.clock,
      ),
    );
  }

  it('removes the examples nobody edited, with their links and completions, in one step', async () => {
    const c = await demoBoard();
    // 'mine' is not removed, yet its selection goes too: `deleteDemoExamples` clears the selection
    // whatever it is.
    c.selected = task(c, 'mine');
    await c.deleteDemoExamples(examples);
    expect(Object.keys(await liveRows(fx.store)).sort()).toEqual([boardId, 'edited', 'mine']);
    expect([c.tasks.map((t) => t.id).sort(), c.done, c.links, c.completions, c.selected]).toEqual([
      ['edited', 'mine'],
      [],
      [],
      [],
      null,
    ]);
    // Tasks, link and completion are saved together as one new step, and the records put in before
    // opening add none.
    expect(c._history.undo).toHaveLength(1);
  });

  it('keeps an example the user edits while the rows are read', async () => {
    const c = await demoBoard();
    // The tasks are read before the links, so when this read is reached the old form of 'ex1' has
    // already been fetched.
    const hold = holdNextRead(fx.store, 'links');
    const removing = c.deleteDemoExamples(examples);
    await hold.reached;
    // Gives the rename a later `updatedAt` than the row already read. The live record then wins
    // the comparison in `newer`, and its edit mark keeps it from being removed.
    advance(1000);
    await c.renameTask(task(c, 'ex1'), 'My own now');
    hold.release();
    await removing;
    const row = (await stored('ex1'))!;
    expect(row).toMatchObject({ title: 'My own now', deleted_at: null });
    expect(c.tasks.map((t) => t.id)).toContain('ex1');
  });

  it('does nothing on a read-only board', async () => {
    const c = await fx.open({ readOnly: true });
    await c.deleteDemoExamples(examples);
    expect(c.deleteCount).toBe(0);
  });
});
