/*
 * Checks which piles hold a task or a point, how many tasks of a list a pile holds, and how long a
 * geometry keeps its answers. The tests place a few piles and tasks with fixture helpers, ask a
 * geometry and compare the answer with distances worked out by hand, often right at an edge. A
 * geometry remembers outlines from its first question, so tests that move a task depend on the
 * order ask, move, ask again. The last group passes a hand-made host through pileGeometryOf and
 * withPileGeometry and watches sharedGeometry being set and cleared.
 */
import { describe, expect, it } from 'vitest';
import type { Task, Zone } from '../../models/index.ts';
import { aPile, aTask, geometryOf } from './geometry.fixture.ts';
import {
  inPile,
  pileGeometryOf,
  withPileGeometry,
  type PileGeometry,
  type PileGeometryHost,
} from './pile_geometry.ts';
import { PileOutlineCache } from './pile_outline.ts';
import { Point } from './point.ts';

const p = (x: number, y: number) => new Point(x, y);

describe('home pile', () => {
  // Two overlapping piles side by side, and a large pile around a small one.
  const left = aPile(0, 0, 200);
  const right = aPile(300, 0, 200);
  const big = aPile(0, 1000, 600);
  const small = aPile(100, 1000, 150);
  const piles = [left, right, big, small];

  // In a round pile depth is distance over radius: x = 150 is 150/200 from both centres, and since
  // only a strictly smaller depth replaces the best so far, the earlier pile stays. The rim point
  // has depth 1 and needs the outline to hold it, which a plain circle does not.
  it.each([
    ['in the left pile only', -100, 0, left],
    ['between both at equal depth (0.75 each): the earlier pile', 150, 0, left],
    ['deeper in the right pile (0.7 against 0.8)', 160, 0, right],
    ['in the small pile inside the big one (depth 0 against 1/6)', 100, 1000, small],
    ['at the big pile centre (depth 0 against 2/3)', 0, 1000, big],
    ['in no pile', 700, 0, null],
    ['exactly on the rim of a round pile without bulge', -200, 0, null],
  ] as const)('%s', (_, x, y, home) => {
    const task = aTask(x, y, 40);
    expect(geometryOf(piles, [task]).homeZone(task)).toBe(home);
  });

  it('never lies on another board', () => {
    const task = aTask(0, 0, 40, 'other');
    const geometry = geometryOf(piles, [task]);
    expect([geometry.homeZone(task), geometry.zonesOf(task)]).toEqual([null, []]);
  });

  // The second task, 230 out, is past the base circle and so is no member itself; it is held only
  // because the first one bulges the outline. The squircle side stands at 0.92 * 200 = 184.
  it('reaches into the bulge of a round pile, but a squircle pile holds only its base shape', () => {
    const pile = aPile(0, 0, 200);
    const member = aTask(190, 0, 50); // its outline reaches 254.05 to the right
    const outside = aTask(230, 0, 40);
    const round = geometryOf([pile], [member, outside]);
    expect(round.homeZone(outside)).toBe(pile);
    expect(round.zonesOf(outside)).toEqual([pile]);
    expect(geometryOf([pile], [member, outside], 'squircle').homeZone(outside)).toBe(null);
  });

  // The depths are equal here (0.75), so the order can only come from the list given to the
  // geometry.
  it('lists every containing pile of the task board in pile order', () => {
    const task = aTask(150, 0, 40);
    expect(geometryOf([right, big, left], [task]).zonesOf(task)).toEqual([right, left]);
  });

  it('counts the tasks of a list in each pile, a task in two piles in both', () => {
    const tasks = [aTask(150, 0, 40), aTask(-100, 0, 40), aTask(700, 0, 40), aTask(100, 1000, 40)];
    const geometry = geometryOf(piles, tasks);
    expect(piles.map((pile) => geometry.taskCount(pile, tasks))).toEqual([2, 1, 1, 1]);
    // The slice is a new array, and counts are kept by list identity, so this takes a fresh count.
    expect(geometry.taskCount(left, tasks.slice(2))).toBe(0);
  });

  it('answers again for a task that moved while the geometry lives', () => {
    const task = aTask(-100, 0, 40);
    const geometry = geometryOf(piles, [task]);
    expect(geometry.zonesOf(task)).toEqual([left]);
    // The remembered piles are matched on x and y separately, so one coordinate changes at a time.
    task.x = 400;
    expect(geometry.zonesOf(task)).toEqual([right]);
    task.y = -400;
    expect(geometry.zonesOf(task)).toEqual([]);
  });
});

describe('containment', () => {
  // Both shapes use depth < 1, so a point on the edge is out. The corner point is 223.4 from the
  // centre, beyond the circle, yet each coordinate is below 184.
  it.each([
    ['inside the base circle', 'dotlet', 199.9, 0, true, true],
    ['just outside a round pile with no member sticking out', 'dotlet', 200.02, 0, false, false],
    ['inside a squircle side', 'squircle', 183.9, 0, true, true],
    ['exactly on a squircle side (depth 1)', 'squircle', 184, 0, false, false],
    ['in a squircle corner beyond the circle', 'squircle', 158, 158, true, true],
    ['the same spot of a round pile', 'dotlet', 158, 158, false, false],
  ] as const)('%s', (_, shape, x, y, base, contains) => {
    const pile = aPile(0, 0, 200);
    const geometry = geometryOf([pile], [], shape);
    expect([geometry.containsBase(pile, p(x, y)), geometry.contains(pile, p(x, y))]).toEqual([
      base,
      contains,
    ]);
  });

  it('holds every point just outside its base circle once its outline bulges (0.05 further out)', () => {
    const pile = aPile(0, 0, 200);
    const geometry = geometryOf([pile], [aTask(190, 0, 50), aTask(-100, 150, 90)]);
    // A radius of 200.03 falls between the base circle and the 200.05 that a bulged outline keeps
    // even away from its members.
    for (let i = 0; i < 360; i++) {
      const rim = Point.polar((i * Math.PI) / 180, 200.03);
      expect(geometry.containsBase(pile, rim)).toBe(false);
      expect(geometry.contains(pile, rim)).toBe(true);
    }
    expect(geometry.contains(pile, p(254, 0))).toBe(true);
    expect(geometry.contains(pile, p(256, 0))).toBe(false);
  });

  it('sees the task positions of its first question about a pile', () => {
    const pile = aPile(0, 0, 200);
    const member = aTask(190, 0, 50);
    const geometry = geometryOf([pile], [member]);
    expect(geometry.contains(pile, p(250, 0))).toBe(true);
    // The outline was kept by the question above, so the bulge stays on the right here; a new
    // geometry finds it on the left.
    member.x = -190;
    expect(geometry.contains(pile, p(250, 0))).toBe(true);
    expect(geometryOf([pile], [member]).contains(pile, p(250, 0))).toBe(false);
  });

  // The inner radius is 200 - 35 = 165, and a centre exactly there has depth 1, so it is out. For
  // the squircle the side stands at 0.92 * 165 = 151.8.
  it.each([
    ['dotlet', 200 - 0.7 * 50 - 0.1, true],
    ['dotlet', 200 - 0.7 * 50, false],
    ['squircle', 0.92 * (200 - 35) - 0.1, true],
  ] as const)('inPile on a %s board at %d for a task of radius 50: %s', (shape, x, expected) => {
    expect(inPile(shape, aPile(0, 0, 200), 50, p(x, 0))).toBe(expected);
  });
});

describe('a shared geometry', () => {
  function host(): PileGeometryHost & { made: () => PileGeometry } {
    const zones: Zone[] = [aPile(0, 0, 200)];
    const tasks: Task[] = [aTask(0, 0, 40)];
    return {
      zones,
      tasks,
      geometryTasks: null,
      outlineCache: new PileOutlineCache(),
      sharedGeometry: null,
      shapeOf: () => 'dotlet',
      // Reads the host through `this`, so it has to be called as h.made() to see the current
      // sharedGeometry.
      made() {
        return pileGeometryOf(this);
      },
    };
  }

  it('serves every question inside the outermost call, nested ones included, and is dropped after', () => {
    const h = host();
    expect(h.made()).not.toBe(h.made());
    // The last h.made() runs after the nested call has returned, so it would get another geometry
    // if the nested call cleared the shared one.
    const seen = withPileGeometry(h, () => [h.made(), withPileGeometry(h, () => h.made()), h.made()]);
    expect(new Set(seen).size).toBe(1);
    expect(h.sharedGeometry).toBe(null);
  });

  it('is dropped when the wrapped function fails', () => {
    const h = host();
    expect(() =>
      withPileGeometry(h, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // A geometry left behind here would go on answering later questions from old task positions.
    expect(h.sharedGeometry).toBe(null);
  });

  it('sees the merged view tasks when they are set', () => {
    const h = host();
    const hidden = aTask(190, 0, 50);
    expect(h.made().tasks).toBe(h.tasks);
    // The copy takes over a null sharedGeometry, so a new geometry is built, and geometryTasks
    // wins over tasks.
    const merged = { ...h, geometryTasks: [hidden] };
    expect(pileGeometryOf(merged).homeZone(hidden)).toBe(h.zones[0]);
    expect(pileGeometryOf(merged).tasks).toEqual([hidden]);
  });
});
