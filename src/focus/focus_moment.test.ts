/*
 * Pins when each named focus time holds, by the clock and under a preview, and how the schedule
 * texts and day facts behind it are read. Moments come from the fixture's momentAt, whose made-up
 * country supplies one holiday and one worked Saturday. The later groups test the pieces on their
 * own: southern regions, text parsing, and Holidays with calendars installed by hand.
 */
import { describe, expect, it } from 'vitest';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { fixtureHolidays, momentAt } from './focus_fixture.ts';
import { isSouthernRegion } from './focus_moment.ts';
import { FOCUS_TIMES, focusGroupOf, focusTimesFrom, focusTimesIn, type FocusTime } from './focus_time.ts';
import { emptyCalendar, Holidays } from './holidays.ts';
import { builtInSeed } from './built_in_seed.ts';

// 2 March 2026 is a Monday; in "XX" the 4th is a holiday and Saturday the 7th is worked.
const MONDAY = '2026-03-02';
const HOLIDAY = '2026-03-04';
const WORKED_SATURDAY = '2026-03-07';
/**
 * A Sunday with no entry in the fixture's calendar, so it is a plain weekend day.
 */
const SUNDAY = '2026-03-08';

describe('FocusMoment.on by the clock', () => {
  // The rows sit on both sides of each limit. Only the hour counts, so 04:59 is still night and
  // work lasts through 17:59. A holiday counts as a weekend, but a plain Sunday is no holiday.
  it.each<[FocusTime, string, boolean]>([
    ['night', `${MONDAY} 22:00`, true],
    ['night', `${MONDAY} 04:59`, true],
    ['night', `${MONDAY} 05:00`, false],
    ['morning', `${MONDAY} 05:00`, true],
    ['morning', `${MONDAY} 11:59`, true],
    ['day', `${MONDAY} 12:00`, true],
    ['day', `${MONDAY} 16:59`, true],
    ['evening', `${MONDAY} 17:00`, true],
    ['evening', `${MONDAY} 22:00`, false],
    ['work', `${MONDAY} 09:00`, true],
    ['work', `${MONDAY} 17:59`, true],
    ['work', `${MONDAY} 18:00`, false],
    ['work', `${HOLIDAY} 10:00`, false],
    ['work', `${WORKED_SATURDAY} 10:00`, true],
    ['weekdays', `${SUNDAY} 10:00`, false],
    ['weekends', `${SUNDAY} 10:00`, true],
    ['weekends', `${HOLIDAY} 10:00`, true],
    ['holidays', `${HOLIDAY} 10:00`, true],
    ['holidays', `${SUNDAY} 10:00`, false],
    ['spring', '2026-03-01 00:00', true],
    ['winter', '2026-02-28 23:59', true],
    ['summer', '2026-08-31 12:00', true],
    ['autumn', '2026-11-30 12:00', true],
    ['winter', '2026-12-01 00:00', true],
  ])('%s at %s is %s', (time, local, expected) => {
    expect(momentAt(local).on(time)).toBe(expected);
  });

  // Southern months are shifted by six before the season is read: January gives (1 + 5) % 12 + 1 =
  // 7, summer, and April gives 10, autumn. The country's case does not matter.
  it.each<[string, string, FocusTime[]]>([
    ['BR', '2026-01-15 12:00', ['summer']],
    ['br', '2026-07-15 12:00', ['winter']],
    ['DE', '2026-01-15 12:00', ['winter']],
    ['DE', '2026-07-15 12:00', ['summer']],
    ['NZ', '2026-04-15 12:00', ['autumn']],
  ])('in %s, %s is %j', (country, local, seasons) => {
    const moment = momentAt(local, { country });
    expect(focusTimesIn('season').filter((t) => moment.on(t))).toEqual(seasons);
  });

  it('lists the times that hold now', () => {
    // Spring holds here too, but seasons and holidays are left out of the current times.
    expect(momentAt(`${MONDAY} 10:00`).current).toEqual(['morning', 'work', 'weekdays']);
    expect(momentAt(`${SUNDAY} 23:00`).current).toEqual(['night', 'weekends']);
  });
});

describe('FocusMoment.on with a previewed time', () => {
  // Traced for 'work' on Sunday at 03:00: day, work and weekdays are answered true outright, night
  // and weekends false, and only the season still comes from the clock. Previewing 'evening' on a
  // Monday drops work, even at an hour when the clock would allow it from 9 on.
  it.each<[FocusTime, string, FocusTime[]]>([
    // a time of day stands for itself; work only with "day" on a workday; the rest by the clock
    ['evening', `${MONDAY} 08:00`, ['evening', 'weekdays', 'spring']],
    ['day', `${MONDAY} 08:00`, ['day', 'work', 'weekdays', 'spring']],
    ['day', `${SUNDAY} 08:00`, ['day', 'weekends', 'spring']],
    // work hours: daytime on a working day, whatever the date says
    ['work', `${SUNDAY} 03:00`, ['day', 'work', 'weekdays', 'spring']],
    // kinds of day: the previewed kind decides; work needs the real hour 9..17
    ['weekdays', `${SUNDAY} 10:00`, ['morning', 'work', 'weekdays', 'spring']],
    ['weekdays', `${SUNDAY} 18:00`, ['evening', 'weekdays', 'spring']],
    ['weekends', `${MONDAY} 10:00`, ['morning', 'weekends', 'spring']],
    ['holidays', `${MONDAY} 10:00`, ['morning', 'weekends', 'holidays', 'spring']],
    // a season stands for itself; days and times by the clock
    ['summer', `${HOLIDAY} 10:00`, ['morning', 'weekends', 'holidays', 'summer']],
  ])('previewing %s at %s, these hold: %j', (pretend, local, expected) => {
    const moment = momentAt(local, { pretend });
    // Filtering the full list fixes the order, so expected times must be written in the order of
    // FOCUS_TIMES.
    expect(FOCUS_TIMES.filter((t) => moment.on(t))).toEqual(expected);
  });
});

describe('isSouthernRegion', () => {
  it.each<[string | null, boolean]>([
    ['AU', true],
    ['za', true],
    ['PF', true],
    ['DE', false],
    ['', false],
    [null, false],
  ])('%j is %s', (code, expected) => {
    expect(isSouthernRegion(code)).toBe(expected);
  });
});

describe('focusTimesFrom', () => {
  // A comma separates alternatives and a plus joins times that belong together. Sets with the same
  // members count once, in the first one's order. Unknown names and empty parts drop out, and
  // names are case-sensitive. If nothing is left the answer is null, which differs from the empty
  // list that 'any' gives.
  it.each<[string, FocusTime[][] | null]>([
    ['morning+work, morning + work ,evening', [['morning', 'work'], ['evening']]],
    ['work+morning,morning+work', [['work', 'morning']]],
    ['Morning', null],
    ['any', []],
    ['  ', null],
    ['morning+,+,nonsense', [['morning']]],
  ])('%j reads as %j', (text, expected) => {
    // Spreads each set into an array so that the order of its members is compared too.
    expect(focusTimesFrom(text)?.map((s) => [...s]) ?? null).toEqual(expected);
  });

  it('groups the named times', () => {
    expect(focusTimesIn('time')).toEqual(['morning', 'day', 'evening', 'night']);
    expect(FOCUS_TIMES.map(focusGroupOf).join(' ')).toBe(
      'time time time time days days days days season season season season',
    );
  });
});

describe('Holidays.dayOf', () => {
  // Reads the date as UTC and returns the facts in a fixed order: holiday, weekend, working
  // weekend.
  const facts = (holidays: Holidays, date: string, country: string | null) => {
    const t = Instant.parse(date, TimeZone.UTC).toUtc();
    const f = holidays.dayOf(t, country);
    return [f.holiday, f.weekend, f.workingWeekend];
  };

  // Without a country, or with no calendar installed for that country or year, no date is special
  // and Saturday and Sunday are the weekend. The worked Saturday is therefore an ordinary weekend
  // day under null.
  it.each<[string, string | null, boolean[]]>([
    [MONDAY, 'XX', [false, false, false]],
    [HOLIDAY, 'XX', [true, false, false]],
    [HOLIDAY, 'xx', [true, false, false]],
    [WORKED_SATURDAY, 'XX', [false, false, true]],
    [SUNDAY, 'XX', [false, true, false]],
    [HOLIDAY, null, [false, false, false]],
    [WORKED_SATURDAY, null, [false, true, false]],
    [HOLIDAY, 'YY', [false, false, false]],
    ['2027-03-04', 'XX', [false, false, false]],
  ])('%s in %j: holiday, weekend, working weekend are %j', (date, country, expected) => {
    expect(facts(fixtureHolidays(), date, country)).toEqual(expected);
  });

  it('a worked date wins over a day off, and a Sunday outside the weekend is worked', () => {
    const holidays = new Holidays({ seed: builtInSeed });
    // The weekend here is Friday and Saturday, so Sunday the 8th is a working one and Friday the
    // 6th is off. The 2nd is listed both as off and as worked, and worked wins; the 9th is only
    // off, so it stays a holiday.
    holidays.install('FS', 2026, {
      ...emptyCalendar,
      off: new Set(['2026-03-02', '2026-03-09']),
      work: new Set(['2026-03-02']),
      weekend: new Set([5, 6]),
    });
    expect(facts(holidays, MONDAY, 'FS')).toEqual([false, false, true]);
    expect(facts(holidays, SUNDAY, 'FS')).toEqual([false, false, true]);
    expect(facts(holidays, '2026-03-06', 'FS')).toEqual([false, true, false]);
    expect(facts(holidays, '2026-03-09', 'FS')).toEqual([true, false, false]);
  });

  it('tells its listeners of every installed calendar', () => {
    const holidays = new Holidays({ seed: builtInSeed });
    let heard = 0;
    // Two installs for the same country but different years must be heard as two calls.
    holidays.addListener(() => heard++);
    holidays.install('XX', 2026, emptyCalendar);
    holidays.install('XX', 2027, emptyCalendar);
    expect(heard).toBe(2);
  });
});
