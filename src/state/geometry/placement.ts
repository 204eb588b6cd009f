// Where a new or returning item goes on a board: free spots inside a pile or outside all piles, a
// spot in a pile with the pile's growth to hold it, a free grid spot near a tapped point, and the
// spot of a reborn repeating task. Waiting tasks are never obstacles.
import type { Board, Task, Zone } from '../../models/index.ts';
import {
  fitRadius,
  PERFECTIONIST_PILE_MAX,
  PILE_RADIUS,
  RADIUS_STEP,
  roundHalfAwayFromZero,
  shapeDepth,
  shapeExtent,
  snapPoint,
  TASK_RADIUS,
} from './board_layout.ts';
import { Circle } from './circle.ts';
import { isFree, nearestFreeGridPoint } from './free_grid.ts';
import { inPile, type PileGeometry } from './pile_geometry.ts';
import { norm, Point, type XY } from './point.ts';
import { unseededRandom, type RandomSource } from './random.ts';
import type { Rect } from './rect.ts';

/** What placement reads of an open board; a board controller passes itself. */
export interface PlacementBoard {
  /** The open board: its shape and perfectionist flag. */
  readonly board: Board;
  readonly zones: readonly Zone[];
  /** The active tasks. */
  readonly tasks: readonly Task[];
  readonly pileGeometry: PileGeometry;
}

/** A clearance at least this large counts as comfortably free. */
const COMFORTABLE = 6;

/**
 * How far an item of radius r at p stays clear of the nearest active task (negative: overlapping),
 * measured with circles on every board; infinite without other tasks.
 */
export function clearance(board: PlacementBoard, p: XY, r: number, leaveOut: Task | null = null): number {
  let least = Infinity;
  for (const t of board.tasks) {
    if (t === leaveOut) continue;
    const c = norm(p.x - t.x, p.y - t.y) - t.r - r;
    if (c < least) least = c;
  }
  return least;
}

/** A point at `distance` from `from` in a random direction drawn after the distance. */
function around(from: XY, distance: number, random: RandomSource): Point {
  const angle = 2 * Math.PI * random();
  return new Point(from.x + Math.cos(angle) * distance, from.y + Math.sin(angle) * distance);
}

/**
 * A free spot for a new item of radius r: inside the pile when one is given (`near` is then
 * ignored), else near `near` and outside all piles.
 */
export function freeSpot(
  board: PlacementBoard,
  pile: Zone | null,
  r: number,
  { near = null, random = unseededRandom }: { near?: XY | null; random?: RandomSource } = {},
): Point {
  if (pile) {
    let best = new Point(pile.x, pile.y);
    let bestScore = clearance(board, best, r);
    const spread = Math.max(0, pile.r - r - 8);
    for (let i = 0; i < 40 && bestScore < COMFORTABLE; i++) {
      const candidate = around(pile, spread * Math.sqrt(random()), random);
      const score = clearance(board, candidate, r);
      if (score > bestScore) {
        best = candidate;
        bestScore = score;
      }
    }
    return best;
  }
  const geometry = board.pileGeometry;
  const origin = near ?? searchOrigin(board, geometry);
  let best: Point | null = null;
  let bestScore = -Infinity;
  for (let ring = 0; ring < 8 && bestScore < COMFORTABLE; ring++) {
    for (let i = 0; i < 12; i++) {
      const candidate = around(origin, 90 * ring + 60 * random(), random);
      if (board.zones.some((z) => geometry.contains(z, candidate))) continue;
      const score = clearance(board, candidate, r);
      if (score > bestScore) {
        best = candidate;
        bestScore = score;
      }
    }
  }
  if (best) return best;
  const rightmost = board.zones.reduce((m, z) => Math.max(m, geometry.outline(z).bounds.right), 0);
  return new Point(rightmost + 2 * r, 0);
}

/** The last active task in no pile, else the first active task, else the origin. */
function searchOrigin(board: PlacementBoard, geometry: PileGeometry): XY {
  for (let i = board.tasks.length - 1; i >= 0; i--) {
    const t = board.tasks[i]!;
    if (geometry.zonesOf(t).length === 0) return t;
  }
  return board.tasks[0] ?? Point.zero;
}

/**
 * Puts the task at the pile's centre and finds its spot in the pile, or just outside it when the
 * pile is full; `grew` tells whether the pile's radius was enlarged to hold the spot (the caller
 * then saves the pile too, and moves the task to the spot).
 */
export function spotForNew(
  board: PlacementBoard,
  task: Task,
  pile: Zone,
  random: RandomSource = unseededRandom,
): { spot: Point; grew: boolean } {
  task.x = pile.x;
  task.y = pile.y;
  let spot: Point | null =
    board.tasks.length > 0
      ? spotInPile(board, task, pile, null, random, { free: true })
      : new Point(pile.x, pile.y);
  if (spot && board.board.perfectionist) {
    spot = snapPoint(spot);
    if (!inPile(board.board.shape, pile, task.r, spot)) spot = null;
  }
  spot ??= besidePile(board, task, pile, null, random);
  return { spot, grew: growPileFor(board, pile, spot) };
}

/**
 * The best of 80 random candidates: within the pile's inner area for the task when a pile is given,
 * else 1.5 to 4 task radii from the task; inside the visible rectangle (shrunk a little) when one is
 * given. Candidates a task radius or more from the task's present position win, then clearance.
 */
export function spotInPile(
  board: PlacementBoard,
  task: Task,
  pile: Zone | null,
  visible: Rect | null,
  random: RandomSource,
  { free = false }: { free?: boolean } = {},
): Point | null {
  const from = new Point(task.x, task.y);
  const area = visible ? visible.deflate(Math.min(0.5 * task.r, visible.shortestSide / 4)) : null;
  let best: Point | null = null;
  let bestScore = -Infinity;
  for (let i = 0; i < 80; i++) {
    const candidate = pile
      ? around(pile, pile.r * Math.sqrt(random()), random)
      : around(from, task.r * (1.5 + 2.5 * random()), random);
    if (area && !area.contains(candidate)) continue;
    if (pile && !inPile(board.board.shape, pile, task.r, candidate)) continue;
    const c = clearance(board, candidate, task.r, task);
    if (free && c < 0) continue;
    const h = candidate.distanceTo(from);
    const score = Math.min(c, task.r) + (h < task.r ? h : 1000);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** A spot just outside the pile's outline, clear of other tasks and inside the rectangle if possible. */
export function besidePile(
  board: PlacementBoard,
  task: Task,
  pile: Zone,
  visible: Rect | null,
  random: RandomSource,
): Point {
  const shape = board.board.shape;
  let best: Point | null = null;
  let bestScore = -Infinity;
  for (let i = 0; i < 120; i++) {
    const angle = 2 * Math.PI * random();
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const d = pile.r * shapeExtent(shape, cos, sin) + task.r * (0.2 + 0.8 * random());
    let candidate = new Point(pile.x + cos * d, pile.y + sin * d);
    if (board.board.perfectionist) candidate = snapPoint(candidate);
    const c = clearance(board, candidate, task.r, task);
    const seen = !visible || visible.contains(candidate) ? 1000 : 0;
    const score = 10 * Math.min(c, 0) + seen - candidate.distanceTo(pile) / pile.r;
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best!;
}

/**
 * The radius a pile grows to when it must reach `needed`: on a perfectionist board the next radius
 * step that holds it (at most 1397), else `needed` up to 1400.
 */
export function grownPileRadius(needed: number, perfectionist: boolean): number {
  if (!perfectionist) return Math.min(needed, PILE_RADIUS.max);
  const n = roundHalfAwayFromZero((needed + 10.99) / RADIUS_STEP);
  const r = Math.max(RADIUS_STEP * n, RADIUS_STEP * Math.ceil(needed / RADIUS_STEP));
  return Math.min(r, PERFECTIONIST_PILE_MAX);
}

/** Enlarges the pile in place when the spot lies near or past its rim; a pile never shrinks here. */
export function growPileFor(board: PlacementBoard, pile: Zone, spot: XY): boolean {
  const d = shapeDepth(board.board.shape, pile, spot, pile.r);
  if (d < 0.95) return false;
  const r = grownPileRadius((pile.r * d) / 0.9, board.board.perfectionist);
  if (!(r > pile.r)) return false;
  pile.r = r;
  return true;
}

/** Where a completed repeating task comes back: in its home pile or around itself, else where it is. */
export function rebirthSpot(
  board: PlacementBoard,
  task: Task,
  visible: Rect | null,
  random: RandomSource,
): Point {
  const home = board.pileGeometry.homeZone(task);
  return spotInPile(board, task, home, visible, random) ?? new Point(task.x, task.y);
}

/** A spot for a new task of radius r tapped at p: p itself when free, else the nearest free grid point. */
export function freeTaskSpotNear(board: PlacementBoard, p: XY, r: number): Point {
  const shape = board.board.shape;
  const circles = board.tasks.map((t) => new Circle(new Point(t.x, t.y), t.r));
  const q = board.board.perfectionist ? snapPoint(p) : Point.of(p);
  if (isFree(shape, q, circles, r, { gap: 8 })) return q;
  const g = nearestFreeGridPoint(shape, q, circles, r, { gap: 8 });
  if (isFree(shape, g, circles, r, { gap: 8 })) return g;
  const m = board.tasks.reduce((most, t) => Math.max(most, t.x + 1.4 * t.r), p.x);
  return snapPoint(new Point(m + 1.4 * r + 22, p.y));
}

/** A new pile keeps this far from other piles and tasks: its label stands clear of their titles. */
const PILE_GAP = 44;

/**
 * A spot for a new pile of radius r asked for near p: clear of every pile as it is drawn (its
 * outline, bulged by its members) and of every active task, so that no task becomes a member of
 * two piles and the new pile's label lands on nothing; p itself when clear, else the nearest clear
 * grid point, else right of everything on the board.
 */
export function freePileSpotNear(board: PlacementBoard, p: XY, r: number): Point {
  const shape = board.board.shape;
  const geometry = board.pileGeometry;
  const circles = [
    ...board.zones.map((z) => {
      const b = geometry.outline(z).bounds;
      const reach = Math.max(z.r, z.x - b.left, b.right - z.x, z.y - b.top, b.bottom - z.y);
      return new Circle(new Point(z.x, z.y), reach);
    }),
    ...board.tasks.map((t) => new Circle(new Point(t.x, t.y), t.r)),
  ];
  const q = board.board.perfectionist ? snapPoint(p) : Point.of(p);
  if (isFree(shape, q, circles, r, { gap: PILE_GAP })) return q;
  const g = nearestFreeGridPoint(shape, q, circles, r, { gap: PILE_GAP });
  if (isFree(shape, g, circles, r, { gap: PILE_GAP })) return g;
  const m = circles.reduce((most, c) => Math.max(most, c.at.x + c.r), p.x);
  return snapPoint(new Point(m + r + PILE_GAP, p.y));
}

/** The piles containing the point, smallest (innermost) first. */
export function zonesAt(board: PlacementBoard, p: XY): Zone[] {
  const geometry = board.pileGeometry;
  return board.zones.filter((z) => geometry.contains(z, p)).sort((a, b) => a.r - b.r);
}

/** The placeholder of an item being created, as a board controller holds it. */
export interface PlaceholderHost {
  readonly board: Board;
  /** The radius for new tasks. */
  readonly newTaskR: number;
  placeholderAt: Point | null;
  placeholderR: number;
  placeholderColor: string;
  notifyListeners(): void;
}

/** Shows the placeholder at the point (none hides it), sized for a task or, with `pile`, a pile. */
export function showPlaceholder(
  host: PlaceholderHost,
  at: Point | null,
  { radius, color, pile = false }: { radius?: number; color?: string; pile?: boolean } = {},
): void {
  host.placeholderAt = at;
  host.placeholderR = fitRadius(
    pile ? PILE_RADIUS : TASK_RADIUS,
    radius ?? host.newTaskR,
    host.board.perfectionist,
  );
  if (color !== undefined) host.placeholderColor = color;
  host.notifyListeners();
}
