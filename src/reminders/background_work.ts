// The app's work in a background worker, with no window of the app to do it: answers to
// notifications, the background jobs and the refreshes that pushes start. Each first offers its
// work to the running app through the main port; when none takes it, it works alone on the
// reminder cache, the journal and its own backend client, and replans the notifications.
//
// Where things go: this class holds what the work is made with and one-line methods;
// `background_answers.ts` answers notifications, `background_dispatcher.ts` runs each job by its
// name, `background_refresh.ts` takes pushed and changed rows into the cache and plans from it.
import type { Instant } from '../models/index.ts';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { HostFiles } from '../platform/host_files/index.ts';
import type { JobInput, JobRoutine } from '../platform/jobs/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type { Mailbox } from '../platform/mailbox/index.ts';
import type { NotificationResponse } from '../platform/notifications/index.ts';
import type { ReloadablePreferences } from '../platform/prefs/index.ts';
import type { TimeZone } from '../platform/time/index.ts';
import type { RowMap } from '../store/index.ts';
import { ActionJournal } from './action_journal.ts';
import { handleActionInBackground, notificationBackgroundHandler } from './background_answers.ts';
import type { BackgroundBackend } from './background_backend.ts';
import { backgroundDispatcher } from './background_dispatcher.ts';
import { backgroundRefresh, fetchChanges, since, type FetchedChanges } from './background_refresh.ts';
import { sendToMainIsolate, type MainPortMessage } from './main_port.ts';
import type { NotificationDelivery } from './notification_delivery.ts';
import type { PayloadMap } from './notification_payload.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import { ReminderCache } from './reminder_cache.ts';
import { SerialChain } from './serial_chain.ts';

/** The background side of the one-task answers and decisions, where it is built. */
export interface BackgroundOneTask {
  /** A check-in's Done or Stop: true when the answer was one of them (taken or dropped). */
  answer(actionId: string, payload: PayloadMap, now: Instant): Promise<boolean>;
  /** Withdraws the run's notices that the backend's current run no longer holds. */
  refreshAlarms(userId: string): Promise<void>;
  /** Applies the backend's one-task decisions. */
  processDecisions(userId: string): Promise<void>;
  /** The work of the one-task jobs by job name: true when done, false to be run again. */
  readonly jobs: Readonly<Record<string, (input: JobInput | null) => Promise<boolean>>>;
}

export interface BackgroundWorkDeps {
  readonly files: HostFiles;
  /** The main port's side of the worker: offers to the running app. */
  readonly mailbox: Mailbox;
  /** What the windows wrote through, reloaded before each use. */
  readonly prefs: ReloadablePreferences;
  readonly language: { loadLanguage(): Promise<void> };
  readonly delivery: NotificationDelivery;
  readonly oneTask: OneTaskNotifications;
  readonly backend: BackgroundBackend;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The device's zone now. */
  readonly zone: () => TimeZone;
  readonly log: Log;
  readonly oneTaskWork?: BackgroundOneTask;
}

export class BackgroundWork {
  /** The user the backend client was signed in as when last asked; none before, or without a session. */
  backendUser: string | null = null;
  /** Changes of the reminder cache made in this worker, one at a time: none loads it while another saves. */
  readonly cacheChanges = new SerialChain();

  constructor(readonly deps: BackgroundWorkDeps) {}

  get journal(): ActionJournal {
    const { files, zone, log } = this.deps;
    return new ActionJournal({ files, zone: zone(), log });
  }

  // --- entry points ---

  /** The answer to a notification while no window of the app took it; never fails. */
  notificationBackgroundHandler(response: NotificationResponse): Promise<void> {
    return notificationBackgroundHandler(this, response);
  }

  handleActionInBackground(response: NotificationResponse): Promise<void> {
    return handleActionInBackground(this, response);
  }

  /** The one routine the background job runner is given. */
  backgroundDispatcher(): JobRoutine {
    return backgroundDispatcher(this);
  }

  /** The refresh job: a pushed message, changed rows, then a plan. */
  backgroundRefresh(input: JobInput | null): Promise<void> {
    return backgroundRefresh(this, input);
  }

  /** The boards and tasks changed after the cache's cursors. */
  _fetchChanges(cache: ReminderCache): Promise<FetchedChanges> {
    return fetchChanges(this, cache);
  }

  /** Every row of the table changed after the cursor, page by page. */
  _since(table: string, cursor: string | null): Promise<RowMap[]> {
    return since(this, table, cursor);
  }

  // --- what the entry points share ---

  /** Whether the backend client holds a sign-in session; its user becomes `backendUser`. */
  async _initSupabase(): Promise<boolean> {
    try {
      this.backendUser = await this.deps.backend.signedInUser();
    } catch (e) {
      this.backendUser = null;
      this.deps.log.debug(`supabase in background: ${errorText(e)}`);
    }
    return this.backendUser !== null;
  }

  loadCache(): Promise<ReminderCache> {
    const { files, zone, log } = this.deps;
    return ReminderCache.load({ files, zone: zone(), log });
  }

  /** True when the running app took the work. */
  offer(message: MainPortMessage): Promise<boolean> {
    return sendToMainIsolate(this.deps.mailbox, message);
  }

  /** Brings the tray in line with the cached tasks. */
  async replan(cache: ReminderCache): Promise<void> {
    const { delivery, oneTask } = this.deps;
    const tasks = [...cache.tasks.values()];
    const open = new Set(tasks.filter((t) => t.doneAt === null && t.deletedAt === null).map((t) => t.id));
    await delivery.initNotifications();
    await oneTask.clearInactiveOneTaskEnd(open, cache.mutedBoards);
    await delivery.applyPlan(tasks);
  }
}
