// A pile's outline: a plain rounded square for squircle piles, and for circular piles the soft union
// of the pile's circle with one lobe per task that sticks out over its rim.
import { BOARD_SHAPES, type BoardShape, type Zone } from '../../models/index.ts';
import { shapeExtent, SQUIRCLE_CORNER, SQUIRCLE_HALF_SIDE } from './board_layout.ts';
import type { Circle } from './circle.ts';
import { Path, PathBuilder, type Contour } from './path.ts';
import { norm, Point } from './point.ts';
import type { Rect } from './rect.ts';
import { roundedSuperellipse } from './rounded_superellipse.ts';

/** 75 degrees: below the centre and slightly to the right. */
export const DEFAULT_HANDLE_ANGLE = (5 * Math.PI) / 12;

const SEGMENTS = 256;
/** The traced outline lies this much outside the exact soft union. */
const OUTLINE_OUTSET = 0.05;
const DASH_PERIOD = 16;
const DASH_FRACTION = 0.5625;
const RESIZE_CANDIDATES = 360;

/** One pile's outline with what the painter and the canvas need of it; immutable once built. */
export class PileOutline {
  private boundsMemo: Rect | null = null;
  private dashesMemo: Path | null = null;
  private candidatesMemo: readonly Point[] | null = null;
  /**
   * What a kept outline was traced from (shape, pile, member circles, growth, handle angle), so
   * that outlines traced apart (in another thread) of the same are known the same; empty for none.
   */
  signature = '';

  constructor(
    /** The closed outline, one contour. */
    readonly path: Path,
    /** The top point of the outline, where the pile's label is centred. */
    readonly labelAnchor: Point,
    /** The outline point in the direction of the handle angle: the preferred resize handle. */
    readonly handle: Point,
  ) {}

  get bounds(): Rect {
    this.boundsMemo ??= this.path.bounds();
    return this.boundsMemo;
  }

  /** A dashed copy of the path: the pile's rim is drawn with it. */
  get dashes(): Path {
    this.dashesMemo ??= dashed(this.path);
    return this.dashesMemo;
  }

  /** 360 evenly spaced outline points, nearest to `handle` first. */
  get resizeCandidates(): readonly Point[] {
    this.candidatesMemo ??= resizeCandidates(this.path, this.handle);
    return this.candidatesMemo;
  }
}

/** Every contour cut into dashes of 9/16 of a period of about 16 units, 8 to 2000 per contour. */
export function dashed(path: Path): Path {
  const dashes: Contour[] = [];
  for (const contour of path.contours) {
    const len = contour.length;
    const n = Math.min(Math.max(Math.floor(len / DASH_PERIOD), 8), 2000);
    const period = len / n;
    for (let i = 0; i < n; i++) dashes.push(contour.extract(i * period, (i + DASH_FRACTION) * period));
  }
  return new Path(dashes);
}

function resizeCandidates(path: Path, handle: Point): Point[] {
  const contour = path.contours[0];
  if (!contour) return [];
  const len = contour.length;
  const points = Array.from({ length: RESIZE_CANDIDATES }, (_, i) =>
    contour.pointAt((i * len) / RESIZE_CANDIDATES),
  );
  const keyed = points.map((p) => ({ p, d: p.distanceSquaredTo(handle) }));
  keyed.sort((a, b) => a.d - b.d);
  return keyed.map((k) => k.p);
}

/** The outline of a squircle pile: the base rounded square pushed out by `grow`. */
export function squirclePileOutline(
  center: Point,
  r: number,
  grow: number,
  handleAngle: number,
): PileOutline {
  const half = SQUIRCLE_HALF_SIDE * r + grow;
  const cos = Math.cos(handleAngle);
  const sin = Math.sin(handleAngle);
  const reach = r * shapeExtent('squircle', cos, sin) + grow;
  return new PileOutline(
    roundedSuperellipse(center, half, SQUIRCLE_CORNER * r + grow),
    new Point(center.x, center.y - half),
    new Point(center.x + cos * reach, center.y + sin * reach),
  );
}

/**
 * The outline of a circular pile of radius `pileRadius` around `center`, bulged by every member
 * circle that reaches past the rim, pushed out by `grow`.
 */
export function roundedPileOutline(
  center: Point,
  memberCircles: readonly Circle[],
  pileRadius: number,
  grow: number,
  handleAngle: number,
): PileOutline {
  const r = pileRadius;
  const softness = 0.12 * r;
  // Lobes as parallel arrays: offset from the centre, radius, weight. The first is the pile itself.
  const ox = [0];
  const oy = [0];
  const radii = [r];
  const weights = [1];
  const taken: Circle[] = [];
  for (const m of memberCircles) {
    if (taken.some((t) => t.r === m.r && t.at.equals(m.at))) continue;
    taken.push(m);
    const vx = m.at.x - center.x;
    const vy = m.at.y - center.y;
    const dist = norm(vx, vy);
    const reach = dist + m.r;
    if (reach - r <= 0) continue;
    // A circle of the larger radius, moved towards the member until it touches the member's far edge,
    // fading in as the member starts to stick out.
    const L = Math.max(r, m.r);
    const k = dist === 0 ? 0 : (reach - L) / dist;
    ox.push(vx * k);
    oy.push(vy * k);
    radii.push(L);
    weights.push(1 - Math.exp(-(reach - r) / softness));
  }
  if (radii.length === 1) {
    const rr = r + grow;
    return new PileOutline(
      new PathBuilder()
        .arc(center, rr, -Math.PI / 2, 2 * Math.PI)
        .close()
        .build(),
      new Point(center.x, center.y - rr),
      new Point(center.x + Math.cos(handleAngle) * rr, center.y + Math.sin(handleAngle) * rr),
    );
  }
  const trace = softUnionTracer(center, ox, oy, radii, weights, softness, grow + OUTLINE_OUTSET);
  const step = (2 * Math.PI) / SEGMENTS;
  const first = trace(-Math.PI / 2);
  const builder = new PathBuilder().moveTo(first.point);
  let prev = first;
  for (let i = 1; i <= SEGMENTS; i++) {
    const next = i === SEGMENTS ? first : trace(-Math.PI / 2 + i * step);
    builder.cubicTo(
      prev.point.plus(prev.derivative.times(step / 3)),
      next.point.minus(next.derivative.times(step / 3)),
      next.point,
    );
    prev = next;
  }
  return new PileOutline(builder.close().build(), first.point, trace(handleAngle).point);
}

interface OutlineSample {
  point: Point;
  /** Derivative of the point by the angle. */
  derivative: Point;
}

/**
 * The outline point at angle θ: the soft maximum (log-sum-exp with softness s) of the lobes' support
 * values along u = (cos θ, sin θ), shifted sideways along n by the weighted mean lateral offset.
 */
function softUnionTracer(
  c: Point,
  ox: number[],
  oy: number[],
  radii: number[],
  weights: number[],
  s: number,
  push: number,
): (theta: number) => OutlineSample {
  const n = radii.length;
  const h = new Float64Array(n);
  const t = new Float64Array(n);
  const e = new Float64Array(n);
  return (theta) => {
    const ux = Math.cos(theta);
    const uy = Math.sin(theta);
    let M = -Infinity;
    for (let k = 0; k < n; k++) {
      h[k] = ox[k]! * ux + oy[k]! * uy + radii[k]!;
      t[k] = -ox[k]! * uy + oy[k]! * ux;
      if (h[k]! > M) M = h[k]!;
    }
    let E = 0;
    let sumT = 0;
    let sumT2 = 0;
    let sumL = 0;
    let sumH = 0;
    for (let k = 0; k < n; k++) {
      const ek = weights[k]! * Math.exp((h[k]! - M) / s);
      e[k] = ek;
      E += ek;
      sumT += ek * t[k]!;
      sumT2 += ek * t[k]! * t[k]!;
      sumL += ek * radii[k]!;
      sumH += ek * h[k]!;
    }
    const lnE = Math.log(E);
    const H = M + s * lnE;
    const T = sumT / E;
    const V = Math.max(0, sumT2 / E - T * T);
    const along = H + push;
    const side = sumL / E + M - sumH / E + s * lnE + V / s + push;
    return {
      point: new Point(c.x + ux * along - uy * T, c.y + uy * along + ux * T),
      derivative: new Point(-uy * side, ux * side),
    };
  };
}

/**
 * Outlines kept for the life of a board controller. An entry is reused while its pile and member
 * circles are unchanged; the map is emptied when it is full, which bounds it under zoom-dependent
 * grow values. It holds at least 128 entries, and three per pile of the largest board it served,
 * so that a board of many piles keeps every pile's outline from frame to frame.
 */
export class PileOutlineCache {
  static readonly limit = 128;
  private readonly entries = new Map<string, { signature: number[]; outline: PileOutline }>();
  private capacity = PileOutlineCache.limit;

  get size(): number {
    return this.entries.size;
  }

  /** Makes room for the outlines of `piles` piles. */
  fit(piles: number): void {
    this.capacity = Math.max(this.capacity, 3 * piles);
  }

  outline(
    pile: Zone,
    shape: BoardShape,
    memberCircles: readonly Circle[],
    grow: number,
    handleAngle: number,
  ): PileOutline {
    const signature = [BOARD_SHAPES.indexOf(shape), pile.x, pile.y, pile.r];
    for (const m of memberCircles) signature.push(m.at.x, m.at.y, m.r);
    const key = `${pile.id}\u0000${grow}\u0000${handleAngle}`;
    const kept = this.entries.get(key);
    if (kept && sameSignature(kept.signature, signature)) return kept.outline;
    const center = new Point(pile.x, pile.y);
    const outline =
      shape === 'dotlet'
        ? roundedPileOutline(center, memberCircles, pile.r, grow, handleAngle)
        : squirclePileOutline(center, pile.r, grow, handleAngle);
    outline.signature = [...signature, grow, handleAngle].join(' ');
    if (this.entries.size >= this.capacity) this.entries.clear();
    this.entries.set(key, { signature, outline });
    return outline;
  }
}

function sameSignature(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
