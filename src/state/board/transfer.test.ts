/*
 * Sends tasks and piles from the open board to a second one and checks the rows the store then
 * holds for both. Each test gets a new fixture with the target board already stored, and `open`
 * puts the records on the source board and grants the right to edit the target. Some tests hold
 * the send at its read of the target's zones, change something meanwhile and release it, so that
 * the send has to notice the change before writing. A finished send is one step shared by both
 * boards' histories, and a refused one leaves no row on the target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoHash, type Board, type Entity, type Task } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import {
  boardFixture,
  boardId,
  holdNextRead,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  ownerId,
  recordingAnalytics,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { TransferStep } from './undo_history.ts';

const targetId = 'board-2';
const targetOwner = 'owner-2';

let fx: BoardFixture;
let target: Board;
beforeEach(async () => {
  fx = await boardFixture();
  // The target has an owner of its own, so a test can tell whether a sent row took the target's
  // owner or kept the source's. The title is what the messages quote.
  target = Object.assign(makeBoard(targetId, fx.now(), targetOwner), { title: 'Home' });
  await fx.store.put(target, { dirty: false });
});
afterEach(async () => {
  // Some tests replace `putPhoto` on the store. The real method is put back before the fixture is
  // disposed of.
  vi.restoreAllMocks();
  await fx.dispose();
});

const later = (ms: number) => fx.now().plusMs(ms);
const stored = async (id: string, table = 'tasks') => (await fx.store.row(table, id))!;
/**
 * Leaves out rows marked as deleted, but keeps those of done tasks. An empty result therefore
 * means that nothing live is left on the board, not that it never had rows.
 */
const rowsOf = async (table: string, ofBoard = targetId) =>
  (await fx.store.rows(table, { boardId: ofBoard })).filter((r) => r.deleted_at === null);
const find = (c: BoardController, id: string) => [...c.tasks, ...c.waiting].find((t) => t.id === id)!;
/**
 * Different numbers give different bytes, so a photo (1) and its source (9) cannot be mistaken for
 * each other in a comparison.
 */
const jpg = (n: number) => new Uint8Array([0xff, 0xd8, n, n, n]);

/** Opens the source board with the records; the user may edit the target and nothing else. */
async function open(records: Entity[], options: { readOnly?: boolean } = {}): Promise<BoardController> {
  for (const r of records) r.ownerId = ownerId;
  await fx.store.putAll(records, { dirty: false });
  const c = await fx.open({ ...options, analytics: recordingAnalytics() });
  // The callback says no even for the source board, so the sends that succeed below do not depend
  // on its answer for that board.
  c.canEditBoard = (id) => id === targetId;
  // Moves the clock a minute past the records' creation. Without this, a time stamped by the send
  // would equal the one the record already had, and the checks on `created_at` and `touched_at`
  // would prove nothing.
  fx.platform.time.advance(60_000);
  return c;
}

function said(c: BoardController): string[] {
  const messages: string[] = [];
  c.messages.listen((m) => messages.push(m));
  return messages;
}

const events = (c: BoardController) => (c.analytics as ReturnType<typeof recordingAnalytics>).events;
/**
 * Histories are found by board id in the shared context, so the target's can be checked while no
 * controller has that board open.
 */
const targetHistory = () => fx.context.histories.historyFor(targetId);

/** The task with someone (the user, unless named) working on it for the next hour. */
const working = (task: Task, userId = ownerId) =>
  Object.assign(task, {
    workingUserId: userId,
    workingName: 'Me',
    workingUntil: later(3_600_000),
    workingUpdatedAt: fx.now(),
  });

describe('sending a task', () => {
  // Each case breaks one condition after the board is opened. A callback that returns null counts
  // as a refusal, just like one that returns false or is not there at all.
  it.each<[string, (c: BoardController) => Promise<unknown> | void, { readOnly?: boolean; to?: string }]>([
    ['to its own board', () => {}, { to: boardId }],
    ['from a read-only board', () => {}, { readOnly: true }],
    ['without a rights callback', (c) => void (c.canEditBoard = null), {}],
    ['to a board the user may not edit', (c) => void (c.canEditBoard = () => false), {}],
    ['when the callback cannot tell', (c) => void (c.canEditBoard = () => null as unknown as boolean), {}],
    ['to a board of no open scope', () => {}, { to: 'gone' }],
    ['to a deleted board', () => fx.store.put(Object.assign(target, { deletedAt: fx.now() })), {}],
    ['while the target history is busy', () => targetHistory().hold(), {}],
    ['a done task', (c) => void (c.tasks[0]!.doneAt = fx.now()), {}],
  ])('sends nothing %s', async (_name, arrange, { readOnly, to }) => {
    const c = await open([makeTask('t', fx.now())], { readOnly });
    // With the right granted for every board, the refusal in these cases has to come from the
    // board itself: it is the source, or it is not known to the store.
    if (to !== undefined) c.canEditBoard = () => true;
    await arrange(c);
    const t = find(c, 't');
    const into = to === undefined ? target : Object.assign(makeBoard(to, fx.now()), { title: to });
    // A refusal hands back the very task that was passed in, which `toBe` checks by identity. Copy
    // and move are both tried on the same task, so the first refusal must leave it fit for the
    // second.
    for (const copy of [true, false]) expect(await c.sendToBoard(t, into, 'context_menu', copy)).toBe(t);
    expect(await fx.store.rows('tasks')).toHaveLength(1);
    expect((await stored('t')).deleted_at).toBeNull();
    expect(c._history.undo).toHaveLength(0);
  });

  // The source is touched a day ago, being worked on, and has a work session and a reset time.
  // Each reset field in the copy thus differs from a value that was really there.
  it('copies: a new task with no links and no work, created and touched now; the source stays', async () => {
    const c = await open([
      Object.assign(
        working(
          makeTask('t', fx.now(), { title: 'Call Anna', r: 80, touchedAt: fx.now().minusMs(86_400_000) }),
        ),
        { workResetAt: fx.now().minusMs(1000) },
      ),
      makeTask('u', fx.now(), { x: 300 }),
      makeLink('tu', fx.now(), 't', 'u'),
    ]);
    find(c, 't').workSessions.set('1000', 2000);
    // The session is saved first so that it is part of the stored row. The comparison at the end
    // then shows that copying did not clear the source's work.
    await c._save([find(c, 't')]);
    const sourceBefore = await stored('t');
    const messages = said(c);
    const copy = await c.sendToBoard(find(c, 't'), target, 'context_menu', true);

    expect(copy.id).not.toBe('t');
    const row = await stored(copy.id);
    expect(row).toMatchObject({
      board_id: targetId,
      owner_id: targetOwner,
      title: 'Call Anna',
      r: 80,
      created_at: fx.now().toIso(),
      touched_at: fx.now().toIso(),
      work_sessions: {},
      work_reset_at: null,
      working_user_id: null,
      working_until: null,
      working_name: null,
      done_at: null,
      deleted_at: null,
    });
    expect(await rowsOf('links')).toEqual([]);
    expect(await stored('t')).toEqual(sourceBefore);
    expect((await stored('tu', 'links')).deleted_at).toBeNull();
    expect(messages).toEqual(['Copied to “Home”: Call Anna']);
    expect(c.undoMessage).toBe('Copied to “Home”: Call Anna');
    expect(events(c)).toEqual(['task_copied context_menu']);
  });

  // Unlike a copy, a move keeps the creation and touch times, here a day old, and the work done so
  // far. The follower waited only for this task, so deleting the link releases it: it is touched
  // now and noted in `unblockedAt`.
  it('moves: the same task under a new id, the source deleted with its links, its follower released', async () => {
    const created = fx.now().minusMs(86_400_000);
    const c = await open([
      working(makeTask('t', created, { title: 'Call Anna' })),
      makeTask('follower', fx.now(), { x: 300 }),
      makeLink('tf', fx.now(), 't', 'follower'),
    ]);
    find(c, 't').workSessions.set('1000', 2000);
    await c._save([find(c, 't')]);
    const messages = said(c);
    const moved = await c.sendToBoard(find(c, 't'), target, 'drag_drop', false);

    expect(await stored(moved.id)).toMatchObject({
      board_id: targetId,
      created_at: created.toIso(),
      touched_at: created.toIso(),
      work_sessions: { '1000': 2000 },
      working_user_id: ownerId,
      working_name: 'Me',
    });
    expect((await stored('t')).deleted_at).not.toBeNull();
    expect((await stored('tf', 'links')).deleted_at).not.toBeNull();
    expect((await stored('follower')).touched_at).toBe(fx.now().toIso());
    expect(c.unblockedAt.has('follower')).toBe(true);
    expect(c.pops).toEqual([]);
    expect(c.tasks.map((t) => t.id)).toEqual(['follower']);
    expect(messages).toEqual(['Moved to “Home”: Call Anna']);
    expect(events(c)).toEqual(['task_moved drag_drop']);
  });

  it('is one step of both histories, undone from the target board', async () => {
    const c = await open([makeTask('t', fx.now())]);
    const moved = await c.sendToBoard(find(c, 't'), target, 'context_menu', false);
    const step = c._history.undo.at(-1);
    expect(step).toBeInstanceOf(TransferStep);
    expect(targetHistory().undo).toEqual([step]);
    const there = await fx.open({ board: target });
    // Undoing from the target has to bring the task back on the source board, so this controller
    // is given the right to that board.
    there.canEditBoard = (id) => id === boardId;
    await there.undo();
    expect((await stored('t')).deleted_at).toBeNull();
    expect((await stored(moved.id)).deleted_at).not.toBeNull();
  });

  it('fits the radius and the spot to a perfectionist target, outside its piles', async () => {
    await fx.store.putAll(
      [
        Object.assign(target, { perfectionist: true }),
        makeZone('home-pile', fx.now(), { boardId: targetId, x: 0, y: 0, r: 400 }),
      ],
      { dirty: false },
    );
    const c = await open([makeTask('t', fx.now(), { r: 80 })]);
    const moved = await c.sendToBoard(find(c, 't'), target, 'context_menu', false);
    const row = await stored(moved.id);
    // The radius of 80 is brought to the perfectionist step of 77. The pile test further down
    // expects the opposite for members, which keep their radii.
    expect(row.r).toBe(77);
    // The remainder of a negative multiple of 22 is -0, which `toEqual` tells apart from 0.
    // `Math.abs` makes both the same, whichever side of the origin the task lands on.
    expect([(row.x as number) % 22, (row.y as number) % 22].map(Math.abs)).toEqual([0, 0]);
    // outside the pile, give or take the snap onto the grid
    expect(Math.hypot(row.x as number, row.y as number)).toBeGreaterThan(400 - 16);
  });

  it('carries the photo and its source, written before the row and queued once the row is there', async () => {
    const c = await open([makeTask('t', fx.now(), { photoPath: 'local' })]);
    await fx.store.putPhoto('t', jpg(1), { dirty: false });
    await fx.store.putPhotoSource('t', jpg(9), { x: 1 }, photoHash(jpg(1)));
    const order: string[] = [];
    // The real method is taken before the spy is installed. Fetched inside the mock, it would be
    // the mock itself, and the call would never end.
    const putPhoto = fx.store.putPhoto.bind(fx.store);
    vi.spyOn(fx.store, 'putPhoto').mockImplementation(async (id, bytes, o) => {
      order.push(`photo ${(await fx.store.row('tasks', id)) === null ? 'before' : 'after'} its row`);
      return putPhoto(id, bytes, o);
    });
    const copy = await c.sendToBoard(find(c, 't'), target, 'context_menu', true);
    // A single entry also shows that `putPhoto` ran once for the copy, so the later queueing does
    // not write the bytes again.
    expect(order).toEqual(['photo before its row']);
    expect((await stored(copy.id)).photo_path).toBe('local');
    expect(await fx.store.photo(copy.id)).toEqual(jpg(1));
    expect(await fx.store.photoSource(copy.id)).toEqual({
      bytes: jpg(9),
      crop: { x: 1 },
      hash: photoHash(jpg(1)),
    });
    // Polled because the queueing may still be under way when `sendToBoard` returns.
    await vi.waitFor(async () => expect(await fx.store.dirtyPhotos()).toEqual([copy.id]));
  });

  it('sends the task without a photo when the photo cannot be written', async () => {
    const c = await open([makeTask('t', fx.now(), { photoPath: 'local' })]);
    await fx.store.putPhoto('t', jpg(1), { dirty: false });
    // The spy comes after the source's own photo is stored, so only the write for the copy fails.
    // The new row must then name no photo, and the failure is reported once instead of stopping
    // the send.
    vi.spyOn(fx.store, 'putPhoto').mockRejectedValue(new Error('disk full'));
    const copy = await c.sendToBoard(find(c, 't'), target, 'context_menu', true);
    expect((await stored(copy.id)).photo_path).toBeNull();
    expect(fx.errors).toHaveLength(1);
  });

  it('carries no photo a task names but the store does not have', async () => {
    const c = await open([makeTask('t', fx.now(), { photoPath: 'u1/board-1/t.jpg' })]);
    const copy = await c.sendToBoard(find(c, 't'), target, 'context_menu', true);
    expect((await stored(copy.id)).photo_path).toBeNull();
  });

  describe.each([
    ['copy', true],
    ['move', false],
  ])('a %s', (_kind, copy) => {
    // Each change is made to the source task past the sending controller, through a second one or
    // straight into the store. The send began with a valid task and has to find out before writing
    // that it no longer is.
    it.each<[string, (other: BoardController) => Promise<unknown>]>([
      ['renamed', (o) => o.renameTask(o.tasks[0]!, 'Renamed')],
      ['completed', (o) => o.complete(o.tasks[0]!)],
      ['deleted', (o) => o.deleteTask(o.tasks[0]!)],
      ['taken on by another user', (o) => fx.store.put(working(o.tasks[0]!, 'them'))],
      ['sent to yet another board', (o) => fx.store.put(Object.assign(o.tasks[0]!, { boardId: 'board-3' }))],
    ])('writes nothing when the source was %s while the target was read', async (_name, change) => {
      const c = await open([makeTask('t', fx.now(), { title: 'Call Anna' })]);
      const other = await fx.open();
      fx.platform.time.advance(1000);
      // Set after both controllers are open, so that the zones read being held is the one made by
      // the send.
      const hold = holdNextRead(fx.store, 'zones');
      const sending = c.sendToBoard(find(c, 't'), target, 'context_menu', copy);
      await hold.reached;
      await change(other);
      hold.release();
      expect((await sending).id).toBe('t');
      expect(await rowsOf('tasks')).toEqual([]);
      // the board's history holds only the other controller's edit
      expect(c._history.undo.some((step) => step instanceof TransferStep)).toBe(false);
      expect(targetHistory().undo).toHaveLength(0);
    });
  });

  // The right is there when the send starts and gone when its reads finish. Asking `canEditBoard`
  // only at the start would let the copy through.
  it('is refused from the attacker’s side while the user lost the right to the target during the reads', async () => {
    const c = await open([makeTask('t', fx.now())]);
    const hold = holdNextRead(fx.store, 'zones');
    const sending = c.sendToBoard(find(c, 't'), target, 'context_menu', true);
    await hold.reached;
    c.canEditBoard = () => false;
    hold.release();
    expect((await sending).id).toBe('t');
    expect(await rowsOf('tasks')).toEqual([]);
  });
});

describe('sending a pile', () => {
  /** A pile with two tasks linked inside it, a waiting task that returns to it, and an outside link. */
  function pileRecords(): Entity[] {
    // Measured from the pile's centre at 100, 50, the members lie at 0, 0 for a, 100, 0 for b and
    // 1900, -50 for w. These offsets must survive a send. The waiting task is far outside the
    // radius of 200 and belongs to the pile only through `returnZoneId`.
    return [
      makeZone('p', fx.now(), { x: 100, y: 50, r: 200, title: 'Errands' }),
      makeTask('a', fx.now(), { x: 100, y: 50, r: 60, photoPath: 'local' }),
      makeTask('b', fx.now(), { x: 200, y: 50, r: 40 }),
      makeTask('w', fx.now(), {
        x: 2000,
        y: 0,
        kind: 'forever',
        repeatRule: 'daily 540',
        remindAt: later(86_400_000),
        returnZoneId: 'p',
      }),
      makeTask('outside', fx.now(), { x: 900, y: 900 }),
      makeLink('ab', fx.now(), 'a', 'b'),
      makeLink('a-out', fx.now(), 'a', 'outside'),
    ];
  }

  it('copies the pile with its tasks, their photos and the links between them to an empty board', async () => {
    const c = await open(pileRecords());
    await fx.store.putPhoto('a', jpg(1), { dirty: false });
    const messages = said(c);
    // The target is empty, so the pile lands on the origin and each member shifts by -100, -50.
    // The waiting task goes from 2000, 0 to 1900, -50.
    const copy = (await c.sendPileToBoard(c.zones[0]!, target, 'context_menu', true))!;

    expect(await stored(copy.id, 'zones')).toMatchObject({
      board_id: targetId,
      x: 0,
      y: 0,
      r: 200,
      title: 'Errands',
    });
    const tasks = await rowsOf('tasks');
    expect(tasks).toHaveLength(3);
    // The copies have new ids, so they are looked up by title, which here equals the id given to
    // `makeTask`.
    const byTitle = (title: string) => tasks.find((t) => t.title === title)!;
    expect(byTitle('a')).toMatchObject({ x: 0, y: 0, r: 60, photo_path: 'local' });
    expect(byTitle('b')).toMatchObject({ x: 100, y: 0, r: 40, photo_path: null });
    expect(byTitle('w')).toMatchObject({ x: 1900, y: -50, return_zone_id: copy.id });
    expect(await fx.store.photo(String(byTitle('a').id))).toEqual(jpg(1));
    const links = await rowsOf('links');
    // Both ends must be the new ids, not the source's. The link to the outside task is not carried
    // over, since that task stays behind.
    expect(links.map((l) => [l.from_task_id, l.to_task_id])).toEqual([[byTitle('a').id, byTitle('b').id]]);
    // the source stays as it was
    expect((await rowsOf('tasks', boardId)).map((t) => t.id).sort()).toEqual(['a', 'b', 'outside', 'w']);
    expect((await rowsOf('links', boardId)).map((l) => l.id).sort()).toEqual(['a-out', 'ab']);
    expect(messages).toEqual(['Pile copied to “Home”']);
    expect(events(c)).toEqual(['pile_copied context_menu']);
  });

  it('moves: the source pile, its tasks and every link touching them deleted, one step of both boards', async () => {
    const c = await open(pileRecords());
    // The selected task leaves with the pile, so the selection must be cleared. Otherwise it would
    // point at a task that is no longer on the board.
    c.select(find(c, 'b'));
    const messages = said(c);
    const moved = (await c.movePileToBoard(c.zones[0]!, target))!;

    expect((await rowsOf('tasks', boardId)).map((t) => t.id)).toEqual(['outside']);
    expect(await rowsOf('zones', boardId)).toEqual([]);
    expect(await rowsOf('links', boardId)).toEqual([]);
    expect(await rowsOf('links')).toHaveLength(1);
    expect(c.unblockedAt.has('outside')).toBe(true);
    expect(c.selected).toBeNull();
    expect(messages).toEqual(['Pile moved to “Home”']);
    expect(events(c)).toEqual(['pile_moved context_menu']);
    expect(targetHistory().undo).toEqual(c._history.undo);
    expect(c._history.undo).toHaveLength(1);

    await c.undo();
    // One undo brings back the pile's tasks and also the link to the outside task, which was
    // deleted without ever having a copy on the target.
    expect((await rowsOf('tasks', boardId)).map((t) => t.id).sort()).toEqual(['a', 'b', 'outside', 'w']);
    expect((await rowsOf('links', boardId)).map((l) => l.id).sort()).toEqual(['a-out', 'ab']);
    expect((await stored(moved.id, 'zones')).deleted_at).not.toBeNull();
    expect(await rowsOf('tasks')).toEqual([]);
  });

  // The done task reaching to 5050 is ignored, or the pile would land far beyond these values. On
  // the perfectionist board 1152 becomes 1144, which is 52 steps of 22.
  it.each([
    [false, 1152],
    [true, 1144],
  ])('lands right of everything on the target (perfectionist %s)', async (perfectionist, x) => {
    await fx.store.putAll(
      [
        Object.assign(target, { perfectionist }),
        makeTask('there', fx.now(), { boardId: targetId, x: 100, r: 50 }),
        makeTask('done-there', fx.now(), { boardId: targetId, x: 5000, r: 50, doneAt: fx.now() }),
        makeZone('pile-there', fx.now(), { boardId: targetId, x: 500, r: 200 }),
      ],
      { dirty: false },
    );
    // extent 220: the member's distance 80 plus 1.4 × 100
    const c = await open([makeZone('p', fx.now(), { r: 150 }), makeTask('m', fx.now(), { x: 80, r: 100 })]);
    const copy = (await c.sendPileToBoard(c.zones[0]!, target, 'context_menu', true))!;
    expect(await stored(copy.id, 'zones')).toMatchObject({ x, y: 0 });
    // members keep their radii, not fitted to the target's steps
    expect((await rowsOf('tasks')).find((t) => t.title === 'm')).toMatchObject({ x: x + 80, r: 100 });
  });

  it('is not sent while another user works on one of its tasks, and says so', async () => {
    const c = await open([
      makeZone('p', fx.now(), { r: 300 }),
      makeTask('a', fx.now()),
      working(makeTask('busy', fx.now(), { x: 100 }), 'them'),
    ]);
    const messages = said(c);
    // One task in use holds back the whole pile: the result is null, and the free task a is not
    // sent alone.
    expect(await c.sendPileToBoard(c.zones[0]!, target, 'context_menu', false)).toBeNull();
    expect(messages).toEqual(['Someone is working on this task. You can move and resize it.']);
    expect(await rowsOf('tasks')).toEqual([]);
  });

  it('writes nothing when one of its tasks was completed while the target was read', async () => {
    const c = await open(pileRecords());
    const other = await fx.open();
    fx.platform.time.advance(1000);
    const hold = holdNextRead(fx.store, 'zones');
    const sending = c.sendPileToBoard(c.zones[0]!, target, 'context_menu', false);
    await hold.reached;
    await other.complete(other.tasks.find((t) => t.id === 'a')!);
    hold.release();
    expect(await sending).toBeNull();
    expect(await rowsOf('tasks')).toEqual([]);
    // Task a is still listed because completing it does not mark the row as deleted. The abandoned
    // move must neither delete any source row nor undo the completion made meanwhile.
    expect((await rowsOf('tasks', boardId)).map((t: Row) => t.id).sort()).toEqual(['a', 'b', 'outside', 'w']);
    expect((await stored('a')).done_at).not.toBeNull();
  });
});
