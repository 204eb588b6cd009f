/*
 * Checks where new, returning and tapped items land on a board, and when a pile is enlarged to
 * hold them. The cases build small boards from fixtures, call the placement functions and compare
 * the spot with bounds worked out by hand from radii, gaps and grid steps. Random searches get a
 * seeded source, so a failing seed can be replayed. Some calls move the task or enlarge the pile
 * in place, so old values must be read before the call. Several cases aim at the fallbacks, by
 * blocking every candidate the search could try.
 */
import { describe, expect, it } from 'vitest';
import type { Board } from '../../models/index.ts';
import { onGrid, shapeDepth, snapPoint } from './board_layout.ts';
import { Circle } from './circle.ts';
import { isFree } from './free_grid.ts';
import { aBoard, aPile, aTask } from './geometry.fixture.ts';
import { inPile } from './pile_geometry.ts';
import {
  besidePile,
  clearance,
  freePileSpotNear,
  freeSpot,
  freeTaskSpotNear,
  growPileFor,
  grownPileRadius,
  rebirthSpot,
  showPlaceholder,
  spotForNew,
  spotInPile,
  zonesAt,
  type PlaceholderHost,
} from './placement.ts';
import { Point } from './point.ts';
import { seededRandom } from './random.ts';
import { Rect } from './rect.ts';

const p = (x: number, y: number) => new Point(x, y);

/** A board of scattered tasks and piles drawn from the seed. */
function scatteredBoard(seed: number, { perfectionist = false, shape = 'dotlet' as const } = {}) {
  // One generator feeds the zones, then the tasks, and is returned for the caller to go on drawing
  // from. Adding or reordering a draw changes the board behind every seed.
  const random = seededRandom(seed);
  const at = (spread: number) => p((random() - 0.5) * spread, (random() - 0.5) * spread);
  const zones = Array.from({ length: 4 }, () => {
    const c = at(3000);
    return aPile(c.x, c.y, 90 + random() * 400);
  });
  const tasks = Array.from({ length: 60 }, () => {
    const c = at(3000);
    return aTask(c.x, c.y, 34 + random() * 80);
  });
  return { board: aBoard({ zones, tasks }, { perfectionist, shape }), random };
}

describe('freeSpot outside piles', () => {
  it('takes the first candidate of ring 0 on a board without tasks: within 60 of the origin point', () => {
    for (const seed of [1, 2, 3]) {
      // Ring 0 draws its distance as 60 * random(), hence the bound of 60. Without tasks the
      // clearance is infinite, so the first candidate scores Infinity and no later one can beat
      // it.
      const spot = freeSpot(aBoard({}), null, 60, { near: p(500, -300), random: seededRandom(seed) });
      expect(spot.distanceTo(p(500, -300))).toBeLessThanOrEqual(60);
    }
    expect(freeSpot(aBoard({}), null, 60, { random: seededRandom(9) }).length).toBeLessThanOrEqual(60);
  });

  // The last ring reaches 90 * 7 + 60 = 690, well inside a radius of 1400, so every candidate is
  // rejected and the fallback x = rightmost + 2r applies. The rightmost edge starts from 0: the
  // pile at -3000 ends at -1600, which leaves 0 + 2 * 60 = 120.
  it.each([
    ['right of the piles when every candidate falls inside one', 0, 1400 + 120],
    ['at 2r when the piles lie left of the origin', -3000, 120],
  ])('lands %s', (_, pileX, expectedX) => {
    const board = aBoard({ zones: [aPile(pileX, 0, 1400)] });
    const spot = freeSpot(board, null, 60, { near: p(pileX, 0), random: seededRandom(4) });
    expect(spot.x).toBeCloseTo(expectedX, 6);
    expect(spot.y).toBe(0);
  });

  it('searches from the last task in no pile, else the first task', () => {
    const loose = aTask(5000, 5000, 40);
    const held = aTask(0, 0, 40);
    // The search for an origin runs from the end of the task list. It passes over `held`, which
    // lies in the pile, and stops at `loose`, although `loose` comes first in the list.
    const spot = freeSpot(aBoard({ zones: [aPile(0, 0, 300)], tasks: [loose, held] }), null, 40, {
      random: seededRandom(8),
    });
    expect(spot.distanceTo(loose)).toBeLessThanOrEqual(7 * 90 + 60);
    const inPileOnly = aBoard({ zones: [aPile(0, 0, 300)], tasks: [aTask(100, 0, 40)] });
    expect(
      freeSpot(inPileOnly, null, 40, { random: seededRandom(8) }).distanceTo(p(100, 0)),
    ).toBeLessThanOrEqual(690);
  });

  it('lies outside every pile and clear of tasks where the board leaves room (seeded boards)', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const { board, random } = scatteredBoard(seed);
      const spot = freeSpot(board, null, 50, { random });
      const geometry = board.pileGeometry;
      // Candidates inside a pile are dropped before they are scored, and the fallback stands 2r =
      // 100 to the right of the rightmost outline, so both ways out of the search meet this.
      expect(board.zones.some((z) => geometry.contains(z, spot))).toBe(false);
    }
  });
});

describe('freeSpot in a pile', () => {
  it('takes the centre of an empty pile, and of a pile smaller than the item', () => {
    const pile = aPile(300, 200, 200);
    // With no tasks the centre already scores Infinity, so the candidate loop is not entered and
    // no random source has to be passed.
    expect(freeSpot(aBoard({ zones: [pile] }), pile, 60)).toEqual(p(300, 200));
    const small = aPile(0, 0, 100);
    const board = aBoard({ zones: [small], tasks: [aTask(0, 0, 50)] });
    // The spread is max(0, 100 - 92 - 8) = 0, so all candidates fall on the centre. They tie with
    // its clearance of 0 - 50 - 92 = -142, and only a strictly better score replaces the centre.
    expect(freeSpot(board, small, 92, { random: seededRandom(1) })).toEqual(p(0, 0));
  });

  it('stays within the pile radius less the item and 8, preferring room (seeded boards)', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const pile = aPile(0, 0, 400);
      const random = seededRandom(seed);
      const tasks = Array.from({ length: 8 }, () =>
        aTask((random() - 0.5) * 600, (random() - 0.5) * 600, 50),
      );
      const board = aBoard({ zones: [pile], tasks });
      const spot = freeSpot(board, pile, 60, { random });
      expect(spot.length).toBeLessThanOrEqual(400 - 60 - 8 + 1e-9);
      // The centre is the starting best and gives way only to a higher clearance, so the result
      // can't have less room than the centre.
      expect(clearance(board, spot, 60)).toBeGreaterThanOrEqual(clearance(board, p(0, 0), 60));
    }
  });
});

describe('spotForNew', () => {
  it('puts the task at the pile centre on a board without tasks, at its grid point when perfectionist', () => {
    const pile = aPile(10, 10, 200);
    const task = aTask(900, 900, 50);
    expect(spotForNew(aBoard({ zones: [pile] }), task, pile)).toEqual({ spot: p(10, 10), grew: false });
    // spotForNew moves the task to the pile's centre itself, but leaves moving it on to the
    // returned spot to the caller.
    expect([task.x, task.y]).toEqual([10, 10]);
    expect(spotForNew(aBoard({ zones: [pile] }, { perfectionist: true }), task, pile)).toEqual({
      spot: p(0, 0),
      grew: false,
    });
  });

  it('finds room inside the pile inner area when there is some', () => {
    const pile = aPile(0, 0, 300);
    const board = aBoard({ zones: [pile], tasks: [aTask(0, 0, 60)] });
    const { spot, grew } = spotForNew(board, aTask(0, 0, 50), pile, seededRandom(2));
    expect(inPile('dotlet', pile, 50, spot)).toBe(true);
    // The search inside the pile runs with `free: true`, which drops overlapping candidates. Here
    // that means at least 60 + 50 = 110 from the centre.
    expect(clearance(board, spot, 50)).toBeGreaterThanOrEqual(0);
    expect([grew, pile.r]).toEqual([false, 300]);
  });

  it('puts the task just outside a full pile and grows the pile to hold it', () => {
    const pile = aPile(0, 0, 100);
    // The blocker is larger than the pile: even on the rim the clearance is 100 - 150 - 50 = -100,
    // so no inside candidate is free and the spot comes from besidePile.
    const board = aBoard({ zones: [pile], tasks: [aTask(0, 0, 150)] });
    const { spot, grew } = spotForNew(board, aTask(0, 0, 50), pile, seededRandom(3));
    // Divides by the old radius 100 as a literal, because pile.r has already grown by now. The
    // nearest spot beside the pile is 100 + 0.2 * 50 = 110, depth 1.1, which grows the pile to 110
    // / 0.9, about 122.2.
    const depthBefore = spot.length / 100;
    expect(depthBefore).toBeGreaterThanOrEqual(1 + (0.2 * 50) / 100 - 1e-9);
    expect(grew).toBe(true);
    expect(pile.r).toBeCloseTo((100 * depthBefore) / 0.9, 9);
  });

  it.each([
    [false, 1400],
    [true, 1397],
  ])(
    'leaves a full pile at its largest radius (perfectionist %s) and the task outside',
    (perfectionist, max) => {
      const pile = aPile(0, 0, max);
      const board = aBoard({ zones: [pile], tasks: [aTask(0, 0, 1500)] }, { perfectionist });
      const { spot, grew } = spotForNew(board, aTask(0, 0, 50), pile, seededRandom(5));
      expect([grew, pile.r]).toEqual([false, max]);
      expect(spot.length).toBeGreaterThan(max);
    },
  );

  it.each([false, true])(
    'keeps spots in the inner area or beside the pile, and piles never shrink or pass the largest radius (perfectionist %s)',
    (perfectionist) => {
      const max = perfectionist ? 1397 : 1400;
      for (let seed = 1; seed <= 25; seed++) {
        const { board, random } = scatteredBoard(seed, { perfectionist });
        for (let i = 0; i < 12; i++) {
          const pile = board.zones[i % board.zones.length]!;
          // The pile grows in place, so its radius must be kept here for the depth and growth
          // checks below.
          const before = pile.r;
          const task = aTask(0, 0, 34 + random() * 120);
          const { spot, grew } = spotForNew(board, task, pile, random);
          const inside = inPile(board.board.shape, pile, task.r, spot);
          // Depth is measured against the old radius: once the pile has grown, a spot that was
          // outside it may count as inside.
          const beside = shapeDepth('dotlet', pile, spot, before) >= 1;
          expect(inside || beside).toBe(true);
          // Perfectionist boards are left out because the spot is snapped to the grid after the
          // clearance test, and only inPile is checked again afterwards.
          if (inside && !perfectionist) expect(clearance(board, spot, task.r)).toBeGreaterThanOrEqual(0);
          expect(pile.r).toBeGreaterThanOrEqual(before);
          expect(pile.r).toBeLessThanOrEqual(Math.max(before, max));
          expect(grew).toBe(pile.r > before);
          if (perfectionist) expect(onGrid(spot)).toBe(true);
          task.x = spot.x;
          task.y = spot.y;
          // Keeping each placed task fills the piles over the twelve rounds, so later tasks meet
          // more obstacles than earlier ones.
          board.tasks.push(task);
        }
      }
    },
  );
});

describe('growing a pile', () => {
  // Depth here is x / r. Below 0.95 nothing changes; from there on the pile grows until the spot
  // sits at depth 0.9. For r = 99 and x = 99 that needs 110, which the perfectionist rounding
  // takes to 121.
  it.each([
    ['a spot well inside', 100, 90, false, 100],
    ['a spot at depth 0.95', 100, 95, false, 100 * (0.95 / 0.9)],
    ['a spot on the rim', 100, 100, false, 100 / 0.9],
    ['a spot far out, capped', 1300, 1300, false, 1400],
    ['a perfectionist pile by whole steps', 99, 99, true, 121],
    ['a perfectionist pile, capped at 1397', 1386, 1386, true, 1397],
  ])('%s', (_, r, x, perfectionist, expected) => {
    const pile = aPile(0, 0, r);
    const grew = growPileFor(aBoard({ zones: [pile] }, { perfectionist }), pile, p(x, 0));
    expect(pile.r).toBeCloseTo(expected, 9);
    expect(grew).toBe(expected > r);
  });

  it('never shrinks a pile stored above the largest radius', () => {
    const pile = aPile(0, 0, 1500);
    // The needed radius is 1500 / 0.9, capped to 1400. That is not above 1500, so the stored
    // radius stays.
    expect(growPileFor(aBoard({ zones: [pile] }), pile, p(1500, 0))).toBe(false);
    expect(pile.r).toBe(1500);
  });

  // Perfectionist radii are multiples of 11, from rounding (needed + 10.99) / 11. 99.5 gives
  // 10.04, so 10 steps or 110; 88 gives 8.999, so 9 steps or 99, although 88 is a multiple itself.
  it.each([
    [110, true, 121],
    [105, true, 121],
    [99.5, true, 110],
    [88, true, 99],
    [2000, true, 1397],
    [500.5, false, 500.5],
  ])('grownPileRadius(%d, perfectionist %s) is %d', (needed, perfectionist, expected) => {
    expect(grownPileRadius(needed, perfectionist)).toBe(expected);
  });
});

describe('beside a pile', () => {
  it('lands just outside the outline, in the visible rectangle when it can', () => {
    const pile = aPile(0, 0, 200);
    const board = aBoard({ zones: [pile] }, { shape: 'squircle' });
    const visible = new Rect(150, -400, 800, 400);
    for (let seed = 1; seed <= 10; seed++) {
      const spot = besidePile(board, aTask(0, 0, 50), pile, visible, seededRandom(seed));
      const depth = shapeDepth('squircle', pile, spot, 200);
      expect(depth).toBeGreaterThanOrEqual(1);
      // The distance is the pile radius times the shape's extent plus at most one whole task
      // radius. 1.1272 serves as the upper bound of that extent, giving 275.44.
      expect(spot.distanceTo(pile)).toBeLessThanOrEqual(200 * 1.1272 + 50);
      // Being in view adds 1000 to a candidate's score. With no tasks to overlap, the only other
      // term is the small distance over the pile radius, so a visible candidate wins.
      expect(visible.contains(spot)).toBe(true);
    }
  });
});

describe('rebirthSpot', () => {
  it('searches 1.5 to 4 radii around a task without a home pile, inside the shrunk visible rectangle', () => {
    const visible = new Rect(0, 0, 1000, 600);
    // Mirrors the margin in spotInPile: min(0.5 * 50, 600 / 4) = 25.
    const inner = visible.deflate(25);
    for (let seed = 1; seed <= 20; seed++) {
      const task = aTask(500, 300, 50);
      const spot = rebirthSpot(aBoard({ tasks: [task] }), task, visible, seededRandom(seed));
      const d = spot.distanceTo(task);
      expect(d).toBeGreaterThanOrEqual(75 - 1e-9);
      expect(d).toBeLessThanOrEqual(200 + 1e-9);
      expect(inner.contains(spot)).toBe(true);
    }
  });

  it('leaves the task where it is when no candidate fits the rectangle', () => {
    const task = aTask(500, 300, 50);
    const far = new Rect(5000, 5000, 5100, 5100);
    // Candidates reach at most 4 * 50 = 200 from the task, so all 80 miss the rectangle,
    // spotInPile gives null and the task's own position is used.
    expect(rebirthSpot(aBoard({ tasks: [task] }), task, far, seededRandom(1))).toEqual(p(500, 300));
  });

  it('comes back inside its home pile inner area', () => {
    const pile = aPile(0, 0, 300);
    const task = aTask(100, 0, 50);
    for (let seed = 1; seed <= 10; seed++) {
      const spot = rebirthSpot(aBoard({ zones: [pile], tasks: [task] }), task, null, seededRandom(seed));
      expect(inPile('dotlet', pile, 50, spot)).toBe(true);
    }
  });

  it('prefers a spot a task radius away from where the task stands, then the most room', () => {
    const pile = aPile(0, 0, 400);
    const task = aTask(0, 0, 50);
    const board = aBoard({ zones: [pile], tasks: [task] });
    const spot = spotInPile(board, task, pile, null, seededRandom(6));
    // A candidate at least 50 away earns 1000, a nearer one only its distance. Clearance is capped
    // at the task radius, so it can't outweigh that bonus.
    expect(spot!.distanceTo(task)).toBeGreaterThanOrEqual(50);
  });
});

describe('freeTaskSpotNear', () => {
  const blocker = aTask(0, 0, 100);

  it.each([
    ['the tapped point when it is free', false, p(300, 13), p(300, 13)],
    ['its grid point on a perfectionist board', true, p(300, 13), p(308, 22)],
  ])('gives %s', (_, perfectionist, tap, expected) => {
    expect(freeTaskSpotNear(aBoard({ tasks: [blocker] }, { perfectionist }), tap, 50)).toEqual(expected);
  });

  it('gives the nearest free grid point when the tapped point is taken', () => {
    const board = aBoard({ tasks: [blocker] });
    const spot = freeTaskSpotNear(board, p(50, 0), 50);
    expect(onGrid(spot)).toBe(true);
    expect(isFree('dotlet', spot, [new Circle(p(0, 0), 100)], 50, { gap: 8 })).toBe(true);
    // A free spot needs 100 + 50 + 8 = 158 from the blocker; the extra 22 allows one grid step for
    // landing on a grid point.
    expect(spot.length).toBeLessThan(100 + 50 + 8 + 22);
  });

  it('goes right of all tasks, on the grid, when nothing within 40 cells is free', () => {
    const huge = aTask(0, 0, 2000);
    const other = aTask(-500, 0, 60);
    for (const perfectionist of [false, true]) {
      const spot = freeTaskSpotNear(aBoard({ tasks: [huge, other] }, { perfectionist }), p(10, 30), 50);
      // The fallback adds 1.4 radii on each side: 0 + 1.4 * 2000 = 2800, then 1.4 * 50 = 70 and
      // 22. It keeps the tapped y, not the snapped one, so both kinds of board agree.
      expect(spot).toEqual(snapPoint(p(2800 + 70 + 22, 30)));
    }
  });
});

describe('zonesAt', () => {
  it('lists the containing piles smallest first, and none outside them', () => {
    const outer = aPile(0, 0, 800);
    const inner = aPile(100, 0, 200);
    const aside = aPile(3000, 0, 200);
    // The larger pile is listed first, so the expected order can only come from sorting by radius.
    const board = aBoard({ zones: [outer, aside, inner] });
    expect(zonesAt(board, p(150, 0))).toEqual([inner, outer]);
    expect(zonesAt(board, p(-2000, 0))).toEqual([]);
  });
});

describe('showPlaceholder', () => {
  function host(perfectionist: boolean): PlaceholderHost & { notified: number } {
    return {
      board: { perfectionist } as Board,
      newTaskR: 62,
      placeholderAt: null,
      placeholderR: 62,
      placeholderColor: 'green',
      notified: 0,
      notifyListeners() {
        this.notified++;
      },
    };
  }

  it('sizes the placeholder in the task or pile range and keeps its colour unless given', () => {
    const h = host(true);
    showPlaceholder(h, p(1, 2));
    expect([h.placeholderAt, h.placeholderR, h.placeholderColor, h.notified]).toEqual([
      p(1, 2),
      66,
      'green',
      1,
    ]);
    showPlaceholder(h, p(3, 4), { radius: 40, pile: true, color: 'red' });
    expect([h.placeholderR, h.placeholderColor]).toEqual([99, 'red']);
    // Hiding takes the same path as showing: the radius is fitted again from newTaskR, 62 becoming
    // 66, the last colour stays and listeners are told a third time.
    showPlaceholder(h, null);
    expect([h.placeholderAt, h.placeholderR, h.placeholderColor, h.notified]).toEqual([null, 66, 'red', 3]);
    const plain = host(false);
    showPlaceholder(plain, p(0, 0), { radius: 500 });
    expect(plain.placeholderR).toBe(360);
  });
});

describe('freePileSpotNear', () => {
  it('keeps a new pile clear of every pile and task of a scattered board, the point itself when it is clear', () => {
    for (const seed of [1, 2, 3]) {
      const { board } = scatteredBoard(seed);
      const r = 220;
      const spot = freePileSpotNear(board, p(0, 0), r);
      const piles = board.zones.map((z) => new Circle(p(z.x, z.y), z.r));
      const tasks = board.tasks.map((t) => new Circle(p(t.x, t.y), t.r));
      // The function itself asks for a gap of 44 and measures piles by their drawn reach, which is
      // at least z.r, so a spot it accepts as free passes this check with room to spare.
      expect(isFree('dotlet', spot, [...piles, ...tasks], r, { gap: 40 }), `seed ${seed}`).toBe(true);
    }
    const empty = aBoard({ zones: [], tasks: [] });
    expect(freePileSpotNear(empty, p(13, -7), 300)).toEqual(p(13, -7));
  });

  it('lands right of everything when nothing near the point is clear', () => {
    const crowded = aBoard({ zones: [aPile(0, 0, 1400)], tasks: [aTask(0, 0, 360)] });
    const far = freePileSpotNear(crowded, p(0, 0), 1400);
    // Compares the new pile's left edge with the old one's right edge. With the outline ending at
    // 1400, the fallback is 1400 + 1400 + 44 = 2844 before snapping.
    expect(far.x - 1400).toBeGreaterThanOrEqual(1400);
    expect(onGrid(far)).toBe(true);
  });
});
