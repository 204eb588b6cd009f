// When a run nobody answers stops by itself, and the stop of such a run kept only on this device:
// its work session closed at the stop time, a notice left, the run record in its stop form.
import type { Instant } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore } from '../store/index.ts';
import { instantOfSeconds, localRunKey, stopLocalRun } from './local_run_record.ts';
import type { OneTaskAutoStopNotices } from './one_task_auto_stop_notices.ts';
import type { ExpectedRun } from './one_task_seams.ts';
import { afterLastChange, closeRunSession } from './one_task_time.ts';

/**
 * Two check-in intervals after the run's end (the interval is the run's length when it has
 * none); none for a run that ends before it starts or an interval of no length.
 */
export function oneTaskAutoStopAt(start: Instant, end: Instant, interval: number | null): Instant | null {
  if (end.isBefore(start)) return null;
  const every = interval ?? end.msSince(start);
  if (!(every > 0)) return null;
  return end.plusMs(2 * every);
}

/** The id of a local stop's notice: the task and the run's start and end in epoch milliseconds. */
export function localNoticeId(taskId: string, start: Instant, end: Instant): string {
  return `local:${taskId}:${start.epochMs}:${end.epochMs}`;
}

export interface LocalAutoStopDeps {
  readonly notices: OneTaskAutoStopNotices;
  readonly clock: Clock;
}

/** The full run record's run; none for a stop form or another shape. */
function recordedRun(record: unknown) {
  if (!isPlainObject(record)) return null;
  const { taskId, boardId, startedAt, endsAt, checkInIntervalSeconds } = record;
  if (typeof taskId !== 'string' || typeof boardId !== 'string') return null;
  if (typeof startedAt !== 'number' || typeof endsAt !== 'number') return null;
  const start = instantOfSeconds(startedAt);
  const end = instantOfSeconds(endsAt);
  if (start === null || end === null) return null;
  const interval =
    typeof checkInIntervalSeconds === 'number' && Number.isFinite(checkInIntervalSeconds)
      ? Math.round(checkInIntervalSeconds * 1000)
      : null;
  return { taskId, boardId, start, end, interval };
}

function expectationsHold(run: NonNullable<ReturnType<typeof recordedRun>>, expected: Partial<ExpectedRun>) {
  const { taskId, start, end, interval } = expected;
  if (taskId != null && taskId !== run.taskId) return false;
  if (start != null && !start.equals(run.start)) return false;
  if (end != null && !end.equals(run.end)) return false;
  return interval == null || interval === run.interval;
}

/**
 * Stops the device-only run in the store's run record once its stop time has come, when it is
 * still the run the caller means; answers whether it stopped it.
 */
export function autoStopLocalOneTask(
  deps: LocalAutoStopDeps,
  store: LocalStore,
  now: Instant,
  expected: Partial<ExpectedRun> = {},
): Promise<boolean> {
  return store.withOneTaskLock(async () => {
    const run = recordedRun(await store.meta(localRunKey));
    if (run === null || !expectationsHold(run, expected)) return false;
    const stopAt = oneTaskAutoStopAt(run.start, run.end, run.interval);
    if (stopAt === null || now.isBefore(stopAt)) return false;
    let fits = false;
    await store.writeFromStored(async (stored) => {
      const task = await stored.task(run.taskId);
      fits = task !== null && task.boardId === run.boardId && task.deletedAt === null && task.doneAt === null;
      if (!fits || !closeRunSession(task!, run.start, stopAt, true)) return null;
      task!.updatedAt = afterLastChange(task!, deps.clock.nowUtc());
      return [task!];
    });
    if (!fits) return false;
    await deps.notices.record(store, {
      id: localNoticeId(run.taskId, run.start, run.end),
      taskId: run.taskId,
      boardId: run.boardId,
      startedAt: run.start.toIso(),
      endsAt: run.end.toIso(),
      stoppedAt: stopAt.toIso(),
    });
    await store.setMeta(localRunKey, stopLocalRun(run.boardId, now));
    store.emit(localRunKey);
    return true;
  });
}
