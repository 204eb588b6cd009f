/*
 * Checks the first and last minute of each mood's hours, with evening running past midnight up to
 * 4:59.
 */
import { expect, test } from 'vitest';
import { moodAt } from './mood_at.ts';

test.each([
  [0, 0, 'evening'],
  [4, 59, 'evening'],
  [5, 0, 'morning'],
  [10, 59, 'morning'],
  [11, 0, 'day'],
  [17, 59, 'day'],
  [18, 0, 'evening'],
  [23, 59, 'evening'],
])('at %d:%d the mood is %s', (hour, minute, mood) => {
  const time = { hour, minute };
  expect(moodAt(time)).toBe(mood);
});
