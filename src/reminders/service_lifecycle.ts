// The service's start and the app's return to the front, as far as notifications need them:
// answers reach the service from the start on, the answer that opened the app is handled, the
// run's end notification follows the current run, and each return brings the newest shown
// reminder's task forward.
import { errorText } from '../platform/log/index.ts';
import type { ReminderService } from './reminder_service.ts';
import { followTimerNotice } from './timer_notice.ts';

export async function start(s: ReminderService): Promise<void> {
  if (s.started) return;
  s.started = true;
  try {
    await s.deps.delivery.initNotifications({ onResponse: (r) => s._onResponse(r) });
    const launched = await s.deps.delivery.launchResponse();
    if (launched) s._onResponse(launched);
    followTimerNotice(s);
    await s._focusLastReminder();
  } catch (e) {
    s.deps.log.debug(`reminders unavailable: ${errorText(e)}`);
  }
}

export function resumed(s: ReminderService): void {
  if (!s.started) return;
  void s.reconcileTimerNotice();
  void s._focusLastReminder();
}
