// An outline path of our own: a canvas path cannot be measured or hit-tested without a drawing
// context, so outlines are built here, measured and tested here, and traced into a canvas path by
// the painter.
import { ArcSegment, CubicSegment, LineSegment, type PathSegment, type PathSink } from './path_segment.ts';
import { Point, type XY } from './point.ts';
import { Rect } from './rect.ts';

/** One connected run of segments, open or closed. */
export class Contour {
  readonly segments: readonly PathSegment[];
  private ends: Float64Array | null = null;
  private polygon: Float64Array | null = null;
  private box: Rect | null = null;

  /** A closed contour that does not end on its start gets the closing line as its last segment. */
  constructor(
    readonly start: Point,
    segments: readonly PathSegment[],
    readonly closed: boolean,
  ) {
    const last = segments.length > 0 ? segments[segments.length - 1]!.end : start;
    this.segments = closed && !last.equals(start) ? [...segments, new LineSegment(last, start)] : segments;
  }

  /** Distance along the contour at the end of each segment. */
  private segmentEnds(): Float64Array {
    if (this.ends) return this.ends;
    const ends = new Float64Array(this.segments.length);
    let sum = 0;
    this.segments.forEach((s, i) => {
      sum += s.length;
      ends[i] = sum;
    });
    this.ends = ends;
    return ends;
  }

  get length(): number {
    const ends = this.segmentEnds();
    return ends.length === 0 ? 0 : ends[ends.length - 1]!;
  }

  /** Index of the segment holding `distance`, and the distance at which that segment starts. */
  private locate(distance: number): [number, number] {
    const ends = this.segmentEnds();
    let lo = 0;
    let hi = ends.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ends[mid]! < distance) lo = mid + 1;
      else hi = mid;
    }
    return [lo, lo === 0 ? 0 : ends[lo - 1]!];
  }

  /** The point at `distance` along the contour, clamped to its ends. */
  pointAt(distance: number): Point {
    if (this.segments.length === 0) return this.start;
    const [i, base] = this.locate(distance);
    return this.segments[i]!.pointAt(distance - base);
  }

  /** The open stretch of the contour between two distances. */
  extract(from: number, to: number): Contour {
    const lo = Math.max(0, from);
    const hi = Math.min(this.length, to);
    if (this.segments.length === 0 || hi <= lo) return new Contour(this.pointAt(lo), [], false);
    const [first, firstBase] = this.locate(lo);
    const [last] = this.locate(hi);
    const ends = this.segmentEnds();
    const parts: PathSegment[] = [];
    let base = firstBase;
    for (let i = first; i <= last; i++) {
      const s = this.segments[i]!;
      const a = i === first ? lo - base : 0;
      const b = i === last ? hi - base : s.length;
      if (b > a) parts.push(a === 0 && b === s.length ? s : s.slice(a, b));
      base = ends[i]!;
    }
    return parts.length === 0
      ? new Contour(this.pointAt(lo), [], false)
      : new Contour(parts[0]!.start, parts, false);
  }

  bounds(): Rect {
    if (this.box) return this.box;
    let box = new Rect(this.start.x, this.start.y, this.start.x, this.start.y);
    for (const s of this.segments) box = box.union(s.bounds());
    this.box = box;
    return box;
  }

  /** The contour as a polyline of x, y pairs, starting at `start`. */
  flattened(): Float64Array {
    if (this.polygon) return this.polygon;
    const out = [this.start.x, this.start.y];
    for (const s of this.segments) s.flatten(out);
    this.polygon = Float64Array.from(out);
    return this.polygon;
  }

  traceTo(sink: PathSink): void {
    sink.moveTo(this.start.x, this.start.y);
    for (const s of this.segments) s.traceTo(sink);
    if (this.closed) sink.closePath();
  }
}

/** An immutable path of contours. Filling (and containment) closes open contours and counts windings. */
export class Path {
  private box: Rect | null = null;

  constructor(readonly contours: readonly Contour[]) {}

  bounds(): Rect {
    if (this.box) return this.box;
    const [first, ...rest] = this.contours;
    this.box = first ? rest.reduce((b, c) => b.union(c.bounds()), first.bounds()) : new Rect(0, 0, 0, 0);
    return this.box;
  }

  /** Whether the point lies inside under the non-zero winding rule. */
  contains(p: XY): boolean {
    let winding = 0;
    for (const c of this.contours) {
      const b = c.bounds();
      if (p.x < b.left || p.x > b.right || p.y < b.top || p.y > b.bottom) continue;
      winding += windingOf(c.flattened(), p.x, p.y);
    }
    return winding !== 0;
  }

  traceTo(sink: PathSink): void {
    for (const c of this.contours) c.traceTo(sink);
  }
}

/** Winding number of a closed polyline around (x, y). */
function windingOf(poly: Float64Array, x: number, y: number): number {
  let winding = 0;
  const n = poly.length;
  for (let i = 0; i < n; i += 2) {
    const x0 = poly[i]!;
    const y0 = poly[i + 1]!;
    const j = i + 2 < n ? i + 2 : 0;
    const x1 = poly[j]!;
    const y1 = poly[j + 1]!;
    if (y0 <= y) {
      if (y1 > y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) > 0) winding++;
    } else if (y1 <= y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) < 0) {
      winding--;
    }
  }
  return winding;
}

/** Builds a path contour by contour, as a canvas path is built. */
export class PathBuilder {
  private readonly done: Contour[] = [];
  private start: Point | null = null;
  private current: Point = Point.zero;
  private segments: PathSegment[] = [];

  moveTo(p: Point): this {
    this.finish(false);
    this.start = p;
    this.current = p;
    return this;
  }

  lineTo(p: Point): this {
    return this.add(new LineSegment(this.current, p));
  }

  cubicTo(c1: Point, c2: Point, end: Point): this {
    return this.add(new CubicSegment(this.current, c1, c2, end));
  }

  /** An arc from `startAngle` over `sweep` radians; a line joins it when it starts elsewhere. */
  arc(center: Point, radius: number, startAngle: number, sweep: number): this {
    const arc = new ArcSegment(center, radius, startAngle, sweep);
    if (this.start === null) this.moveTo(arc.start);
    else if (arc.start.distanceTo(this.current) > 1e-9) this.lineTo(arc.start);
    return this.add(arc);
  }

  close(): this {
    this.finish(true);
    return this;
  }

  build(): Path {
    this.finish(false);
    return new Path([...this.done]);
  }

  private add(segment: PathSegment): this {
    if (this.start === null) this.moveTo(segment.start);
    this.segments.push(segment);
    this.current = segment.end;
    return this;
  }

  private finish(closed: boolean): void {
    if (this.start !== null) this.done.push(new Contour(this.start, this.segments, closed));
    if (closed && this.start !== null) this.current = this.start;
    this.start = null;
    this.segments = [];
  }
}
