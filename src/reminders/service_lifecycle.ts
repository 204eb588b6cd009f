// The service's start and the app's return to the front, as far as notifications need them:
// answers reach the service from the start on, the answer that opened the app is handled, the
// run's end notification follows the current run, an end tap that came before the scope was open
// is handled once it is, the journalled check-in answers are applied on each newly opened store
// and on each return, and each return brings the newest shown reminder's task forward.
import type { LocalStore } from '../store/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { ReminderService } from './reminder_service.ts';
import { replayTimeIsUp } from './time_is_up.ts';
import { followTimerNotice } from './timer_notice.ts';

export async function start(s: ReminderService): Promise<void> {
  if (s.started) return;
  s.started = true;
  try {
    await s.deps.delivery.initNotifications({ onResponse: (r) => s._onResponse(r) });
    followScope(s);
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
  processAnswers(s);
  void s.reconcileTimerNotice();
  void s._focusLastReminder();
}

/** Answers journalled while the app was away, or by a worker that could not open the store. */
function processAnswers(s: ReminderService): void {
  void s._processLocalOneTaskActions();
  void s._processOneTaskDecisions();
}

function followScope(s: ReminderService): void {
  let served: LocalStore | null = null;
  const look = () => {
    replayTimeIsUp(s);
    if (s.store === served) return;
    served = s.store;
    if (served !== null) processAnswers(s);
  };
  s.appState.addListener(look);
  look();
}
