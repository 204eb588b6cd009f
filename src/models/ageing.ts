import type { Instant } from '../platform/time/index.ts';

/** How far mould has grown after a missed deadline: 0 until it, 1 after `days` days. */
export function deadlineMoldAt(deadline: Instant, t: Instant, days: number): number {
  if (!t.isAfter(deadline)) return 0;
  const period = days * 86_400_000;
  if (period < 1) return 1;
  return Math.min(1, Math.max(0, t.wholeMsSince(deadline) / period));
}
