/*
 * Drives a whole canvas fixture through fits, glides, view changes, restored views and the
 * placement mode, then reads the camera or the flight left behind. A move either sets the camera
 * at once or starts a flight, so the tests look at `_flight` to tell the two apart and run frames
 * with `land` before they judge where a glide ended. The fixture of the running test is kept in
 * `f`, which the hook after each test disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { boardId, makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import { canvasFixture, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';

let f: CanvasFixture | null = null;
// Clearing `f` keeps a fixture from being disposed twice when the next test fails before it has
// built its own.
afterEach(async () => {
  await f?.dispose();
  f = null;
});

async function shown(options: CanvasFixtureOptions = {}): Promise<CanvasFixture> {
  f = await canvasFixture(options);
  f.settle();
  return f;
}

/** Runs the running flight to its end. */
function land(fx: CanvasFixture): void {
  // The cap of 200 frames turns a flight that never ends into a failed expectation instead of an
  // endless loop.
  for (let i = 0; i < 200 && fx.canvas._flight; i++) fx.frames(1);
}

function centre(fx: CanvasFixture): Point {
  return fx.canvas.viewCenterWorld();
}

/**
 * The fitted box of this pair measures 2d + 180 on each side: each circle is taken with radius 50
 * + 10, and the whole is grown by 30. With d = 300 that is 780.
 */
const spread = (now: Instant, d: number) => [
  makeTask('a', now, { x: -d, y: -d, r: 50 }),
  makeTask('b', now, { x: d, y: d, r: 50 }),
];

describe('fitting the board', () => {
  it('puts the origin of an empty board at the centre at scale 1; fitting its visible tasks does nothing', async () => {
    const fx = await shown();
    expect(fx.camera.scale).toBe(1);
    // The world origin is drawn at the offset, so (200, 400) is the middle of the canvas.
    expect(fx.camera.offset).toEqual(new Point(200, 400));
    fx.camera.offset = new Point(5, 5);
    fx.canvas.fitVisibleTasks();
    expect(fx.canvas._flight).toBeNull();
    expect(fx.camera.offset).toEqual(new Point(5, 5));
  });

  // The raw scales are 390 / 10180 ≈ 0.04 and 1024 / 10180 ≈ 0.1, raised to their lower bounds,
  // then 1024 / 200 = 5.12, cut to 1.2, and 1024 / 1780 ≈ 0.58, which lies between the bounds. A
  // canvas under 600 wide counts as narrow.
  it.each([
    ['a narrow canvas stops at 0.5', 390, 844, 5000, 0.5],
    ['a wide canvas stops at 0.3', 1024, 1366, 5000, 0.3],
    ['a small board stops at 1.2', 1024, 1366, 10, 1.2],
    ['a board between fits exactly', 1024, 1366, 800, 1024 / (1600 + 120 + 60)],
  ])('%s', async (_name, width, height, d, scale) => {
    const fx = await shown({ width, height, records: (now) => spread(now, d) });
    fx.canvas.fitAll();
    expect(fx.camera.scale).toBeCloseTo(scale, 9);
    expect(centre(fx).x).toBeCloseTo(0, 6);
  });

  it('opens a board with a task far off on the other tasks, not on the empty middle between', async () => {
    const fx = await shown({
      width: 390,
      height: 844,
      records: (now) => [
        makeTask('a', now, { x: 0, y: 0 }),
        makeTask('b', now, { x: 150, y: 100 }),
        makeTask('c', now, { x: -150, y: 100 }),
        makeTask('far', now, { x: 1_000_000, y: -1_000_000, r: 360 }),
      ],
    });
    // At 0.5 the box cannot be shown whole, so the view centres on the median of the items: x is
    // (0 + 150) / 2 = 75 and y is (0 + 100) / 2 = 50. The box's own centre would lie about half a
    // million units away, with no task in sight.
    fx.canvas.fitAll();
    const visible = fx.canvas.visibleWorld();
    const inView = fx.c.tasks.filter((t) => visible.contains(new Point(t.x, t.y))).map((t) => t.id);
    expect(inView.sort()).toEqual(['a', 'b', 'c']);
  });

  it('never glides above 1.6 to fit the visible tasks or a pile', async () => {
    const fx = await shown({
      records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 34 }), makeZone('p', now, { x: 0, y: 0, r: 90 })],
    });
    fx.canvas.fitVisibleTasks();
    expect(fx.canvas._flight?.endScale).toBe(1.6);
    fx.canvas.fitPile(fx.c.zones[0]!);
    expect(fx.canvas._flight?.endScale).toBeLessThanOrEqual(1.6);
  });

  it('reveals a point near the edge by gliding at the same scale, and leaves one well inside alone', async () => {
    const fx = await shown({ records: (now) => spread(now, 100) });
    const scale = fx.camera.scale;
    fx.canvas.reveal(centre(fx), 10);
    expect(fx.canvas._flight).toBeNull();
    const visible = fx.canvas.visibleWorld();
    // With radius 10 the circle crosses the right edge, which starts the flight. The flight
    // centres the point itself rather than moving just far enough to show it.
    fx.canvas.reveal(new Point(visible.right - 5, centre(fx).y), 10);
    expect(fx.canvas._flight?.endScale).toBe(scale);
    expect(fx.canvas._flight?.endCenter.x).toBeCloseTo(visible.right - 5, 9);
  });

  it('zooms from the buttons about the view centre, at once even without calm', async () => {
    const fx = await shown();
    const before = centre(fx);
    fx.canvas.zoomBy(2);
    expect(fx.camera.scale).toBe(2);
    expect(fx.canvas._flight).toBeNull();
    expect(centre(fx).distanceTo(before)).toBeLessThan(1e-9);
    // The scale is 2 by now, so this asks for 200 and gets the upper bound.
    fx.canvas.zoomBy(100);
    expect(fx.camera.scale).toBe(3);
  });

  it('under calm jumps for the animated fit and the inspector framing, and still glides elsewhere', async () => {
    const fx = await shown({ records: (now) => spread(now, 300) });
    fx.calm.setting.value = true;
    // Moves the camera off its opening fit, so that the fit below has something to change.
    fx.canvas.zoomBy(2);
    fx.canvas.fitAll({ animate: true });
    expect(fx.canvas._flight).toBeNull();
    fx.setInputs({ inspectorViewport: () => new Rect(0, 0, 200, 800) });
    fx.canvas.frameInspectedTask(fx.c.tasks[0]!);
    expect(fx.canvas._flight).toBeNull();
    // 100 is the middle of the 200 px the inspector leaves free, not of the canvas.
    expect(fx.camera.toScreen(fx.c.tasks[0]!).x).toBeCloseTo(100, 6);
    fx.canvas.fitVisibleTasks();
    expect(fx.canvas._flight).not.toBeNull();
  });

  it('animates the fit over 0.45 s without calm', async () => {
    const fx = await shown({ records: (now) => spread(now, 300) });
    const fitted = fx.camera.scale;
    fx.canvas.zoomBy(2);
    fx.canvas.centerBoard();
    expect(fx.canvas._flight?.duration).toBe(0.45);
    // The fit works out its goal on the camera itself and then puts the start back, so right after
    // the call the old scale must still show.
    expect(fx.camera.scale).toBe(2 * fitted);
    land(fx);
    expect(fx.camera.scale).toBeCloseTo(fitted, 9);
  });
});

describe('views', () => {
  it('goes back from focus and attention to the camera of the first all-tasks view', async () => {
    const fx = await shown({ records: (now) => spread(now, 300) });
    // Leaves the opening fit, so that a return which merely fitted the board again would fail.
    // Going from focus to attention must not overwrite the camera stored on leaving the all-tasks
    // view.
    fx.canvas.zoomBy(1.5);
    const first = { center: centre(fx), scale: fx.camera.scale };
    fx.c.setView('focus');
    land(fx);
    fx.c.setView('attention');
    land(fx);
    fx.c.setView('all');
    land(fx);
    expect(centre(fx).distanceTo(first.center)).toBeLessThan(1e-6);
    expect(fx.camera.scale).toBeCloseTo(first.scale, 9);
  });
});

describe('restoring the view', () => {
  it('takes the camera anchor once, at its global point and scale', async () => {
    const fx = await shown({
      width: 400,
      height: 800,
      inputs: { cameraAnchor: { worldOffset: { x: 100, y: 50 }, globalPoint: { x: 300, y: 200 }, scale: 0.1 } },
    });
    // An anchor's scale is taken as given, without the clamp a remembered camera gets. The offset
    // becomes 300 − 100 × 0.1 = 290 across and 200 − 50 × 0.1 = 195 down.
    expect(fx.camera.scale).toBe(0.1);
    expect(fx.camera.toScreen({ x: 100, y: 50 })).toEqual(new Point(300, 200));
    fx.camera.scale = 1;
    // The anchor counts as used after the first restore, so this one falls through to the
    // remembered camera or a fit.
    fx.canvas.restoreView();
    expect(fx.camera.scale).not.toBe(0.1);
  });

  it('opens a board exactly at its remembered camera, clamped to the scale bounds', async () => {
    f = await canvasFixture({ show: false });
    // Stored before the view is loaded and the canvas mounted, because the first restore reads
    // what the controller holds by then. Here x and y are the world point at the view centre, not
    // a screen offset.
    await f.fx.store.setMeta(`view_${boardId}`, { x: 120, y: -40, s: 7 });
    await f.c.loadView();
    f.canvas.mount();
    f.canvas.setSize(400, 800);
    f.settle();
    expect(f.camera.scale).toBe(3);
    expect(centre(f).distanceTo(new Point(120, -40))).toBeLessThan(1e-9);
  });

  it('fits a board without a remembered camera inside the fit insets, at most at 1.6', async () => {
    const fx = await shown({
      inputs: { fitInsets: { left: 0, top: 100, right: 0, bottom: 300 } },
      records: (now) => [makeTask('a', now, { x: 0, y: 0, r: 34 })],
    });
    // The insets leave 400 × 400, and the task's box is 2 × (34 + 10 + 30) = 148 wide, so the raw
    // scale of about 2.7 is cut to 1.6. The free part's middle is 200 below its top at 100.
    expect(fx.camera.scale).toBe(1.6);
    expect(fx.camera.toScreen({ x: 0, y: 0 }).y).toBeCloseTo(100 + 200, 6);
  });

  it('keeps the world point at the view centre through a resize, and moves nothing before the first layout', async () => {
    f = await canvasFixture({ show: false });
    f.canvas.mount();
    f.camera.offset = new Point(7, 7);
    f.canvas.setSize(400, 800);
    expect(f.camera.offset).toEqual(new Point(7, 7));
    f.settle();
    const before = centre(f);
    f.canvas.setSize(1000, 600);
    expect(centre(f).distanceTo(before)).toBeLessThan(1e-9);
  });

  it('forgets the all-tasks camera and the placement point for a new controller, and restores its view', async () => {
    const fx = await shown({ records: (now) => spread(now, 300) });
    fx.c.setView('focus');
    fx.frames(1);
    expect(fx.canvas._allViewCamera).not.toBeNull();
    const other = await fx.fx.open();
    // The offset of a controller's camera is the world point for the view centre, which is why the
    // centre is compared with (900, 900) below.
    other.camera = { offset: new Point(900, 900), scale: 2 };
    fx.setInputs({ controller: other });
    expect(fx.canvas._allViewCamera).toBeNull();
    expect(fx.canvas._viewRestored).toBe(false);
    other.notifyListeners();
    expect(centre(fx).distanceTo(new Point(900, 900))).toBeLessThan(1e-9);
    expect(fx.c.visibleWorld).toBeNull();
    expect(other.visibleWorld).not.toBeNull();
  });
});

describe('placement', () => {
  it('reports the world point under the placement point, and nothing for a move under 1e-6', async () => {
    const placed = vi.fn();
    const fx = await shown({ inputs: { onPlacement: placed } });
    fx.setInputs({ placing: true, onPlacement: placed });
    fx.canvas.beginTaskPlacement({ x: 50, y: 60 });
    expect(placed).toHaveBeenLastCalledWith(new Point(50, 60));
    placed.mockClear();
    // At scale 1 this moves the world point by 1e-7, under the threshold. The comparison is with
    // the last reported point, so small shifts add up until one is reported.
    fx.camera.offset = fx.camera.offset.plus(new Point(1e-7, 0));
    fx.canvas._publishPlacement();
    expect(placed).not.toHaveBeenCalled();
    fx.camera.offset = fx.camera.offset.plus(new Point(1, 0));
    fx.canvas._publishPlacement();
    expect(placed).toHaveBeenCalledTimes(1);
  });

  it('moves the preview to the larger free part left of or above the dialog when the keyboard covers the bottom', async () => {
    const fx = await shown({ width: 1024, height: 1366 });
    fx.setInputs({ placing: true });
    fx.canvas.beginTaskPlacement({ x: 0, y: 0 });
    fx.c.showPlaceholder(new Point(0, 0), { radius: 62 });
    // the keyboard leaves the top 700 px; the dialog sits right, from x 500 down
    fx.canvas.frameCreationPreview(new Rect(500, 200, 1024, 700), new Rect(0, 0, 1024, 700));
    // The part left of the dialog wins because its shorter side is 488 against 188 for the part
    // above. The preview's radius of 62 fits there at the current scale, so the flight only moves
    // the view.
    land(fx);
    // left of the dialog: 0..488 × 0..700 is narrower than above it, 0..1024 × 0..188
    expect(fx.canvas._placementAnchor).toEqual(new Point(244, 350));
    expect(fx.camera.toScreen({ x: 0, y: 0 }).x).toBeCloseTo(244, 6);
  });

  it('frames the preview above a phone’s creation sheet, which spans the width, also without placement', async () => {
    const fx = await shown({ width: 320, height: 568 });
    fx.c.showPlaceholder(fx.canvas.viewCenterWorld(), { radius: 40 });
    const before = fx.camera.toScreen(fx.c.placeholderAt!);
    // the sheet covers the board from y 318 down; the screen itself is all free
    fx.canvas.frameCreationPreview(new Rect(20, 318, 300, 558), new Rect(0, 0, 320, 568));
    // Left of the sheet just 8 px remain, so the part above it is used, down to 318 − 12 = 306,
    // less a margin of 24. The preview starts at y 284 and is moved up to 236, which puts its
    // lower edge at 276, within the 282 allowed.
    land(fx);
    const after = fx.camera.toScreen(fx.c.placeholderAt!);
    const r = fx.c.placeholderR * fx.camera.scale;
    expect(before.y + r).toBeGreaterThan(318);
    expect(after.y + r).toBeLessThanOrEqual(318 - 12 - 24 + 0.5);
  });
});
