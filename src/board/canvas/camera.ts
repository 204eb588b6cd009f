// The board view transform: a world point w is drawn at w × scale + offset.
import { Point, type XY } from '../../state/geometry/index.ts';

export const MAX_SCALE = 3;

export class Camera {
  constructor(
    public minScale = 0.2,
    public scale = 1,
    public offset: Point = Point.zero,
  ) {}

  toWorld(p: XY): Point {
    return new Point((p.x - this.offset.x) / this.scale, (p.y - this.offset.y) / this.scale);
  }

  toScreen(w: XY): Point {
    return new Point(w.x * this.scale + this.offset.x, w.y * this.scale + this.offset.y);
  }

  /** Zooms by `factor` keeping the world point under the screen point `focal` in place. */
  zoomAt(focal: XY, factor: number): void {
    const w = this.toWorld(focal);
    this.scale = Math.min(Math.max(this.scale * factor, this.minScale), MAX_SCALE);
    this.offset = new Point(focal.x - w.x * this.scale, focal.y - w.y * this.scale);
  }
}
