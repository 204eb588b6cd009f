/*
 * Checks the rectangle packing and camera framing with small layouts worked out by hand and with
 * larger ones built from seeded sizes. The hand-made cases pin exact centres, which depend on the
 * order in which candidates are offered as well as on distance. The seeded ones turn centres back
 * into rectangles and look only at the spacing between them. The row packing is partly checked
 * against the plain packing it builds on.
 */
import { describe, expect, it } from 'vitest';
import { aTask } from './geometry.fixture.ts';
import {
  fitZoom,
  nearestFreeCandidate,
  packCompositionalRectsAround,
  packRectsAround,
  tasksBox,
} from './packing.ts';
import { Point } from './point.ts';
import { seededRandom } from './random.ts';
import { Rect, Size } from './rect.ts';

const s = (w: number, h: number) => new Size(w, h);

function close(points: Point[]): [number, number][] {
  return points.map((q) => [+q.x.toFixed(6), +q.y.toFixed(6)]);
}

/** The smallest gap between any two of the rectangles (negative when they overlap). */
function smallestGap(rects: Rect[]): number {
  // Stays Infinity for fewer than two rectangles, so a lower-bound check then passes.
  let least = Infinity;
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) {
      const a = rects[i]!;
      const b = rects[j]!;
      const gx = Math.max(a.left - b.right, b.left - a.right);
      const gy = Math.max(a.top - b.bottom, b.top - a.bottom);
      // Being apart on one axis is enough, so the larger axis gap counts: 100 across and −20 down
      // gives 100.
      least = Math.min(least, Math.max(gx, gy));
    }
  }
  return least;
}

describe('nearestFreeCandidate', () => {
  it('takes the first free candidate of least distance, testing only those that could win', () => {
    const tested: number[] = [];
    const best = nearestFreeCandidate(
      [5, 3, 3 + 5e-8, 4, 3, 1],
      (c) => {
        tested.push(c);
        return c !== 1;
      },
      (c) => c,
    );
    expect(best).toBe(3);
    // 5 and 3 are free and taken in turn. 3 + 5e-8, 4 and the second 3 are not closer than 3 by
    // more than 1e-7, so they skip the test. 1 is tested but refused, which leaves 3.
    expect(tested).toEqual([5, 3, 1]);
    expect(
      nearestFreeCandidate(
        [1, 2],
        () => false,
        (c) => c,
      ),
    ).toBe(null);
  });
});

describe('packRectsAround', () => {
  it('puts the first at the origin, then the nearest free ring points at 0 and 90 degrees', () => {
    // Both offsets are (100 + 100) / 2 + 100 = 200. The second square takes 0 degrees because ties
    // keep the earlier point; the third finds that taken and gets 90 degrees.
    expect(close(packRectsAround([s(100, 100), s(100, 100), s(100, 100)]))).toEqual([
      [0, 0],
      [200, 0],
      [0, 200],
    ]);
    expect(packRectsAround([])).toEqual([]);
  });

  it('keeps exactly the gap of 100 between neighbours and lands each size as near the origin as that allows', () => {
    // Below the first, (100 + 300) / 2 + 100 is 300 too, so the order of the ring points decides
    // for the right side.
    const centres = packRectsAround([s(300, 100), s(100, 300)]);
    // Beside the first: (300 + 100) / 2 + 100 = 300 to the right.
    expect(close(centres)).toEqual([
      [0, 0],
      [300, 0],
    ]);
  });

  it('never brings two packed rectangles nearer than the gap (seeded sizes)', () => {
    const random = seededRandom(21);
    for (let round = 0; round < 20; round++) {
      const sizes = Array.from({ length: 12 }, () => s(20 + random() * 600, 20 + random() * 600));
      const rects = packRectsAround(sizes).map((c, i) =>
        Rect.fromCenter(c, sizes[i]!.width, sizes[i]!.height),
      );
      // The packer grows rectangles by 100 − 1e-7 before testing overlap, so a gap may fall just
      // short of 100.
      expect(smallestGap(rects)).toBeGreaterThan(100 - 1e-6);
    }
  });
});

describe('packCompositionalRectsAround', () => {
  it('puts a lone size at the origin and gives nothing for nothing', () => {
    expect(packCompositionalRectsAround([s(400, 300)])).toEqual([new Point(0, 0)]);
    expect(packCompositionalRectsAround([])).toEqual([]);
  });

  it('gives every size its own row when heights differ by more than twice', () => {
    // Twice 100 is 200, less than 201, so even the two lower sizes stay apart. Width is not the
    // cause: the row limit is about 369 and a pair needs 300.
    const centres = packCompositionalRectsAround([s(100, 100), s(100, 201), s(100, 500)]);
    // The largest (100 × 500) leads and sits at the origin; every other one is a row packed around it.
    expect(close([centres[2]!])).toEqual([[0, 0]]);
    expect(close(centres.slice(0, 2))).toEqual(
      close(packRectsAround([s(100, 500), s(100, 100), s(100, 201)]).slice(1)),
    );
  });

  it('lines up sizes of similar height left to right with their tops on the row top, 100 apart', () => {
    // The largest area (index 1) leads, then the given order: 1, 0, 2, 3. The row limit is
    // √(190 × 770) − 100 ≈ 282.5, so two sizes of width 90 share a row (280) and a third does not.
    // Rows of 280 × 100 pack at (0, 0) and (0, 200).
    const centres = packCompositionalRectsAround([s(90, 80), s(90, 100), s(90, 90), s(90, 100)]);
    // The first row starts at x = −140 with its top at −50: index 1 is centred at −140 + 45 = −95,
    // index 0 at −140 + 190 + 45 = 95 and −50 + 40 = −10. The second row's top is 150, which puts
    // the height of 90 at 195.
    expect(close(centres)).toEqual([
      [95, -10],
      [-95, 0],
      [-95, 195],
      [95, 200],
    ]);
  });

  it('keeps the gap between all sections (seeded sizes)', () => {
    const random = seededRandom(5);
    for (let round = 0; round < 20; round++) {
      const sizes = Array.from({ length: 10 }, () => s(50 + random() * 900, 50 + random() * 900));
      const rects = packCompositionalRectsAround(sizes).map((c, i) =>
        Rect.fromCenter(c, sizes[i]!.width, sizes[i]!.height),
      );
      expect(smallestGap(rects)).toBeGreaterThan(100 - 1e-6);
    }
  });
});

describe('framing', () => {
  it('boxes the squares of the tasks, or nothing for no tasks', () => {
    expect(tasksBox([])).toBe(null);
    expect(tasksBox([aTask(10, 20, 50)])).toEqual(new Rect(-40, -30, 60, 70));
    // The second square spans −140 to −60 across and 260 to 340 down, so it moves only the left
    // and bottom sides.
    expect(tasksBox([aTask(10, 20, 50), aTask(-100, 300, 40)])).toEqual(new Rect(-140, -30, 60, 340));
  });

  // The last case gives min(1000 / 500, 1000 / 1000) × 0.9 = 0.9. The tiny rectangle would reach
  // about 23.7 and the huge one about 0.007, so they stop at the limits 1.6 and 0.2.
  it.each([
    ['a view of zero width', new Rect(0, 0, 100, 100), s(0, 800), 1],
    ['a view of negative height', new Rect(0, 0, 100, 100), s(800, -1), 1],
    ['a tiny rectangle in a large view', new Rect(0, 0, 10, 10), s(2000, 2000), 1.6],
    ['a huge rectangle', new Rect(0, 0, 100000, 10), s(800, 800), 0.2],
    ['a rectangle fitting by its height', new Rect(0, 0, 434, 934), s(1000, 1000), 0.9],
  ])('fitZoom of %s', (_, rect, view, expected) => {
    expect(fitZoom(rect, view)).toBeCloseTo(expected, 12);
  });
});
