/*
 * Runs the heap beside a plain map from id to key, which gives the expected least key and size
 * after each random push or pop.
 */
import { describe, expect, it } from 'vitest';
import { KeyHeap } from './key_heap.ts';
import { seededRandom } from './random.ts';

describe('KeyHeap', () => {
  it('gives every id back least key first, through growth, pops and pushes in between', () => {
    const random = seededRandom(5);
    const heap = new KeyHeap();
    const held = new Map<number, number>();
    let next = 0;
    const popped: number[] = [];
    for (let round = 0; round < 2000; round++) {
      // Pushes outnumber pops about three to two, so some 400 ids are held by the end, well past
      // the 64 slots the heap starts with.
      if (heap.size === 0 || random() < 0.6) {
        // whole keys, so that ties come often
        const key = Math.floor(random() * 50) - 10;
        held.set(next, key);
        heap.push(key, next++);
      } else {
        const least = Math.min(...held.values());
        expect(heap.topKey).toBe(least);
        const id = heap.pop();
        // Only the key is compared, as ids with equal keys may come out in whichever order.
        expect(held.get(id)).toBe(least);
        held.delete(id);
        popped.push(id);
      }
      expect(heap.size).toBe(held.size);
    }
    heap.clear();
    expect(heap.size).toBe(0);
    expect(new Set(popped).size).toBe(popped.length);
  });
});
