// The web host's reply of one country's year, as the app reads it.
import type { HolidaySource } from './holiday_source.ts';

/** One day's details in a reply. */
interface ReplyDay {
  off: boolean;
  name: string;
  localName?: string;
  translations?: { ru: string };
  observed?: true;
}

export function calendarReply(source: HolidaySource, country: string, year: number): string {
  const days = source.days(country, year);
  const details: Record<string, ReplyDay> = {};
  for (const d of days) {
    const day: ReplyDay = { off: d.off, name: d.name };
    if (d.localName !== null) day.localName = d.localName;
    if (d.russianName !== null) day.translations = { ru: d.russianName };
    if (d.substitute) day.observed = true;
    details[d.date] = day;
  }
  return JSON.stringify({
    country,
    year,
    source: 'dotlets',
    holidays: days.filter((d) => d.off).map((d) => d.date),
    workdays: days.filter((d) => !d.off).map((d) => d.date),
    weekend: [6, 7],
    days: details,
  });
}

/** The reply of the countries that have calendars. */
export function countriesReply(source: HolidaySource): string {
  return JSON.stringify({ source: 'dotlets', countries: source.countries() });
}
