import { describe, expect, it } from 'vitest';
import builtIn from '../../../src/focus/holiday_seed.json';
import { evaluateSeed, type SeedEntry } from '../../../src/focus/holiday_seed.ts';
import { HolidaySource } from './holiday_source.ts';

// The calendars of the United Kingdom, the United States and Russia over eight years, in both
// the app's built-in calendars and the web host's, against their laws' rules: each holiday on its
// day, and a holiday on a weekend on its substitute day.

const source = new HolidaySource();
const seeds = new Map((builtIn as unknown as SeedEntry[]).map((e) => [e.code, e.calendar]));
const years = [2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033];

const key = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10);
/** 1 = Monday .. 7 = Sunday. */
const weekday = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7;
const plus = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** The n-th weekday of a month, or with n = -1 its last. */
function nth(y: number, m: number, wd: number, n: number): string {
  if (n === -1) {
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    return key(y, m, last - ((weekday(y, m, last) - wd + 7) % 7));
  }
  return key(y, m, 1 + ((wd - weekday(y, m, 1) + 7) % 7) + (n - 1) * 7);
}

/** A federal holiday's day off: a Saturday's on the Friday before, a Sunday's on the Monday after. */
function nearest(y: number, m: number, d: number): string {
  const wd = weekday(y, m, d);
  return plus(key(y, m, d), wd === 6 ? -1 : wd === 7 ? 1 : 0);
}

/** England's Christmas and Boxing Day off: a weekend's moved to the weekdays after. */
function christmas(y: number): string[] {
  const shifts: Record<number, [number, number]> = { 5: [25, 28], 6: [27, 28], 7: [27, 26] };
  const [a, b] = shifts[weekday(y, 12, 25)] ?? [25, 26];
  return [key(y, 12, a), key(y, 12, b)];
}

/** New Year's Day off in England: a weekend's on the Monday after. */
function newYear(y: number): string {
  const wd = weekday(y, 1, 1);
  return key(y, 1, wd === 6 ? 3 : wd === 7 ? 2 : 1);
}

const expected: Record<string, (y: number) => string[]> = {
  GB: (y) => [newYear(y), nth(y, 5, 1, 1), nth(y, 5, 1, -1), nth(y, 8, 1, -1), ...christmas(y)],
  US: (y) =>
    [
      nearest(y, 1, 1),
      nth(y, 1, 1, 3),
      nth(y, 2, 1, 3),
      nth(y, 5, 1, -1),
      nearest(y, 6, 19),
      nearest(y, 7, 4),
      nth(y, 9, 1, 1),
      nth(y, 10, 1, 2),
      nearest(y, 11, 11),
      nth(y, 11, 4, 4),
      nearest(y, 12, 25),
      // next year's New Year's Day on a Saturday is this year's last day off
      ...(weekday(y + 1, 1, 1) === 6 ? [key(y, 12, 31)] : []),
    ].filter((d) => d.startsWith(`${y}-`)),
  RU: (y) =>
    [1, 2, 3, 4, 5, 6, 7, 8]
      .map((d) => key(y, 1, d))
      .concat([key(y, 2, 23), key(y, 3, 8), key(y, 5, 1), key(y, 5, 9), key(y, 6, 12), key(y, 11, 4)]),
};

const builtInOff = (code: string, year: number) => evaluateSeed(seeds.get(code)!, year).off;
const webHostOff = (code: string, year: number) =>
  new Set(
    source
      .days(code, year)
      .filter((d) => d.off)
      .map((d) => d.date),
  );

describe.each([
  ['built-in', builtInOff],
  ['web host’s', webHostOff],
])('the %s calendars', (_which, off) => {
  it.each(['GB', 'US', 'RU'])('of %s hold each holiday of 2026 to 2033 on its day off', (code) => {
    for (const year of years) {
      const days = off(code, year);
      const missing = expected[code]!(year).filter((d) => !days.has(d));
      expect(missing, `${code} ${year}`).toEqual([]);
    }
  });

  it.each([
    ['GB', '2028-01-03', 'New Year’s Day on a Saturday'],
    ['GB', '2027-12-27', 'Christmas on a Saturday'],
    ['GB', '2027-12-28', 'Boxing Day on the Sunday after'],
    ['GB', '2027-08-30', 'the summer bank holiday'],
    ['US', '2028-11-10', 'Veterans Day on a Saturday'],
    ['US', '2029-11-12', 'Veterans Day on a Sunday'],
    ['US', '2021-12-31', 'New Year’s Day 2022 on a Saturday'],
    ['RU', '2026-01-09', 'a transferred day off'],
  ])('of %s give %s off: %s', (code, date) => {
    expect(off(code, Number(date.slice(0, 4))).has(date)).toBe(true);
  });

  it('keep the Saturday Russia works in 2027 a working day', () => {
    expect(off('RU', 2027).has('2027-02-20')).toBe(false);
  });
});

it('the built-in calendar names the substitutes of the rules and the Saturday worked', () => {
  const ru = evaluateSeed(seeds.get('RU')!, 2027);
  expect(ru.work.has('2027-02-20')).toBe(true);
  const us = evaluateSeed(seeds.get('US')!, 2029);
  expect([us.observed.has('2029-11-12'), us.names.get('2029-11-12')]).toEqual([true, 'Veterans Day']);
});
