/*
 * Checks the number, sizes and end positions of the connector's circles along a vertical line, and
 * the empty case.
 */
import { describe, expect, it } from 'vitest';
import { connectorCircles } from './thought_tail.ts';

describe('thought dots', () => {
  it('take two to four circles by length, shrinking from 10 by the card to 5 at the end', () => {
    // The count is length / 24 rounded up, held between 2 and 4: 10 gives 1, raised to 2; 200
    // gives 9, cut to 4.
    const cases: [number, number][] = [
      [10, 2],
      [33, 2],
      [60, 3],
      [200, 4],
    ];
    for (const [length, count] of cases) {
      const circles = connectorCircles({ x: 0, y: 0 }, { x: 0, y: length });
      expect(circles.length, String(length)).toBe(count);
      expect(circles[0]!.r).toBe(10);
      expect(circles.at(-1)!.r).toBe(5);
      expect(circles.at(-1)!.y).toBeCloseTo(length);
      expect(circles[0]!.y).toBeCloseTo(Math.min(14, 0.4 * length));
    }
  });

  it('draw nothing between one point and itself', () => {
    // Zero distance has no direction to divide by.
    expect(connectorCircles({ x: 4, y: 4 }, { x: 4, y: 4 })).toEqual([]);
  });
});
