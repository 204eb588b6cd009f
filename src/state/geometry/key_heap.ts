// Whole-number ids by a number, least first, in typed arrays: the packing's candidates by how near
// the centre they can come, popped and pushed back many times over without allocating.

export class KeyHeap {
  private keys = new Float64Array(64);
  private ids = new Int32Array(64);
  size = 0;

  /** The least key held; only asked while the heap is not empty. */
  get topKey(): number {
    return this.keys[0]!;
  }

  /** Adds an id; its key must be a number (not NaN), or the order breaks. */
  push(key: number, id: number): void {
    if (this.size === this.keys.length) this.grow();
    const { keys, ids } = this;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keys[parent]! <= key) break;
      keys[i] = keys[parent]!;
      ids[i] = ids[parent]!;
      i = parent;
    }
    keys[i] = key;
    ids[i] = id;
  }

  /** Takes out the id of least key; only asked while the heap is not empty. */
  pop(): number {
    const { keys, ids } = this;
    const top = ids[0]!;
    const n = --this.size;
    const key = keys[n]!;
    const id = ids[n]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      if (child + 1 < n && keys[child + 1]! < keys[child]!) child++;
      if (key <= keys[child]!) break;
      keys[i] = keys[child]!;
      ids[i] = ids[child]!;
      i = child;
    }
    keys[i] = key;
    ids[i] = id;
    return top;
  }

  clear(): void {
    this.size = 0;
  }

  private grow(): void {
    const keys = new Float64Array(2 * this.keys.length);
    keys.set(this.keys);
    this.keys = keys;
    const ids = new Int32Array(2 * this.ids.length);
    ids.set(this.ids);
    this.ids = ids;
  }
}
