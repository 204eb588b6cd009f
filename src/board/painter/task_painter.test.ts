import { describe, expect, it } from 'vitest';
import type { Instant } from '../../models/index.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { aTask, cameraOn, paintModel, painterFor, T0 } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { restingReach } from './task_painter.ts';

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
  const body = log.find((e) => e.op === 'createRadialGradient' && e.args[2] === 0 && e.args[5] === 1.7 * 60);
  if (!body) return null;
  const scaled = log.slice(0, log.indexOf(body)).filter((e) => e.op === 'scale' && e.args[0] !== 1);
  return scaled.length > 0 ? (scaled.at(-1)!.args[0] as number) : 1;
}

describe('appear and creation', () => {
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
    expect(drawnScale(progress(0))).toBeCloseTo(0.01, 9);
    expect(drawnScale(progress(0.5))).toBeCloseTo(1 - 2.2 / 8 + 1.2 / 4, 9);
    expect(drawnScale(progress(0.99))).toBeGreaterThan(0.98);
    const rings = progress(0.5).filter((e) => e.op === 'arc' && (e.args[2] as number) > 1.14 * 60 + 1e-9);
    expect(rings).toEqual([]);
    const calm = (() => {
      model.spotlightAtProgress(task, 0.5);
      return frame(model, T0, true);
    })();
    expect(drawnScale(calm)).toBe(1);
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
      const withTask = paint([task]);
      const empty = paint([]);
      const reach = restingReach(task.r, scale) * scale;
      let farthest = 0;
      for (let i = 0; i < withTask.length; i += 4) {
        if (Math.max(...[0, 1, 2].map((c) => Math.abs(withTask[i + c]! - empty[i + c]!))) <= 2) continue;
        const p = i / 4;
        farthest = Math.max(farthest, Math.hypot((p % size) + 0.5 - size / 2, Math.floor(p / size) + 0.5 - size / 2));
      }
      // the fixture draws something outside the body, so that the bound is tried
      expect(farthest).toBeGreaterThan(task.r * scale);
      expect(farthest).toBeLessThanOrEqual(reach);
    }
  });
});
