/*
 * Exercises the task painter in two ways. Timing tests replay frames at chosen instants into a log
 * of canvas calls, then read the scale, shake offset or ring radius back out of the arguments.
 * Reach tests paint real pixels with and without a task and measure how far the difference
 * extends. The last test runs six seconds of frames per task and scale, and requires that two
 * neighbouring frames with equal fingerprints also record alike drawings, since equal prints are
 * what would let a kept top be reused.
 */
import { describe, expect, it } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { aTask, cameraOn, paintModel, painterFor, T0 } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { paintTask, restingReach, topFingerprint, type TaskFrame } from './task_painter.ts';
import { drawnAlike, FrameRecording, type DrawnItem } from './display_list.ts';
import { spiderClock, spiderPose } from './cobweb.ts';
import { Palette } from '../../theme/palette.ts';
import { Rect } from '../../state/geometry/index.ts';

/**
 * Paints one whole frame at `now`. The kit's surfaces and the main context write to the same log,
 * so calls made on either appear in one sequence, in the order they happened.
 */
function frame(model: ReturnType<typeof paintModel>, now: Instant, calm = false): Recorded[] {
  const log: Recorded[] = [];
  const kit = new PaintKit(recordingSurfaces(log));
  painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400), now, calm, kit }).paint(recordingContext(log), {
    width: 400,
    height: 400,
  });
  return log;
}

/** The scale the task was drawn at: 1 when drawn unscaled, none when not drawn. */
function drawnScale(log: Recorded[]): number | null {
  // The body is recognised by its radial gradient, from radius 0 to 1.7 times the task's radius.
  // The 60 is fixed here, so this works only for tasks built with r 60.
  const body = log.find((e) => e.op === 'createRadialGradient' && e.args[2] === 0 && e.args[5] === 1.7 * 60);
  if (!body) return null;
  // Identity scales are dropped and the last remaining one before the body wins, which is the one
  // `paintTask` sets around the task. The camera's own scale is 1 in these frames.
  const scaled = log.slice(0, log.indexOf(body)).filter((e) => e.op === 'scale' && e.args[0] !== 1);
  return scaled.length > 0 ? (scaled.at(-1)!.args[0] as number) : 1;
}

describe('appear and creation', () => {
  // `paintTask` subtracts 260 from the elapsed time: at 259 ms that is -1 and it returns without
  // drawing, at 261 ms growth has just begun. At 900 ms the remainder is 640, no longer below the
  // limit, so the scale is exactly 1.
  it('hides a returning task for 260 ms, then grows with an overshoot, whole by 900 ms', () => {
    const task = aTask({ x: 0, y: 0, r: 60 });
    const model = paintModel({ tasks: [task] });
    model.returnedAt.set(task.id, T0);
    const at = (ms: number) => drawnScale(frame(model, T0.plusMs(ms)));
    expect(at(0)).toBeNull();
    expect(at(259)).toBeNull();
    expect(at(261)).toBeLessThan(0.05);
    const peak = Math.max(...[500, 600, 700, 800].map((ms) => at(ms)!));
    expect(peak).toBeGreaterThan(1.02);
    expect(at(900)).toBe(1);
    // Painting only reads the entry. Its removal is left to other code, even once the animation
    // has run out.
    expect(model.returnedAt.has(task.id)).toBe(true);
  });

  it('grows a created task from nothing within 650 ms, without rings; under calm a faint still glow', () => {
    const task = aTask({ x: 0, y: 0, r: 60 });
    const model = paintModel({ tasks: [task] });
    model.spotlightCreation = true;
    const progress = (p: number) => {
      model.spotlightAtProgress(task, p);
      return frame(model, T0);
    };
    // With t = p - 1 the curve is 1 + 2.2t³ + 1.2t². At p = 0 it gives 1 - 2.2 + 1.2 = 0, which
    // the painter raises to 0.01; at p = 0.5 it gives 1 - 0.275 + 0.3 = 1.025, already past full
    // size.
    expect(drawnScale(progress(0))).toBeCloseTo(0.01, 9);
    expect(drawnScale(progress(0.5))).toBeCloseTo(1 - 2.2 / 8 + 1.2 / 4, 9);
    expect(drawnScale(progress(0.99))).toBeGreaterThan(0.98);
    // The shadow reaches 1.14 r, or 68.4, so a wider arc would be a ring or a glow. An ordinary
    // spotlight at p = 0.5 would draw its first ring at radius 60 + 78 = 138.
    const rings = progress(0.5).filter((e) => e.op === 'arc' && (e.args[2] as number) > 1.14 * 60 + 1e-9);
    expect(rings).toEqual([]);
    const calm = (() => {
      model.spotlightAtProgress(task, 0.5);
      return frame(model, T0, true);
    })();
    expect(drawnScale(calm)).toBe(1);
    // Under calm the creation glow has radius r + 14 = 74 and a constant opacity of 0.2, whatever
    // the progress.
    const glow = calm.find((e) => e.op === 'createRadialGradient' && e.args[5] === 60 + 14) as unknown as { args: unknown[] };
    expect(glow).toBeDefined();
    const stops = calm.filter((e) => e.op === 'set fillStyle').map((e) => e.args[0] as { stops?: [number, string][] });
    const glowStops = stops.find((s) => s.stops?.length === 2 && s.stops[0]![1].endsWith(',0.2)'));
    expect(glowStops).toBeDefined();
  });

  it('shakes a refused task for 400 ms and then draws it still; calm draws it still at once', () => {
    const task = aTask({ x: 0, y: 0, r: 60 });
    const model = paintModel({ tasks: [task] });
    model.shakes.set(task.id, T0);
    // The shadow's gradient is centred on the shaken position, so its x is the offset itself. At
    // 100 ms that is sin(1.5π) · 7 · 0.75 = -5.25.
    const shadowX = (log: Recorded[]) => log.find((e) => e.op === 'createRadialGradient' && e.args[5] === 1.14 * 60)!.args[0];
    expect(shadowX(frame(model, T0.plusMs(100)))).not.toBe(0);
    expect(shadowX(frame(model, T0.plusMs(400)))).toBe(0);
    expect(shadowX(frame(model, T0.plusMs(100), true))).toBe(0);
    expect(model.shakes.has(task.id)).toBe(true);
  });

  it('spreads the unblock pulse over 900 ms and leaves the entry for the effect runner', () => {
    const task = aTask({ x: 0, y: 0, r: 60 });
    const model = paintModel({ tasks: [task] });
    model.unblockedAt.set(task.id, T0);
    // Matches only the radius expected at that moment: at 450 ms, 60 + 13 + 4 = 77. The 900 ms
    // case has a radius to look for too, 90, but the painter stops before drawing it.
    const pulse = (ms: number) =>
      frame(model, T0.plusMs(ms)).filter((e) => e.op === 'arc' && Math.abs((e.args[2] as number) - (60 + 26 * (ms / 900) + 4)) < 1e-9);
    expect(pulse(450)).toHaveLength(1);
    expect(pulse(900)).toHaveLength(0);
    expect(model.unblockedAt.has(task.id)).toBe(true);
  });
});

describe('how far a resting task reaches', () => {
  const DAY = 86_400_000;
  const long = 'A title long enough to spread past the rim of its dotlet, with its badges';
  it.each([
    ['selected, with a long title, its site and its due date', 'dotlet', { title: long, url: 'example.com/a', kind: 'expiring', deadlineAt: T0.plusMs(DAY) }],
    ['a squircle with its attention marks', 'squircle', { title: long, kind: 'expiring', deadlineAt: T0.minusMs(DAY), touchedAt: T0.minusMs(30 * DAY) }],
    ['a small one, whose title is wider than its body', 'dotlet', { r: 20, title: long }],
  ] as const)('%s: nothing is drawn past its reach at any scale', (_name, shape, init) => {
    registerNodeFonts();
    for (const scale of [0.25, 0.5, 1, 2]) {
      const size = 640;
      // `init` is spread last, so the small case's r of 20 replaces the 60.
      const task = aTask({ x: 0, y: 0, r: 60, ...init });
      const paint = (tasks: ReturnType<typeof aTask>[]) => {
        const model = paintModel({ tasks, shape });
        model.selected = tasks[0] ?? null;
        model.showAttention = true;
        const surface = nodeSurface(size, size);
        const camera = cameraOn({ x: 0, y: 0 }, scale, size, size);
        painterFor({ model, camera, calm: true, kit: new PaintKit(nodeSurfaces, null, { picture: false }) }).paint(surface.context, { width: size, height: size });
        return surface.context.getImageData(0, 0, size, size).data;
      };
      // Subtracting an empty board leaves just the task's own pixels, so the background can't
      // count as reach.
      const withTask = paint([task]);
      const empty = paint([]);
      // For r 60 at scale 2 this is (132 + 12 + 12) · 2 = 312 pixels, just inside the 320 from the
      // centre to the canvas edge. A larger radius or scale needs a larger `size`, or overdraw
      // would be cut off unseen.
      const reach = restingReach(task.r, scale) * scale;
      let farthest = 0;
      for (let i = 0; i < withTask.length; i += 4) {
        // Colour differences of up to 2 levels per channel are ignored as noise; alpha isn't
        // compared.
        if (Math.max(...[0, 1, 2].map((c) => Math.abs(withTask[i + c]! - empty[i + c]!))) <= 2) continue;
        const p = i / 4;
        // Distance is measured from the pixel's centre, hence the half, to the canvas centre,
        // where the task sits.
        farthest = Math.max(farthest, Math.hypot((p % size) + 0.5 - size / 2, Math.floor(p / size) + 0.5 - size / 2));
      }
      // the fixture draws something outside the body, so that the bound is tried
      expect(farthest).toBeGreaterThan(task.r * scale);
      expect(farthest).toBeLessThanOrEqual(reach);
    }
  });
});

describe('the fingerprint of what a top part draws from', () => {
  it('holds from one frame to the next only where the top part draws the same: rainbows turning, a spider blinking and walking (between the pixels it reaches), at two scales', () => {
    registerNodeFonts();
    const DAY = 86_400_000;
    const webbed = T0.minusMs(8 * DAY);
    const tasks = [
      aTask({ x: 0, y: 0, r: 52, title: 'Rainbow', color: 'rainbow', url: 'example.com/r' }),
      aTask({ x: 0, y: 0, r: 56, title: 'Webbed', color: 'green', touchedAt: webbed }),
      aTask({ x: 0, y: 0, r: 30, title: 'Both', color: 'rainbow', touchedAt: webbed }),
    ];
    const model = paintModel({ tasks });
    const ctx = nodeSurface(400, 400).context;
    for (const scale of [1, 0.5]) {
      const kit = new PaintKit(nodeSurfaces);
      for (const task of tasks) {
        // from a little before its spider first walks
        let start = 0;
        // Searches in 100 ms steps for the first walk, then backs up three seconds, so the 360
        // frames at 60 per second cover both a resting and a walking spider.
        while (!spiderPose(task.id, spiderClock(T0.plusMs(start))).walking) start += 100;
        start = Math.max(0, start - 3000);
        let last: { print: unknown[]; item: DrawnItem } | null = null;
        let [held, changed, walked, heldWalking] = [0, 0, 0, 0];
        for (let i = 0; i < 360; i++) {
          const now = T0.plusMs(start + Math.round((i * 1000) / 60));
          const frame = {
            kit,
            model,
            palette: new Palette(false),
            tr: (_ru: string, en: string) => en,
            scale,
            calm: false,
            now,
            clock: 1 + i / 60,
            photos: new Map(),
            marks: new Map(),
            linkHits: new Map(),
            renameHandle: null,
            labels: null,
            labelOpacity: 1,
            visibleWorld: new Rect(-400, -400, 400, 400),
            showLabels: true,
          } satisfies TaskFrame;
          kit.sprites!.pool.startFrame(400, 400, 1);
          // Puts the world's origin at the centre of the 400-pixel canvas. The fingerprint rounds
          // spider positions through this transform, so it must be set before the print is taken.
          ctx.setTransform(scale, 0, 0, scale, 200, 200);
          const recording = new FrameRecording(ctx, nodeSurfaces);
          // No array is passed in, so each call fills a new one. Reusing one array would empty the
          // previous frame's print before it could be compared.
          const print = topFingerprint(frame, task, ctx.getTransform());
          recording.item(task, (g) => paintTask(g, frame, task, 'top'), () => ({ left: 0, top: 0, right: 400, bottom: 400 }));
          const item = recording.items[0]!;
          // Lengths are compared first because the rainbow and spider entries are added only when
          // they apply. The check runs one way: a changed print over an identical drawing is
          // allowed, and merely counts as changed.
          if (last && print.length === last.print.length && print.every((v, k) => Object.is(v, last!.print[k]))) {
            expect(drawnAlike(last.item, item), `frame ${i} of ${task.title} at ${scale}`).toBe(true);
            held++;
            if (spiderPose(task.id, spiderClock(now)).walking) heldWalking++;
          } else changed++;
          if (spiderPose(task.id, spiderClock(now)).walking) walked++;
          // Updated on both branches, so each frame is compared with its direct predecessor.
          last = { print, item };
        }
        // it turned or moved, and held between
        expect(changed).toBeGreaterThan(10);
        // Guards against a print that changes every frame, which would pass the check above
        // without ever testing it.
        expect(held).toBeGreaterThan(60);
        if (task.touchedAt === webbed) {
          expect(walked).toBeGreaterThan(0);
          // a walking spider holds its top between the pixels it reaches and the poses it takes
          expect(heldWalking).toBeGreaterThan(walked / 4);
        }
      }
    }
  });
});
