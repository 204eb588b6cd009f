// The short effects: a completed task pops with sparks, a deleted one shrinks away, blown dust
// puffs out and settles, cleaned mold sparkles; and the faint dashed preview of an item being made.
import type { BoardShape } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { PopEffect } from '../../state/board/effects.ts';
import { type XY } from '../../state/geometry/index.ts';
import type { Instant } from '../../models/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { easeInOut, easeOut, easeOutCubic } from './easing.ts';
import { css, hex, radialFade } from './paint.ts';
import { decorationRng } from './rng.ts';
import { clipShape, drawShape, shapePath } from './shapes.ts';

/**
 * Draws one still of each effect on the caller's context and keeps nothing between calls, so
 * motion comes from calling again with a later time or progress. paintPop works out its own
 * progress from the pop's instant, dust and sparkle are handed theirs as p, and the preview has
 * none. Scattered parts take their numbers from a generator made from the id at each call. Fill
 * and stroke styles stay set on the context afterwards.
 */
const DUST = hex(0xffb9b3a3);
const SPECK = hex(0xff7b8173);
const RING = hex(0xffffe9a8);
const GLOW = hex(0xffffd86b);
const STAR_EDGE = hex(0xffe0a93a);

/**
 * Takes the hue in degrees and s and v from 0 to 1; f(5), f(3) and f(1) are red, green and blue.
 * Hue 0 with 0.35 and 0.92 gives rgb(235,152,152).
 */
function hsv(h: number, s: number, v: number): string {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return `rgb(${Math.round(f(5) * 255)},${Math.round(f(3) * 255)},${Math.round(f(1) * 255)})`;
}

export function paintPop(ctx: Canvas2D, pop: PopEffect, now: Instant, shape: BoardShape): void {
  const t = Math.floor(now.msSince(pop.at));
  // A pop dated later than now draws nothing; otherwise radius and opacity would run past their
  // starting values.
  if (t < 0) return;
  const task = pop.task;
  const c = colorOf(task.color).edge;
  const r = task.r;
  if (t < 320) {
    // Half way, at 160 ms, a done task stands at 1.125 r and a deleted one at 0.8 r, both at
    // opacity 0.45.
    const radius = pop.done ? r * (1 + 0.25 * (t / 320)) : r * (1 - 0.4 * (t / 320));
    drawShape(ctx, shape, task, radius, { fill: css(c, (1 - t / 320) * 0.9) });
  }
  if (pop.done && t < 600) {
    const e = easeOut(t / 600);
    for (let k = 0; k < 14; k++) {
      const a = (k / 14) * 2 * Math.PI;
      const d = r * (1 + 0.6 * e);
      ctx.beginPath();
      ctx.arc(task.x + Math.cos(a) * d, task.y + Math.sin(a) * d, 5 * (1 - 0.6 * e), 0, Math.PI * 2);
      ctx.fillStyle = task.color === 'rainbow' ? hsv((26 * k) % 360, 0.35, 0.92) : css(c, 1 - e);
      // hsv gives an opaque colour, so a rainbow spark fades through the context's alpha, which
      // must return to 1 before the next spark.
      if (task.color === 'rainbow') ctx.globalAlpha = 1 - e;
      ctx.fill();
      ctx.globalAlpha = 1;
    }
  }
}

export function paintDustBlow(ctx: Canvas2D, center: XY, id: string, r: number, amount: number, p: number): void {
  const e = easeOutCubic(p);
  // Made anew each call: a puff moves smoothly between frames only if the same id gives the same
  // numbers, drawn in the same order.
  const puffs = decorationRng(id, 11);
  for (let i = 0; i < 9; i++) {
    const u1 = puffs();
    const u2 = puffs();
    const u3 = puffs();
    const angle = (i / 9) * 2 * Math.PI + 0.6 * u1;
    const d = r * (0.55 + 0.75 * e + 0.2 * u2);
    const x = center.x + Math.cos(angle) * d;
    const y = center.y + Math.sin(angle) * d - 0.15 * r * e;
    const pr = r * (0.16 + 0.22 * e) * (0.7 + 0.6 * u3);
    ctx.beginPath();
    ctx.arc(x, y, pr, 0, Math.PI * 2);
    ctx.fillStyle = radialFade(ctx, x, y, pr, DUST, amount * 0.55 * (1 - p) ** 2, 0);
    ctx.fill();
  }
  const specks = decorationRng(id, 3);
  const n = Math.round(0.9 * r);
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const v1 = specks();
    const v2 = specks();
    const angle = v1 * 2 * Math.PI + (i % 2 === 0 ? 0.35 * e : -0.35 * e);
    // The square root spreads specks evenly over the disc instead of crowding the centre. The
    // second term throws them outwards by differing amounts: i = 1 gives 19, so 0.771 r at e = 1.
    const d = Math.sqrt(v2) * (r - 2) + r * (0.6 + (0.9 * ((7919 * i) % 100)) / 100) * e;
    const x = center.x + Math.cos(angle) * d;
    const y = center.y + Math.sin(angle) * d;
    ctx.moveTo(x, y);
    // A line of no length shows as a dot only because of the round cap set below.
    ctx.lineTo(x, y);
  }
  ctx.strokeStyle = css(SPECK, amount * 0.7 * (1 - p));
  ctx.lineWidth = 2 + 1.5 * e;
  ctx.lineCap = 'round';
  ctx.stroke();
}

export function paintSparkle(ctx: Canvas2D, center: XY, id: string, shape: BoardShape, r: number, p: number): void {
  if (p < 0.6) {
    const t = easeInOut(p / 0.6);
    const w = Math.SQRT1_2;
    const sx = center.x + w * r * (2.8 * t - 1.4);
    const sy = center.y + w * r * (2.8 * t - 1.4);
    // The clip must end with the restore, or the ring and stars outside the shape would be cut
    // off.
    ctx.save();
    clipShape(ctx, shape, center, r);
    // Beyond its ends a gradient keeps its end colours, here transparent, so filling the whole
    // square lights only a band 0.9 r wide.
    const g = ctx.createLinearGradient(sx - 0.45 * r * w, sy - 0.45 * r * w, sx + 0.45 * r * w, sy + 0.45 * r * w);
    g.addColorStop(0, 'rgba(255,255,255,0)');
    g.addColorStop(0.5, 'rgba(255,255,255,0.75)');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(center.x - r, center.y - r, 2 * r, 2 * r);
    ctx.restore();
  }
  const t2 = easeOut(Math.min(1, p / 0.7));
  drawShape(ctx, shape, center, r * (1 + 0.18 * t2), { stroke: css(RING, (1 - t2) * 0.9), width: (1 - t2) * 3 + 0.5 });
  const stars = decorationRng(id, 17);
  for (let i = 0; i < 9; i++) {
    const u1 = stars();
    const u2 = stars();
    const u3 = stars();
    const u4 = stars();
    // With u3 and u4 at 0.5, q runs from 0 to 1 while p goes from 0.225 to 0.675.
    const q = (p - 0.45 * u3) / (0.35 + 0.2 * u4);
    if (q <= 0 || q >= 1) continue;
    const u5 = stars();
    const f = Math.sin(q * Math.PI);
    const a = (i / 9) * 2 * Math.PI + 0.7 * u1;
    const d = r * (0.35 + 0.85 * u2);
    paintStar(ctx, { x: center.x + Math.cos(a) * d, y: center.y + Math.sin(a) * d }, r * (0.14 + 0.1 * u5) * f, 0.8 * q, f);
  }
}

/** A four-pointed star with a glow; nothing at size 0.2 or less. */
export function paintStar(ctx: Canvas2D, c: XY, size: number, rotation: number, opacity: number): boolean {
  // Comes before any drawing, so a negative size never reaches arc, which throws on one.
  if (size <= 0.2) return false;
  ctx.beginPath();
  ctx.arc(c.x, c.y, size, 0, Math.PI * 2);
  ctx.fillStyle = radialFade(ctx, c.x, c.y, size, GLOW, 0.75 * opacity, 0);
  ctx.fill();
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const a = rotation + (k * Math.PI) / 4;
    const d = k % 2 === 0 ? size : 0.22 * size;
    if (k === 0) ctx.moveTo(c.x + Math.cos(a) * d, c.y + Math.sin(a) * d);
    else ctx.lineTo(c.x + Math.cos(a) * d, c.y + Math.sin(a) * d);
  }
  ctx.closePath();
  ctx.strokeStyle = css(STAR_EDGE, 0.8 * opacity);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  // Filled after the stroke, on the same path, so the white covers the inner half of the edge
  // line.
  ctx.fillStyle = `rgba(255,255,255,${opacity})`;
  ctx.fill();
  return true;
}

/** The number of dashes of a dashed outline of that length. */
export function dashCount(length: number): number {
  // A circle of radius 60 is 377 long and gets 26 dashes. Anything under 126 gets 8, and the cap
  // of 2000 bounds the loops for a huge or infinite length.
  return Math.min(2000, Math.max(8, Math.floor(length / 14)));
}

/** A dashed outline in the board's shape, all dashes in one stroke. */
export function paintDashedCircle(ctx: Canvas2D, shape: BoardShape, center: XY, radius: number, stroke: string, width: number): number {
  ctx.beginPath();
  let n: number;
  if (shape === 'dotlet') {
    n = dashCount(2 * Math.PI * radius);
    for (let i = 0; i < n; i++) {
      const a = (i * 2 * Math.PI) / n;
      // Without this move, arc would join each dash to the one before with a straight line.
      ctx.moveTo(center.x + Math.cos(a) * radius, center.y + Math.sin(a) * radius);
      ctx.arc(center.x, center.y, radius, a, a + ((2 * Math.PI) / n) * (8 / 14));
    }
  } else {
    const contour = shapePath(shape, center, radius).contours[0]!;
    const L = contour.length;
    n = dashCount(L);
    for (let i = 0; i < n; i++) contour.extract((i * L) / n, (i * L) / n + (L / n) * (8 / 14)).traceTo(ctx);
  }
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.stroke();
  return n;
}

/** The faint preview of a task or pile being created. */
export function paintPlaceholder(ctx: Canvas2D, shape: BoardShape, at: XY, r: number, colorName: string): void {
  const c = colorOf(colorName).edge;
  // The tint goes first, so that it does not lie over the inner half of the dashes.
  drawShape(ctx, shape, at, r, { fill: css(c, 0.14) });
  paintDashedCircle(ctx, shape, at, r, css(c, 0.7), 2.5);
}
