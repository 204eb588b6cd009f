// What the list of members working on a shared board says of one of them.
import type { Tr } from '../l10n/l10n.ts';
import type { Instant } from '../platform/time/index.ts';
import type { NearbyPerson } from './nearby_person.ts';

/** "«Report» · 12 min left", "finishing", or "Break · 5 min left". */
export function nearbyLine(person: NearbyPerson, now: Instant, tr: Tr): string {
  const m = person.minutesLeft(now);
  if (person.onBreak) return tr(`Перерыв · ещё ${m} мин`, `Break · ${m} min left`);
  const status = m > 0 ? tr(`ещё ${m} мин`, `${m} min left`) : tr('заканчивает', 'finishing');
  return person.title !== '' ? `«${person.title}» · ${status}` : status;
}
