import type { Tr } from '../l10n/l10n.ts';
import { ruPlural } from '../l10n/plural.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * When a session was last active, told from now: "now" within two minutes, then minutes, hours,
 * "yesterday" and days, and from 30 days on the local date. Empty when unknown; a time ahead of
 * now is "now".
 */
export function lastSeenText(at: Instant | null, now: Instant, zone: TimeZone, tr: Tr): string {
  if (at === null) return '';
  const minutes = Math.floor(now.msSince(at) / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 2) return tr('сейчас', 'now');
  if (minutes < 60) return tr(`${minutes} мин назад`, `${minutes} min ago`);
  if (hours < 24) return tr(`${hours} ч назад`, `${hours} h ago`);
  if (days === 1) return tr('вчера', 'yesterday');
  if (days >= 30) {
    const local = at.toLocal(zone);
    return `${pad2(local.day)}.${pad2(local.month)}.${local.year}`;
  }
  return tr(`${days} ${ruPlural(days, 'день', 'дня', 'дней')} назад`, `${days} days ago`);
}
