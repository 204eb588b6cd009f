/*
 * Pins the reading time and margins at their limits. Forty emoji give 2000 + 65 × 40 = 4600 ms, so
 * a surrogate pair counts as one character.
 */
import { expect, test } from 'vitest';
import { messageReadingDuration, toastMargins } from './toast_timing.ts';

test.each([
  ['', {}, 4000],
  ['a'.repeat(20), {}, 4000],
  ['a'.repeat(60), { hasAction: true }, 7400],
  ['😀'.repeat(40), {}, 4600],
  ['', { minimumMs: 12000 }, 12000],
])('reading time of %j %o is %i ms', (text, opts, ms) => {
  expect(messageReadingDuration(text, opts)).toBe(ms);
});

test('toast is 480 wide and centred only above 560', () => {
  // At 561 the side is (561 - 480) / 2 = 40.5.
  expect(toastMargins(560).left).toBe(16);
  expect(toastMargins(561).left).toBe(40.5);
});
