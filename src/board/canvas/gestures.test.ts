/*
 * Plays presses, moves and releases on a canvas fixture and checks what the board controller and
 * the camera hold afterwards. `Hands` supplies the pointers and the waiting, in screen pixels and
 * milliseconds, while tasks and piles are checked in world units. Where a test leaves the camera
 * alone it has scale 1 and the world origin at screen (200, 400), so a drag of 12 px moves a task
 * by 12. Positions are mostly read before the release, since a drop goes through the controller's
 * grid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { Point } from '../../state/geometry/index.ts';
import { taskLinkHandleAt } from '../painter/index.ts';
import { canvasFixture, Hands, shownBoard, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';
import { SECONDARY_BUTTON } from './canvas_events.ts';

/**
 * Shared so that the hook below can dispose of it; a test that builds its fixture without `board`
 * has to assign it here as well.
 */
let f: CanvasFixture | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

// the test's canvas, disposed of after it
const board = async (records: (now: Instant) => ReturnType<typeof makeTask | typeof makeZone>[], options?: CanvasFixtureOptions) =>
  (f = await shownBoard(records, options));

/**
 * With the starting camera this task covers x 150 to 250 and y 350 to 450 on screen, so presses at
 * (50, 700) or (400, 400) meet empty board.
 */
const oneTask = (now: Instant) => [makeTask('a', now, { x: 0, y: 0, r: 50 })];

/**
 * Gives already queued promise callbacks ten turns to run, without moving the clock.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('touch presses on tasks', () => {
  it('pans when a press on an unselected task moves 12 px within 180 ms', async () => {
    const fx = await board(oneTask);
    const h = new Hands(fx);
    const id = h.down(200, 400);
    h.wait(100);
    // 11 px is still undecided, so the camera waits; at 12 px after only 100 ms the press becomes
    // a pan and the camera takes the whole 12 px at once.
    h.move(id, 211, 400);
    expect(fx.camera.offset.x).toBe(200);
    h.move(id, 212, 400);
    expect(fx.camera.offset.x).toBe(212);
    expect(fx.c.tasks[0]!.x).toBe(0);
    h.up(id, 212, 400);
  });

  it('drags it once held 180 ms, with a selection click', async () => {
    const fx = await board(oneTask);
    const h = new Hands(fx);
    const id = h.down(200, 400);
    // Exactly 180 ms already counts as held. The same 12 px move then both takes the task and
    // drags it, measured from the press point, so the task lands at 12.
    h.wait(180);
    h.move(id, 212, 400);
    expect(fx.c.tasks[0]!.x).toBe(12);
    expect(fx.camera.offset.x).toBe(200);
    expect(fx.platform.haptics.played).toEqual(['selection']);
    h.up(id, 212, 400);
  });

  it.each([
    ['the selected task by touch', 'touch', true],
    ['any task with a mouse', 'mouse', false],
  ] as const)('drags %s at once', async (_name, kind, select) => {
    const fx = await board(oneTask);
    if (select) fx.c.select(fx.c.tasks[0]!);
    const h = new Hands(fx, kind);
    const id = h.down(200, 400);
    // The move is about 6.7 px long, over the 5 px slop but under the 12 px a held touch would
    // need, so it shows that no hold is asked for here.
    h.move(id, 206, 403);
    expect(fx.c.tasks[0]!.x).toBe(6);
    expect(fx.c.tasks[0]!.y).toBe(3);
    h.up(id, 206, 403);
  });

  it('opens the task menu after 450 ms; 12 px more closes it and drags', async () => {
    const onTaskMenu = vi.fn();
    const onDismissMenu = vi.fn();
    const fx = await board(oneTask, { inputs: { onTaskMenu, onDismissMenu } });
    const h = new Hands(fx);
    const id = h.down(200, 400);
    h.wait(449);
    expect(onTaskMenu).not.toHaveBeenCalled();
    h.wait(1);
    expect(onTaskMenu).toHaveBeenCalledWith(fx.c.tasks[0], expect.anything());
    expect(fx.platform.haptics.played).toEqual(['medium']);
    // After the menu opens, 11 px leaves the task still; the twelfth pixel takes it at the
    // original press point, so it moves by the full 12.
    h.move(id, 211, 400);
    expect(fx.c.tasks[0]!.x).toBe(0);
    h.move(id, 212, 400);
    expect(onDismissMenu).toHaveBeenCalledTimes(1);
    expect(fx.c.tasks[0]!.x).toBe(12);
    h.up(id, 212, 400);
  });

  it('opens the board menu on a right click of empty board', async () => {
    const onBoardMenu = vi.fn();
    const fx = await board(oneTask, { inputs: { onBoardMenu } });
    const h = new Hands(fx, 'mouse');
    // The inner `down` runs first and already opens the menu. Screen (400, 400) is world (200, 0),
    // outside the task.
    h.up(h.down(400, 400, { buttons: SECONDARY_BUTTON }), 400, 400);
    expect(onBoardMenu).toHaveBeenCalledWith(new Point(200, 0), expect.anything());
  });
});

describe('piles', () => {
  it('carries its tasks when dragged, and only those', async () => {
    const fx = await board((now) => [
      makeZone('p', now, { x: 0, y: 0, r: 200 }),
      makeTask('a', now, { x: 0, y: 0, r: 40 }),
      makeTask('b', now, { x: 90, y: 0, r: 40 }),
      makeTask('c', now, { x: 600, y: 0, r: 40 }),
    ]);
    const h = new Hands(fx, 'mouse');
    // This is world (−120, 0): inside the pile's radius of 200 but left of task `a`, which starts
    // at −40, so the press takes the pile.
    const id = h.down(80, 400);
    h.move(id, 130, 420);
    const at = (id: string) => [fx.c.tasks.find((t) => t.id === id)!.x, fx.c.tasks.find((t) => t.id === id)!.y];
    expect([fx.c.zones[0]!.x, fx.c.zones[0]!.y]).toEqual([50, 20]);
    expect(at('a')).toEqual([50, 20]);
    expect(at('b')).toEqual([140, 20]);
    expect(at('c')).toEqual([600, 0]);
    h.up(id, 130, 420);
  });
});

describe('flings', () => {
  /** A one-finger pan of empty board at 2000 px/s, released `lateMs` after its last move. */
  function pan(fx: CanvasFixture, kind: 'touch' | 'mouse', lateMs: number): void {
    // Ten moves of 16 px every 8 ms make 2000 px/s, on a row of the screen the task does not
    // reach.
    const h = new Hands(fx, kind);
    const id = h.down(50, 700);
    for (let i = 1; i <= 10; i++) {
      h.wait(8);
      h.move(id, 50 + 16 * i, 700);
    }
    h.wait(lateMs);
    h.up(id, 210, 700);
  }

  it('glides a 2000 px/s fling at 1600 × 0.8 = 1280 px/s', async () => {
    const fx = await board(oneTask);
    pan(fx, 'touch', 0);
    expect(fx.canvas._glideVelocity.x).toBeCloseTo(1280, 6);
    expect(fx.canvas._glideVelocity.y).toBeCloseTo(0, 6);
  });

  // A release more than 40 ms after the last move is too late for a fling, and a mouse press gets
  // no velocity tracker, so its speed counts as zero.
  it.each([
    ['released 50 ms after the last move', 'touch', 50],
    ['made with a mouse', 'mouse', 0],
  ] as const)('does not glide a pan %s', async (_name, kind, late) => {
    const fx = await board(oneTask);
    pan(fx, kind, late);
    expect(fx.canvas._glideVelocity).toEqual(Point.zero);
  });
});

describe('cancels', () => {
  it('makes no tap of a cancelled press, but saves a cancelled drag where it is', async () => {
    const onDotletInteracted = vi.fn();
    const fx = await board(oneTask, { inputs: { onDotletInteracted } });
    const task = fx.c.tasks[0]!;
    const h = new Hands(fx, 'mouse');
    h.cancel(h.down(200, 400), 200, 400);
    // Leaves time for a tap that is resolved late, so that a selection made after a delay would be
    // caught too.
    h.wait(400);
    expect(fx.c.selected).toBeNull();
    const id = h.down(200, 400);
    h.move(id, 260, 400);
    h.cancel(id, 260, 400);
    expect(fx.c.pinnedIds.size).toBe(0);
    // The save runs asynchronously, so the stored row is polled until it holds the new place.
    await vi.waitFor(async () => expect((await fx.fx.store.row('tasks', task.id))?.x).toBe(60));
    expect(task.x).toBe(60);
    expect(onDotletInteracted).not.toHaveBeenCalled();
  });
});

describe('double-tap-drag zoom', () => {
  it('zooms about the second press: 120 px down doubles the scale', async () => {
    const fx = await board(oneTask);
    const h = new Hands(fx);
    h.tap(100, 100);
    h.wait(100);
    // 30 px and 100 ms from the first tap, inside the limits of 40 px and 350 ms, so this press
    // can turn into a zoom.
    const id = h.down(130, 100);
    // Taken before the zoom: the same world point must still lie under the second press when the
    // scale has changed.
    const under = fx.camera.toWorld({ x: 130, y: 100 });
    h.drag(id, { x: 130, y: 100 }, { x: 130, y: 220 });
    expect(fx.camera.scale).toBeCloseTo(2, 9);
    expect(fx.camera.toScreen(under).distanceTo(new Point(130, 100))).toBeLessThan(1e-9);
    h.up(id, 130, 220);
  });
});

describe('links', () => {
  it('makes a link dropped from a task’s handle on a task faded in the focus view', async () => {
    // the focus view shows tasks of radius 70 and more: the small one is faded
    const fx = await board((now) => [makeTask('big', now, { x: 0, y: 0, r: 90 }), makeTask('small', now, { x: 0, y: 250, r: 40 })]);
    fx.c.setView('focus');
    fx.settle();
    // A fixed camera after the view change puts the big task at screen (200, 300) and the small
    // one at (200, 550), both on the canvas.
    fx.camera.scale = 1;
    fx.camera.offset = new Point(200, 300);
    const big = fx.c.tasks.find((t) => t.id === 'big')!;
    const small = fx.c.tasks.find((t) => t.id === 'small')!;
    fx.c.select(big);
    // Worked out only after the selection and the camera are set, since the handle's place on
    // screen depends on the camera.
    const handle = fx.camera.toScreen(taskLinkHandleAt(fx.c, big, fx.canvas._handleArea(), [], fx.canvas._handleAngle, 1)!);
    const h = new Hands(fx);
    const id = h.down(handle.x, handle.y);
    expect(fx.c.linkFrom).toBe(big);
    const target = fx.camera.toScreen(small);
    h.drag(id, handle, target);
    expect(fx.canvas._linkDrag()?.target).toBe(small);
    h.up(id, target.x, target.y);
    fx.settle();
    await settled();
    expect(fx.c.links.map((l) => [l.fromTaskId, l.toTaskId])).toEqual([['big', 'small']]);
    expect(fx.c.selected).toBe(big);
    expect(fx.c.linkFrom).toBeNull();
  });

  it('drops a link drawn from a handle when the app leaves the front', async () => {
    const fx = await board(oneTask);
    const task = fx.c.tasks[0]!;
    fx.c.select(task);
    const handle = fx.camera.toScreen(taskLinkHandleAt(fx.c, task, fx.canvas._handleArea(), [], fx.canvas._handleAngle, 1)!);
    const h = new Hands(fx);
    h.down(handle.x, handle.y);
    expect(fx.c.pinnedIds.has(task.id)).toBe(true);
    // No release follows, so this change alone has to clear the canvas's link, the controller's
    // link and the pin.
    fx.platform.lifecycle.set('inactive');
    expect(fx.canvas._linkFrom).toBeNull();
    expect(fx.c.linkFrom).toBeNull();
    expect(fx.c.pinnedIds.has(task.id)).toBe(false);
  });

  it.each([
    ['ru', 'Связь отменена'],
    ['en', 'Link cancelled'],
  ] as const)('cancels linking on a press of empty board: %s', async (language, text) => {
    f = await canvasFixture({ records: oneTask, language });
    f.settle();
    const messages: string[] = [];
    f.c.messages.listen((m) => messages.push(m));
    // Link mode is started on the controller and not by a handle drag, so the next press chooses a
    // target or, on empty board, cancels.
    f.c.startLink(f.c.tasks[0]!);
    const h = new Hands(f);
    h.tap(5, 5);
    await settled();
    expect(f.c.linkFrom).toBeNull();
    expect(messages).toEqual([text]);
  });
});

describe('pinches', () => {
  it('resizes and moves the selected task with the fingers; lifting one, the other drags on', async () => {
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 60 })]);
    const task = fx.c.tasks[0]!;
    fx.c.select(task);
    const h = new Hands(fx);
    const one = h.down(170, 400);
    const two = h.down(230, 400);
    // The fingers go from 60 to 120 px apart, so the radius doubles from 60 to 120, and their
    // middle goes from (200, 400) to (210, 420), which moves the centre to (10, 20).
    h.move(one, 150, 420);
    h.move(two, 270, 420);
    expect(task.r).toBe(120);
    expect([task.x, task.y]).toEqual([10, 20]);
    h.up(one, 150, 420);
    // The finger that stays takes hold of the task where it is, so its 30 px to the right carry
    // the centre from 10 to 40.
    h.move(two, 300, 420);
    expect([task.x, task.y]).toEqual([40, 20]);
    h.up(two, 300, 420);
  });

  it('pinches the camera about the fingers off the selection', async () => {
    const fx = await board(oneTask);
    const h = new Hands(fx);
    const one = h.down(50, 700);
    const two = h.down(150, 700);
    const under = fx.camera.toWorld({ x: 100, y: 700 });
    // The distance grows from 100 to 200 px while the middle stays at x 100, so the scale doubles
    // about that point.
    h.move(one, 0, 700);
    h.move(two, 200, 700);
    expect(fx.camera.scale).toBeCloseTo(2, 9);
    expect(fx.camera.toScreen(under).distanceTo(new Point(100, 700))).toBeLessThan(1e-9);
    h.up(one, 0, 700);
    h.up(two, 200, 700);
  });
});
