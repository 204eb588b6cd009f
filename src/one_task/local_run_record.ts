// This device's current run in the scope's store (meta "watch_run"): a full record while a run
// is on, the two-key stop form once it ended. Every writer holds the store's one-task lock and
// leaves a record stamped later than its own change alone.
import { Instant, looseNumber } from '../models/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { MAX_EPOCH_MS } from '../platform/time/index.ts';
import { localRunKey } from '../state/app/index.ts';
import type { LocalStore } from '../store/index.ts';
import { OneTaskRun } from './one_task_run.ts';

export { localRunKey };

type RecordMap = Record<string, unknown>;

/** An instant as the record keeps it: epoch seconds, one thousandth kept. */
export function epochSeconds(t: Instant): number {
  return t.epochMs / 1000;
}

/** Epoch seconds as whole epoch milliseconds; none outside the calendar's range. */
export function epochMsOfSeconds(seconds: number): number | null {
  const ms = Math.round(seconds * 1000);
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_EPOCH_MS ? ms : null;
}

/** The instant of a number of epoch seconds, to the nearest millisecond; none out of range. */
export function instantOfSeconds(seconds: number): Instant | null {
  const ms = epochMsOfSeconds(seconds);
  return ms === null ? null : Instant.fromEpochMs(ms);
}

/** What the full form says of the task besides the run. */
export interface LocalRunTask {
  readonly taskId: string;
  readonly boardId: string;
  /** As the page shows it ("Untitled" for an empty one). */
  readonly title: string;
  /** "#" and six upper-case hex digits. */
  readonly color: string;
  readonly emoji: string | null;
}

export function fullLocalRun(
  task: LocalRunTask,
  run: OneTaskRun,
  updatedAt: Instant,
  elapsedBeforeSeconds: number | null,
): RecordMap {
  return {
    taskId: task.taskId,
    boardId: task.boardId,
    title: task.title,
    color: task.color,
    emoji: task.emoji,
    startedOn: run.startedOn,
    sessionId: run.sessionId,
    elapsedBeforeSeconds,
    checkInIntervalSeconds: run.checkInInterval === null ? null : Math.trunc(run.checkInInterval) / 1000,
    startedAt: epochSeconds(run.start),
    endsAt: epochSeconds(run.endsAt),
    updatedAt: epochSeconds(updatedAt),
  };
}

export function stopLocalRun(boardId: string, updatedAt: Instant): RecordMap {
  return { boardId, updatedAt: epochSeconds(updatedAt) };
}

/** The stored record's stamp; 0 when it has none. */
export function recordUpdatedAt(record: unknown): number {
  return isPlainObject(record) ? (looseNumber(record, 'updatedAt') ?? 0) : 0;
}

/**
 * Writes the page's run (or, with none, the stop of its own run) unless the stored record is
 * newer; a stop never clears another task's record. Answers whether it wrote.
 */
export function saveLocalRun(
  store: LocalStore,
  task: LocalRunTask,
  run: OneTaskRun | null,
  updatedAt: Instant,
  elapsedBeforeSeconds: number | null,
): Promise<boolean> {
  return store.withOneTaskLock(async () => {
    // read inside the lock: an auto stop or an answer may have written meanwhile
    const stored = await store.meta(localRunKey);
    if (recordUpdatedAt(stored) > epochSeconds(updatedAt)) return false;
    if (run === null && !(isPlainObject(stored) && stored.taskId === task.taskId)) return false;
    await store.setMeta(
      localRunKey,
      run === null
        ? stopLocalRun(task.boardId, updatedAt)
        : fullLocalRun(task, run, updatedAt, elapsedBeforeSeconds),
    );
    store.emit(localRunKey);
    return true;
  });
}

/** The run of a full record; none for a stop, another shape or unreadable times. */
export function runOfLocalRecord(record: unknown): OneTaskRun | null {
  if (!isPlainObject(record) || typeof record.taskId !== 'string') return null;
  const startedAt = looseNumber(record, 'startedAt');
  const endsAt = looseNumber(record, 'endsAt');
  if (startedAt === null || endsAt === null || endsAt < startedAt) return null;
  const interval = looseNumber(record, 'checkInIntervalSeconds');
  const start = instantOfSeconds(startedAt);
  const end = instantOfSeconds(endsAt);
  if (start === null || end === null) return null;
  const text = (key: string) => (typeof record[key] === 'string' ? record[key] : null);
  return new OneTaskRun(
    start,
    Math.round((endsAt - startedAt) * 1000),
    interval === null ? null : Math.round(interval * 1000),
    text('sessionId'),
    text('startedOn'),
    { elapsedBeforeSeconds: looseNumber(record, 'elapsedBeforeSeconds') },
  );
}
