// What makes a check-in answer, and the automatic stop of a run nobody answers, take effect even
// while the app does not run: the retry jobs of the device-only answers and of the decisions of
// synced runs, sending the journalled decisions, applying the backend's with a short-lived sync,
// the refresh of the one-task notifications against the synced run, and the local auto-stop job.
// The app runs the same work on its open store; a background worker first offers it to the app.
//
// Where things go: this class holds the dependencies and one-line methods;
// `local_action_retry.ts` applies the device-only answers, `decision_background.ts` sends and
// applies decisions, `one_task_alarm_refresh.ts` withdraws the notifications of runs that ended
// elsewhere, `local_auto_stop_job.ts` stops an unanswered device-only run, `one_task_jobs.ts`
// hands each job to its routine.
import type { TimeZone } from '../models/index.ts';
import type {
  OneTaskAutoStopNotices,
  OneTaskDecisionJournal,
  OneTaskDecisionRemote,
} from '../one_task/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { HostFiles } from '../platform/host_files/index.ts';
import type { BackgroundJobs, JobInput } from '../platform/jobs/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { Mailbox } from '../platform/mailbox/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { LocalStore, SyncService } from '../store/index.ts';
import {
  flushOneTaskDecisions,
  processOneTaskDecisionsInBackground,
  retryOneTaskDecisions,
  scheduleOneTaskDecisionRetry,
} from './decision_background.ts';
import { retryLocalOneTaskActions, scheduleLocalOneTaskRetry } from './local_action_retry.ts';
import { runLocalAutoStop } from './local_auto_stop_job.ts';
import type { LocalOneTaskActionJournal } from './local_one_task_action.ts';
import { sendToMainIsolate, type MainPortMessage } from './main_port.ts';
import type { NotificationDelivery } from './notification_delivery.ts';
import { refreshOneTaskAlarms } from './one_task_alarm_refresh.ts';
import type { OneTaskBackgroundRemote } from './one_task_background_remote.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import { ReminderCache } from './reminder_cache.ts';

/** The hosted backend as the background work reaches it. */
export interface OneTaskBackend {
  /** Makes the client usable; answers whether it holds a sign-in session. */
  start(): Promise<boolean>;
  /** The user of the client's session; none while signed out. */
  userId(): string | null;
  readonly remote: OneTaskBackgroundRemote;
  readonly decisions: OneTaskDecisionRemote;
  /** A short-lived sync of the store: runs of at most 18 s, each call to the backend at most 4 s. */
  syncFor(store: LocalStore, userId: string): SyncService | Promise<SyncService>;
}

export interface OneTaskBackgroundDeps {
  /** Where the reminder cache lives. */
  readonly files: HostFiles;
  readonly zone: () => TimeZone;
  readonly decisions: OneTaskDecisionJournal;
  readonly localActions: LocalOneTaskActionJournal;
  readonly prefs: Preferences;
  /** Reads the preferences afresh: another process may have changed them. */
  readonly reloadPrefs: () => Promise<void>;
  readonly mailbox: Mailbox;
  readonly jobs: BackgroundJobs;
  readonly alarms: OneTaskNotifications;
  readonly delivery: Pick<NotificationDelivery, 'initNotifications' | 'canNotifyOneTaskCheckIn'>;
  /** The scope's store for background work, when its gate is had within 2 s; none otherwise. */
  readonly openStore: (scope: string) => Promise<LocalStore | null>;
  /** None while the process has no backend client. */
  readonly backend: () => OneTaskBackend | null;
  readonly autoStopNotices: OneTaskAutoStopNotices;
  readonly clock: Clock;
  readonly log: Log;
}

/** The store scope the reminder cache was written for: its user's, or the guest's. */
export function cacheScope(cache: ReminderCache): string {
  return cache.userId === null ? 'guest' : `user_${cache.userId}`;
}

export class OneTaskBackground {
  constructor(readonly deps: OneTaskBackgroundDeps) {}

  /** The reminder cache as the app last wrote it. */
  cache(): Promise<ReminderCache> {
    const { files, zone, log } = this.deps;
    return ReminderCache.load({ files, zone: zone(), log });
  }

  /** Whether this device must no longer act for its signed-in user, read afresh. */
  async signedOut(): Promise<boolean> {
    await this.deps.reloadPrefs();
    return this.deps.prefs.get('push_signed_out') === true;
  }

  /** Whether the running app took the work. */
  offer(message: MainPortMessage): Promise<boolean> {
    return sendToMainIsolate(this.deps.mailbox, message);
  }

  // --- device-only answers ---

  scheduleLocalOneTaskRetry(): Promise<void> {
    return scheduleLocalOneTaskRetry(this);
  }

  /** The retry job: true once no answer of the cache's scope is left in the journal. */
  _retryLocalOneTaskActions(): Promise<boolean> {
    return retryLocalOneTaskActions(this);
  }

  // --- decisions of synced runs ---

  scheduleOneTaskDecisionRetry(): Promise<void> {
    return scheduleOneTaskDecisionRetry(this);
  }

  /** Sends the pending decisions of the session's user; a failed one stays pending. */
  flushOneTaskDecisions(): Promise<void> {
    return flushOneTaskDecisions(this);
  }

  _processOneTaskDecisionsInBackground(userId: string): Promise<void> {
    return processOneTaskDecisionsInBackground(this, userId);
  }

  /** The retry job: true once nothing of the user's decisions waits, here or on the backend. */
  _retryOneTaskDecisions(): Promise<boolean> {
    return retryOneTaskDecisions(this);
  }

  /** Withdraws the run-end and check-in notifications of runs other than the user's synced one. */
  _refreshOneTaskAlarms(userId: string): Promise<void> {
    return refreshOneTaskAlarms(this, userId);
  }

  // --- the automatic stop ---

  /** The auto-stop job of a device-only run: false while its time has not come. */
  _runLocalAutoStop(input: JobInput | null): Promise<boolean> {
    return runLocalAutoStop(this, input);
  }
}
