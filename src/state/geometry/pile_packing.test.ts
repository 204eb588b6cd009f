/*
 * Pins down how packAround, packRows, centered, tidyOrder and enclosingRadius lay out a pile,
 * mostly with small cases whose coordinates can be worked out by hand. For packAround there is
 * also a slow reference, plainPackAround, which scores every candidate of every placed circle; the
 * real function, which skips candidates through its frontiers, must return the same coordinates.
 * Random radii come from seeded generators, so a failing case comes back unchanged on the next
 * run. The number 22 throughout is the grid step, which is also the gap kept between packed
 * circles.
 */
import { describe, expect, it } from 'vitest';
import type { BoardShape } from '../../models/index.ts';
import { onGrid, shapeExtent, snapPoint } from './board_layout.ts';
import { Circle } from './circle.ts';
import { CircleSet } from './circle_set.ts';
import { gridRings } from './free_grid.ts';
import { nearestFreeCandidate } from './packing.ts';
import { centered, enclosingRadius, packAround, packRows, tidyOrder } from './pile_packing.ts';
import { norm, Point } from './point.ts';
import { seededRandom } from './random.ts';

const p = (x: number, y: number) => new Point(x, y);
/**
 * Compares to about six decimals, because points placed by angle carry rounding from the cosine
 * and sine.
 */
const close = (a: Point, b: Point) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('packAround', () => {
  // Every direction around the first item is equally far from the centre, so the expected point
  // also fixes how that tie is settled: at 0°, where x is 10 + 102 = 112.
  it('puts the first item on the centre and the next one touching it at 0°, 22 apart', () => {
    const [a, b] = packAround(p(10, 20), [50, 30], 'dotlet', false);
    close(a!, p(10, 20));
    close(b!, p(10 + 50 + 30 + 22, 20));
  });

  // Each parent is the previous item, so the third must lie at least 122 + 22 = 144 from the
  // centre, while every spot touching its parent is the same 122 from that parent.
  it('keeps a child near its parent and no nearer the centre than the parent plus 22', () => {
    const points = packAround(p(0, 0), [50, 50, 50], 'dotlet', false, { parents: [null, 0, 1] });
    close(points[1]!, p(122, 0));
    // around the parent, the first 10° step that lies at least 144 from the centre
    const angle = (100 * Math.PI) / 180;
    // At 100° the point is about 156.8 from the centre and scores 156.8 + 0.6 · 122 = 230. At 110°
    // it would be only about 140 away, and the shortfall of 4 at 10 per unit lifts its score to
    // about 254.
    close(points[2]!, p(122 + 122 * Math.cos(angle), 122 * Math.sin(angle)));
    expect(points[2]!.length).toBeGreaterThanOrEqual(points[1]!.length + 22);
  });

  // The centres must be 50 + 50 + 22 = 122 apart, and (88, 88) is 124.5 from (0, 0). Measured from
  // the snapped centre, (-88, -88) would tie with it; measured from (5, 5) it is 131.5 away
  // against 117.4.
  it('on the grid takes the free grid point of least distance from the unsnapped centre', () => {
    const [a, b] = packAround(p(5, 5), [50, 50], 'dotlet', true);
    expect(a).toEqual(p(0, 0));
    expect(b).toEqual(p(88, 88));
  });

  // Forty cells reach 880 units, but the item needs 1000 + 50 + 22 = 1072 from the obstacle's
  // centre. 1072 / 22 is 48.7, so the column is 49 and x is 1078, in the row of the snapped
  // centre.
  it('on the grid, with nothing free within 40 cells, goes to the next column right of everything', () => {
    const [q] = packAround(p(0, 0), [50], 'dotlet', true, { obstacles: [new Circle(p(0, 0), 1000)] });
    expect(q).toEqual(p(22 * Math.ceil((1000 + 50 + 22) / 22), 0));
  });

  it.each<[BoardShape, boolean]>([
    ['dotlet', false],
    ['squircle', false],
    ['dotlet', true],
    ['squircle', true],
  ])('keeps every item clear of the others and the obstacles (%s, grid %s)', (shape, snap) => {
    const random = seededRandom(7);
    const obstacles = [new Circle(p(300, 0), 120), new Circle(p(-200, 150), 80)];
    const radii = Array.from({ length: 25 }, () => 34 + Math.floor(random() * 120));
    const points = packAround(p(0, 0), radii, shape, snap, { obstacles });
    const circles = [...obstacles, ...points.map((q, i) => new Circle(q, radii[i]!))];
    for (let i = 0; i < circles.length; i++) {
      // Starting no lower than obstacles.length leaves out pairs of two obstacles, whose spacing
      // is the caller's and not something packAround arranges.
      for (let j = Math.max(i + 1, obstacles.length); j < circles.length; j++) {
        const a = circles[i]!;
        const b = circles[j]!;
        const d = b.at.minus(a.at);
        // The extent is taken along the line between the two centres, since the room a squircle
        // needs depends on direction. Half a unit of slack is allowed.
        expect(d.length).toBeGreaterThanOrEqual((a.r + b.r) * shapeExtent(shape, d.x, d.y) + 22 - 0.5);
      }
    }
    if (snap) expect(points.every(onGrid)).toBe(true);
  });
});

/** packAround as it was written first: every candidate of every placed circle tried, each time. */
function plainPackAround(
  centre: Point,
  radii: readonly number[],
  shape: BoardShape,
  snap: boolean,
  {
    obstacles = [],
    parents = null,
  }: { obstacles?: readonly Circle[]; parents?: readonly (number | null)[] | null } = {},
): Point[] {
  // Obstacles go into the same set as the placed items, so they both block spots and offer
  // candidates around their own rims.
  const placed = new CircleSet(obstacles);
  const result: Point[] = [];
  radii.forEach((r, i) => {
    const parentIndex = parents?.[i] ?? null;
    // An index that points at an item not placed yet finds nothing in the result, and the item is
    // then scored as if it had no parent.
    const parent = parentIndex !== null ? (result[parentIndex] ?? null) : null;
    const pd = parent ? parent.distanceTo(centre) : 0;
    // Lower is better. Being nearer the centre than the parent plus 22 costs 10 per unit, which
    // outweighs what is gained in distance but does not forbid the spot.
    const score = (q: Point) => {
      const d = q.distanceTo(centre);
      if (!parent) return d;
      return d + 0.6 * q.distanceTo(parent) + 10 * Math.max(0, pd + 22 - d);
    };
    let point: Point;
    if (snap) {
      const s = snapPoint(centre);
      const offsets = gridRings();
      let best: Point | null = null;
      let bestScore = Infinity;
      for (let k = 0; k < offsets.length; k += 2) {
        const dx = offsets[k]!;
        const dy = offsets[k + 1]!;
        // The offsets have to come nearest first for this stop to be right. They are measured from
        // the snapped centre and the score from the unsnapped one; snapping to the nearest grid
        // point shifts by at most about 15.6, less than the 22 allowed here, and the parent terms
        // only add to a score.
        if (best && 22 * norm(dx, dy) > bestScore + 22) break;
        const candidate = new Point(s.x + 22 * dx, s.y + 22 * dy);
        const value = score(candidate);
        // The strict comparison keeps the earliest of equal scores, so the order of the offsets
        // decides ties.
        if (value < bestScore && placed.isFree(shape, candidate, r, 22)) {
          best = candidate;
          bestScore = value;
        }
      }
      const e = shapeExtent(shape, 1, 0);
      let m = centre.x;
      for (const q of placed) m = Math.max(m, q.at.x + q.r * e);
      point = best ?? new Point(22 * Math.ceil((m + r * e + 22) / 22), s.y);
    } else {
      // The centre is offered first, then 36 spots around each placed circle, each exactly 22
      // clear of that circle in its direction. Other circles may still cover a spot, so each one
      // is tested for being free.
      const candidates = function* (): Generator<Point> {
        yield centre;
        for (const other of placed) {
          for (let k = 0; k < 36; k++) {
            const a = (k * 10 * Math.PI) / 180;
            const [cos, sin] = [Math.cos(a), Math.sin(a)];
            const d = (r + other.r) * shapeExtent(shape, cos, sin) + 22;
            yield new Point(other.at.x + d * cos, other.at.y + d * sin);
          }
        }
      };
      // When no candidate is free the item goes on the centre even if that overlaps; packAround
      // falls back the same way.
      point = nearestFreeCandidate(candidates(), (q) => placed.isFree(shape, q, r, 22), score) ?? centre;
    }
    placed.add(new Circle(point, r));
    result.push(point);
  });
  return result;
}

describe('packAround against every candidate tried', () => {
  // All the cases draw from this one generator in turn, so adding or moving a case that uses it
  // changes the radii of those after it.
  const random = seededRandom(11);
  const spread = (n: number, least: number, most: number) =>
    Array.from({ length: n }, () => least + random() * (most - least));
  // A tree with three children per item: 1, 2 and 3 hang under 0, and 4, 5 and 6 under 1. A
  // parent's index is always below its child's, as packAround needs to find it already placed.
  const chain = (n: number) =>
    Array.from({ length: n }, (_, i) => (i === 0 ? null : Math.floor((i - 1) / 3)));
  // Items without a parent take packAround's nearest-by-distance route and those with one take the
  // scored walk, so the forest case switches between both in a single run. A centre that is not
  // finite makes packAround build its free frontier without a centre.
  const cases: [string, Point, number[], { obstacles?: Circle[]; parents?: (number | null)[] }][] = [
    ['120 tasks of every size', p(0, 0), spread(120, 34, 124), {}],
    ['60 tasks of one size, ties everywhere', p(0, 0), Array<number>(60).fill(50), {}],
    ['two sizes, off the grid', p(5.5, -13), spread(50, 0, 1).map((v) => (v < 0.5 ? 34 : 94)), {}],
    ['a tree of 60, each near its parent', p(100, 40), spread(60, 34, 90), { parents: chain(60) }],
    [
      'obstacles: a large pile, a small one, one at no finite place',
      p(0, 0),
      spread(70, 34, 124),
      { obstacles: [new Circle(p(400, 0), 600), new Circle(p(-300, 200), 60), new Circle(p(NaN, 0), 50)] },
    ],
    ['a radius not finite among them', p(0, 0), [...spread(20, 34, 124), NaN, ...spread(20, 34, 124)], {}],
    ['far from the origin', p(1e7, -3e6), spread(40, 34, 124), {}],
    ['a centre at no finite place', p(NaN, 0), spread(10, 34, 124), {}],
    ['a tiny one among large ones', p(0, 0), [...spread(30, 100, 124), 0, ...spread(30, 100, 124)], {}],
    ['250 tasks of every size, a whole board', p(-40, 30), spread(250, 34, 124), {}],
    [
      'a forest of 90: roots nearest the centre, children near their parents',
      p(0, 0),
      spread(90, 34, 124),
      { parents: chain(90).map((parent, i) => (i % 7 === 0 ? null : parent)) },
    ],
    [
      'small ones after large ones, where a spot blocked for a large one fits a small one',
      p(0, 0),
      [...spread(60, 110, 124), ...spread(60, 34, 40)],
      { obstacles: [new Circle(p(0, 900), 300)] },
    ],
  ];
  // Twelve cases by two shapes by two snap settings give 48 tests; the four variants of a case
  // share the same radii.
  it.each(
    cases.flatMap(([name, centre, radii, options]) =>
      (['dotlet', 'squircle'] as BoardShape[]).flatMap((shape) =>
        [false, true].map(
          (snap) =>
            [`${name}, ${shape}${snap ? ', on the grid' : ''}`, centre, radii, options, shape, snap] as const,
        ),
      ),
    ),
  )('%s', (_name, centre, radii, options, shape, snap) => {
    // The match is exact, without tolerance, so a candidate computed with different rounding
    // fails. NaN counts as equal to NaN here, which the cases with non-finite input rely on.
    const xy = (points: Point[]) => points.map((q) => [q.x, q.y]);
    expect(xy(packAround(centre, radii, shape, snap, options))).toEqual(
      xy(plainPackAround(centre, radii, shape, snap, options)),
    );
  });
});

describe('packRows', () => {
  it('is empty without radii', () => {
    expect(packRows(p(0, 0), [], 'dotlet', false)).toEqual([]);
  });

  // Steps are 40 + 40 + 22 = 102, so before centring the box runs from -40 to 244 across and -40
  // to 142 down, with its middle at (102, 51). The short second row starts at the left instead of
  // being centred.
  it('lays 5 items in rows of 3 and 2, centred', () => {
    const points = packRows(p(0, 0), [40, 40, 40, 40, 40], 'dotlet', false);
    expect(points).toEqual([p(-102, -51), p(0, -51), p(102, -51), p(-102, 51), p(0, 51)]);
  });

  // The step of 102 is rounded up to 110. Centring alone would put the first item at (-110, -55),
  // halfway between two grid rows, and the expected row is -66.
  it('on the grid steps by whole grid steps and puts the first item on a grid point', () => {
    const points = packRows(p(0, 0), [40, 40, 40, 40, 40], 'dotlet', true);
    expect(points).toEqual([p(-110, -66), p(0, -66), p(110, -66), p(-110, 44), p(0, 44)]);
  });

  // Four items make rows of two. The second row's distance comes from 50 and 60, the largest of
  // each row, although the items compared, 50 and 40, are smaller together.
  it('steps squircles by their side, rows by the larger radius of the two rows', () => {
    const points = packRows(p(0, 0), [50, 30, 40, 60], 'squircle', false);
    const e = shapeExtent('squircle', 1, 0);
    expect(points[1]!.x - points[0]!.x).toBeCloseTo(80 * e + 22, 9);
    expect(points[2]!.y - points[0]!.y).toBeCloseTo((50 + 60) * e + 22, 9);
  });
});

describe('centered', () => {
  it('centres the bounding box of the squares around the circles', () => {
    const points = centered(p(100, 100), [new Circle(p(0, 0), 10), new Circle(p(50, 0), 30)], false);
    // box x -10..80, y -30..30: its centre (35, 0) moves to (100, 100)
    expect(points).toEqual([p(65, 100), p(115, 100)]);
  });

  // The offsets 31 and 5 are not multiples of 22, so the second circle ends off the grid: snapping
  // moves the group as a whole, not each circle.
  it('with snap puts the first circle exactly on a grid point, the others keeping their offsets', () => {
    const points = centered(p(7, 3), [new Circle(p(0, 0), 10), new Circle(p(31, 5), 30)], true);
    expect(onGrid(points[0]!)).toBe(true);
    expect(points[1]!.minus(points[0]!)).toEqual(p(31, 5));
  });
});

describe('tidyOrder', () => {
  // A=0, D=1, B=2, E=3, C=4 in size order, with the chain A → B → C
  const chain = [
    [0, 2],
    [2, 4],
  ] as const;

  // In a cycle nothing has in-degree 0, so the lowest index starts the walk. In the last case only
  // 0 → 1 survives; the dropped link from 2 to itself must not count towards its in-degree, or 2
  // would no longer be a root ahead of 1.
  it.each([
    ['breadth first: roots in size order, then by depth', false, chain, 5, [0, 1, 3, 2, 4]],
    ['depth first: the linked ones first, in pre-order', true, chain, 5, [0, 2, 4, 1, 3]],
    [
      'breadth first: a cycle starts at its earliest index',
      false,
      [
        [0, 1],
        [1, 0],
      ],
      2,
      [0, 1],
    ],
    [
      'depth first: a cycle starts at its earliest index',
      true,
      [
        [1, 0],
        [0, 1],
      ],
      2,
      [0, 1],
    ],
    [
      'skipping self, outside and repeated links',
      false,
      [
        [0, 1],
        [0, 1],
        [2, 2],
        [0, 7],
        [-1, 2],
      ],
      3,
      [0, 2, 1],
    ],
  ] as const)('orders %s', (_name, depthFirst, edges, count, order) => {
    expect(tidyOrder(count, edges, depthFirst).order).toEqual(order);
  });

  // Parents are listed by item index, not by place in the order, so both walks give the same list
  // here. In the cycle, 0 has no parent although 1 links to it, because the walk began there.
  it('names each item’s parent, none for the starts', () => {
    expect(tidyOrder(5, chain, false).parents).toEqual([null, null, 0, null, 2]);
    expect(tidyOrder(5, chain, true).parents).toEqual([null, null, 0, null, 2]);
    expect(
      tidyOrder(
        2,
        [
          [1, 0],
          [0, 1],
        ],
        false,
      ).parents,
    ).toEqual([null, 0]);
  });

  // Roots are walked in index order, so 0 claims the child even though the link from 1 is listed
  // first.
  it('visits a child once, under the first parent that reaches it', () => {
    // 0 → 2, 1 → 2: both roots, 2 hangs under 0
    expect(
      tidyOrder(
        3,
        [
          [1, 2],
          [0, 2],
        ],
        false,
      ),
    ).toEqual({ order: [0, 1, 2], parents: [null, null, 0] });
  });
});

// For a dotlet the radius is distance + r + 18: the one at (30, 40) needs 50 + 20 + 18 = 88, more
// than the 78 of the larger one at the centre. For a squircle the 18 is divided by the extent,
// 0.92 at zero offset, giving about 69.6.
describe('enclosingRadius', () => {
  it.each<[string, BoardShape, Circle[], number]>([
    ['no circles', 'dotlet', [], 0],
    ['a dotlet at the centre', 'dotlet', [new Circle(p(0, 0), 50)], 68],
    ['the farthest dotlet', 'dotlet', [new Circle(p(30, 40), 20), new Circle(p(0, 0), 60)], 88],
    ['a squircle at the centre', 'squircle', [new Circle(p(0, 0), 50)], 50 + 18 / 0.92],
  ])('of %s', (_name, shape, circles, radius) => {
    expect(enclosingRadius(shape, p(0, 0), circles)).toBeCloseTo(radius, 9);
  });
});
