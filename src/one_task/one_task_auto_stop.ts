// When a run nobody answers stops by itself.
import type { Instant } from '../models/index.ts';

/**
 * Two check-in intervals after the run's end (the interval is the run's length when it has
 * none); none for a run that ends before it starts or an interval of no length.
 */
export function oneTaskAutoStopAt(start: Instant, end: Instant, interval: number | null): Instant | null {
  if (end.isBefore(start)) return null;
  const every = interval ?? end.msSince(start);
  if (!(every > 0)) return null;
  return end.plusMs(2 * every);
}
