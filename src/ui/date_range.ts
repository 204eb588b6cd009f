/**
 * Date-time helpers of the pickers: moments are instants at minute resolution, days and months are
 * civil dates in the device's zone, so that a day with a change of offset stays one day.
 */
import type { Clock } from '../platform/clock/index.ts';
import {
  Instant,
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  weekdayOfDays,
  type CivilDate,
  type TimeZone,
} from '../platform/time/index.ts';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A month of the calendar; `month` is 1 for January. */
export interface CalendarMonth {
  year: number;
  month: number;
}

/** How far ahead the picker reaches when no latest moment is given: 730 days of 86,400 s. */
const DEFAULT_SPAN_SECONDS = 730 * 86_400;

const MINUTE_MS = 60_000;

/** The moment with seconds and smaller parts dropped (the offsets of our time are whole minutes). */
function minuteOf(at: Instant): Instant {
  return Instant.of(Math.floor(at.epochMs / MINUTE_MS) * MINUTE_MS);
}

/** The current time with seconds and smaller parts dropped. */
export function minuteNow(clock: Pick<Clock, 'nowUtc'>): Instant {
  return minuteOf(clock.nowUtc());
}

/** The same moment, or the current minute when it lies before it. */
export function notInPast(at: Instant, clock: Pick<Clock, 'nowUtc'>): Instant {
  return notBefore(at, clock.nowUtc());
}

function notBefore(at: Instant, now: Instant): Instant {
  return Instant.max(at, minuteOf(now));
}

/** The civil date of the moment in the zone. */
export function dayIn(at: Instant, zone: TimeZone): CivilDate {
  const { year, month, day } = at.toLocal(zone);
  return { year, month, day };
}

/** Days since 1970-01-01, for comparing and stepping civil dates. */
export function dayNumber(d: CivilDate): number {
  return daysFromCivil(d.year, d.month, d.day);
}

/**
 * The range a date-time picker offers and where it starts: from the current minute or the later
 * `earliest`, to `latest` when it lies after that start, else to 730 days of seconds later.
 */
export function dateTimeRange(
  initial: Instant,
  options: { earliest?: Instant; latest?: Instant },
  now: Instant,
): { first: Instant; last: Instant; initial: Instant } {
  const first = options.earliest ? Instant.max(options.earliest, minuteOf(now)) : minuteOf(now);
  const last =
    options.latest && options.latest.isAfter(first)
      ? options.latest
      : first.plusSeconds(DEFAULT_SPAN_SECONDS);
  return { first, last, initial: Instant.min(last, Instant.max(first, initial)) };
}

/**
 * The picked day at the picked time in the zone, 23:59 when the time was dismissed, never before
 * now. A wall time the zone skips or repeats resolves as `Instant.fromLocal` resolves it.
 */
export function combineDateTime(
  day: CivilDate,
  time: TimeOfDay | null,
  now: Instant,
  zone: TimeZone,
): Instant {
  const at = Instant.fromLocal(
    {
      year: day.year,
      month: day.month,
      day: day.day,
      hour: time ? time.hour : 23,
      minute: time ? time.minute : 59,
    },
    zone,
  );
  return notBefore(at, now);
}

/** The month that holds the day. */
export function monthOf(d: CivilDate): CalendarMonth {
  return { year: d.year, month: d.month };
}

/** The month `by` months later (earlier when negative). */
export function shiftMonth(m: CalendarMonth, by: number): CalendarMonth {
  const index = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** A month as the calendar lays it out: empty cells before its first day, then its days. */
export function monthGrid(m: CalendarMonth, mondayFirst: boolean): { lead: number; days: CivilDate[] } {
  const firstDay = daysFromCivil(m.year, m.month, 1);
  const weekday = weekdayOfDays(firstDay); // 1 is Monday, 7 is Sunday
  const lead = mondayFirst ? weekday - 1 : weekday % 7;
  const days = Array.from({ length: daysInMonth(m.year, m.month) }, (_, i) => civilFromDays(firstDay + i));
  return { lead, days };
}

/** The first and the last day number of a month. */
export function monthSpan(m: CalendarMonth): { first: number; last: number } {
  const first = daysFromCivil(m.year, m.month, 1);
  return { first, last: first + daysInMonth(m.year, m.month) - 1 };
}
