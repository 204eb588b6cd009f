/** Date-time helpers of the pickers, on local time at minute resolution. */
import type { Clock } from '../platform/clock/index.ts';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const dayMs = 86_400_000;

/** The moment with seconds and smaller parts dropped. */
function minuteOf(at: Date): Date {
  const d = new Date(at.getTime());
  d.setSeconds(0, 0);
  return d;
}

/** The current local time with seconds and smaller parts dropped. */
export function minuteNow(clock: Pick<Clock, 'nowMs'>): Date {
  return minuteOf(new Date(clock.nowMs()));
}

/** The same moment, or the current minute when it lies before it. */
export function notInPast(at: Date, clock: Pick<Clock, 'nowMs'>): Date {
  return notBefore(at, new Date(clock.nowMs()));
}

function notBefore(at: Date, now: Date): Date {
  const m = minuteOf(now);
  return at.getTime() < m.getTime() ? m : at;
}

/** The range a date-time picker offers and where it starts. */
export function dateTimeRange(
  initial: Date,
  options: { earliest?: Date; latest?: Date },
  now: Date,
): { first: Date; last: Date; initial: Date } {
  let first = minuteOf(now);
  if (options.earliest && options.earliest.getTime() > first.getTime()) first = new Date(options.earliest);
  const last =
    options.latest && options.latest.getTime() > first.getTime()
      ? new Date(options.latest)
      : new Date(first.getTime() + 730 * dayMs);
  const t = Math.min(last.getTime(), Math.max(first.getTime(), initial.getTime()));
  return { first, last, initial: new Date(t) };
}

/** The picked day at the picked time, 23:59 when the time was dismissed, never before now. */
export function combineDateTime(day: Date, time: TimeOfDay | null, now: Date): Date {
  const at = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time ? time.hour : 23,
    time ? time.minute : 59,
  );
  return notBefore(at, now);
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
