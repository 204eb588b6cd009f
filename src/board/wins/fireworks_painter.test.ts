/*
 * Checks what one volley draws at chosen moments. A recording context turns the painter's strokes
 * and fills into a list of marks, whose order, opacity, colour and size are compared with values
 * worked out from the same flights. Pixel surfaces then show that the theme's colours arrive, and
 * that a canvas reused from frame to frame ends up the same as one painted fresh. The moment is
 * handed in as a number, so no frame has to run.
 */
import { describe, expect, test } from 'vitest';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { lerpColor, toCss } from '../../theme/color.ts';
import { Palette } from '../../theme/palette.ts';
import { nodeSurface } from '../painter/node_canvas.fixture.ts';
import { silentSfx } from '../../music/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { FireworkVolleyRun } from './firework_volley_run.ts';
import { _Fireworks } from './fireworks_painter.ts';
import { fireworkFlights, fireworkSparks, rocketPoint, type FireworkFlight } from './fireworks_plan.ts';
import { paintVolley } from './wins_fireworks.tsx';

/** What one stroke or fill drew: its kind, opacity, colour, width and the arc's radius. */
interface Mark {
  kind: 'line' | 'dot';
  alpha: number;
  colour: string;
  width: number;
  radius: number;
  at: { x: number; y: number };
}

/** A context that keeps the marks drawn, in order. */
function recording(): { ctx: Canvas2D; marks: Mark[] } {
  const marks: Mark[] = [];
  // `beginPath` empties this, so its first point belongs to the current stroke or fill: a line's
  // start, or an arc's centre.
  let path: { x: number; y: number; radius: number }[] = [];
  const state = { globalAlpha: 1, strokeStyle: '', fillStyle: '', lineWidth: 1, lineCap: 'butt' };
  const ctx = {
    ...state,
    save() {},
    restore() {},
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push({ x, y, radius: 0 }),
    lineTo: (x: number, y: number) => path.push({ x, y, radius: 0 }),
    arc: (x: number, y: number, radius: number) => path.push({ x, y, radius }),
    stroke() {
      marks.push({
        kind: 'line',
        alpha: ctx.globalAlpha,
        colour: ctx.strokeStyle,
        width: ctx.lineWidth,
        radius: 0,
        at: path[0]!,
      });
    },
    fill() {
      const p = path[0]!;
      marks.push({
        kind: 'dot',
        alpha: ctx.globalAlpha,
        colour: ctx.fillStyle,
        width: 0,
        radius: p.radius,
        at: p,
      });
    },
  };
  return { ctx: ctx as unknown as Canvas2D, marks };
}

const W = 390;
const H = 844;
const palette = new Palette(false);
const colours = palette.firework;
const ink = palette.ink;
const css = colours.map(toCss);

function paint(seed: number, now: number, flights: readonly FireworkFlight[] = fireworkFlights(seed)) {
  const r = recording();
  new _Fireworks(now, seed, flights, fireworkSparks(seed), colours, ink).paint(r.ctx, W, H);
  return r.marks;
}

describe('a volley painted', () => {
  // This seed leaves 2 when divided by 6, so rocket 0 takes colour 2 and rocket 4 comes round to
  // colour 0.
  const seed = 268_435_460;
  const flights = fireworkFlights(seed);

  test('rising: each launched rocket’s head in its colour, its trail fading behind it', () => {
    // Delays stay below 0.35 s and flights last at least 1.05 s, so at 0.9 s all seven rockets are
    // between 0.55 and 0.9 s into their rise: no burst adds dots, and each trail has its full 12
    // segments of 0.025 s.
    const now = 0.9;
    const marks = paint(seed, now);
    const heads = marks.filter((m) => m.kind === 'dot');
    expect(heads.map((h) => [h.colour, h.radius, h.alpha])).toEqual(
      flights.map((_, i) => [css[(seed + i) % 6], 2.2, 1]),
    );
    heads.forEach((h, i) => {
      const p = rocketPoint(flights[i]!, now - flights[i]!.delay);
      expect([h.at.x, h.at.y]).toEqual([p.x * W, p.y * H]);
    });
    // twelve segments a rocket, each fainter and thinner than the one before
    const trail = marks.filter((m) => m.kind === 'line').slice(0, 12);
    expect(trail.map((t) => t.alpha)).toEqual(Array.from({ length: 12 }, (_, j) => (1 - j / 12) * 0.8));
    expect(trail.map((t) => t.width)).toEqual(Array.from({ length: 12 }, (_, j) => (1 - j / 15) * 2.2));
  });

  test('bursting: a flash in ink, then eighteen sparks, each a glow, a line and a head', () => {
    const i = flights.findIndex((f) => f.crack);
    const f = flights[i]!;
    // A delay of 10 s keeps the other rockets unlaunched, while rocket `i` holds its index, on
    // which its colours and sparks depend.
    const one = flights.map((g, k) => (k === i ? g : { ...g, delay: 10 }));
    // At 0.03 s the flash is a third through its 0.09 s: radius 4 + 60 × 0.03 = 5.8, opacity 0.85
    // × 2/3 ≈ 0.567.
    const e = 0.03;
    const marks = paint(seed, f.delay + f.flight + e, one);
    const burst = rocketPoint(f, f.flight);
    expect(marks[0]).toMatchObject({ kind: 'dot', colour: toCss(ink) });
    expect(marks[0]!.radius).toBeCloseTo(4 + 60 * e, 9);
    expect(marks[0]!.alpha).toBeCloseTo(0.85 * (1 - e / 0.09), 12);
    expect(marks[0]!.at.x).toBeCloseTo(burst.x * W, 9);
    expect(marks[0]!.at.y).toBeCloseTo(burst.y * H, 9);
    const sparks = marks.slice(1);
    expect(sparks).toHaveLength(18 * 3);
    expect(sparks.slice(0, 3).map((m) => [m.kind, m.width])).toEqual([
      ['line', 5],
      ['line', 1.8],
      ['dot', 0],
    ]);
    const [glow, line, head] = sparks;
    expect(glow!.alpha).toBeCloseTo(0.16 * line!.alpha, 12);
    expect(head!.colour).toBe(toCss(lerpColor(colours[(seed + i) % 6]!, ink, 0.3)));
    expect(line!.colour).toBe(css[(seed + i) % 6]);
    // Mark 52 is the last spark's line, at three marks a spark; its colour lies 17 places on from
    // the first spark's.
    expect(sparks[3 * 17 + 1]!.colour).toBe(css[(seed + i + 17) % 6]);
  });

  test('a moment a gap skipped to still shows the sparks, without the flash', () => {
    const i = flights.findIndex((f) => f.crack);
    const f = flights[i]!;
    const one = flights.map((g, k) => (k === i ? g : { ...g, delay: 10 }));
    const marks = paint(seed, f.delay + f.flight + 0.2, one);
    expect(marks.filter((m) => m.kind === 'dot' && m.radius === 1.25)).toHaveLength(18);
    expect(marks.filter((m) => m.radius > 4)).toHaveLength(0);
  });

  test('a rocket that does not burst flies on past its target and fades out', () => {
    const i = flights.findIndex((f) => !f.crack);
    const f = flights[i]!;
    const one = flights.map((g, k) => (k === i ? g : { ...g, delay: 10 }));
    // `c` counts from launch. The fade takes the last 0.65 s of the 0.85 s flown past the target,
    // so 0.1 s past it the head is still full, 0.325 s before the end it is at half, and at the
    // end nothing is drawn.
    const head = (c: number) => paint(seed, f.delay + c, one).find((m) => m.kind === 'dot');
    expect(head(f.flight + 0.1)?.alpha).toBe(1);
    expect(head(f.flight + 0.85 - 0.325)?.alpha).toBeCloseTo(0.5, 12);
    expect(head(f.flight + 0.85)).toBeUndefined();
  });

  test('nothing is left to draw long before the volley’s 4 s are over', () => {
    // The latest burst ends by 0.35 + 1.5 + 1.35 = 3.2 s, and a rocket that flies on by 0.35 + 1.5
    // + 0.85 = 2.7 s.
    for (let s = 0; s < 50; s++) expect(paint(s, 3.25)).toEqual([]);
  });

  test('on a canvas, in the theme’s colours', () => {
    const surface = nodeSurface(W, H);
    const dark = new Palette(true);
    new _Fireworks(1.8, seed, flights, fireworkSparks(seed), dark.firework, dark.ink).paint(
      surface.context,
      W,
      H,
    );
    const pixels = surface.context.getImageData(0, 0, W, H).data;
    const shades = new Set(dark.firework.map((c) => `${c.r},${c.g},${c.b}`));
    let lit = 0;
    let own = 0;
    for (let p = 0; p < pixels.length; p += 4) {
      if (pixels[p + 3] === 0) continue;
      lit++;
      if (pixels[p + 3] === 255 && shades.has(`${pixels[p]},${pixels[p + 1]},${pixels[p + 2]}`)) own++;
    }
    expect(lit).toBeGreaterThan(500);
    expect(own).toBeGreaterThan(0);
  });
});

describe('a volley on its canvas, frame after frame', () => {
  // a screen-sized canvas at device scale 2, cleared each frame only where the last one drew
  const size = { clientWidth: 195, clientHeight: 422 };
  const canvasOf = (surface: ReturnType<typeof nodeSurface>) =>
    Object.assign(surface, size, { getContext: () => surface.context }) as unknown as HTMLCanvasElement;

  test('leaves nothing of an earlier frame behind', () => {
    const seed = 12_345;
    const scheduler = new FakeTime().scheduler;
    // The run is never started, so its ticker gives no frames and `now` moves only where the loop
    // sets it.
    const run = new FireworkVolleyRun(
      seed,
      silentSfx,
      scheduler,
      () => {},
      () => {},
    );
    const surface = nodeSurface(1, 1);
    const canvas = canvasOf(surface);
    // By 3.3 s nothing is drawn any more, so that frame must leave an empty canvas; the jump back
    // to 1.6 s then paints after a frame that drew nothing.
    for (const now of [0.2, 0.9, 1.4, 1.5, 1.9, 2.6, 3.3, 1.6]) {
      run.now = now;
      paintVolley(canvas, run, palette, 2);
      // A surface with no earlier frame gives the expected pixels, so a differing byte is a
      // leftover or a spot cleared wrongly.
      const fresh = nodeSurface(1, 1);
      paintVolley(canvasOf(fresh), run, palette, 2);
      expect([surface.width, surface.height]).toEqual([390, 844]);
      const a = surface.context.getImageData(0, 0, 390, 844).data;
      const b = fresh.context.getImageData(0, 0, 390, 844).data;
      let differ = 0;
      for (let p = 0; p < a.length; p++) if (a[p] !== b[p]) differ++;
      expect(differ, `${now} s`).toBe(0);
    }
  });
});
