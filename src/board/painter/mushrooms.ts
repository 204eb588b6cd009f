// Mushrooms on the upper rim of a task long past its deadline: they sprout one after another in
// the task's own order as the mushroom amount grows.
import type { BoardShape } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { shapeExtent, type XY } from '../../state/geometry/index.ts';
import { lerpColor, white } from '../../theme/color.ts';
import { easeOutBack } from './easing.ts';
import { clamp, css, hex } from './paint.ts';
import { decorationRng } from './rng.ts';

/**
 * Plans and draws a cluster of mushrooms along a task's rim. The plan turns the task's id, radius
 * and mode into an angle, size, kind, lean and growth for each mushroom, and painting recomputes
 * it on every call, so nothing is kept between frames. Painting then moves the context to each
 * foot on the rim and draws the mushroom in local coordinates, stem first and cap over it.
 */
const OUTLINE = hex(0xff5b3a2e);
const STEM = hex(0xfffff3de);
const KINDS = [
  { cap: hex(0xffe5453a), spot: hex(0xfffffbf2) },
  { cap: hex(0xffa978c8), spot: hex(0xfff4e9ff) },
  { cap: hex(0xffe98c3c), spot: hex(0xfffff1dc) },
] as const;

/** How many mushrooms a task gets. */
export function mushroomCount(r: number, attention: boolean): number {
  if (attention || r < 40) return 3;
  return r < 80 ? 4 : 5;
}

export interface MushroomPlan {
  readonly index: number;
  readonly angle: number;
  readonly size: number;
  readonly kind: 0 | 1 | 2;
  readonly lean: number;
  /** Growth 0..1 before easing. */
  readonly growth: number;
}

/** Every mushroom of the task with its growth at `amount` (0 means not yet sprouted). */
export function mushroomPlan(id: string, amount: number, r: number, attention: boolean): MushroomPlan[] {
  const n = mushroomCount(r, attention);
  // Angles run clockwise from the right with y down: normally from just below the left side over
  // the top to just below the right, in attention mode only within the upper right quarter.
  const start = attention ? -Math.PI / 2 + 0.14 : -Math.PI - 0.2;
  const span = attention ? Math.PI / 2 - 0.28 : Math.PI + 0.4;
  // All draws come from one sequence, the shuffle first and then four or five a mushroom, so
  // adding or reordering a draw changes every later mushroom.
  const rng = decorationRng(id, 11);
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const plans: MushroomPlan[] = [];
  for (let i = 0; i < n; i++) {
    const u1 = rng();
    const u2 = rng();
    const u3 = rng();
    const u4 = rng();
    const kind: 0 | 1 | 2 = u4 < 0.55 ? 0 : Math.floor(rng() * 2) === 1 ? 2 : 1;
    const place = order.indexOf(i);
    // The jitter is at most 0.275 of a slot either way, so neighbours keep their order. Growth
    // starts are staggered by place: with three mushrooms they sprout at amounts 0, 0.2 and 0.4
    // and are full at 0.4, 0.6 and 0.8.
    plans.push({
      index: i,
      angle: start + ((i + 0.5) / n) * span + (u1 - 0.5) * (span / n) * 0.55,
      size: attention ? Math.max(10, r * (0.16 + 0.12 * u2)) : Math.max(10, r * (0.3 + 0.18 * u2)),
      kind,
      lean: (u3 - 0.5) * 0.5,
      growth: clamp((amount - (place / n) * 0.6) / 0.4, 0, 1),
    });
  }
  return plans;
}

export function paintMushrooms(
  ctx: Canvas2D,
  center: XY,
  id: string,
  shape: BoardShape,
  amount: number,
  r: number,
  { attention = false }: { attention?: boolean } = {},
): void {
  // Written as a negation so that NaN also draws nothing.
  if (!(amount > 0)) return;
  for (const m of mushroomPlan(id, amount, r, attention)) {
    if (m.growth === 0) continue;
    const h = m.growth < 1 ? easeOutBack(m.growth) : 1;
    const cos = Math.cos(m.angle);
    const sin = Math.sin(m.angle);
    // The foot sinks slightly inside the rim, leaving no gap beneath the stem.
    const reach = r * shapeExtent(shape, cos, sin) - 0.06 * m.size;
    ctx.save();
    ctx.translate(center.x + cos * reach, center.y + sin * reach);
    // Tilts only 55% of the way to the rim's outward direction: at angle 0 that is about 50
    // degrees instead of 90, before the lean.
    ctx.rotate((m.angle + Math.PI / 2) * 0.55 + m.lean);
    ctx.scale(h, h);
    paintMushroom(ctx, m.kind, m.size);
    ctx.restore();
  }
}

/** One mushroom with its foot at the origin, growing upwards (negative y). */
export function paintMushroom(ctx: Canvas2D, kind: 0 | 1 | 2, z: number): void {
  const { cap, spot } = KINDS[kind];
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(OUTLINE);
  ctx.lineWidth = Math.max(1, 0.06 * z);
  const b = 0.27 * z;
  const c = 0.14 * z;
  ctx.beginPath();
  ctx.moveTo(-0.62 * b, c);
  ctx.quadraticCurveTo(-0.42 * b, -0.3 * z, -0.36 * b, -0.6 * z);
  ctx.lineTo(0.36 * b, -0.6 * z);
  ctx.quadraticCurveTo(0.42 * b, -0.3 * z, 0.62 * b, c);
  ctx.closePath();
  ctx.fillStyle = css(STEM);
  ctx.fill();
  ctx.stroke();
  const l = 0.98 * z;
  const e = -0.52 * z;
  const t = 0.52 * z;
  ctx.beginPath();
  ctx.moveTo(-l / 2, e);
  ctx.bezierCurveTo(-l / 2, e - 1.25 * t, l / 2, e - 1.25 * t, l / 2, e);
  ctx.quadraticCurveTo(0, e + 0.26 * t, -l / 2, e);
  ctx.closePath();
  const g = ctx.createRadialGradient(-0.15 * l, e - 0.75 * t, 0, -0.15 * l, e - 0.75 * t, 0.7 * l);
  g.addColorStop(0, css(lerpColor(cap, white, 0.35)));
  g.addColorStop(1, css(cap));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.fillStyle = css(spot);
  for (const [x, y, rr] of [
    [-0.25 * l, e - 0.32 * t, 0.075 * z],
    [-0.04 * l, e - 0.7 * t, 0.09 * z],
    [0.21 * l, e - 0.42 * t, 0.08 * z],
    [0.06 * l, e - 0.25 * t, 0.055 * z],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, rr, 0, Math.PI * 2);
    ctx.fill();
  }
  // The cap's path is built again because the spots replaced it; stroking it last keeps the
  // outline above fill and spots.
  ctx.beginPath();
  ctx.moveTo(-l / 2, e);
  ctx.bezierCurveTo(-l / 2, e - 1.25 * t, l / 2, e - 1.25 * t, l / 2, e);
  ctx.quadraticCurveTo(0, e + 0.26 * t, -l / 2, e);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(-0.12 * l, e - 0.55 * t, l / 4, 0.35 * t, 0, 1.1 * Math.PI, 1.45 * Math.PI);
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.stroke();
}
