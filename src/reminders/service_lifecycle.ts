// The service's start and the app's return to the front, as far as notifications need them:
// answers reach the service from the start on, sign-out switches push reception off, the answer
// that opened the app is handled, the run's end notification follows the current run, an end tap
// that came before the scope was open is handled once it is, the journalled check-in answers are
// applied on each newly opened store and on each return, the answers the worker journalled are
// applied, each return brings the newest shown reminder's task forward, and the hourly refresh is
// queued. The window takes the work background workers offer from the start on, registering
// again on each return (a sender that found it busy dropped the registration); pushes are
// registered for each signed-in scope opened and on each return, and their taps are followed.
import type { LocalStore } from '../store/index.ts';
import { errorText } from '../platform/log/index.ts';
import { BackgroundJobName } from './job_names.ts';
import type { ReminderService } from './reminder_service.ts';
import { replayTimeIsUp } from './time_is_up.ts';
import { followTimerNotice } from './timer_notice.ts';

const hourMs = 3_600_000;

export async function start(s: ReminderService): Promise<void> {
  if (s.started) return;
  s.started = true;
  try {
    await s.deps.delivery.initNotifications({ onResponse: (r) => s._onResponse(r) });
    // on a first visit the worker is installed meanwhile: the registration ends once it is active
    registerMainPort(s);
    followScope(s);
    s.appState.beforeSignOut = () => s.deps.unregisterPushDevice();
    const launched = await s.deps.delivery.launchResponse();
    if (launched) s._onResponse(launched);
    await s._listenToPushTaps();
    followTimerNotice(s);
    void s._applyJournal().catch((e: unknown) => s.deps.log.debug(`reminder journal: ${errorText(e)}`));
    await s._focusLastReminder();
    await s.deps.jobs.enqueuePeriodic({
      name: BackgroundJobName.refresh,
      everyMs: hourMs,
      firstAfterMs: hourMs / 4,
      network: true,
      existing: 'keep',
    });
  } catch (e) {
    s.deps.log.debug(`reminders unavailable: ${errorText(e)}`);
  }
}

export function resumed(s: ReminderService): void {
  if (!s.started) return;
  registerMainPort(s);
  if (s.appState.userId !== null) void s.registerPushDevice().catch(() => {});
  processAnswers(s);
  void s.reconcileTimerNotice();
  void s._applyJournal().catch((e: unknown) => s.deps.log.debug(`reminder journal: ${errorText(e)}`));
  void s._focusLastReminder();
}

function registerMainPort(s: ReminderService): void {
  void s.mainPort
    .registerMainPort((message) => s._onPortMessage(message))
    .catch((e: unknown) => s.deps.log.debug(`main port: ${errorText(e)}`));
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
    if (s.push.pendingSharedPush !== null) void s.push._handleSharedPush();
    if (s.store === served) return;
    served = s.store;
    if (served === null) return;
    processAnswers(s);
    if (s.userId !== null) {
      void s
        .registerPushDevice()
        .catch((e: unknown) => s.deps.log.debug(`push registration: ${errorText(e)}`));
    }
  };
  s.appState.addListener(look);
  look();
}
