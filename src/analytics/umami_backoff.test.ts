/*
 * Pins down the wait after a failed send, first the header reader alone, then the delay that
 * weighs the header against the doubling. Both functions take the current time as an argument, so
 * one fixed instant makes the date cases exact without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelayMs, retryAfterMs } from './umami_backoff.ts';

const now = Date.parse('2026-03-01T10:00:00Z');

describe('retryAfterMs', () => {
  // A date is read relative to `now`, so a past one gives a negative wait instead of null: 09:00
  // against 10:00 is -3,600,000.
  it.each<[string, number | null]>([
    ['120', 120_000],
    [' 120 ', 120_000],
    ['0', 0],
    ['Sun, 01 Mar 2026 12:00:00 GMT', 7_200_000],
    ['Sun, 01 Mar 2026 09:00:00 GMT', -3_600_000],
    ['-5', null],
    ['1.5', null],
    ['1e3', null],
    ['2', 2000],
    ['2026-03-01T12:00:00Z', null],
    ['Sun, 01 Mar 2026 12:00:00', null],
    ['soon', null],
    ['', null],
  ])('reads %j as %s', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });

  it('reads a header of a million digits in linear time', () => {
    // The trailing letter makes the digit pattern fail only after the whole run, where a
    // backtracking pattern would take far too long.
    expect(retryAfterMs(`${'1'.repeat(1_000_000)}x`, now)).toBeNull();
    expect(retryAfterMs(`Sun, 01 Mar 2026 ${'1'.repeat(1_000_000)}`, now)).toBeNull();
  });
});

describe('backoffDelayMs', () => {
  it('doubles from 5 s to 900 s', () => {
    // The doubling gives 5 s × 2^7 = 640 s at n = 7; n = 8 would give 1280 s and is cut to 900 s.
    const delays = Array.from({ length: 12 }, (_, n) => backoffDelayMs(n, null, now) / 1000);
    expect(delays).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 900, 900, 900, 900]);
  });

  it.each<[string, number, string, number]>([
    ['a longer wait asked for', 0, '3600', 3600],
    ['a shorter wait asked for', 3, '2', 40],
    ['a wait past a day', 0, '100000', 86_400],
    ['a date past a day', 0, 'Fri, 31 Dec 9999 23:59:59 GMT', 86_400],
    ['a date gone by', 2, 'Sun, 01 Mar 2026 09:00:00 GMT', 20],
  ])('takes %s into account', (_label, failures, header, seconds) => {
    // The longer of the two waits wins: three failures give 5 × 8 = 40 s, so a request for 2 s
    // changes nothing.
    expect(backoffDelayMs(failures, header, now) / 1000).toBe(seconds);
  });
});
