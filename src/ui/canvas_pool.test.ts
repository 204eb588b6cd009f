// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CanvasPool } from './canvas_pool.ts';

describe('canvas pool', () => {
  it('hands back a kept canvas of the size asked for, and a new one of any other size', () => {
    // The limit is far above what this test uses, so nothing is dropped for room here and only the
    // size match decides what comes back.
    const pool = new CanvasPool(10_000);
    const host = document.createElement('div');
    const a = pool.take(document, 40, 20);
    expect([a.width, a.height]).toEqual([40, 20]);
    host.appendChild(a);
    pool.give(a);
    expect(a.parentNode).toBe(null);
    expect(pool.keptPixels).toBe(800);
    // 20 × 40 is also 800 pixels, but `take` compares width and height separately, so the kept 40
    // × 20 canvas does not match.
    const other = pool.take(document, 20, 40);
    expect(other).not.toBe(a);
    expect([other.width, other.height]).toEqual([20, 40]);
    expect(pool.take(document, 40, 20)).toBe(a);
    expect(pool.keptPixels).toBe(0);
    // taken once, it is no longer kept
    expect(pool.take(document, 40, 20)).not.toBe(a);
  });

  it('keeps no more pixels than its limit, making room by the longest kept, and no empty or oversized canvas', () => {
    const pool = new CanvasPool(1_000);
    // These count 400, 400 and 600 pixels against the limit of 1,000.
    const [a, b, c] = [pool.take(document, 20, 20), pool.take(document, 20, 20), pool.take(document, 30, 20)];
    // One has 0 pixels and the other 1,600, more than the whole limit; `give` detaches both but
    // keeps neither.
    const [empty, huge] = [pool.take(document, 0, 20), pool.take(document, 40, 40)];
    pool.give(a);
    pool.give(b);
    pool.give(empty);
    pool.give(huge);
    expect(pool.keptPixels).toBe(800);
    // the newest needs room: the longest kept goes
    pool.give(c);
    // 800 + 600 would be 1,400, so `a` goes, and `b` with `c` fill the limit exactly, which is
    // allowed.
    expect(pool.keptPixels).toBe(1_000);
    expect(pool.take(document, 30, 20)).toBe(c);
    expect(pool.take(document, 20, 20)).toBe(b);
    expect(pool.take(document, 20, 20)).not.toBe(a);
    expect(pool.take(document, 0, 20)).not.toBe(empty);
    expect(pool.take(document, 40, 40)).not.toBe(huge);
    expect(pool.keptPixels).toBe(0);
  });
});
