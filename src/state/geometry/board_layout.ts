// The small geometric rules every other board geometry leans on: the 22-unit grid, radius ranges and
// steps, and the extent function that lets a squircle be treated as a circle whose radius depends on
// the direction.
import {
  Link,
  PILE_RADIUS,
  Task,
  TASK_RADIUS,
  Zone,
  type Board,
  type BoardShape,
  type Entity,
  type NumberRange,
} from '../../models/index.ts';
import { norm, Point, type XY } from './point.ts';

export const GRID_STEP = 22;
export const RADIUS_STEP = 11;

/** Half side of the unit squircle; its corners are arcs of `SQUIRCLE_CORNER` around (±0.5, ±0.5). */
export const SQUIRCLE_HALF_SIDE = 0.92;
export const SQUIRCLE_CORNER = 0.42;
const SQUIRCLE_STRAIGHT = SQUIRCLE_HALF_SIDE - SQUIRCLE_CORNER;

export type RadiusRange = NumberRange;

export { PILE_RADIUS, TASK_RADIUS };

/** The largest pile radius on a perfectionist board: the last multiple of 11 within range. */
export const PERFECTIONIST_PILE_MAX = Math.floor(PILE_RADIUS.max / RADIUS_STEP) * RADIUS_STEP;

/** Rounds to the nearest whole number, halves away from zero (`Math.round` sends −0.5 up to 0). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function snapPoint(p: XY): Point {
  return new Point(
    roundHalfAwayFromZero(p.x / GRID_STEP) * GRID_STEP + 0,
    roundHalfAwayFromZero(p.y / GRID_STEP) * GRID_STEP + 0,
  );
}

export function onGrid(p: XY): boolean {
  return snapPoint(p).distanceTo(p) < 0.5;
}

/** The radius on the 11-unit steps, within the steps that lie inside [lower, upper]. */
export function snapRadius(lower: number, upper: number, radius: number): number {
  const snapped = roundHalfAwayFromZero(radius / RADIUS_STEP) * RADIUS_STEP;
  const lo = Math.ceil(lower / RADIUS_STEP) * RADIUS_STEP;
  const hi = Math.floor(upper / RADIUS_STEP) * RADIUS_STEP;
  return Math.min(Math.max(snapped, lo), hi);
}

export function radiusRangeOf(item: unknown): RadiusRange {
  return item instanceof Task ? TASK_RADIUS : PILE_RADIUS;
}

/** A radius allowed for an item of the range: on grid steps on a perfectionist board, else clamped. */
export function fitRadius(range: RadiusRange, radius: number, perfectionist: boolean): number {
  if (perfectionist) return snapRadius(range.min, range.max, radius);
  return Math.min(Math.max(radius, range.min), range.max);
}

/** The radius after one scaling step; on a perfectionist board each step moves at least one radius step. */
export function scaledRadius(
  range: RadiusRange,
  current: number,
  factor: number,
  perfectionist: boolean,
): number {
  const r = fitRadius(range, current * factor, perfectionist);
  if (!perfectionist || r !== current) return r;
  return fitRadius(range, current + (factor > 1 ? RADIUS_STEP : -RADIUS_STEP), perfectionist);
}

/** A task's size on a logarithmic 0..1 scale over the task radius range. */
export function taskSizeFraction(radius: number): number {
  const r = Math.min(Math.max(radius, TASK_RADIUS.min), TASK_RADIUS.max);
  return Math.log(r / TASK_RADIUS.min) / Math.log(TASK_RADIUS.max / TASK_RADIUS.min);
}

/**
 * The shape an entity is drawn with: the per-board override (the merged all-boards view) for its
 * board, else the open board's shape.
 */
export function shapeOf(
  entity: Entity,
  board: Board,
  shapeByBoard: ReadonlyMap<string, BoardShape>,
): BoardShape {
  const boardId =
    entity instanceof Task || entity instanceof Zone || entity instanceof Link ? entity.boardId : board.id;
  return shapeByBoard.get(boardId) ?? board.shape;
}

/** Distance from the centre to the outline of the unit shape in direction (dx, dy). */
export function shapeExtent(shape: BoardShape, dx: number, dy: number): number {
  if (shape === 'dotlet') return 1;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  const len = norm(ax, ay);
  if (len < 1e-9) return SQUIRCLE_HALF_SIDE;
  const ux = ax / len;
  const uy = ay / len;
  if (ux > 1e-9) {
    const t = SQUIRCLE_HALF_SIDE / ux;
    if (t * uy <= SQUIRCLE_STRAIGHT) return t;
  }
  if (uy > 1e-9) {
    const t = SQUIRCLE_HALF_SIDE / uy;
    if (t * ux <= SQUIRCLE_STRAIGHT) return t;
  }
  // The far intersection of the ray with the corner circle around (0.5, 0.5).
  const c = SQUIRCLE_STRAIGHT * (ux + uy);
  return c + Math.sqrt(Math.max(0, c * c - 2 * SQUIRCLE_STRAIGHT ** 2 + SQUIRCLE_CORNER ** 2));
}

/** Below 1 inside the shape of that radius around the centre, 1 on its outline. */
export function shapeDepth(shape: BoardShape, center: XY, point: XY, radius: number): number {
  const dx = point.x - center.x;
  const dy = point.y - center.y;
  return norm(dx, dy) / (radius * shapeExtent(shape, dx, dy));
}

export function insideShape(
  shape: BoardShape,
  center: XY,
  point: XY,
  radius: number,
  { slack = 0 }: { slack?: number } = {},
): boolean {
  const dx = point.x - center.x;
  const dy = point.y - center.y;
  return norm(dx, dy) <= radius * shapeExtent(shape, dx, dy) + slack;
}

/** A task's or pile's centre. */
export function entityCenter(item: XY): Point {
  return new Point(item.x, item.y);
}
