import { Point, type XY } from './point.ts';

/** A width and a height in world units. */
export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get area(): number {
    return this.width * this.height;
  }
}

/** An axis-aligned rectangle (left, top, right, bottom) in world units. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromCenter(center: XY, width: number, height: number): Rect {
    return new Rect(center.x - width / 2, center.y - height / 2, center.x + width / 2, center.y + height / 2);
  }

  /** The square of side 2r around a circle. */
  static aroundCircle(center: XY, r: number): Rect {
    return new Rect(center.x - r, center.y - r, center.x + r, center.y + r);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get shortestSide(): number {
    return Math.min(Math.abs(this.width), Math.abs(this.height));
  }

  get center(): Point {
    return new Point((this.left + this.right) / 2, (this.top + this.bottom) / 2);
  }

  /** Grown by `margin` on every side (shrunk for a negative margin). */
  inflate(margin: number): Rect {
    return new Rect(this.left - margin, this.top - margin, this.right + margin, this.bottom + margin);
  }

  deflate(margin: number): Rect {
    return this.inflate(-margin);
  }

  /** The smallest rectangle holding both. */
  union(o: Rect): Rect {
    return new Rect(
      Math.min(this.left, o.left),
      Math.min(this.top, o.top),
      Math.max(this.right, o.right),
      Math.max(this.bottom, o.bottom),
    );
  }

  /** Rectangles that only touch along an edge do not overlap. */
  overlaps(o: Rect): boolean {
    return this.left < o.right && o.left < this.right && this.top < o.bottom && o.top < this.bottom;
  }

  /** Left and top edges are inside, right and bottom edges are not. */
  contains(p: XY): boolean {
    return p.x >= this.left && p.x < this.right && p.y >= this.top && p.y < this.bottom;
  }
}
