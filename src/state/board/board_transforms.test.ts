/*
 * Runs the board transforms on a controller opened over a fixture store and checks what they leave
 * behind: saved rows, messages, glide targets and the undo history. Tests seed records through
 * `open`, which stores them before the controller opens, then call `transform` or `_settleOnGrid`.
 * After a transform the expectations read the store, because a transform commits; after a bare
 * settle they read `c.glides`, where moves wait as targets. Radii and positions are chosen so that
 * rounding to the grid can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoardShape, Entity, Task, TaskInit } from '../../models/index.ts';
import { onGrid, Point } from '../geometry/index.ts';
import {
  boardFixture,
  boardId,
  liveRows,
  makeBoard,
  makeTask,
  makeZone,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { BOARD_TRANSFORMS, boardTransformText } from './board_transforms.ts';

/**
 * Set through the callback below, so helpers must read it when they are called, not while the
 * module loads.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const later = (ms: number) => fx.now().plusMs(ms);
/**
 * Reads the saved row rather than the task in memory, so an expectation on it fails when a change
 * was made but not committed.
 */
const stored = async (id: string, table = 'tasks') => (await fx.store.row(table, id))!;
const find = (c: BoardController, id: string) => c._layoutTasks.find((t) => t.id === id)!;

/** A repeating task off the board until tomorrow. */
const waitingTask = (id: string, init: Partial<TaskInit> = {}) =>
  makeTask(id, fx.now(), { kind: 'forever', repeatRule: 'daily 540', remindAt: later(86_400_000), ...init });

/** A task another user works on for the next hour. */
const lockedTask = (id: string, init: Partial<TaskInit> = {}) =>
  Object.assign(makeTask(id, fx.now(), init), {
    workingUserId: 'someone-else',
    workingUntil: later(3_600_000),
  });

/**
 * The look is set on the board before it is stored, so a perfectionist board starts that way
 * without a transform having run, and its undo history holds nothing from the setup.
 */
async function open(
  records: Entity[],
  look: { perfectionist?: boolean; shape?: BoardShape } = {},
  options: { readOnly?: boolean } = {},
): Promise<BoardController> {
  const board = Object.assign(makeBoard(boardId, fx.now()), look);
  for (const r of records) r.ownerId = ownerId;
  await fx.store.putAll([board, ...records], { dirty: false });
  return fx.open({ ...options, board });
}

/**
 * Collects messages from the moment of the call, so it has to run before the transform; the
 * returned array keeps filling afterwards.
 */
function said(c: BoardController): string[] {
  const messages: string[] = [];
  c.messages.listen((m) => messages.push(m));
  return messages;
}

describe('every transform', () => {
  // The list is built from the values of `BoardTransform`, so a newly added kind is covered here
  // without touching the test.
  it.each(BOARD_TRANSFORMS)('does nothing on a read-only board: %s', async (kind) => {
    const c = await open(
      [makeZone('p', fx.now()), makeTask('t', fx.now(), { x: 5, r: 40 })],
      {},
      { readOnly: true },
    );
    const before = await liveRows(fx.store);
    const messages = said(c);
    await c.transform(kind);
    // Lets queued microtasks run, so that a message delivered a tick late would still be caught.
    await Promise.resolve();
    expect(messages).toEqual([]);
    expect(await liveRows(fx.store)).toEqual(before);
    expect(c._history.undo).toHaveLength(0);
  });

  it('shows all tasks first when started in the done view, and ends selection and link drawing', async () => {
    const c = await open([makeTask('t', fx.now(), { r: 40 })]);
    c.view = 'done';
    c.select(find(c, 't'), { edit: true });
    c.linkFrom = find(c, 't');
    await c.transform('sameSize');
    expect([c.view, c.selected, c.editing, c.linkFrom]).toEqual(['all', null, false, null]);
  });

  it('starts from the glide targets', async () => {
    const c = await open([makeTask('t', fx.now(), { x: 0, y: 0, r: 40 })]);
    // The task still stands at x 0 with a glide under way to 300. The transform finishes glides
    // before it resizes, so the saved row holds the target and the new radius together.
    c.glides.set('t', new Point(300, 0));
    await c.transform('sameSize');
    expect(await stored('t')).toMatchObject({ x: 300, r: 62 });
    expect(c.glides.size).toBe(0);
  });

  it('is one undo step with its message, and recorded settling moves for 3 s after it', async () => {
    const c = await open([
      makeTask('a', fx.now(), { x: 0, r: 40 }),
      makeTask('b', fx.now(), { x: 400, r: 90 }),
    ]);
    // Taken before the transform, so the two undos at the end can be checked against the untouched
    // rows.
    const before = await liveRows(fx.store);
    await c.transform('sameSize');
    expect(c._history.undo).toHaveLength(1);
    expect(c.undoMessage).toBe('All tasks are the same size now');
    expect(c.undoActionForMessage('All tasks are the same size now')).not.toBeNull();

    // the physics pushes a task aside within the window: the move joins nothing, yet is undoable
    fx.platform.time.advance(2000);
    find(c, 'a').x = -30;
    await c.persistMoved();
    expect(c._history.undo).toHaveLength(2);
    // 2000 + 1500 ms is 3.5 s after the transform, past the 3 s window, so the next move is saved
    // without an undo step.
    fx.platform.time.advance(1500);
    find(c, 'a').x = -60;
    await c.persistMoved();
    expect(c._history.undo).toHaveLength(2);

    // One undo for the recorded settling move, one for the transform. The unrecorded move to -60
    // has no step of its own, yet both rows must end exactly as they began.
    await c.undo();
    await c.undo();
    const { a, b } = await liveRows(fx.store);
    expect({ a, b }).toEqual({ a: before.a, b: before.b });
  });

  it('has the text form of its member name', () => {
    expect(boardTransformText('perfectionistOn')).toBe('BoardTransform.perfectionistOn');
  });
});

describe('same size', () => {
  // The mean of 44 and 99 is 71.5, which a perfectionist board rounds to 77, a multiple of 11;
  // likewise 62 becomes 66. The task at x 1100 lies outside the pile of radius 400, so it keeps
  // 198 when a pile is given and takes the common size when none is.
  it.each([
    ['the whole board: 62', false, null, 62, 62],
    ['the whole perfectionist board: 66', true, null, 66, 66],
    ['a pile: the mean of its members', false, 'p', 71.5, 198],
    ['a pile on a perfectionist board: the mean on radius steps', true, 'p', 77, 198],
  ] as const)('sizes %s', async (_name, perfectionist, pileId, member, outside) => {
    const c = await open(
      [
        makeZone('p', fx.now(), { x: 0, y: 0, r: 400 }),
        makeTask('a', fx.now(), { x: 0, y: 0, r: 44 }),
        makeTask('b', fx.now(), { x: 110, y: 0, r: 99 }),
        makeTask('out', fx.now(), { x: 1100, y: 0, r: 198 }),
      ],
      { perfectionist },
    );
    await c.transform('sameSize', { zone: pileId ? c.zones[0]! : null });
    expect([(await stored('a')).r, (await stored('b')).r, (await stored('out')).r]).toEqual([
      member,
      member,
      outside,
    ]);
    expect(c.lastTaskR).toBe(member);
    // The remembered size reaches the store on its own, not awaited by the transform, so the test
    // polls for it.
    await vi.waitFor(async () => expect(await fx.store.meta(c.lastSizeKey)).toBe(member));
  });

  it('leaves tasks the user may not change, and sizes waiting ones too', async () => {
    // Both radii differ from 62, so only the right to change a task can explain why one stays at
    // 100.
    const c = await open([lockedTask('locked', { r: 100 }), waitingTask('w', { x: 500, r: 120 })]);
    await c.transform('sameSize');
    expect((await stored('locked')).r).toBe(100);
    expect((await stored('w')).r).toBe(62);
  });

  // Radii already within 0.01 of the target are not counted as changes. The commit gets an empty
  // list: it still sends the message, but adds no undo step and offers no undo.
  it('saves nothing when every task already has the size', async () => {
    const c = await open([makeTask('a', fx.now(), { r: 62 }), makeTask('b', fx.now(), { x: 300, r: 62 })]);
    const messages = said(c);
    await c.transform('sameSize');
    expect(messages).toEqual(['All tasks are already the same size']);
    expect(c._history.undo).toHaveLength(0);
    expect(c.undoMessage).toBeNull();
  });

  // Both radii are 66 already, so resizing alone changes nothing. The settle that follows on a
  // perfectionist board adds each changeable task to the list, and the message therefore speaks of
  // a change.
  it('on a perfectionist board settles the whole board and counts every changeable task', async () => {
    const c = await open(
      [makeTask('a', fx.now(), { x: 0, y: 0, r: 66 }), makeTask('b', fx.now(), { x: 10, y: 0, r: 66 })],
      { perfectionist: true },
    );
    const messages = said(c);
    await c.transform('sameSize');
    expect(messages).toEqual(['All tasks are the same size now']);
    expect(c._history.undo).toHaveLength(1);
    const a = await stored('a');
    const b = await stored('b');
    expect(a).toMatchObject({ x: 0, y: 0 });
    expect(onGrid({ x: b.x as number, y: b.y as number })).toBe(true);
    // Two radii of 66 need 132 between centres; the half unit allows for grid points that do not
    // fall exactly on that distance.
    expect(Math.hypot((b.x as number) - 0, (b.y as number) - 0)).toBeGreaterThanOrEqual(132 - 0.5);
  });
});

describe('perfectionist mode and shape', () => {
  // Positions here round to steps of 22 and radii to steps of 11. For the pile, 30 / 22 is 1.36,
  // giving x 22, and 205 / 11 is 18.6, giving r 209. For the waiting task, 500 becomes 506 and 60
  // becomes 55.
  it('on snaps piles, task radii and positions, waiting tasks included, in one step', async () => {
    const c = await open([
      makeZone('p', fx.now(), { x: 30, y: -10, r: 205 }),
      makeTask('t', fx.now(), { x: 30, y: -10, r: 47 }),
      waitingTask('w', { x: 500, y: 5, r: 60 }),
    ]);
    const before = await liveRows(fx.store);
    const messages = said(c);
    await c.transform('perfectionistOn');
    expect(messages).toEqual(['Perfectionist mode is on']);
    expect(await stored('p', 'zones')).toMatchObject({ x: 22, y: 0, r: 209 });
    expect(await stored('t')).toMatchObject({ x: 22, y: 0, r: 44 });
    expect(await stored('w')).toMatchObject({ x: 506, y: 0, r: 55 });
    expect((await stored(boardId, 'boards')).perfectionist).toBe(true);
    expect(c._history.undo).toHaveLength(1);

    // A single undo must bring back the pile, both tasks and the board row, since they were
    // committed as one step.
    await c.undo();
    expect(await liveRows(fx.store)).toEqual(before);
    expect(c.board.perfectionist).toBe(false);
  });

  // Switching perfectionist mode off does not move or resize anything: the task at (3, 3) with
  // radius 47 keeps values that are off the grid.
  it.each([
    ['perfectionistOff', { perfectionist: true }, 'Perfectionist mode is off', { perfectionist: false }],
    ['squircles', {}, 'Tasks are squircles now', { shape: 'squircle' }],
    ['dotlets', { shape: 'squircle' }, 'Tasks are dotlets now', { shape: 'dotlet' }],
  ] as const)('%s saves only the board row', async (kind, look, message, after) => {
    const c = await open([makeTask('t', fx.now(), { x: 3, y: 3, r: 47 })], look);
    const messages = said(c);
    await c.transform(kind);
    expect(messages).toEqual([message]);
    expect(await stored(boardId, 'boards')).toMatchObject(after);
    // Maps each undo step to the ids it changed: one step holding the board alone.
    expect(c._history.undo.map((s) => s.changes.map((k) => k.id))).toEqual([[boardId]]);
    expect(await stored('t')).toMatchObject({ x: 3, y: 3, r: 47 });
  });

  it('in Russian', async () => {
    // The language is fixed when the fixture is made, so the English one is disposed of and
    // replaced before the board opens.
    await fx.dispose();
    fx = await boardFixture({ language: 'ru' });
    const c = await open([]);
    const messages = said(c);
    for (const kind of ['perfectionistOn', 'perfectionistOff', 'squircles', 'dotlets', 'sameSize'] as const)
      await c.transform(kind);
    // Messages come in the order the transforms ran. With no tasks on the board nothing can change
    // size, so the last one says that they are the same already.
    expect(messages).toEqual([
      'Режим перфекциониста включён',
      'Режим перфекциониста выключен',
      'Теперь дела — сквирклы',
      'Теперь дела — дотлети',
      'Все дела и так одного размера',
    ]);
  });
});

describe('the grid settle', () => {
  // Calls the settle directly, without a transform or a commit, so results show in the glides and
  // in radii set at once.
  async function settle(records: Entity[]): Promise<BoardController> {
    const c = await open(records, { perfectionist: true });
    c._settleOnGrid();
    return c;
  }
  // A task without a glide is already where it should be, so its own position counts as its
  // target.
  const target = (c: BoardController, id: string) =>
    c.glides.get(id) ?? new Point(find(c, id).x, find(c, id).y);

  // Both x values round to 22 and both are 8 away from it, so distance cannot decide and the order
  // does. Radii of 44 need 88 between centres, which leaves 22 - 88 = -66 and 22 + 88 = 110 as the
  // nearest places on that row.
  it('lets the earlier of two tasks on one grid point keep it, the other take the nearest free one', async () => {
    const c = await settle([
      makeTask('a', fx.now(), { x: 30, y: 0, r: 44 }),
      makeTask('b', fx.now(), { x: 14, y: 0, r: 44 }),
    ]);
    expect(target(c, 'a')).toEqual(new Point(22, 0));
    // b measures from its own centre: (-66, 0) is 80 away, (110, 0) 96
    expect(target(c, 'b')).toEqual(new Point(-66, 0));
  });

  // Below half a unit a task counts as being on its grid point and gets no glide; at exactly 0.5
  // it is moved.
  it.each([
    [0.4, true],
    [0.5, false],
  ])('keeps the exact place of a free task %d off its grid point: %s', async (off, kept) => {
    const c = await settle([makeTask('t', fx.now(), { x: 22 + off, y: 0, r: 44 })]);
    expect(c.glides.has('t')).toBe(!kept);
    if (!kept) expect(c.glides.get('t')).toEqual(new Point(22, 0));
  });

  // The off-grid task is listed first and would round to 22, only 22 from the other. If list order
  // alone ranked them, it would push the settled task away.
  it('ranks tasks already on the grid before the others', async () => {
    const c = await settle([
      makeTask('off', fx.now(), { x: 27, y: 0, r: 44 }),
      makeTask('on', fx.now(), { x: 44, y: 0, r: 44 }),
    ]);
    expect(target(c, 'on')).toEqual(new Point(44, 0));
    expect(c.glides.get('off')!.distanceTo(new Point(44, 0))).toBeGreaterThanOrEqual(88 - 0.5);
  });

  // Both tasks stand on grid points but overlap, and `a` comes first in the list; naming `b` as
  // placed turns that order round.
  it('puts the task just placed first, and lets it go once nothing is left to move', async () => {
    const c = await open(
      [makeTask('a', fx.now(), { x: 0, y: 0, r: 44 }), makeTask('b', fx.now(), { x: 22, y: 0, r: 44 })],
      { perfectionist: true },
    );
    c.placedId = 'b';
    c._settleOnGrid();
    expect(c.glides.has('b')).toBe(false);
    expect(c.glides.has('a')).toBe(true);
    // Ends the glide of `a` at its target. The second settle then finds nothing to move, which is
    // the condition for clearing the placed task.
    c._finishGlides();
    c._settleOnGrid();
    expect(c.placedId).toBeNull();
  });

  // The locked task stands off the grid at (5, 3) and must not be pulled onto it. The free one,
  // though on a grid point, is too close and has to give way, measured from the locked task's real
  // centre.
  it('leaves a task another user works on where it is, and the others keep clear of it', async () => {
    const c = await settle([
      makeTask('free', fx.now(), { x: 0, y: 0, r: 44 }),
      lockedTask('locked', { x: 5, y: 3, r: 44 }),
    ]);
    expect(c.glides.has('locked')).toBe(false);
    expect(c.glides.get('free')!.distanceTo(new Point(5, 3))).toBeGreaterThanOrEqual(88 - 0.5);
  });

  // Radii are fitted to their limits as well as to the steps: 20 is raised to 44 and 1500 comes
  // down to 1397. They change in place, while the pile's position waits as a glide.
  it('fits radii at once and glides piles onto the grid', async () => {
    const c = await settle([
      makeZone('p', fx.now(), { x: 10, y: 10, r: 1500 }),
      makeTask('t', fx.now(), { r: 20 }),
    ]);
    expect(find(c, 't').r).toBe(44);
    expect(c.zones[0]!.r).toBe(1397);
    expect(c.glides.get('p')).toEqual(new Point(0, 0));
  });

  it('in the focus view settles only the tasks the view shows', async () => {
    const c = await open(
      [
        makeTask('big', fx.now(), { x: 5, y: 0, r: 99 }),
        makeTask('small', fx.now(), { x: 500, y: 5, r: 44 }),
      ],
      { perfectionist: true },
    );
    c.view = 'focus';
    // Replaces the view's own choice, so the test depends only on the settle asking for it. The
    // small task is off the grid too and would glide if it were considered.
    vi.spyOn(c, 'visibleInView').mockImplementation((t: Task) => t.id === 'big');
    c._settleOnGrid();
    expect([...c.glides.keys()]).toEqual(['big']);
  });
});

describe('the remembered size', () => {
  // The second call has the same radius to remember and must not write again; the spy is set after
  // opening, so writes made while opening are not counted.
  it('writes the radius once', async () => {
    const c = await open([makeTask('t', fx.now(), { r: 80 })]);
    const setMeta = vi.spyOn(fx.store, 'setMeta');
    c.rememberSize(find(c, 't'));
    c.rememberSize(find(c, 't'));
    expect(setMeta.mock.calls).toEqual([[c.lastSizeKey, 80]]);
  });
});
