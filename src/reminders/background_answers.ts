// An answer to a notification that no window of the app took: a check-in's Done or Stop goes to
// the one-task work, a menu button shows its menu, and "done", "cancel" or a remind-later is
// offered to the running app, else journalled, applied to the cached task, replanned and, for
// the signed-in user of the cache, written into the backend's task row.
import { ReminderAction } from '../models/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { NotificationResponse } from '../platform/notifications/index.ts';
import type { BackgroundWork } from './background_work.ts';
import { NotificationActionId } from './notification_actions.ts';
import { decodePayload } from './notification_payload.ts';

export async function notificationBackgroundHandler(
  w: BackgroundWork,
  response: NotificationResponse,
): Promise<void> {
  try {
    // texts follow the language the app last chose
    await w.deps.prefs.reload();
    await w.deps.language.loadLanguage();
    await handleActionInBackground(w, response);
  } catch (e) {
    w.deps.log.debug(`notification action failed: ${errorText(e)}`);
  }
}

export async function handleActionInBackground(
  w: BackgroundWork,
  response: NotificationResponse,
): Promise<void> {
  const { delivery, clock } = w.deps;
  const payload = decodePayload(response.payload);
  const a = response.actionId;
  if (a === null) return;
  const now = clock.nowUtc();
  if (await w.deps.oneTaskWork?.answer(a, payload, now)) return;
  if (a === NotificationActionId.snoozeMenu || a === NotificationActionId.oneTaskMenu) {
    await delivery.initNotifications();
    await delivery.showReminderMenu(response.id, payload, a);
    return;
  }
  const action = ReminderAction.fromResponse(a, payload, now);
  if (!action) return;
  if (await w.offer({ action: action.toJson() })) return;
  await w.journal.add(action);
  const cache = await w.cacheChanges.run(async () => {
    const cache = await w.loadCache();
    // a cache that could not be read is never planned from nor saved over
    if (!cache.readable) return cache;
    const task = cache.tasks.get(action.task);
    if (task) action.applyTo(task, w.deps.zone());
    await cache.save();
    await w.replan(cache);
    return cache;
  });
  if (cache.userId === null || !(await w._initSupabase()) || w.backendUser !== cache.userId) return;
  try {
    // the patch after applying: a remind-later is bounded and a repeat's next time known
    const changed = await w.deps.backend.updateTask(action, action.serverPatch());
    if (changed === 0) {
      w.deps.log.debug(`action push: task ${action.task} changed after the answer or is gone; left as it is`);
    }
  } catch (e) {
    w.deps.log.debug(`action push failed: ${errorText(e)}`);
  }
}
