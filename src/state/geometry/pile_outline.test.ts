/*
 * Checks the shape of pile outlines, the values derived from them and the cache that keeps them.
 * The round outline is compared with a second, direct calculation of the same soft union,
 * softUnionPoint, so that errors in tracing or curve fitting show up as distances. Later groups go
 * through a geometry, which picks the member circles from the tasks, and then through the cache,
 * where object identity tells a kept outline from a rebuilt one. The numbers mostly come from a
 * pile of radius 200 with a member 190 away, whose circle of 50 + 14 reaches 254.
 */
import { describe, expect, it } from 'vitest';
import { Circle } from './circle.ts';
import { aPile, aTask, geometryOf } from './geometry.fixture.ts';
import type { CubicSegment } from './path_segment.ts';
import {
  DEFAULT_HANDLE_ANGLE,
  PileOutlineCache,
  roundedPileOutline,
  type PileOutline,
} from './pile_outline.ts';
import { Point } from './point.ts';

const p = (x: number, y: number) => new Point(x, y);

/** Distances from the centre to evenly spaced outline points. */
function radii(outline: PileOutline, center: Point, n = 720): number[] {
  const c = outline.path.contours[0]!;
  // Dividing by n rather than n - 1 leaves out the point at full length, which on a closed contour
  // is the start again.
  return Array.from({ length: n }, (_, i) => c.pointAt((i * c.length) / n).distanceTo(center));
}

/** The exact soft union of the lobes at angle θ, worked out independently of the traced path. */
function softUnionPoint(center: Point, r: number, members: Circle[], theta: number): Point {
  // The width over which lobes blend, 24 for r = 200: a lobe whose reach is d short of the
  // foremost one counts with exp(-d / 24).
  const s = 0.12 * r;
  const lobes = [{ o: p(0, 0), L: r, w: 1 }];
  for (const m of members) {
    const v = m.at.minus(center);
    const reach = v.length + m.r;
    // A member that ends within the pile adds no lobe. Just past the rim its weight w starts from
    // 0, so a bulge grows in without a jump.
    if (reach <= r) continue;
    // A lobe is a circle at least as large as the pile, shifted until its far edge stands at
    // reach. For reach 254 and r = 200 that gives L = 200 and a shift of 54.
    const L = Math.max(r, m.r);
    lobes.push({
      o: v.length === 0 ? p(0, 0) : v.times((reach - L) / v.length),
      L,
      w: 1 - Math.exp(-(reach - r) / s),
    });
  }
  // u is the outward normal at the wanted point, not the direction from the centre to it; n is its
  // derivative by θ. So h is how far a lobe reaches along u, and t is how fast that changes with
  // θ.
  const u = Point.polar(theta);
  const n = p(-u.y, u.x);
  const h = lobes.map((l) => l.o.x * u.x + l.o.y * u.y + l.L);
  const t = lobes.map((l) => l.o.x * n.x + l.o.y * n.y);
  // With the largest reach taken out first, the exponents are at most zero and exp cannot
  // overflow.
  const M = Math.max(...h);
  const e = lobes.map((l, k) => l.w * Math.exp((h[k]! - M) / s));
  const E = e.reduce((a, b) => a + b, 0);
  const T = e.reduce((a, ek, k) => a + ek * t[k]!, 0) / E;
  // T is the derivative by θ of the soft maximum M + s * log(E). The boundary point with normal u
  // lies at that maximum along u and at its derivative along n; the 0.05 moves it outwards evenly.
  return center.plus(u.times(M + s * Math.log(E) + 0.05)).plus(n.times(T));
}

describe('roundedPileOutline', () => {
  const center = p(100, 50);

  it('is a plain circle of the grown radius when no member sticks out', () => {
    const outline = roundedPileOutline(center, [new Circle(p(150, 50), 40)], 200, 9, DEFAULT_HANDLE_ANGLE);
    // The member reaches 50 + 40 = 90, well within 200, so the radius is exactly 200 + 9, without
    // the extra 0.05 of a bulged outline.
    expect(Math.min(...radii(outline, center))).toBeCloseTo(209, 9);
    expect(Math.max(...radii(outline, center))).toBeCloseTo(209, 9);
    expect(outline.labelAnchor).toEqual(p(100, 50 - 209));
    expect(outline.handle.distanceTo(center.plus(Point.polar((75 * Math.PI) / 180, 209)))).toBeLessThan(1e-9);
  });

  it('bulges towards a member that sticks out, reaching its far edge, and stays round elsewhere', () => {
    // A member at 190 of radius 50 + 14 reaches 254 to the right.
    const member = new Circle(p(290, 50), 64);
    const outline = roundedPileOutline(center, [member], 200, 0, DEFAULT_HANDLE_ANGLE);
    // Segment 64 starts at angle 0, straight to the right.
    const right = outline.path.contours[0]!.segments[64]!.start;
    expect(right.y).toBeCloseTo(50, 6);
    // Towards the member the pile's own term and the member's weight add up to one: the outline
    // touches the member's far edge, 0.05 further out.
    expect(right.x - center.x).toBeCloseTo(254.05, 9);
    // The pile's own lobe has weight 1, so the soft maximum cannot drop below 200 in any
    // direction.
    const all = radii(outline, center);
    expect(Math.min(...all)).toBeGreaterThan(200.05 - 1e-9);
    expect(outline.labelAnchor).toBe(outline.path.contours[0]!.start);
    // The far side is pushed out only by the member's faded share of the soft maximum.
    expect(center.x - outline.bounds.left).toBeGreaterThan(200.05);
    // On the left the member's lobe reaches 200 - 54 = 146, so it adds 24 * ln(1 + 0.895 * 0.105),
    // about 2.16, which puts the edge near 202.2.
    expect(center.x - outline.bounds.left).toBeLessThan(203);
  });

  it('follows the exact soft union between its traced points', () => {
    const members = [new Circle(p(290, 50), 64), new Circle(p(60, 230), 80), new Circle(p(-60, -60), 40)];
    const outline = roundedPileOutline(center, members, 200, 0, DEFAULT_HANDLE_ANGLE);
    const segments = outline.path.contours[0]!.segments as CubicSegment[];
    expect(segments).toHaveLength(256);
    const step = (2 * Math.PI) / 256;
    segments.forEach((segment, i) => {
      // The half step aims between two traced angles, where the cubic is a fit and not a traced
      // point.
      const theta = -Math.PI / 2 + (i + 0.5) * step;
      expect(segment.at(0.5).distanceTo(softUnionPoint(center, 200, members, theta))).toBeLessThan(0.01);
    });
    expect(segments[255]!.end).toEqual(segments[0]!.start);
  });

  it('widens evenly all round for a member centred on the pile that is larger than it', () => {
    const outline = roundedPileOutline(center, [new Circle(center, 230)], 200, 0, DEFAULT_HANDLE_ANGLE);
    const all = radii(outline, center);
    expect(Math.max(...all) - Math.min(...all)).toBeLessThan(1e-6);
    // The lobe is not shifted, and its weight 1 - exp(-30 / 24) and the pile's share exp(-30 / 24)
    // add up to one, so the radius comes to 230.05.
    expect(all[0]).toBeGreaterThan(230);
  });

  it('counts a repeated member circle once', () => {
    const m = new Circle(p(290, 50), 64);
    const once = roundedPileOutline(center, [m], 200, 0, DEFAULT_HANDLE_ANGLE);
    // The repeat is a separate object, so it has to be recognised by its values. Counted twice,
    // its lobe would lift the label anchor by about 9 units.
    const twice = roundedPileOutline(center, [m, new Circle(p(290, 50), 64)], 200, 0, DEFAULT_HANDLE_ANGLE);
    expect(twice.labelAnchor).toEqual(once.labelAnchor);
    expect(twice.handle).toEqual(once.handle);
  });
});

describe('PileOutline lazy members', () => {
  const outline = roundedPileOutline(p(0, 0), [new Circle(p(150, 60), 90)], 200, 0, DEFAULT_HANDLE_ANGLE);

  it('lists 360 resize candidates along the outline, nearest to the handle first', () => {
    const candidates = outline.resizeCandidates;
    expect(candidates).toHaveLength(360);
    const d = candidates.map((c) => c.distanceSquaredTo(outline.handle));
    expect(d).toEqual([...d].sort((a, b) => a - b));
    const len = outline.path.contours[0]!.length;
    // With 360 even steps, a handle on the outline is at most half a step from some candidate; the
    // limit allows a whole one.
    expect(Math.sqrt(d[0]!)).toBeLessThan(len / 360);
    expect(outline.resizeCandidates).toBe(candidates);
  });

  it('keeps its bounds and dashes once computed', () => {
    expect(outline.bounds).toBe(outline.bounds);
    expect(outline.dashes).toBe(outline.dashes);
    // One dash for each full 16 units of outline length; a remainder adds none.
    expect(outline.dashes.contours.length).toBe(Math.floor(outline.path.contours[0]!.length / 16));
  });
});

describe('pile outlines through a geometry', () => {
  it('bulge only for tasks of the pile whose centre lies inside its circle and whose rim reaches out', () => {
    const pile = aPile(0, 0, 200);
    // The margin of 14 decides the middle rows: 100 + 90 + 14 = 204 passes the rim at 200, while
    // 100 + 80 + 14 = 194 does not. A centre at exactly 200 is already outside, however large the
    // task.
    const cases = [
      ['centre inside, rim out', aTask(190, 0, 50), true],
      ['centre inside, rim within the margin', aTask(100, 0, 90), true],
      ['centre inside, rim well inside', aTask(100, 0, 80), false],
      ['centre just outside the circle', aTask(200, 0, 150), false],
      ['another board', aTask(190, 0, 50, 'other'), false],
    ] as const;
    for (const [what, task, bulges] of cases) {
      const outline = geometryOf([pile], [task]).outline(pile);
      // The limit sits just above 200.05, so the even widening of a bulged outline alone would not
      // count as a bulge.
      expect(outline.bounds.right > 200.06, what).toBe(bulges);
    }
  });

  it('never bulges a squircle pile: its outline is the rounded square of its size', () => {
    const pile = aPile(0, 0, 200);
    const geometry = geometryOf([pile], [aTask(190, 0, 80)], 'squircle');
    expect(geometry.memberCircles(pile)).toEqual([]);
    const b = geometry.outline(pile, { grow: 9 }).bounds;
    // The growth is added after the factor: 0.92 * 200 + 9 = 193, not 0.92 * 209. Rounding to nine
    // places removes floating-point noise.
    expect([b.left, b.top, b.right, b.bottom].map((v) => +v.toFixed(9))).toEqual([-193, -193, 193, 193]);
    expect(geometry.outline(pile).labelAnchor).toEqual(p(0, -184));
    const handle = geometry.outline(pile).handle;
    // The handle lies on a flat side, 15° off that side's normal, so its distance is 184 / cos
    // 15°, about 190.5.
    expect(handle.length).toBeCloseTo(200 * (0.92 / Math.cos((15 * Math.PI) / 180)), 9);
  });
});

describe('PileOutlineCache', () => {
  it('returns the same outline while pile and members stay put, and a new one when a member moves', () => {
    const cache = new PileOutlineCache();
    const pile = aPile(0, 0, 200);
    const task = aTask(190, 0, 50);
    const first = geometryOf([pile], [task], 'dotlet', cache).outline(pile);
    // This is a second geometry with no outlines of its own yet, so the identical object can only
    // come from the shared cache.
    expect(geometryOf([pile], [task], 'dotlet', cache).outline(pile)).toBe(first);
    task.x = 180;
    const moved = geometryOf([pile], [task], 'dotlet', cache).outline(pile);
    expect(moved).not.toBe(first);
    pile.r = 210;
    expect(geometryOf([pile], [task], 'dotlet', cache).outline(pile)).not.toBe(moved);
    // The rebuilt outlines replaced the old one under the same key instead of piling up beside it.
    expect(cache.size).toBe(1);
  });

  it('keeps one entry per grow and handle angle, and empties itself when storing at 128 entries', () => {
    const cache = new PileOutlineCache();
    const pile = aPile(0, 0, 200);
    for (let i = 0; i < 128; i++) cache.outline(pile, 'dotlet', [], i, DEFAULT_HANDLE_ANGLE);
    expect(cache.size).toBe(128);
    // A hit stores nothing, so a full cache survives it; the new handle angle below is a miss, and
    // storing it drops the other 128 first.
    const kept = cache.outline(pile, 'dotlet', [], 5, DEFAULT_HANDLE_ANGLE);
    expect(cache.size).toBe(128);
    const fresh = cache.outline(pile, 'dotlet', [], 0, Math.PI / 12);
    expect(cache.size).toBe(1);
    expect(cache.outline(pile, 'dotlet', [], 0, Math.PI / 12)).toBe(fresh);
    expect(cache.outline(pile, 'dotlet', [], 5, DEFAULT_HANDLE_ANGLE)).not.toBe(kept);
  });

  it('keeps three outlines per pile of the largest board it served', () => {
    const cache = new PileOutlineCache();
    const piles = Array.from({ length: 200 }, (_, i) => aPile(i * 500, 0, 200));
    cache.fit(piles.length);
    // A smaller board must not lower the limit again: 200 piles allow 600 outlines, enough for the
    // 400 stored below.
    cache.fit(10);
    const first = piles.map((p) => cache.outline(p, 'dotlet', [], 0, DEFAULT_HANDLE_ANGLE));
    for (const p of piles) cache.outline(p, 'dotlet', [], 9, DEFAULT_HANDLE_ANGLE);
    expect(cache.size).toBe(400);
    expect(piles.map((p) => cache.outline(p, 'dotlet', [], 0, DEFAULT_HANDLE_ANGLE))).toEqual(first);
    // toEqual above would also accept rebuilt outlines with equal values; toBe shows that this one
    // was really kept.
    expect(cache.outline(piles[0]!, 'dotlet', [], 0, DEFAULT_HANDLE_ANGLE)).toBe(first[0]);
  });

  it('rebuilds when the same pile is asked for in the other shape', () => {
    const cache = new PileOutlineCache();
    const pile = aPile(0, 0, 100);
    const round = cache.outline(pile, 'dotlet', [], 0, DEFAULT_HANDLE_ANGLE);
    // Centre, radius, growth and angle are unchanged, so the shape alone has to make the cached
    // outline unfit.
    const square = cache.outline(pile, 'squircle', [], 0, DEFAULT_HANDLE_ANGLE);
    expect(square).not.toBe(round);
    expect(square.labelAnchor).toEqual(p(0, -92));
  });
});
