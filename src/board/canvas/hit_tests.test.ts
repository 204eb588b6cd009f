/*
 * Checks which task, pile, link, handle or selection lies under a canvas point, and which input
 * callback a context request ends in. Tests build a real canvas fixture through `shown`, and most
 * then fix the camera with `look`, so that pixel tolerances turn into known world distances. Most
 * probes come in pairs, one just inside a limit and one just outside. Object tests take world
 * points, while handle tests and `contextAt` take screen points, so values are converted with
 * `toScreen` or `toWorld` before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLink, makeTask, makeZone } from '../../state/board/board_controller.fixture.ts';
import { norm, Point, Rect } from '../../state/geometry/index.ts';
import { pileOutline, taskLinkHandleAt, boardResizeHandleAt } from '../painter/index.ts';
import { canvasFixture, type CanvasFixture, type CanvasFixtureOptions } from './canvas.fixture.ts';
import {
  contextAt,
  handleAt,
  hitLink,
  hitTask,
  hitZoneHandle,
  linkHandleAt,
  nearOutline,
  selectedAt,
} from './hit_tests.ts';

let f: CanvasFixture | null = null;
// Reads the shared `f`, so a test may call `shown` once only: a second fixture would replace the
// first, which would then never be disposed. The `?.` covers a test that failed before its fixture
// existed.
afterEach(async () => {
  await f?.dispose();
  f = null;
});

async function shown(options: CanvasFixtureOptions = {}): Promise<CanvasFixture> {
  // Stored before `settle`, so the fixture is still disposed if settling throws.
  f = await canvasFixture(options);
  f.settle();
  return f;
}

/** The camera at `scale` with the world origin at the canvas centre. */
function look(fx: CanvasFixture, scale: number): void {
  fx.camera.scale = scale;
  // A world point w lands on screen at (200 + w.x × scale, 400 + w.y × scale); at scale 1, world
  // (300, 0) is screen (500, 400).
  fx.camera.offset = new Point(200, 400);
}

describe('tasks', () => {
  it('hits the later of two overlapping tasks', async () => {
    const fx = await shown({
      records: (now) => [makeTask('under', now, { x: 0, y: 0, r: 60 }), makeTask('over', now, { x: 500, y: 0, r: 60 })],
    });
    const [first, later] = fx.c.tasks;
    first!.x = 0;
    later!.x = 50;
    // `hitTask` walks the list from its end. With radius 60 around x = 0 and x = 50, the point 25
    // is inside both, and -50 is 100 units from the later one, so only the first holds it.
    expect(hitTask(fx.canvas, { x: 25, y: 0 })).toBe(later);
    expect(hitTask(fx.canvas, { x: -50, y: 0 })).toBe(first);
    expect(hitTask(fx.canvas, { x: 200, y: 0 })).toBeNull();
  });

  it('skips a task faded in the focus view unless linking asks for faded ones', async () => {
    // the focus view shows tasks of radius 70 and more
    const fx = await shown({
      records: (now) => [makeTask('small', now, { x: 0, y: 0, r: 40 }), makeTask('big', now, { x: 300, y: 0, r: 90 })],
    });
    fx.c.setView('focus');
    expect(hitTask(fx.canvas, { x: 0, y: 0 })).toBeNull();
    // Faded tasks are tried in a second pass, after no task in view was hit. 'big' below is
    // already found in the first pass, so the option doesn't change its result.
    expect(hitTask(fx.canvas, { x: 0, y: 0 }, { faded: true })?.id).toBe('small');
    expect(hitTask(fx.canvas, { x: 300, y: 0 }, { faded: true })?.id).toBe('big');
  });
});

describe('piles', () => {
  const pile = (now: Parameters<typeof makeZone>[1]) => [makeZone('p', now, { x: 0, y: 0, r: 200 })];

  it('hits a pile label only at scale 0.2 and more', async () => {
    const fx = await shown({ records: pile });
    const label = pileOutline(fx.c, fx.c.zones[0]!).labelAnchor;
    // inside the label's box at both scales, far from the rim's reach
    const probe = label.plus(new Point(400, -80));
    look(fx, 0.2);
    // The label box is 180k × 34k, so a probe 80 units off its centre needs k of at least 80 / 17,
    // about 4.7. The rim reaches only 13 / 0.2 = 65 units.
    expect(hitZoneHandle(fx.canvas, probe)?.id).toBe('p');
    look(fx, 0.19);
    expect(hitZoneHandle(fx.canvas, probe)).toBeNull();
  });

  it.each([
    ['at scale 2', 2, 6.5],
    ['at scale 0.5', 0.5, 26],
  ])('hits the rim within 13 px %s, that is %s world units', async (_name, scale, reach) => {
    const fx = await shown({ records: pile });
    look(fx, scale);
    // a point of the rim's walk, half way round from the label
    const contour = pileOutline(fx.c, fx.c.zones[0]!).path.contours[0]!;
    // The same step `nearRim` uses, a third of the 26 px tolerance. Rounding to a whole number of
    // steps puts `rim` on a sampled point, where the reach is the full 13 px; between samples it
    // is slightly shorter.
    const step = 26 / scale / 3;
    const rim = contour.pointAt(step * Math.round(contour.length / 2 / step));
    // The pile is centred on the world origin, so the vector to the rim point also gives the
    // outward direction.
    const dir = rim.times(1 / rim.length);
    const probe = (d: number) => rim.plus(dir.times(d));
    const label = Rect.fromCenter(pileOutline(fx.c, fx.c.zones[0]!).labelAnchor, 400, 100);
    // A point in the label would hit whatever its distance from the rim, and hide what is measured
    // here.
    expect(label.contains(probe(reach))).toBe(false);
    expect(hitZoneHandle(fx.canvas, probe(reach - 0.01))?.id).toBe('p');
    expect(hitZoneHandle(fx.canvas, probe(reach + 0.05))).toBeNull();
  });

  it('keeps a hovered pile or task near its outline: 21 px past the selection ring, or 44 px from a task centre', async () => {
    const fx = await shown({
      records: (now) => [makeTask('t', now, { x: 0, y: 0 }), makeZone('p', now, { x: 1000, y: 0, r: 200 })],
    });
    look(fx, 1);
    const [task] = fx.c.tasks;
    // tinier than a stored task can be, so that the floor of 44 px shows
    task!.r = 10;
    // At scale 1 the reach is the larger of 44 and r + 9 + 21. Radius 10 gives 40, so 44 holds;
    // radius 60 gives 90.
    expect(nearOutline(fx.canvas, task!, { x: 44, y: 0 })).toBe(true);
    expect(nearOutline(fx.canvas, task!, { x: 44.1, y: 0 })).toBe(false);
    task!.r = 60;
    expect(nearOutline(fx.canvas, task!, { x: 90, y: 0 })).toBe(true);
    expect(nearOutline(fx.canvas, task!, { x: 90.1, y: 0 })).toBe(false);
  });
});

describe('links', () => {
  it('hits the nearest link within 16 px; of two equally near, the later', async () => {
    const fx = await shown({
      records: (now) => [
        makeTask('a', now, { x: -200, y: 0, r: 40 }),
        makeTask('b', now, { x: 200, y: 0, r: 40 }),
        makeLink('ab', now, 'a', 'b'),
      ],
    });
    look(fx, 1);
    const ab = fx.c.links[0]!;
    const ba = makeLink('ba', fx.fx.now(), 'b', 'a');
    // the two curves bow 30 units to either side of the line between the tasks
    fx.c.links = [ab, ba];
    // Both tasks have the same radius, so one curve is the other turned half round and the origin
    // is equally far from both. `hitLink` shrinks its tolerance to the best distance and accepts
    // an equal one, so the later link replaces the earlier. Swapping the list shows that order
    // decides, not the id.
    expect(hitLink(fx.canvas, { x: 0, y: 0 })?.id).toBe('ba');
    fx.c.links = [ba, ab];
    expect(hitLink(fx.canvas, { x: 0, y: 0 })?.id).toBe('ab');
    expect(hitLink(fx.canvas, { x: 0, y: 29 })).not.toBeNull();
    expect(hitLink(fx.canvas, { x: 0, y: 47 })).toBeNull();
  });
});

describe('handles', () => {
  async function selectedSmallTask() {
    const fx = await shown({ records: (now) => [makeTask('t', now, { x: 0, y: 0, r: 34 })] });
    look(fx, 0.5);
    const task = fx.c.tasks[0]!;
    fx.c.select(task);
    const area = fx.canvas._handleArea();
    // Both handles are placed by the functions the hit tests call, so the probes follow any change
    // of placement. Mind the argument order: rim marks come before the area here, but after it in
    // `taskLinkHandleAt`.
    const resize = fx.camera.toScreen(boardResizeHandleAt(fx.c, task, [], area, fx.canvas._handleAngle, 0.5)!);
    const link = fx.camera.toScreen(taskLinkHandleAt(fx.c, task, area, [], fx.canvas._handleAngle, 0.5)!);
    return { fx, task, resize, link };
  }

  it('gives a tie between the link and the resize handle to the link handle; a nearer resize handle wins', async () => {
    const { fx, task, resize, link } = await selectedSmallTask();
    const mid = new Point((resize.x + link.x) / 2, (resize.y + link.y) / 2);
    expect(norm(mid.x - link.x, mid.y - link.y)).toBeLessThan(22);
    // `linkHandleAt` gives way only to a strictly nearer resize handle. `handleAt` doesn't
    // consider link handles, so the tie is settled here alone.
    expect(linkHandleAt(fx.canvas, mid, 'touch')).toBe(task);
    // Moves 2 % of the gap towards the resize handle, leaving 48 % of it to that handle and 52 %
    // to the link handle.
    const nearerResize = mid.plus(resize.minus(link).times(0.02));
    expect(linkHandleAt(fx.canvas, nearerResize, 'touch')).toBeNull();
    expect(handleAt(fx.canvas, nearerResize, 'touch')).toBe(task);
    expect(handleAt(fx.canvas, resize.plus(new Point(12.5, 0)), 'mouse')).toBeNull();
    expect(handleAt(fx.canvas, resize.plus(new Point(11.5, 0)), 'mouse')).toBe(task);
  });

  it('never hits an item’s handle through one of its rim marks', async () => {
    const { fx, task, resize } = await selectedSmallTask();
    // 8 px is within the mouse reach of 12, so distance alone would not rule the handle out.
    const press = resize.plus(new Point(8, 0));
    const w = fx.camera.toWorld(press);
    // Marks are kept by item id in world units, and the pointer is tested against them, not the
    // handle's own point.
    fx.canvas._rimMarks.set(task.id, [{ left: w.x - 1, top: w.y - 1, right: w.x + 1, bottom: w.y + 1, radius: 0.5 }]);
    expect(handleAt(fx.canvas, press, 'mouse')).toBeNull();
  });

  it('finds the selection within 24 px of it', async () => {
    const { fx, task } = await selectedSmallTask();
    // 34 units at scale 0.5 plus 24 px = 34 + 48 units
    expect(selectedAt(fx.canvas, { x: 81.9, y: 0 })).toBe(task);
    expect(selectedAt(fx.canvas, { x: 82.1, y: 0 })).toBeNull();
  });
});

describe('context requests', () => {
  const board = (now: Parameters<typeof makeZone>[1]) => [
    makeTask('t', now, { x: 0, y: 0, r: 50 }),
    makeZone('p', now, { x: 1000, y: 0, r: 200 }),
  ];

  function handlers() {
    return { onTaskMenu: vi.fn(), onBoardMenu: vi.fn(), onEmptyDoubleTap: vi.fn(), onAddTaskAt: vi.fn(), onOpenEntity: vi.fn() };
  }

  it('opens the task menu on a task, the board menu on a right click, creation on a double tap', async () => {
    const h = handlers();
    const fx = await shown({ records: board, inputs: h });
    look(fx, 1);
    const rim = pileOutline(fx.c, fx.c.zones[0]!).path.contours[0]!.pointAt(0);
    const onScreen = (w: { x: number; y: number }) => fx.camera.toScreen(w);
    expect(contextAt(fx.canvas, onScreen({ x: 10, y: 0 }), { rightClick: true })).toBe(true);
    // The rectangle surrounds the task, not the press: centre (200, 400), 50 px each way.
    expect(h.onTaskMenu).toHaveBeenCalledWith(fx.c.tasks[0], new Rect(150, 350, 250, 450));
    expect(contextAt(fx.canvas, onScreen({ x: 300, y: 0 }), { rightClick: true })).toBe(true);
    expect(h.onBoardMenu).toHaveBeenLastCalledWith(new Point(300, 0), new Rect(499, 399, 501, 401));
    expect(contextAt(fx.canvas, onScreen(rim), { rightClick: true })).toBe(true);
    // On a rim the menu gets the pile's centre instead of the pressed point.
    expect(h.onBoardMenu).toHaveBeenLastCalledWith(new Point(1000, 0), expect.any(Rect));
    // An editable board leaves any request on a pile other than a right click unhandled.
    expect(contextAt(fx.canvas, onScreen(rim), { doubleTap: true })).toBe(false);
    expect(contextAt(fx.canvas, onScreen({ x: 300, y: 0 }), { doubleTap: true })).toBe(true);
    expect(h.onEmptyDoubleTap).toHaveBeenCalledWith(new Point(300, 0));
    expect(h.onAddTaskAt).not.toHaveBeenCalled();
    fx.setInputs({});
    expect(contextAt(fx.canvas, onScreen({ x: 300, y: 0 }), { doubleTap: true })).toBe(true);
  });

  it('falls back to adding a task when no menu or creation handler takes the request', async () => {
    const onAddTaskAt = vi.fn();
    const fx = await shown({ records: board, inputs: { onAddTaskAt } });
    look(fx, 1);
    expect(contextAt(fx.canvas, { x: 500, y: 400 }, { rightClick: true })).toBe(true);
    // The action gets the same world point and 2 × 2 anchor as the board menu would.
    expect(onAddTaskAt).toHaveBeenCalledWith(new Point(300, 0), new Rect(499, 399, 501, 401));
  });

  it('opens an item on a read-only board, else the board menu; does nothing in the done view', async () => {
    const h = handlers();
    const fx = await shown({ records: board, inputs: h });
    const readOnly = await fx.fx.open({ readOnly: true });
    // The handlers given to `shown` stay in force, as the `onOpenEntity` expectation below relies
    // on.
    fx.setInputs({ controller: readOnly });
    readOnly.notifyListeners();
    look(fx, 1);
    expect(contextAt(fx.canvas, { x: 200, y: 400 })).toBe(true);
    expect(h.onOpenEntity).toHaveBeenCalledWith(readOnly.tasks[0]);
    expect(contextAt(fx.canvas, { x: 500, y: 400 })).toBe(true);
    expect(h.onBoardMenu).toHaveBeenCalledTimes(1);
    // The handler has to be named as undefined to be taken away. The item under the point then
    // leaves the request unhandled; it doesn't fall through to the board menu.
    fx.setInputs({ controller: readOnly, onOpenEntity: undefined });
    expect(contextAt(fx.canvas, { x: 200, y: 400 })).toBe(false);
    readOnly.setView('done');
    // All handlers are back, so the false below comes from the view, which `contextAt` checks
    // first.
    fx.setInputs({ ...h, controller: readOnly });
    expect(contextAt(fx.canvas, { x: 500, y: 400 })).toBe(false);
    expect(h.onTaskMenu).not.toHaveBeenCalled();
  });
});
