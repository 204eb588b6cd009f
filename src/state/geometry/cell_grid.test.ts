/*
 * Checks that `CellGrid` finds items by the square cells their boxes touch and returns each one
 * once, sorted by its order number. A small hand-made grid covers the edge cases, and a larger
 * generated set is compared with a plain filter over all items. The answers are candidates by
 * cell, not exact box overlaps.
 */
import { describe, expect, it } from 'vitest';
import { CellGrid } from './cell_grid.ts';

describe('cell grid', () => {
  // The tests up to the size check share this grid and only read it after the adds below.
  const grid = new CellGrid<string>(100);
  // given out of order: the answers follow `order`, not the order of adding
  grid.add('wide', 2, { left: -250, top: -30, right: 250, bottom: 30 });
  grid.add('point', 0, { left: 10, top: 10, right: 10, bottom: 10 });
  grid.add('far', 1, { left: 5000, top: 5000, right: 5100, bottom: 5100 });
  // Both corners fall in cell -2 when rounded down; cutting towards zero would give -1.
  grid.add('negative', 3, { left: -120, top: -120, right: -101, bottom: -101 });

  it.each([
    ['a point in a shared cell', { left: 20, top: 20, right: 20, bottom: 20 }, ['point', 'wide']],
    ['a box across every cell of the wide item, which comes once', { left: -300, top: -150, right: 300, bottom: 10 }, ['point', 'wide', 'negative']],
    ['a point far out', { left: 5050, top: 5050, right: 5050, bottom: 5050 }, ['far']],
    ['a point in an empty cell', { left: 900, top: 900, right: 900, bottom: 900 }, []],
    ['a point just below zero', { left: -0.5, top: -0.5, right: -0.5, bottom: -0.5 }, ['wide']],
    ['a box over more cells than are filled', { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 }, ['point', 'far', 'wide', 'negative']],
    ['a large box short of the far item', { left: -1e5, top: -1e5, right: 4000, bottom: 4000 }, ['point', 'wide', 'negative']],
  ])('near %s', (_, box, expected) => {
    // The query at (20, 20) returns `point`, which sits at (10, 10), because sharing cell (0, 0)
    // is enough. At -0.5 the cell is -1, so `point` drops out and only `wide` remains.
    expect(grid.near(box)).toEqual(expected);
  });

  it('counts its items once each', () => {
    // `wide` covers six columns by two rows of cells, yet counts as one item.
    expect(grid.size).toBe(4);
  });

  // the shortcuts for items added in order and for items of one cell each answer as a walk of all
  it.each([
    ['points added in order', false, false],
    ['points added out of order', true, false],
    ['boxes added in order', false, true],
  ])('answers of %s equal a walk of every item', (_, shuffled, boxes) => {
    const cell = 100;
    const items = Array.from({ length: 300 }, (_, i) => {
      const x = ((i * 7919) % 2000) - 1000;
      const y = ((i * 104729) % 2000) - 1000;
      // Sides run through 0, 90, 180 and 270, so some boxes stay in one cell and others span
      // several.
      const side = boxes ? (i % 4) * 90 : 0;
      return { id: `i${i}`, order: i, box: { left: x, top: y, right: x + side, bottom: y + side } };
    });
    // Reversing changes only the sequence of adding; each item keeps its order number.
    const added = shuffled ? [...items].reverse() : items;
    const g = new CellGrid<string>(cell);
    for (const item of added) g.add(item.id, item.order, item.box);
    const cellsOf = (b: { left: number; top: number; right: number; bottom: number }) => ({
      x0: Math.floor(b.left / cell),
      x1: Math.floor(b.right / cell),
      y0: Math.floor(b.top / cell),
      y1: Math.floor(b.bottom / cell),
    });
    for (let q = 0; q < 60; q++) {
      // Queries start as far out as -1200, past the items' lowest coordinate of -1000, so empty
      // margins are covered too.
      const x = ((q * 6151) % 2400) - 1200;
      const y = ((q * 3571) % 2400) - 1200;
      const side = q % 3 === 0 ? 0 : (q % 5) * 70;
      const box = { left: x, top: y, right: x + side, bottom: y + side };
      const c = cellsOf(box);
      // Filtering `items` rather than `added` leaves the expected ids in ascending order, which
      // `near` must match exactly.
      const plain = items
        .filter((item) => {
          const i = cellsOf(item.box);
          // Cell ranges include both ends, so sharing a single cell counts as a hit.
          return i.x0 <= c.x1 && i.x1 >= c.x0 && i.y0 <= c.y1 && i.y1 >= c.y0;
        })
        .map((item) => item.id);
      expect(g.near(box)).toEqual(plain);
    }
  });
});
