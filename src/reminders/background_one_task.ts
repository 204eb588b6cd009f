// The focus timer's background work as the service worker runs it: the answers to check-ins
// given while no window took them, the one-task jobs, and the refresh's one-task steps. A service
// worker cannot open a scope's database (its files need a dedicated worker), so what needs the
// store waits in its journal for the app, whose retry jobs keep asking.
import { OneTaskAutoStopNotices, OneTaskDecisionDraft, OneTaskDecisionJournal } from '../one_task/index.ts';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { HostFiles } from '../platform/host_files/index.ts';
import type { BackgroundJobs } from '../platform/jobs/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { Mailbox } from '../platform/mailbox/index.ts';
import type { ReloadablePreferences } from '../platform/prefs/index.ts';
import type { Instant, TimeZone } from '../models/index.ts';
import type { SupabaseBackgroundBackend } from './background_backend.ts';
import type { BackgroundOneTask } from './background_work.ts';
import { oneTaskJobNames } from './job_names.ts';
import { LocalOneTaskAction, LocalOneTaskActionJournal } from './local_one_task_action.ts';
import type { NotificationDelivery } from './notification_delivery.ts';
import type { PayloadMap } from './notification_payload.ts';
import { OneTaskBackground } from './one_task_background.ts';
import { hostedOneTaskBackend } from './one_task_hosted_backend.ts';
import { runOneTaskJob } from './one_task_jobs.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';

export interface WorkerOneTaskDeps {
  readonly files: HostFiles;
  readonly zone: () => TimeZone;
  readonly prefs: ReloadablePreferences;
  readonly mailbox: Mailbox;
  readonly jobs: BackgroundJobs;
  readonly alarms: OneTaskNotifications;
  readonly delivery: NotificationDelivery;
  readonly backend: SupabaseBackgroundBackend;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  readonly log: Log;
}

/** The one-task background work of the service worker. */
export function workerOneTaskBackground(d: WorkerOneTaskDeps): OneTaskBackground {
  const { backend, scheduler } = d;
  return new OneTaskBackground({
    files: d.files,
    zone: d.zone,
    decisions: new OneTaskDecisionJournal(d.files),
    localActions: new LocalOneTaskActionJournal(d.files),
    prefs: d.prefs,
    reloadPrefs: () => d.prefs.reload(),
    mailbox: d.mailbox,
    jobs: d.jobs,
    alarms: d.alarms,
    delivery: d.delivery,
    openStore: async () => null,
    backend: () =>
      hostedOneTaskBackend({
        client: () => backend.client(),
        scheduler,
        start: async () => (await backend.signedInUser()) !== null,
        sessionUserId: () => backend.lastUser,
        syncFor: () => {
          throw new Error('the service worker opens no store to sync');
        },
      }),
    autoStopNotices: new OneTaskAutoStopNotices(),
    clock: d.clock,
    log: d.log,
  });
}

/** What the worker's background work asks of the one-task work. */
export function backgroundOneTask(w: OneTaskBackground, scheduler: Scheduler): BackgroundOneTask {
  return {
    answer: (actionId, payload, now) => answerCheckIn(w, actionId, payload, now),
    refreshAlarms: (userId) => w._refreshOneTaskAlarms(userId),
    processDecisions: (userId) => w._processOneTaskDecisionsInBackground(userId),
    jobs: Object.fromEntries(
      [...oneTaskJobNames].map((name) => [name, (input) => runOneTaskJob(w, scheduler, { name, input })]),
    ),
  };
}

/**
 * A check-in's Done or Stop: journalled with its retry job queued, then offered to the app, and
 * without one taken on as far as the worker can. True when the answer was a check-in's.
 */
export async function answerCheckIn(
  w: OneTaskBackground,
  actionId: string,
  payload: PayloadMap,
  now: Instant,
): Promise<boolean> {
  const local = LocalOneTaskAction.fromNotification(actionId, payload, now);
  if (local) {
    await w.deps.localActions.add(local);
    await w.scheduleLocalOneTaskRetry();
    if (!(await w.offer({ local_one_task_action: true }))) await w._retryLocalOneTaskActions();
    return true;
  }
  const decision = OneTaskDecisionDraft.fromNotification(actionId, payload);
  if (!decision) return false;
  // an answer given on a device since signed out, or in to another account, is not kept
  if (await w.signedOut()) return true;
  if ((await w.cache()).userId !== decision.owner) return true;
  await w.deps.decisions.add(decision);
  await w.scheduleOneTaskDecisionRetry();
  if (!(await w.offer({ one_task_decision: true }))) await w._retryOneTaskDecisions();
  return true;
}
