// The run-end and check-in notifications brought in line with the signed-in user's synced run,
// as the backend holds it: those of any other run are withdrawn.
import { Instant } from '../models/index.ts';
import type { OneTaskBackground } from './one_task_background.ts';

function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

export async function refreshOneTaskAlarms(w: OneTaskBackground, userId: string): Promise<void> {
  const { delivery, alarms } = w.deps;
  const backend = w.deps.backend();
  if (backend === null) return;
  const row = await backend.remote.syncedRun(userId);
  await delivery.initNotifications();
  const taskId = row !== null && typeof row.task_id === 'string' ? row.task_id : null;
  const start = row === null ? null : timeOf(row.started_at);
  const end = row === null ? null : timeOf(row.ends_at);
  const cache = await w.cache();
  const deviceOnlyBoards = cache.userId === userId ? cache.localBoards : null;
  await alarms.clearStaleOneTaskEndForRun({ end, deviceOnlyBoards, scope: `user_${userId}`, start, taskId });
  await alarms.clearStaleOneTaskChecks(end, start, taskId);
}
