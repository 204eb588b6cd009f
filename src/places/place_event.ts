// Arriving at a saved place or leaving it: the geofencing service's event becomes the place
// notification of the tasks that remind there. It works from the reminder cache, as a worker
// without the local store would, and offers the replanning to the running app.
import { trIn, type LangCode } from '../l10n/l10n.ts';
import type { Instant, ReminderTask, TimeZone } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { GeofenceEvent } from '../platform/geofencing/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { LocalNotifications } from '../platform/notifications/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import { reminderButtons } from '../reminders/notification_actions.ts';
import type { ReminderCache } from '../reminders/reminder_cache.ts';
import { notificationId } from '../reminders/reminder_ids.ts';
import type { MainPortMessage } from '../reminders/main_port.ts';
import { geofenceLastKey, lastTaken, tasksForPlace, within } from './place_tasks.ts';
import { placeReminderTexts } from './place_reminder_texts.ts';
import type { PlaceTrigger } from './place.ts';
import { placeIdOfRegion } from './geofences.ts';

/** Two events of one place and trigger closer than this give one notification. */
export const placeEventDebounceMs = 180_000;

export interface PlaceEventDeps {
  readonly notifications: LocalNotifications;
  readonly delivery: {
    initNotifications(): Promise<void>;
    applyPlan(tasks: readonly ReminderTask[]): Promise<void>;
    dotletPicture(task: ReminderTask, at: Instant): Promise<string | null>;
  };
  readonly loadCache: () => Promise<ReminderCache>;
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly zone: () => TimeZone;
  readonly language: { readonly langCode: LangCode };
  /** Offers a message to the running app; true when it took it. */
  readonly offer: (message: MainPortMessage) => Promise<boolean>;
  readonly debug: (line: string) => void;
}

/** The payload of a place notification, keys in their order. */
export function placePayload(tasks: readonly ReminderTask[], lang: LangCode, at: Instant): string {
  const first = tasks[0]!;
  return JSON.stringify({
    t: first.id,
    b: first.boardId,
    s: 'place',
    lang,
    at: at.toIso(),
    c: 'place',
    ts: tasks.map((t) => t.id),
  });
}

/**
 * Shows the place notification of the tasks at once; nothing for none. One task leads with its
 * picture and buttons and keeps its own id; several replace one another per place and trigger.
 */
export async function showPlaceReminder(
  deps: Pick<PlaceEventDeps, 'notifications' | 'delivery' | 'clock' | 'language'>,
  place: { readonly id: string; readonly name: string },
  trigger: PlaceTrigger,
  tasks: readonly ReminderTask[],
): Promise<void> {
  if (tasks.length === 0) return;
  const lang = deps.language.langCode;
  const tr = trIn(lang);
  const now = deps.clock.nowUtc();
  const single = tasks.length === 1;
  const texts = placeReminderTexts(
    place.name,
    trigger,
    tasks.map((t) => t.title),
    tr,
  );
  const picture = single ? await deps.delivery.dotletPicture(tasks[0]!, now) : null;
  const key = single ? tasks[0]!.id : `place:${place.id}:${trigger}`;
  await deps.notifications.show(notificationId(key, 'place'), {
    title: texts.title,
    body: texts.body,
    payload: placePayload(tasks, lang, now),
    buttons: single ? reminderButtons(tr) : [],
    silent: false,
    renotify: true,
    picture,
  });
}

/**
 * Handles one event of the geofencing service: enter is arriving, exit leaving, anything else is
 * ignored. Each region's place notifies at most once per 3 minutes and trigger. Never fails: a
 * failure drops the rest of the event with a debug line.
 */
export async function onPlaceEvent(deps: PlaceEventDeps, event: GeofenceEvent): Promise<void> {
  const trigger: PlaceTrigger | null =
    event.kind === 'exit' ? 'leave' : event.kind === 'enter' ? 'arrive' : null;
  if (trigger === null) return;
  try {
    const cache = await deps.loadCache();
    const { prefs } = deps;
    const now = deps.clock.nowUtc();
    for (const region of event.regions) {
      const placeId = placeIdOfRegion(region.id);
      if (within(lastTaken(prefs, placeId, trigger), now, placeEventDebounceMs)) continue;
      await prefs.set(geofenceLastKey(placeId, trigger), Math.trunc(now.epochMs));
      const tasks = tasksForPlace(cache.tasks.values(), placeId, trigger, now, deps.zone());
      if (tasks.length === 0) continue;
      await deps.delivery.initNotifications();
      await showPlaceReminder(deps, { id: placeId, name: cache.places.get(placeId) ?? '' }, trigger, tasks);
      if (await deps.offer({ reminders_delivered: true })) continue;
      await deps.delivery.applyPlan([...cache.tasks.values()]);
    }
  } catch (e) {
    deps.debug(`place event: ${errorText(e)}`);
  }
}
