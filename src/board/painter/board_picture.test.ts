// The picture of the resting board must never show what is no longer there: every frame drawn
// over it equals a frame drawn from scratch, however the board, the view or the time changed.
import { describe, expect, it } from 'vitest';
import type { Instant, Task } from '../../models/index.ts';
import { Point, type Rect } from '../../state/geometry/index.ts';
import type { Surface } from '../../platform/canvas/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { Palette } from '../../theme/palette.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { PICTURE_MARGIN, REST_FRAMES } from './board_picture.ts';
import { linkFlowClock } from './links.ts';
import { bestOffset } from './frame_offsets.fixture.ts';
import { restingReach, taskReach } from './task_painter.ts';
import { spiderClock, spiderPose } from './cobweb.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0, visibleOf, type Camera, type PainterSetup } from './painter.fixture.ts';
import { circleOverlapsRect, type RoundedRect } from './paint.ts';

const DAY = 86_400_000;
const W = 480;
const H = 360;

/** Resting tasks, a turning rainbow, a spider's web, a blocked task with its link, badges and a pile. */
function board() {
  const tasks = [
    aTask({ x: -160, y: -90, r: 60, title: 'Write the report', color: 'blue', kind: 'expiring', deadlineAt: T0.plusMs(2 * DAY), url: 'example.com/a' }),
    aTask({ x: -20, y: -100, r: 52, title: 'Rainbow', color: 'rainbow' }),
    aTask({ x: 120, y: -90, r: 56, title: 'Dusty and webbed', color: 'green', touchedAt: T0.minusMs(8 * DAY) }),
    aTask({ x: -150, y: 80, r: 58, title: 'Stripes', color: 'yellow', pattern: 'diagonal', gradient: 'linear' }),
    aTask({ x: 0, y: 70, r: 54, title: 'Waits', color: 'red', photoPath: 'photo.jpg' }),
    aTask({ x: 140, y: 80, r: 50, title: 'Waves', color: 'turquoise', pattern: 'wavy', touchedAt: T0.minusMs(3 * DAY) }),
  ];
  const pile = aPile({ x: 140, y: 80, r: 110, title: 'Home', color: 'violet' });
  return { tasks, model: paintModel({ tasks, zones: [pile], links: [aLink(tasks[3]!, tasks[4]!)] }) };
}

type Setup = Omit<PainterSetup, 'kit'> & { width: number; height: number; /** ms past the frame's time */ at?: number; /** device pixels a point */ ratio?: number };

interface Frame {
  pixels: Uint8ClampedArray;
  marks: Map<string, RoundedRect[]>;
  linkHits: Map<string, Rect>;
}

/** Paints a frame on a new surface, or on `screen` (the last frame's canvas, as the app keeps it) when it has the frame's size. */
function paintWith(kit: PaintKit, s: Setup, screen: Surface | null = null): Frame & { surface: Surface } {
  const ratio = s.ratio ?? 1;
  const kept = screen && screen.width === s.width * ratio && screen.height === s.height * ratio;
  const surface = kept ? screen : nodeSurface(s.width * ratio, s.height * ratio);
  surface.context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const marks = new Map<string, RoundedRect[]>();
  const linkHits = new Map<string, Rect>();
  painterFor({ ...s, kit, overrides: { ...s.overrides, marks, linkHits } }).paint(surface.context, s);
  return { pixels: surface.context.getImageData(0, 0, s.width * ratio, s.height * ratio).data, marks, linkHits, surface };
}

/** The same frame by a new kit that keeps no picture. */
function fromScratch(s: Setup): Frame {
  return paintWith(new PaintKit(nodeSurfaces, null, { picture: false }), s);
}

/** The share of pixels whose channels differ by more than `by`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, by: number): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!), Math.abs(a[i + 3]! - b[i + 3]!));
    if (d > by) n++;
  }
  return n / (a.length / 4);
}

/** The pixels of a box of a frame W pixels wide. */
function cropped(pixels: Uint8ClampedArray, box: { x: number; y: number; width: number; height: number }): Uint8ClampedArray {
  const out = new Uint8ClampedArray(box.width * box.height * 4);
  for (let row = 0; row < box.height; row++) out.set(pixels.subarray(((box.y + row) * W + box.x) * 4, ((box.y + row) * W + box.x + box.width) * 4), row * box.width * 4);
  return out;
}

/** Equal but for anti-aliasing and sprites on whole pixels. */
function expectSame(a: Frame, b: Frame): void {
  expect(differing(a.pixels, b.pixels, 8)).toBeLessThan(0.01);
  expect(differing(a.pixels, b.pixels, 64)).toBeLessThan(0.002);
  expect(a.marks).toEqual(b.marks);
  expect(a.linkHits).toEqual(b.linkHits);
}

/**
 * Frames 1/60 s apart on one kit that keeps its picture, painted on one canvas, as the app paints
 * them; with `idle`, the kit's scheduler, whose idle turns run after each frame.
 */
function frames(base: () => Setup, sprites = true, idle: FakeTime | null = null) {
  registerNodeFonts();
  const kit = new PaintKit(nodeSurfaces, null, { picture: true, sprites, scheduler: idle?.scheduler ?? null });
  const twin = new PaintKit(nodeSurfaces, null, { picture: false });
  let screen: Surface | null = null;
  const paintKept = (s: Setup) => {
    const frame = paintWith(kit, s, screen);
    screen = frame.surface;
    idle?.advance(0);
    return frame;
  };
  let i = 0;
  const setup = () => {
    const s = base();
    return { ...s, clock: s.clock ?? 1 + i / 60, now: s.now ?? T0.plusMs((s.at ?? 0) + Math.round((i * 1000) / 60)) };
  };
  return {
    kit,
    /**
     * The next frame; the same one by a kit that has drawn the same frames without a picture
     * (its sprites stretched alike while zooming); and the same one drawn from scratch.
     */
    next(): { kept: Frame; twin: Frame; scratch: Frame } {
      const s = setup();
      i++;
      return { kept: paintKept(s), twin: paintWith(twin, s), scratch: fromScratch(s) };
    },
    skip(n: number): void {
      for (let k = 0; k < n; k++) {
        const s = setup();
        paintKept(s);
        paintWith(twin, s);
        i++;
      }
    },
  };
}

/** Frames checked each against one drawn from scratch, with how many live tops each took from the last frame. */
function heldTopsRun(base: () => Setup) {
  const run = frames(base);
  const picture = run.kit.picture!;
  const held: number[] = [];
  const step = () => {
    const { kept, scratch } = run.next();
    expectSame(kept, scratch);
    held.push(picture.heldTops);
  };
  return { run, picture, held, step };
}

describe('the picture of the resting board', () => {
  it('copied under what animates, equals the frame drawn from scratch, marks and link labels included', () => {
    const { model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    for (let k = 0; k < 3; k++) {
      const { kept, scratch } = run.next();
      expect(run.kit.picture!.used).toBe('copy');
      expectSame(kept, scratch);
    }
  });

  it('moves with a view panned by whole pixels, drawing only the strips it uncovers, as a frame drawn from scratch shows', () => {
    const { model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    const pans: [number, number, string][] = [
      [6, 4, 'shift'],
      [-9, 0, 'shift'],
      [0, -13, 'shift'],
      [-25, 17, 'shift'],
      // parts of a pixel are drawn on the nearest whole one
      [0.5, 0, 'shift'],
      // a jump past the screen paints directly, and the picture is drawn anew once the view holds
      [W + 40, 0, 'direct'],
      [-W - 40, 0, 'direct'],
      [0, 0, 'draw'],
      [120, -80, 'shift'],
      // far enough that the task on the left, with its badge and link label, leaves the view
      [-400, 0, 'shift'],
      [-400, 0, 'shift'],
    ];
    for (const [dx, dy, use] of pans) {
      camera.offset = new Point(camera.offset.x + dx, camera.offset.y + dy);
      const { kept, scratch } = run.next();
      expect(run.kit.picture!.used).toBe(use);
      expectSame(kept, scratch);
    }
  });

  it.each([2, 3])('moves with a touch pan by parts of a pixel on a screen of %d pixels a point, as a frame drawn from scratch shows', (ratio) => {
    const { model } = board();
    const camera = cameraOn({ x: 0.3, y: -0.2 }, 1.1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H, ratio }));
    run.skip(3);
    const used: string[] = [];
    for (const [dx, dy] of [[0.37, 0.21], [-1.13, 0.66], [2.49, -0.83], [0.18, 1.71], [-0.29, -2.37], [3.61, 0.4], [-0.55, 0.55]] as const) {
      camera.offset = new Point(camera.offset.x + dx, camera.offset.y + dy);
      const { kept, scratch } = run.next();
      used.push(run.kit.picture!.used);
      expectSame(kept, scratch);
    }
    // a step under half a device pixel may leave the drawn view where it was: copied as it is
    expect(used.filter((u) => u !== 'shift' && u !== 'copy')).toEqual([]);
    expect(used.filter((u) => u === 'shift').length).toBeGreaterThanOrEqual(6);
  });

  it('moved in small steps, leaves out nothing that reaches into the strips it paints: titles, marks, rings, piles, links', () => {
    const { tasks, model } = board();
    // the widest a resting task reaches: its attention marks, its selection ring, its title
    model.showAttention = true;
    model.selected = tasks[3]!;
    tasks[0]!.title = 'A title long enough to spread past the rim of its dotlet';
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    // each edge sweeps over every task's reach, a few pixels a frame, and far past the picture's
    // margin, so that it is moved and its strips painted again and again
    expect(9 * 40).toBeGreaterThan(2 * PICTURE_MARGIN);
    const used: string[] = [];
    for (const [dx, dy, n] of [[-9, 0, 40], [0, -11, 30], [9, 7, 60]] as const) {
      for (let k = 0; k < n; k++) {
        camera.offset = new Point(camera.offset.x + dx, camera.offset.y + dy);
        const { kept, scratch } = run.next();
        used.push(run.kit.picture!.used);
        expectSame(kept, scratch);
      }
    }
    // drawn anew only as each second of the times it shows begins
    expect(used.filter((u) => u !== 'shift')).toEqual(['draw', 'draw']);
  });

  it('keeps moving with a pan across the second its times are shown as of, drawn anew once in it', () => {
    const { model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    // the picture's second ends at the 60th frame
    run.skip(55);
    const used: string[] = [];
    for (let k = 0; k < 10; k++) {
      camera.offset = new Point(camera.offset.x + 6, camera.offset.y + 4);
      const { kept, scratch } = run.next();
      used.push(run.kit.picture!.used);
      expectSame(kept, scratch);
    }
    expect(used.filter((u) => u !== 'shift')).toEqual(['draw']);
    expect(used.at(-1)).toBe('shift');
  });

  it('stretched while a pinch zooms in and out, shows every dotlet where a frame drawn from scratch does, and the settled frame equals it', () => {
    const { tasks, model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    // about a point off the centre, in past a level and back out past the picture's edges
    const focus = { x: 300, y: 150 };
    const steps = [...Array<number>(6).fill(1.05), ...Array<number>(8).fill(1 / 1.05)];
    const used: string[] = [];
    for (const k of steps) {
      camera.offset = new Point(focus.x - (focus.x - camera.offset.x) * k, focus.y - (focus.y - camera.offset.y) * k);
      camera.scale *= k;
      const { kept, scratch } = run.next();
      used.push(run.kit.picture!.used);
      for (const task of tasks) {
        const at = camera.toScreen(task);
        if (at.x < 0 || at.y < 0 || at.x > W || at.y > H) continue;
        // sprites are copied on whole pixels: each within half a pixel of its place
        const { dx, dy } = bestOffset({ data: kept.pixels, width: W, height: H }, { data: scratch.pixels, width: W, height: H }, at, Math.round(task.r * camera.scale));
        expect(Math.max(Math.abs(dx), Math.abs(dy))).toBeLessThanOrEqual(1);
      }
    }
    expect(used.filter((u) => u === 'stretch').length).toBeGreaterThan(steps.length / 2);
    // past a level, or once the picture leaves too much of the screen, it is drawn anew
    expect(used).toContain('draw');
    expect(used).not.toContain('direct');
    const held = run.next();
    expect(run.kit.picture!.used).toBe('draw');
    expectSame(held.kept, held.twin);
    run.skip(REST_FRAMES);
    const rested = run.next();
    expect(run.kit.picture!.used).toBe('copy');
    expectSame(rested.kept, rested.scratch);
  });

  it('keeps the titles drawn over a stretched picture as laid out at its scale, each line where its size puts it, exact once the scale holds', () => {
    const { tasks, model } = board();
    // zoomed in far enough that each title's size holds in world units, so a frame drawn from scratch lays it out alike
    const camera = cameraOn({ x: 0, y: 0 }, 1.5, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    const titles = new Set(tasks.map((task) => task.title));
    const get = run.kit.texts.get.bind(run.kit.texts);
    let laidOut = 0;
    run.kit.texts.get = (text, ...rest) => {
      if (titles.has(text)) laidOut++;
      return get(text, ...rest);
    };
    // the rainbow and the webbed task animate: their titles are drawn over the picture in every frame
    const live = [tasks[1]!, tasks[2]!];
    const focus = { x: 240, y: 100 };
    for (let k = 0; k < 5; k++) {
      camera.offset = new Point(focus.x - (focus.x - camera.offset.x) * 1.04, focus.y - (focus.y - camera.offset.y) * 1.04);
      camera.scale *= 1.04;
      laidOut = 0;
      const { kept, scratch } = run.next();
      expect(run.kit.picture!.used).toBe('stretch');
      expect(laidOut).toBe(0);
      for (const task of live) {
        const at = camera.toScreen(task);
        const half = Math.round(0.7 * task.r * camera.scale);
        const { dx, dy } = bestOffset({ data: kept.pixels, width: W, height: H }, { data: scratch.pixels, width: W, height: H }, at, half);
        expect(Math.max(Math.abs(dx), Math.abs(dy))).toBeLessThanOrEqual(1);
      }
    }
    laidOut = 0;
    const held = run.next();
    expect(run.kit.picture!.used).toBe('draw');
    expect(laidOut).toBeGreaterThan(0);
    expectSame(held.kept, held.scratch);
  });

  /** A screen whose context counts the pictures (the screen and its margin) copied onto it. */
  function countingScreen() {
    const surface = nodeSurface(W, H);
    const counter = { copies: 0, parts: 0 };
    const ctx = new Proxy(surface.context, {
      get(target, name) {
        const value = Reflect.get(target, name) as unknown;
        if (name === 'drawImage') {
          return (image: { width: number; height: number }, ...rest: number[]) => {
            // a copy of the whole picture, or of a part of it (a box)
            if (image.width === W + 2 * PICTURE_MARGIN && image.height === H + 2 * PICTURE_MARGIN) counter[rest.length > 2 ? 'parts' : 'copies']++;
            return (target.drawImage as (...args: unknown[]) => void)(image, ...rest);
          };
        }
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
      set: (target, name, value) => Reflect.set(target, name, value),
    });
    return { surface, ctx, counter };
  }

  it('stretched with links between its halves, copies one merged picture a frame', () => {
    const { model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    registerNodeFonts();
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    const { ctx, counter } = countingScreen();
    const painter = (i: number) =>
      painterFor({ model, camera, kit, clock: 1 + i / 60, now: T0.plusMs(Math.round((i * 1000) / 60)) }).paint(ctx, { width: W, height: H });
    for (let i = 0; i < 4; i++) painter(i);
    expect(kit.picture!.used).toBe('copy');
    const perFrame: number[] = [];
    for (let i = 4; i < 8; i++) {
      camera.offset = new Point(W / 2 - (W / 2 - camera.offset.x) * 1.03, H / 2 - (H / 2 - camera.offset.y) * 1.03);
      camera.scale *= 1.03;
      counter.copies = 0;
      painter(i);
      expect(kit.picture!.used).toBe('stretch');
      perFrame.push(counter.copies);
    }
    // not the two halves with the links drawn between them
    expect(perFrame).toEqual([1, 1, 1, 1]);
  });

  it('with links flowing in steps, copies one merged picture a frame, merged anew as the links step on, each frame as drawn from scratch', () => {
    const { model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    registerNodeFonts();
    const kit = new PaintKit(nodeSurfaces, null, { picture: true });
    const picture = kit.picture!;
    const { surface, ctx, counter } = countingScreen();
    const mergedAt: (number | null)[] = [];
    const merge = picture.mergeHalves.bind(picture);
    picture.mergeHalves = (between, clock, next) => {
      const merged = merge(between, clock, next);
      mergedAt.push(merged);
      return merged;
    };
    const setup = (i: number, offset: Point): Setup => {
      camera.offset = offset;
      return { model, camera, width: W, height: H, clock: 1 + i / 60, now: T0.plusMs(Math.round((i * 1000) / 60)) };
    };
    const start = camera.offset;
    for (let i = 0; i < 4; i++) painterFor({ ...setup(i, start), kit }).paint(ctx, { width: W, height: H });
    expect(picture.used).toBe('copy');
    mergedAt.length = 0;
    // still, then a pan within the picture's margin
    for (let i = 4; i < 28; i++) {
      const s = setup(i, i < 16 ? start : new Point(start.x + 3 * (i - 15), start.y));
      counter.copies = counter.parts = 0;
      const marks = new Map<string, RoundedRect[]>();
      const linkHits = new Map<string, Rect>();
      painterFor({ ...s, kit, overrides: { marks, linkHits } }).paint(ctx, { width: W, height: H });
      expect(picture.used).toBe(i < 16 ? 'copy' : 'shift');
      // one merged picture (composed with what turns over it while the view holds): copied whole, or into the boxes that changed
      const boxes = picture.repainted;
      expect([counter.copies, counter.parts > 0]).toEqual(boxes === 0 ? [0, false] : boxes === null || i === 16 ? [1, false] : [0, true]);
      expect(mergedAt.at(-1)).toBe(linkFlowClock(s.clock!, 1));
      const scratch = fromScratch(s);
      expectSame({ pixels: surface.context.getImageData(0, 0, W, H).data, marks, linkHits }, scratch);
      // the link's own pixels, its dashes where the frame's clock puts them
      const box = { x: Math.round(s.camera.offset.x) - 110, y: Math.round(s.camera.offset.y) + 50, width: 80, height: 50 };
      const drawn = surface.context.getImageData(box.x, box.y, box.width, box.height).data;
      expect(differing(drawn, cropped(scratch.pixels, box), 32)).toBeLessThan(0.001);
    }
    // 24 frames at 16 steps a second: merged once a step, not once a frame
    expect(new Set(mergedAt).size).toBeGreaterThanOrEqual(6);
    expect(new Set(mergedAt).size).toBeLessThanOrEqual(8);
  });

  const photo = nodeSurface(40, 40);
  photo.context.fillStyle = '#ff00ff';
  photo.context.fillRect(0, 0, 40, 40);

  type Env = Partial<Setup> & { at: number; camera: Camera; photos: Map<string, CanvasImageSource>; settled?: boolean };
  type Change = (s: { tasks: Task[]; model: ReturnType<typeof board>['model']; env: Env }) => void;
  const changes: [string, Change][] = [
    ['a title edited', ({ tasks, model }) => ((tasks[0]!.title = 'Call the bank'), model.notifyListeners())],
    ['a colour edited', ({ tasks, model }) => ((tasks[3]!.color = 'violet'), model.notifyListeners())],
    ['a task moved by the physics', ({ tasks }) => (tasks[0]!.x += 30)],
    ['a task moved in the frame the board settled', ({ tasks, env }) => ((tasks[0]!.x += 30), (env.settled = true))],
    ['a task resized', ({ tasks }) => (tasks[3]!.r -= 12)],
    ['a task removed', ({ tasks, model }) => ((model.tasks = model.tasks.filter((t) => t !== tasks[3])), model.notifyListeners())],
    ['a task aged by the clock alone', ({ env }) => (env.at += 2 * DAY)],
    ['a pile moved', ({ model }) => (model.zones[0]!.x -= 40)],
    ['a photo decoded', ({ tasks, env }) => env.photos.set(tasks[4]!.id, photo.image)],
    ['the theme turned dark', ({ env }) => (env.palette = new Palette(true))],
    ['calm switched on', ({ env }) => (env.calm = true)],
    ['the language changed', ({ env }) => (env.tr = (ru) => ru)],
    ['the view panned', ({ env }) => (env.camera.offset = new Point(env.camera.offset.x + 37, env.camera.offset.y - 12))],
    ['the canvas resized', ({ env }) => ((env.width = 400), (env.height = 420))],
  ];

  it.each(changes)('shows %s in the next frame and in every frame after', (_name, change) => {
    const { tasks, model } = board();
    const env: Env = { camera: cameraOn({ x: 0, y: 0 }, 1, W, H), width: W, height: H, photos: new Map(), at: 0 };
    const run = frames(() => {
      const { photos, settled, ...rest } = env;
      return { model, width: W, height: H, ...rest, overrides: { photos, tasksAtRest: () => settled ?? false } };
    });
    run.skip(3);
    const before = run.next();
    expect(run.kit.picture!.used).toBe('copy');
    change({ tasks, model, env });
    const after = run.next();
    expectSame(after.kept, after.twin);
    expectSame(after.kept, after.scratch);
    // the change shows: the fixture does not pass by accident
    if (after.kept.pixels.length === before.kept.pixels.length) expect(differing(after.kept.pixels, before.kept.pixels, 64)).toBeGreaterThan(0.0002);
    const drawn = run.next();
    expectSame(drawn.kept, drawn.twin);
    run.skip(REST_FRAMES);
    const rested = run.next();
    expect(run.kit.picture!.used).toBe('copy');
    expectSame(rested.kept, rested.scratch);
  });

  it.each([
    { ratio: 1, scale: 1 },
    { ratio: 2, scale: 0.5 },
    { ratio: 2, scale: 3 },
  ])('keeps copying while a settled push eases out below a 64th of a device pixel, and draws the drift once it adds up ($ratio × $scale)', ({ ratio, scale }) => {
    const { tasks, model } = board();
    const camera = cameraOn({ x: 0, y: 0 }, scale, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H, ratio, overrides: { tasksAtRest: () => true } }));
    run.skip(3);
    const pixel = 1 / (scale * ratio);
    const used: string[] = [];
    // the last frames of a push: each move smaller than the last, the whole under a 64th of a pixel
    for (const step of [1 / 128, 1 / 512, 1 / 2048]) {
      tasks[0]!.x += step * pixel;
      const { kept, scratch } = run.next();
      used.push(run.kit.picture!.used);
      expect(differing(kept.pixels, scratch.pixels, 8)).toBeLessThan(0.001);
    }
    // what adds up past it is drawn: the picture never lags a visible move
    tasks[0]!.x += (1 / 64) * pixel;
    run.next();
    used.push(run.kit.picture!.used);
    const { kept, scratch } = run.next();
    expectSame(kept, scratch);
    expect(used).toEqual(['copy', 'copy', 'copy', 'direct']);
  });
});

describe('a canvas that keeps the last frame', () => {
  it('repaints only the boxes that changed, each frame equal to one drawn from scratch: animation, a move, a handle that comes and goes, a pan', () => {
    const { tasks } = board();
    // no pile: a task that moves stays drawn over the picture
    const model = paintModel({ tasks, zones: [], links: [aLink(tasks[3]!, tasks[4]!)] });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    let owners: Task[] = [];
    const run = frames(() => ({ model, camera, width: W, height: H, overrides: { handleOwners: () => owners } }));
    const picture = run.kit.picture!;
    const steps: string[] = [];
    const step = (name: string) => {
      const { kept, scratch } = run.next();
      expectSame(kept, scratch);
      steps.push(`${name}:${picture.used}:${picture.repainted === null ? 'whole' : 'boxes'}`);
    };
    run.skip(3);
    for (let k = 0; k < 6; k++) step('still');
    for (let k = 0; k < 8; k++) {
      tasks[0]!.x += k % 2 === 0 ? 40 : -40;
      step('move');
    }
    for (let k = 0; k < 3; k++) step('rest');
    owners = [tasks[5]!];
    for (let k = 0; k < 3; k++) step('handle');
    owners = [];
    for (let k = 0; k < 3; k++) step('gone');
    for (let k = 0; k < 3; k++) {
      camera.offset = new Point(camera.offset.x + 5, camera.offset.y - 3);
      step('pan');
    }
    for (let k = 0; k < 3; k++) step('held');
    // the rainbow and the spider animate in every still frame: the picture's first frame paints over it directly, the next
    // composes what turns over it with the picture, and once a frame's items are known, only their boxes are painted
    expect(steps.filter((s) => s.startsWith('still'))).toEqual(['still:copy:whole', 'still:copy:whole', ...Array(4).fill('still:copy:boxes')]);
    // a task that moves is repainted where it was and where it is
    expect(steps.filter((s) => s.startsWith('move')).slice(-3)).toEqual(['move:copy:boxes', 'move:copy:boxes', 'move:copy:boxes']);
    // a handle that comes and goes is painted in and out of its box alone
    expect(steps.filter((s) => /^(handle|gone)/.test(s))).toEqual([...Array(3).fill('handle:copy:boxes'), ...Array(3).fill('gone:copy:boxes')]);
    // a pan over few live tasks and a link paints whole frames, and records nothing; the view held, the next frames are painted in boxes again
    expect(steps.slice(-6)).toEqual([...Array(3).fill('pan:shift:whole'), 'held:copy:whole', 'held:copy:boxes', 'held:copy:boxes']);
  });

  it("takes a live task's top part from the last frame while what it draws from holds, each frame equal to one drawn from scratch", () => {
    const { tasks } = board();
    // the rainbow's title carries a link, so its drawing leaves a mark and a link label
    tasks[1] = aTask({ x: -20, y: -100, r: 52, title: 'Rainbow', color: 'rainbow', url: 'example.com/r' });
    const model = paintModel({ tasks, zones: [] });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    let time: { clock: number; now: Instant } = { clock: 1, now: T0 };
    const { run, picture, held, step } = heldTopsRun(() => ({ model, camera, width: W, height: H, ...time }));
    run.skip(3);
    // time stands: the rainbow and the webbed task draw what they drew
    for (let k = 0; k < 5; k++) step();
    expect(held.slice(-3)).toEqual([2, 2, 2]);
    expect(picture.repainted).toBe(0);
    // time runs: the rainbow turns in steps, the spider blinks and walks, each drawn anew when it moved on
    held.length = 0;
    for (let k = 1; k <= 50; k++) {
      time = { clock: 1 + k / 60, now: T0.plusMs(Math.round((k * 1000) / 60)) };
      step();
    }
    expect(held.filter((n) => n < 2).length).toBeGreaterThan(5);
    expect(held.filter((n) => n > 0).length).toBeGreaterThan(5);
  });

  it('pans over many turning rainbows and walking spiders by copying the picture they are composed with, each frame equal to one drawn from scratch', () => {
    // twelve live tasks, no link: rainbows, webbed tasks and webbed rainbows, some half off the screen
    const tasks = Array.from({ length: 12 }, (_, i) =>
      aTask({
        x: -250 + (i % 4) * 165,
        y: -150 + Math.floor(i / 4) * 150,
        r: 34 + (i % 3) * 6,
        title: `Task ${i}`,
        color: i % 3 === 1 ? 'green' : 'rainbow',
        touchedAt: i % 3 === 0 ? T0 : T0.minusMs(8 * DAY),
        url: i === 4 ? 'example.com/r' : null,
      }),
    );
    const model = paintModel({ tasks, zones: [] });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    const picture = run.kit.picture!;
    const steps: string[] = [];
    const held: number[] = [];
    const step = (name: string) => {
      const { kept, scratch } = run.next();
      expectSame(kept, scratch);
      steps.push(`${name}:${picture.used}:${picture.repainted === null ? 'whole' : 'boxes'}`);
      held.push(picture.heldTops);
    };
    run.skip(3);
    for (let k = 0; k < 4; k++) step('still');
    // a pan of whole and of odd pixels, both ways, within the picture's margin; then past it, and held
    const moves = [
      [6, 4],
      [-5, 3],
      [7, -9],
      [-3, -2],
      [11, 0],
      [0, -13],
      [4, 4],
      [-8, 5],
      [9, 9],
      [-12, 6],
    ];
    for (const [dx, dy] of moves) {
      camera.offset = new Point(camera.offset.x + dx!, camera.offset.y + dy!);
      step('pan');
    }
    for (let k = 0; k < 8; k++) {
      camera.offset = new Point(camera.offset.x + 30, camera.offset.y - 20);
      step('far');
    }
    for (let k = 0; k < 4; k++) step('held');
    const pan = steps.filter((s) => s.startsWith('pan'));
    expect(pan).toEqual(Array(moves.length).fill('pan:shift:boxes'));
    // the live tasks whose rainbow step and spider pose held are not drawn again while the view pans
    expect(held.slice(4, 4 + moves.length).every((n) => n >= 4)).toBe(true);
    // past the margin the picture moves, and the frames after compose again
    expect(steps.filter((s) => s.startsWith('far')).some((s) => s === 'far:shift:whole')).toBe(true);
    expect(steps.slice(-2)).toEqual(['held:copy:boxes', 'held:copy:boxes']);
  });

  it('composes only the live tasks that reach the screen, and draws those coming in from the margin as a pan brings them, each frame equal to one drawn from scratch', () => {
    // at half scale, live tasks round the screen's edges: half in, only their shadow, title or badge
    // reaching in, and off in the picture's margin beyond what a resting task reaches
    const r = 40;
    const around = (d: number) => [
      { x: -480 - d, y: -100 },
      { x: 480 + d, y: 60 },
      { x: 150, y: -360 - d },
      { x: -200, y: 360 + d },
    ];
    const places = [...around(0.6 * r), ...around(1.4 * r), ...around(2 * r), ...around(200), ...around(420)];
    const tasks = places.map((p, i) =>
      aTask({
        ...p,
        r,
        title: `Edge task ${i}`,
        color: i % 2 === 0 ? 'rainbow' : 'green',
        touchedAt: T0.minusMs(8 * DAY),
        url: i % 3 === 0 ? 'example.com/e' : null,
      }),
    );
    const model = paintModel({ tasks, zones: [] });
    const camera = cameraOn({ x: 0, y: 0 }, 0.5, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    const picture = run.kit.picture!;
    const steps: string[] = [];
    // a frame drawn from scratch also gives the marks and link labels of tasks it paints that reach no part of the screen
    const reaching = <V,>(marks: Map<string, V>) => {
      const screen = visibleOf(camera, W, H);
      return new Map([...marks].filter(([id]) => circleOverlapsRect(tasks.find((t) => t.id === id)!, screen, restingReach(r, camera.scale))));
    };
    const step = (name: string) => {
      const { kept, scratch } = run.next();
      expectSame(
        { ...kept, marks: reaching(kept.marks), linkHits: reaching(kept.linkHits) },
        { ...scratch, marks: reaching(scratch.marks), linkHits: reaching(scratch.linkHits) },
      );
      steps.push(`${name}:${picture.used}:${picture.repainted === null ? 'whole' : 'boxes'}`);
      return picture.heldTops;
    };
    run.skip(3);
    // the twelve within a resting task's reach of the screen at most are taken from the last frame
    const still = Array.from({ length: 6 }, () => step('still'));
    expect(Math.max(...still)).toBeLessThanOrEqual(12);
    expect(Math.max(...still)).toBeGreaterThan(0);
    // a pan within the margin brings the tasks beyond that reach in: each frame as drawn from scratch
    for (let k = 0; k < 12; k++) {
      camera.offset = new Point(camera.offset.x + (k % 2 === 0 ? 9 : -4), camera.offset.y + (k < 6 ? 8 : -10));
      step('pan');
    }
    expect(steps.filter((s) => s.startsWith('pan') && s.endsWith(':boxes')).length).toBeGreaterThan(8);
    // a zoom in stretches the picture: over it only the tops that reach the screen are drawn, which
    // the marks they leave show; once the scale holds, the frame is as drawn from scratch again
    const mid = { x: W / 2, y: H / 2 };
    for (let k = 0; k < 5; k++) {
      camera.offset = new Point(mid.x - (mid.x - camera.offset.x) * 1.015, mid.y - (mid.y - camera.offset.y) * 1.015);
      camera.scale *= 1.015;
      const { kept } = run.next();
      expect(picture.used).toBe('stretch');
      const screen = visibleOf(camera, W, H);
      const beyond = tasks.filter((t) => t.url && !circleOverlapsRect(t, screen, restingReach(r, camera.scale)) && circleOverlapsRect(t, screen, taskReach(r, camera.scale)));
      expect(beyond.length).toBeGreaterThan(0);
      for (const t of beyond) expect(kept.marks.has(t.id)).toBe(false);
    }
    step('held');
    step('held');
  });

  it('asks nothing of animating tasks off the screen, and draws them as from scratch once a pan brings them on', () => {
    // eight live tasks on the screen and ten far to its right, past the picture's margin and their reach
    const live = (x: number, y: number, i: number) =>
      aTask({ x, y, r: 30, title: `Live ${i}`, color: i % 2 === 0 ? 'rainbow' : 'green', touchedAt: i % 2 === 0 ? T0 : T0.minusMs(8 * DAY) });
    const near = Array.from({ length: 8 }, (_, i) => live(-165 + (i % 4) * 110, -60 + Math.floor(i / 4) * 120, i));
    const far = Array.from({ length: 10 }, (_, i) => live(900 + (i % 5) * 110, -60 + Math.floor(i / 5) * 120, i));
    const model = paintModel({ tasks: [...near, ...far], zones: [] });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const { run, held, step } = heldTopsRun(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    for (let k = 0; k < 6; k++) step();
    // the far tasks' tops are neither drawn nor held: only those on the screen count
    expect(Math.max(...held)).toBeLessThanOrEqual(near.length);
    expect(held.some((n) => n > 0)).toBe(true);
    // a pan past the near ones onto the far ones, within the margin and past it
    for (let k = 0; k < 24; k++) {
      camera.offset = new Point(camera.offset.x - 47, camera.offset.y + (k % 2 === 0 ? 3 : -3));
      step();
    }
    held.length = 0;
    for (let k = 0; k < 6; k++) step();
    expect(Math.max(...held)).toBeLessThanOrEqual(far.length);
    expect(held.some((n) => n > 0)).toBe(true);
  });

  it('paints whole frames for a while once what changes covers most of the screen, each equal to one drawn from scratch', () => {
    // its id seeds its spider's walk: this one crawls over most of the screen within the frames
    const model = paintModel({ tasks: [aTask({ id: 'task-261', x: 0, y: 0, r: 170, title: 'Everything', color: 'rainbow', touchedAt: T0.minusMs(8 * DAY) })] });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    run.skip(3);
    const repainted: (number | null)[] = [];
    for (let k = 0; k < 36; k++) {
      const { kept, scratch } = run.next();
      expect(run.kit.picture!.used).toBe('copy');
      expectSame(kept, scratch);
      repainted.push(run.kit.picture!.repainted);
    }
    // boxes are tried again after the while: a frame where nothing changed paints none
    expect(repainted.every((r) => r === null || r === 0)).toBe(true);
    expect(repainted.filter((r) => r === null).length).toBeGreaterThan(30);
  });

  it('repaints a frame whole when links over most of the screen flow on a step, and the frames after it and a pan over them in boxes, each equal to one drawn from scratch', () => {
    // ten rainbows and webbed tasks under a pile, linked each to each: a step of the links' flow changes most of the screen
    const tasks = Array.from({ length: 10 }, (_, i) =>
      aTask({ x: -200 + (i % 5) * 100, y: -110 + Math.floor(i / 5) * 200, r: 30, title: `Task ${i}`, color: i % 2 ? 'rainbow' : 'green', touchedAt: T0.minusMs(8 * DAY) }),
    );
    const links = tasks.flatMap((a, i) => tasks.slice(i + 1).map((b) => aLink(a, b)));
    const model = paintModel({ tasks, zones: [aPile({ x: 0, y: 0, r: 90, title: 'Home', color: 'violet' })], links });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = frames(() => ({ model, camera, width: W, height: H }));
    const picture = run.kit.picture!;
    run.skip(4);
    const steps: string[] = [];
    const step = (name: string) => {
      const { kept, scratch } = run.next();
      expectSame(kept, scratch);
      steps.push(`${name}:${picture.used}:${picture.repainted === null ? 'whole' : 'boxes'}`);
    };
    for (let k = 0; k < 12; k++) step('still');
    for (let k = 0; k < 10; k++) {
      camera.offset = new Point(camera.offset.x + (k % 2 ? -5 : 7), camera.offset.y + 3);
      step('pan');
    }
    // 16 steps a second: a few frames whole, each followed by one in boxes, and the pan composed as well
    const whole = steps.flatMap((s, k) => (s.endsWith('whole') ? [k] : []));
    expect(whole.length).toBeGreaterThanOrEqual(3);
    expect(whole.length).toBeLessThanOrEqual(8);
    expect(whole.every((k) => k + 1 === steps.length || steps[k + 1]!.endsWith('boxes'))).toBe(true);
    expect(steps.filter((s) => s === 'pan:shift:boxes').length).toBeGreaterThanOrEqual(5);
  });

  it('pans over walking spiders, turning rainbows, flowing links and a pile, each frame byte for byte what the same kit draws when it takes no top from the last frame', () => {
    // webbed tasks, webbed rainbows and rainbows under a pile, two of them linked, from a time when
    // the spiders of several of them walk
    const tasks = Array.from({ length: 9 }, (_, i) =>
      aTask({ x: -170 + (i % 3) * 170, y: -110 + Math.floor(i / 3) * 110, r: 30 + (i % 3) * 6, title: `Task ${i}`, color: i % 3 === 2 ? 'green' : 'rainbow', touchedAt: i % 3 === 0 ? T0 : T0.minusMs(8 * DAY) }),
    );
    const webbed = tasks.filter((t) => t.touchedAt !== T0);
    const walkingAt = (ms: number) => webbed.filter((t) => spiderPose(t.id, spiderClock(T0.plusMs(ms))).walking).length;
    let at = 0;
    while (walkingAt(at) < 2 || walkingAt(at + 600) < 2) at += 50;
    const model = paintModel({ tasks, zones: [aPile({ x: 0, y: 0, r: 120, title: 'Home', color: 'violet' })], links: [aLink(tasks[1]!, tasks[5]!)] });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const setup = () => ({ model, camera, width: W, height: H, at });
    const run = frames(setup);
    // the same frames drawing every top anew: what a top taken from the last frame must equal
    const anew = frames(setup);
    anew.kit.picture!.heldTop = () => null;
    const picture = run.kit.picture!;
    run.skip(4);
    anew.skip(4);
    const uses: string[] = [];
    let held = 0;
    const step = () => {
      const { kept, scratch } = run.next();
      const redrawn = anew.next().kept;
      expect(differing(kept.pixels, redrawn.pixels, 0)).toBe(0);
      expect(kept.marks).toEqual(redrawn.marks);
      expectSame(kept, scratch);
      uses.push(`${picture.used}:${picture.repainted === null ? 'whole' : 'boxes'}`);
      held += picture.heldTops;
    };
    for (let k = 0; k < 6; k++) step();
    for (let k = 0; k < 30; k++) {
      camera.offset = new Point(camera.offset.x + (k % 3 === 2 ? -2 : 3), camera.offset.y + (k % 2 ? 1 : -2));
      step();
    }
    expect(uses.slice(6).filter((u) => u === 'shift:boxes').length).toBeGreaterThanOrEqual(25);
    expect(held).toBeGreaterThan(4 * 36);
  });

  it('draws the fading titles of two tasks over the picture each from its own layer, with no sprites', () => {
    const tasks = [
      aTask({ x: -20, y: 0, r: 50, title: 'WWWWWW MMMMMM', color: 'rainbow' }),
      aTask({ x: 20, y: 40, r: 50, title: 'MMMMMM WWWWWW', color: 'rainbow' }),
    ];
    const model = paintModel({ tasks });
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    // drawn live whole, each title through the one layer of its opacity
    const run = frames(() => ({ model, camera, width: W, height: H, labelOpacity: 0.5 }), false);
    run.skip(3);
    for (let k = 0; k < 3; k++) {
      const { kept, scratch } = run.next();
      expect(run.kit.picture!.used).toBe('copy');
      expectSame(kept, scratch);
      // titles are few pixels: one drawn from the other's layer differs in about two hundred
      expect(differing(kept.pixels, scratch.pixels, 32) * W * H).toBeLessThan(20);
    }
  });
});

describe("the links' next step merged ahead in the page's idle time", () => {
  /** The frames of a board with links on a kit that merges ahead and on one that merges each step in its frame, changed alike. */
  function aheadRun(env: { camera: Camera; clockJump?: number; dragged?: boolean }) {
    const { tasks, model } = board();
    let jump = 0;
    const setup = (i: () => number) => (): Setup => ({
      model,
      camera: env.camera,
      width: W,
      height: H,
      clock: 1 + i() / 60 + jump,
      overrides: { tasksAtRest: () => !env.dragged },
    });
    let i = 0;
    const ahead = frames(setup(() => i), true, new FakeTime());
    const inFrame = frames(setup(() => i));
    const picture = ahead.kit.picture!;
    /** The links' step the last frame drew. */
    let flow: number | null = null;
    /** The next frame of both, byte for byte alike and (unless stretched) as drawn from scratch; whether it took a step merged ahead. */
    const step = (): boolean => {
      flow = linkFlowClock(1 + i / 60 + jump, 1);
      const { kept, scratch } = ahead.next();
      const alike = inFrame.next().kept;
      i++;
      expect(differing(kept.pixels, alike.pixels, 0)).toBe(0);
      expect(kept.marks).toEqual(alike.marks);
      if (picture.used !== 'stretch') expectSame(kept, scratch);
      return picture.mergedAhead;
    };
    /** The frames up to the next step of the links' flow, that one included; which of them took a step merged ahead. */
    const toNextStep = (): boolean[] => {
      const took: boolean[] = [];
      const from = flow;
      do took.push(step());
      while (flow === from);
      return took;
    };
    return { tasks, model, picture, step, toNextStep, jumpClock: (s: number) => (jump += s) };
  }

  it('takes each step merged ahead where the frame reaches it, every frame byte for byte what merging in the frame draws, still and panning within the margin', () => {
    const camera = cameraOn({ x: 0, y: 0 }, 1, W, H);
    const run = aheadRun({ camera });
    for (let k = 0; k < 6; k++) run.step();
    const took: boolean[] = [];
    for (let k = 0; k < 6; k++) took.push(...run.toNextStep());
    for (let k = 0; k < 3; k++) {
      camera.offset = new Point(camera.offset.x + 5, camera.offset.y - 3);
      took.push(...run.toNextStep());
    }
    expect(run.picture.used).toBe('copy');
    // each step's frame, and only those
    expect(took.filter(Boolean).length).toBe(9);
    expect(run.picture.holdsNextStep).toBe(true);
  });

  type Change = (run: ReturnType<typeof aheadRun>, env: { camera: Camera; dragged?: boolean }) => void;
  const changes: [string, Change][] = [
    ['the view panned past the margin', (_run, env) => (env.camera.offset = new Point(env.camera.offset.x + PICTURE_MARGIN + 20, env.camera.offset.y))],
    ['the view zoomed', (_run, env) => ((env.camera.scale *= 1.05), (env.camera.offset = new Point(env.camera.offset.x * 1.05, env.camera.offset.y * 1.05)))],
    ['a link added', ({ model, tasks }) => ((model.links = [...model.links, aLink(tasks[0]!, tasks[2]!)]), model.notifyListeners())],
    ['a linked task recoloured', ({ model, tasks }) => ((tasks[4]!.color = 'blue'), model.notifyListeners())],
    ['a linked task moved by the physics', ({ tasks }) => (tasks[3]!.x += 24)],
    ['the clock past the step merged ahead', (run) => run.jumpClock(2 / 16)],
  ];

  it.each(changes)('lets a step merged ahead go when %s, and the frames after it still equal those merged in the frame', (_name, change) => {
    const env = { camera: cameraOn({ x: 0, y: 0 }, 1, W, H) };
    const run = aheadRun(env);
    for (let k = 0; k < 6; k++) run.step();
    run.toNextStep();
    // the next step merged ahead, not yet reached
    run.step();
    run.step();
    change(run, env);
    const took = run.toNextStep();
    expect(took.some(Boolean)).toBe(false);
    // merged ahead again from there on
    for (let k = 0; k < 3; k++) run.toNextStep();
    expect(run.toNextStep().at(-1)).toBe(true);
  });

  it('holds no surface for the next step once the links no longer flow in a merged picture: a drag painted directly, the links removed', () => {
    const env: { camera: Camera; dragged?: boolean } = { camera: cameraOn({ x: 0, y: 0 }, 1, W, H) };
    const run = aheadRun(env);
    for (let k = 0; k < 4; k++) run.toNextStep();
    expect(run.picture.holdsNextStep).toBe(true);
    env.dragged = true;
    for (let k = 0; k < 3; k++) {
      run.tasks[0]!.x += 4;
      run.model.notifyListeners();
      run.step();
    }
    expect(run.picture.used).toBe('direct');
    expect(run.picture.holdsNextStep).toBe(false);
    env.dragged = false;
    for (let k = 0; k < 4; k++) run.toNextStep();
    expect(run.picture.holdsNextStep).toBe(true);
    run.model.links = [];
    run.model.notifyListeners();
    for (let k = 0; k < 8; k++) run.step();
    expect(run.picture.used).toBe('copy');
    expect(run.picture.holdsNextStep).toBe(false);
  });
});
