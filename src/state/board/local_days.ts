// Moving a time by whole local calendar days, keeping a wall-clock time of day.
import type { TimeZone } from '../../models/index.ts';
import { Instant } from '../../models/index.ts';

/**
 * The local date of `day` plus `days`, at the local hour and minute of `timeOfDay` (seconds
 * dropped), as an instant; across a change of the clocks the wall-clock time is kept.
 */
export function onLocalDayAt(
  day: Instant,
  days: number,
  timeOfDay: Instant,
  zone: TimeZone,
): Instant {
  const d = day.toLocal(zone);
  const t = timeOfDay.toLocal(zone);
  return Instant.fromLocal(
    { year: d.year, month: d.month, day: d.day + days, hour: t.hour, minute: t.minute },
    zone,
  );
}
