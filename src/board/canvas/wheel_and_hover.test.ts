/*
 * Drives a mounted board canvas with wheel, scale, trackpad and hover input, and checks what the
 * camera, the radii, the saves and the cursor become. Each test builds its own canvas through the
 * fixture, feeds signals or mouse moves in screen pixels and reads the state back. Time comes from
 * the fixture's clock, so the delays that end a run of steps or a camera gesture are stepped by
 * hand. The canvas is kept in one shared variable, which the hook after each test uses to dispose
 * of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Board, type Instant } from '../../models/index.ts';
import { makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { Point } from '../../state/geometry/index.ts';
import { boardResizeHandleAt } from '../painter/index.ts';
import { canvasFixture, Hands, shownBoard, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';
import type { CanvasSignal } from './canvas_events.ts';

let f: CanvasFixture | null = null;
// Clearing the variable keeps a later test that fails before building its canvas from disposing of
// this one a second time.
afterEach(async () => {
  await f?.dispose();
  f = null;
});

// the test's canvas, disposed of after it
const board = async (records: (now: Instant) => ReturnType<typeof makeTask | typeof makeZone>[], options?: CanvasFixtureOptions) =>
  (f = await shownBoard(records, options));

/**
 * With the starting camera offset of (200, 400) and scale 1, this task's centre is at screen (200,
 * 400), and (50, 700) is empty board.
 */
const oneTask = (now: Instant) => [makeTask('a', now, { x: 0, y: 0, r: 60 })];

/**
 * A positive dy scrolls down, which zooms out or shrinks; a negative one enlarges.
 */
const scroll = (x: number, y: number, dy: number, device: 'mouse' | 'trackpad' = 'mouse', ctrl = false): CanvasSignal => ({
  type: 'scroll',
  position: new Point(x, y),
  delta: new Point(0, dy),
  device,
  ctrl,
});

describe('wheel and scale signals', () => {
  // The point under the mouse must keep its screen place through the zoom. Forty more notches ask
  // for a factor of e^(−6) ≈ 0.0025, far past the lower bound, so the scale stops at exactly 0.2;
  // forty back up would give about 80 and stop at 3.
  it('zooms out by e^(−0.15) ≈ 0.861 for a 100 px notch down, about the mouse, within the scale bounds', async () => {
    const fx = await board(oneTask);
    const under = fx.camera.toWorld({ x: 50, y: 700 });
    fx.canvas.signal(scroll(50, 700, 100));
    expect(fx.camera.scale).toBeCloseTo(Math.exp(-0.15), 12);
    expect(fx.camera.toScreen(under).distanceTo(new Point(50, 700))).toBeLessThan(1e-9);
    for (let i = 0; i < 40; i++) fx.canvas.signal(scroll(50, 700, 100));
    expect(fx.camera.scale).toBe(0.2);
    for (let i = 0; i < 40; i++) fx.canvas.signal(scroll(50, 700, -100));
    expect(fx.camera.scale).toBe(3);
  });

  it('zooms by at most 1.18 for a scale signal of 1.5', async () => {
    const fx = await board(oneTask);
    fx.canvas.signal({ type: 'scale', position: new Point(50, 700), scale: 1.5, ctrl: false });
    expect(fx.camera.scale).toBeCloseTo(1.18, 12);
  });

  // The delta is subtracted from the offset: (200, 400) − (10, 30) = (190, 370).
  it('pans for a trackpad’s two-finger scroll', async () => {
    const fx = await board(oneTask);
    fx.canvas.signal({ type: 'scroll', position: new Point(50, 700), delta: new Point(10, 30), device: 'trackpad', ctrl: false });
    expect(fx.camera.offset).toEqual(new Point(190, 370));
    expect(fx.camera.scale).toBe(1);
  });

  it('resizes the selected task under the pointer instead, and with Control any task', async () => {
    const fx = await board((now) => [makeTask('a', now, { x: 0, y: 0, r: 60 }), makeTask('b', now, { x: 0, y: 250, r: 60 })]);
    const [a, b] = fx.c.tasks;
    fx.c.select(a!);
    fx.canvas.signal(scroll(200, 400, -100));
    expect(a!.r).toBeCloseTo(60 * Math.exp(0.15), 9);
    expect(fx.camera.scale).toBe(1);
    // The pointer is now over b while a is selected. Without Control an unselected item is no
    // resize target, so the same scroll zooms the camera.
    fx.canvas.signal(scroll(200, 650, -100));
    expect(b!.r).toBe(60);
    expect(fx.camera.scale).not.toBe(1);
    // The camera goes back to its start so that the last check can tell that the scroll with
    // Control resized b and did not zoom.
    fx.camera.scale = 1;
    fx.camera.offset = new Point(200, 400);
    fx.canvas.signal(scroll(200, 650, -100, 'mouse', true));
    expect(b!.r).toBeCloseTo(60 * Math.exp(0.15), 9);
    expect(fx.camera.scale).toBe(1);
  });

  it('never resizes on a read-only board, and leaves a task that may not move as it is without zooming', async () => {
    const fx = await board(oneTask);
    const task = fx.c.tasks[0]!;
    fx.c.select(task);
    fx.c.conflictIds.add(task.id);
    // The selected task still claims the scroll, so the camera must not zoom even though the
    // radius stays at 60.
    fx.canvas.signal(scroll(200, 400, -100));
    expect(task.r).toBe(60);
    expect(fx.camera.scale).toBe(1);
  });
});

describe('step resizing', () => {
  it('adds up five × 1.12 steps from 62 on a perfectionist board to the snapped radius of 62 × 1.12⁵', async () => {
    // The canvas is not shown yet because its controller is swapped for one on the perfectionist
    // board before mounting. Assigning f directly still leaves the disposal to the hook.
    f = await canvasFixture({ show: false, records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 62 })] });
    const perfectionist = Board.fromMap({ ...f.c.board.toMap(), perfectionist: true }, f.platform.clock, f.c.zone);
    f.setInputs({ controller: await f.fx.open({ board: perfectionist }) });
    const c = f.canvas.controller;
    f.canvas.mount();
    f.canvas.setSize(400, 800);
    f.settle();
    const task = c.tasks[0]!;
    c.select(task);
    for (let i = 0; i < 5; i++) expect(f.canvas.resizeHoveredOrSelected(1.12)).toBe(true);
    // 62 × 1.12⁵ is about 109.3, and only that product is fitted. If each step started from the
    // radius already snapped, the rounding would add up and the result could differ.
    expect(task.r).toBe(c.fitRadius(task, 62 * 1.12 ** 5));
    expect(task.r % 11).toBe(0);
  });

  it('touches a task only when one run of steps changed its radius by 6 %', async () => {
    const fx = await board(oneTask);
    const task = fx.c.tasks[0]!;
    const touch = vi.spyOn(fx.c, 'touch');
    fx.c.select(task);
    fx.canvas.resizeHoveredOrSelected(1.04);
    // A pause of 700 ms is longer than the 600 ms that end a run, so the next step starts a new
    // one. The two steps together make 8.2 %, but each run has only 4 %, so nothing is touched.
    fx.platform.time.advance(700);
    fx.canvas.resizeHoveredOrSelected(1.04);
    expect(touch).not.toHaveBeenCalled();
    // Only 100 ms pass here, so the third step joins the second one's run: 1.04² = 1.0816, which
    // is past 6 %.
    fx.platform.time.advance(100);
    fx.canvas.resizeHoveredOrSelected(1.04);
    expect(touch).toHaveBeenCalledWith(task);
  });

  it('does nothing and answers false with nothing hovered or selected', async () => {
    const fx = await board(oneTask);
    expect(fx.canvas.resizeHoveredOrSelected(1.12)).toBe(false);
    expect(fx.c.tasks[0]!.r).toBe(60);
  });

  it('ends the run 600 ms after its last step with one save', async () => {
    const fx = await board(oneTask);
    const task = fx.c.tasks[0]!;
    fx.c.select(task);
    const saves = vi.spyOn(fx.c, '_save');
    for (let i = 0; i < 3; i++) {
      fx.canvas.resizeHoveredOrSelected(1.12);
      fx.platform.time.advance(100);
    }
    expect(saves).not.toHaveBeenCalled();
    fx.platform.time.advance(600);
    // The write to the store is asynchronous, so the row is awaited first; the saves are counted
    // once it holds the final radius.
    await vi.waitFor(async () => expect((await fx.fx.store.row('tasks', 'a'))?.r).toBe(task.r));
    expect(saves).toHaveBeenCalledTimes(1);
  });
});

describe('trackpad pan-zoom', () => {
  it('resizes the selected pile from a pinch over it and saves it once at the end', async () => {
    const fx = await board((now) => [makeZone('p', now, { x: 0, y: 0, r: 200 })]);
    const pile = fx.c.zones[0]!;
    fx.c.select(pile);
    const saves = vi.spyOn(fx.c, '_save');
    const at = new Point(200, 400);
    fx.canvas.panZoomStart({ position: at, pan: Point.zero, scale: 1, ctrl: false });
    fx.canvas.panZoomUpdate({ position: at, pan: Point.zero, scale: 1.2, ctrl: false });
    // A pinch's scale counts from its start, not from the last update: 200 × 1.5 = 300, where
    // multiplying the updates would give 360.
    fx.canvas.panZoomUpdate({ position: at, pan: Point.zero, scale: 1.5, ctrl: false });
    expect(pile.r).toBe(300);
    expect(fx.camera.scale).toBe(1);
    fx.canvas.panZoomEnd();
    await vi.waitFor(() => expect(saves).toHaveBeenCalledTimes(1));
  });

  // Nothing is selected and Control is up, so the gesture has no resize target and goes to the
  // camera for its whole length.
  it('pans and zooms the camera off the selection', async () => {
    const fx = await board(oneTask);
    const at = new Point(100, 100);
    fx.canvas.panZoomStart({ position: at, pan: Point.zero, scale: 1, ctrl: false });
    fx.canvas.panZoomUpdate({ position: at, pan: new Point(10, 0), scale: 2, ctrl: false });
    expect(fx.camera.scale).toBe(2);
    fx.canvas.panZoomEnd();
    expect(fx.canvas._panZoomGesture).toBeNull();
  });
});

describe('hover', () => {
  // The margin only keeps an item that is already hovered. At scale 1 it ends 60 + 9 + 21 = 90 px
  // from the centre, so 89.9 holds the hover and 90.1 drops it.
  it('keeps a task hovered within 21 px past its selection ring', async () => {
    const fx = await board(oneTask);
    const mouse = new Hands(fx, 'mouse');
    mouse.hover(200, 400);
    expect(fx.canvas._hovered).toBe(fx.c.tasks[0]);
    // the ring is 60 + 9 units from the centre
    mouse.hover(200 + 89.9, 400);
    expect(fx.canvas._hovered).toBe(fx.c.tasks[0]);
    mouse.hover(200 + 90.1, 400);
    expect(fx.canvas._hovered).toBeNull();
    // 80 px is inside the margin, but the hover was already lost, and coming back needs a hit on
    // the item itself.
    mouse.hover(200 + 80, 400);
    expect(fx.canvas._hovered).toBeNull();
  });

  it('shows the resize cursor over a handle and the crosshair while linking; leaving clears the hover', async () => {
    const fx = await board(oneTask);
    const task = fx.c.tasks[0]!;
    const mouse = new Hands(fx, 'mouse');
    mouse.hover(200, 400);
    // The handle's place is computed in world units, so it is turned into screen pixels before the
    // mouse can go there.
    const handle = fx.camera.toScreen(boardResizeHandleAt(fx.c, task, [], fx.canvas._handleArea(), fx.canvas._handleAngle, 1)!);
    const rebuilds = vi.fn();
    fx.canvas.rebuilds.addListener(rebuilds);
    mouse.hover(handle.x, handle.y);
    expect(fx.canvas.cursor).toBe('nwse-resize');
    expect(rebuilds).toHaveBeenCalled();
    // The mouse has not left the handle: linking is asked about first when the cursor is chosen,
    // so it wins over the resize cursor.
    fx.c.startLink(task);
    expect(fx.canvas.cursor).toBe('crosshair');
    // Linking has to end first, or the crosshair would outlast the mouse leaving.
    fx.c.cancelLink();
    fx.canvas.mouseExit();
    expect(fx.canvas._hovered).toBeNull();
    expect(fx.canvas.cursor).toBe('default');
  });
});

describe('the camera gesture record', () => {
  it('holds a one-finger pan for 220 ms after its last move', async () => {
    const fx = await board(oneTask);
    const h = new Hands(fx);
    const id = h.down(50, 700);
    h.move(id, 80, 700);
    expect(fx.canvas._pointerGesture).toBe('pan');
    expect(fx.canvas._holdingPanPlaceholders).toBe(true);
    // The finger is still down, so the 220 ms run from the last move and not from the lift.
    // Lifting comes last because a change of the pointers' mode drops the record without waiting
    // for the timer.
    h.wait(219);
    expect(fx.canvas._holdingPanPlaceholders).toBe(true);
    h.wait(1);
    expect(fx.canvas._holdingPanPlaceholders).toBe(false);
    h.up(id, 80, 700);
  });

  it('keeps a wheel zoom 150 ms', async () => {
    const fx = await board(oneTask);
    fx.canvas.signal(scroll(50, 700, 100));
    expect(fx.canvas._signalGesture).toBe('zoom');
    fx.platform.time.advance(150);
    expect(fx.canvas._signalGesture).toBeNull();
  });
});
