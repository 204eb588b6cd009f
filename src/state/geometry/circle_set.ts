// Obstacle circles kept for many freedom tests in a row (packing a pile or a board, settling a
// board on the grid): sorted by x, so that a test looks only at the circles near enough in x to
// touch, and trying the circle that blocked the last test first. The answers are those of the
// plain test over every circle.
import type { BoardShape } from '../../models/index.ts';
import { shapeExtent } from './board_layout.ts';
import type { Circle } from './circle.ts';
import { norm, type XY } from './point.ts';

/** Bounds of the unit shape's extent over every direction: the side and the corner of a squircle. */
export const MIN_EXTENT: Record<BoardShape, number> = { dotlet: 1, squircle: 0.92 - 1e-9 };
export const MAX_EXTENT: Record<BoardShape, number> = { dotlet: 1, squircle: 1.13 };

/** Whether the circle keeps an item of radius r at p from being `gap` clear of it (less half a unit). */
export function blocks(shape: BoardShape, p: XY, c: Circle, r: number, gap: number): boolean {
  const dx = p.x - c.at.x;
  const dy = p.y - c.at.y;
  const d = norm(dx, dy);
  const reach = r + c.r;
  // the shape's extent lies between its bounds: most tests need not work it out
  if (d >= reach * MAX_EXTENT[shape] + gap - 0.5) return false;
  if (d < reach * MIN_EXTENT[shape] + gap - 0.5) return true;
  return d < reach * shapeExtent(shape, dx, dy) + gap - 0.5;
}

export class CircleSet implements Iterable<Circle> {
  /** The circles in the order they were added. */
  private readonly added: Circle[] = [];
  /** Centre x of each circle, ascending, and the circles in that order. */
  private readonly xs: number[] = [];
  private readonly circles: Circle[] = [];
  private largest = 0;
  private lastBlocker: Circle | null = null;

  constructor(circles: Iterable<Circle> = []) {
    for (const c of circles) this.add(c);
  }

  get size(): number {
    return this.added.length;
  }

  /** The circles in the order they were added. */
  [Symbol.iterator](): Iterator<Circle> {
    return this.added[Symbol.iterator]();
  }

  add(circle: Circle): void {
    this.added.push(circle);
    // a circle at no finite place, or whose radius is no number, blocks nothing: kept out of the order, where
    // it would throw the search off for every other
    if (!Number.isFinite(circle.at.x) || !Number.isFinite(circle.at.y) || Number.isNaN(circle.r)) return;
    const at = this.firstAtOrRightOf(circle.at.x);
    this.xs.splice(at, 0, circle.at.x);
    this.circles.splice(at, 0, circle);
    this.largest = Math.max(this.largest, circle.r);
  }

  /** Whether an item of radius r at p keeps clear of every circle, by `gap` less half a unit. */
  isFree(shape: BoardShape, p: XY, r: number, gap = 0): boolean {
    return this.blocker(shape, p, r, gap) === null;
  }

  /** A circle that keeps an item of radius r at p from being clear of it, or none. */
  blocker(shape: BoardShape, p: XY, r: number, gap = 0): Circle | null {
    const last = this.lastBlocker;
    if (last && blocks(shape, p, last, r, gap)) return last;
    // a circle farther off in x than this cannot reach the item
    const reach = (r + this.largest) * MAX_EXTENT[shape] + gap;
    const right = p.x + reach;
    for (let i = this.firstAtOrRightOf(p.x - reach); i < this.xs.length && this.xs[i]! <= right; i++) {
      const c = this.circles[i]!;
      if (c !== last && blocks(shape, p, c, r, gap)) {
        this.lastBlocker = c;
        return c;
      }
    }
    return null;
  }

  private firstAtOrRightOf(x: number): number {
    let lo = 0;
    let hi = this.xs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.xs[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
