// What packing circles one by one may still try. A candidate that circles placed so far block
// for every radius still to come stays blocked, as circles are only added: packing leaves it out,
// so a pack walks the free edge of what it has placed, not everything inside it. A candidate
// counts as blocked for good only with room to spare for the rounding of its later forms, so the
// candidates left out are ones the plain walk would have found blocked: the results are the same.
import type { BoardShape } from '../../models/index.ts';
import { GRID_STEP, shapeExtent } from './board_layout.ts';
import type { Circle } from './circle.ts';
import { MAX_EXTENT, MIN_EXTENT } from './circle_set.ts';
import { KeyHeap } from './key_heap.ts';
import { replaces } from './packing.ts';
import { norm, Point, type XY } from './point.ts';

/** Ten-degree steps around a placed circle, where the free layout tries the next one. */
export const DIRECTIONS = Array.from({ length: 36 }, (_, k) => {
  const a = (k * 10 * Math.PI) / 180;
  return [Math.cos(a), Math.sin(a)] as const;
});

/** Room left for rounding: far below any distance a layout tells apart. */
const SLACK = 1e-6;

/** The radii to come, when a frontier can be trusted with them: finite, not negative. */
export function radiiRange(radii: readonly number[]): { least: number; most: number } | null {
  let least = Infinity;
  let most = 0;
  for (const r of radii) {
    if (!(r >= 0 && r < Infinity)) return null;
    least = Math.min(least, r);
    most = Math.max(most, r);
  }
  return radii.length === 0 ? null : { least, most };
}

/** Rounding room for a test between points this far out, of sizes this large. */
function slackAt(x: number, y: number, qx: number, qy: number, r: number, s = 0): number {
  const m = Math.max(Math.abs(x), Math.abs(y), Math.abs(qx), Math.abs(qy), Math.abs(r), Math.abs(s));
  return SLACK + m * 1e-12;
}

/** How many bands of the radii to come the packing's nearest-first search tells apart. */
const BANDS = 4;

/** Scores this much apart or more never stand in each other's way in the walk's rule of replacing. */
function apart(score: number): number {
  return 2e-7 + Math.abs(score) * 1e-14;
}

/**
 * The free layout's candidates: 36 directions around each placed circle, at the distance where an
 * item touches it with the gap. A direction goes once some placed circle blocks it for every
 * radius still to come; a circle goes once all its directions have.
 *
 * Given a centre, it also keeps the open candidates, for each band of the radii to come, by the
 * least distance from the centre a radius of the band could give them, so that the candidate an
 * item nearest the centre takes is found from the nearest few, not from the whole edge.
 */
export class FreeFrontier {
  private readonly circles: Circle[] = [];
  /** Per circle and direction (36 × index + k), 1 while open. */
  private open = new Uint8Array(36 * 64);
  /** Per circle and direction, its candidate for the least radius to come, as x, y. */
  private points = new Float64Array(72 * 64);
  private readonly openCount: number[] = [];
  /** Indices of the circles with open directions, in the order they were placed. */
  private live: number[] = [];
  private emptied = 0;
  private readonly extents: readonly number[];
  /** Placed circles by grid cell, and those too large for a cell, which every test looks at. */
  private readonly cells = new Map<string, number[]>();
  private readonly large: number[] = [];
  /** Within a cell of a candidate lies every circle of up to the largest radius to come that blocks it. */
  private readonly cell: number;
  /** The farthest a candidate lies from its circle. */
  private readonly out: number;
  private readonly found: number[] = [];
  /**
   * Per band of the radii to come, the open candidates (36 × index + k) by the least distance
   * from the centre that a radius of the band gives them.
   */
  private readonly nearer = Array.from({ length: BANDS }, () => new KeyHeap());
  /**
   * Per candidate, its distance from the centre for the least radius, and how fast that distance
   * can at most fall as the radius grows, at first and so from then on (it is convex in the radius).
   */
  private nearAtLeast = new Float64Array(36 * 64);
  private fall = new Float64Array(36 * 64);
  /** Per candidate, a radius above which it is known to be blocked. */
  private blockedAbove = new Float64Array(36 * 64);
  /** The candidates of one search, by their distance for its radius. */
  private readonly byScore = new KeyHeap();
  private readonly taken: number[] = [];
  private readonly tied: number[] = [];
  /** Scratch for a candidate's place. */
  private readonly at = { x: 0, y: 0 };

  constructor(
    private readonly shape: BoardShape,
    private readonly gap: number,
    private readonly least: number,
    private readonly most: number,
    readonly centre: XY | null = null,
  ) {
    this.extents = DIRECTIONS.map(([cos, sin]) => shapeExtent(shape, cos, sin));
    this.cell = (least + most) * MAX_EXTENT[shape] + gap + 1;
    this.out = (least + most) * MAX_EXTENT[shape] + gap;
  }

  /** Hands the candidates for an item of radius r to `visit`, in the plain walk's order, the blocked ones left out. */
  visit(r: number, visit: (x: number, y: number) => void): void {
    if (this.emptied > 32 && this.emptied > this.live.length / 2) this.compact();
    const { open, circles, extents, gap } = this;
    for (const i of this.live) {
      if (this.openCount[i] === 0) continue;
      const other = circles[i]!;
      for (let k = 0; k < 36; k++) {
        if (open[36 * i + k] === 0) continue;
        const [cos, sin] = DIRECTIONS[k]!;
        const d = (r + other.r) * extents[k]! + gap;
        visit(other.at.x + d * cos, other.at.y + d * sin);
      }
    }
  }

  /** Takes in a placed circle: it closes directions near it, and its own that others close. */
  add(c: Circle): void {
    const i = this.circles.length;
    this.circles.push(c);
    this.reserve(i + 1);
    const { open, points } = this;
    let count = 0;
    const blockers = this.near(c.at.x, c.at.y, this.out);
    for (let k = 0; k < 36; k++) {
      const [cos, sin] = DIRECTIONS[k]!;
      const d = (this.least + c.r) * this.extents[k]! + this.gap;
      const x = c.at.x + d * cos;
      const y = c.at.y + d * sin;
      points[72 * i + 2 * k] = x;
      points[72 * i + 2 * k + 1] = y;
      let closed = false;
      for (const j of blockers) {
        if (this.closes(x, y, this.circles[j]!)) {
          closed = true;
          break;
        }
      }
      open[36 * i + k] = closed ? 0 : 1;
      if (!closed) {
        count++;
        this.keepNearer(c, i, k);
      }
    }
    this.openCount.push(count);
    // the circles whose candidates it may block, which lie within their reach of it
    for (const j of this.near(
      c.at.x,
      c.at.y,
      this.out + (this.least + c.r) * MAX_EXTENT[this.shape] + this.gap,
    )) {
      if (this.openCount[j] === 0) continue;
      for (let k = 0; k < 36; k++) {
        if (open[36 * j + k] === 0) continue;
        if (!this.closes(points[72 * j + 2 * k]!, points[72 * j + 2 * k + 1]!, c)) continue;
        open[36 * j + k] = 0;
        if (--this.openCount[j]! === 0) this.emptied++;
      }
    }
    if (count > 0) this.live.push(i);
    if (c.r > this.most) this.large.push(i);
    else {
      const key = this.keyOf(c.at.x, c.at.y);
      const list = this.cells.get(key);
      if (list) list.push(i);
      else this.cells.set(key, [i]);
    }
  }

  /**
   * The point the walk over every candidate takes for an item of radius r scored by its distance
   * from the centre, or null when none is free. Candidates come in the order of that distance; the
   * walk takes the first free one that no earlier one within 1e-7 of it stands before, so the free
   * ones from the nearest up to a gap wider than that settle it, taken in the walk's order.
   */
  nearest(r: number, blocker: (p: XY) => Circle | null): Point | null {
    const { byScore, taken, tied, centre } = this;
    if (!centre) return null;
    const band = this.bandOf(r);
    const heap = this.nearer[band]!;
    const bandLeast = this.least + (band * (this.most - this.least)) / BANDS;
    taken.length = 0;
    tied.length = 0;
    let top = 0;
    for (;;) {
      // every candidate not yet scored lies at least the heap's least key away
      while (heap.size > 0 && (byScore.size === 0 || heap.topKey <= byScore.topKey)) {
        const id = heap.pop();
        // blocked, as learnt before, for this radius: it neither wins nor stands in the way (and
        // leaves the band for good when blocked for all of it)
        if (this.open[id] === 0 || bandLeast > this.blockedAbove[id]!) continue;
        taken.push(id);
        if (r > this.blockedAbove[id]!) continue;
        const p = this.candidate(id, r);
        byScore.push(norm(p.x - centre.x, p.y - centre.y), id);
      }
      if (byScore.size === 0) break;
      const score = byScore.topKey;
      const id = byScore.pop();
      if (tied.length > 0 && !(score <= top + apart(top))) break;
      const p = this.candidate(id, r);
      const q = blocker(p);
      if (q) {
        this.learnBlocked(id, p, r, q);
        continue;
      }
      tied.push(id);
      top = score;
    }
    for (const id of taken) heap.push(this.bandKey(id, band), id);
    byScore.clear();
    // the walk's rule over the tied ones, in its order
    tied.sort((a, b) => a - b);
    let best: Point | null = null;
    let bestScore = Infinity;
    for (const id of tied) {
      const p = this.candidate(id, r);
      const score = norm(p.x - centre.x, p.y - centre.y);
      if (!replaces(score, bestScore)) continue;
      best = new Point(p.x, p.y);
      bestScore = score;
    }
    return best;
  }

  /**
   * Notes the radii for which q, found blocking the candidate p for radius r, blocks it for sure. In
   * the shape's measure the candidate moves by the change of the radius, while q's reach changes
   * by the same: with q's reach at r ahead of the candidate by some room, q blocks it for every
   * larger radius, and for smaller ones while half that room lasts.
   */
  private learnBlocked(id: number, p: XY, r: number, q: Circle): void {
    const dx = p.x - q.at.x;
    const dy = p.y - q.at.y;
    const measure = norm(dx, dy) / shapeExtent(this.shape, dx, dy);
    const reach = r + q.r + (this.gap - 0.5) / MAX_EXTENT[this.shape];
    const room = reach - slackAt(p.x, p.y, q.at.x, q.at.y, q.r, r) - measure;
    if (!(room > 0)) return;
    this.blockedAbove[id] = Math.min(this.blockedAbove[id]!, r - room / 2);
    // blocked for every radius to come: out for good
    if (this.blockedAbove[id]! < this.least) this.close(id);
  }

  /** The band of a radius, of `BANDS` equal parts of the radii to come. */
  private bandOf(r: number): number {
    if (!(this.most > this.least)) return 0;
    const band = Math.floor(((r - this.least) / (this.most - this.least)) * BANDS);
    return Math.min(BANDS - 1, Math.max(0, band));
  }

  /** The least distance from the centre a radius of the band gives the candidate (less rounding room). */
  private bandKey(id: number, band: number): number {
    const width = (this.most - this.least) / BANDS;
    const fall = this.fall[id]!;
    return this.nearAtLeast[id]! - Math.max(fall * band * width, fall * (band + 1) * width);
  }

  private close(id: number): void {
    if (this.open[id] === 0) return;
    this.open[id] = 0;
    const i = (id / 36) | 0;
    if (--this.openCount[i]! === 0) this.emptied++;
  }

  /** The candidate of direction k around circle i for an item of radius r, as the walk reckons it. */
  private candidate(id: number, r: number): XY {
    const other = this.circles[(id / 36) | 0]!;
    const k = id % 36;
    const [cos, sin] = DIRECTIONS[k]!;
    const d = (r + other.r) * this.extents[k]! + this.gap;
    const at = this.at;
    at.x = other.at.x + d * cos;
    at.y = other.at.y + d * sin;
    return at;
  }

  /**
   * Files the candidate in each band's heap. As the radius grows from the least the candidate
   * moves out along its direction, by its extent for each unit; its distance from the centre, a
   * convex function of that move, lies above its tangent at the start.
   */
  private keepNearer(c: Circle, i: number, k: number): void {
    const centre = this.centre;
    if (!centre) return;
    const id = 36 * i + k;
    const [cos, sin] = DIRECTIONS[k]!;
    const d = (this.least + c.r) * this.extents[k]! + this.gap;
    const x = c.at.x + d * cos - centre.x;
    const y = c.at.y + d * sin - centre.y;
    const near = norm(x, y);
    // how fast it nears the centre per unit of radius: at most its extent, at a point on the centre
    const fall = near > 0 ? (-(x * cos + y * sin) / near) * this.extents[k]! : this.extents[k]!;
    const slack = slackAt(c.at.x, c.at.y, centre.x, centre.y, d, this.most);
    if (!Number.isFinite(near) || !Number.isFinite(fall)) return;
    this.nearAtLeast[id] = near - slack;
    this.fall[id] = fall;
    this.blockedAbove[id] = Infinity;
    for (let band = 0; band < BANDS; band++) this.nearer[band]!.push(this.bandKey(id, band), id);
  }

  /**
   * Whether q blocks the candidate at (x, y) for every radius still to come. In the shape's own
   * measure (the distance over the extent, a norm, as the shape is convex) the candidate moves out
   * by exactly the growth of the radius, while q's reach in it grows by the same: so the candidate
   * for the least radius lying within q's reach for that radius, the gap counted at its least in
   * that measure, settles it.
   */
  private closes(x: number, y: number, q: Circle): boolean {
    const reach = this.least + q.r + (this.gap - 0.5) / MAX_EXTENT[this.shape];
    const dx = x - q.at.x;
    const dy = y - q.at.y;
    // the rounding room only narrows the reach: what lies outside the reach itself stays open
    const box = reach * MAX_EXTENT[this.shape];
    if (!(Math.abs(dx) < box && Math.abs(dy) < box)) return false;
    const within = reach - slackAt(x, y, q.at.x, q.at.y, q.r, this.most);
    return within > 0 && norm(dx, dy) < within * shapeExtent(this.shape, dx, dy);
  }

  /** The circles that may lie within `within` of the point: those of the cells it spans, and the large ones. */
  private near(x: number, y: number, within: number): readonly number[] {
    const found = this.found;
    found.length = 0;
    for (const i of this.large) found.push(i);
    const span = Math.ceil(within / this.cell) + 1;
    const cx = Math.floor(x / this.cell);
    const cy = Math.floor(y / this.cell);
    if (!Number.isFinite(cx) || !Number.isFinite(cy) || span > 16) {
      for (const list of this.cells.values()) for (const i of list) found.push(i);
      return found;
    }
    for (let dx = -span; dx <= span; dx++) {
      for (let dy = -span; dy <= span; dy++) {
        const list = this.cells.get(`${cx + dx},${cy + dy}`);
        if (list) for (const i of list) found.push(i);
      }
    }
    return found;
  }

  private keyOf(x: number, y: number): string {
    return `${Math.floor(x / this.cell)},${Math.floor(y / this.cell)}`;
  }

  private reserve(n: number): void {
    if (this.open.length >= 36 * n) return;
    const open = new Uint8Array(Math.max(36 * n, 2 * this.open.length));
    open.set(this.open);
    this.open = open;
    const points = new Float64Array(2 * open.length);
    points.set(this.points);
    this.points = points;
    const nearAtLeast = new Float64Array(open.length);
    nearAtLeast.set(this.nearAtLeast);
    this.nearAtLeast = nearAtLeast;
    const fall = new Float64Array(open.length);
    fall.set(this.fall);
    this.fall = fall;
    const blockedAbove = new Float64Array(open.length);
    blockedAbove.set(this.blockedAbove);
    this.blockedAbove = blockedAbove;
  }

  private compact(): void {
    this.live = this.live.filter((i) => this.openCount[i]! > 0);
    this.emptied = 0;
  }
}

/** Grid offsets (dx, dy) in cells as an index of the rings' list, for a box of ±40 cells. */
const RING_SPAN = 40;

/**
 * The grid layout's candidates: the rings of grid points around the centre's grid point. A point
 * goes once a placed circle blocks it for every radius still to come.
 */
export class GridFrontier {
  /** Per ring offset, whether it is still open. */
  private readonly open: Uint8Array;
  /** Per ring offset, the next offset at or after it that may be open (kept short as they close). */
  private readonly next: Int32Array;
  /** Ring offset of each box cell, −1 outside the rings. */
  private readonly indexOf: Int32Array;

  constructor(
    private readonly shape: BoardShape,
    private readonly gap: number,
    private readonly least: number,
    private readonly sx: number,
    private readonly sy: number,
    private readonly offsets: Int8Array,
  ) {
    const n = offsets.length / 2;
    this.open = new Uint8Array(n).fill(1);
    this.next = new Int32Array(n + 1);
    for (let i = 0; i <= n; i++) this.next[i] = i;
    const side = 2 * RING_SPAN + 1;
    this.indexOf = new Int32Array(side * side).fill(-1);
    for (let i = 0; i < n; i++) {
      this.indexOf[(offsets[2 * i + 1]! + RING_SPAN) * side + offsets[2 * i]! + RING_SPAN] = i;
    }
  }

  /** The first offset at or after i that is still open; the count of offsets when none is. */
  nextOpen(i: number): number {
    let j = i;
    while (this.next[j] !== j) j = this.next[j]!;
    // shortens the path walked for the next asks
    for (let k = i; this.next[k] !== j;) {
      const after = this.next[k]!;
      this.next[k] = j;
      k = after;
    }
    return j;
  }

  /** Closes the grid points that the placed circle blocks for every radius still to come. */
  add(c: Circle): void {
    const reach = (this.least + c.r) * MIN_EXTENT[this.shape] + this.gap - 0.5;
    if (!(reach > 0)) return;
    const slack = slackAt(c.at.x, c.at.y, this.sx, this.sy, c.r);
    const cells = Math.ceil(reach / GRID_STEP) + 1;
    const qx = Math.round((c.at.x - this.sx) / GRID_STEP);
    const qy = Math.round((c.at.y - this.sy) / GRID_STEP);
    if (!Number.isFinite(qx) || !Number.isFinite(qy)) return;
    const side = 2 * RING_SPAN + 1;
    for (let dy = Math.max(-RING_SPAN, qy - cells); dy <= Math.min(RING_SPAN, qy + cells); dy++) {
      for (let dx = Math.max(-RING_SPAN, qx - cells); dx <= Math.min(RING_SPAN, qx + cells); dx++) {
        const i = this.indexOf[(dy + RING_SPAN) * side + dx + RING_SPAN]!;
        if (i < 0 || !this.open[i]) continue;
        const x = this.sx + GRID_STEP * dx;
        const y = this.sy + GRID_STEP * dy;
        if (norm(x - c.at.x, y - c.at.y) < reach - slack) {
          this.open[i] = 0;
          this.next[i] = i + 1;
        }
      }
    }
  }
}
