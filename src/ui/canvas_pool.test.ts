// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CanvasPool } from './canvas_pool.ts';

describe('canvas pool', () => {
  it('hands back a kept canvas of the size asked for, and a new one of any other size', () => {
    const pool = new CanvasPool(10_000);
    const host = document.createElement('div');
    const a = pool.take(document, 40, 20);
    expect([a.width, a.height]).toEqual([40, 20]);
    host.appendChild(a);
    pool.give(a);
    expect(a.parentNode).toBe(null);
    expect(pool.keptPixels).toBe(800);
    const other = pool.take(document, 20, 40);
    expect(other).not.toBe(a);
    expect([other.width, other.height]).toEqual([20, 40]);
    expect(pool.take(document, 40, 20)).toBe(a);
    expect(pool.keptPixels).toBe(0);
    // taken once, it is no longer kept
    expect(pool.take(document, 40, 20)).not.toBe(a);
  });

  it('keeps no more pixels than its limit, and no empty canvas', () => {
    const pool = new CanvasPool(1_000);
    const [a, b, empty] = [pool.take(document, 20, 20), pool.take(document, 30, 30), pool.take(document, 0, 20)];
    pool.give(a);
    pool.give(b);
    pool.give(empty);
    expect(pool.keptPixels).toBe(400);
    expect(pool.take(document, 30, 30)).not.toBe(b);
    expect(pool.take(document, 0, 20)).not.toBe(empty);
    expect(pool.take(document, 20, 20)).toBe(a);
  });
});
