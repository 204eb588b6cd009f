// The pieces of an outline path: straight lines, circular arcs and cubic curves, each able to tell
// its length, the point at a distance along it, a stretch of itself, its bounds and a polyline for
// containment tests.
import { norm, Point } from './point.ts';
import { Rect } from './rect.ts';

/** The subset of a canvas path (`CanvasRenderingContext2D`, `Path2D`) that a path traces into. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  closePath(): void;
}

/** Largest distance, in world units, between a curve and the polyline that stands in for it. */
const FLATNESS = 0.02;

export interface PathSegment {
  readonly start: Point;
  readonly end: Point;
  readonly length: number;
  /** The point at `distance` along the segment, clamped to its ends. */
  pointAt(distance: number): Point;
  /** The stretch between two distances along the segment (from ≤ to). */
  slice(from: number, to: number): PathSegment;
  bounds(): Rect;
  /** Appends the polyline points after `start`, ending on `end`, as x, y pairs. */
  flatten(out: number[]): void;
  /** Continues a sink that stands at `start`. */
  traceTo(sink: PathSink): void;
}

function lerp(a: Point, b: Point, t: number): Point {
  return new Point(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
}

function clampUnit(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

export class LineSegment implements PathSegment {
  readonly length: number;

  constructor(
    readonly start: Point,
    readonly end: Point,
  ) {
    this.length = start.distanceTo(end);
  }

  pointAt(distance: number): Point {
    return this.length === 0 ? this.start : lerp(this.start, this.end, clampUnit(distance / this.length));
  }

  slice(from: number, to: number): LineSegment {
    return new LineSegment(this.pointAt(from), this.pointAt(to));
  }

  bounds(): Rect {
    return new Rect(
      Math.min(this.start.x, this.end.x),
      Math.min(this.start.y, this.end.y),
      Math.max(this.start.x, this.end.x),
      Math.max(this.start.y, this.end.y),
    );
  }

  flatten(out: number[]): void {
    out.push(this.end.x, this.end.y);
  }

  traceTo(sink: PathSink): void {
    sink.lineTo(this.end.x, this.end.y);
  }
}

/** A circular arc around `center` from `startAngle` over `sweep` radians (positive: towards +y). */
export class ArcSegment implements PathSegment {
  readonly start: Point;
  readonly end: Point;
  readonly length: number;

  constructor(
    readonly center: Point,
    readonly radius: number,
    readonly startAngle: number,
    readonly sweep: number,
  ) {
    this.start = this.atAngle(startAngle);
    // A full turn ends exactly where it starts, so closing it adds no sliver of a line.
    this.end = Math.abs(sweep) === 2 * Math.PI ? this.start : this.atAngle(startAngle + sweep);
    this.length = Math.abs(sweep) * radius;
  }

  private atAngle(a: number): Point {
    return new Point(this.center.x + Math.cos(a) * this.radius, this.center.y + Math.sin(a) * this.radius);
  }

  private angleAt(distance: number): number {
    return this.startAngle + this.sweep * (this.length === 0 ? 0 : clampUnit(distance / this.length));
  }

  pointAt(distance: number): Point {
    return this.atAngle(this.angleAt(distance));
  }

  slice(from: number, to: number): ArcSegment {
    const a = this.angleAt(from);
    return new ArcSegment(this.center, this.radius, a, this.angleAt(to) - a);
  }

  bounds(): Rect {
    let box = new Rect(this.start.x, this.start.y, this.start.x, this.start.y).union(
      new Rect(this.end.x, this.end.y, this.end.x, this.end.y),
    );
    // Add the axis extremes the sweep passes.
    const lo = Math.min(this.startAngle, this.startAngle + this.sweep);
    const hi = Math.max(this.startAngle, this.startAngle + this.sweep);
    for (let k = Math.ceil(lo / (Math.PI / 2)); k * (Math.PI / 2) <= hi; k++) {
      const p = this.atAngle(k * (Math.PI / 2));
      box = box.union(new Rect(p.x, p.y, p.x, p.y));
    }
    return box;
  }

  flatten(out: number[]): void {
    const step = this.radius > FLATNESS ? 2 * Math.acos(1 - FLATNESS / this.radius) : Math.PI;
    const n = Math.max(1, Math.ceil(Math.abs(this.sweep) / step));
    for (let i = 1; i < n; i++) {
      const p = this.atAngle(this.startAngle + (this.sweep * i) / n);
      out.push(p.x, p.y);
    }
    out.push(this.end.x, this.end.y);
  }

  traceTo(sink: PathSink): void {
    sink.arc(
      this.center.x,
      this.center.y,
      this.radius,
      this.startAngle,
      this.startAngle + this.sweep,
      this.sweep < 0,
    );
  }
}

/** A cubic Bézier curve; lengths are measured along a polyline within `FLATNESS` of it. */
export class CubicSegment implements PathSegment {
  private table: number[] | null = null;

  constructor(
    readonly start: Point,
    readonly c1: Point,
    readonly c2: Point,
    readonly end: Point,
  ) {}

  at(t: number): Point {
    const s = 1 - t;
    const a = s * s * s;
    const b = 3 * s * s * t;
    const c = 3 * s * t * t;
    const d = t * t * t;
    return new Point(
      a * this.start.x + b * this.c1.x + c * this.c2.x + d * this.end.x,
      a * this.start.y + b * this.c1.y + c * this.c2.y + d * this.end.y,
    );
  }

  /** Pieces needed so that a polyline stays within `FLATNESS` of the curve. */
  private pieces(): number {
    const ddx = Math.max(
      Math.abs(this.start.x - 2 * this.c1.x + this.c2.x),
      Math.abs(this.c1.x - 2 * this.c2.x + this.end.x),
    );
    const ddy = Math.max(
      Math.abs(this.start.y - 2 * this.c1.y + this.c2.y),
      Math.abs(this.c1.y - 2 * this.c2.y + this.end.y),
    );
    return Math.max(1, Math.min(256, Math.ceil(Math.sqrt((0.75 * norm(ddx, ddy)) / FLATNESS))));
  }

  /** Cumulative lengths at evenly spaced parameters 0, 1/n, …, 1. */
  private lengthTable(): number[] {
    if (this.table) return this.table;
    // A few pieces more than flatness needs, so that uneven speed along the curve is measured too.
    const n = Math.max(4, this.pieces());
    const { start: a, c1: b, c2: c, end: d } = this;
    const lengths = [0];
    let px = a.x;
    let py = a.y;
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      const k0 = u * u * u;
      const k1 = 3 * u * u * t;
      const k2 = 3 * u * t * t;
      const k3 = t * t * t;
      const x = k0 * a.x + k1 * b.x + k2 * c.x + k3 * d.x;
      const y = k0 * a.y + k1 * b.y + k2 * c.y + k3 * d.y;
      lengths.push(lengths[i - 1]! + norm(x - px, y - py));
      px = x;
      py = y;
    }
    this.table = lengths;
    return lengths;
  }

  get length(): number {
    const lengths = this.lengthTable();
    return lengths[lengths.length - 1]!;
  }

  /** The curve parameter at `distance` along the curve. */
  tAt(distance: number): number {
    const lengths = this.lengthTable();
    const n = lengths.length - 1;
    const total = lengths[n]!;
    if (distance <= 0 || total === 0) return 0;
    if (distance >= total) return 1;
    let lo = 0;
    let hi = n;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (lengths[mid]! < distance) lo = mid;
      else hi = mid;
    }
    const span = lengths[hi]! - lengths[lo]!;
    return (lo + (span === 0 ? 0 : (distance - lengths[lo]!) / span)) / n;
  }

  pointAt(distance: number): Point {
    return this.at(this.tAt(distance));
  }

  slice(from: number, to: number): CubicSegment {
    return this.sliceT(this.tAt(from), this.tAt(to));
  }

  /** The part of the curve between two parameters, its control points from the curve's blossom. */
  sliceT(t0: number, t1: number): CubicSegment {
    return new CubicSegment(
      this.blossom(t0, t0, t0),
      this.blossom(t0, t0, t1),
      this.blossom(t0, t1, t1),
      this.blossom(t1, t1, t1),
    );
  }

  /** De Casteljau's construction with a different parameter at each of its three levels. */
  private blossom(u: number, v: number, w: number): Point {
    const { start: a, c1: b, c2: c, end: d } = this;
    const abx = a.x + (b.x - a.x) * u;
    const aby = a.y + (b.y - a.y) * u;
    const bcx = b.x + (c.x - b.x) * u;
    const bcy = b.y + (c.y - b.y) * u;
    const cdx = c.x + (d.x - c.x) * u;
    const cdy = c.y + (d.y - c.y) * u;
    const abcx = abx + (bcx - abx) * v;
    const abcy = aby + (bcy - aby) * v;
    const bcdx = bcx + (cdx - bcx) * v;
    const bcdy = bcy + (cdy - bcy) * v;
    return new Point(abcx + (bcdx - abcx) * w, abcy + (bcdy - abcy) * w);
  }

  bounds(): Rect {
    let box = new Rect(this.start.x, this.start.y, this.start.x, this.start.y).union(
      new Rect(this.end.x, this.end.y, this.end.x, this.end.y),
    );
    const xs = [this.start.x, this.c1.x, this.c2.x, this.end.x] as const;
    const ys = [this.start.y, this.c1.y, this.c2.y, this.end.y] as const;
    for (const t of [...extremes(xs), ...extremes(ys)]) {
      const p = this.at(t);
      box = box.union(new Rect(p.x, p.y, p.x, p.y));
    }
    return box;
  }

  flatten(out: number[]): void {
    const n = this.pieces();
    for (let i = 1; i < n; i++) {
      const p = this.at(i / n);
      out.push(p.x, p.y);
    }
    out.push(this.end.x, this.end.y);
  }

  traceTo(sink: PathSink): void {
    sink.bezierCurveTo(this.c1.x, this.c1.y, this.c2.x, this.c2.y, this.end.x, this.end.y);
  }
}

/** Parameters in (0, 1) where one coordinate of a cubic has a zero derivative. */
function extremes([p0, p1, p2, p3]: readonly [number, number, number, number]): number[] {
  // B'(t) / 3 = a t² + b t + c
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const roots: number[] = [];
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) roots.push(-c / b);
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const q = Math.sqrt(disc);
      roots.push((-b + q) / (2 * a), (-b - q) / (2 * a));
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}
