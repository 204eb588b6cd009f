// Sprites keep pictures between frames: they must show what direct drawing shows, be redrawn
// when what they show changes, and stay within their budgets.
import { describe, expect, it } from 'vitest';
import type { Task } from '../../models/index.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0, type Camera } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { SpriteCache, SpritePool } from './sprites.ts';
import { rainbowSteps } from './dotlet_body.ts';
import { spiderClock, webSpider } from './cobweb.ts';
import { spiderSprite } from './task_painter.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { Point } from '../../state/geometry/index.ts';

const DAY = 86_400_000;
const W = 480;
const H = 360;

/** A board with every kind of body and text: shapes, fills, patterns, age, links, a pile. */
function richBoard(shape: 'dotlet' | 'squircle') {
  const tasks = [
    aTask({
      x: -160,
      y: -90,
      r: 60,
      title: 'Write the report',
      color: 'blue',
      kind: 'expiring',
      deadlineAt: T0.plusMs(2 * DAY),
      url: 'example.com/a',
    }),
    aTask({ x: -20, y: -100, r: 52, title: 'Rainbow', color: 'rainbow', emoji: '📈' }),
    aTask({
      x: 120,
      y: -90,
      r: 56,
      title: 'Dusty and webbed',
      color: 'green',
      touchedAt: T0.minusMs(8 * DAY),
    }),
    aTask({
      x: -150,
      y: 80,
      r: 58,
      title: 'Stripes',
      color: 'yellow',
      pattern: 'diagonal',
      gradient: 'linear',
    }),
    aTask({
      x: 0,
      y: 70,
      r: 54,
      title: 'Mold',
      color: 'red',
      kind: 'expiring',
      deadlineAt: T0.minusMs(6 * DAY),
    }),
    aTask({
      x: 140,
      y: 80,
      r: 50,
      title: 'Waves',
      color: 'turquoise',
      pattern: 'wavy',
      touchedAt: T0.minusMs(3 * DAY),
    }),
  ];
  const pile = aPile({ x: 100, y: 60, r: 150, title: 'Home', color: 'violet' });
  return paintModel({ tasks, zones: [pile], links: [aLink(tasks[3]!, tasks[4]!)], shape });
}

function drawn(model: ReturnType<typeof richBoard>, camera: Camera, sprites: boolean, clock = 1.5) {
  registerNodeFonts();
  const surface = nodeSurface(W, H);
  const kit = new PaintKit(nodeSurfaces, null, { sprites });
  painterFor({ model, camera, kit, clock }).paint(surface.context, { width: W, height: H });
  return surface.context.getImageData(0, 0, W, H).data;
}

/** The share of pixels whose channels differ by more than `by`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, by: number): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (
      Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!)) > by
    )
      n++;
  }
  return n / (a.length / 4);
}

/** The pixels of a frame `half` or less from (x, y) each way. */
function pixelsAround(data: Uint8ClampedArray, x: number, y: number, half: number): Uint8ClampedArray {
  const out: number[] = [];
  for (let j = Math.round(y) - half; j <= Math.round(y) + half; j++) {
    for (let i = Math.round(x) - half; i <= Math.round(x) + half; i++) out.push(...data.subarray((j * W + i) * 4, (j * W + i) * 4 + 4));
  }
  return Uint8ClampedArray.from(out);
}

describe('sprites on pixels', () => {
  it.each([
    ['dotlet', 1],
    ['squircle', 1],
    ['dotlet', 0.75],
    ['squircle', 2],
  ] as const)('show what direct drawing shows: %s board at scale %f', (shape, scale) => {
    const model = richBoard(shape);
    const camera = cameraOn({ x: 0, y: 0 }, scale, W, H);
    const direct = drawn(model, camera, false);
    const copied = drawn(model, camera, true);
    // Pictures lie on whole pixels, so a task may move by up to half a pixel: edges differ a little.
    expect(differing(direct, copied, 8)).toBeLessThan(0.03);
    expect(differing(direct, copied, 64)).toBeLessThan(0.006);
  });

  it.each(['dotlet', 'squircle'] as const)('show turning rainbows, clean and webbed, as direct drawing does at each step of their turn: %s', (shape) => {
    const tasks = [aTask({ x: -110, y: 0, r: 90, color: 'rainbow' }), aTask({ x: 110, y: 0, r: 90, color: 'rainbow', touchedAt: T0.minusMs(8 * DAY) })];
    const model = paintModel({ tasks, shape });
    // at whole pixels, so that the pictures lie where direct drawing draws
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    registerNodeFonts();
    // one kit through the steps, as a board's frames keep theirs
    const kit = new PaintKit(nodeSurfaces, null, { sprites: true });
    for (const clock of [1.5, 1.52, 1.6, 2.5]) {
      const surface = nodeSurface(W, H);
      painterFor({ model, camera, kit, clock }).paint(surface.context, { width: W, height: H });
      const copied = surface.context.getImageData(0, 0, W, H).data;
      // a fill left a second behind differs in 15 % of the pixels; edges of pictures on whole pixels in 0.3 %
      const direct = drawn(model, camera, false, clock);
      expect(differing(direct, copied, 2)).toBeLessThan(0.01);
      // the rim's stroke and edge where they reach furthest, at the four sides of each: a step's picture holds them
      for (const task of tasks) {
        for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) {
          const x = W / 2 + task.x + dx * task.r;
          const y = H / 2 + task.y + dy * task.r;
          const near = (data: Uint8ClampedArray) => pixelsAround(data, x, y, 3);
          expect(differing(near(direct), near(copied), 8), `${task.id} ${dx},${dy}`).toBe(0);
        }
      }
    }
  });
});

describe('sprite caches', () => {
  /** A kit whose surfaces record into `log`, and a frame of it answering what the frame recorded. */
  const recorded = () => {
    const log: Recorded[] = [];
    const kit = new PaintKit(recordingSurfaces(log));
    const frame = (model: ReturnType<typeof paintModel>, clock: number, scale = 1) => {
      const from = log.length;
      painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, scale, 400, 400), kit, clock }).paint(
        recordingContext(log),
        { width: 400, height: 400 },
      );
      return log.slice(from);
    };
    return { kit, frame };
  };
  const bodyCalls = (log: Recorded[], t: Task) =>
    log.filter(
      (e) => e.op === 'createRadialGradient' && Math.abs((e.args[0] as number) - (t.x - 0.36 * t.r)) < 1e-9,
    );

  it('draw a body once and then copy it, until its look changes', () => {
    const { frame } = recorded();
    const task = aTask({ x: 0, y: 0, r: 60, title: 'Kept', color: 'blue' });
    const model = paintModel({ tasks: [task] });
    expect(bodyCalls(frame(model, 1), task)).toHaveLength(1);
    const again = frame(model, 1.1);
    expect(bodyCalls(again, task)).toHaveLength(0);
    expect(again.filter((e) => e.on === 'screen' && e.op === 'drawImage').length).toBeGreaterThanOrEqual(2);
    expect(again.filter((e) => e.op === 'fillText')).toHaveLength(0);
    task.color = 'red';
    expect(bodyCalls(frame(model, 1.2), task)).toHaveLength(1);
    task.title = 'Renamed';
    const renamed = frame(model, 1.3);
    expect(renamed.filter((e) => e.op === 'fillText').map((e) => e.args[0])).toEqual(['Renamed']);
    expect(bodyCalls(renamed, task)).toHaveLength(0);
  });

  it('copy titles stretched while the view zooms, though each scale lays them out anew, and draw them exact once it holds', () => {
    const { frame } = recorded();
    const tasks = [aTask({ x: -80, y: 0, r: 60, title: 'Write the report' }), aTask({ x: 80, y: 0, r: 60, title: 'Call mom' })];
    const model = paintModel({ tasks });
    const titles = (log: Recorded[]) => log.filter((e) => e.op === 'fillText' && e.on !== 'screen').length;
    expect(titles(frame(model, 1, 1))).toBeGreaterThan(0);
    for (const scale of [1.03, 1.06, 1.09]) expect(titles(frame(model, 1, scale))).toBe(0);
    expect(titles(frame(model, 1, 1.09))).toBeGreaterThan(0);
    expect(titles(frame(model, 1, 1.09))).toBe(0);
  });

  it('draw a turning rainbow at the steps of its turn, each within half a step of the true turn, and copy it between them', () => {
    const { frame } = recorded();
    const task = aTask({ x: 0, y: 0, r: 60, color: 'rainbow' });
    const model = paintModel({ tasks: [task] });
    const step = (2 * Math.PI) / rainbowSteps(60);
    let drawnIn = 0;
    for (let i = 0; i < 60; i++) {
      const clock = 1 + i / 60;
      const log = frame(model, clock);
      // the sweep is never filled on the screen: only into the body's picture
      expect(log.filter((e) => e.on === 'screen' && (e.op === 'createConicGradient' || e.op === 'rotate'))).toEqual([]);
      const turns = log.filter((e) => e.op === 'rotate');
      if (turns.length === 0) continue;
      drawnIn++;
      const off = Math.abs((turns[0]!.args[0] as number) - ((0.6 * clock) % (2 * Math.PI)));
      expect(Math.min(off, 2 * Math.PI - off)).toBeLessThanOrEqual(step / 2 + 1e-9);
    }
    // 0.6 radians a second on steps of about 0.05: a new picture every few frames, not in each
    expect(drawnIn).toBeGreaterThan(10);
    expect(drawnIn).toBeLessThan(40);
  });

  it('draw only the fill of a turning rainbow at each step: its gloss, dust and web are drawn once, and each frame shows what direct drawing shows', () => {
    const { frame } = recorded();
    const task = aTask({ x: 0, y: 0, r: 60, color: 'rainbow', touchedAt: T0.minusMs(8 * DAY) });
    const model = paintModel({ tasks: [task] });
    // the gloss is the one radial gradient a rainbow's body makes; speckles and threads are round-capped strokes
    const overlayCalls = (log: Recorded[]) => log.filter((e) => e.op === 'createRadialGradient' || (e.op === 'set lineCap' && e.args[0] === 'round')).length;
    expect(overlayCalls(frame(model, 1))).toBeGreaterThan(0);
    let steps = 0;
    // a dusty sweep, faint and grey, steps seldom: four seconds of frames
    for (let i = 1; i < 240; i++) {
      const log = frame(model, 1 + i / 60);
      if (log.some((e) => e.op === 'rotate')) steps++;
      expect(overlayCalls(log)).toBe(0);
    }
    expect(steps).toBeGreaterThan(4);
  });

  it('draw one picture for spiders of one pose, and keep a walking one at a few leg phases', () => {
    const log: Recorded[] = [];
    const kit = new PaintKit(recordingSurfaces(log));
    const frame = (model: ReturnType<typeof paintModel>, ms: number) => {
      const from = log.length;
      painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400), kit, clock: ms / 1000, now: T0.plusMs(ms) }).paint(recordingContext(log), { width: 400, height: 400 });
      return log.slice(from).filter((e) => e.op === 'set lineWidth' && e.args[0] === 0.17 * 10);
    };
    const old = (x: number) => aTask({ x, y: 0, r: 50, color: 'green', touchedAt: T0.minusMs(8 * DAY) });
    const model = paintModel({ tasks: [old(-120), old(0), old(120)] });
    const poseAt = (task: Task, ms: number) => webSpider(task, task.id, spiderClock(T0.plusMs(ms)), 1, task.r)!;
    // a time at which the three rest in one pose: one picture serves them all
    let ms = 0;
    while (new Set(model.tasks.map((t) => poseAt(t, ms).key)).size > 1 || poseAt(model.tasks[0]!, ms).walking) ms += 50;
    const rest = frame(model, ms);
    expect(rest).toHaveLength(1);
    expect(rest[0]!.on).not.toBe('screen');
    // a walk of a second: its pictures serve several frames each, and none is drawn on the screen
    const walker = model.tasks[0]!;
    model.tasks = [walker];
    ms = 0;
    while (!poseAt(walker, ms).walking || !poseAt(walker, ms + 1000).walking) ms += 500;
    let drawn = 0;
    for (let i = 0; i < 60; i++) {
      const walk = frame(model, ms + (i * 1000) / 60);
      expect(walk.filter((e) => e.on === 'screen')).toEqual([]);
      drawn += walk.length;
    }
    expect(drawn).toBeLessThan(40);
    // ten seconds of its life: poses it left give their surfaces to the poses it takes
    const made = () => log.filter((e) => e.op === 'create surface').length;
    const before = made();
    for (let i = 60; i < 660; i++) frame(model, ms + (i * 1000) / 60);
    expect(made() - before).toBeLessThan(20);
  });

  it('draw a pose the same whichever spider first takes it, however far and at whatever fraction of a pixel it stands', () => {
    // drawn about a far place, the rounding of that place shifted the legs' and outline's shading
    const places = [
      { x: 0, y: 0 },
      { x: 1234.567, y: -987.654 },
      { x: -40_000.123, y: 25_000.789 },
      { x: 7.3, y: 100_003.61 },
    ];
    for (const scale of [0.64, 1, 1.37, 2]) {
      for (let k = 0; k < 12; k++) {
        const pose = webSpider({ x: 0, y: 0 }, `task-${k}`, 1000 + k * 0.731, 0.75, 50, scale)!;
        const pictures = places.map((place) => {
          const { request, paint } = spiderSprite({ ...pose, place: new Point(place.x, place.y) });
          const picture = new SpriteCache<object>(new SpritePool(nodeSurfaces)).drawAhead({}, request, scale, true, paint)!;
          const pixels = (picture.image as unknown as { getContext(kind: '2d'): Canvas2D }).getContext('2d').getImageData(0, 0, picture.width, picture.height).data;
          return Buffer.from(pixels.buffer);
        });
        for (const other of pictures.slice(1)) expect(other.equals(pictures[0]!), `${pose.key} at ${scale}`).toBe(true);
      }
    }
  });

  it('through a zoom in, draw a picture that keeps changing onto a few surfaces, not a new one each time it grows', () => {
    const log: Recorded[] = [];
    const pool = new SpritePool(recordingSurfaces(log));
    const cache = new SpriteCache<object>(pool);
    const owner = {};
    const box = { left: -60, top: -60, right: 60, bottom: 60 };
    const ctx = recordingContext(log);
    // half a second's zoom to 1.6×, the picture changing in every frame as a turning fill's does
    for (let i = 0; i < 30; i++) {
      pool.startFrame(400, 400);
      const scale = 1.016 ** i;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      expect(cache.draw(ctx, owner, { key: `turn ${i}`, box, anchor: { x: 200, y: 200 } }, () => {})).toBe(true);
    }
    expect(log.filter((e) => e.op === 'create surface').length).toBeLessThanOrEqual(6);
  });

  it('draw at most the frame budget of pictures, drawing the rest directly or stretched until their turn', () => {
    const { frame } = recorded();
    const n = SpritePool.redrawsPerFrame + 12;
    // small enough to show no titles even twice as close
    const tasks = Array.from({ length: n }, (_, i) =>
      aTask({ x: (i % 8) * 20 - 80, y: Math.floor(i / 8) * 20 - 80, r: 8 }),
    );
    const model = paintModel({ tasks });
    const bodies = (log: Recorded[]) =>
      log.filter((e) => e.op === 'createRadialGradient' && e.args[5] === 1.7 * 8);
    const intoSprites = (log: Recorded[]) => bodies(log).filter((e) => e.on !== 'screen').length;
    const direct = (log: Recorded[]) => bodies(log).filter((e) => e.on === 'screen').length;
    const copies = (log: Recorded[]) => log.filter((e) => e.on === 'screen' && e.op === 'drawImage').length;
    // the first frame: the budget's worth into sprites, the rest drawn directly; the next one draws the rest
    const first = frame(model, 1, 1);
    expect([intoSprites(first), direct(first)]).toEqual([SpritePool.redrawsPerFrame, 12]);
    const second = frame(model, 1, 1);
    expect([intoSprites(second), direct(second), copies(second)]).toEqual([12, 0, n]);
    expect(bodies(frame(model, 1, 1))).toEqual([]);
    // zooming 5 % a frame: every picture copied stretched, none redrawn while the scale moves
    for (const scale of [1.05, 1.1]) {
      const zooming = frame(model, 1, scale);
      expect([intoSprites(zooming), direct(zooming), copies(zooming)]).toEqual([0, 0, n]);
    }
    // then still: made exact a frame's refreshes at a time
    for (let left = n; left > 0; left -= SpritePool.refreshesPerFrame) {
      const next = frame(model, 1, 1.1);
      expect([intoSprites(next), direct(next), copies(next)]).toEqual([
        Math.min(left, SpritePool.refreshesPerFrame),
        0,
        n,
      ]);
    }
    expect(bodies(frame(model, 1, 1.1))).toEqual([]);
    // twice as close: too far to stretch, so the pictures out of the budget are drawn directly
    const jump = frame(model, 1, 2.1);
    expect([intoSprites(jump), direct(jump)]).toEqual([SpritePool.redrawsPerFrame, 12]);
  });

  it('draw a translucent picture past the budget rather than through a layer', () => {
    const pool = new SpritePool(recordingSurfaces([]));
    const cache = new SpriteCache<object>(pool);
    const ctx = recordingContext([]);
    const box = { left: -10, top: -10, right: 10, bottom: 10 };
    pool.startFrame(100, 100);
    const owners = Array.from({ length: SpritePool.redrawsPerFrame }, () => ({}));
    for (const owner of owners)
      expect(cache.draw(ctx, owner, { key: 'a', box, anchor: { x: 0, y: 0 } }, () => {})).toBe(true);
    expect(cache.draw(ctx, {}, { key: 'a', box, anchor: { x: 0, y: 0 } }, () => {})).toBe(false);
    expect(cache.draw(ctx, {}, { key: 'a', box, anchor: { x: 0, y: 0 }, alpha: 0.5 }, () => {})).toBe(true);
  });

  it('on a board of thousands of tasks, draw the least budget first, then have every picture within four more frames and make them exact within eight', () => {
    const pool = new SpritePool(recordingSurfaces([]));
    const cache = new SpriteCache<object>(pool);
    const ctx = recordingContext([]);
    const box = { left: -2, top: -2, right: 2, bottom: 2 };
    const owners = Array.from({ length: 5000 }, () => ({}));
    const frame = () => {
      pool.startFrame(100, 100, owners.length);
      return owners.filter((owner) => cache.draw(ctx, owner, { key: 'a', box, anchor: { x: 0, y: 0 } }, () => {})).length;
    };
    expect([frame(), frame(), frame(), frame(), frame()]).toEqual([SpritePool.redrawsPerFrame, 1346, 2596, 3846, 5000]);
    expect(pool.redraws).toBe(5000 - 3846);
    // a zoom of 10 %: every picture copied stretched, then made exact an eighth of them a frame
    ctx.scale(1.1, 1.1);
    frame();
    let refreshed = 0;
    for (let i = 0; i < 8; i++) {
      frame();
      refreshed += pool.refreshes;
    }
    expect(refreshed).toBe(5000);
    frame();
    expect([pool.redraws, pool.refreshes]).toEqual([0, 0]);
  });

  it('bound the pixels they hold, dropping sprites not shown in the last frame', () => {
    const pool = new SpritePool(recordingSurfaces([]));
    const cache = new SpriteCache<object>(pool);
    const ctx = recordingContext([]);
    const owners = Array.from({ length: 40 }, () => ({}));
    pool.startFrame(100, 100);
    for (const owner of owners)
      cache.draw(
        ctx,
        owner,
        { key: 'a', box: { left: -200, top: -200, right: 200, bottom: 200 }, anchor: { x: 0, y: 0 } },
        () => {},
      );
    expect(pool.pixels).toBeGreaterThan(pool.budget);
    pool.startFrame(100, 100);
    pool.startFrame(100, 100);
    expect(cache.size).toBe(0);
    expect(pool.pixels).toBe(0);
  });
});

describe('a sprite redrawn smaller on its own surface', () => {
  it('copies none of the larger picture it replaced', () => {
    const pool = new SpritePool(nodeSurfaces);
    const cache = new SpriteCache<object>(pool);
    const owner = {};
    const square = (half: number, color: string) => (g: Parameters<Parameters<typeof cache.draw>[3]>[0]) => {
      g.fillStyle = color;
      g.fillRect(50 - half, 50 - half, 2 * half, 2 * half);
    };
    const box = (half: number) => ({ left: -half, top: -half, right: half, bottom: half });
    const screen = nodeSurface(100, 100);
    pool.startFrame(100, 100);
    expect(
      cache.draw(
        screen.context,
        owner,
        { key: 'big', box: box(30), anchor: { x: 50, y: 50 } },
        square(30, '#f00'),
      ),
    ).toBe(true);
    const next = nodeSurface(100, 100);
    pool.startFrame(100, 100);
    // small enough to need a fresh picture, large enough to keep the surface of the big one
    expect(
      cache.draw(
        next.context,
        owner,
        { key: 'small', box: box(16), anchor: { x: 50, y: 50 } },
        square(16, '#00f'),
      ),
    ).toBe(true);
    const data = next.context.getImageData(0, 0, 100, 100).data;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! > 128 && data[i + 3]! > 128) red++;
    expect(red).toBe(0);
  });
});

describe('sprites handed from another kit', () => {
  it('show what the page would have drawn, and the kit that takes them draws only the rest', () => {
    registerNodeFonts();
    const camera = cameraOn({ x: 0, y: 0 }, 0.75, W, H);
    // one board's rows: its dust lies where its tasks' ids put it
    const model = richBoard('dotlet');
    const frame = (kit: PaintKit) => {
      const surface = nodeSurface(W, H);
      painterFor({ model, camera, kit }).paint(surface.context, { width: W, height: H });
      return { pixels: surface.context.getImageData(0, 0, W, H).data, redraws: kit.sprites!.pool.redraws };
    };
    const worker = new PaintKit(nodeSurfaces, null, { sprites: true });
    frame(worker);
    const handed = worker.sprites!.handOver();
    const count = Object.values(handed).reduce((n, list) => n + list.length, 0);
    expect(count).toBeGreaterThan(6);
    // the texts' keys count the symbols' answers of their own kit: not handed with the rest
    expect(Object.keys(handed).sort()).toEqual(['bodies', 'locks', 'overlays', 'piles', 'shadows']);
    expect(handed.piles!.length).toBeGreaterThan(0);
    const page = new PaintKit(nodeSurfaces, null, { sprites: true });
    page.sprites!.adopt(handed);
    const own = frame(new PaintKit(nodeSurfaces, null, { sprites: true }));
    const taken = frame(page);
    expect(differing(own.pixels, taken.pixels, 0)).toBe(0);
    expect(taken.redraws).toBe(own.redraws - count);
  });

  const box = { left: -10, top: -10, right: 10, bottom: 10 };
  const anchor = { x: 50, y: 50 };
  const square = (g: Parameters<Parameters<SpriteCache<object>['draw']>[3]>[0]) => {
    g.fillStyle = '#f00';
    g.fillRect(40, 40, 20, 20);
  };
  /** A picture drawn by one cache at scale 2 with a level of 0.5, handed to a fresh one. */
  const handedTo = () => {
    const from = new SpriteCache<object>(new SpritePool(nodeSurfaces));
    const screen = nodeSurface(200, 200);
    screen.context.setTransform(2, 0, 0, 2, 0, 0);
    from.draw(screen.context, { id: 't' }, { key: 'k', soft: [0.5], tolerance: [0.1], box, anchor }, square);
    const pool = new SpritePool(nodeSurfaces);
    const cache = new SpriteCache<object>(pool);
    cache.adopt(from.handOver());
    return { pool, cache };
  };

  it.each([
    ['the same key, scale, place and level', { id: 't' }, 'k', 2, box, 0.5, false],
    ['a level a moment later', { id: 't' }, 'k', 2, box, 0.5005, false],
    ['another key', { id: 't' }, 'k2', 2, box, 0.5, true],
    ['another scale', { id: 't' }, 'k', 2.0001, box, 0.5, true],
    ['another place', { id: 't' }, 'k', 2, { ...box, right: 12 }, 0.5, true],
    ['a level that drifted', { id: 't' }, 'k', 2, box, 0.52, true],
    ['another owner', { id: 'u' }, 'k', 2, box, 0.5, true],
    ['an owner without an id', {}, 'k', 2, box, 0.5, true],
  ] as const)('are taken only where the draw asks for what they hold: %s', (_name, owner, key, scale, where, level, draws) => {
    const { pool, cache } = handedTo();
    pool.startFrame(200, 200);
    const screen = nodeSurface(200, 200);
    screen.context.setTransform(scale, 0, 0, scale, 0, 0);
    let painted = 0;
    cache.draw(screen.context, owner, { key, soft: [level], tolerance: [0.1], box: where, anchor }, (g) => (painted++, square(g)));
    expect(painted).toBe(draws ? 1 : 0);
    // the picture shows at the anchor, taken or drawn
    expect([...screen.context.getImageData(100, 100, 1, 1).data]).toEqual([255, 0, 0, 255]);
  });

  it('are let go when no draw takes them within a few frames, and a taken one is replaced, never drawn into', () => {
    const late = handedTo();
    for (let i = 0; i < 12; i++) late.pool.startFrame(200, 200);
    const screen = nodeSurface(200, 200);
    screen.context.setTransform(2, 0, 0, 2, 0, 0);
    let painted = 0;
    const request = { key: 'k', soft: [0.5], tolerance: [0.1], box, anchor };
    late.cache.draw(screen.context, { id: 't' }, request, (g) => (painted++, square(g)));
    expect(painted).toBe(1);

    const { pool, cache } = handedTo();
    pool.startFrame(200, 200);
    const owner = { id: 't' };
    cache.draw(screen.context, owner, request, square);
    pool.startFrame(200, 200);
    // a new look of the owner goes onto a surface of the pool's
    cache.draw(screen.context, owner, { ...request, key: 'k2' }, (g) => (painted++, square(g)));
    expect(painted).toBe(2);
    expect(pool.pixels).toBeGreaterThan(0);
  });
});
