// The reminder service of the app process: it keeps the tray of the open scope and answers what
// the user does with its notifications.
//
// Where things go: this class holds the fields and one-line methods; each concern is a file of
// functions over the service (`service_lifecycle.ts` starts it and follows the app's return to the
// front, `notification_responses.ts` answers taps and buttons, `last_reminder.ts` brings the
// newest shown reminder's task forward, `muted_boards.ts` lists the boards that must not remind,
// `timer_notice.ts` keeps the run's end notification in step with the current run, `time_is_up.ts`
// opens the focus timer from a tap on that notification, `one_task_answers.ts` applies the
// journalled check-in answers on the open store, `journalled_answers.ts` applies the answers the
// background worker journalled, `main_port.ts` and `port_messages.ts` take the work background
// workers offer, `push_messages.ts` registers for pushes and answers their taps).
import type { Board, Instant, RecordMap, ReminderAction } from '../models/index.ts';
import type { OneTaskEndNotice, OneTaskPageHooks } from '../one_task/index.ts';
import { RerunningWork, type Clock } from '../platform/clock/index.ts';
import type { BackgroundJobs } from '../platform/jobs/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { NotificationResponse } from '../platform/notifications/index.ts';
import type { AppState } from '../state/app/index.ts';
import type { WinsPeriod } from '../state/wins/index.ts';
import type { LocalStore } from '../store/index.ts';
import { Broadcast } from '../util/broadcast.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import type { ActionJournal } from './action_journal.ts';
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
import { onPortMessage, reconcileLocalAutoStop, showOneTaskCheck } from './port_messages.ts';
import { PushMessages, type PushDeps } from './push_messages.ts';
import { resumed, start } from './service_lifecycle.ts';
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
> & { readonly boardList: readonly Board[] };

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
  readonly push: PushDeps;
}

export class ReminderService {
  /** The wins period whose review the root screen is to open (a weekly wins tap); the root clears it. */
  readonly winsToOpen = new ValueNotifier<WinsPeriod | null>(null);
  /** Board ids that a tap opened; the state has already made each current. */
  readonly openBoardRequests = new Broadcast<string>();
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
  /** The window's mailbox for the work background workers offer. */
  readonly mainPort = new MainPort(() => this.deps.background.deps.mailbox);
  readonly push = new PushMessages(this);

  constructor(readonly deps: ReminderServiceDeps) {}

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
  resumed(): void {
    resumed(this);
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

  /** Asks for a planning run in 1.5 s, or at once. */
  schedule(_options: { readonly now?: boolean } = {}): void {
    // the window plans no reminders of its own yet: a request has no run to start
  }

  // --- work offered by background workers, and pushes ---

  _onPortMessage(message: unknown): void {
    onPortMessage(this, message);
  }

  _showOneTaskCheck(map: RecordMap): Promise<void> {
    return showOneTaskCheck(this, map);
  }

  _reconcileLocalAutoStop(expected: RecordMap): Promise<void> {
    return reconcileLocalAutoStop(this, expected);
  }

  registerPushDevice(): Promise<void> {
    return this.push.registerPushDevice();
  }

  _listenToPushTaps(): Promise<void> {
    return this.push._listenToPushTaps();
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
