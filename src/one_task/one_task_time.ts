// The time worked on a task and the clock text of the one-task page.
import type { Instant, Task } from '../models/index.ts';
import type { OneTaskRun } from './one_task_run.ts';

/**
 * The whole time worked on the task up to now in milliseconds: its closed work sessions, and
 * the part of the current run the task does not hold yet.
 */
export function oneTaskSpent(task: Task, run: OneTaskRun | null, now: Instant): number {
  const spent = task.spentMilliseconds;
  if (!run) return spent;
  // work reset since the run began: the run no longer counts
  if (task.workResetAt !== null && !run.start.isAfter(task.workResetAt)) return spent;
  const session = task.workSessions.get(String(run.start.epochMs));
  if (session !== undefined && session !== null) return spent;
  const before = Math.round((run.elapsedBeforeSeconds ?? 0) * 1000);
  return Math.max(spent, before) + Math.max(0, Math.trunc(now.msSince(run.start)));
}

/** Whole minutes (any number of them), a colon and two-digit seconds; seconds round up. */
export function oneTaskClock(ms: number): string {
  const s = Math.max(0, Math.ceil(Math.trunc(ms) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Closes the run's work session at `at`; with `recordMissing`, a run nobody answered first gets
 * its session when none is open. Answers whether the task changed.
 */
export function closeRunSession(task: Task, start: Instant, at: Instant, recordMissing: boolean): boolean {
  const open = [...task.workSessions.values()].some((end) => end === null);
  const started = recordMissing && !open && task.startWork(start, at);
  const stopped = task.stopWork(at, start);
  return started || stopped;
}

/** `at` when it lies after the task's last change, else one millisecond past that change. */
export function afterLastChange(task: Task, at: Instant): Instant {
  return at.isAfter(task.updatedAt) ? at : task.updatedAt.plusMs(1);
}
