// The user's one-task run as shared between the user's devices: one backend row per user.
import { isPlainObject } from '../platform/text/index.ts';
import type { Instant } from '../platform/time/index.ts';
import { looseNumber, looseText, looseTime } from './map_value.ts';

type Row = Record<string, unknown>;

/** A run counts as live until this long after its planned end. */
export const liveAfterEndMs = 30 * 60_000;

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
    if (!isPlainObject(row)) return null;
    const r = row;
    const updatedAt = looseTime(r, 'updated_at');
    if (!updatedAt) return null;
    return new SharedOneTask({
      boardId: looseText(r, 'board_id'),
      taskId: looseText(r, 'task_id'),
      startedAt: looseTime(r, 'started_at'),
      endsAt: looseTime(r, 'ends_at'),
      updatedAt,
      title: looseText(r, 'title'),
      emoji: looseText(r, 'emoji'),
      color: looseText(r, 'color'),
      lang: looseText(r, 'lang'),
      deviceId: looseText(r, 'device_id'),
      startedOn: looseText(r, 'started_on'),
      sessionId: looseText(r, 'session_id'),
      elapsedBeforeSeconds: looseNumber(r, 'elapsed_before_seconds'),
      checkInIntervalSeconds: looseNumber(r, 'checkin_interval_seconds'),
      autoStoppedAt: looseTime(r, 'auto_stopped_at'),
    });
  }
}
