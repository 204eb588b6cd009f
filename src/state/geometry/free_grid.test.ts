/*
 * Covers the ring table, the freedom test and the nearest-point search built on both. The first
 * two are checked against worked numbers; the search is checked on seeded boards by trying each
 * closer grid point in turn, since its early stop is the part that could miss a better answer.
 */
import { describe, expect, it } from 'vitest';
import type { BoardShape } from '../../models/index.ts';
import { onGrid, snapPoint } from './board_layout.ts';
import { Circle } from './circle.ts';
import { gridRings, isFree, nearestFreeGridPoint } from './free_grid.ts';
import { Point } from './point.ts';
import { seededRandom } from './random.ts';

const p = (x: number, y: number) => new Point(x, y);

describe('grid rings', () => {
  it('hold the 5,025 cells within 40 of a centre, nearest first, the centre leading', () => {
    const rings = gridRings();
    expect(rings.length / 2).toBe(5025);
    expect([rings[0], rings[1]]).toEqual([0, 0]);
    const lengths = Array.from(
      { length: rings.length / 2 },
      (_, i) => rings[2 * i]! ** 2 + rings[2 * i + 1]! ** 2,
    );
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(Math.max(...lengths)).toBe(1600);
    // The same array comes back on each call, so a caller that wrote to it would change the rings
    // for the others.
    expect(gridRings()).toBe(rings);
  });
});

describe('isFree', () => {
  const obstacle = [new Circle(p(0, 0), 50)];

  // Radii of 50 and 50 give a reach of 100, so a dotlet is clear from 99.5, or 107.5 with a gap of
  // 8. A squircle's side is clear from about 91.5, while (79, 79), some 111.7 away, is still
  // blocked because the shape reaches farther towards its corner.
  it.each([
    ['dotlet', 100, 0, 0, true],
    ['dotlet', 99.6, 0, 0, true],
    ['dotlet', 99.4, 0, 0, false],
    ['dotlet', 107.6, 0, 8, true],
    ['dotlet', 107.4, 0, 8, false],
    ['squircle', 92, 0, 0, true],
    ['squircle', 91.4, 0, 0, false],
    ['squircle', 110, 110, 0, true],
    ['squircle', 79, 79, 0, false],
  ] as const)('on a %s board at (%d, %d) with gap %d: %s', (shape, x, y, gap, expected) => {
    expect(isFree(shape, p(x, y), obstacle, 50, { gap })).toBe(expected);
  });

  it('holds everywhere without obstacles', () => {
    expect(isFree('dotlet', p(0, 0), [], 300, { gap: 100 })).toBe(true);
  });
});

describe('nearestFreeGridPoint', () => {
  it('gives the snapped point when nothing is in the way', () => {
    // Steps are 22 wide: 30 / 22 is about 1.36 and rounds to 1, -12 / 22 about -0.55 and rounds to
    // -1.
    expect(nearestFreeGridPoint('dotlet', p(30, -12), [], 50)).toEqual(p(22, -22));
    expect(nearestFreeGridPoint('squircle', p(-32, 10.9), [], 50)).toEqual(p(-22, 0));
  });

  it('gives the snapped point when nothing within 40 cells is free', () => {
    // The wall blocks out to 2049.5 from its centre, but the search ends at 40 × 22 = 880. The
    // fallback is therefore itself blocked, and callers that need a free point must test the
    // result.
    const wall = [new Circle(p(0, 0), 2000)];
    expect(nearestFreeGridPoint('dotlet', p(5, 5), wall, 50)).toEqual(p(0, 0));
  });

  it.each(['dotlet', 'squircle'] as const)(
    'on a %s board finds a free grid point that no other free grid point beats (seeded boards)',
    (shape: BoardShape) => {
      const random = seededRandom(shape === 'dotlet' ? 3 : 4);
      for (let round = 0; round < 15; round++) {
        const circles = Array.from(
          { length: 25 },
          () => new Circle(p((random() - 0.5) * 800, (random() - 0.5) * 800), 34 + random() * 80),
        );
        const from = p((random() - 0.5) * 300, (random() - 0.5) * 300);
        const r = 34 + random() * 60;
        const found = nearestFreeGridPoint(shape, from, circles, r, { gap: 8 });
        expect(onGrid(found)).toBe(true);
        // This also rules out the fallback, which comes back only when the search found nothing
        // free.
        expect(isFree(shape, found, circles, r, { gap: 8 })).toBe(true);
        // Brute force over every grid point closer to `from` than the answer.
        const s = snapPoint(from);
        // The square is centred on the snapped point, not on `from`; the two extra cells make up
        // for the offset between them, which is less than one cell.
        const reach = Math.ceil(found.distanceTo(from) / 22) + 2;
        for (let dx = -reach; dx <= reach; dx++) {
          for (let dy = -reach; dy <= reach; dy++) {
            const q = p(s.x + 22 * dx, s.y + 22 * dy);
            // Rings run nearest first from the snapped point, so the first free one need not be
            // nearest to `from`. The tolerance leaves out ties, where either point is a right
            // answer.
            if (q.distanceTo(from) < found.distanceTo(from) - 1e-9) {
              expect(isFree(shape, q, circles, r, { gap: 8 })).toBe(false);
            }
          }
        }
      }
    },
  );
});
