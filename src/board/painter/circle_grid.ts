// Circles (tasks) bucketed by a square grid of their centres, so that asking whether any of them
// reaches into a rectangle looks only at the cells near it.
import { circleOverlapsRect } from './paint.ts';

interface Circle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const OFFSET = 2 ** 20;

export class CircleGrid {
  private readonly cells = new Map<number, Circle[]>();
  private largest = 0;

  constructor(
    circles: readonly Circle[],
    private readonly cell = 256,
  ) {
    for (const c of circles) {
      const key = this.keyOf(Math.floor(c.x / cell), Math.floor(c.y / cell));
      let list = this.cells.get(key);
      if (!list) this.cells.set(key, (list = []));
      list.push(c);
      if (c.r > this.largest) this.largest = c.r;
    }
  }

  private keyOf(ix: number, iy: number): number {
    return (ix + OFFSET) * 2 * OFFSET + (iy + OFFSET);
  }

  /** Whether a circle reaches into the rectangle (`circleOverlapsRect`: touching is not enough). */
  anyOverlaps(rect: Box): boolean {
    const m = this.largest;
    const x0 = Math.floor((rect.left - m) / this.cell);
    const x1 = Math.floor((rect.right + m) / this.cell);
    const y0 = Math.floor((rect.top - m) / this.cell);
    const y1 = Math.floor((rect.bottom + m) / this.cell);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.cells.size) {
      for (const list of this.cells.values()) for (const c of list) if (circleOverlapsRect(c, rect, c.r)) return true;
      return false;
    }
    for (let ix = x0; ix <= x1; ix++) {
      for (let iy = y0; iy <= y1; iy++) {
        const list = this.cells.get(this.keyOf(ix, iy));
        if (list) for (const c of list) if (circleOverlapsRect(c, rect, c.r)) return true;
      }
    }
    return false;
  }
}
