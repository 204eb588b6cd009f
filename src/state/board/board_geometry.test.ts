/*
 * Checks how an opened controller answers geometric questions about piles and tasks. Each test
 * opens its controller from a fixture built just before it and disposed just after, then pushes
 * records straight into the controller's lists and compares the answers with exact numbers. The
 * cases cover geometry reuse, tasks supplied separately from the task list, and radii on a
 * perfectionist board.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Board } from '../../models/index.ts';
import { Point, seededRandom } from '../geometry/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeTask,
  makeZone,
  type BoardFixture,
} from './board_controller.fixture.ts';

let f: BoardFixture;
beforeEach(async () => {
  f = await boardFixture();
});
afterEach(() => f.dispose());

async function perfectionist(): Promise<Board> {
  const board = makeBoard(boardId, f.now());
  board.perfectionist = true;
  return board;
}

describe('the controller geometry', () => {
  it('answers pile questions over its live piles and tasks, through one geometry inside a batch', async () => {
    const c = await f.open();
    const pile = makeZone('z', f.now(), { x: 0, y: 0, r: 200 });
    const task = makeTask('t', f.now(), { x: 50, y: 0, r: 40 });
    c.zones.push(pile);
    c.taskList.push(task);
    expect([c.homeZone(task), c.zonesOf(task), c.zonesAt(new Point(10, 10))]).toEqual([pile, [pile], [pile]]);
    // Outside a batch, two reads of the getter give two different objects, so code that needs one
    // consistent geometry must read it within withPileGeometry. The shared one is gone once the
    // callback returns.
    expect(c.pileGeometry).not.toBe(c.pileGeometry);
    const [a, b] = c.withPileGeometry(() => [c.pileGeometry, c.pileGeometry]);
    expect(a).toBe(b);
    expect(c.sharedGeometry).toBe(null);
    // The outline of an unchanged pile comes from the controller's cache.
    expect(c.pileGeometry.outline(pile)).toBe(c.pileGeometry.outline(pile));
  });

  it('sees the merged view tasks and per-board shapes', async () => {
    const c = await f.open({ readOnly: true });
    const pile = makeZone('z', f.now(), { x: 0, y: 0, r: 200 });
    const hidden = makeTask('h', f.now(), { x: 190, y: 0, r: 50 });
    const probe = makeTask('p', f.now(), { x: 230, y: 0, r: 40 });
    c.zones.push(pile);
    // The probe's centre is 230 from the pile's centre, beyond its radius of 200.
    expect(c.homeZone(probe)).toBe(null);
    // The hidden task's centre at 190 lies inside the pile and its edge reaches 190 + 50 = 240,
    // past the probe's centre at 230. Neither task is in taskList, so the changed answer comes
    // from this assignment alone.
    c.geometryTasks = [hidden, probe];
    expect(c.homeZone(probe)).toBe(pile);
    c.shapeByBoard.set(boardId, 'squircle');
    expect([c.shapeOf(pile), c.homeZone(probe)]).toEqual(['squircle', null]);
  });

  it('fits radii, places new tasks and shows the placeholder by the board perfectionist flag', async () => {
    const c = await f.open({ board: await perfectionist() });
    const pile = makeZone('z', f.now(), { x: 10, y: 10, r: 200 });
    c.zones.push(pile);
    const task = makeTask('t', f.now(), { r: 60 });
    // The expected radii are all multiples of 11, with 1397 = 127 × 11. Scaling 66 by 1.05 gives
    // 69.3, whose nearest multiple is still 66, yet the result is 77: a small enlargement still
    // moves a full step.
    expect([
      c.fitRadius(task, 30),
      c.fitRadius(pile, 2000),
      c.scaledRadius(task, 66, 1.05),
      c.newTaskR,
    ]).toEqual([44, 1397, 77, 66]);
    // The seed keeps the chosen spot repeatable.
    expect(c.spotForNew(task, pile, seededRandom(1))).toEqual({ spot: new Point(0, 0), grew: false });
    let notified = 0;
    c.addListener(() => notified++);
    // The requested radius of 100 is stored as 99, and the call notifies listeners exactly once.
    c.showPlaceholder(new Point(5, 5), { pile: true, radius: 100, color: 'red' });
    expect([c.placeholderAt, c.placeholderR, c.placeholderColor, notified]).toEqual([
      new Point(5, 5),
      99,
      'red',
      1,
    ]);
  });
});
