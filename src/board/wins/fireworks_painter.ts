// One fireworks volley at a moment of its course: each rocket's fading trail and head while it
// rises, and each burst's flash and sparks with their glow. Opacities replace the colours' own.
// It answers the box it drew in, so that the next frame clears only that much of a screen-sized
// canvas: clearing all of it was a third of a dense frame.
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { lerpColor, toCss, withAlpha, type Color } from '../../theme/color.ts';
import { rocketPoint, type FireworkFlight, type FireworkSpark } from './fireworks_plan.ts';

/** A trail's segments, and the time each covers. */
const TRAIL = 12;
const TRAIL_STEP = 0.025;
/** How long a rocket that does not burst flies on past its target, and over how much of that it fades. */
const FLY_ON = 0.85;
const FADE_OUT = 0.65;
const FLASH = 0.09;
const BURST = 1.35;
/** How long a spark's tail lags behind its head. */
const TAIL_LAG = 0.055;

const opaque = (c: Color) => toCss(withAlpha(c, 1));

/** A box in the canvas's units: x, y, width, height. */
export type DrawnBox = readonly [number, number, number, number];

export class _Fireworks {
  constructor(
    /** Seconds into the volley. */
    readonly now: number,
    readonly seed: number,
    readonly flights: readonly FireworkFlight[],
    readonly sparks: readonly (readonly FireworkSpark[])[],
    /** The rockets' and sparks' colours, in turn. */
    readonly colours: readonly Color[],
    /** The flash, and what a spark's head leans towards. */
    readonly ink: Color,
  ) {}

  private left = Infinity;
  private top = Infinity;
  private right = -Infinity;
  private bottom = -Infinity;

  /** Paints the volley over `width` × `height`; answers the box it drew in, none when nothing. */
  paint(ctx: Canvas2D, width: number, height: number): DrawnBox | null {
    const n = this.colours.length;
    if (n === 0) return null;
    const fills = this.colours.map(opaque);
    const heads = this.colours.map((c) => opaque(lerpColor(withAlpha(c, 1), withAlpha(this.ink, 1), 0.3)));
    const m = Math.min(width, height);
    ctx.save();
    ctx.lineCap = 'round';
    this.flights.forEach((f, i) => {
      const c = this.now - f.delay;
      if (c < 0) return;
      const colour = fills[(this.seed + i) % n]!;
      const end = f.crack ? f.flight : f.flight + FLY_ON;
      if (c < end) {
        const l = f.crack ? 1 : Math.min(1, Math.max(0, (end - c) / FADE_OUT));
        this.rising(ctx, f, c, l, colour, width, height);
      }
      if (f.crack && c >= f.flight) {
        const e = c - f.flight;
        if (e > BURST) return;
        const at = rocketPoint(f, f.flight);
        this.burst(ctx, e, { x: at.x * width, y: at.y * height }, m, i, fills, heads);
      }
    });
    ctx.restore();
    if (this.right < this.left) return null;
    return [this.left, this.top, this.right - this.left, this.bottom - this.top];
  }

  /** Takes in a mark around (x, y) that reaches `r` from it. */
  private cover(x: number, y: number, r: number): void {
    this.left = Math.min(this.left, x - r);
    this.top = Math.min(this.top, y - r);
    this.right = Math.max(this.right, x + r);
    this.bottom = Math.max(this.bottom, y + r);
  }

  private line(ctx: Canvas2D, x1: number, y1: number, x2: number, y2: number): void {
    // round ends reach half the width past each end; a pixel more for the smoothing
    const r = ctx.lineWidth / 2 + 1;
    this.cover(x1, y1, r);
    this.cover(x2, y2, r);
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  private dot(ctx: Canvas2D, x: number, y: number, r: number): void {
    this.cover(x, y, r + 1);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fill();
  }

  private rising(
    ctx: Canvas2D,
    f: FireworkFlight,
    c: number,
    l: number,
    colour: string,
    width: number,
    height: number,
  ): void {
    ctx.strokeStyle = colour;
    for (let j = 0; j < TRAIL; j++) {
      const o = c - TRAIL_STEP * j;
      if (o < 0) break;
      const a = rocketPoint(f, o);
      const b = rocketPoint(f, Math.max(0, o - TRAIL_STEP));
      ctx.globalAlpha = l * (1 - j / TRAIL) * 0.8;
      ctx.lineWidth = (1 - j / 15) * 2.2;
      this.line(ctx, a.x * width, a.y * height, b.x * width, b.y * height);
    }
    const head = rocketPoint(f, c);
    ctx.globalAlpha = l;
    ctx.fillStyle = colour;
    this.dot(ctx, head.x * width, head.y * height, 2.2);
  }

  private burst(
    ctx: Canvas2D,
    e: number,
    at: { x: number; y: number },
    m: number,
    i: number,
    fills: readonly string[],
    heads: readonly string[],
  ): void {
    if (e < FLASH) {
      ctx.globalAlpha = 0.85 * (1 - e / FLASH);
      ctx.fillStyle = opaque(this.ink);
      this.dot(ctx, at.x, at.y, 4 + 60 * e);
    }
    const w = Math.max(0, e - TAIL_LAG);
    const sparks = this.sparks[i] ?? [];
    sparks.forEach((s, j) => {
      if (e > s.lifetime) return;
      const a = Math.pow(1 - e / s.lifetime, 1.1);
      const hx = at.x + s.velocity.x * m * e;
      const hy = at.y + s.velocity.y * m * e + 0.014 * m * e * e;
      const tx = at.x + s.velocity.x * m * w;
      const ty = at.y + s.velocity.y * m * w + 0.014 * m * w * w;
      const k = (this.seed + i + j) % fills.length;
      ctx.strokeStyle = fills[k]!;
      ctx.globalAlpha = 0.16 * a;
      ctx.lineWidth = 5;
      this.line(ctx, hx, hy, tx, ty);
      ctx.globalAlpha = a;
      ctx.lineWidth = 1.8;
      this.line(ctx, hx, hy, tx, ty);
      ctx.fillStyle = heads[k]!;
      this.dot(ctx, hx, hy, 1.25);
    });
  }
}
