// Which run end a notice speaks of, and the end of this device's run while that run still stands
// unrecorded on its task.
import { Instant, looseNumber, looseTime } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore } from '../store/index.ts';
import { epochMsOfSeconds } from './local_run_record.ts';

/** One run end; the keys travel in this order as the end notification's payload. */
export interface OneTaskEndPayload {
  readonly kind: 'one_task_end';
  readonly scope: string;
  readonly b: string;
  readonly t: string;
  /** Epoch milliseconds. */
  readonly start: number;
  readonly end: number;
  readonly session: string | null;
}

export function oneTaskEndPayload(p: {
  board: string;
  end: number;
  scope: string;
  session: string | null;
  start: number;
  task: string;
}): OneTaskEndPayload {
  return {
    kind: 'one_task_end',
    scope: p.scope,
    b: p.board,
    t: p.task,
    start: p.start,
    end: p.end,
    session: p.session,
  };
}

const endKeys = ['scope', 'b', 't', 'start', 'end', 'session'] as const;

/** The same run end; a missing key counts as null, and only end payloads match at all. */
export function sameOneTaskEnd(a: object, b: object | null): boolean {
  if (!b) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  if (x.kind !== 'one_task_end') return false;
  return endKeys.every((k) => (x[k] ?? null) === (y[k] ?? null));
}

function text(record: Record<string, unknown>, key: string): string | null {
  const v = record[key];
  return typeof v === 'string' ? v : null;
}

/** The end of the current local run, with its task's title. */
export class OneTaskEndNotice {
  constructor(
    readonly payload: OneTaskEndPayload,
    readonly title: string,
  ) {}

  get end(): Instant {
    return Instant.fromEpochMs(this.payload.end);
  }

  /** Still before the run's start: on its break. */
  onBreak(at: Instant): boolean {
    return at.epochMs < this.payload.start;
  }

  /** The notice of the record's run; none once the run is gone, done, reset or already recorded. */
  static async resolve(store: LocalStore, record: unknown): Promise<OneTaskEndNotice | null> {
    if (!isPlainObject(record)) return null;
    const taskId = text(record, 'taskId');
    const boardId = text(record, 'boardId');
    const startedAt = looseNumber(record, 'startedAt');
    const endsAt = looseNumber(record, 'endsAt');
    if (taskId === null || boardId === null || startedAt === null || endsAt === null || endsAt < startedAt)
      return null;
    const [task, board] = await Promise.all([store.row('tasks', taskId), store.row('boards', boardId)]);
    if (!task || !board || (board.deleted_at ?? null) !== null) return null;
    if ((task.done_at ?? null) !== null || (task.deleted_at ?? null) !== null || task.board_id !== boardId)
      return null;
    const start = epochMsOfSeconds(startedAt);
    const end = epochMsOfSeconds(endsAt);
    if (start === null || end === null) return null;
    // during a break the record is stamped before its start: a reset after the break began counts
    const updatedAt = looseNumber(record, 'updatedAt');
    const reference =
      (updatedAt !== null && updatedAt < startedAt ? epochMsOfSeconds(updatedAt) : null) ?? start;
    const reset = looseTime(task, 'work_reset_at');
    if ((reset?.epochMs ?? -1) >= reference) return null;
    const sessions = task.work_sessions;
    if (isPlainObject(sessions) && (sessions[String(start)] ?? null) !== null) return null;
    const payload = oneTaskEndPayload({
      board: boardId,
      end,
      scope: store.scope,
      session: text(record, 'sessionId'),
      start,
      task: taskId,
    });
    return new OneTaskEndNotice(payload, typeof task.title === 'string' ? task.title : '');
  }
}
