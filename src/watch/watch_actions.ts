// The watch's operations applied to the open scope, and the run the watch shows.
//
// Where things go: `watch_apply.ts` answers one operation (receipts, tasks), `watch_timer.ts`
// keeps the run record ("timer", stops) and its analytics, `watch_check_in.ts` the check-in
// answers, `watch_snapshot.ts` the snapshot and the hand-over to the shared run.
import type { DotletsEventSourceName } from '../analytics/dotlets_events.ts';
import type { Instant, SharedOneTask } from '../models/index.ts';
import type { OneTaskDecisionJournal } from '../one_task/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { OneTaskBackend } from '../reminders/one_task_background.ts';
import { currentRun, sharedRun, type RunMap } from '../reminders/watch_run_views.ts';
import type { AppState } from '../state/app/index.ts';
import type { VoiceCommands } from '../state/voice_commands.ts';
import type { LocalStore } from '../store/index.ts';
import { applyOperation, applyReceipted } from './watch_apply.ts';
import { applyServerCheckIn } from './watch_check_in.ts';
import type { WatchOperation, WatchReceipt, WatchResult } from './watch_operation.ts';
import { reconcileRun, restoreRun, snapshot, type WatchSnapshot } from './watch_snapshot.ts';
import { saveStoppedRun, stopFor } from './watch_timer.ts';

/** The break-end notice of this device's own run. */
export interface BreakEndAlarm {
  schedule(title: string, at: Instant, boardId: string, taskId: string): Promise<void>;
  cancel(): Promise<void>;
}

/** The usage events of companions' timer changes. */
export interface CompanionAnalytics {
  recordOneTaskTimeAdded(extendedBreak: boolean, source: DotletsEventSourceName): void;
  recordCompanionBreak(paused: boolean, source: DotletsEventSourceName): void;
}

export interface WatchActionDeps {
  readonly clock: Clock;
  readonly log: Log;
  readonly prefs: Preferences;
  /** Reads the preferences afresh: the app may have changed them since this process read them. */
  readonly reloadPrefs: () => Promise<void>;
  readonly breakEnd: BreakEndAlarm;
  readonly analytics: CompanionAnalytics | null;
  /** The backend of server check-ins; none without a backend client. */
  readonly checkIns: () => OneTaskBackend | null;
  readonly decisions: OneTaskDecisionJournal;
  readonly voice: VoiceCommands;
}

export class WatchActions {
  constructor(
    /** The application state of the background run, its scope open. */
    readonly state: AppState,
    readonly deps: WatchActionDeps,
  ) {}

  /** The open store; the background run makes the actions only once it has one. */
  get store(): LocalStore {
    const store = this.state.store;
    if (!store) throw new Error('no open store');
    return store;
  }

  apply(operation: WatchOperation): Promise<WatchReceipt> {
    return applyReceipted(this, operation);
  }

  _apply(operation: WatchOperation): Promise<WatchResult | null> {
    return applyOperation(this, operation);
  }

  _applyCheckIn(operation: WatchOperation, taskId: string, boardId: string): Promise<WatchResult | null> {
    return applyServerCheckIn(this, operation, taskId, boardId);
  }

  _stopFor(taskId: string, at: Instant): Promise<void> {
    return stopFor(this, taskId, at);
  }

  _saveStoppedRun(run: RunMap, at: Instant): Promise<void> {
    return saveStoppedRun(this, run, at);
  }

  currentRun(): Promise<RunMap | null> {
    return currentRun(this.state);
  }

  sharedRun(shared: SharedOneTask): RunMap {
    return sharedRun(shared);
  }

  reconcileRun(): Promise<void> {
    return reconcileRun(this);
  }

  snapshot(): Promise<WatchSnapshot> {
    return snapshot(this);
  }

  restoreRun(): Promise<void> {
    return restoreRun(this);
  }
}
