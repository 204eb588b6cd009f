// Items bucketed by the square cells their boxes cover, so that finding the items near a box looks
// at a few cells instead of every item: a frame asks which of a hundred piles hold each of a
// thousand tasks, and which tasks bulge each pile.

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const OFFSET = 2 ** 20;

export class CellGrid<T> {
  private readonly cells = new Map<number, { item: T; order: number }[]>();
  private count = 0;
  /** Whether the items came in their order, so that each cell's list is in order too. */
  private ordered = true;
  private lastOrder = -Infinity;
  /** Whether some item covers more than one cell, and may be met more than once. */
  private spans = false;

  constructor(private readonly cell: number) {}

  private keyOf(ix: number, iy: number): number {
    return (ix + OFFSET) * 2 * OFFSET + (iy + OFFSET);
  }

  /** Adds an item whose extent is `box`; `order` ranks it among the items (its index in their list). */
  add(item: T, order: number, box: Box): void {
    if (order < this.lastOrder) this.ordered = false;
    this.lastOrder = order;
    const x0 = Math.floor(box.left / this.cell);
    const x1 = Math.floor(box.right / this.cell);
    const y0 = Math.floor(box.top / this.cell);
    const y1 = Math.floor(box.bottom / this.cell);
    if (x0 !== x1 || y0 !== y1) this.spans = true;
    for (let ix = x0; ix <= x1; ix++) {
      for (let iy = y0; iy <= y1; iy++) {
        const key = this.keyOf(ix, iy);
        let list = this.cells.get(key);
        if (!list) this.cells.set(key, (list = []));
        list.push({ item, order });
      }
    }
    this.count++;
  }

  /** The items whose boxes share a cell with `box`, once each, in their order. */
  near(box: Box): T[] {
    const x0 = Math.floor(box.left / this.cell);
    const x1 = Math.floor(box.right / this.cell);
    const y0 = Math.floor(box.top / this.cell);
    const y1 = Math.floor(box.bottom / this.cell);
    if (x0 === x1 && y0 === y1 && this.ordered) {
      // most questions are about a point: one cell, whose list is in order already
      const list = this.cells.get(this.keyOf(x0, y0));
      return list ? list.map((e) => e.item) : [];
    }
    const found: { item: T; order: number }[] = [];
    let seen: Set<number> | null = null;
    const take = (list: { item: T; order: number }[]) => {
      for (const entry of list) {
        // an item spanning several cells is met once per cell
        if (this.spans && (x0 !== x1 || y0 !== y1)) {
          seen ??= new Set();
          if (seen.has(entry.order)) continue;
          seen.add(entry.order);
        }
        found.push(entry);
      }
    };
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.cells.size) {
      // a box over more cells than are filled: walk the filled ones
      for (const [key, list] of this.cells) {
        const ix = Math.floor(key / (2 * OFFSET)) - OFFSET;
        const iy = (key % (2 * OFFSET)) - OFFSET;
        if (ix >= x0 && ix <= x1 && iy >= y0 && iy <= y1) take(list);
      }
    } else {
      for (let ix = x0; ix <= x1; ix++) {
        for (let iy = y0; iy <= y1; iy++) {
          const list = this.cells.get(this.keyOf(ix, iy));
          if (list) take(list);
        }
      }
    }
    if (found.length > 1) found.sort((a, b) => a.order - b.order);
    return found.map((e) => e.item);
  }

  get size(): number {
    return this.count;
  }
}
