/*
 * Checks the numbers behind the orb without drawing anything: the strand formulas, the motion run
 * on a fake clock, and the entrance geometry. Expected values are worked out from the constants in
 * the code, so changing an amplitude or a duration shows up here. The motion tests build the
 * motion on a FakeTime scheduler, step the time, read its fields and dispose it at the end.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../platform/clock/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { STILL_LEVEL, STILL_MOTION } from './voice_orb.tsx';
import { VoiceOrbMotion } from './voice_orb_motion.ts';
import { rimBreath, rimStrands, strandRadius } from './voice_orb_painter.ts';
import { assistantOrbRect, orbEntrance } from './voice_overlay_layout.ts';

describe('the rim', () => {
  // r 163 (side 340, inset 7), k 1; at spin 0 and θ 0 only the 11θ + 3φ wave is 0
  test.each([
    ['strand 1, silent', 0, 0, 0, 163 - 2],
    ['strand 1, loud, θ = π/2', 0, 1, Math.PI / 2, 163 - 2 + (0.6 * -1 + 0.28 * -1 + 0.12 * -1) * 7],
    ['strand 2, loud, θ = 0', 1, 1, 0, 163 - 7 + (0.6 * Math.sin(1.2) + 0.28 * Math.sin(1.2)) * 6],
    ['strand 3, half, θ = π', 2, 0.5, Math.PI, 163 + 5 + (0.6 * Math.sin(3 * Math.PI + 0.7) + 0.28 * Math.sin(7 * Math.PI + 0.7) + 0.12 * Math.sin(11 * Math.PI)) * 3],
  ])('%s', (_name, strand, level, theta, radius) => {
    // The strand column is an index from 0, while the row names count from 1.
    expect(strandRadius(rimStrands(level)[strand]!, theta, 163, 1, 0)).toBeCloseTo(radius, 9);
  });

  test('louder speech widens, blurs and brightens every strand; levels out of range are clamped', () => {
    const quiet = rimStrands(0);
    const loud = rimStrands(1);
    // Blur is not compared in the loop: only the first strand's grows with the level, from 10 to
    // 13, while the others keep 6, 7 and 2.8.
    for (const [i, q] of quiet.entries()) {
      const l = loud[i]!;
      expect(l.width).toBeGreaterThan(q.width);
      expect(l.amplitude).toBeGreaterThan(q.amplitude);
      expect(l.alpha).toBeGreaterThan(q.alpha);
    }
    expect(rimStrands(7)).toEqual(loud);
    // Math.min and Math.max would let NaN through, so a level that is not finite becomes 0 before
    // the clamping.
    expect(rimStrands(Number.NaN)).toEqual(quiet);
    expect(loud[0]).toMatchObject({ width: 38, blur: 13, alpha: 0.67 });
    // the breath at a still turn scales every strand's opacity
    expect(rimBreath(0)).toBeCloseTo(0.92, 9);
  });
});

describe('the orb’s motion', () => {
  test('calm: the orb rests at 0.15 and level 0.35, the entrance is over at once, no frames are asked for', () => {
    const time = new FakeTime();
    const level = new ValueNotifier(0.9);
    const m = new VoiceOrbMotion(time.scheduler, level, true);
    expect([m.entrance, m.motion, m.level]).toEqual([1, STILL_MOTION, STILL_LEVEL]);
    expect(time.pendingFrames).toBe(0);
    level.value = 0.1;
    expect(m.level).toBe(STILL_LEVEL);
    m.dispose();
  });

  test('it enters in 440 ms, turns once in 6 s and follows the level over 150 ms; calm stops it where it is', () => {
    const time = new FakeTime();
    const level = new ValueNotifier(0);
    const m = new VoiceOrbMotion(time.scheduler, level, false);
    time.runFrames(1);
    time.advance(220);
    expect(m.entrance).toBeGreaterThan(0.4);
    expect(m.entrance).toBeLessThan(0.6);
    level.value = 1;
    // Half of the 150 ms follow time, counted from the level change and not from the start of the
    // run.
    time.advance(75);
    expect(m.level).toBeGreaterThan(0.3);
    expect(m.level).toBeLessThan(1);
    time.advance(300);
    expect(m.entrance).toBe(1);
    expect(m.level).toBe(1);
    // 220 + 75 + 300 = 595 ms have passed, so this brings the run to 3000 ms, half of the 6 s
    // turn.
    time.advance(3000 - 595);
    expect(m.motion).toBeCloseTo(0.5, 1);
    m.setStill(true);
    expect([m.entrance, m.motion, m.level]).toEqual([1, STILL_MOTION, STILL_LEVEL]);
    expect(time.pendingFrames).toBe(0);
    // calm off again: it moves on without replaying the entrance
    m.setStill(false);
    // The new run starts from entrance 1 and turn 0.15; 100 ms adds about 0.017 to the turn.
    time.advance(100);
    expect(m.entrance).toBe(1);
    expect(m.motion).toBeGreaterThan(STILL_MOTION);
    m.dispose();
    expect(time.pendingFrames).toBe(0);
  });
});

describe('the entrance', () => {
  // Blocking takes 48 off the height: 752 × 0.45 = 338.4, so 400 × 0.8 = 320 wins as the side. The
  // square stands at left 40, top 270, with its centre at (200, 430).
  const orb = assistantOrbRect(400, 800, true);

  test('from the button: it starts over the anchor with the 25-point microphone, which is gone at 0.4', () => {
    const anchor = new Rect(320, 700, 376, 756);
    const start = orbEntrance(orb, anchor, 0);
    expect(start.scale).toBeCloseTo(56 / 320, 9);
    expect(orb.left + orb.side / 2 + start.dx).toBeCloseTo(348, 9);
    expect(orb.top + orb.side / 2 + start.dy).toBeCloseTo(728, 9);
    // micSize is in the orb's own scale: 320 × 25 / 56 is about 142.9, and the starting scale of
    // 0.175 brings it back to 25.
    expect(start.micSize * start.scale).toBeCloseTo(25, 9);
    expect([start.opacity, start.micOpacity, start.content]).toEqual([1, 1, 0]);
    expect(orbEntrance(orb, anchor, 0.4).micOpacity).toBe(0);
    expect(orbEntrance(orb, anchor, 1)).toMatchObject({ dx: 0, dy: 0, scale: 1, content: 1 });
  });

  test('without an anchor it fades in from 84 % of its size, 16 lower, and no microphone is drawn', () => {
    const start = orbEntrance(orb, null, 0);
    expect(start).toMatchObject({ dx: 0, dy: 16, opacity: 0, micOpacity: 0 });
    expect(start.scale).toBeCloseTo(0.84, 9);
    expect(orbEntrance(orb, null, 0.5).opacity).toBe(0.5);
  });
});
