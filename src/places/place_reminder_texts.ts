// The words of a place notification and of the Wi-Fi hint: one task by its title, several by
// their count and titles.
import type { Tr } from '../l10n/l10n.ts';
import { ruPlural } from '../l10n/plural.ts';
import type { PlaceTrigger } from './place.ts';

export interface PlaceReminderTexts {
  readonly title: string;
  readonly body: string;
}

export function placeReminderTexts(
  placeName: string,
  trigger: PlaceTrigger,
  titles: readonly string[],
  tr: Tr,
): PlaceReminderTexts {
  const place = placeName.trim() || tr('место', 'place');
  const arrive = trigger === 'arrive';
  if (titles.length === 1) {
    return {
      title: `📍 ${titles[0]!.trim() || tr('Дело без названия', 'Untitled task')}`,
      body: arrive
        ? tr(`Ты на месте: ${place}`, `You’re at ${place}`)
        : tr(`Уходишь: ${place}`, `Leaving ${place}`),
    };
  }
  const n = titles.length;
  const count = tr(`${n} ${ruPlural(n, 'дело', 'дела', 'дел')}`, `${n} tasks`);
  return {
    title: arrive
      ? `📍 ${place}: ${count}`
      : tr(`📍 Уходишь: ${place}, ${count}`, `📍 Leaving ${place}: ${count}`),
    body: titles.map((t) => t.trim() || '…').join(', '),
  };
}
