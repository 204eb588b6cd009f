/** Anything with a position in world units: a point, a task, a pile. */
export interface XY {
  readonly x: number;
  readonly y: number;
}

/** An immutable point or direction in world units (x to the right, y downwards). */
export class Point implements XY {
  static readonly zero = new Point(0, 0);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static of(p: XY): Point {
    return p instanceof Point ? p : new Point(p.x, p.y);
  }

  /** The unit direction at `angle` radians from +x towards +y. */
  static polar(angle: number, length = 1): Point {
    return new Point(Math.cos(angle) * length, Math.sin(angle) * length);
  }

  plus(o: XY): Point {
    return new Point(this.x + o.x, this.y + o.y);
  }

  minus(o: XY): Point {
    return new Point(this.x - o.x, this.y - o.y);
  }

  times(k: number): Point {
    return new Point(this.x * k, this.y * k);
  }

  get length(): number {
    return norm(this.x, this.y);
  }

  distanceTo(o: XY): number {
    return norm(this.x - o.x, this.y - o.y);
  }

  distanceSquaredTo(o: XY): number {
    const dx = this.x - o.x;
    const dy = this.y - o.y;
    return dx * dx + dy * dy;
  }

  equals(o: XY): boolean {
    return this.x === o.x && this.y === o.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

/** The length of (dx, dy); `Math.hypot` guards against overflow that world units never reach, slowly. */
export function norm(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}
