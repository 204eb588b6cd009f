/*
 * Holds the title's pose to its timetable in milliseconds, with exact values at the ends of the
 * glide and the spring and samples every 10 ms in between.
 */
import { describe, expect, test } from 'vitest';
import { CELEBRATION_SECONDS, celebrationPose } from './celebration_pose.ts';

const at = (ms: number) => celebrationPose(ms / 1000 / CELEBRATION_SECONDS);

describe('the praise title’s course', () => {
  test('starts hidden at a quarter of its size in the middle, and ends at its place', () => {
    expect(at(0)).toEqual({ down: 0.45, scale: 0.25, opacity: 0 });
    expect(at(2400)).toEqual({ down: 0, scale: 1, opacity: 1 });
  });

  // Opacity is 12 times the animation value: 100 ms is 1/24 of the course and gives 0.5, 200 ms
  // gives 1.
  test('shows fully within 200 ms, before it moves', () => {
    expect(at(100).opacity).toBeCloseTo(0.5, 12);
    expect(at(200)).toMatchObject({ opacity: 1, down: 0.45 });
  });

  test('glides up between 432 and 1752 ms, never back down', () => {
    expect(at(432).down).toBe(0.45);
    expect(at(1752).down).toBe(0);
    const path = Array.from({ length: 133 }, (_, i) => at(432 + i * 10).down);
    // The slice drops the first sample, so `path[i]` is the one just before `d`.
    path.slice(1).forEach((d, i) => expect(d).toBeLessThanOrEqual(path[i]!));
  });

  test('springs past its size and settles by 1080 ms', () => {
    const scales = Array.from({ length: 109 }, (_, i) => at(i * 10).scale);
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    expect(at(1080).scale).toBe(1);
    expect(at(1500).scale).toBe(1);
  });
});
