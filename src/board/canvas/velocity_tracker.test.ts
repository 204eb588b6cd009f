/*
 * Feeds timed positions, oldest first, to the tracker and checks the speed it reports at the
 * newest one, in pixels per second.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity_tracker.ts';

function track(samples: readonly [number, number, number][]): VelocityTracker {
  const v = new VelocityTracker();
  for (const [t, x, y] of samples) v.add(t, { x, y });
  return v;
}

describe('VelocityTracker', () => {
  // The slowing swipe follows x = 100t - 2500t², whose slope at 0.09 s is -350, while its mean
  // speed is only -125.
  it.each([
    ['a steady 2000 px/s swipe', Array.from({ length: 12 }, (_, i) => [i * 8, i * 16, 0] as [number, number, number]), 2000, 0],
    ['a diagonal swipe', Array.from({ length: 6 }, (_, i) => [i * 10, i * 5, -i * 10] as [number, number, number]), 500, -1000],
    ['a swipe slowing down: its last speed, not its mean', Array.from({ length: 10 }, (_, i) => [i * 10, 100 * (i * 0.01) - 2500 * (i * 0.01) ** 2, 0] as [number, number, number]), 100 - 5000 * 0.09, 0],
    ['a single sample', [[0, 5, 5]] as [number, number, number][], 0, 0],
  ])('%s', (_name, samples, vx, vy) => {
    const v = track(samples).velocity;
    expect(v.x).toBeCloseTo(vx, 3);
    expect(v.y).toBeCloseTo(vy, 3);
  });

  // The 50 ms gap drops the first two samples, leaving 10 px per 10 ms. In the long track 13
  // samples fit in 100 ms, three of them still at rest, which bends the fit; hence the loose
  // bound.
  it('starts afresh after a 40 ms pause and keeps only the last 100 ms', () => {
    const v = track([
      [0, 0, 0],
      [10, 500, 0],
      [60, 500, 0],
      [70, 510, 0],
      [80, 520, 0],
    ]);
    expect(v.velocity.x).toBeCloseTo(1000, 6);
    const long = track(Array.from({ length: 40 }, (_, i) => [i * 8, i < 30 ? 0 : (i - 29) * 8, 0] as [number, number, number]));
    expect(long.velocity.x).toBeGreaterThan(600);
  });
});
