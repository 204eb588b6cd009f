// What the phrase grammar reads of the device and of the user's calendar: the clock, the zone, the
// locale's region (for the order of slashed dates) and the calendar country with its holidays.
import type { DayFacts } from '../../focus/holidays.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { DeviceFacts } from '../../platform/device/index.ts';
import type { CivilDate, LocalTime, TimeZone } from '../../platform/time/index.ts';
import type { HolidayNames } from './spoken_holiday.ts';

/** What the grammar reads of the device and of the user's calendar. */
export interface PhraseSetting {
  readonly clock: Pick<Clock, 'nowUtc'>;
  /** The device's zone: phrases are read, and their times given, in it. */
  zone(): TimeZone;
  /** The device locale's region in two upper-case letters, or none. */
  region(): string | null;
  /** The user's calendar country, or none. */
  country(): string | null;
  readonly holidays: HolidayNames;
}

/** What a quick task reads of the calendar besides the holidays' names: the days off, and each day's name. */
export interface CalendarDays extends HolidayNames {
  dayOf(date: CivilDate, country: string | null): DayFacts;
  /** The English names of the days off of a year, by date key ("2026-01-01"). */
  calendarOf(year: number, country: string | null): { readonly names: ReadonlyMap<string, string> };
  /** Resolves once the calendars a country's days need are here; absent where they always are. */
  prepared?(): Promise<void>;
}

/** The setting a quick task is read in: the grammar's, with the calendar's days. */
export interface QuickTaskSetting extends PhraseSetting {
  readonly holidays: CalendarDays;
}

/** The device locale's region (en_US gives "US"), or none when the locale names none. */
export function deviceRegion(locale: string): string | null {
  const parts = locale.split(/[-_]/u);
  for (let i = 1; i < parts.length; i++) {
    if (/^[A-Za-z]{2}$/u.test(parts[i]!)) return parts[i]!.toUpperCase();
  }
  return null;
}

/** The setting of the device and of the user's calendar country. */
export function phraseSettingOf<H extends HolidayNames>(
  platform: { readonly clock: Clock; readonly localTime: LocalTime; readonly device: DeviceFacts },
  calendar: { readonly country: () => string | null; readonly holidays: H },
): PhraseSetting & { readonly holidays: H } {
  let region: string | null | undefined;
  return {
    clock: platform.clock,
    zone: () => platform.localTime.zone(),
    // the locale is the system's, read once: asking for it is slow
    region: () => (region === undefined ? (region = deviceRegion(platform.device.locale())) : region),
    country: calendar.country,
    holidays: calendar.holidays,
  };
}
