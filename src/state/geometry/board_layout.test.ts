/*
 * Pins down, with worked numbers, how board coordinates and radii are rounded, clamped and scaled,
 * and how far each board shape reaches in a given direction. The grid cases come first because the
 * radius cases build on the same rounding; the depth, containment and shape lookup cases then rest
 * on the extent cases. Most expectations are literals, so a change to a step, a range or a
 * squircle constant shows up here as a failing row.
 */
import { FakeTime } from '../../platform/clock/index.ts';
import { describe, expect, it } from 'vitest';
import { Board, Link, Task, Zone } from '../../models/index.ts';
import {
  fitRadius,
  insideShape,
  onGrid,
  PILE_RADIUS,
  radiusRangeOf,
  roundHalfAwayFromZero,
  scaledRadius,
  shapeDepth,
  shapeExtent,
  shapeOf,
  snapPoint,
  snapRadius,
  TASK_RADIUS,
  taskSizeFraction,
} from './board_layout.ts';
import { Point } from './point.ts';
import { seededRandom } from './random.ts';

/** The records here carry their times or need none: their clock stands at one moment. */
const clock = new FakeTime().clock;

describe('grid', () => {
  it.each([
    [11, -11, 22, -22],
    [10.9, 0, 0, 0],
    [-10.9, 0, 0, 0],
    [-33, 33, -44, 44],
    [32.9, -32.9, 22, -22],
    [0, 0, 0, 0],
  ])('snapPoint(%d, %d) is (%d, %d), halves away from zero', (x, y, ex, ey) => {
    // `toEqual` tells 0 from -0, so the -10.9 row also guards the `+ 0` in `snapPoint`: the
    // rounding alone yields -0 there.
    expect(snapPoint(new Point(x, y))).toEqual(new Point(ex, ey));
  });

  it('rounds negative halves away from zero, unlike Math.round', () => {
    expect([-2.5, -0.5, 0.5, 2.5, -2.4].map(roundHalfAwayFromZero)).toEqual([-3, -1, 1, 3, -2]);
  });

  it.each([
    [22.4, 0, true],
    [22.5, 0, false],
    [-22.4, 44.3, true],
    [11, 0, false],
  ])('onGrid(%d, %d) is %s', (x, y, expected) => {
    // The limit is strict: 22.5 lies exactly 0.5 from its grid point 22 and already counts as off
    // the grid.
    expect(onGrid(new Point(x, y))).toBe(expected);
  });

  it.each([
    [34, 360, 30, 44],
    [34, 360, 400, 352],
    [90, 1400, 80, 99],
    [90, 1400, 2000, 1397],
    [34, 360, 60.5, 66],
    [34, 360, 60.4, 55],
    [34, 360, 49.5, 55],
  ])('snapRadius(%d, %d, %d) is %d', (lo, hi, r, expected) => {
    // The bounds move inwards to whole steps before clamping: 34 to 360 becomes 44 to 352, so 30
    // gives 44 and 400 gives 352. Inside them 60.5 is 5.5 steps and rounds up to 66.
    expect(snapRadius(lo, hi, r)).toBe(expected);
  });
});

describe('radii', () => {
  it.each([
    ['task', 30, 44, 34],
    ['task', 400, 352, 360],
    ['pile', 80, 99, 90],
    ['pile', 2000, 1397, 1400],
    ['task', 100, 99, 100],
  ] as const)('fitRadius of a %s with %d: %d perfectionist, %d otherwise', (kind, r, perfect, plain) => {
    const range = kind === 'task' ? TASK_RADIUS : PILE_RADIUS;
    // Radius 100 is 9.09 steps, so it snaps to 99 here, while the plain clamp below leaves it at
    // 100.
    expect(fitRadius(range, r, true)).toBe(perfect);
    expect(fitRadius(range, r, false)).toBe(plain);
  });

  it('takes the task range for tasks and the pile range for everything else', () => {
    const task = new Task({ id: 't', boardId: 'b', title: '' }, clock);
    const pile = new Zone({ id: 'z', boardId: 'b', title: '' }, clock);
    // Only a `Task` gets the task range; null is accepted and falls through to the pile range.
    expect([radiusRangeOf(task), radiusRangeOf(pile), radiusRangeOf(null)]).toEqual([
      TASK_RADIUS,
      PILE_RADIUS,
      PILE_RADIUS,
    ]);
  });

  it.each([
    [66, 1.05, true, 77],
    [44, 0.9, true, 44],
    [66, 0.95, true, 55],
    [352, 1.1, true, 352],
    [77, 1.2, true, 88],
    [66, 1.05, false, 69.3],
    [36, 0.9, false, 34],
  ])('scaledRadius(%d, ×%d, perfectionist %s) is %d', (r, factor, perfectionist, expected) => {
    // On a perfectionist board 66 × 1.05 = 69.3 snaps back to 66, so the extra step to 77 is what
    // keeps small factors from having no effect. At an end of the range that step is clamped away
    // again: 44 stays 44 and 352 stays 352.
    expect(scaledRadius(TASK_RADIUS, r, factor, perfectionist)).toBeCloseTo(expected, 9);
  });

  it.each([
    [20, 0],
    [34, 0],
    [62, 0.255],
    [360, 1],
    [500, 1],
  ])('taskSizeFraction(%d) is about %d', (r, expected) => {
    // Radii outside the range are clamped before the logarithm, hence 20 gives 0 and 500 gives 1.
    // For 62 it is ln(62/34) / ln(360/34), about 0.2546.
    expect(taskSizeFraction(r)).toBeCloseTo(expected, 3);
  });
});

describe('shapes', () => {
  it.each([
    ['squircle', 1, 0, 0.92],
    ['squircle', 0, -3, 0.92],
    ['squircle', 1, 1, 0.5 * Math.SQRT2 + 0.42],
    ['squircle', -2, 2, 0.5 * Math.SQRT2 + 0.42],
    ['squircle', 0, 0, 0.92],
    ['dotlet', 1, 1, 1],
    ['dotlet', 0, 0, 1],
  ] as const)('shapeExtent(%s, %d, %d) is %d', (shape, dx, dy, expected) => {
    // The direction need not have unit length, as (0, -3) and (-2, 2) show. With no direction at
    // all the squircle answers its half side, which keeps `shapeDepth` at the centre free of a
    // division by zero.
    expect(shapeExtent(shape, dx, dy)).toBeCloseTo(expected, 12);
  });

  it('puts the squircle extent on the rounded square of half side 0.92 with corners of radius 0.42', () => {
    // Distance from a point to the unit squircle's outline: zero for every extent point.
    const outlineDistance = (x: number, y: number) => {
      // Folding into one quadrant is enough because the outline is symmetric about both axes.
      const ax = Math.abs(x);
      const ay = Math.abs(y);
      if (ax <= 0.5) return Math.abs(ay - 0.92);
      if (ay <= 0.5) return Math.abs(ax - 0.92);
      return Math.abs(Math.hypot(ax - 0.5, ay - 0.5) - 0.42);
    };
    // A fixed seed repeats the same 500 directions on every run, so a failure can be reproduced.
    const random = seededRandom(7);
    for (let i = 0; i < 500; i++) {
      const a = random() * 2 * Math.PI;
      const e = shapeExtent('squircle', Math.cos(a), Math.sin(a));
      expect(outlineDistance(e * Math.cos(a), e * Math.sin(a))).toBeLessThan(1e-9);
    }
  });

  it('measures depth and containment through the extent', () => {
    const c = new Point(100, 100);
    expect(shapeDepth('squircle', c, new Point(192, 100), 100)).toBeCloseTo(1, 12);
    // The offset (60, 80) has length 100, exactly the circle's radius.
    expect(shapeDepth('dotlet', c, new Point(160, 180), 100)).toBeCloseTo(1, 12);
    expect(shapeDepth('dotlet', c, c, 100)).toBe(0);
    expect(insideShape('squircle', c, new Point(193, 100), 100)).toBe(false);
    // Slack is added in board units after scaling by the radius: the point is 93 away and the
    // limit is 92 + 1, with equality still inside.
    expect(insideShape('squircle', c, new Point(193, 100), 100, { slack: 1 })).toBe(true);
    // The squircle reaches further than its half side along a diagonal.
    expect(insideShape('squircle', c, new Point(175, 175), 100)).toBe(true);
    // The offset is about 106.1 long: beyond the circle's 100, but within the squircle's diagonal
    // reach of about 112.7.
    expect(insideShape('dotlet', c, new Point(175, 175), 100)).toBe(false);
  });

  it('takes the shape of an entity from its board override, else from the open board', () => {
    const open = new Board({ id: 'open', title: '', shape: 'dotlet' }, clock);
    const overrides = new Map([['other', 'squircle' as const]]);
    const task = new Task({ id: 't', boardId: 'other', title: '' }, clock);
    const pile = new Zone({ id: 'z', boardId: 'open', title: '' }, clock);
    const link = new Link({ id: 'l', boardId: 'other', fromTaskId: 'a', toTaskId: 'b' }, clock);
    expect([
      shapeOf(task, open, overrides),
      shapeOf(pile, open, overrides),
      shapeOf(link, open, overrides),
    ]).toEqual(['squircle', 'dotlet', 'squircle']);
    // A board has no `boardId` to look up, so its own id is the key into the overrides.
    expect(shapeOf(open, open, new Map([['open', 'squircle']]))).toBe('squircle');
    expect(shapeOf(task, open, new Map())).toBe('dotlet');
  });
});
