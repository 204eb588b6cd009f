/*
 * Runs the tidy and arrange transforms on small boards and checks positions, radii, messages and
 * undo steps. Each test builds records from the fixture's clock, stores them through `open`, runs
 * `c.transform` and then reads either the controller's live objects or the stored rows. Where
 * several items are packed, the expected points come from calling `packAround` or `packRows` with
 * radii listed in the expected order. Such tests pin the order, parents and obstacles handed to
 * the packing, not the packing itself.
 */
import { describe, expect, it } from 'vitest';
import type { BoardShape, Entity, TaskInit } from '../../models/index.ts';
import { Circle, packAround, packRows, Point, shapeExtent } from '../geometry/index.ts';
import {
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

/**
 * Set through the callback below, so the helpers that read it work only inside a running test. The
 * `it.each` tables therefore hold plain values and points, never tasks or piles.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const later = (ms: number) => fx.now().plusMs(ms);
/**
 * Looks in the layout tasks so that waiting tasks are found too. An unknown id gives undefined
 * despite the `!` and fails at the first use of the result.
 */
const find = (c: BoardController, id: string) => c._layoutTasks.find((t) => t.id === id)!;
const pile = (c: BoardController, id: string) => c.zones.find((z) => z.id === id)!;
const centre = (item: { x: number; y: number }) => new Point(item.x, item.y);

const task = (id: string, x: number, y: number, r: number, init: Partial<TaskInit> = {}) =>
  makeTask(id, fx.now(), { x, y, r, ...init });
/**
 * The reminder is a day ahead, so the task is still waiting during the test. Its layout home is
 * then the pile in `returnZoneId`, wherever the task itself lies.
 */
const waitingTask = (id: string, x: number, y: number, r: number, returnZoneId: string | null) =>
  task(id, x, y, r, { kind: 'forever', repeatRule: 'daily 540', remindAt: later(86_400_000), returnZoneId });
/**
 * Another user's work runs for an hour from now, which makes `canChange` refuse the task. One such
 * member is enough to keep its whole pile from being tidied or moved.
 */
const lockedTask = (id: string, x: number, y: number, r: number) =>
  Object.assign(task(id, x, y, r), { workingUserId: 'someone-else', workingUntil: later(3_600_000) });

async function open(
  records: Entity[],
  look: { perfectionist?: boolean; shape?: BoardShape } = {},
): Promise<BoardController> {
  // The look is put on the board before it is stored and opened, because the transforms read shape
  // and perfectionist mode from `c.board`.
  const board = Object.assign(makeBoard(boardId, fx.now()), look);
  for (const r of records) r.ownerId = ownerId;
  await fx.store.putAll([board, ...records], { dirty: false });
  return fx.open({ board });
}

/**
 * Collects only what is said after the call. The test that arranges twice relies on this: it
 * starts listening after the first run and expects a single message.
 */
function said(c: BoardController): string[] {
  const messages: string[] = [];
  c.messages.listen((m) => messages.push(m));
  return messages;
}

describe('without piles', () => {
  it.each(['tidyPiles', 'arrangePiles'] as const)('%s only says there are none', async (kind) => {
    const c = await open([task('t', 300, 0, 60)]);
    const messages = said(c);
    await c.transform(kind);
    expect(messages).toEqual(['There are no piles on this board yet']);
    expect(c._history.undo).toHaveLength(0);
  });
});

describe('tidying piles', () => {
  // A pile needs its task's reach plus 18. On the free board that is 100 + 18 = 118, above the old
  // 95. On the perfectionist board the centre 105, 50 snaps to 110, 44 (5 and 2 steps of 22), the
  // task's radius goes from 100 to 99, and the needed 117 is raised to 132.
  it.each([
    ['a free board: on the centre, the pile grown to hold it', false, new Point(105, 50), 118],
    ['a perfectionist board: on the centre’s grid point, a radius step', true, new Point(110, 44), 132],
  ])('puts a lone task, on %s', async (_name, perfectionist, at, pileR) => {
    const c = await open([makeZone('p', fx.now(), { x: 105, y: 50, r: 95 }), task('t', 120, 60, 100)], {
      perfectionist,
    });
    await c.transform('tidyPiles');
    expect(centre(find(c, 't'))).toEqual(at);
    expect(centre(pile(c, 'p'))).toEqual(at);
    expect(pile(c, 'p').r).toBe(pileR);
    expect(find(c, 't').r).toBe(perfectionist ? 99 : 100);
  });

  it('places a chain of links after the unlinked tasks, each child beyond its parent', async () => {
    // size order A, D, B, E, C; A → B → C
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 600 }),
      task('C', 10, 300, 40),
      task('A', 100, 0, 80),
      task('B', -200, 0, 60),
      task('E', 0, -300, 50),
      task('D', 0, 200, 70),
      makeLink('AB', fx.now(), 'A', 'B'),
      makeLink('BC', fx.now(), 'B', 'C'),
    ]);
    await c.transform('tidyPiles');
    // Parents are positions in the packing order, not in the size order. In A, D, E, B, C, B
    // stands at 3 with parent A at 0, and C stands at 4 with parent B at 3. Passing size-order
    // indexes (A 0, B 2) would give different parents.
    const expected = packAround(Point.zero, [80, 70, 50, 60, 40], 'dotlet', false, {
      parents: [null, null, null, 0, 3],
    });
    expect(['A', 'D', 'E', 'B', 'C'].map((id) => centre(find(c, id)))).toEqual(expected);
    expect(centre(find(c, 'C')).length).toBeGreaterThanOrEqual(centre(find(c, 'B')).length + 22);
    expect(pile(c, 'p').r).toBe(600);
  });

  // C and D are the smallest tasks but come first because a link joins them, so the radii run 50,
  // 40, 80, 60. Rows take no parents: the links act only through the order.
  it('on a squircle board lays tasks in rows, the linked ones first in pre-order of their links', async () => {
    const c = await open(
      [
        makeZone('p', fx.now(), { x: 40, y: 40, r: 500 }),
        task('A', 40, 40, 80),
        task('B', 60, 40, 60),
        task('C', 40, 90, 50),
        task('D', 80, 90, 40),
        makeLink('CD', fx.now(), 'C', 'D'),
      ],
      { shape: 'squircle' },
    );
    await c.transform('tidyPiles');
    const expected = packRows(new Point(40, 40), [50, 40, 80, 60], 'squircle', false);
    expect(['C', 'D', 'A', 'B'].map((id) => centre(find(c, id)))).toEqual(expected);
  });

  it('leaves a pile with a task the user may not change untouched, and tidies the others', async () => {
    const c = await open([
      makeZone('locked', fx.now(), { x: 0, y: 0, r: 300 }),
      task('a', 100, 0, 60),
      lockedTask('busy', -100, 0, 60),
      makeZone('free', fx.now(), { x: 2000, y: 0, r: 300 }),
      task('b', 2100, 50, 60),
    ]);
    // Read after opening, so the comparison covers only what the transform writes. Whole rows are
    // compared, which would also reveal a changed radius or a new timestamp.
    const before = await liveRows(fx.store);
    await c.transform('tidyPiles');
    const after = await liveRows(fx.store);
    expect([after.a, after.busy, after.locked]).toEqual([before.a, before.busy, before.locked]);
    expect(centre(find(c, 'b'))).toEqual(new Point(2000, 0));
  });

  it('tidies only the pile given, as one undo step', async () => {
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 300 }),
      task('a', 100, 0, 60),
      makeZone('q', fx.now(), { x: 2000, y: 0, r: 300 }),
      task('b', 2100, 50, 60),
    ]);
    const before = await liveRows(fx.store);
    const messages = said(c);
    // The pile must be the controller's own object, since `tidyPiles` compares it with `c.zones`
    // by identity. An equal copy would match no pile, and nothing would be tidied.
    await c.transform('tidyPiles', { zone: pile(c, 'q') });
    expect(centre(find(c, 'a'))).toEqual(new Point(100, 0));
    expect(centre(find(c, 'b'))).toEqual(new Point(2000, 0));
    expect(messages).toEqual(['Tasks are tidied up in their piles']);
    expect(c._history.undo).toHaveLength(1);
    await c.undo();
    expect(await liveRows(fx.store)).toEqual(before);
  });

  // The task lies 1500 from a pile of radius 300, so only its return pile makes it a member. As
  // the sole member it takes the centre.
  it('brings waiting tasks that return to the pile in with its members', async () => {
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 300 }),
      waitingTask('w', 1500, 0, 60, 'p'),
    ]);
    await c.transform('tidyPiles');
    expect(centre(find(c, 'w'))).toEqual(Point.zero);
  });

  // The lone task needs only 44 + 18 = 62, far less than 500. In the other two cases the pile
  // starts at the limit for its kind of board, 1400 or 1397, and must come out at exactly that
  // radius.
  it.each([
    ['a roomy pile', false, 1, 500, 500],
    ['a pile at the largest radius', false, 10, 1400, 1400],
    ['a pile at the largest perfectionist radius', true, 10, 1397, 1397],
  ])('never shrinks %s', async (_name, perfectionist, count, r, after) => {
    const tasks = Array.from({ length: count }, (_, i) => task(`t${i}`, i * 10, 0, count > 1 ? 352 : 44));
    const c = await open([makeZone('p', fx.now(), { x: 0, y: 0, r }), ...tasks], { perfectionist });
    await c.transform('tidyPiles');
    expect(pile(c, 'p').r).toBe(after);
  });

  it('writes nothing back for a task deleted elsewhere while the links were read', async () => {
    // b, the larger, would take the centre
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 300 }),
      task('a', 100, 0, 60),
      task('b', -90, 0, 80),
    ]);
    const other = await fx.open();
    const hold = holdNextRead(fx.store, 'links');
    const tidying = c.transform('tidyPiles');
    await hold.reached;
    fx.platform.time.advance(1000);
    await other.deleteTask(other.tasks.find((t) => t.id === 'b')!);
    // The reload has to finish before the read is released. Members were gathered before the read,
    // and `tidyPiles` drops b only because it is no longer among the layout tasks afterwards. If b
    // were still packed, it would take the centre and a would land beside it.
    await c._reload();
    hold.release();
    await tidying;
    expect(await fx.store.row('tasks', 'b')).toMatchObject({ x: -90, deleted_at: expect.any(String) });
    expect(centre(find(c, 'a'))).toEqual(Point.zero);
  });
});

describe('arranging piles', () => {
  it('packs the largest pile on the origin, then the others, then loose tasks, as one step', async () => {
    const c = await open([
      makeZone('small', fx.now(), { x: 900, y: 900, r: 150 }),
      task('s1', 900, 900, 50),
      makeZone('big', fx.now(), { x: -700, y: 300, r: 300 }),
      task('b1', -650, 300, 80),
      task('loose', 2000, -2000, 70),
    ]);
    const before = await liveRows(fx.store);
    const messages = said(c);
    await c.transform('arrangePiles');
    // The radii are the piles' needed ones. The big pile's member reaches 50 + 80 + 18 = 148,
    // below 300, so the pile counts with its own radius.
    const [big, small, loose] = packAround(Point.zero, [300, 150, 70], 'dotlet', false);
    expect(centre(pile(c, 'big'))).toEqual(big);
    expect(centre(pile(c, 'small'))).toEqual(small);
    expect(centre(find(c, 'loose'))).toEqual(loose);
    // members keep their places in their piles
    expect(centre(find(c, 'b1')).minus(centre(pile(c, 'big')))).toEqual(new Point(50, 0));
    expect(centre(find(c, 's1'))).toEqual(small);
    expect(messages).toEqual(['Piles arranged']);
    expect(c._history.undo).toHaveLength(1);
    await c.undo();
    expect(await liveRows(fx.store)).toEqual(before);
  });

  // The second run computes the same points, so every move is under 0.01 and nothing is handed
  // over as changed. The message still comes, but the history keeps its single step.
  it('saves nothing the second time, and still says so', async () => {
    const c = await open([
      makeZone('p', fx.now(), { x: 500, y: 0, r: 200 }),
      task('a', 520, 0, 60),
      makeZone('q', fx.now(), { x: -500, y: 0, r: 250 }),
      task('loose', 0, 800, 40),
    ]);
    await c.transform('arrangePiles');
    const messages = said(c);
    await c.transform('arrangePiles');
    expect(messages).toEqual(['Piles arranged']);
    expect(c._history.undo).toHaveLength(1);
  });

  it('leaves a pile with a locked task where it is, kept clear of by its needed radius', async () => {
    const c = await open([
      makeZone('held', fx.now(), { x: 0, y: 0, r: 100 }),
      // reaches past the pile's rim: the pile needs 50 + 80 + 18
      lockedTask('busy', 50, 0, 80),
      makeZone('p', fx.now(), { x: 3000, y: 0, r: 200 }),
      lockedTask('loose-busy', 5000, 0, 60),
    ]);
    await c.transform('arrangePiles');
    expect(centre(pile(c, 'held'))).toEqual(Point.zero);
    expect(centre(find(c, 'loose-busy'))).toEqual(new Point(5000, 0));
    const p = pile(c, 'p');
    // The obstacles are listed as `arrangePiles` builds them, loose tasks before piles. The held
    // pile enters with 148, not its own 100. The pile p has no members, so nothing prevents it
    // from moving.
    expect(centre(p)).toEqual(
      packAround(Point.zero, [200], 'dotlet', false, {
        obstacles: [new Circle(new Point(5000, 0), 60), new Circle(Point.zero, 148)],
      })[0],
    );
    expect(centre(p).length).toBeGreaterThanOrEqual((148 + 200) * shapeExtent('dotlet', 1, 0) + 22 - 0.5);
  });

  // The pile's own shift is zero, so skipping it on that alone would lose the waiting task's new
  // place. Task a is the obstacle while w is packed, which puts w at 60 + 50 + 22 = 132.
  it('brings a waiting task that lies outside its return pile into it, though the pile stays', async () => {
    const c = await open([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 200 }),
      task('a', 0, 0, 60),
      waitingTask('w', 900, 0, 50, 'p'),
    ]);
    await c.transform('arrangePiles');
    expect(centre(pile(c, 'p'))).toEqual(Point.zero);
    expect(centre(find(c, 'a'))).toEqual(Point.zero);
    expect(centre(find(c, 'w'))).toEqual(new Point(60 + 50 + 22, 0));
    expect((await fx.store.row('tasks', 'w'))!.x).toBe(132);
  });
});
