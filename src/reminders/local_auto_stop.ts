// The stop of a device-only run nobody answered, done by the open app: when the run's stop time
// has passed, the run is stopped, unless a message names another run or the app may not notify
// (a run stops by itself only where its "Still working?" could have been shown).
import type { RecordMap } from '../models/index.ts';
import { instantOfSeconds, localRunKey } from '../one_task/index.ts';
import type { ReminderService } from './reminder_service.ts';

const text = (v: unknown): v is string => typeof v === 'string';
const number = (v: unknown): v is number => typeof v === 'number';

export async function reconcileLocalAutoStop(
  s: ReminderService,
  expected: RecordMap | null = null,
): Promise<void> {
  const state = s.appState;
  const store = state.store;
  if (!state.ready || store === null) return;
  const record = await store.meta(localRunKey);
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
  const { boardId, taskId, startedAt, endsAt, checkInIntervalSeconds } = record as RecordMap;
  if (!text(boardId) || !text(taskId) || !number(startedAt) || !number(endsAt)) return;
  const start = instantOfSeconds(startedAt);
  const end = instantOfSeconds(endsAt);
  if (start === null || end === null) return;
  const interval =
    number(checkInIntervalSeconds) && Number.isFinite(checkInIntervalSeconds)
      ? Math.round(checkInIntervalSeconds * 1000)
      : null;
  if (expected !== null) {
    const wantedInterval = expected.checkInIntervalMillis ?? null;
    if (wantedInterval !== interval || expected.boardId !== boardId || expected.taskId !== taskId) return;
    if (expected.startedAt !== Math.round(startedAt * 1000) || expected.endsAt !== Math.round(endsAt * 1000))
      return;
  }
  if (state.userId !== null && !state.localOnly.has(boardId)) return;
  if (!(await s.deps.delivery.canNotifyOneTaskCheckIn())) return;
  const now = s.deps.clock.nowUtc();
  if (!(await s.deps.autoStop(store, now, { taskId, start, end, interval }))) return;
  s.deps.hooks.localRun?.({ updatedAt: now.epochMs / 1000 });
}
