import { daysFromCivil, weekdayOfDays, type CivilDate } from '../platform/time/index.ts';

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

/** The facts of a day in its year's calendar: a worked date wins over a day off and the weekend. */
export function dayFactsIn(calendar: HolidayCalendar, date: CivilDate): DayFacts {
  const key = dateKey(date);
  const weekday = weekdayOfDays(daysFromCivil(date.year, date.month, date.day));
  const working = calendar.work.has(key);
  return {
    holiday: !working && calendar.off.has(key),
    weekend: !working && calendar.weekend.has(weekday),
    workingWeekend: working || (weekday >= 6 && !calendar.weekend.has(weekday) && !calendar.off.has(key)),
  };
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Whether a downloaded (or cached) reply is the calendar asked for: of this country when it
 * names one, of this year, made by our host, with its days off and its weekend as lists.
 */
export function isCalendarReply(reply: unknown, country: string, year: number): reply is Json {
  return (
    isObject(reply) &&
    (reply['country'] === undefined || reply['country'] === country) &&
    reply['year'] === year &&
    reply['source'] === 'dotlets' &&
    Array.isArray(reply['holidays']) &&
    Array.isArray(reply['weekend'])
  );
}

/** The calendar of an accepted reply; what is not in its place is left out. */
export function calendarOfReply(reply: Json): HolidayCalendar {
  const texts = (v: unknown) => new Set(Array.isArray(v) ? v.map(String) : []);
  const weekend = Array.isArray(reply['weekend'])
    ? new Set(
        reply['weekend']
          .map((n) => Math.trunc(Number(n)))
          .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7),
      )
    : new Set([6, 7]);
  const names = new Map<string, string>();
  const localNames = new Map<string, string>();
  const russianNames = new Map<string, string>();
  const observed = new Set<string>();
  const days = reply['days'];
  if (isObject(days)) {
    for (const [key, day] of Object.entries(days)) {
      if (!isObject(day)) continue;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      if (day['off'] === true) names.set(key, text(day['name']) ?? '');
      const local = text(day['localName']);
      if (local !== null) localNames.set(key, local);
      const translations = day['translations'];
      const russian = isObject(translations) ? text(translations['ru']) : null;
      if (russian !== null) russianNames.set(key, russian);
      if (day['observed'] === true) observed.add(key);
    }
  }
  return {
    off: texts(reply['holidays']),
    work: texts(reply['workdays']),
    weekend,
    observed,
    names,
    localNames,
    russianNames,
  };
}
