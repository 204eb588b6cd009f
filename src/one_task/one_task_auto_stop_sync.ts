// The backend's stops of this user's unanswered runs, brought to the open scope: the decisions
// applied first, then the stops fetched and kept as notices, and the notices dismissed here
// reported back. One per signed-in open scope.
import type { SharedOneTask } from '../models/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore } from '../store/index.ts';
import type { ChangeNotifier, ValueNotifier } from '../util/change_notifier.ts';
import type { AutoStopNoticeRemote } from './one_task_backend.ts';
import {
  autoStopDismissalsKey,
  autoStopNoticesKey,
  isLocalNotice,
  storedIds,
  storedNotices,
  type OneTaskAutoStopNotices,
} from './one_task_auto_stop_notices.ts';
import { syncIsClean, type DecisionSyncService } from './one_task_decision_sync.ts';

export interface AutoStopSyncDeps {
  readonly store: LocalStore;
  readonly ownerId: string;
  readonly sync: DecisionSyncService & ChangeNotifier;
  readonly remote: AutoStopNoticeRemote;
  readonly notices: OneTaskAutoStopNotices;
  /** Applies the user's decision rows to this store. */
  readonly processDecisions: () => Promise<void>;
  /** Whether the scope is still the app's open scope of the same user, store and sync. */
  readonly current: () => boolean;
  /** The user's shared run: a stop the backend makes while the scope is open is fetched too. */
  readonly run: ValueNotifier<SharedOneTask | null> | null;
  readonly log: Log;
}

/** A backend stop's notice; none for a row without an id. */
function noticeOf(row: unknown) {
  if (!isPlainObject(row) || typeof row.id !== 'string') return null;
  return {
    id: row.id,
    taskId: row.task_id,
    boardId: row.board_id,
    startedAt: row.started_at,
    endsAt: row.ends_at,
    stoppedAt: row.decided_at,
  };
}

export class OneTaskAutoStopSync {
  private disposed = false;
  private decisionsPending = true;
  private running: Promise<void> | null = null;
  private again = false;
  private stopListening: (() => void) | null = null;
  /** The automatic stop of the shared run last seen. */
  private lastStop: string | null = null;

  constructor(private readonly deps: AutoStopSyncDeps) {}

  private readonly onSync = (): void => {
    if (syncIsClean(this.deps.sync)) void this.check();
  };

  private readonly onRun = (): void => {
    const stop = this.deps.run?.value?.autoStoppedAt?.toIso() ?? null;
    if (stop === null || stop === this.lastStop) return;
    this.lastStop = stop;
    this.decisionsPending = true;
    this.again = true;
    void this.check();
  };

  start(): void {
    if (this.disposed || this.stopListening) return;
    const { sync, store, run } = this.deps;
    sync.addListener(this.onSync);
    run?.addListener(this.onRun);
    this.lastStop = run?.value?.autoStoppedAt?.toIso() ?? null;
    const offStore = store.changes.listen((token) => {
      if (token !== autoStopDismissalsKey) return;
      this.again = true;
      void this.check();
    });
    this.stopListening = () => {
      sync.removeListener(this.onSync);
      run?.removeListener(this.onRun);
      offStore();
    };
    void this.check();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  private live(): boolean {
    return !this.disposed && this.deps.current();
  }

  /**
   * One check at a time: a call while one runs joins it; a dismissal or a new stop meanwhile
   * makes the running one go round again.
   */
  check(): Promise<void> {
    if (!this.live()) return Promise.resolve();
    this.running ??= this.checkRounds().finally(() => (this.running = null));
    return this.running;
  }

  private async checkRounds(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.flushDismissals();
        if (this.live() && this.decisionsPending) {
          await this.deps.processDecisions();
          if (this.live() && syncIsClean(this.deps.sync)) {
            const rows = await this.deps.remote.unanswered(this.deps.ownerId);
            if (!this.live()) return;
            await this.deps.store.withOneTaskLock(() => this.rewrite(rows));
            this.decisionsPending = rows.some((r) => isPlainObject(r) && r.processed_at == null);
          }
        }
      } while (this.live() && this.again);
    } catch (e) {
      this.deps.log.debug(`auto-stop notices: ${errorText(e)}`);
    }
  }

  /** The local notices as they are, then the backend's handled stops not waiting to be dismissed. */
  private async rewrite(rows: readonly unknown[]): Promise<void> {
    if (!this.live()) return;
    const { store } = this.deps;
    const queued = new Set(storedIds(await store.meta(autoStopDismissalsKey)));
    const local = storedNotices(await store.meta(autoStopNoticesKey)).filter((n) => isLocalNotice(n.id));
    const backend = [];
    for (const row of rows) {
      const notice = noticeOf(row);
      if (notice && isPlainObject(row) && row.processed_at != null && !queued.has(notice.id))
        backend.push(notice);
    }
    await store.setMeta(autoStopNoticesKey, [...local, ...backend]);
    if (this.live()) await this.deps.notices.refresh(store);
  }

  /** Reports the queued dismissals one by one; a failed report stays queued. */
  private async flushDismissals(): Promise<void> {
    const { store, remote } = this.deps;
    for (const id of storedIds(await store.meta(autoStopDismissalsKey))) {
      if (!this.live()) return;
      await remote.dismiss(id);
      if (!this.live()) return;
      await store.withOneTaskLock(async () => {
        const queue = storedIds(await store.meta(autoStopDismissalsKey));
        await store.setMeta(
          autoStopDismissalsKey,
          queue.filter((q) => q !== id),
        );
      });
    }
  }
}
