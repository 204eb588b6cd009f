// The first few items of an order out of many, as a stable sort and a slice would give them, kept
// in a heap of that many: a search of 100,000 tasks sorts only the hits it shows.

interface Entry<T> {
  readonly item: T;
  /** The order the item was offered in, which settles ties as a stable sort does. */
  readonly at: number;
}

/** Keeps the `limit` first items by `compare` of all those offered, ties in the order offered. */
export class BestOf<T> {
  /** Worst kept entry at the root. */
  private readonly heap: Entry<T>[] = [];
  private offered = 0;
  private readonly limit: number;

  constructor(
    limit: number,
    private readonly compare: (a: T, b: T) => number,
  ) {
    this.limit = Number.isNaN(limit) ? 0 : Math.max(0, Math.floor(limit));
  }

  offer(item: T): void {
    const at = this.offered++;
    const heap = this.heap;
    if (heap.length < this.limit) {
      heap.push({ item, at });
      this.siftUp(heap.length - 1);
    } else if (heap.length > 0 && this.compare(item, heap[0]!.item) < 0) {
      // a tie with the worst kept loses: it was offered later
      heap[0] = { item, at };
      this.siftDown(0);
    }
  }

  /** The kept items, first first. */
  sorted(): T[] {
    return [...this.heap].sort((a, b) => this.order(a, b)).map((e) => e.item);
  }

  private order(a: Entry<T>, b: Entry<T>): number {
    return this.compare(a.item, b.item) || a.at - b.at;
  }

  private siftUp(i: number): void {
    const heap = this.heap;
    const entry = heap[i]!;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.order(heap[parent]!, entry) >= 0) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = entry;
  }

  private siftDown(i: number): void {
    const heap = this.heap;
    const entry = heap[i]!;
    const n = heap.length;
    for (;;) {
      let worst = 2 * i + 1;
      if (worst >= n) break;
      if (worst + 1 < n && this.order(heap[worst + 1]!, heap[worst]!) > 0) worst++;
      if (this.order(heap[worst]!, entry) <= 0) break;
      heap[i] = heap[worst]!;
      i = worst;
    }
    heap[i] = entry;
  }
}
