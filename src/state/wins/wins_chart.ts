// What the chart of wins per day shows: its calendar days with their counts, the bars' heights,
// the days of the summary's period, the labelled days and where a pointer's day and a tag lie.
// Days are local calendar days, stepped on the calendar, so a day of 23 or 25 hours is one day.
import { daysFromCivil, Instant, type TimeZone } from '../../platform/time/index.ts';
import type { DoneEntry } from '../board/done_entry.ts';
import { WinsPeriod } from './wins_period.ts';

/** One calendar day of the chart. */
export interface WinsDay {
  /** The wins finished on the day. */
  readonly count: number;
  /** The local midnight that starts the day. */
  readonly day: Instant;
}

/** The midnight of a local calendar date; a day number out of the month rolls into the next. */
function midnight(
  date: { year: number; month: number; day: number },
  plusDays: number,
  zone: TimeZone,
): Instant {
  return Instant.fromLocal({ year: date.year, month: date.month, day: date.day + plusDays }, zone);
}

/** The local calendar day of the period's end: the day of its last instant. */
function lastDayOf(period: WinsPeriod, zone: TimeZone) {
  return period.until.plusMicros(-1).toLocal(zone);
}

/**
 * The 30 calendar days around a weekly period: 26 before its last day, that day and 3 after;
 * with the period's kind and notification time, no scope and no excluded boards.
 */
export function winsChartWindow(period: WinsPeriod, zone: TimeZone): WinsPeriod {
  const last = lastDayOf(period, zone);
  return {
    scope: null,
    excluded: [],
    kind: period.kind,
    from: midnight(last, -26, zone),
    until: midnight(last, 4, zone),
    at: period.at,
  };
}

/**
 * The days from the period's first calendar day while their midnight is before its end, each
 * with its wins: those done (not skipped) in the period, counted on their local date.
 */
export function winsByDay(period: WinsPeriod, wins: readonly DoneEntry[], zone: TimeZone): WinsDay[] {
  const first = period.from.toLocal(zone);
  const starts: Instant[] = [];
  for (let d = 0; ; d++) {
    const day = midnight(first, d, zone);
    if (!day.isBefore(period.until)) break;
    starts.push(day);
  }
  const counts = starts.map(() => 0);
  const firstDay = daysFromCivil(first.year, first.month, first.day);
  for (const win of wins) {
    if (win.completion?.skipped || !WinsPeriod.contains(period, win.at)) continue;
    const local = win.at.toLocal(zone);
    const i = daysFromCivil(local.year, local.month, local.day) - firstDay;
    if (i >= 0 && i < counts.length) counts[i]!++;
  }
  return starts.map((day, i) => ({ count: counts[i]!, day }));
}

/** A day's bar: 4 high without wins, else its share of 72 by the largest count, at least 6. */
export function barHeight(count: number, largest: number): number {
  return count === 0 ? 4 : Math.max(6, (72 * count) / largest);
}

/** The chart of a summary, as the view draws it. */
export interface WinsChartDays {
  readonly days: readonly WinsDay[];
  /** The largest count of a day, at least 1. */
  readonly largest: number;
  /** Per day: whether it belongs to the summary's period (the strip under the bars). */
  readonly inPeriod: readonly boolean[];
  /** The days that carry a date label, in order. */
  readonly labelled: readonly number[];
}

/**
 * The days of a summary's chart: the period's own days for the last seven days, else the 30
 * days around it; wins after the period never count, though the window runs past it.
 */
export function winsChartDays(
  period: WinsPeriod,
  lastSevenDays: boolean,
  wins: readonly DoneEntry[],
  zone: TimeZone,
): WinsChartDays {
  const window = lastSevenDays ? period : winsChartWindow(period, zone);
  const days = winsByDay(
    window,
    wins.filter((w) => w.at.isBefore(period.until)),
    zone,
  );
  const largest = days.reduce((most, d) => Math.max(most, d.count), 1);
  const periodStart = midnight(period.from.toLocal(zone), 0, zone);
  const inPeriod = days.map((d) => !d.day.isBefore(periodStart) && d.day.isBefore(period.until));
  const n = days.length;
  // the window's first day, a middle one and the period's last day
  const marks = lastSevenDays ? [0, Math.floor((n - 1) / 2), n - 1] : [0, 14, 26];
  const labelled = [...new Set(marks)].filter((i) => i >= 0 && i < n);
  return { days, largest, inPeriod, labelled };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The key of a day's slot: "wins-day-" and the day's local midnight, as 2026-01-01T00:00:00.000. */
export function winsDayKey(day: Instant, zone: TimeZone): string {
  const l = day.toLocal(zone);
  return `wins-day-${String(l.year).padStart(4, '0')}-${two(l.month)}-${two(l.day)}T00:00:00.000`;
}

/** A day as the chart writes it: day and month without leading zeros, "1.1". */
export function winsDayLabel(day: Instant, zone: TimeZone): string {
  const l = day.toLocal(zone);
  return `${l.day}.${l.month}`;
}

/** The day under a pointer at `x` of a chart `width` wide with `n` days, clamped to the chart. */
export function winsChartDayAt(x: number, width: number, n: number): number {
  if (n < 1) return 0;
  const i = width > 0 ? Math.floor(x / (width / n)) : 0;
  return Math.min(n - 1, Math.max(0, Number.isNaN(i) ? 0 : i));
}

/** The left of a box `boxWidth` wide centred on day `i`, kept inside the chart where it fits. */
export function winsChartBoxLeft(i: number, width: number, n: number, boxWidth: number): number {
  const centred = (width / n) * (i + 0.5) - boxWidth / 2;
  return Math.min(Math.max(0, width - boxWidth), Math.max(0, centred));
}
