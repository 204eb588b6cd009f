// Date and time texts on the board: formatted in the device's locale and time zone (not the
// app's language). Whether the device wants a 24-hour clock is read from its locale's hour cycle:
// browsers do not expose the system's own 24-hour switch.
import type { Instant } from '../../models/index.ts';
import { daysFromCivil, TimeZone } from '../../platform/time/index.ts';

let localeOverride: string | null = null;
let prepared: { tag: string; hour24: boolean } | null = null;

function supported(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false;
  }
}

/** The device locale's tag when date data exist for it (or its language), else "en". */
export function dateLocale(): string {
  return prepare().tag;
}

/** Whether the device's locale uses a 24-hour clock. */
export function system24h(): boolean {
  return prepare().hour24;
}

function prepare(): { tag: string; hour24: boolean } {
  if (prepared) return prepared;
  let tag = 'en';
  try {
    const device = localeOverride ?? Intl.DateTimeFormat().resolvedOptions().locale;
    if (supported(device)) tag = device;
    else if (supported(device.split(/[-_]/)[0]!)) tag = device.split(/[-_]/)[0]!;
  } catch {
    tag = 'en';
  }
  let hour24 = false;
  try {
    const cycle = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
    hour24 = cycle === 'h23' || cycle === 'h24';
  } catch {
    hour24 = false;
  }
  prepared = { tag, hour24 };
  return prepared;
}

/** Tests pin the device locale with this; null returns to the platform's locale. */
export function setDateLocaleForTests(tag: string | null): void {
  localeOverride = tag;
  prepared = null;
  formats.clear();
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(kind: 'Md' | 'Hm' | 'jm', zone: TimeZone): Intl.DateTimeFormat {
  const key = `${kind}|${zone.name}`;
  let f = formats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'Md'
        ? { month: 'numeric', day: 'numeric' }
        : kind === 'Hm'
          ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
          : { hour: 'numeric', minute: '2-digit' };
    f = new Intl.DateTimeFormat(dateLocale(), { ...options, timeZone: zone.name });
    formats.set(key, f);
  }
  return f;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date as month and day in numbers ("6/15", "15.06"). */
export function dotletDate(at: Instant, zone: TimeZone = TimeZone.device()): string {
  try {
    return format('Md', zone).format(at.epochMs);
  } catch {
    const l = at.toLocal(zone);
    return `${two(l.day)}.${two(l.month)}`;
  }
}

/** The local time of day in the device's hour style ("18:30", "6:30 PM"). */
export function dotletTime(at: Instant, zone: TimeZone = TimeZone.device()): string {
  try {
    return format(system24h() ? 'Hm' : 'jm', zone).format(at.epochMs);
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

export function isToday(at: Instant, now: Instant, zone: TimeZone = TimeZone.device()): boolean {
  return sameDay(at, now, zone);
}

/** The time of day today, "tomorrow " and the time tomorrow, else the date and the time. */
export function dotletWhen(
  at: Instant,
  now: Instant,
  tr: (ru: string, en: string) => string,
  zone: TimeZone = TimeZone.device(),
): string {
  if (sameDay(at, now, zone)) return dotletTime(at, zone);
  if (sameDay(at, now, zone, 1)) return tr('завтра ', 'tomorrow ') + dotletTime(at, zone);
  return `${dotletDate(at, zone)} ${dotletTime(at, zone)}`;
}
