// The service's start, how it follows the application state and the open store, and the app's
// return to the front. From the start on, answers reach the service and sign-out switches push
// reception off; the guest scope switches it off too, and a signed-in scope on (on each return as
// well) for its session; each newly opened store gets the worker's journalled answers applied, its
// unanswered device-only run stopped, its check-in answers processed and, once start has wired
// everything, a plan at once; every change of the state, of the store's planned tables, of the
// places, the wins switch, the widget settings, the calendar country or the holidays plans the
// scope 1.5 s later, and a language switch at once. The window takes the work background workers
// offer from the start on, registering again on each return (a sender that found it busy dropped
// the registration); push taps are followed, an access-request push once a scope is ready.
import { errorText } from '../platform/log/index.ts';
import type { LocalStore } from '../store/index.ts';
import { setPushReception } from './push_token.ts';
import { BackgroundJobName } from './job_names.ts';
import type { ReminderService } from './reminder_service.ts';
import { replayTimeIsUp } from './time_is_up.ts';

const hourMs = 3_600_000;

/** The store's changes that may end, change or bring back the current run. */
const runTokens: ReadonlySet<string> = new Set(['watch_run', 'tasks', 'boards', 'members', 'completions']);
/** The store's changes that change what reminds. */
const planTokens: ReadonlySet<string> = new Set([
  'tasks',
  'boards',
  'photos',
  'members',
  'completions',
  'zones',
]);

export async function start(s: ReminderService): Promise<void> {
  if (s.started) return;
  s.started = true;
  const { deps } = s;
  try {
    await deps.delivery.initNotifications({ onResponse: (r) => s._onResponse(r) });
    registerMainPort(s);
    s.appState.beforeSignOut = () => deps.unregisterPushDevice();
    s.appState.addListener(s._onApp);
    deps.language.addListener(s._onLanguage);
    const later = s._scheduleLater;
    deps.winsPush.enabled.addListener(later);
    deps.widgetSettings.changes.addListener(later);
    deps.focusPlace.addListener(later);
    deps.holidays.addListener(later);
    s._onApp();
    const launched = await deps.delivery.launchResponse();
    if (launched) s._onResponse(launched);
    await s._listenToPushTaps();
    s.readyForPlans = true;
    await s._focusLastReminder();
    s.schedule({ now: true });
    startBackgroundRefresh(s);
  } catch (e) {
    deps.log.debug(`reminders unavailable: ${errorText(e)}`);
  }
}

/** On a first visit the worker is installed meanwhile: the registration ends once it is active. */
function registerMainPort(s: ReminderService): void {
  s.mainPort
    .registerMainPort((message) => s._onPortMessage(message))
    .catch((e: unknown) => s.deps.log.debug(`main port: ${errorText(e)}`));
}

function startBackgroundRefresh(s: ReminderService): void {
  s.deps.jobs
    .enqueuePeriodic({
      name: BackgroundJobName.refresh,
      everyMs: hourMs,
      firstAfterMs: hourMs / 4,
      network: true,
      existing: 'keep',
    })
    .catch((e: unknown) => s.deps.log.debug(`background refresh: ${errorText(e)}`));
}

/** Runs on every change of the application state, and once at start. */
export function onApp(s: ReminderService): void {
  const state = s.appState;
  if (state.ready) {
    void s.reconcileTimerNotice();
    replayTimeIsUp(s);
    if (s.push.pendingSharedPush !== null) void s.push._handleSharedPush();
  }
  const sync = state.ready ? state.oneTaskSync : null;
  if (sync !== s.oneTaskSync) {
    s.oneTaskSync?.current.removeListener(s._onOneTaskChanged);
    s.oneTaskSync = sync;
    sync?.current.addListener(s._onOneTaskChanged);
    s._onOneTaskChanged();
  }
  const places = s.deps.places();
  if (places !== s.placesService) {
    s.placesService?.removeListener(s._scheduleLater);
    places?.addListener(s._scheduleLater);
    s.placesService = places;
  }
  const store = s.store;
  if (store === s.followedStore) {
    s.schedule();
    return;
  }
  s.storeChanges?.();
  s.storeChanges = null;
  s.scopeReminders.dispose();
  s.followedStore = store;
  if (store !== null && state.userId === null) {
    setPushReception(s.deps.prefs, false).catch((e: unknown) =>
      s.deps.log.debug(`push reception: ${errorText(e)}`),
    );
  }
  void s.deps.autoStopNotices.refresh(store);
  if (store === null) return;
  s.storeChanges = store.changes.listen((token) => onStoreChange(s, token));
  void storeOpened(s, store);
}

function onStoreChange(s: ReminderService, token: string): void {
  if (runTokens.has(token)) void s.reconcileTimerNotice();
  if (planTokens.has(token)) s.schedule();
}

/** What a newly opened store gets; each step is guarded, so one failing step skips no other. */
async function storeOpened(s: ReminderService, store: LocalStore): Promise<void> {
  const guarded = guard(s);
  await guarded('reminder journal', () => s._applyJournal());
  await guarded('local auto stop', () => s._reconcileLocalAutoStop());
  processAnswers(s);
  if (s.readyForPlans && s.store === store) {
    await guarded('last reminder', () => s._focusLastReminder());
    s.schedule({ now: true });
  }
  if (s.store === store && s.userId !== null) {
    s.deps.registerPushDevice().catch((e: unknown) => s.deps.log.debug(`push registration: ${errorText(e)}`));
  }
}

export function onLanguage(s: ReminderService): void {
  if (s.store !== null) s.schedule({ now: true });
}

/** The current synced run changed: its stale check-ins go, an automatic stop gets its decisions. */
export function onOneTaskChanged(s: ReminderService): void {
  void s.reconcileTimerNotice();
  const run = s.oneTaskSync?.current.value ?? null;
  if (run === null) return;
  void s.deps.oneTask.clearStaleOneTaskChecks(run.endsAt, run.startedAt, run.taskId);
  if (run.autoStoppedAt !== null) void s._processOneTaskDecisions();
}

export async function resumed(s: ReminderService): Promise<void> {
  if (!s.started) return;
  registerMainPort(s);
  if (s.appState.userId !== null) s.deps.registerPushDevice().catch(() => {});
  const guarded = guard(s);
  await guarded('reminder journal', () => s._applyJournal());
  await guarded('local auto stop', () => s._reconcileLocalAutoStop());
  await guarded('auto stop notices', () => s.deps.autoStopNotices.refresh(s.appState.store));
  processAnswers(s);
  s._onOneTaskChanged();
  await s.reconcileTimerNotice();
  await s._focusLastReminder();
  s.schedule();
}

/** Runs a step; its failure is a log line under its name, and the steps after it still run. */
function guard(s: ReminderService) {
  return async (what: string, step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (e) {
      s.deps.log.debug(`${what}: ${errorText(e)}`);
    }
  };
}

/** Answers journalled while the app was away, or by a worker that could not open the store. */
function processAnswers(s: ReminderService): void {
  void s._processLocalOneTaskActions();
  void s._processOneTaskDecisions();
}
