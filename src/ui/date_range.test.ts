import { expect, test } from 'vitest';
import { combineDateTime, dateTimeRange, minuteNow, notInPast } from './date_range.ts';

const now = new Date(2026, 4, 10, 14, 30, 45, 500);
const clock = { nowMs: () => now.getTime() };

test('minuteNow drops seconds; notInPast lifts a past moment to it', () => {
  expect(minuteNow(clock)).toEqual(new Date(2026, 4, 10, 14, 30));
  expect(notInPast(new Date(2026, 4, 10, 9, 0), clock)).toEqual(new Date(2026, 4, 10, 14, 30));
  expect(notInPast(new Date(2026, 4, 11, 9, 0), clock)).toEqual(new Date(2026, 4, 11, 9, 0));
});

test.each([
  [
    'a past initial starts at now',
    new Date(2026, 0, 1),
    {},
    new Date(2026, 4, 10, 14, 30),
    new Date(2028, 4, 9, 14, 30),
  ],
  [
    'a later earliest moves the start',
    new Date(2026, 0, 1),
    { earliest: new Date(2026, 5, 1, 8, 0) },
    new Date(2026, 5, 1, 8, 0),
    new Date(2028, 4, 31, 8, 0),
  ],
  [
    'a latest not after the start widens to 730 days',
    new Date(2030, 0, 1),
    { latest: new Date(2026, 4, 10, 14, 0) },
    new Date(2028, 4, 9, 14, 30),
    new Date(2028, 4, 9, 14, 30),
  ],
  [
    'an initial after latest is clamped to it',
    new Date(2030, 0, 1),
    { latest: new Date(2026, 6, 1, 12, 0) },
    new Date(2026, 6, 1, 12, 0),
    new Date(2026, 6, 1, 12, 0),
  ],
])('%s', (_name, initial, options, start, last) => {
  const r = dateTimeRange(initial, options, now);
  expect(r.initial).toEqual(start);
  expect(r.last).toEqual(last);
});

test('a dismissed time gives 23:59; a passed time today gives the current minute', () => {
  expect(combineDateTime(new Date(2026, 4, 12), null, now)).toEqual(new Date(2026, 4, 12, 23, 59));
  expect(combineDateTime(new Date(2026, 4, 10), { hour: 9, minute: 5 }, now)).toEqual(
    new Date(2026, 4, 10, 14, 30),
  );
  expect(combineDateTime(new Date(2026, 4, 10), { hour: 18, minute: 5 }, now)).toEqual(
    new Date(2026, 4, 10, 18, 5),
  );
});
