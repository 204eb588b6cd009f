/*
 * Checks a circle grid's overlap query, with one shared grid for the table of rectangles and a
 * fresh one for the empty case.
 */
import { describe, expect, it } from 'vitest';
import { CircleGrid } from './circle_grid.ts';

describe('circle grid', () => {
  const circles = [
    { x: 0, y: 0, r: 10 },
    { x: 1000, y: -700, r: 600 },
    { x: -5000, y: 5000, r: 1 },
  ];
  // With cells of 100, the circle of radius 600 has a box 1200 wide, spanning many cells.
  const grid = new CircleGrid(circles, 100);

  // The corner (5, 5) lies about 7.07 from the origin, inside radius 10; the touching rectangle's
  // nearest point, (10, 0), lies exactly 10 away.
  it.each([
    ['a rectangle over a small circle', { left: 5, top: 5, right: 20, bottom: 20 }, true],
    ['a rectangle only touching it', { left: 10, top: -5, right: 30, bottom: 5 }, false],
    ['a rectangle many cells from a large circle it still reaches', { left: 450, top: -720, right: 460, bottom: -710 }, true],
    ['a rectangle between them', { left: 200, top: 200, right: 300, bottom: 300 }, false],
    ['a rectangle covering more cells than there are', { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 }, true],
    ['a rectangle at the far, small one', { left: -5000.5, top: 4999.5, right: -4999.5, bottom: 5000.5 }, true],
  ])('%s: %s', (_, rect, expected) => {
    expect(grid.anyOverlaps(rect)).toBe(expected);
  });

  it('finds nothing when empty', () => {
    expect(new CircleGrid([]).anyOverlaps({ left: -1, top: -1, right: 1, bottom: 1 })).toBe(false);
  });
});
