// Circles (tasks) in a grid of cells, so that asking whether any of them reaches into a rectangle
// looks only at the circles near it.
import { CellGrid } from '../../state/geometry/index.ts';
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

export class CircleGrid {
  private readonly cells: CellGrid<Circle>;

  constructor(circles: readonly Circle[], cell = 256) {
    this.cells = new CellGrid(cell);
    circles.forEach((c, i) => this.cells.add(c, i, { left: c.x - c.r, top: c.y - c.r, right: c.x + c.r, bottom: c.y + c.r }));
  }

  /** Whether a circle reaches into the rectangle (`circleOverlapsRect`: touching is not enough). */
  anyOverlaps(rect: Box): boolean {
    return this.cells.near(rect).some((c) => circleOverlapsRect(c, rect, c.r));
  }
}
