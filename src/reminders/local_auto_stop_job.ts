// The background job that stops a device-only run nobody answered, at two check-in intervals past
// its end: offered to the app first, else done on the store when its gate is had, else tried
// again later. It stops only the run it was scheduled for, and only when the user could have
// seen the check-in.
import { Instant, type RecordMap } from '../models/index.ts';
import { autoStopLocalOneTask, localRunKey, OneTaskEndNotice, oneTaskAutoStopAt } from '../one_task/index.ts';
import type { JobInput } from '../platform/jobs/index.ts';
import { MAX_EPOCH_MS } from '../platform/time/index.ts';
import { cacheScope, type OneTaskBackground } from './one_task_background.ts';

const epochMs = (v: unknown): v is number => Number.isInteger(v) && Math.abs(v as number) <= MAX_EPOCH_MS;

/** The run the job was scheduled for; none when its input is not whole. */
function runOf(input: JobInput) {
  const { scope, boardId, taskId, startedAt, endsAt, checkInIntervalMillis: interval } = input;
  if (typeof scope !== 'string' || typeof boardId !== 'string' || typeof taskId !== 'string') return null;
  if (!epochMs(startedAt) || !epochMs(endsAt) || !Number.isInteger(interval)) return null;
  return {
    scope,
    boardId,
    taskId,
    start: Instant.fromEpochMs(startedAt),
    end: Instant.fromEpochMs(endsAt),
    interval: interval as number,
  };
}

export async function runLocalAutoStop(w: OneTaskBackground, input: JobInput | null): Promise<boolean> {
  const { delivery, openStore, alarms, autoStopNotices: notices, clock } = w.deps;
  if (input === null) return true;
  if (!(await delivery.canNotifyOneTaskCheckIn())) return true;
  const run = runOf(input);
  if (run === null || run.scope !== cacheScope(await w.cache())) return true;
  if (run.scope !== 'guest' && (await w.signedOut())) return true;
  if (await w.offer({ local_one_task_auto_stop: { ...input } as RecordMap })) return true;
  const store = await openStore(run.scope);
  if (store === null) return false;
  try {
    if (run.scope !== 'guest' && !(await store.localBoards()).has(run.boardId)) return true;
    const stopAt = oneTaskAutoStopAt(run.start, run.end, run.interval);
    if (stopAt === null) return true;
    const now = clock.nowUtc();
    if (now.isBefore(stopAt)) return false;
    // the input's interval is the run's length when the run has none of its own, so the record's
    // own interval decides; task, start and end say which run is meant
    await autoStopLocalOneTask({ notices, clock }, store, now, {
      taskId: run.taskId,
      start: run.start,
      end: run.end,
    });
    await delivery.initNotifications();
    await alarms.reconcileOneTaskEnd(async () =>
      OneTaskEndNotice.resolve(store, await store.meta(localRunKey)),
    );
    return true;
  } finally {
    await store.close();
  }
}
