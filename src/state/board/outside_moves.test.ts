// The physics of a resting board reads only the tasks it keeps awake; whatever else moves a task
// must wake it, or a task put onto another would stay on it for good. Each way a task is moved
// from outside the physics is tried on a board at rest, small (every pair walked) and large (near
// pairs walked).
import { describe, expect, it } from 'vitest';
import type { Task } from '../../models/index.ts';
import { eachBoardFixture, makeBoard, makeTask, ownerId, type BoardFixture } from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const advance = (ms: number) => fx.platform.time.advance(ms);
const find = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
const stored = async (id: string) => (await fx.store.row('tasks', id))!;

/** A board of `count` tasks of radius 60 on a grid 200 apart, 'a' and 'b' among them; stepped until it rests. */
async function restingBoard(count: number): Promise<BoardController> {
  const tasks = Array.from({ length: count }, (_, i) =>
    makeTask(i === 0 ? 'a' : i === 1 ? 'b' : `t${i}`, fx.now(), { x: (i % 20) * 200, y: Math.floor(i / 20) * 200, r: 60 }),
  );
  await fx.store.putAll(tasks, { dirty: false });
  const c = await fx.open();
  // saves come only when a test makes them
  c.persistTimer?.cancel();
  advance(10_000);
  for (let i = 0; i < 10 && c.step(); i++);
  expect(c.step()).toBe(false);
  expect(c.separationBuffers.allRest()).toBe(true);
  return c;
}

/** Whether two tasks overlap by more than the board's gap allows. */
function overlapping(a: Task, b: Task): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < a.r + b.r;
}

/** The row of a stored task, moved onto 'b' and stamped later, as another device would write it. */
async function rowMovedOntoB(c: BoardController, id: string) {
  const b = find(c, 'b');
  advance(1000);
  return { ...(await stored(id)), x: b.x + 10, y: b.y, updated_at: fx.now().toIso() };
}

const moves: [string, (c: BoardController) => Promise<void>][] = [
  ['its place written', async (c) => void Object.assign(find(c, 'a'), { x: find(c, 'b').x + 10 })],
  ['its size written', async (c) => void (find(c, 'a').r = 200)],
  [
    'the drag of the controller, with no frame between grab and drop',
    async (c) => {
      const a = find(c, 'a');
      c.pinnedIds.add(a.id);
      const startPile = c.startTaskDrag(a);
      c.startCarry();
      a.x = find(c, 'b').x + 10;
      c.markUserMove();
      c.pinnedIds.clear();
      c.dropOnGrid(a);
      c.finishTaskDrag(a, startPile);
      c.endCarry();
      await c.persistMoved();
    },
  ],
  [
    'the resize of the controller, with no frame during it',
    async (c) => {
      const a = find(c, 'a');
      c.beginTaskResize(a);
      a.r = c.fitRadius(a, 200);
      c.endTaskResize();
      await c.persistMoved();
    },
  ],
  ['a row of it stored by another tab and read again', async (c) => {
    await fx.store.put(makeTask('a', fx.now(), { x: find(c, 'b').x + 10, y: find(c, 'b').y, r: 60, updatedAt: fx.now().plusMs(1000) }));
    await c._reload();
  }],
  [
    'a row of it from the sync',
    async (c) => {
      await fx.store.applyRemote('tasks', await rowMovedOntoB(c, 'a'), { force: true });
      await c._reload();
    },
  ],
  [
    'the undo of a move that took it away from where the other now lies',
    async (c) => {
      const [a, b] = [find(c, 'a'), find(c, 'b')];
      const home = { x: a.x, y: a.y };
      advance(1000);
      a.x = -3000;
      await c._save([a]);
      // the other comes to lie where it was, by a move that is no undo step
      Object.assign(b, { x: home.x + 10, y: home.y });
      for (let i = 0; i < 10 && c.step(); i++);
      c.step();
      expect(c.separationBuffers.allRest()).toBe(true);
      advance(1000);
      await c.undo();
    },
  ],
  ['a task added onto it', async (c) => void (await c.addTask('new', { x: find(c, 'b').x + 10, y: find(c, 'b').y }, { radius: 60 }))],
];

describe.each([
  ['a small board', 3],
  ['a large board', 240],
])('on %s at rest', (_board, count) => {
  it.each(moves)('the physics wakes a task moved by %s, and pushes the pair apart', async (_move, move) => {
    const c = await restingBoard(count);
    await move(c);
    const pair = c.tasks.filter((t) => c.tasks.some((o) => o !== t && overlapping(t, o)));
    expect(pair.length).toBeGreaterThanOrEqual(2);
    expect(c.step()).toBe(true);
    for (let i = 0; i < 300 && c.step(); i++);
    expect(pair.filter((t) => c.tasks.some((o) => o !== t && overlapping(t, o)))).toEqual([]);
  });
});

// A change to the list itself moves no task: the physics must still read the list afresh, or the
// tasks it keeps awake by index would be others after a reorder, an insert or a removal.
const listChanges: [string, (c: BoardController) => Promise<void>][] = [
  ['a task added', async (c) => void (await c.addTask('new', { x: -4000, y: -4000 }, { radius: 60 }))],
  ['a task deleted', (c) => c.deleteTask(find(c, 't2'))],
  [
    'the undo of a delete',
    async (c) => {
      await c.deleteTask(find(c, 't2'));
      advance(1000);
      await c.undo();
    },
  ],
  ['the board read again', (c) => c._reload()],
  [
    'a row added by the sync',
    async (c) => {
      const row = { ...(await stored('t2')), id: 'synced', x: -4000, y: -4000, updated_at: fx.now().toIso() };
      await fx.store.applyRemote('tasks', row, { force: true });
      await c._reload();
    },
  ],
  [
    'a task sent to another board',
    async (c) => {
      const target = Object.assign(makeBoard('board-2', fx.now(), ownerId), { title: 'Home' });
      await fx.store.put(target, { dirty: false });
      c.canEditBoard = (id) => id === target.id;
      await c.sendToBoard(find(c, 't2'), target, 'context_menu', false);
    },
  ],
  ['the list put in another order', async (c) => void (c.tasks = c.tasks.toReversed())],
];

describe.each([
  ['a small board', 4],
  ['a large board', 240],
])('on %s with a pair being pushed apart', (_board, count) => {
  it.each(listChanges)('the physics reads the list afresh after %s', async (_change, change) => {
    const c = await restingBoard(count);
    const before = new Map(c.tasks.map((t) => [t.id, { x: t.x, y: t.y }]));
    Object.assign(find(c, 'a'), { x: find(c, 'b').x + 10, y: find(c, 'b').y });
    // one frame, so that the pair is awake at its places in the list when the list changes
    expect(c.step()).toBe(true);
    const version = c.taskList.version;
    await change(c);
    expect(c.taskList.version).not.toBe(version);
    for (let i = 0; i < 300 && c.step(); i++);
    expect(c.step()).toBe(false);
    const [a, b] = [find(c, 'a'), find(c, 'b')];
    expect(overlapping(a, b)).toBe(false);
    // no other task took a place the physics kept for another
    const jumped = c.tasks.filter((t) => {
      const was = before.get(t.id);
      return was && t !== a && t !== b && Math.hypot(t.x - was.x, t.y - was.y) > 100;
    });
    expect(jumped.map((t) => t.id)).toEqual([]);
  });
});
