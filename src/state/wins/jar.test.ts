/*
 * Checks which finished entries belong to the week, how jarLayout places marbles and how
 * JarPhysics moves them. The physics tests take positions from jarLayout or by hand, drive the jar
 * through step, shake and walls, then read the marbles' fields or their summed energy. Expected
 * numbers follow from the 44 by 50 inner area with y downward, so a larger y lies lower. The
 * simulation uses neither clock nor randomness: the same calls in the same order give the same
 * state.
 */
import { describe, expect, it } from 'vitest';
import { Completion, Instant } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { boardId, makeTask } from '../board/board_controller.fixture.ts';
import { DoneEntry } from '../board/done_entry.ts';
import { JAR_HEIGHT, JAR_WIDTH, jarLayout, JarMarble, JarPhysics, winKey, winsOfWeek } from './index.ts';

const now = Instant.parse('2026-06-10T12:00:00Z');
const clock = new FakeTime(now).clock;
const DAY = 86_400_000;

describe('winsOfWeek', () => {
  const task = makeTask('t', now.minusMs(30 * DAY), { doneAt: now.minusMs(DAY) });
  const done = (id: string, at: Instant, skipped = false) =>
    new DoneEntry(task, at, new Completion({ id, boardId, taskId: task.id, completedAt: at, skipped }, clock));

  it('keeps the wins finished after a week ago, in their order, and leaves out skipped ones', () => {
    const entries = [
      done('just now', now),
      done('skipped', now.minusMs(DAY), true),
      new DoneEntry(task, now.minusMs(2 * DAY), null),
      done('a moment short of a week', now.minusMs(7 * DAY).plusMicros(1)),
      done('a week to the microsecond', now.minusMs(7 * DAY)),
      done('older', now.minusMs(8 * DAY)),
    ];
    // An entry without a completion is keyed by its task's id, hence 't'. The cut is exclusive:
    // exactly seven days before now is out, one microsecond later is in.
    expect(winsOfWeek(entries, now).map(winKey)).toEqual(['just now', 't', 'a moment short of a week']);
  });
});

describe('jarLayout', () => {
  // Each upper bound but the last is what the radius holds: at 6.5, floor(44 / 13) = 3 a row in 4
  // rows makes 12. Radii 6 and 5 have no row because they hold no more than the size above them,
  // 12 and 20.
  it.each([
    [1, 9, 7],
    [10, 12, 6.5],
    [13, 20, 5.5],
    [21, 24, 4.5],
    [25, 35, 4],
    [36, 48, 3.5],
    [49, 60, 3],
  ])('lays %i to %i wins out with radius %d, every one inside the jar', (from, to, radius) => {
    for (let n = from; n <= to; n++) {
      const { positions, radius: r } = jarLayout(n);
      expect([n, r]).toEqual([n, radius]);
      expect(positions).toHaveLength(n);
      for (const p of positions) {
        expect(p.x).toBeGreaterThanOrEqual(r);
        expect(p.x).toBeLessThanOrEqual(JAR_WIDTH - r);
        expect(p.y).toBeGreaterThanOrEqual(r);
        expect(p.y).toBeLessThanOrEqual(JAR_HEIGHT - r);
      }
    }
  });

  it('fills rows from the bottom left, shifting odd rows and clamping them at the right wall', () => {
    // Radius 7 puts three in a row, 14 apart. The second row lies 1.75 × 7 = 12.25 higher and
    // shifts by 0.6 × 7 = 4.2; its third marble would sit at 39.2 and is held at 44 − 7 = 37.
    expect(jarLayout(6).positions).toEqual([
      { x: 7, y: 43 },
      { x: 21, y: 43 },
      { x: 35, y: 43 },
      { x: 11.2, y: 30.75 },
      { x: 25.2, y: 30.75 },
      { x: 37, y: 30.75 },
    ]);
    // ten: four rows of three, the last holding one
    expect(jarLayout(10).positions.map((p) => p.y)).toEqual([43.5, 43.5, 43.5, 32.125, 32.125, 32.125, 20.75, 20.75, 20.75, 9.375]);
  });

  it.each([0, -3, NaN])('has no marbles for %d wins', (n) => {
    expect(jarLayout(n)).toEqual({ positions: [], radius: 0 });
  });

  it('stops at radius 2 and places only what fits when even that cannot hold them all', () => {
    // Radius 2 holds 11 a row in 14 rows, 154 marbles, so fewer positions come back than were
    // asked for.
    const { positions, radius } = jarLayout(500);
    expect(radius).toBe(2);
    expect(positions.length).toBeLessThan(500);
    expect(positions.every((p) => p.y >= 2)).toBe(true);
  });
});

const marble = (x: number, y: number, vx = 0, vy = 0) => Object.assign(new JarMarble(x, y), { vx, vy });
const state = (p: JarPhysics) => p.marbles.map((m) => [m.x, m.y, m.vx, m.vy]);

describe('JarPhysics', () => {
  it('takes the first 60 positions, every marble still', () => {
    const p = new JarPhysics(jarLayout(60).positions.concat({ x: 1, y: 1 }), 2.76);
    expect(p.marbles).toHaveLength(60);
    expect(p.energy).toBe(0);
    expect([p.width, p.height]).toEqual([44, 50]);
  });

  it('parts two marbles at one point along x', () => {
    const p = new JarPhysics([{ x: 22, y: 20 }, { x: 22, y: 20 }], 5);
    // The distance is 0, so the push of 5 each way goes along x, to 17 and 27. Gravity lowers both
    // alike.
    p.step(1 / 120);
    const [a, b] = p.marbles;
    expect(a!.y).toBeCloseTo(b!.y, 9);
    expect(b!.x - a!.x).toBeCloseTo(10, 9);
    expect(a!.x + b!.x).toBeCloseTo(44, 9);
  });

  it('bounces an approaching pair apart and leaves a parting one be', () => {
    const p = new JarPhysics([{ x: 18, y: 20 }, { x: 26, y: 20 }], 5);
    Object.assign(p.marbles[0]!, { vx: 100 });
    // One sub-step damps 100 to about 99; the impulse 0.72 × 99 ≈ 71 leaves the left marble about
    // 28. Later passes find the pair parting and add no second bounce.
    p.step(1 / 120);
    // the right one took most of the push: 0.72 of the approach each way
    expect(p.marbles[1]!.vx).toBeGreaterThan(60);
    expect(p.marbles[0]!.vx).toBeLessThan(40);
  });

  describe('walls', () => {
    const r = 5;
    // Each marble stays clear of the corners, so one straight wall acts at a time. The slow fall
    // would rebound at 20 × 0.45 = 9, which is under the rest speed of 12 and becomes 0.
    it.each([
      ['the floor keeps 0.45 of a fall, upward, and a tenth less sideways', marble(22, 48, 10, 100), [22, 45, 9, -45]],
      ['a slow fall stays on the floor', marble(22, 48, 10, 20), [22, 45, 9, 0]],
      ['the top sends it down', marble(22, 2, 0, -40), [22, 5, 0, 18]],
      ['the left wall sends it right', marble(1, 25, -40, 3), [5, 25, 18, 3]],
      ['the right wall sends it left', marble(43, 25, 40, 3), [39, 25, -18, 3]],
      ['inside, nothing changes', marble(22, 25, 40, 3), [22, 25, 40, 3]],
    ])('%s', (_, m, expected) => {
      new JarPhysics([], r).walls(m);
      [m.x, m.y, m.vx, m.vy].forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
    });

    it('rounds the corners: a marble in one is held within reach of the corner’s centre and turned back in', () => {
      // Both coordinates are within the straight walls, so only the corner acts: 2.8 off its
      // centre each way is a distance of 3.96, beyond the limit.
      const m = marble(5.2, 44.8, -30, 30);
      new JarPhysics([], r).walls(m);
      // the corner's centre is (8, 42), the limit 8 − 5 = 3 away
      expect(Math.hypot(m.x - 8, m.y - 42)).toBeCloseTo(3, 9);
      const u = { x: (m.x - 8) / 3, y: (m.y - 42) / 3 };
      expect(m.vx * u.x + m.vy * u.y).toBeLessThan(0);
    });
  });

  it('shakes every marble the other way of the jar, the delta clamped to 30 and the speed to 500', () => {
    const p = new JarPhysics([{ x: 10, y: 40 }, { x: 30, y: 40 }], 5);
    p.shake(10, -5);
    expect(state(p)).toEqual([
      [10, 40, -180, 90],
      [30, 40, -180, 90],
    ]);
    // Starting from rest, the clamped kick is −540 by 36, a speed of about 541; scaling it to 500
    // must keep its direction.
    p.stop();
    p.shake(100, -2);
    expect(p.marbles[0]!.vx).toBeCloseTo(-500 * Math.cos(Math.atan2(36, 540)), 9);
    expect(Math.hypot(p.marbles[0]!.vx, p.marbles[0]!.vy)).toBeCloseTo(500, 9);
    p.shake(-30, 0);
    expect(Math.hypot(p.marbles[0]!.vx, p.marbles[0]!.vy)).toBeLessThanOrEqual(500 + 1e-9);
    expect(p.energy).toBeCloseTo(2 * (p.marbles[0]!.vx ** 2 + p.marbles[0]!.vy ** 2), 6);
  });

  it.each([NaN, Infinity, -Infinity])('ignores a shake by %d', (bad) => {
    const p = new JarPhysics([{ x: 10, y: 40 }], 5);
    p.shake(bad, 1);
    p.shake(1, bad);
    expect(p.energy).toBe(0);
  });

  it.each([NaN, Infinity, -Infinity, -1, 0])('ignores a time step of %d', (dt) => {
    const p = new JarPhysics([{ x: 10, y: 10 }], 5);
    p.shake(3, 3);
    const before = state(p);
    p.step(dt);
    expect(state(p)).toEqual(before);
  });

  it('simulates at most 1/30 s after a long pause, in four sub-steps of 1/120 s', () => {
    const make = () => {
      const p = new JarPhysics(jarLayout(12).positions, 5.98);
      p.shake(20, -12);
      return p;
    };
    const paused = make();
    paused.step(3_600);
    const frame = make();
    frame.step(1 / 30);
    const quarters = make();
    for (let i = 0; i < 4; i++) quarters.step(1 / 120);
    // These two use the same sub-step length and match exactly; the quarters derive theirs
    // separately and are compared to nine digits. The last check proves that the steps moved
    // something.
    expect(state(paused)).toEqual(state(frame));
    state(frame).flat().forEach((v, i) => expect(v).toBeCloseTo(state(quarters).flat()[i]!, 9));
    expect(state(frame)).not.toEqual(state(make()));
  });

  it('lets a marble fall to the floor and rest there', () => {
    const p = new JarPhysics([{ x: 22, y: 5 }], 5);
    // Four seconds. On the floor, a sub-step of gravity adds about 2 px/s, whose bounce is too
    // slow and is set to 0, so the energy ends at exactly 0.
    for (let i = 0; i < 120; i++) p.step(1 / 30);
    expect(p.marbles[0]!.y).toBeCloseTo(45, 9);
    expect(p.energy).toBe(0);
  });

  it('keeps every one of 60 shaken marbles inside the jar and finite', () => {
    const p = new JarPhysics(jarLayout(60).positions, 2.76);
    for (let i = 0; i < 30; i++) {
      p.shake(i % 2 === 0 ? 30 : -30, i % 3 === 0 ? 20 : -20);
      p.step(1 / 60);
    }
    for (let i = 0; i < 300; i++) p.step(1 / 60);
    for (const m of p.marbles) {
      expect(Number.isFinite(m.x) && Number.isFinite(m.y)).toBe(true);
      expect(m.x).toBeGreaterThanOrEqual(2.76 - 1e-9);
      expect(m.x).toBeLessThanOrEqual(44 - 2.76 + 1e-9);
      expect(m.y).toBeLessThanOrEqual(50 - 2.76 + 1e-9);
    }
  });

  it('calms nine shaken marbles below the energy at which the jar sleeps', () => {
    const p = new JarPhysics(jarLayout(9).positions, 6.44);
    for (let i = 0; i < 20; i++) {
      p.shake(i % 2 === 0 ? 30 : -30, 10);
      p.step(1 / 60);
    }
    for (let i = 0; i < 60; i++) p.step(1 / 60);
    // The limit equals nine marbles moving at 5 px/s each, reached after one second without
    // shaking.
    expect(p.energy).toBeLessThan(25 * 9);
  });
});
