/*
 * Checks the date arithmetic behind picking a date and time: the allowed range, joining a picked
 * day with a time, and the month grid. Inputs and results are written as wall times in a named
 * zone and converted through two small helpers, or as UTC text where the offset itself is the
 * point. The current moment is passed in, so the results depend neither on the real clock nor on
 * the process's zone.
 */
import { describe, expect, test } from 'vitest';
import { Instant, TimeZone, type LocalFields } from '../platform/time/index.ts';
import { combineDateTime, dateTimeRange, minuteNow, monthGrid, notInPast, shiftMonth } from './date_range.ts';

// one zone without offset, two with summer time on different days, one off the whole hour; most
// of them differ from whatever zone the process runs in
const zones = ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata'].map((name) => TimeZone.of(name));

/** The moment of a wall time in the zone, written as [year, month, day, hour, minute, second]. */
function at(zone: TimeZone, [year, month, day, hour = 0, minute = 0, second = 0]: number[]): Instant {
  // Parts left out of the array count as zero, so [2026, 1, 1] is midnight on 1 January.
  return Instant.fromLocal({ year, month, day, hour, minute, second } as LocalFields, zone);
}

/** The wall time of a moment in the zone, in the same form, down to the minute. */
function wall(zone: TimeZone, i: Instant): number[] {
  const f = i.toLocal(zone);
  // Seconds are part of the answer, which is why expectations written down to the minute get a 0
  // appended before they are compared.
  return [f.year, f.month, f.day, f.hour, f.minute, f.second];
}

test('minuteNow drops seconds; notInPast lifts a past moment to it', () => {
  const clock = { nowUtc: () => Instant.parse('2026-05-10T14:30:45.500Z') };
  expect(minuteNow(clock).toIso()).toBe('2026-05-10T14:30:00.000Z');
  // 09:00 is before the clock's 14:30:45.5 and is raised to 14:30:00, the start of the current
  // minute. The next day's 09:00 below is later and comes back unchanged.
  expect(notInPast(Instant.parse('2026-05-10T09:00Z'), clock).toIso()).toBe('2026-05-10T14:30:00.000Z');
  expect(notInPast(Instant.parse('2026-05-11T09:00Z'), clock).toIso()).toBe('2026-05-11T09:00:00.000Z');
});

describe.each(zones)('in %s', (zone) => {
  // The 45 seconds are deliberate input: results are expected with zero seconds, so a range or
  // time that carried them over from now would fail.
  const now = at(zone, [2026, 5, 10, 14, 30, 45]);

  // The default end is 730 days after the start. From 10 May 2026 that is 9 May 2028, a day short
  // of two calendar years, because 29 February 2028 lies between. In the widening row, latest
  // 14:00 is before the start 14:30, so the end becomes that default and the initial date in 2030
  // is clamped to it. Start and default end fall in the same season, so the wall time holds in
  // zones with summer time too.
  test.each([
    // name, initial, earliest, latest, expected start, expected last
    ['a past initial starts at now', [2026, 1, 1], null, null, [2026, 5, 10, 14, 30], [2028, 5, 9, 14, 30]],
    [
      'a later earliest moves the start',
      [2026, 1, 1],
      [2026, 6, 1, 8, 0],
      null,
      [2026, 6, 1, 8, 0],
      [2028, 5, 31, 8, 0],
    ],
    [
      'a latest not after the start widens to 730 days',
      [2030, 1, 1],
      null,
      [2026, 5, 10, 14, 0],
      [2028, 5, 9, 14, 30],
      [2028, 5, 9, 14, 30],
    ],
    [
      'an initial after latest is clamped to it',
      [2030, 1, 1],
      null,
      [2026, 7, 1, 12, 0],
      [2026, 7, 1, 12, 0],
      [2026, 7, 1, 12, 0],
    ],
    [
      'an initial inside the range stays',
      [2026, 8, 3, 7, 15],
      null,
      null,
      [2026, 8, 3, 7, 15],
      [2028, 5, 9, 14, 30],
    ],
  ])('%s', (_name, initial, earliest, latest, start, last) => {
    // A null bound is left out of the options altogether instead of being passed as null.
    const r = dateTimeRange(
      at(zone, initial),
      {
        ...(earliest ? { earliest: at(zone, earliest) } : {}),
        ...(latest ? { latest: at(zone, latest) } : {}),
      },
      now,
    );
    expect(wall(zone, r.initial)).toEqual([...start, 0]);
    expect(wall(zone, r.last)).toEqual([...last, 0]);
  });

  // Now is 14:30:45 on 10 May, so 9:05 picked for that day has passed and becomes 14:30, while
  // 18:05 stays. A null time stands for a dismissed time picker and gives the end of the day.
  test.each([
    ['a dismissed time gives 23:59', [2026, 5, 12], null, [2026, 5, 12, 23, 59]],
    [
      'a passed time today gives the current minute',
      [2026, 5, 10],
      { hour: 9, minute: 5 },
      [2026, 5, 10, 14, 30],
    ],
    ['a later time today is kept', [2026, 5, 10], { hour: 18, minute: 5 }, [2026, 5, 10, 18, 5]],
    ['midnight of a later day', [2026, 12, 31], { hour: 0, minute: 0 }, [2026, 12, 31, 0, 0]],
  ])('%s', (_name, [year, month, day], time, expected) => {
    const answer = combineDateTime({ year: year!, month: month!, day: day! }, time, now, zone);
    expect(wall(zone, answer)).toEqual([...expected, 0]);
  });
});

describe('days with a change of offset', () => {
  const berlin = TimeZone.of('Europe/Berlin');
  const newYork = TimeZone.of('America/New_York');
  // Earlier than the days picked below, so the lift of passed times to the current minute does not
  // interfere with the offset checks.
  const early = Instant.parse('2026-01-01T00:00Z');

  // Berlin is one hour ahead of UTC in winter and two in summer, so 9:00 is 08:00Z on 28 March but
  // 07:00Z on 30 March. New York's skipped 2:30 is taken with the winter offset of five hours,
  // giving 07:30Z, which its clocks show as 3:30.
  test.each([
    // zone, picked day, time, the answer in UTC
    ['the day before spring', berlin, [2026, 3, 28], [9, 0], '2026-03-28T08:00:00.000Z'],
    ['the spring day, before the change', berlin, [2026, 3, 29], [1, 30], '2026-03-29T00:30:00.000Z'],
    // the skipped hour moves forward by its length: 02:30 reads as 03:30 summer time
    ['the skipped hour', berlin, [2026, 3, 29], [2, 30], '2026-03-29T01:30:00.000Z'],
    ['the spring day, after the change', berlin, [2026, 3, 29], [9, 0], '2026-03-29T07:00:00.000Z'],
    ['the day after spring', berlin, [2026, 3, 30], [9, 0], '2026-03-30T07:00:00.000Z'],
    // a time that exists twice is its first, summer-time occurrence
    ['the repeated hour', berlin, [2026, 10, 25], [2, 30], '2026-10-25T00:30:00.000Z'],
    ['the autumn day, late', berlin, [2026, 10, 25], [23, 0], '2026-10-25T22:00:00.000Z'],
    ['the day after autumn', berlin, [2026, 10, 26], [9, 0], '2026-10-26T08:00:00.000Z'],
    ['the skipped hour in New York', newYork, [2026, 3, 8], [2, 30], '2026-03-08T07:30:00.000Z'],
    ['the repeated hour in New York', newYork, [2026, 11, 1], [1, 30], '2026-11-01T05:30:00.000Z'],
  ] as const)('%s', (_name, zone, [year, month, day], [hour, minute], utc) => {
    expect(combineDateTime({ year, month, day }, { hour, minute }, early, zone).toIso()).toBe(utc);
  });

  test('a dismissed time on a 23-hour and a 25-hour day is still 23:59 of that day', () => {
    // The index turns into the month: 29 pairs with March and 25 with October, the days on which
    // Berlin changes its clocks in 2026. Adding 23 hours 59 minutes to midnight would land at 0:59
    // on the next day in March and at 22:59 in October, so 23:59 has to be set as a wall time.
    for (const day of [29, 25].map((d, i) => ({ year: 2026, month: 3 + i * 7, day: d }))) {
      expect(wall(berlin, combineDateTime(day, null, early, berlin))).toEqual([
        2026,
        day.month,
        day.day,
        23,
        59,
        0,
      ]);
    }
  });

  test('the default two years ahead are 730 days of seconds, so a change of offset moves the wall time', () => {
    // 2026-03-28 is winter time; 730 days later, 2028-03-27, is a day into summer time
    const first = at(berlin, [2026, 3, 28, 14, 30]);
    // The same moment is both the initial value and now. 14:30 winter time is 13:30Z; 730 times 24
    // hours later it is 13:30Z again, which reads as 15:30 in summer time.
    const r = dateTimeRange(first, {}, first);
    expect(wall(berlin, r.last)).toEqual([2028, 3, 27, 15, 30, 0]);
  });
});

describe('month grid', () => {
  // The lead is the number of blank cells before day 1. A Sunday-first week needs one more than a
  // Monday-first one, except for a month starting on Sunday, where 6 drops to 0.
  test.each([
    // a month starting on each weekday: month, its first weekday, empty cells Monday-first and Sunday-first
    [{ year: 2026, month: 6 }, 'Monday', 0, 1],
    [{ year: 2026, month: 9 }, 'Tuesday', 1, 2],
    [{ year: 2026, month: 4 }, 'Wednesday', 2, 3],
    [{ year: 2026, month: 1 }, 'Thursday', 3, 4],
    [{ year: 2026, month: 5 }, 'Friday', 4, 5],
    [{ year: 2026, month: 8 }, 'Saturday', 5, 6],
    [{ year: 2026, month: 2 }, 'Sunday', 6, 0],
  ])('%j starts on a %s', (month, weekday, mondayLead, sundayLead) => {
    // Confirms the table's own weekday column without using monthGrid. Formatting in UTC matches
    // Date.UTC, so the local zone cannot shift the day, and the month is reduced by one because
    // Date.UTC counts months from zero.
    const name = new Intl.DateTimeFormat('en', { weekday: 'long', timeZone: 'UTC' });
    expect(name.format(Date.UTC(month.year, month.month - 1, 1))).toBe(weekday);
    expect(monthGrid(month, true).lead).toBe(mondayLead);
    expect(monthGrid(month, false).lead).toBe(sundayLead);
  });

  // February is tried in a common year and in the leap year 2028.
  test.each([
    [{ year: 2026, month: 2 }, 28],
    [{ year: 2028, month: 2 }, 29],
    [{ year: 2026, month: 3 }, 31],
    [{ year: 2026, month: 4 }, 30],
  ])('%j has %i days, numbered in order', (month, count) => {
    const days = monthGrid(month, true).days;
    // Comparing the whole sequence catches a gap, a repeat or a wrong order as well as a wrong
    // length.
    expect(days.map((d) => d.day)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(days.every((d) => d.year === month.year && d.month === month.month)).toBe(true);
  });

  test('months step across years both ways', () => {
    expect(shiftMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(shiftMonth({ year: 2026, month: 1 }, -1)).toEqual({ year: 2025, month: 12 });
    // A step may be longer than a year: 24 months keep the month and add two years.
    expect(shiftMonth({ year: 2026, month: 5 }, 24)).toEqual({ year: 2028, month: 5 });
  });
});
