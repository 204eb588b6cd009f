// The user's one-task run shared between the user's devices: one backend row per user, kept
// newest-wins both on the backend and here.
import { newId, SharedOneTask, type Instant } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type { OneTaskRemote } from '../store/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import type { TaskOrigin } from './task_origin.ts';

/** The backend refuses a run on a board the user may not work on. */
export function isRunRefused(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === '42501' && typeof message === 'string' && message.includes('task_work_');
}

export interface StartedRun {
  boardId: string;
  taskId: string;
  startedAt: Instant;
  endsAt: Instant;
  title: string | null;
  emoji: string | null;
  color: string | null;
  lang: string | null;
  elapsedBeforeSeconds: number | null;
  checkInIntervalSeconds: number | null;
  sessionId?: string | null;
  startedOn?: string | null;
  updatedAt?: Instant;
}

export interface OneTaskSyncOptions {
  remote: OneTaskRemote;
  clock: Clock;
  log: Log;
  /** This device's label, the starting device of the runs started here. */
  origin: TaskOrigin;
}

/**
 * Keeps the signed-in user's one shared run: publishes the runs started and stopped here,
 * learns of the others' through the realtime channel and a fetch. A state from elsewhere only
 * replaces a newer-known one, and only a newer state overwrites the backend row.
 */
export class OneTaskSync {
  readonly remote: OneTaskRemote;
  /** The newest known state; listeners hear of every change. */
  readonly current = new ValueNotifier<SharedOneTask | null>(null);
  /** The task whose one-task page is open on this device. */
  openTaskId: string | null = null;

  private readonly seen = new Set<string>();
  private pending: SharedOneTask | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;
  private refreshing = false;
  private refreshAgain = false;
  private sending: Promise<void> | null = null;

  constructor(
    readonly ownerId: string,
    readonly deviceId: string | null,
    private readonly options: OneTaskSyncOptions,
  ) {
    this.remote = options.remote;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether a state made here still waits to be sent. */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Loads this device's label, listens to the user's row and refreshes once. */
  start(): void {
    if (this.disposed) return;
    void this.options.origin.load();
    if (this.stopListening === null) {
      try {
        this.stopListening = this.remote.listen(this.ownerId, () => void this.refresh());
      } catch (e) {
        this.debug(e);
      }
    }
    void this.refresh();
  }

  /** Sends what is pending, then takes the backend's state when it is newer. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.refreshAgain = false;
        await this.send();
        const fetched = await this.remote.fetch(this.ownerId);
        if (this.disposed) return;
        if (fetched && this.pending === null) {
          const known = this.current.value;
          if (!known || fetched.updatedAt.isAfter(known.updatedAt)) this.current.value = fetched;
        }
      } while (this.refreshAgain && !this.disposed);
    } catch (e) {
      this.debug(e);
    } finally {
      this.refreshing = false;
    }
  }

  /** Publishes that this device runs the task. */
  started(run: StartedRun): Promise<void> {
    const known = this.current.value;
    const same = known !== null && known.taskId === run.taskId ? known : null;
    const state = new SharedOneTask({
      boardId: run.boardId,
      taskId: run.taskId,
      startedAt: run.startedAt,
      endsAt: run.endsAt,
      updatedAt: run.updatedAt ?? this.options.clock.nowUtc(),
      title: run.title,
      emoji: run.emoji,
      color: run.color,
      lang: run.lang,
      deviceId: this.deviceId,
      startedOn: run.startedOn ?? same?.startedOn ?? this.options.origin.current,
      sessionId: run.sessionId ?? same?.sessionId ?? newId(),
      elapsedBeforeSeconds: run.elapsedBeforeSeconds,
      checkInIntervalSeconds: run.checkInIntervalSeconds,
    });
    return this.publish(state);
  }

  /** Publishes that no run is going on. */
  stopped(options: { updatedAt?: Instant } = {}): Promise<void> {
    return this.publish(
      new SharedOneTask({
        updatedAt: options.updatedAt ?? this.options.clock.nowUtc(),
        deviceId: this.deviceId,
      }),
    );
  }

  /** Takes a companion device's state and sends it on when it is newer than the known one. */
  receiveCompanion(state: SharedOneTask): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const known = this.current.value;
    if (known && !state.updatedAt.isAfter(known.updatedAt)) return Promise.resolve();
    this.pending = state;
    this.current.value = state;
    return this.send();
  }

  markSeen(state: SharedOneTask): void {
    this.seen.add(state.key);
  }

  /** The known run while it is live and not yet seen on this device. */
  get unseen(): SharedOneTask | null {
    const known = this.current.value;
    if (!known || !known.liveAt(this.options.clock.nowUtc()) || this.seen.has(known.key)) return null;
    return known;
  }

  /** Stops listening; a send or refresh in progress stops at its next step. */
  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    const stop = this.stopListening;
    this.stopListening = null;
    stop?.();
  };

  private publish(state: SharedOneTask): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.markSeen(state);
    this.pending = state;
    this.current.value = state;
    return this.send();
  }

  /** One send at a time; a later call waits for the one in flight, which takes the newest state. */
  private async send(): Promise<void> {
    if (this.sending) {
      await this.sending;
      return;
    }
    if (this.pending === null || this.disposed) return;
    const work = this.sendPending();
    this.sending = work;
    try {
      await work;
    } finally {
      this.sending = null;
    }
  }

  private async sendPending(): Promise<void> {
    while (!this.disposed) {
      const state = this.pending;
      if (state === null) return;
      try {
        await this.remote.save(this.ownerId, state);
      } catch (e) {
        // a refusal concerns the state that was sent; a newer one published meanwhile stays
        if (isRunRefused(e) && this.pending === state) {
          this.pending = null;
          this.current.value = new SharedOneTask({ updatedAt: this.options.clock.nowUtc() });
        }
        this.debug(e);
        return;
      }
      if (this.pending === state) {
        this.pending = null;
        return;
      }
    }
  }

  private debug(e: unknown): void {
    this.options.log.debug(`one task sync: ${errorText(e)}`);
  }
}
