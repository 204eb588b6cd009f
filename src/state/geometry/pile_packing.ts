// Laying tasks out anew: circles packed one by one nearest a centre (optionally near a parent),
// circles in rows, the order of a pile's tasks from their links, and the pile radius that holds
// a set of circles. Tidying and arranging piles use these; so does the import of reminder lists.
import type { BoardShape } from '../../models/index.ts';
import { GRID_STEP, shapeExtent, snapPoint } from './board_layout.ts';
import { Circle } from './circle.ts';
import { CircleSet } from './circle_set.ts';
import { gridRings } from './free_grid.ts';
import { DIRECTIONS, FreeFrontier, GridFrontier, radiiRange } from './pack_frontier.ts';
import { nearestFreeCandidate, replaces } from './packing.ts';
import { norm, Point, type XY } from './point.ts';

/** The gap between packed circles: one grid step. */
export const PACK_CIRCLE_GAP = GRID_STEP;
/** The room between a pile's outermost task and its edge. */
export const PILE_EDGE_GAP = 18;

/**
 * One point per radius, in order, each nearest the centre where it keeps a 22-unit gap to the
 * obstacles and the items placed before it. With `parents`, an item also keeps near its parent
 * (an earlier item) and lies no nearer the centre than its parent plus 22. With `snap` the points
 * are grid points.
 */
export function packAround(
  centre: XY,
  radii: readonly number[],
  shape: BoardShape,
  snap: boolean,
  {
    obstacles = [],
    parents = null,
  }: { obstacles?: readonly Circle[]; parents?: readonly (number | null)[] | null } = {},
): Point[] {
  const placed = new CircleSet(obstacles);
  const result: Point[] = [];
  const c = Point.of(centre);
  const s = snapPoint(c);
  // without radii it can trust, the walk tries every candidate
  const range = radiiRange(radii);
  const finite = Number.isFinite(c.x) && Number.isFinite(c.y);
  const free =
    range && !snap
      ? new FreeFrontier(shape, PACK_CIRCLE_GAP, range.least, range.most, finite ? c : null)
      : null;
  const grid =
    range && snap ? new GridFrontier(shape, PACK_CIRCLE_GAP, range.least, s.x, s.y, gridRings()) : null;
  let right = c.x;
  const e = shapeExtent(shape, 1, 0);
  const place = (circle: Circle) => {
    placed.add(circle);
    free?.add(circle);
    grid?.add(circle);
    right = Math.max(right, circle.at.x + circle.r * e);
  };
  for (const o of obstacles) {
    free?.add(o);
    grid?.add(o);
    right = Math.max(right, o.at.x + o.r * e);
  }
  radii.forEach((r, i) => {
    const parentIndex = parents?.[i] ?? null;
    const parent = parentIndex !== null ? (result[parentIndex] ?? null) : null;
    const pd = parent ? parent.distanceTo(c) : 0;
    const score = (p: XY) => {
      const d = norm(p.x - c.x, p.y - c.y);
      if (!parent) return d;
      return d + 0.6 * norm(p.x - parent.x, p.y - parent.y) + 10 * Math.max(0, pd + PACK_CIRCLE_GAP - d);
    };
    const point = snap
      ? packOnGrid(s, r, shape, placed, score, grid, right)
      : packFree(c, r, shape, placed, score, free, parent === null);
    place(new Circle(point, r));
    result.push(point);
  });
  return result;
}

function packOnGrid(
  s: Point,
  r: number,
  shape: BoardShape,
  placed: CircleSet,
  score: (p: XY) => number,
  frontier: GridFrontier | null,
  right: number,
): Point {
  const offsets = gridRings();
  const count = offsets.length / 2;
  let best: Point | null = null;
  let bestScore = Infinity;
  for (
    let k = frontier ? frontier.nextOpen(0) : 0;
    k < count;
    k = frontier ? frontier.nextOpen(k + 1) : k + 1
  ) {
    const dx = offsets[2 * k]!;
    const dy = offsets[2 * k + 1]!;
    if (best && GRID_STEP * norm(dx, dy) > bestScore + GRID_STEP) break;
    const candidate = new Point(s.x + GRID_STEP * dx, s.y + GRID_STEP * dy);
    const value = score(candidate);
    if (value < bestScore && placed.isFree(shape, candidate, r, PACK_CIRCLE_GAP)) {
      best = candidate;
      bestScore = value;
    }
  }
  if (best) return best;
  // nothing free within the rings: the next grid column right of everything placed
  const e = shapeExtent(shape, 1, 0);
  return new Point(GRID_STEP * Math.ceil((right + r * e + GRID_STEP) / GRID_STEP), s.y);
}

function packFree(
  centre: Point,
  r: number,
  shape: BoardShape,
  placed: CircleSet,
  score: (p: XY) => number,
  frontier: FreeFrontier | null,
  byDistance: boolean,
): Point {
  const free = (p: Point) => placed.isFree(shape, p, r, PACK_CIRCLE_GAP);
  // scored by the distance alone, the centre wins when free, else the nearest few settle it
  if (frontier?.centre && byDistance) {
    if (free(centre)) return centre;
    return frontier.nearest(r, (p) => placed.blocker(shape, p, r, PACK_CIRCLE_GAP)) ?? centre;
  }
  if (!frontier) {
    const candidates = function* (): Generator<Point> {
      yield centre;
      for (const other of placed) {
        for (const [cos, sin] of DIRECTIONS) {
          const d = (r + other.r) * shapeExtent(shape, cos, sin) + PACK_CIRCLE_GAP;
          yield new Point(other.at.x + d * cos, other.at.y + d * sin);
        }
      }
    };
    return nearestFreeCandidate(candidates(), free, score) ?? centre;
  }
  // the same walk over the frontier's candidates, a point made only for one that could win
  let best: Point | null = null;
  let bestScore = Infinity;
  const first = score(centre);
  if (replaces(first, bestScore) && free(centre)) {
    best = centre;
    bestScore = first;
  }
  const at = { x: 0, y: 0 };
  frontier.visit(r, (x, y) => {
    at.x = x;
    at.y = y;
    const value = score(at);
    if (!replaces(value, bestScore)) return;
    const p = new Point(x, y);
    if (!free(p)) return;
    best = p;
    bestScore = value;
  });
  return (best as Point | null) ?? centre;
}

/** Rounds a row step up to whole grid steps (a hair below a multiple stays on it). */
function gridStep(step: number): number {
  return Math.ceil(step / GRID_STEP - 1e-9) * GRID_STEP;
}

/**
 * One point per radius: rows of ceil(√n) items, 22 units apart, the block centred on the centre
 * (with `snap`, steps are whole grid steps and the first item sits on a grid point).
 */
export function packRows(centre: XY, radii: readonly number[], shape: BoardShape, snap: boolean): Point[] {
  const n = radii.length;
  if (n === 0) return [];
  const perRow = Math.ceil(Math.sqrt(n));
  const e = shapeExtent(shape, 1, 0);
  const step = (a: number, b: number) => {
    const d = (a + b) * e + PACK_CIRCLE_GAP;
    return snap ? gridStep(d) : d;
  };
  const circles: Circle[] = [];
  let y = 0;
  let previousRowMax = 0;
  for (let start = 0; start < n; start += perRow) {
    const row = radii.slice(start, start + perRow);
    const rowMax = Math.max(...row);
    if (start > 0) y += step(previousRowMax, rowMax);
    let x = 0;
    row.forEach((r, i) => {
      if (i > 0) x += step(row[i - 1]!, r);
      circles.push(new Circle(new Point(x, y), r));
    });
    previousRowMax = rowMax;
  }
  return centered(centre, circles, snap);
}

/**
 * The circles' centres moved so that their bounding box is centred on the centre; with `snap` the
 * first circle lands on a grid point and the others keep their places relative to it.
 */
export function centered(centre: XY, circles: readonly Circle[], snap: boolean): Point[] {
  const [first] = circles;
  if (!first) return [];
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const { at, r } of circles) {
    left = Math.min(left, at.x - r);
    top = Math.min(top, at.y - r);
    right = Math.max(right, at.x + r);
    bottom = Math.max(bottom, at.y + r);
  }
  let shift = new Point(centre.x - (left + right) / 2, centre.y - (top + bottom) / 2);
  if (snap) shift = snapPoint(first.at.plus(shift)).minus(first.at);
  return circles.map((c) => c.at.plus(shift));
}

/** The order in which a pile's tasks are laid out, and the parent each one is placed near. */
export interface TidyOrder {
  order: number[];
  /** By index: the index of its parent, none for the tasks a walk starts from. */
  parents: (number | null)[];
}

/**
 * The order of `count` items from links (from, to): a child follows its parent. Depth first
 * (squircle boards) walks the linked items first, roots before the others, in pre-order; breadth
 * first (dotlet boards) orders by depth from the items nothing points to, then by index, and
 * starts items reachable only through cycles in index order.
 */
export function tidyOrder(
  count: number,
  edges: readonly (readonly [number, number])[],
  depthFirst: boolean,
): TidyOrder {
  const children: number[][] = Array.from({ length: count }, () => []);
  const inDegree = new Array<number>(count).fill(0);
  const linked = new Array<boolean>(count).fill(false);
  for (const [a, b] of edges) {
    if (a === b || a < 0 || b < 0 || a >= count || b >= count || children[a]!.includes(b)) continue;
    children[a]!.push(b);
    inDegree[b]!++;
    linked[a] = true;
    linked[b] = true;
  }
  for (const list of children) list.sort((x, y) => x - y);
  const parents = new Array<number | null>(count).fill(null);
  const marked = new Array<boolean>(count).fill(false);
  const indices = Array.from({ length: count }, (_, i) => i);

  if (depthFirst) {
    const order: number[] = [];
    const visit = (i: number) => {
      marked[i] = true;
      order.push(i);
      for (const child of children[i]!) {
        if (marked[child]) continue;
        parents[child] = i;
        visit(child);
      }
    };
    const key = (i: number) => (linked[i] ? 0 : 2) + (inDegree[i] !== 0 ? 1 : 0);
    for (const i of [...indices].sort((x, y) => key(x) - key(y) || x - y)) if (!marked[i]) visit(i);
    return { order, parents };
  }

  const depth = new Array<number>(count).fill(0);
  const walk = (queue: number[]) => {
    for (let head = 0; head < queue.length; head++) {
      const i = queue[head]!;
      for (const child of children[i]!) {
        if (marked[child]) continue;
        marked[child] = true;
        parents[child] = i;
        depth[child] = depth[i]! + 1;
        queue.push(child);
      }
    }
  };
  const roots = indices.filter((i) => inDegree[i] === 0);
  for (const i of roots) marked[i] = true;
  walk(roots);
  for (const i of indices) {
    if (marked[i]) continue;
    marked[i] = true;
    walk([i]);
  }
  return { order: indices.sort((x, y) => depth[x]! - depth[y]! || x - y), parents };
}

/** The pile radius around the centre that holds every circle with 18 units to spare; 0 for none. */
export function enclosingRadius(shape: BoardShape, centre: XY, circles: readonly Circle[]): number {
  let most = 0;
  for (const { at, r } of circles) {
    const dx = at.x - centre.x;
    const dy = at.y - centre.y;
    const e = shapeExtent(shape, dx, dy);
    most = Math.max(most, (norm(dx, dy) + r * e + PILE_EDGE_GAP) / e);
  }
  return most;
}
