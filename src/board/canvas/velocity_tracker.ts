// The release velocity of a one-finger pan: a least-squares fit of a quadratic to each axis of the
// last 20 samples within 100 ms (a pause of 40 ms starts the samples afresh), whose slope at the
// newest sample is the velocity.
import { Point, type XY } from '../../state/geometry/index.ts';

const SAMPLES = 20;
const HORIZON_MS = 100;
const PAUSE_MS = 40;

export class VelocityTracker {
  private readonly times: number[] = [];
  private readonly xs: number[] = [];
  private readonly ys: number[] = [];

  /** A position at a time in milliseconds. */
  add(timeMs: number, p: XY): void {
    const last = this.times[this.times.length - 1];
    if (last !== undefined && timeMs - last > PAUSE_MS) this.clear();
    this.times.push(timeMs);
    this.xs.push(p.x);
    this.ys.push(p.y);
    if (this.times.length > SAMPLES) {
      this.times.shift();
      this.xs.shift();
      this.ys.shift();
    }
  }

  private clear(): void {
    this.times.length = 0;
    this.xs.length = 0;
    this.ys.length = 0;
  }

  /** Logical pixels per second; zero with fewer than two recent samples. */
  get velocity(): Point {
    const n = this.times.length;
    if (n < 2) return Point.zero;
    const newest = this.times[n - 1]!;
    const t: number[] = [];
    const x: number[] = [];
    const y: number[] = [];
    for (let i = n - 1; i >= 0 && newest - this.times[i]! <= HORIZON_MS; i--) {
      t.push((this.times[i]! - newest) / 1000);
      x.push(this.xs[i]!);
      y.push(this.ys[i]!);
    }
    if (t.length < 2) return Point.zero;
    return new Point(slopeAtZero(t, x), slopeAtZero(t, y));
  }
}

/**
 * The derivative at t = 0 of the least-squares polynomial through the samples: degree 2 with
 * three or more samples at distinct times, else the straight line.
 */
function slopeAtZero(t: readonly number[], v: readonly number[]): number {
  const degree = t.length >= 3 ? 2 : 1;
  const size = degree + 1;
  // normal equations A c = b with A[j][k] = Σ t^(j+k), b[j] = Σ v t^j
  const a = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  const b = new Array<number>(size).fill(0);
  for (let i = 0; i < t.length; i++) {
    const powers = [1, t[i]!, t[i]! * t[i]!];
    for (let j = 0; j < size; j++) {
      b[j]! += v[i]! * powers[j]!;
      for (let k = 0; k < size; k++) a[j]![k]! += powers[j]! * powers[k]!;
    }
  }
  const c = solve(a, b);
  if (c) return c[1]!;
  if (degree === 2) return slopeAtZero(t.slice(0, 2), v.slice(0, 2));
  return 0;
}

/** Gaussian elimination with partial pivoting; none for a singular system. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    if (Math.abs(a[pivot]![col]!) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    [b[col], b[pivot]] = [b[pivot]!, b[col]!];
    for (let r = col + 1; r < n; r++) {
      const f = a[r]![col]! / a[col]![col]!;
      for (let k = col; k < n; k++) a[r]![k]! -= f * a[col]![k]!;
      b[r]! -= f * b[col]!;
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let sum = b[r]!;
    for (let k = r + 1; k < n; k++) sum -= a[r]![k]! * x[k]!;
    x[r] = sum / a[r]![r]!;
  }
  return x;
}
