// The outline of a dotlet in the board's shape: a circle, or the rounded superellipse of a
// squircle board. Drawing, clipping and measuring all use these, so they agree.
import type { BoardShape } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import {
  PathBuilder,
  Point,
  roundedSuperellipse,
  shapeExtent,
  SQUIRCLE_CORNER,
  SQUIRCLE_HALF_SIDE,
  type Path,
  type XY,
} from '../../state/geometry/index.ts';
import { tracePath } from './paint.ts';

/** The squircle of a dotlet: half side 0.92 r + grow, corner radius 0.42 r + grow. */
export function squircleOf(center: XY, radius: number, grow = 0): Path {
  return roundedSuperellipse(
    Point.of(center),
    SQUIRCLE_HALF_SIDE * radius + grow,
    Math.max(0, SQUIRCLE_CORNER * radius + grow),
  );
}

/** The outline as a path: a circle of radius + grow, or the squircle with that growth. */
export function shapePath(shape: BoardShape, center: XY, radius: number, grow = 0): Path {
  if (shape === 'squircle') return squircleOf(center, radius, grow);
  return new PathBuilder()
    .arc(Point.of(center), Math.max(0, radius + grow), -Math.PI / 2, Math.PI * 2)
    .close()
    .build();
}

/** Starts a new canvas path holding the outline. */
export function traceShape(ctx: Canvas2D, shape: BoardShape, center: XY, radius: number, grow = 0): void {
  if (shape === 'squircle') {
    tracePath(ctx, squircleOf(center, radius, grow));
    return;
  }
  ctx.beginPath();
  ctx.arc(center.x, center.y, Math.max(0, radius + grow), 0, Math.PI * 2);
}

export function clipShape(ctx: Canvas2D, shape: BoardShape, center: XY, radius: number): void {
  traceShape(ctx, shape, center, radius);
  ctx.clip();
}

export type ShapePaint =
  | { readonly fill: string | CanvasGradient }
  | { readonly stroke: string | CanvasGradient; readonly width: number };

export function drawShape(ctx: Canvas2D, shape: BoardShape, center: XY, radius: number, paint: ShapePaint, grow = 0): void {
  traceShape(ctx, shape, center, radius, grow);
  if ('fill' in paint) {
    ctx.fillStyle = paint.fill;
    ctx.fill();
  } else {
    ctx.strokeStyle = paint.stroke;
    ctx.lineWidth = paint.width;
    ctx.stroke();
  }
}

/** The distance from the centre to the top of the outline. */
export function shapeTop(shape: BoardShape, radius: number): number {
  return radius * shapeExtent(shape, 0, 1);
}
