import type { DotletPattern } from '../../models/index.ts';
import type { TimeZone } from '../../platform/time/index.ts';
import { Instant } from '../../platform/time/index.ts';

/** One finished task of a sample board's history: finished `daysAgo` days back, in time slot `slot`. */
export interface HistoryEntry {
  readonly ru: string;
  readonly en: string;
  readonly symbol: string;
  readonly daysAgo: number;
  readonly slot: number;
}

/** A history table row: Russian title, English title, symbol, days ago, slot. */
export function entries(
  rows: readonly (readonly [string, string, string, number, number])[],
): HistoryEntry[] {
  return rows.map(([ru, en, symbol, daysAgo, slot]) => ({ ru, en, symbol, daysAgo, slot }));
}

/**
 * When an entry was finished: today, `slot` × 10 minutes ago but not before local midnight;
 * an earlier day at (slot + 8):00 local time.
 */
export function finishedAt(
  now: Instant,
  daysAgo: number,
  slot: number,
  zone: TimeZone,
): Instant {
  const today = now.toLocal(zone);
  if (daysAgo === 0) {
    const midnight = Instant.fromLocal({ year: today.year, month: today.month, day: today.day }, zone);
    return Instant.max(now.minusMs(slot * 600_000), midnight);
  }
  return Instant.fromLocal(
    { year: today.year, month: today.month, day: today.day - daysAgo, hour: slot + 8 },
    zone,
  );
}

interface Look {
  readonly color: string;
  readonly pattern: DotletPattern | null;
}

const LOOKS: readonly [readonly string[], Look][] = [
  [['⛴️', '🚢', '⚓', '🧭'], { color: '#168EB5', pattern: 'wavy' }],
  [['🌼', '🍞', '✨'], { color: 'yellow', pattern: null }],
  [['🌿', '🪴', '🐾', '♻️'], { color: '#29B85B', pattern: null }],
  [['💬', '💌', '📣', '👋'], { color: '#F078B2', pattern: null }],
  [['📊', '📋'], { color: '#A52C55', pattern: 'vertical' }],
  [['💳'], { color: '#A52C55', pattern: null }],
  [['📦'], { color: '#F47B28', pattern: 'horizontal' }],
  [['🛍️'], { color: '#F47B28', pattern: 'diagonal' }],
  [['🍲'], { color: '#F47B28', pattern: null }],
  [['🎁'], { color: 'rainbow', pattern: null }],
  [['🪞', '📨', '📬'], { color: 'blue', pattern: null }],
  [['🗓️'], { color: 'violet', pattern: 'diagonal' }],
  [['📚'], { color: 'violet', pattern: 'horizontal' }],
  [['👟'], { color: 'violet', pattern: null }],
  [['🧾', '🍳'], { color: 'orange', pattern: null }],
  [['🌤️', '🧹', '🧽'], { color: 'rainbow', pattern: null }],
];

/** The colour and pattern of a finished task by its symbol. */
export function historyLook(symbol: string): Look {
  return LOOKS.find(([symbols]) => symbols.includes(symbol))?.[1] ?? { color: 'green', pattern: null };
}
