// Date and time texts on the board: formatted in the device's locale and time zone (not the
// app's language), in the hour style the device's locale uses.
import type { Instant } from '../../models/index.ts';
import { daysFromCivil, type LocalTime, type TimeZone } from '../../platform/time/index.ts';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date as month and day in numbers ("6/15", "15.06"). */
export function dotletDate(at: Instant, local: LocalTime): string {
  const zone = local.zone();
  try {
    return local.format('monthDay', zone).format(at.epochMs);
  } catch {
    const l = at.toLocal(zone);
    return `${two(l.day)}.${two(l.month)}`;
  }
}

/** The local date in the locale's medium form ("Dec 29, 2026", "29 дек. 2026 г."). */
export function mediumDate(at: Instant, local: LocalTime): string {
  const zone = local.zone();
  try {
    return local.format('mediumDate', zone).format(at.epochMs);
  } catch {
    const l = at.toLocal(zone);
    return `${two(l.day)}.${two(l.month)}.${l.year}`;
  }
}

/** The local time of day in the device's hour style ("18:30", "6:30 PM"). */
export function dotletTime(at: Instant, local: LocalTime): string {
  const zone = local.zone();
  try {
    return local.format(local.hour24() ? 'hourMinute24' : 'hourMinute', zone).format(at.epochMs);
  } catch {
    const l = at.toLocal(zone);
    return `${two(l.hour)}:${two(l.minute)}`;
  }
}

function sameDay(a: Instant, b: Instant, zone: TimeZone, plusDays = 0): boolean {
  const la = a.toLocal(zone);
  const lb = b.toLocal(zone);
  return daysFromCivil(la.year, la.month, la.day) === daysFromCivil(lb.year, lb.month, lb.day) + plusDays;
}

export function isToday(at: Instant, now: Instant, zone: TimeZone): boolean {
  return sameDay(at, now, zone);
}

/** The time of day today, "tomorrow " and the time tomorrow, else the date and the time. */
export function dotletWhen(at: Instant, now: Instant, tr: (ru: string, en: string) => string, local: LocalTime): string {
  const zone = local.zone();
  if (sameDay(at, now, zone)) return dotletTime(at, local);
  if (sameDay(at, now, zone, 1)) return tr('завтра ', 'tomorrow ') + dotletTime(at, local);
  return `${dotletDate(at, local)} ${dotletTime(at, local)}`;
}
