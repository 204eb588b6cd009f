// The built-in calendars: per country, yearly rules ("fixed" days and "nth" weekdays of a month,
// with the substitute day a weekend holiday may give) and dated exceptions (movable feasts,
// transferred days), reckoned for any year without the network.
import {
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  weekdayOfDays,
  type CivilDate,
} from '../platform/time/index.ts';
import { dateKey, type HolidayCalendar } from './holiday_calendar.ts';

/** Where a holiday on a weekend moves its day off: the nearest weekday (Saturday back to Friday), or the next free one. */
export type SeedObserve = 'nearest' | 'next';

export interface SeedRule {
  readonly kind: 'fixed' | 'nth';
  /** 1..12. */
  readonly month: number;
  readonly name?: string;
  /** For "fixed": the day of the month. */
  readonly day?: number;
  /** For "nth": the weekday, 1 = Monday .. 7. */
  readonly weekday?: number;
  /** For "nth": the occurrence in the month from 1, or -1 for the last one. */
  readonly nth?: number;
  /** The first and last years the rule holds, inclusive. */
  readonly from?: number;
  readonly until?: number;
  readonly observe?: SeedObserve;
}

export interface SeedDate {
  /** True: a day off of that name; false: a working day whatever its weekday. */
  readonly off: boolean;
  readonly name?: string;
  readonly status?: string;
}

export interface SeedCalendar {
  readonly weekend: readonly number[];
  readonly rules: readonly SeedRule[];
  /** By date key. */
  readonly dates: Readonly<Record<string, SeedDate>>;
  readonly years?: Readonly<Record<string, string>>;
  readonly notes?: string;
  readonly sources?: readonly string[];
}

export interface SeedEntry {
  readonly code: string;
  readonly name: string;
  readonly version?: number;
  readonly calendar: SeedCalendar;
}

const dayOf = (days: number): CivilDate => civilFromDays(days);

/** The day a rule gives in a year, as a day number; none when it does not occur that year. */
function ruleDay(rule: SeedRule, year: number): number | null {
  const { month } = rule;
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  const length = daysInMonth(year, month);
  if (rule.kind === 'fixed') {
    const day = rule.day ?? 0;
    return Number.isInteger(day) && day >= 1 && day <= length ? daysFromCivil(year, month, day) : null;
  }
  const weekday = rule.weekday ?? 0;
  const nth = rule.nth ?? 0;
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7 || !Number.isInteger(nth)) return null;
  if (nth === -1) {
    const last = daysFromCivil(year, month, length);
    return last - ((weekdayOfDays(last) - weekday + 7) % 7);
  }
  if (nth < 1) return null;
  const first = daysFromCivil(year, month, 1);
  const offset = ((weekday - weekdayOfDays(first) + 7) % 7) + (nth - 1) * 7;
  return offset < length ? first + offset : null;
}

/**
 * A country's calendar of one year. The years before and after are reckoned too, so that a
 * substitute day that falls over the turn of the year (New Year's Day on a Saturday, observed
 * on December 31) is in both.
 */
export function evaluateSeed(seed: SeedCalendar, year: number): HolidayCalendar {
  const weekend = new Set(seed.weekend);
  const off = new Set<string>();
  const work = new Set<string>();
  const observed = new Set<string>();
  const names = new Map<string, string>();
  const isWeekend = (days: number) => weekend.has(weekdayOfDays(days));
  for (const y of [year - 1, year, year + 1]) {
    const remembered: [number, SeedRule][] = [];
    for (const rule of seed.rules) {
      if ((rule.from !== undefined && y < rule.from) || (rule.until !== undefined && y > rule.until))
        continue;
      const days = ruleDay(rule, y);
      if (days === null) continue;
      const key = dateKey(dayOf(days));
      off.add(key);
      names.set(key, rule.name ?? '');
      if (rule.observe && isWeekend(days)) remembered.push([days, rule]);
    }
    for (const [days, rule] of remembered) {
      let day = rule.observe === 'nearest' && weekdayOfDays(days) === 6 ? days - 1 : days + 1;
      while (isWeekend(day) || off.has(dateKey(dayOf(day)))) day++;
      const key = dateKey(dayOf(day));
      off.add(key);
      names.set(key, rule.name ?? '');
      observed.add(key);
    }
  }
  for (const [key, entry] of Object.entries(seed.dates)) {
    observed.delete(key);
    if (entry.off) {
      off.add(key);
      names.set(key, entry.name ?? '');
    } else {
      off.delete(key);
      names.delete(key);
      work.add(key);
    }
  }
  return { off, work, weekend, observed, names, localNames: new Map(), russianNames: new Map() };
}
