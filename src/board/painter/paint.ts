// Small drawing helpers shared by every painting file: colours as canvas styles, circles and
// rounded rectangles, and tracing the geometry's paths into a context.
import { BOARD_COORDINATE, PILE_RADIUS } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { Path } from '../../state/geometry/index.ts';
import { argb, type Color } from '../../theme/color.ts';

/**
 * Whether an item can be drawn: a finite centre on the board and a radius above none within the
 * largest a board grows. Stored rows are read within these limits; anything else a live record
 * is handed is left out of the frame rather than break it (a canvas throws on a negative radius,
 * and an endless item would never finish drawing).
 */
export function drawable(item: { readonly x: number; readonly y: number; readonly r: number }): boolean {
  const reach = 2 * BOARD_COORDINATE.max;
  return Math.abs(item.x) <= reach && Math.abs(item.y) <= reach && item.r > 0 && item.r <= 2 * PILE_RADIUS.max;
}

/** A colour as a canvas style; `alpha` replaces the colour's own alpha when given. */
export function css(c: Color, alpha?: number): string {
  const a = alpha ?? c.a;
  return `rgba(${c.r},${c.g},${c.b},${a < 0 ? 0 : a > 1 ? 1 : a})`;
}

/** A 32-bit ARGB constant (0xAARRGGBB) as a colour. */
export const hex = argb;

export function fillCircle(ctx: Canvas2D, x: number, y: number, r: number, style: string | CanvasGradient): void {
  if (!(r > 0)) return;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = style;
  ctx.fill();
}

export function strokeCircle(ctx: Canvas2D, x: number, y: number, r: number, style: string, width: number): void {
  if (!(r > 0)) return;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** Adds a rounded rectangle to the current path (the corner radius limited to half the shorter side). */
export function roundRectPath(ctx: Canvas2D, left: number, top: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.moveTo(left + r, top);
  ctx.arcTo(left + width, top, left + width, top + height, r);
  ctx.arcTo(left + width, top + height, left, top + height, r);
  ctx.arcTo(left, top + height, left, top, r);
  ctx.arcTo(left, top, left + width, top, r);
  ctx.closePath();
}

/** Starts a new canvas path holding the geometry path. */
export function tracePath(ctx: Canvas2D, path: Path): void {
  ctx.beginPath();
  path.traceTo(ctx);
}

/** A radial gradient of one colour from `a0` at the centre to `a1` at the rim. */
export function radialFade(
  ctx: Canvas2D,
  x: number,
  y: number,
  r: number,
  c: Color,
  a0: number,
  a1: number,
): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, 0, x, y, Math.max(r, 1e-6));
  g.addColorStop(0, css(c, a0));
  g.addColorStop(1, css(c, a1));
  return g;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** The rounded rectangles the painter records of marks on a task's rim. */
export interface RoundedRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly radius: number;
}

/** Whether a circle reaches into a rectangle: touching its edge is not enough. */
export function circleOverlapsRect(center: { x: number; y: number }, rect: { left: number; top: number; right: number; bottom: number }, radius: number): boolean {
  const nx = clamp(center.x, rect.left, rect.right);
  const ny = clamp(center.y, rect.top, rect.bottom);
  const dx = center.x - nx;
  const dy = center.y - ny;
  return dx * dx + dy * dy < radius * radius;
}
