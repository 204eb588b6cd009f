import type { Instant, TimeZone } from '../platform/time/index.ts';
import { repeatNeglect } from './repeat_rule.ts';
import { vacationOverlap, type Vacation } from './vacation.ts';

/** Five missed repeats make full dust. */
const MISSED_REPEATS_FOR_FULL_DUST = 5;

/** How far mould has grown after a missed deadline: 0 until it, 1 after `days` days. */
export function deadlineMoldAt(deadline: Instant, t: Instant, days: number): number {
  if (!t.isAfter(deadline)) return 0;
  const period = days * 86_400_000;
  if (period < 1) return 1;
  return Math.min(1, Math.max(0, t.wholeMsSince(deadline) / period));
}

/** Whole milliseconds from `from` to `at` that no vacation covers (negative before `from`). */
export function awakeMs(vacations: readonly Vacation[], from: Instant, at: Instant): number {
  return at.wholeMsSince(from) - vacationOverlap(vacations, from, at);
}

/**
 * The dust of a repeating task untouched since `since`: a fifth for each occurrence missed in
 * awake time, 0 to 1; none when the rule does not read or no time has passed.
 */
export function repeatDust(
  rule: string | null,
  since: Instant,
  vacations: readonly Vacation[],
  at: Instant,
  zone: TimeZone,
): number | null {
  const awake = at.minusMs(vacationOverlap(vacations, since, at));
  const neglect = repeatNeglect(rule, since, awake, zone);
  return neglect === null ? null : Math.min(1, Math.max(0, neglect / MISSED_REPEATS_FOR_FULL_DUST));
}
