// The user's one-task run shared between the user's devices: one backend row per user, kept
// newest-wins both on the backend and here.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Instant, newId, nowUtc } from '../models/index.ts';
import { withTimeout } from '../platform/http.ts';
import { supabase } from '../store/api_route.ts';
import { errorText } from '../store/timeout_client.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { TaskOrigin } from './task_origin.ts';

type Row = Record<string, unknown>;

export const oneTaskRunsTable = 'one_task_runs';
/** A run counts as live until this long after its planned end. */
export const liveAfterEndMs = 30 * 60_000;
export const defaultOneTaskTimeoutMs = 10_000;

export interface SharedOneTaskFields {
  boardId?: string | null;
  taskId?: string | null;
  startedAt?: Instant | null;
  endsAt?: Instant | null;
  updatedAt: Instant;
  title?: string | null;
  emoji?: string | null;
  color?: string | null;
  lang?: string | null;
  deviceId?: string | null;
  startedOn?: string | null;
  sessionId?: string | null;
  elapsedBeforeSeconds?: number | null;
  checkInIntervalSeconds?: number | null;
  autoStoppedAt?: Instant | null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function time(v: unknown): Instant | null {
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function timeText(t: Instant | null): string | null {
  return t === null ? null : t.toIso();
}

/** One published state of the user's run; without board, task, start or end it says no run is on. */
export class SharedOneTask {
  readonly boardId: string | null;
  readonly taskId: string | null;
  /** A start in the future marks a break. */
  readonly startedAt: Instant | null;
  readonly endsAt: Instant | null;
  /** When this state was made; decides which state is newer. */
  readonly updatedAt: Instant;
  readonly title: string | null;
  readonly emoji: string | null;
  readonly color: string | null;
  readonly lang: string | null;
  readonly deviceId: string | null;
  readonly startedOn: string | null;
  readonly sessionId: string | null;
  readonly elapsedBeforeSeconds: number | null;
  readonly checkInIntervalSeconds: number | null;
  readonly autoStoppedAt: Instant | null;

  constructor(f: SharedOneTaskFields) {
    this.boardId = f.boardId ?? null;
    this.taskId = f.taskId ?? null;
    this.startedAt = f.startedAt ?? null;
    this.endsAt = f.endsAt ?? null;
    this.updatedAt = f.updatedAt;
    this.title = f.title ?? null;
    this.emoji = f.emoji ?? null;
    this.color = f.color ?? null;
    this.lang = f.lang ?? null;
    this.deviceId = f.deviceId ?? null;
    this.startedOn = f.startedOn ?? null;
    this.sessionId = f.sessionId ?? null;
    this.elapsedBeforeSeconds = f.elapsedBeforeSeconds ?? null;
    this.checkInIntervalSeconds = f.checkInIntervalSeconds ?? null;
    this.autoStoppedAt = f.autoStoppedAt ?? null;
  }

  /** Whether this state names a run at all. */
  get isRun(): boolean {
    return this.boardId !== null && this.taskId !== null && this.startedAt !== null && this.endsAt !== null;
  }

  /** Identifies one run: task, start and end; empty for a state without a run. */
  get key(): string {
    if (!this.isRun) return '';
    return `${this.taskId}@${this.startedAt!.toIso()}@${this.endsAt!.toIso()}`;
  }

  /** A run whose end lies less than 30 minutes before `at`. */
  liveAt(at: Instant): boolean {
    return this.isRun && at.isBefore(this.endsAt!.plusMs(liveAfterEndMs));
  }

  toRow(ownerId: string): Row {
    return {
      owner_id: ownerId,
      board_id: this.boardId,
      task_id: this.taskId,
      started_at: timeText(this.startedAt),
      ends_at: timeText(this.endsAt),
      updated_at: this.updatedAt.toIso(),
      title: this.title,
      emoji: this.emoji,
      color: this.color,
      lang: this.lang,
      device_id: this.deviceId,
      started_on: this.startedOn,
      session_id: this.sessionId,
      elapsed_before_seconds: this.elapsedBeforeSeconds,
      checkin_interval_seconds: this.checkInIntervalSeconds,
      auto_stopped_at: timeText(this.autoStoppedAt),
    };
  }

  /** The state of a backend row; none unless it is a map with a readable `updated_at`. */
  static fromRow(row: unknown): SharedOneTask | null {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
    const r = row as Row;
    const updatedAt = time(r.updated_at);
    if (!updatedAt) return null;
    return new SharedOneTask({
      boardId: text(r.board_id),
      taskId: text(r.task_id),
      startedAt: time(r.started_at),
      endsAt: time(r.ends_at),
      updatedAt,
      title: text(r.title),
      emoji: text(r.emoji),
      color: text(r.color),
      lang: text(r.lang),
      deviceId: text(r.device_id),
      startedOn: text(r.started_on),
      sessionId: text(r.session_id),
      elapsedBeforeSeconds: num(r.elapsed_before_seconds),
      checkInIntervalSeconds: num(r.checkin_interval_seconds),
      autoStoppedAt: time(r.auto_stopped_at),
    });
  }
}

/** Where the shared run is kept. */
export interface OneTaskRemote {
  fetch(ownerId: string): Promise<SharedOneTask | null>;
  /** Leaves the backend with the newer of its state and this one. */
  save(ownerId: string, state: SharedOneTask): Promise<void>;
  /** Calls back on every change of the owner's row; answers the function that stops listening. */
  listen(ownerId: string, onChange: () => void): () => void;
}

/** The shared run over the backend client; every operation fails with a TimeoutError past its limit. */
export class SupabaseOneTaskRemote implements OneTaskRemote {
  constructor(
    readonly timeoutMs: number = defaultOneTaskTimeoutMs,
    private readonly client: () => SupabaseClient = supabase,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  fetch(ownerId: string): Promise<SharedOneTask | null> {
    const read = async () => {
      const { data } = await this.client()
        .from(oneTaskRunsTable)
        .select('*')
        .eq('owner_id', ownerId)
        .limit(1)
        .retry(false)
        .throwOnError();
      const rows = Array.isArray(data) ? data : [];
      return rows.length === 0 ? null : SharedOneTask.fromRow(rows[0]);
    };
    return withTimeout(read(), this.timeoutMs);
  }

  save(ownerId: string, state: SharedOneTask): Promise<void> {
    const row = state.toRow(ownerId);
    const write = async () => {
      const table = () => this.client().from(oneTaskRunsTable);
      // the first state of a user makes the row; every later one only replaces an older one
      await table().upsert(row, { onConflict: 'owner_id', ignoreDuplicates: true }).throwOnError();
      await table()
        .update(row)
        .eq('owner_id', ownerId)
        .lt('updated_at', row.updated_at as string)
        .throwOnError();
    };
    return withTimeout(write(), this.timeoutMs);
  }

  listen(ownerId: string, onChange: () => void): () => void {
    const client = this.client();
    const channel = client
      .channel(`one-task-${ownerId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: oneTaskRunsTable, filter: `owner_id=eq.${ownerId}` },
        () => onChange(),
      )
      .subscribe();
    return () => {
      client.removeChannel(channel).catch((e: unknown) => this.debug(`one task sync: ${errorText(e)}`));
    };
  }
}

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
  /** Default: a SupabaseOneTaskRemote with 10 s. */
  remote?: OneTaskRemote;
  /** Default: the console's debug output. */
  debug?: (line: string) => void;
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
  private readonly debugLine: (line: string) => void;

  constructor(
    readonly ownerId: string,
    readonly deviceId: string | null,
    options: OneTaskSyncOptions = {},
  ) {
    this.debugLine = options.debug ?? ((line) => console.debug(line));
    this.remote =
      options.remote ?? new SupabaseOneTaskRemote(defaultOneTaskTimeoutMs, supabase, this.debugLine);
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
    void TaskOrigin.load();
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
      updatedAt: run.updatedAt ?? nowUtc(),
      title: run.title,
      emoji: run.emoji,
      color: run.color,
      lang: run.lang,
      deviceId: this.deviceId,
      startedOn: run.startedOn ?? same?.startedOn ?? TaskOrigin.current,
      sessionId: run.sessionId ?? same?.sessionId ?? newId(),
      elapsedBeforeSeconds: run.elapsedBeforeSeconds,
      checkInIntervalSeconds: run.checkInIntervalSeconds,
    });
    return this.publish(state);
  }

  /** Publishes that no run is going on. */
  stopped(options: { updatedAt?: Instant } = {}): Promise<void> {
    return this.publish(
      new SharedOneTask({ updatedAt: options.updatedAt ?? nowUtc(), deviceId: this.deviceId }),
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
    if (!known || !known.liveAt(nowUtc()) || this.seen.has(known.key)) return null;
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
          this.current.value = new SharedOneTask({ updatedAt: nowUtc() });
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
    this.debugLine(`one task sync: ${errorText(e)}`);
  }
}
