// The reminder service of the app process: it keeps the tray of the open scope in line with its
// tasks after every change and answers what the user does with its notifications.
//
// Where things go: this class holds the fields and one-line methods; each concern is a file of
// functions over the service (`service_lifecycle.ts` starts it, follows the application state,
// the open store and the app's return to the front, `reminder_planning.ts` plans the scope once
// its edits settle from what `scope_reminders.ts` keeps of it between runs, `weekly_wins.ts` schedules the two weekly summaries, `local_auto_stop.ts`
// stops a device-only run nobody answered, `notification_responses.ts` answers taps and buttons, `last_reminder.ts` brings the
// newest shown reminder's task forward, `muted_boards.ts` lists the boards that must not remind,
// `timer_notice.ts` keeps the run's end notification in step with the current run, `time_is_up.ts`
// opens the focus timer from a tap on that notification, `one_task_answers.ts` applies the
// journalled check-in answers on the open store, `journalled_answers.ts` applies the answers the
// background worker journalled, `main_port.ts` and `port_messages.ts` take the work background
// workers offer, `push_messages.ts` answers the taps on pushes).
import type { Tr } from '../l10n/l10n.ts';
import type { Board, Instant, RecordMap, ReminderAction, ReminderTask, TimeZone } from '../models/index.ts';
import type {
  ExpectedRun,
  OneTaskAutoStopNotices,
  OneTaskEndNotice,
  OneTaskPageHooks,
} from '../one_task/index.ts';
import { RerunningWork, type Cancellable, type Clock, type Scheduler } from '../platform/clock/index.ts';
import type { BackgroundJobs } from '../platform/jobs/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { LocalNotifications, NotificationResponse } from '../platform/notifications/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { AppState } from '../state/app/index.ts';
import type { OneTaskSync } from '../state/one_task_sync.ts';
import type { WinsPeriod, WinsPush } from '../state/wins/index.ts';
import type { LocalStore } from '../store/index.ts';
import { Broadcast } from '../util/broadcast.ts';
import { ValueNotifier, type Listenable } from '../util/change_notifier.ts';
import type { ActionJournal } from './action_journal.ts';
import { reconcileLocalAutoStop } from './local_auto_stop.ts';
import type { ReminderCacheHost } from './reminder_cache.ts';
import { planServed, planStore, schedule } from './reminder_planning.ts';
import { ScopeReminders } from './scope_reminders.ts';
import { planWins } from './weekly_wins.ts';
import type { WidgetSettings } from './widget_settings.ts';
import { applyJournal } from './journalled_answers.ts';
import { focusLastReminder, restoreLastReminder } from './last_reminder.ts';
import { MainPort } from './main_port.ts';
import { mutedBoards } from './muted_boards.ts';
import { apply, onResponse, openTask, type OpenTaskOptions } from './notification_responses.ts';
import type { NotificationDelivery } from './notification_delivery.ts';
import type { PayloadMap } from './notification_payload.ts';
import { processLocalOneTaskActionsNow, processOneTaskDecisionsNow } from './one_task_answers.ts';
import type { OneTaskBackground } from './one_task_background.ts';
import type { OneTaskNotifications } from './one_task_notifications.ts';
import { onPortMessage, showOneTaskCheck } from './port_messages.ts';
import { PushMessages, type PushDeps } from './push_messages.ts';
import type { ReminderRequests } from './reminder_door.ts';
import { onApp, onLanguage, onOneTaskChanged, resumed, start } from './service_lifecycle.ts';
import { openTimeIsUp } from './time_is_up.ts';
import { currentTimerNotice, reconcileTimerNotice } from './timer_notice.ts';

/** What the service reads and asks of the application state. */
export type ReminderApp = Pick<
  AppState,
  | 'ready'
  | 'store'
  | 'userId'
  | 'syncService'
  | 'oneTaskSync'
  | 'focusSeq'
  | 'focusTaskId'
  | 'focusBoardId'
  | 'focusFor'
  | 'openTask'
  | 'openBoard'
  | 'addListener'
  | 'removeListener'
  | 'beforeSignOut'
  | 'localOnly'
  | 'placesService'
> & { readonly boardList: readonly Board[] };

/** A place as the reminders name it. */
export interface ReminderPlace {
  readonly id: string;
  label(tr: Tr): string;
}

/** The saved places of the open scope, as far as the reminders follow them. */
export interface ReminderPlaces extends Listenable {
  readonly places: readonly ReminderPlace[];
}

export interface ReminderServiceDeps {
  readonly appState: ReminderApp;
  readonly delivery: NotificationDelivery;
  readonly oneTask: OneTaskNotifications;
  /** The one-task answers' journals, retries and backend, shared with the background worker. */
  readonly background: OneTaskBackground;
  /** The ways into the open focus page. */
  readonly hooks: OneTaskPageHooks;
  readonly clock: Clock;
  readonly log: Log;
  /** The answers the background worker kept while no window took them. */
  readonly journal: ActionJournal;
  readonly jobs: BackgroundJobs;
  /** Switches push reception off and unregisters the device: the state runs it at sign-out. */
  readonly unregisterPushDevice: () => Promise<void>;
  /** Lets the signed-in session receive pushes: run when its scope opens and on each return. */
  readonly registerPushDevice: () => Promise<void>;
  /** What push taps are answered with. */
  readonly push: PushDeps;
  readonly scheduler: Scheduler;
  readonly prefs: Preferences;
  /** The device's zone now: the weekly summaries fall at local hours. */
  readonly zone: () => TimeZone;
  readonly notifications: LocalNotifications;
  /** The language: texts follow it, and a switch plans at once. */
  readonly language: Listenable & { readonly langCode: 'ru' | 'en'; readonly tr: Tr };
  readonly winsPush: WinsPush;
  readonly widgetSettings: WidgetSettings;
  /** The calendar country: the weekend of the weekly summaries. */
  readonly focusPlace: Listenable & { readonly country: string | null };
  readonly holidays: Listenable;
  readonly autoStopNotices: Pick<OneTaskAutoStopNotices, 'refresh'>;
  /** Stops the store's device-only run when it is the expected one and its stop time has come. */
  readonly autoStop: (store: LocalStore, now: Instant, expected: ExpectedRun) => Promise<boolean>;
  /** Where the reminder cache the background worker plans from is written. */
  readonly cacheHost: () => ReminderCacheHost;
  /** The places of the open scope; none while it has no places service. */
  readonly places: () => ReminderPlaces | null;
  /** Makes this device's geofences those of the places the tasks remind at. */
  readonly watchPlaces: (tasks: readonly ReminderTask[], places: ReminderPlaces | null) => Promise<void>;
}

export class ReminderService implements ReminderRequests {
  readonly winsToOpen: ValueNotifier<WinsPeriod | null>;
  readonly openBoardRequests: Broadcast<string>;
  /** `start` ran. */
  started = false;
  /** When a notification tap was last handled. */
  lastTapAt: Instant | null = null;
  /** The run of `_restoreLastReminder` under way. */
  restoringLastReminder: Promise<void> | null = null;
  /** The end notification's reconciliation waiting to start: later triggers join it. */
  timerNoticeWaiting: Promise<void> | null = null;
  /** The payload of an end-notification tap that came while no scope was ready. */
  pendingTimeIsUp: PayloadMap | null = null;
  /** The passes over the journalled answers: one at a time, a call meanwhile asks for one more. */
  readonly decisionRun = new RerunningWork(() => this._processOneTaskDecisionsNow());
  readonly actionRun = new RerunningWork(() => processLocalOneTaskActionsNow(this));
  /** The passes over the worker's journal: one at a time, a call meanwhile asks for one more. */
  readonly journalRun = new RerunningWork(() => applyJournal(this));
  /** Planning runs: one at a time, however many asks come meanwhile exactly one more. */
  readonly planRun = new RerunningWork(() => planServed(this));
  /** What planning runs read of the served store, kept between them. */
  readonly scopeReminders = new ScopeReminders();
  /** The waiting planning run. */
  planTimer: Cancellable | null = null;
  /** Set once start has wired everything: from then on a newly opened store is planned at once. */
  readyForPlans = false;
  /** The store whose changes the service follows, and the end of that following. */
  followedStore: LocalStore | null = null;
  storeChanges: (() => void) | null = null;
  /** The synced run and the places whose changes the service follows. */
  oneTaskSync: OneTaskSync | null = null;
  placesService: ReminderPlaces | null = null;

  readonly _onApp = (): void => onApp(this);
  readonly _onLanguage = (): void => onLanguage(this);
  readonly _onOneTaskChanged = (): void => onOneTaskChanged(this);
  readonly _scheduleLater = (): void => this.schedule();
  /** The window's mailbox for the work background workers offer. */
  readonly mainPort = new MainPort(() => this.deps.background.deps.mailbox);
  readonly push = new PushMessages(this);

  /** `requests` are the root's, where it follows them before the service is built. */
  constructor(
    readonly deps: ReminderServiceDeps,
    requests: ReminderRequests = { winsToOpen: new ValueNotifier(null), openBoardRequests: new Broadcast() },
  ) {
    this.winsToOpen = requests.winsToOpen;
    this.openBoardRequests = requests.openBoardRequests;
  }

  get appState(): ReminderApp {
    return this.deps.appState;
  }

  /** The store of the scope being served; none while no scope is ready. */
  get store(): LocalStore | null {
    return this.appState.ready ? this.appState.store : null;
  }

  /** The signed-in user of that scope; none for the guest. */
  get userId(): string | null {
    return this.store === null ? null : this.appState.userId;
  }

  // --- lifecycle ---

  /** Starts reminders once the scope is open; a second call does nothing. */
  start(): Promise<void> {
    return start(this);
  }

  /** The app has come back to the front. */
  resumed(): Promise<void> {
    return resumed(this);
  }

  // --- planning ---

  /** Asks for a planning run 1.5 s after the last ask, or at once; a run at once replaces a waiting one. */
  schedule(options: { now?: boolean } = {}): void {
    schedule(this, options.now ?? false);
  }

  /** Plans the served scope now, or once more after the run under way. */
  _plan(): Promise<void> {
    return this.planRun.run();
  }

  _planStore(store: LocalStore): Promise<void> {
    return planStore(this, store);
  }

  /** A browser has no home-screen widget: nothing is prepared or handed over (`prepareWidget` is what one would get). */
  async _publishWidget(_store: LocalStore): Promise<void> {}

  _planWins(store: LocalStore, muted: ReadonlySet<string>): Promise<void> {
    return planWins(this, store, muted);
  }

  /** Stops the device-only run nobody answered; with a message's map, only the run it names. */
  _reconcileLocalAutoStop(expected: RecordMap | null = null): Promise<void> {
    return reconcileLocalAutoStop(this, expected);
  }

  // --- work offered by background workers, and pushes ---

  _onPortMessage(message: unknown): void {
    onPortMessage(this, message);
  }

  _showOneTaskCheck(map: RecordMap): Promise<void> {
    return showOneTaskCheck(this, map);
  }

  _listenToPushTaps(): Promise<void> {
    return this.push._listenToPushTaps();
  }

  // --- answers ---

  /** Applies the journalled answers to the open store, then syncs when they changed it. */
  _applyJournal(): Promise<void> {
    return this.journalRun.run();
  }

  /** Handles one answer to a notification; the work it starts goes on by itself. */
  _onResponse(response: NotificationResponse): void {
    onResponse(this, response);
  }

  /** Applies a reminder answer to the open store and, when it changed something, syncs. */
  _apply(action: ReminderAction): Promise<void> {
    return apply(this, action);
  }

  /** Opens a task (the board alone without one) from a notification. */
  openTask(boardId: unknown, taskId: unknown, options: OpenTaskOptions = {}): void {
    openTask(this, boardId, taskId, options);
  }

  // --- the run's end notification ---

  /** Brings the end notification in line with the current run; at once while no scope is ready. */
  reconcileTimerNotice(): Promise<void> {
    return reconcileTimerNotice(this);
  }

  /** The end of the current run while it stands on a loaded board, or none. */
  _currentTimerNotice(): Promise<OneTaskEndNotice | null> {
    return currentTimerNotice(this);
  }

  /** A tap on the run's end notification: the focus timer of that run, while it is current. */
  openTimeIsUp(payload: PayloadMap): Promise<void> {
    return openTimeIsUp(this, payload);
  }

  // --- check-in answers ---

  /** Sends and applies the decisions of synced runs; joins a pass under way, asking for one more. */
  _processOneTaskDecisions(): Promise<void> {
    return this.decisionRun.run();
  }

  _processOneTaskDecisionsNow(): Promise<void> {
    return processOneTaskDecisionsNow(this);
  }

  /** Applies the device-only answers; joins a pass under way, asking for one more. Never fails. */
  _processLocalOneTaskActions(): Promise<void> {
    return this.actionRun.run();
  }

  // --- the newest shown reminder ---

  _restoreLastReminder(): Promise<void> {
    return restoreLastReminder(this);
  }

  /** Runs `_restoreLastReminder` unless a run is under way, whose end it then answers. */
  _focusLastReminder(): Promise<void> {
    return focusLastReminder(this);
  }

  /** The boards of the store whose tasks must not remind this user. */
  mutedBoards(store: LocalStore, userId: string | null): Promise<Set<string>> {
    return mutedBoards(store, userId);
  }
}
