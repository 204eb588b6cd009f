import type { LanguageSetting } from '../l10n/l10n.ts';
import { TABLES, type Instant } from '../models/index.ts';
import type { Cancellable, Clock, Scheduler } from '../platform/clock/index.ts';
import { isOfflineError, TimeoutError } from '../platform/http/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type { Broadcast } from '../util/broadcast.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import * as conflicts from './conflict_reconciliation.ts';
import type { LocalStore } from './local_store.ts';
import { pull, pullMembers, pushPhotos } from './sync_pull.ts';
import { push, type SyncPassContext } from './sync_push.ts';
import { versionedRemote, type SyncRemote } from './sync_remote.ts';
import { SyncStatus } from './sync_status.ts';
import type { TaskConflictChoice } from './task_conflict.ts';

export { SyncStatus } from './sync_status.ts';

export const defaultRunTimeoutMs = 120_000;
export const pushDelayMs = 800;
export const pullDelayMs = 300;
export const periodMs = 60_000;
/**
 * After a failed run the next ones come soon, then less often: the server answering again is
 * noticed within seconds, not at the next minute's run. The last delay repeats.
 */
export const retryDelaysMs = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000] as const;

/** The tables whose realtime changes ask for a pull. */
export const realtimeTables = [...TABLES, 'board_members'] as const;
/**
 * The row changes listened to. A hosted project sends delete events without row-security
 * checks, so every client would hear of every deletion: nobody listens to them. Rows are
 * removed by an update (`deleted_at`); a removed membership comes as `memberRemovedEvent`.
 */
export const realtimeEvents = ['INSERT', 'UPDATE'] as const;
/** The broadcast on the user's own private channel that tells of a membership removed. */
export const memberRemovedEvent = 'member_removed';

/** One subscribed realtime channel, as far as the service uses it. */
export interface RealtimeChannelLike {
  on(
    type: 'postgres_changes',
    filter: { event: (typeof realtimeEvents)[number]; schema: string; table: string },
    callback: (payload: unknown) => void,
  ): RealtimeChannelLike;
  on(type: 'broadcast', filter: { event: string }, callback: (payload: unknown) => void): RealtimeChannelLike;
  subscribe(callback: (status: string, error?: Error) => void): unknown;
}

/** The part of the backend client that realtime needs; a SupabaseClient in the app. */
export interface RealtimeHost {
  channel(name: string, options: { config: { private: boolean } }): RealtimeChannelLike;
  removeChannel(channel: RealtimeChannelLike): Promise<unknown>;
  readonly realtime: { isConnected(): boolean; disconnect(): unknown };
}

export interface SyncServiceOptions {
  remote: SyncRemote;
  /** The limit of one run; `defaultRunTimeoutMs` unless given (background workers use less). */
  runTimeout?: number;
  /** The client whose realtime channel announces changes. */
  realtime: () => RealtimeHost;
  /** The backend route's switches, each of which restarts the run. */
  routeChanges: Broadcast<boolean>;
  clock: Clock;
  scheduler: Scheduler;
  /** Debug lines and diagnostic events. */
  log: Log;
  /** The language of what sync makes for the user (the board of kept copies). */
  language: LanguageSetting;
  /** The device coming back online, which asks for a run at once; none in background workers. */
  online?: (onOnline: () => void) => () => void;
}

/** One run: callers wait for `done`; `abandon` lets them go without waiting for the passes. */
class Run {
  moreWork = false;
  abandoned = false;
  /** Set where the passes stop repeating: a call from then on can no longer join this run. */
  passesEnded = false;
  readonly done: Promise<void>;
  readonly abandonSignal: Promise<void>;
  /** The run asked for after the passes ended, started once this one is released. */
  next: { done: Promise<void>; complete: () => void } | null = null;
  private complete!: () => void;
  private fireAbandon!: () => void;

  constructor() {
    this.done = new Promise<void>((resolve) => (this.complete = resolve));
    this.abandonSignal = new Promise<void>((resolve) => (this.fireAbandon = resolve));
  }

  /** Answers when the run that follows this one is over. */
  followUp(): Promise<void> {
    if (!this.next) {
      let complete!: () => void;
      const done = new Promise<void>((resolve) => (complete = resolve));
      this.next = { done, complete };
    }
    return this.next.done;
  }

  abandon(): void {
    this.abandoned = true;
    this.fireAbandon();
  }

  finish(): void {
    this.complete();
  }
}

type Outcome = { kind: 'done' } | { kind: 'failed'; error: unknown } | { kind: 'abandoned' };

/**
 * Keeps the local store of one signed-in scope in step with the backend: pushes `pushDelayMs`
 * after every store change, pulls `pullDelayMs` after every realtime change and runs every
 * `periodMs` anyway, one run at a time. Listeners hear of every status change.
 */
export class SyncService extends ChangeNotifier {
  readonly remote: SyncRemote;
  readonly runTimeout: number;
  status: SyncStatus = SyncStatus.idle;
  /** Outbox entries plus queued photo uploads, as counted after the last run. */
  unsent = 0;
  /** "table:id" → the refused `updated_at`; "photo:" + task id → null. */
  readonly refusals = new Map<string, string | null>();
  /** When the current trouble began. */
  problemSince: Instant | null = null;
  /** Conflict ids being settled, so that automatic and manual settling never overlap. */
  readonly settling = new Set<string>();

  private readonly inFlight = new Set<Promise<void>>();
  private run: Run | null = null;
  private disposed = false;
  private started = false;
  private pushTimer: Cancellable | null = null;
  private pullTimer: Cancellable | null = null;
  private periodic: Cancellable | null = null;
  private retryTimer: Cancellable | null = null;
  /** Failed runs in a row, which pick the delay of the next retry. */
  private failures = 0;
  private channel: RealtimeChannelLike | null = null;
  private subscribed = false;
  /** A channel has been subscribed before: a later subscription means the socket came back. */
  private everSubscribed = false;
  private misses = 0;
  private stopStore: (() => void) | null = null;
  private stopRoute: (() => void) | null = null;
  private stopOnline: (() => void) | null = null;
  private readonly realtimeHost: () => RealtimeHost;
  private readonly ctx: SyncPassContext;

  constructor(
    readonly store: LocalStore,
    readonly ownerId: string,
    private readonly options: SyncServiceOptions,
  ) {
    super();
    this.remote = options.remote;
    this.runTimeout = options.runTimeout ?? defaultRunTimeoutMs;
    this.realtimeHost = options.realtime;
    this.ctx = {
      store,
      ownerId,
      remote: this.remote,
      versioned: versionedRemote(this.remote),
      refusals: this.refusals,
      clock: options.clock,
      scheduler: options.scheduler,
      log: options.log,
    };
  }

  // error texts may carry tokens (a realtime address, an auth answer): the log takes them out
  private debugLine(line: string): void {
    this.options.log.debug(line);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the realtime channel reported itself subscribed. */
  get realtimeSubscribed(): boolean {
    return this.subscribed;
  }

  /** Starts the triggers and the first run; answers the first run. */
  start(): Promise<void> {
    if (this.disposed || this.started) return this.syncNow();
    this.started = true;
    const { scheduler } = this.options;
    this.stopStore = this.store.changes.listen(() => {
      this.pushTimer?.cancel();
      this.pushTimer = scheduler.timeout(pushDelayMs, () => {
        this.pushTimer = null;
        void this.syncNow();
      });
    });
    this.stopRoute = this.options.routeChanges.listen(() => void this.restart());
    this.stopOnline = this.options.online?.(() => void this.syncNow()) ?? null;
    this.periodic = scheduler.interval(periodMs, () => {
      this._watchRealtime();
      void this.syncNow();
    });
    this._subscribe();
    return this.syncNow();
  }

  /** Asks for a run; a call during a run joins it and makes it go round once more. Never fails. */
  readonly syncNow = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    const current = this.run;
    if (current) {
      // a call after the last pass sequence would be lost in this run: it gets one of its own
      if (current.passesEnded) return current.followUp();
      current.moreWork = true;
      return current.done;
    }
    const run = new Run();
    this.run = run;
    this.setStatus(SyncStatus.syncing);
    const passes = this.passes(run);
    this.inFlight.add(passes);
    passes.then(
      () => this.inFlight.delete(passes),
      () => this.inFlight.delete(passes),
    );
    void this.settle(run, passes);
    return run.done;
  };

  /** Forgets every refusal, then runs. */
  retry(): Promise<void> {
    this.refusals.clear();
    return this.syncNow();
  }

  /** Lets go of the current run without waiting for its passes, then starts a new one. */
  async restart(): Promise<void> {
    const current = this.run;
    if (current) {
      current.abandon();
      await current.done;
    }
    return this.syncNow();
  }

  /** Answers once no pass of any run is in flight any more. */
  async drain(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Stops the triggers and realtime; passes in flight run to their end. */
  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of [this.pushTimer, this.pullTimer, this.periodic, this.retryTimer]) timer?.cancel();
    this.pushTimer = this.pullTimer = this.periodic = this.retryTimer = null;
    this.stopStore?.();
    this.stopRoute?.();
    this.stopOnline?.();
    this.stopStore = this.stopRoute = this.stopOnline = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      try {
        this.realtimeHost()
          .removeChannel(channel)
          .catch(() => undefined);
      } catch {
        // no client any more: nothing to remove
      }
    }
  };

  /** The bytes of a stored photo, for the conflict screens. */
  downloadConflictPhoto(path: string): Promise<Uint8Array> {
    return this.remote.downloadPhoto(path);
  }

  /** The pass that settles task conflicts needing no decision. */
  _reconcilePositionConflicts(): Promise<void> {
    return conflicts.reconcilePositionConflicts(this.conflictCtx);
  }

  /** Applies the user's choice; false when it cannot be applied now. Errors reach the caller. */
  resolveTaskConflict(id: string, choice: TaskConflictChoice): Promise<boolean> {
    return conflicts.resolveTaskConflict(this.conflictCtx, id, choice);
  }

  /** Reads the server's version of the conflict's task again. */
  refreshTaskConflict(id: string): Promise<void> {
    return conflicts.refreshTaskConflict(this.conflictCtx, id);
  }

  private get conflictCtx(): conflicts.ConflictContext {
    return { ...this.ctx, settling: this.settling, syncNow: this.syncNow, language: this.options.language };
  }

  _push(): Promise<void> {
    return push(this.ctx);
  }

  _pushPhotos(): Promise<void> {
    return pushPhotos(this.ctx);
  }

  _pull(): Promise<void> {
    return pull(this.ctx);
  }

  _pullMembers(): Promise<void> {
    return pullMembers(this.ctx);
  }

  private async passes(run: Run): Promise<void> {
    try {
      do {
        run.moreWork = false;
        await this._reconcilePositionConflicts();
        await this._push();
        await this._pushPhotos();
        await this._pull();
        await this._pullMembers();
      } while (run.moreWork && !this.disposed && this.run === run);
    } finally {
      run.passesEnded = true;
    }
  }

  private async settle(run: Run, passes: Promise<void>): Promise<void> {
    let timer: Cancellable | undefined;
    try {
      const outcome = await Promise.race<Outcome>([
        passes.then(
          () => ({ kind: 'done' }),
          (error: unknown) => ({ kind: 'failed', error }),
        ),
        new Promise<Outcome>((resolve) => {
          const error = new TimeoutError(`Sync run over ${this.runTimeout / 1000} s`);
          timer = this.options.scheduler.timeout(this.runTimeout, () => resolve({ kind: 'failed', error }));
        }),
        run.abandonSignal.then(() => ({ kind: 'abandoned' })),
      ]);
      // an abandoned or finished run leaves no timer behind to keep a worker alive
      timer?.cancel();
      if (outcome.kind === 'abandoned' || run.abandoned) return;
      await this.countUnsent();
      if (outcome.kind === 'done') {
        this.retried(true);
        this.setStatus(SyncStatus.idle);
        return;
      }
      const offline = outcome.error instanceof TimeoutError || isOfflineError(outcome.error);
      this.options.log.event('sync_failed', `offline=${offline}`);
      this.retried(false);
      this.setStatus(offline ? SyncStatus.offline : SyncStatus.error);
      this.debugLine(`sync failed: ${errorText(outcome.error)}`);
    } catch (e) {
      this.debugLine(`sync failed: ${errorText(e)}`);
    } finally {
      timer?.cancel();
      if (this.run === run) this.run = null;
      run.finish();
      const next = run.next;
      if (next) void this.syncNow().then(next.complete);
    }
  }

  /** After a run: a success forgets the failures, a failure asks for the next retry. */
  private retried(succeeded: boolean): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
    if (succeeded || !this.started || this.disposed) {
      this.failures = 0;
      return;
    }
    const delay = retryDelaysMs[Math.min(this.failures, retryDelaysMs.length - 1)]!;
    this.failures++;
    this.retryTimer = this.options.scheduler.timeout(delay, () => {
      this.retryTimer = null;
      void this.syncNow();
    });
  }

  private async countUnsent(): Promise<void> {
    try {
      this.unsent = await this.store.dirtyCount;
    } catch {
      // a closed store keeps the last count
    }
  }

  private setStatus(status: SyncStatus): void {
    if (this.disposed) return;
    this.status = status;
    if (status === SyncStatus.idle) {
      if (this.refusals.size === 0) this.problemSince = null;
      else this.problemSince ??= this.options.clock.nowUtc();
    } else if (status !== SyncStatus.syncing) {
      this.problemSince ??= this.options.clock.nowUtc();
    }
    this.notifyListeners();
  }

  private schedulePull(): void {
    if (this.disposed) return;
    this.pullTimer?.cancel();
    this.pullTimer = this.options.scheduler.timeout(pullDelayMs, () => {
      this.pullTimer = null;
      void this.syncNow();
    });
  }

  _subscribe(): void {
    if (this.disposed) return;
    let host: RealtimeHost;
    try {
      host = this.realtimeHost();
    } catch (e) {
      this.debugLine(`realtime reset: ${errorText(e)}`);
      return;
    }
    // private: only this user may join the topic that tells of their removal from a board
    const channel = host.channel(`dotlets-${this.ownerId}`, { config: { private: true } });
    for (const table of realtimeTables) {
      for (const event of realtimeEvents) {
        channel.on('postgres_changes', { event, schema: 'public', table }, () => this.schedulePull());
      }
    }
    channel.on('broadcast', { event: memberRemovedEvent }, () => this.schedulePull());
    this.subscribed = false;
    this.channel = channel;
    channel.subscribe((state, error) => {
      if (this.channel !== channel) return;
      const was = this.subscribed;
      this.subscribed = state === 'SUBSCRIBED';
      if (error) this.debugLine(`realtime ${state}: ${errorText(error)}`);
      if (!this.subscribed || was) return;
      // the socket is back after it dropped: what it missed meanwhile is pulled now
      if (this.everSubscribed || this.status === SyncStatus.offline || this.status === SyncStatus.error) {
        void this.syncNow();
      }
      this.everSubscribed = true;
    });
  }

  /** Each periodic tick: renews the channel on the second tick in a row that finds it down. */
  _watchRealtime(): void {
    const channel = this.channel;
    if (this.disposed || !channel) return;
    let open = false;
    try {
      open = this.realtimeHost().realtime.isConnected();
    } catch {
      open = false;
    }
    if (open && this.subscribed) {
      this.misses = 0;
      return;
    }
    this.misses++;
    if (this.misses < 2) return;
    this.misses = 0;
    this.debugLine('realtime down: subscribing again');
    void this._resubscribe(channel);
  }

  async _resubscribe(channel: RealtimeChannelLike): Promise<void> {
    try {
      const host = this.realtimeHost();
      await host.removeChannel(channel);
      if (host.realtime.isConnected()) await host.realtime.disconnect();
    } catch (e) {
      this.debugLine(`realtime reset: ${errorText(e)}`);
    }
    if (!this.disposed && this.channel === channel) this._subscribe();
  }
}
