import { daysFromCivil, weekdayOfDays, type CivilDate } from '../platform/time/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';

/** What the calendar says of one day. */
export interface DayFacts {
  readonly holiday: boolean;
  readonly weekend: boolean;
  /** A Saturday or Sunday that is worked: transferred working days, or not a weekend day there. */
  readonly workingWeekend: boolean;
}

/** One country's calendar of one year. Dates are date keys ("2026-01-07"). */
export interface HolidayCalendar {
  /** Days off by law: holidays, substitute days, transferred days off. */
  readonly off: ReadonlySet<string>;
  /** Dates worked whatever their weekday. */
  readonly work: ReadonlySet<string>;
  /** Weekday numbers of the weekend, 1 = Monday .. 7 = Sunday. */
  readonly weekend: ReadonlySet<number>;
  /** Substitute days of holidays that fell on a weekend. */
  readonly observed: ReadonlySet<string>;
  /** English name of each day off. */
  readonly names: ReadonlyMap<string, string>;
  readonly localNames: ReadonlyMap<string, string>;
  readonly russianNames: ReadonlyMap<string, string>;
}

/** The calendar of no country: no holidays, Saturday and Sunday off. */
export const emptyCalendar: HolidayCalendar = Object.freeze({
  off: new Set<string>(),
  work: new Set<string>(),
  weekend: new Set([6, 7]),
  observed: new Set<string>(),
  names: new Map<string, string>(),
  localNames: new Map<string, string>(),
  russianNames: new Map<string, string>(),
});

/** The date key of a calendar day: "2026-01-07". */
export function dateKey(date: CivilDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Looks up the day facts of a calendar day in a country (none: no country chosen). */
export type DayFactsLookup = (date: CivilDate, country: string | null) => DayFacts;

/**
 * The holiday calendars by country and year. A country without an installed calendar has no
 * holidays and the weekend Saturday and Sunday. Listeners hear of every installed calendar.
 */
export class Holidays extends ChangeNotifier {
  private readonly calendars = new Map<string, HolidayCalendar>();
  /** Calendars are downloaded only while on: the app's start-up sets it, background work never does. */
  downloadsOn = false;

  /** Puts a country's calendar of a year in place. */
  install(country: string, year: number, calendar: HolidayCalendar): void {
    this.calendars.set(`${country.toUpperCase()}/${year}`, calendar);
    this.notifyListeners();
  }

  calendarOf(year: number, country: string | null): HolidayCalendar {
    if (country === null) return emptyCalendar;
    return this.calendars.get(`${country.toUpperCase()}/${year}`) ?? emptyCalendar;
  }

  dayOf(date: CivilDate, country: string | null): DayFacts {
    const calendar = this.calendarOf(date.year, country);
    const key = dateKey(date);
    const weekday = weekdayOfDays(daysFromCivil(date.year, date.month, date.day));
    const working = calendar.work.has(key);
    return {
      holiday: !working && calendar.off.has(key),
      weekend: !working && calendar.weekend.has(weekday),
      workingWeekend: working || (weekday >= 6 && !calendar.weekend.has(weekday) && !calendar.off.has(key)),
    };
  }
}
