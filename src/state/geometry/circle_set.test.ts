/*
 * Holds the x-sorted set to the answers of the plain walk over a list of circles, which serves as
 * the reference. One test grows both side by side from a seeded stream; the others aim at what the
 * set's shortcuts rest on: the exact threshold, the extent bounds, circles with broken numbers,
 * and the separate list that keeps insertion order.
 */
import { describe, expect, it } from 'vitest';
import type { BoardShape } from '../../models/index.ts';
import { shapeExtent } from './board_layout.ts';
import { Circle } from './circle.ts';
import { CircleSet, MAX_EXTENT } from './circle_set.ts';
import { isFree } from './free_grid.ts';
import { Point } from './point.ts';
import { seededRandom } from './random.ts';

describe('a circle set', () => {
  it.each<BoardShape>(['dotlet', 'squircle'])(
    'answers every freedom test as the list of its circles does (%s)',
    (shape) => {
      const random = seededRandom(11);
      const list: Circle[] = [];
      const set = new CircleSet();
      for (let n = 0; n < 120; n++) {
        // clustered circles of mixed sizes, one now and then much larger
        const r = n % 17 === 0 ? 600 : 34 + random() * 100;
        const c = new Circle(new Point((random() - 0.5) * 3000, (random() - 0.5) * 3000), r);
        list.push(c);
        set.add(c);
        // Asking after each add carries the remembered last blocker over from earlier questions
        // and smaller sets, so a stale one would show as a wrong answer.
        for (let k = 0; k < 40; k++) {
          const p = new Point((random() - 0.5) * 4000, (random() - 0.5) * 4000);
          const pr = 34 + random() * 300;
          const gap = [0, 8, 22][k % 3]!;
          expect(set.isFree(shape, p, pr, gap)).toBe(isFree(shape, p, list, pr, { gap }));
        }
      }
    },
  );

  it('agrees at the very edge of a squircle’s corner and side', () => {
    const c = new Circle(Point.zero, 50);
    const set = new CircleSet([c]);
    const directions: [number, number][] = [
      [1, 0],
      [1, 1],
      [0.3, 1],
    ];
    for (const [dx, dy] of directions) {
      const len = Math.hypot(dx, dy);
      // Both radii are 50, so the reach is 100 and the threshold 100 times the extent, less the
      // half unit: 91.5 at an extent of 0.92. Here even a rounding difference between the two
      // tests would flip the answer.
      const edge = 100 * shapeExtent('squircle', dx, dy) - 0.5;
      for (const d of [edge - 1e-9, edge, edge + 1e-9]) {
        const p = new Point((dx / len) * d, (dy / len) * d);
        expect(set.isFree('squircle', p, 50)).toBe(isFree('squircle', p, [c], 50));
      }
    }
  });

  it('bounds the squircle’s extent in every direction', () => {
    for (let k = 0; k < 3600; k++) {
      const a = (k / 3600) * 2 * Math.PI;
      const e = shapeExtent('squircle', Math.cos(a), Math.sin(a));
      // The set drops circles by this bound without working out their extent, so a direction above
      // it would let a blocking circle pass as clear.
      expect(e).toBeLessThanOrEqual(MAX_EXTENT.squircle);
      expect(e).toBeGreaterThanOrEqual(0.92 - 1e-9);
    }
  });

  it.each([
    ['at no finite x', new Circle(new Point(NaN, 0), 50)],
    ['at no finite y', new Circle(new Point(0, -Infinity), 50)],
    ['of a radius that is no number', new Circle(new Point(10, 0), NaN)],
  ])('answers as the plain test with a circle %s among the others', (_name, odd) => {
    // The odd circle stands between sound ones, and the radius of 600 must still count in the
    // set's search width: a NaN taken into the largest radius would end each search at once.
    const circles = [new Circle(new Point(400, 0), 600), odd, new Circle(new Point(-300, 200), 60)];
    const set = new CircleSet(circles);
    for (const x of [-400, -300, 0, 400, 1100]) {
      const p = new Point(x, 0);
      expect(set.isFree('dotlet', p, 50, 22), `at ${x}`).toBe(isFree('dotlet', p, circles, 50, { gap: 22 }));
    }
    expect([...set]).toEqual(circles);
  });

  it('keeps the order circles were added in', () => {
    const circles = [500, -300, 0, 200].map((x) => new Circle(new Point(x, 0), 10));
    expect([...new CircleSet(circles)]).toEqual(circles);
  });
});
