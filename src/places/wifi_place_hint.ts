// While the app is open, a phone on the Wi-Fi network of a saved place hears of the tasks that
// remind there, once per place per run, unless a real arrival was taken in the last 3 hours.
import type { Tr } from '../l10n/l10n.ts';
import type { ReminderTask, TimeZone } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { WifiInfo } from '../platform/wifi/index.ts';
import { lastTaken, tasksForPlace, within } from './place_tasks.ts';
import { placeReminderTexts, type PlaceReminderTexts } from './place_reminder_texts.ts';
import type { Place } from './place.ts';

/** An arrival taken this recently keeps the hint quiet. */
export const wifiHintQuietMs = 10_800_000;

/** The connected network's name without the quotes some systems put round it; none for a blank or unknown one. */
export async function currentWifi(wifi: WifiInfo): Promise<string | null> {
  try {
    const name = (await wifi.networkName())?.replaceAll('"', '').trim() ?? '';
    return name === '' || name === '<unknown ssid>' ? null : name;
  } catch {
    return null;
  }
}

/** The first live place whose network is the one named. */
export function placeOfWifi(places: readonly Place[], name: string | null): Place | null {
  const wanted = name?.trim() ?? '';
  if (wanted === '') return null;
  return places.find((p) => p.deletedAt === null && p.wifi?.trim() === wanted) ?? null;
}

export interface WifiPlaceHintDeps {
  readonly wifi: WifiInfo;
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly zone: () => TimeZone;
  readonly tr: Tr;
}

/** One per app run: it remembers the places it has already hinted. */
export class WifiPlaceHint {
  private readonly hinted = new Set<string>();

  constructor(private readonly deps: WifiPlaceHintDeps) {}

  /** The texts to show for the place of the current network, or none. */
  async check(places: readonly Place[], tasks: readonly ReminderTask[]): Promise<PlaceReminderTexts | null> {
    const { deps } = this;
    const place = placeOfWifi(places, await currentWifi(deps.wifi));
    if (place === null || this.hinted.has(place.id)) return null;
    const now = deps.clock.nowUtc();
    if (within(lastTaken(deps.prefs, place.id, 'arrive'), now, wifiHintQuietMs)) return null;
    const reminding = tasksForPlace(tasks, place.id, 'arrive', now, deps.zone());
    if (reminding.length === 0) return null;
    this.hinted.add(place.id);
    return placeReminderTexts(
      place.label(deps.tr),
      'arrive',
      reminding.map((t) => t.title),
      deps.tr,
    );
  }
}
