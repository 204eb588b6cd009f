/*
 * Runs board transforms without a screen and checks what ends up in the store. Each test stores a
 * board with its tasks or piles, hands it to the headless run, and reads the rows back, so
 * positions that were only changed in memory would not pass. Covered are the physics settle, the
 * grid settle, the step limit and a read-only board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../models/index.ts';
import { onGrid } from '../geometry/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeTask,
  makeZone,
  ownerId,
  type BoardFixture,
} from './board_controller.fixture.ts';
import { BoardController } from './board_controller.ts';
import { headlessSettleSteps, runHeadlessTransform } from './headless_transform.ts';

let fx: BoardFixture;
beforeEach(async () => {
  fx = await boardFixture();
});
afterEach(async () => {
  // One test replaces a method on the controller's prototype; left in place, it would also reach
  // the controllers of later tests.
  vi.restoreAllMocks();
  await fx.dispose();
});

async function store(records: Entity[], look: { perfectionist?: boolean } = {}) {
  const board = Object.assign(makeBoard(boardId, fx.now()), look);
  await fx.store.putAll([board, ...records], { dirty: false });
  return board;
}

const run = (
  board: ReturnType<typeof makeBoard>,
  kind: Parameters<typeof runHeadlessTransform>[1],
  readOnly = false,
) => runHeadlessTransform({ board, store: fx.store, userId: ownerId, context: fx.context, readOnly }, kind);

async function storedTasks() {
  return (await fx.store.rows('tasks', { boardId })).map((r) => ({
    x: r.x as number,
    y: r.y as number,
    r: r.r as number,
  }));
}

describe('a headless transform', () => {
  it('transforms, lets the physics push overlapping tasks apart, and stores where they settled', async () => {
    const board = await store([
      makeTask('a', fx.now(), { x: 0, y: 0, r: 40 }),
      makeTask('b', fx.now(), { x: 10, y: 0, r: 90 }),
      makeTask('c', fx.now(), { x: 0, y: 12, r: 120 }),
    ]);
    const messages = await run(board, 'sameSize');
    expect(messages).toEqual(['All tasks are the same size now']);
    const tasks = await storedTasks();
    expect(tasks.map((t) => t.r)).toEqual([62, 62, 62]);
    for (let i = 0; i < tasks.length; i++) {
      for (let j = i + 1; j < tasks.length; j++) {
        const d = Math.hypot(tasks[i]!.x - tasks[j]!.x, tasks[i]!.y - tasks[j]!.y);
        // Two tasks of radius 62 touch at a distance of 124, so the bound of 100 leaves the
        // physics some slack while ruling out the starting distances of 10 to 16.
        expect(d).toBeGreaterThan(100);
      }
    }
    // the transform and its settling are one step of the board's history, undone from its screen
    expect(fx.context.histories.historyFor(boardId).undo).toHaveLength(1);
    // The headless controller is disposed by now. A second one can undo its step because the
    // history is kept in the shared context and not in a controller.
    const c = await fx.open();
    await c.undo();
    expect(await storedTasks()).toEqual([
      { x: 0, y: 0, r: 40 },
      { x: 10, y: 0, r: 90 },
      { x: 0, y: 12, r: 120 },
    ]);
  });

  it('puts a perfectionist board on the grid, waiting for the glides of the settle', async () => {
    const board = await store([
      makeTask('a', fx.now(), { x: 3, y: 5, r: 47 }),
      makeTask('b', fx.now(), { x: 30, y: -8, r: 60 }),
    ]);
    await run(board, 'perfectionistOn');
    const tasks = await storedTasks();
    expect(tasks.every((t) => onGrid(t) && t.r % 11 === 0)).toBe(true);
    expect((await fx.store.row('boards', boardId))!.perfectionist).toBe(true);
  });

  it(`stops after ${headlessSettleSteps} physics steps and stores the glide targets`, async () => {
    // the settle after "same size" lets the pile glide onto the grid; these steps never get it there
    const board = await store(
      [makeZone('p', fx.now(), { x: 10, y: 9, r: 198 }), makeTask('a', fx.now(), { x: 3, y: 5, r: 44 })],
      { perfectionist: true },
    );
    // The headless run builds its own controller, so the spy has to sit on the prototype. A step
    // that keeps answering true means the board never comes to rest, and only the step limit ends
    // the loop.
    const step = vi.spyOn(BoardController.prototype, 'step').mockReturnValue(true);
    await run(board, 'sameSize');
    // The count is exact because the limit spans both loops: once it is reached, the glides are
    // finished by force, saved, and no further round starts.
    expect(step).toHaveBeenCalledTimes(headlessSettleSteps);
    expect(await storedTasks()).toEqual([{ x: 0, y: 0, r: 66 }]);
    expect(await fx.store.row('zones', 'p')).toMatchObject({ x: 0, y: 0 });
  });

  it('changes nothing on a board the user may not edit', async () => {
    const board = await store([makeTask('a', fx.now(), { x: 3, y: 5, r: 47 })]);
    // No message is posted either, which tells this apart from a transform that ran and found
    // nothing to move.
    expect(await run(board, 'perfectionistOn', true)).toEqual([]);
    expect(await storedTasks()).toEqual([{ x: 3, y: 5, r: 47 }]);
  });
});
