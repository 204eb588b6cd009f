// The two grid searches that placement, whole-board transforms and pile packing share.
import type { BoardShape } from '../../models/index.ts';
import { GRID_STEP, snapPoint } from './board_layout.ts';
import type { Circle } from './circle.ts';
import { blocks, CircleSet } from './circle_set.ts';
import { norm, Point, type XY } from './point.ts';

/** How many grid cells the searches look out from their centre. */
const RING_CELLS = 40;

let rings: Int8Array | null = null;

/**
 * Every grid offset (dx, dy) within 40 cells of a centre, as pairs, nearest first ((0, 0) leads);
 * offsets of equal length keep the order of a row-by-row walk.
 */
export function gridRings(): Int8Array {
  if (rings) return rings;
  const offsets: [number, number][] = [];
  for (let dy = -RING_CELLS; dy <= RING_CELLS; dy++) {
    for (let dx = -RING_CELLS; dx <= RING_CELLS; dx++) {
      if (dx * dx + dy * dy <= RING_CELLS * RING_CELLS) offsets.push([dx, dy]);
    }
  }
  offsets.sort((a, b) => a[0] * a[0] + a[1] * a[1] - (b[0] * b[0] + b[1] * b[1]));
  rings = Int8Array.from(offsets.flat());
  return rings;
}

/** Obstacles: a list of circles, or a set kept for many tests in a row. */
export type Obstacles = readonly Circle[] | CircleSet;

/** Whether an item of radius r at p keeps clear of every circle, by `gap` less half a unit. */
export function isFree(
  shape: BoardShape,
  p: XY,
  circles: Obstacles,
  r: number,
  { gap = 0 }: { gap?: number } = {},
): boolean {
  if (circles instanceof CircleSet) return circles.isFree(shape, p, r, gap);
  for (const c of circles) if (blocks(shape, p, c, r, gap)) return false;
  return true;
}

/** The free grid point nearest to p within 40 cells of its own grid point, else that grid point. */
export function nearestFreeGridPoint(
  shape: BoardShape,
  p: XY,
  circles: Obstacles,
  r: number,
  { gap = 0 }: { gap?: number } = {},
): Point {
  const s = snapPoint(p);
  const offsets = gridRings();
  let best: Point | null = null;
  let bestDistance = Infinity;
  for (let i = 0; i < offsets.length; i += 2) {
    const dx = offsets[i]!;
    const dy = offsets[i + 1]!;
    if (best && GRID_STEP * norm(dx, dy) > bestDistance + GRID_STEP) break;
    const candidate = new Point(s.x + GRID_STEP * dx, s.y + GRID_STEP * dy);
    const d = candidate.distanceTo(p);
    if (d < bestDistance && isFree(shape, candidate, circles, r, { gap })) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best ?? s;
}
