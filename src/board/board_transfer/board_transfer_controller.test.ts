/*
 * Checks how BoardTransferController picks a drop target and tracks the hover, with plain objects
 * in place of DOM elements and a function from point to hit path in place of the browser's hit
 * test. A helper lays out cards, registers a target for each and counts notifications. The tests
 * then drive the controller with pointer positions and look at the hovered id, the returned board
 * or that count. Nested targets can't come from side-by-side cards, so their test supplies a fixed
 * path of its own.
 */
import { expect, test } from 'vitest';
import { Board } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { XY } from '../../state/geometry/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import type { BoardEntityTransfer } from '../canvas/canvas_inputs.ts';
import { BoardTransferController, type DropTarget } from './board_transfer_controller.ts';

const clock = new FakeTime().clock;
const board = (id: string) => new Board({ id, title: id, ownerId: 'me' }, clock);
const source = board('source');
/**
 * The controller reads only the source board's id from a transfer, so the casts leave out
 * everything else.
 */
const transfer = { controller: { board: source } as BoardController, item: {} } as BoardEntityTransfer;

/**
 * A sidebar of cards side by side, 100 wide: a point hits the card under it (an element of its own
 * inside the card's root), the root, then the sidebar.
 */
function sidebar(...cards: { id: string; accepts?: boolean }[]) {
  const sidebarEl = { name: 'sidebar' };
  // The path and the targets must hand out these same objects, because the controller looks
  // elements up by identity.
  const roots = cards.map((c) => ({ name: `root-${c.id}` }));
  const path = (p: XY): object[] => {
    // With two cards, x 150 gives index 1, the second card; x -20 gives -1 and x 200 gives 2, both
    // off the cards.
    const i = Math.floor(p.x / 100);
    if (p.y < 0 || i < 0 || i >= cards.length) return [sidebarEl];
    return [{ name: `text-${cards[i]!.id}` }, roots[i]!, sidebarEl];
  };
  const controller = new BoardTransferController(path);
  const targets: DropTarget[] = cards.map((c, i) => ({
    board: board(c.id),
    accepts: () => c.accepts ?? true,
    element: () => roots[i]!,
  }));
  for (const t of targets) controller._register(t);
  let notes = 0;
  // Added after the registrations, so the count starts with the pointer moves.
  controller.addListener(() => notes++);
  return { controller, targets, notes: () => notes };
}

const at = (x: number) => ({ x, y: 10 });

test('hovering: onto A notifies once, on within A no more, straight onto B once more, off all cards once', () => {
  const { controller, notes } = sidebar({ id: 'a' }, { id: 'b' });
  const steps: [number, string | null, number][] = [];
  for (const x of [10, 40, 90, 150, 170, -20, -40]) {
    controller.update(transfer, at(x));
    steps.push([x, controller.hoveredBoardId, notes()]);
  }
  expect(steps).toEqual([
    [10, 'a', 1],
    [40, 'a', 1],
    [90, 'a', 1],
    [150, 'b', 2],
    [170, 'b', 2],
    [-20, null, 3],
    [-40, null, 3],
  ]);
  // The hover is already null here, so neither cancel nor the one inside finish may notify again.
  controller.cancel();
  expect(controller.finish(transfer, at(-40))).toBeNull();
  expect(notes()).toBe(3);
});

test('finish answers the board under the pointer and clears the hover; cancel clears it too', () => {
  const { controller, targets, notes } = sidebar({ id: 'a' }, { id: 'b' });
  controller.update(transfer, at(150));
  expect(controller.finish(transfer, at(150))).toBe(targets[1]!.board);
  // One notification came from entering b, the second from finish clearing it; the next update and
  // cancel bring the count to 4.
  expect([controller.hoveredBoardId, notes()]).toEqual([null, 2]);
  controller.update(transfer, at(50));
  controller.cancel();
  expect([controller.hoveredBoardId, notes()]).toEqual([null, 4]);
});

test('the source board, a board that does not accept (view-only, demo) and an unregistered card never light up or receive', () => {
  // The first card carries the id of the transfer's own source board, which rules it out although
  // it accepts.
  const { controller, targets } = sidebar({ id: 'source' }, { id: 'viewer', accepts: false }, { id: 'gone' });
  controller._unregister(targets[2]!);
  for (const x of [50, 150, 250]) {
    controller.update(transfer, at(x));
    expect(controller.hoveredBoardId, `x ${x}`).toBeNull();
    expect(controller.finish(transfer, at(x))).toBeNull();
  }
});

test('the innermost target on the hit path wins; a refusing inner target gives way to the one around it', () => {
  const outer = board('outer');
  const inner = board('inner');
  const outerEl = { name: 'outer' };
  const innerEl = { name: 'inner' };
  let innerAccepts = true;
  const controller = new BoardTransferController(() => [{ name: 'leaf' }, innerEl, outerEl]);
  controller._register({ board: outer, accepts: () => true, element: () => outerEl });
  // Registered after the outer target, yet the order of the hit path decides, not the order of
  // registration.
  controller._register({ board: inner, accepts: () => innerAccepts, element: () => innerEl });
  expect(controller._targetAt(transfer, at(0))).toBe(inner);
  // No new registration is needed: accepts is asked afresh at every hit test.
  innerAccepts = false;
  expect(controller._targetAt(transfer, at(0))).toBe(outer);
});

test('the hovered card going away clears the hover and notifies; another card going away does not', () => {
  const { controller, targets, notes } = sidebar({ id: 'a' }, { id: 'b' });
  controller.update(transfer, at(50));
  controller._unregister(targets[1]!);
  expect([controller.hoveredBoardId, notes()]).toEqual(['a', 1]);
  controller._unregister(targets[0]!);
  expect([controller.hoveredBoardId, notes()]).toEqual([null, 2]);
});
