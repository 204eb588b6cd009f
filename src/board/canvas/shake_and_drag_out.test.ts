/*
 * Drives whole drags through simulated hands on a shown canvas, to check shaking a task clean and
 * carrying it out to another board. Screen point (200, 400) lies over world (0, 0) at scale 1, so
 * a task's expected position is the pointer's offset from there. The transfer tests replace the
 * scope's controller with spies, and the chip's placement is checked as a plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Board, Instant } from '../../models/index.ts';
import { makeBoard, makeTask, recordingAnalytics } from '../../state/board/board_controller.fixture.ts';
import { Point } from '../../state/geometry/index.ts';
import { Hands, shownBoard, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';
import type { BoardTransferScope } from './canvas_inputs.ts';
import { transferChipPosition } from './drag_out.ts';

let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

const DAY = 86_400_000;

// the test's canvas, disposed of after it
const board = async (records: (now: Instant) => ReturnType<typeof makeTask>[], options?: CanvasFixtureOptions) =>
  (f = await shownBoard(records, options));

describe('shaking', () => {
  it('cleans a dusty task shaken with two reversals over 20 units, and puts it back where it was grabbed', async () => {
    const analytics = recordingAnalytics();
    const onShaken = vi.fn();
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 50, touchedAt: now.plusMs(-10 * DAY) })], {
      analytics,
      inputs: { onShaken },
    });
    const task = fx.c.tasks[0]!;
    expect(fx.c.dust(task, fx.platform.time.now)).toBeGreaterThan(0.02);
    const mouse = new Hands(fx, 'mouse');
    const id = mouse.down(200, 400);
    // Each move is 25 units and so completes a segment of its own. The directions run right, left,
    // left, right, right: the turns at 200 and again at 200 make two reversals, so the shake fires
    // on the fourth move. The fifth shows that it fires once per drag.
    for (const x of [225, 200, 175, 200, 225]) mouse.move(id, x, 400);
    expect(onShaken).toHaveBeenCalledTimes(1);
    expect(analytics.events).toContain('dust_cleared shake');
    expect(fx.c.dust(task, fx.platform.time.now)).toBe(0);
    mouse.up(id, 225, 400);
    // The release at 225 would otherwise have left the task at x 25.
    expect([task.x, task.y]).toEqual([0, 0]);
  });

  it('never shakes a clean task; any task dragged 80 units is touched', async () => {
    const onShaken = vi.fn();
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 50 })], { inputs: { onShaken } });
    const touch = vi.spyOn(fx.c, 'touch');
    const mouse = new Hands(fx, 'mouse');
    const id = mouse.down(200, 400);
    // 65 units back and forth, reversing, but nothing to shake off
    for (const x of [215, 200, 185, 200, 195]) mouse.move(id, x, 400);
    expect(onShaken).not.toHaveBeenCalled();
    expect(touch).not.toHaveBeenCalled();
    // Another 15 units bring the travel to exactly 80, which already counts as a touch.
    mouse.move(id, 180, 400);
    expect(touch).toHaveBeenCalledWith(fx.c.tasks[0]);
    mouse.up(id, 180, 400);
    expect(fx.c.tasks[0]!.x).toBe(-20);
  });
});

describe('the transfer chip', () => {
  // In the third row 1000 + 16 is held to 1024 − 280 = 744, and 760 + 16 to 768 − 64 = 704. In the
  // last row 200 − 280 is negative, so the lower limit of 8 wins.
  it.each([
    ['16 px right of and below the pointer', { x: 100, y: 100 }, { width: 1024, height: 768 }, { x: 116, y: 116 }],
    ['never closer than 8 to the left and top', { x: -40, y: -40 }, { width: 1024, height: 768 }, { x: 8, y: 8 }],
    ['never further right than W − 280 or lower than H − 64', { x: 1000, y: 760 }, { width: 1024, height: 768 }, { x: 744, y: 704 }],
    ['at 8 when the screen is narrower than that', { x: 100, y: 30 }, { width: 200, height: 60 }, { x: 8, y: 8 }],
  ])('sits %s', (_name, pointer, screen, at) => {
    expect(transferChipPosition(pointer, screen)).toEqual(new Point(at.x, at.y));
  });
});

describe('dragging out to another board', () => {
  async function withScope() {
    const other = makeBoard('other', new Date(0) as never as Instant);
    // The finish spy returns the other board, as if the drop had landed on it.
    const controller = { update: vi.fn(), finish: vi.fn((): Board | null => other), cancel: vi.fn() };
    const sendDroppedToBoard = vi.fn(async () => {});
    const scope: BoardTransferScope = { controller, sendDroppedToBoard };
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 50 })], { transferScope: scope });
    fx.c.sendTargets = () => [other];
    return { fx, other, controller, sendDroppedToBoard };
  }

  it('carries a task dragged with a mouse past the edge over the other boards; it stays at its start until dropped', async () => {
    const { fx, other, controller, sendDroppedToBoard } = await withScope();
    const task = fx.c.tasks[0]!;
    const mouse = new Hands(fx, 'mouse');
    const id = mouse.down(200, 400);
    mouse.move(id, 300, 400);
    expect(task.x).toBe(100);
    // Past the edge the drag becomes a transfer: the chip follows the pointer while the task
    // itself returns to its start.
    mouse.move(id, 420, 400);
    expect(controller.update).toHaveBeenCalledWith({ controller: fx.c, item: task }, new Point(420, 400));
    expect(fx.canvas._transferChip?.value).toEqual(new Point(420, 400));
    expect([task.x, task.y]).toEqual([0, 0]);
    // Back over the canvas the transfer is cancelled and the task follows the pointer again, by
    // 350 − 200 and 410 − 400.
    mouse.move(id, 350, 410);
    expect(controller.cancel).toHaveBeenCalled();
    expect(fx.canvas._transferChip).toBeNull();
    expect([task.x, task.y]).toEqual([150, 10]);
    mouse.move(id, 450, 400);
    mouse.up(id, 450, 400);
    expect(controller.finish).toHaveBeenCalled();
    expect([task.x, task.y]).toEqual([0, 0]);
    // The send is awaited by polling, so it need not have happened by the time the release
    // returns.
    await vi.waitFor(() => expect(sendDroppedToBoard).toHaveBeenCalledWith(fx.c, task, other));
  });

  it('never transfers a touch drag', async () => {
    const { fx, controller } = await withScope();
    const task = fx.c.tasks[0]!;
    fx.c.select(task);
    const finger = new Hands(fx, 'touch');
    const id = finger.down(200, 400);
    // The same distance would start a transfer with a mouse; a finger just moves the task on, to
    // 450 − 200.
    finger.move(id, 450, 400);
    expect(controller.update).not.toHaveBeenCalled();
    expect(task.x).toBe(250);
    finger.up(id, 450, 400);
  });
});
