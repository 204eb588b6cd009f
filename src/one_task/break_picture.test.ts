/*
 * Pins the hour borders of the break scenes in local time, with the artwork path built from the
 * scene, and the limits of the cup count.
 */
import { describe, expect, it } from 'vitest';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { breakArtworkAt, breakSceneAt, breakVisibleCupCount } from './break_picture.ts';

describe('the break picture', () => {
  const moscow = TimeZone.of('Europe/Moscow');
  // Moscow is UTC+3 all year: the scene follows the local hour, not the UTC one
  it.each([
    ['05:59', 'night'],
    ['06:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'day'],
    ['17:59', 'day'],
    ['18:00', 'evening'],
    ['21:59', 'evening'],
    ['22:00', 'night'],
  ])('%s local is %s', (local, scene) => {
    const [h, m] = local.split(':').map(Number) as [number, number];
    // Adding 21 modulo 24 takes three hours off without going negative: 05:59 in Moscow becomes
    // 02:59Z, still night.
    const utc = Instant.parse(
      `2026-06-10T${String((h + 21) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}:00Z`,
    );
    expect(breakSceneAt(utc, moscow)).toBe(scene);
    expect(breakArtworkAt(utc, moscow)).toBe(`assets/illustrations/break_v2/${scene}.png`);
  });

  // Infinity gives 1, not the maximum 4, because a count that is not finite is answered before the
  // clamp.
  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [1, 1],
    [2.7, 2],
    [4, 4],
    [7, 4],
  ])('a cup count of %s draws %s cups', (count, cups) => {
    expect(breakVisibleCupCount(count)).toBe(cups);
  });
});
