// Packing rectangles around the origin (the all-boards view lays out one section per board with it)
// and framing a set of tasks in view.
import { Point, type XY } from './point.ts';
import { Rect, Size } from './rect.ts';

/** The gap kept between packed rectangles. */
export const PACK_GAP = 100;

/**
 * The free candidate of least distance, walking in order: a later candidate must be closer by more
 * than 1e-7 to replace an earlier one, and the freedom test runs only for candidates that could win.
 */
export function nearestFreeCandidate<T>(
  candidates: Iterable<T>,
  free: (candidate: T) => boolean,
  distance: (candidate: T) => number,
): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const d = distance(c);
    if (replaces(d, bestDistance) && free(c)) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}

/** Whether a candidate this far off could replace the best one so far, when free. */
export function replaces(distance: number, best: number): boolean {
  return distance < best - 1e-7;
}

/** Centres for the sizes, in order, each as near the origin as the 100-unit gap to the others allows. */
export function packRectsAround(sizes: readonly Size[]): Point[] {
  const placed: Rect[] = [];
  return sizes.map(({ width: w, height: h }) => {
    const rectAt = (p: XY) => Rect.fromCenter(p, w, h);
    const position =
      nearestFreeCandidate(
        packCandidates(placed, w, h),
        (p) => {
          const grown = rectAt(p).inflate(PACK_GAP - 1e-7);
          return !placed.some((r) => grown.overlaps(r));
        },
        (p) => p.length,
      ) ?? new Point(Math.max(0, ...placed.map((r) => r.right)) + w / 2 + PACK_GAP, 0);
    placed.push(rectAt(position));
    return position;
  });
}

/** The origin, then around each placed rectangle 36 ring and 8 compass points at the gap's distance. */
function* packCandidates(placed: readonly Rect[], w: number, h: number): Generator<Point> {
  yield Point.zero;
  for (const p of placed) {
    const { x: px, y: py } = p.center;
    const d = (w + p.width) / 2 + PACK_GAP;
    const e = (h + p.height) / 2 + PACK_GAP;
    for (let k = 0; k < 36; k++) {
      const a = (k * 10 * Math.PI) / 180;
      const c = Math.cos(a);
      const s = Math.sin(a);
      const t = Math.min(c === 0 ? Infinity : d / Math.abs(c), s === 0 ? Infinity : e / Math.abs(s));
      yield new Point(px + c * t, py + s * t);
    }
    for (const ox of [-d, 0, d]) {
      for (const oy of [-e, 0, e]) {
        if (ox !== 0 || oy !== 0) yield new Point(px + ox, py + oy);
      }
    }
  }
}

interface Row {
  width: number;
  height: number;
  members: number[];
}

/** Sizes of similar height gathered into rows, the rows packed around the origin. */
export function packCompositionalRectsAround(sizes: readonly Size[]): Point[] {
  if (sizes.length === 0) return [];
  let largest = 0;
  sizes.forEach((s, i) => {
    if (s.area > sizes[largest]!.area) largest = i;
  });
  const order = [largest, ...sizes.map((_, i) => i).filter((i) => i !== largest)];
  const widest = Math.max(...sizes.map((s) => s.width));
  const spread = sizes.reduce((sum, s) => sum + (s.width + PACK_GAP) * (s.height + PACK_GAP), 0);
  const rowLimit = Math.max(widest, Math.sqrt(spread) - PACK_GAP);
  const rows: Row[] = [];
  for (const i of order) {
    const { width, height } = sizes[i]!;
    const row = rows[rows.length - 1];
    const compatible = row && 2 * Math.min(row.height, height) >= Math.max(row.height, height);
    if (row && compatible && row.width + PACK_GAP + width <= rowLimit) {
      row.width += PACK_GAP + width;
      row.height = Math.max(row.height, height);
      row.members.push(i);
    } else {
      rows.push({ width, height, members: [i] });
    }
  }
  const rowCenters = packRectsAround(rows.map((r) => new Size(r.width, r.height)));
  const centers: Point[] = new Array<Point>(sizes.length);
  rows.forEach((row, k) => {
    const rc = rowCenters[k]!;
    let x = rc.x - row.width / 2;
    const top = rc.y - row.height / 2;
    for (const i of row.members) {
      const { width, height } = sizes[i]!;
      centers[i] = new Point(x + width / 2, top + height / 2);
      x += width + PACK_GAP;
    }
  });
  return centers;
}

/** The smallest rectangle holding every task's square of side 2r; none for no tasks. */
export function tasksBox(tasks: Iterable<XY & { readonly r: number }>): Rect | null {
  let box: Rect | null = null;
  for (const t of tasks) {
    const square = Rect.aroundCircle(t, t.r);
    box = box ? box.union(square) : square;
  }
  return box;
}

/** The camera scale at which the rectangle, with a small margin, fits a view of that size. */
export function fitZoom(rect: Rect, view: Size): number {
  if (view.width <= 0 || view.height <= 0) return 1;
  const zoom = Math.min(view.width / (rect.width + 66), view.height / (rect.height + 66)) * 0.9;
  return Math.min(Math.max(zoom, 0.2), 1.6);
}
