// The focus timer's notifications: the run's end ("Need a little more time?"), "Still working?"
// (a synced run's from its push, a device-only run's scheduled here with its automatic stop as a
// background job) and the break's end, each kept in step with the current run on a chain of its
// own, so that two steps of one kind never overlap.
//
// Where things go: this class holds the chains and one-line methods; `run_end_alarm.ts` keeps the
// run's end, `break_alarm.ts` the break's, `one_task_check_ins.ts` the check-ins.
import { trIn, type LangCode, type Tr } from '../l10n/l10n.ts';
import type { Instant } from '../models/index.ts';
import type { OneTaskEndNotice } from '../one_task/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { BackgroundJobs } from '../platform/jobs/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { LocalNotifications } from '../platform/notifications/index.ts';
import { cancelOneTaskBreakEnd, scheduleOneTaskBreakEnd } from './break_alarm.ts';
import type { PayloadMap } from './notification_payload.ts';
import {
  cancelLocalOneTaskCheckIn,
  clearStaleOneTaskChecks,
  scheduleLocalOneTaskCheckIn,
  showOneTaskCheckIn,
  type LocalCheckInRun,
} from './one_task_check_ins.ts';
import {
  cancelOneTaskEnd,
  clearInactiveOneTaskEnd,
  clearStaleOneTaskEndForRun,
  reconcileOneTaskEnd,
  scheduleOneTaskEnd,
  verifyTimerAlarm,
  type EndOfRun,
  type StaleEndTest,
} from './run_end_alarm.ts';
import { SerialChain } from './serial_chain.ts';

export interface OneTaskNotificationDeps {
  readonly notifications: LocalNotifications;
  readonly jobs: BackgroundJobs;
  /** Whether the system lets the app notify. */
  readonly permission: { canNotifyOneTaskCheckIn(): Promise<boolean> };
  readonly clock: Clock;
  /** The app's language now: each notification speaks it as it is made. */
  readonly language: { readonly langCode: LangCode };
  readonly log: Log;
}

/** The one-task notifications of one process, with its three chains. */
export class OneTaskNotifications {
  readonly _endAlarmQueue = new SerialChain();
  readonly _breakAlarmQueue = new SerialChain();
  readonly _localOneTaskScheduleQueue = new SerialChain();

  constructor(readonly deps: OneTaskNotificationDeps) {}

  get tr(): Tr {
    return trIn(this.deps.language.langCode);
  }

  now(): Instant {
    return this.deps.clock.nowUtc();
  }

  // --- the run's end ---

  /** Makes the end notification of a run ending later; never fails. */
  scheduleOneTaskEnd(title: string, end: Instant, run: EndOfRun): Promise<void> {
    return scheduleOneTaskEnd(this, title, end, run);
  }

  cancelOneTaskEnd(reason: string): Promise<void> {
    return cancelOneTaskEnd(this, reason);
  }

  /** Brings the end notification in line with the current run, on the end chain; never fails. */
  reconcileOneTaskEnd(
    current: () => Promise<OneTaskEndNotice | null>,
    options: { canApply?: () => boolean | Promise<boolean> } = {},
  ): Promise<void> {
    return reconcileOneTaskEnd(this, current, options.canApply);
  }

  /** Cancels the end notification of a task no longer open, unless its board is muted. */
  clearInactiveOneTaskEnd(openTaskIds: ReadonlySet<string>, mutedBoards: ReadonlySet<string>): Promise<void> {
    return clearInactiveOneTaskEnd(this, openTaskIds, mutedBoards);
  }

  /** Cancels an end notification that is not the signed-in user's synced run (or a device-only one). */
  clearStaleOneTaskEndForRun(run: StaleEndTest): Promise<void> {
    return clearStaleOneTaskEndForRun(this, run);
  }

  _verifyTimerAlarm(id: number, at: Instant): Promise<void> {
    return verifyTimerAlarm(this, id, at);
  }

  /** Whether timers can sound: the same question as whether the app may notify. */
  canSoundTimerNotifications(): Promise<boolean> {
    return this.deps.permission.canNotifyOneTaskCheckIn();
  }

  // --- the break's end ---

  scheduleOneTaskBreakEnd(title: string, at: Instant, boardId: string, taskId: string): Promise<void> {
    return scheduleOneTaskBreakEnd(this, title, at, boardId, taskId);
  }

  cancelOneTaskBreakEnd(): Promise<void> {
    return cancelOneTaskBreakEnd(this);
  }

  _queueBreakAlarm<T>(step: () => Promise<T>): Promise<T> {
    return this._breakAlarmQueue.run(step);
  }

  // --- check-ins ---

  /** "Still working?" of a device-only run, and its automatic stop as a background job. */
  scheduleLocalOneTaskCheckIn(run: LocalCheckInRun): Promise<void> {
    return scheduleLocalOneTaskCheckIn(this, run);
  }

  cancelLocalOneTaskCheckIn(): Promise<void> {
    return cancelLocalOneTaskCheckIn(this);
  }

  _queueLocalOneTaskSchedule<T>(step: () => Promise<T>): Promise<T> {
    return this._localOneTaskScheduleQueue.run(step);
  }

  /** Cancels every check-in, shown or waiting, that asks of another run than this one. */
  clearStaleOneTaskChecks(end: Instant | null, start: Instant | null, taskId: string | null): Promise<void> {
    return clearStaleOneTaskChecks(this, end, start, taskId);
  }

  /** Shows "Still working?" of a synced run from its push. */
  showOneTaskCheckIn(payload: PayloadMap): Promise<void> {
    return showOneTaskCheckIn(this, payload);
  }
}
