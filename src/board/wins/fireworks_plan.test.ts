/*
 * Pins the rules a volley's plan keeps. Flights and sparks are drawn from a range of seeds and
 * checked against the ranges, counts and target layouts they must hold, and the seeded draws are
 * fed scripted numbers so that a shuffle can be followed step by step. The cracks are asked for
 * between two moments, the way a running volley asks from one frame to the next.
 */
import { describe, expect, test } from 'vitest';
import {
  fireworkCracksBetween,
  fireworkFlights,
  fireworkSparks,
  rocketPoint,
  SeededDraws,
  type FireworkFlight,
} from './fireworks_plan.ts';

/**
 * Gives the values in turn and starts over at the end, so `[0]` answers 0 for ever.
 */
const scripted = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('a volley’s rockets', () => {
  test('follow from the seed alone, and differ from the next seed’s', () => {
    for (const seed of [0, 1, 268_435_455, 268_435_456 + 41]) {
      expect(fireworkFlights(seed)).toEqual(fireworkFlights(seed));
      expect(fireworkSparks(seed)).toEqual(fireworkSparks(seed));
      expect(fireworkFlights(seed)).not.toEqual(fireworkFlights(seed + 1));
      expect(fireworkSparks(seed)).not.toEqual(fireworkSparks(seed + 1));
    }
  });

  test('are seven from the bottom centre, four of them bursting, each reaching one target of one layout', () => {
    // Targets as shares of the width and height. The third layout mirrors the second left to
    // right: 0.06 becomes 0.94 at the same height.
    const layouts = [
      [[0.08, 0.35], [0.23, 0.17], [0.43, 0.08], [0.66, 0.14], [0.91, 0.28], [0.36, 0.45], [0.73, 0.43]],
      [[0.06, 0.17], [0.17, 0.32], [0.29, 0.09], [0.42, 0.24], [0.61, 0.12], [0.78, 0.38], [0.88, 0.21]],
      [[0.94, 0.17], [0.83, 0.32], [0.71, 0.09], [0.58, 0.24], [0.39, 0.12], [0.22, 0.38], [0.12, 0.21]],
      [[0.14, 0.12], [0.86, 0.14], [0.34, 0.32], [0.67, 0.07], [0.08, 0.43], [0.91, 0.41], [0.48, 0.18]],
    ];
    const used = new Set<number>();
    for (let seed = 0; seed < 200; seed++) {
      const flights = fireworkFlights(seed);
      expect(flights).toHaveLength(7);
      expect(flights.filter((f) => f.crack)).toHaveLength(4);
      for (const f of flights) {
        expect(f.delay).toBeGreaterThanOrEqual(0);
        expect(f.delay).toBeLessThan(0.35);
        expect(f.flight).toBeGreaterThanOrEqual(1.05);
        expect(f.flight).toBeLessThan(1.5);
        expect(f.start.x).toBeGreaterThanOrEqual(0.38);
        expect(f.start.x).toBeLessThan(0.62);
        expect(f.start.y).toBeGreaterThanOrEqual(0.91);
        expect(f.start.y).toBeLessThan(0.955);
      }
      // each rocket ends within its jitter of a target, and together they take a layout's seven
      const nearest = flights.map((f) => {
        const p = rocketPoint(f, f.flight);
        // Pairs of layout and target within reach. There can be several: an end at (0.635, 0.13)
        // lies near (0.66, 0.14) of layout 0 and (0.61, 0.12) of layout 1.
        return layouts.flatMap((targets, l) =>
          targets.flatMap(([x, y], t) =>
            Math.abs(p.x - x!) <= 0.03 + 1e-9 && Math.abs(p.y - y!) <= 0.025 + 1e-9 ? [[l, t]] : [],
          ),
        );
      });
      // the one layout every rocket's end lies near (some targets of two layouts lie close)
      const layouts0 = [0, 1, 2, 3].filter((l) => nearest.every((n) => n.some(([m]) => m === l)));
      expect(layouts0).toHaveLength(1);
      const layout = layouts0[0]!;
      used.add(layout);
      const targets = nearest.map((n) => n.find(([l]) => l === layout)![1]);
      expect(new Set(targets).size).toBe(7);
    }
    expect(used).toEqual(new Set([0, 1, 2, 3]));
  });

  test('burst into eighteen sparks spread round the circle, each within its step', () => {
    const sparks = fireworkSparks(12_345);
    // The three rockets that never burst have sparks planned too, so a rocket's index finds its
    // own set.
    expect(sparks).toHaveLength(7);
    for (const burst of sparks) {
      expect(burst).toHaveLength(18);
      burst.forEach((s, j) => {
        const speed = Math.hypot(s.velocity.x, s.velocity.y);
        expect(speed).toBeGreaterThanOrEqual(0.07 - 1e-12);
        expect(speed).toBeLessThan(0.15);
        expect(s.lifetime).toBeGreaterThanOrEqual(0.75);
        expect(s.lifetime).toBeLessThan(1.35);
        // `atan2` answers −π to π; adding a turn and taking the remainder makes it 0 to 2π, so
        // −90° becomes 270°.
        const angle = (Math.atan2(s.velocity.y, s.velocity.x) + 2 * Math.PI) % (2 * Math.PI);
        const step = (2 * Math.PI) / 18;
        // Spark `j` has the 20° step that starts at `j` × 20° and keeps to the first 85 % of it:
        // spark 3 lies from 60° to just under 77°.
        expect(angle / step - j).toBeGreaterThanOrEqual(-1e-9);
        expect(angle / step - j).toBeLessThan(0.85 + 1e-9);
      });
    }
  });
});

describe('the seeded draws', () => {
  test('shuffle by Fisher–Yates from the end', () => {
    // each draw 0: every step swaps the last unshuffled element with the first
    expect(new SeededDraws(scripted([0])).shuffle(['a', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd', 'a']);
    // each draw just below 1: every element swaps with itself
    expect(new SeededDraws(scripted([0.999])).shuffle(['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
    // index 2 of four, then 0 of three, then 1 of two
    expect(new SeededDraws(scripted([0.5, 0, 0.99])).shuffle(['a', 'b', 'c', 'd'])).toEqual([
      'd',
      'b',
      'a',
      'c',
    ]);
  });

  test('give integers below their bound, and shuffles that keep every element', () => {
    const draws = SeededDraws.of(7);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(draws.below(4));
    expect(seen).toEqual(new Set([0, 1, 2, 3]));
    // The scripted draw is the largest double below 1; even that must give 5, not the bound
    // itself.
    expect(new SeededDraws(scripted([1 - Number.EPSILON / 2])).below(6)).toBe(5);
    const list = Array.from({ length: 50 }, (_, i) => i);
    expect([...draws.shuffle([...list])].sort((a, b) => a - b)).toEqual(list);
  });
});

describe('the cracks between two moments', () => {
  // The delays and flights used below are binary fractions, so `delay + flight` is exact and a
  // moment can fall right on a burst.
  const rocket = (delay: number, flight: number, crack = true): FireworkFlight => ({
    delay,
    flight,
    start: { x: 0.5, y: 0.9 },
    velocity: { x: 0, y: -0.5 },
    crack,
  });
  // bursts at 1.25, 1.375 (not cracking), 1.5 and 1.625
  const flights = [rocket(0.25, 1), rocket(0.375, 1, false), rocket(0.25, 1.25), rocket(0.375, 1.25)];

  // A burst counts when it comes after `from` and no later than `to`, so one on the edge between
  // two checks is heard once. It is muted when more than about 0.16 s old at `to`: with 1.7, the
  // burst at 1.5 is 0.2 s old and silent, the one at 1.625 only 0.075 s old and heard.
  test.each([
    ['a frame just past a burst', 1.24, 1.26, [0]],
    ['a frame right on the burst', 1.125, 1.25, [0]],
    ['the frame before the burst', 1.125, 1.24, []],
    ['the burst at the last check, already heard', 1.25, 1.3, []],
    ['two bursts in one frame, in order', 1.45, 1.63, [2, 3]],
    ['a rocket that never bursts', 1.37, 1.38, []],
    ['a gap past the window: the early one muted', 1.4, 1.7, [3]],
    ['a gap just inside the window', 1.125, 1.4099, [0]],
    ['a gap just past the window', 1.125, 1.4101, []],
    ['a long gap: all muted', 0, 2, []],
  ])('%s', (_, from, to, expected) => {
    expect(fireworkCracksBetween(flights, from, to)).toEqual(expected);
  });
});
