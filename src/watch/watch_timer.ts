// The run record as the watch changes it: a run set ("timer"), the end of a task's run, the
// stopped form. Every change is stamped with the watch's moment, and an older one loses.
import { DotletsEventSource, type DotletsEventSourceName } from '../analytics/dotlets_events.ts';
import type { Board, Instant, Task } from '../models/index.ts';
import { epochSeconds, instantOfSeconds, localRunKey, recordUpdatedAt } from '../one_task/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { RunMap } from '../reminders/watch_run_views.ts';
import { dotletHex } from '../theme/dotlet_color.ts';
import type { WatchActions } from './watch_actions.ts';
import { editTask } from './watch_task_edit.ts';
import {
  finiteNumber,
  longestRunSeconds,
  textOf,
  watchDeviceLabel,
  type WatchOperation,
  type WatchResult,
} from './watch_operation.ts';

const localSessionPref = 'one_task_local_session';

/** Five minutes more of a break, ten of the focus time. */
const breakExtension = 300;
const focusExtension = 600;

/** Whether the run's session is the one this device's one-task page started (read afresh). */
async function isLocalSession(w: WatchActions, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string') return false;
  await w.deps.reloadPrefs();
  return w.deps.prefs.get(localSessionPref) === sessionId;
}

/** The run's start, when it is a number. */
function startOf(run: RunMap | null): Instant | null {
  const start = run ? finiteNumber(run.startedAt) : null;
  return start === null ? null : instantOfSeconds(start);
}

export async function saveStoppedRun(w: WatchActions, run: RunMap, at: Instant): Promise<void> {
  await w.store.setMeta(localRunKey, { updatedAt: epochSeconds(at), boardId: run.boardId ?? null });
  if (await isLocalSession(w, run.sessionId)) await w.deps.breakEnd.cancel();
}

/** Ends the current run when it is of the task and not newer than `at`, recording its work. */
export async function stopFor(w: WatchActions, taskId: string, at: Instant): Promise<void> {
  const run = await w.currentRun();
  if (!run || run.taskId !== taskId || recordUpdatedAt(run) > epochSeconds(at)) return;
  const { state } = w;
  const board = state.boardList.find((b) => b.id === run.boardId);
  if (board && state.canEdit(board)) {
    const start = startOf(run);
    await editTask(w.store, taskId, (task) => {
      let changed = start !== null && !start.isAfter(at) && task.startWork(start, at);
      changed = task.stopWork(at) || changed;
      if (changed && at.isAfter(task.updatedAt)) task.updatedAt = at;
      return changed;
    });
  }
  await w._saveStoppedRun(run, at);
}

/** The run a "timer" asks for, when it fits the task and the time rules. */
function wantedRun(
  op: WatchOperation,
  task: Task,
): { run: Record<string, unknown>; start: Instant; startedAt: number; endsAt: number } | null {
  const run = op.run;
  if (!isPlainObject(run) || run.taskId !== task.id || run.boardId !== task.boardId) return null;
  const startedAt = finiteNumber(run.startedAt);
  const endsAt = finiteNumber(run.endsAt);
  if (startedAt === null || endsAt === null) return null;
  if (endsAt < startedAt || endsAt - startedAt > longestRunSeconds) return null;
  const start = instantOfSeconds(startedAt);
  if (start === null || instantOfSeconds(endsAt) === null) return null;
  return { run, start, startedAt, endsAt };
}

export async function applyTimer(
  w: WatchActions,
  op: WatchOperation,
  board: Board,
  task: Task,
  at: Instant,
): Promise<WatchResult | null> {
  const { store } = w;
  const wanted = wantedRun(op, task);
  if (wanted === null) return 'invalid';
  const { run, start, startedAt, endsAt } = wanted;
  const links = await store.links(board.id);
  if (links.some((l) => l.deletedAt === null && l.toTaskId === task.id)) return 'blocked';
  const atSeconds = finiteNumber(op.at)!;
  const current = await w.currentRun();
  if (current && recordUpdatedAt(current) > atSeconds) return 'timer_conflict';
  const takesUpRepeat = task.waitingAt(at) && !start.isAfter(at);
  if (takesUpRepeat) {
    if (task.updatedAt.isAfter(at) || (task.workResetAt !== null && !start.isAfter(task.workResetAt)))
      return 'conflict';
  }
  const same = current?.taskId === task.id ? current : null;
  const record: RunMap = {
    taskId: task.id,
    boardId: board.id,
    title: task.title,
    color: dotletHex(task.color),
    emoji: task.emoji,
    startedAt,
    endsAt,
    updatedAt: atSeconds,
    startedOn: textOf(run.startedOn) ?? watchDeviceLabel,
    sessionId: textOf(run.sessionId) ?? textOf(same?.sessionId) ?? null,
  };
  if (current && typeof current.taskId === 'string' && current.taskId !== task.id)
    await w._stopFor(current.taskId, at);
  const sameStart = startOf(same);
  let spentMs = task.spentMilliseconds;
  await editTask(store, task.id, (t) => {
    if (takesUpRepeat) t.remindAt = null;
    let changed = sameStart !== null && !sameStart.isAfter(at) && t.startWork(sameStart, at);
    // a run that begins with a break closes the work until then
    if (start.isAfter(at)) changed = t.stopWork(at) || changed;
    else changed = t.startWork(start, at) || changed;
    if (takesUpRepeat || changed) {
      if (at.isAfter(t.updatedAt)) t.updatedAt = at;
      if (!start.isAfter(at) && at.isAfter(t.touchedAt)) t.touchedAt = at;
    }
    spentMs = t.spentMilliseconds;
    return takesUpRepeat || changed;
  });
  record.elapsedBeforeSeconds = spentMs / 1000;
  const length = endsAt - startedAt;
  record.checkInIntervalSeconds =
    finiteNumber(run.checkInIntervalSeconds) ??
    finiteNumber(current?.checkInIntervalSeconds) ??
    (length > 0 ? length : null);
  await store.setMeta(localRunKey, record);
  store.emit(localRunKey);
  if (await isLocalSession(w, record.sessionId)) {
    if (start.isAfter(at)) await w.deps.breakEnd.schedule(task.title, start, board.id, task.id);
    else await w.deps.breakEnd.cancel();
  }
  recordTimerChange(w, op, same, atSeconds, startedAt, endsAt);
  return null;
}

/** Where the change was made, as analytics names it; none for anything else. */
function sourceOf(op: WatchOperation): DotletsEventSourceName | null {
  if (op.origin === 'watch') return DotletsEventSource.appleWatch;
  if (op.origin === 'mac_status') return DotletsEventSource.macStatus;
  if (op.origin !== 'widget') return null;
  if (op.analyticsSurface === 'live_activity') return DotletsEventSource.liveActivity;
  if (op.analyticsSurface === 'ios_widget') return DotletsEventSource.iosWidget;
  return null;
}

/** Time added to a break or to the focus time, or a break begun or ended, of the run the watch knew. */
function recordTimerChange(
  w: WatchActions,
  op: WatchOperation,
  old: RunMap | null,
  at: number,
  startedAt: number,
  endsAt: number,
): void {
  const analytics = w.deps.analytics;
  const oldStart = old ? finiteNumber(old.startedAt) : null;
  const source = sourceOf(op);
  const expected = op.expectedStartedAt !== undefined && op.expectedStartedAt !== null;
  if (!analytics || !expected || old === null || oldStart === null || source === null) return;
  const wasBreak = oldStart > at;
  const isBreak = startedAt > at;
  if (wasBreak !== isBreak) {
    analytics.recordCompanionBreak(isBreak, source);
    return;
  }
  const oldEnd = finiteNumber(old.endsAt);
  if (oldEnd === null) return;
  const ended = oldEnd <= at;
  const wantStart = wasBreak ? oldStart + breakExtension : ended ? at : oldStart;
  const wantEnd = wasBreak ? oldEnd + breakExtension : (ended ? at : oldEnd) + focusExtension;
  if (Math.abs(startedAt - wantStart) <= 0.01 && Math.abs(endsAt - wantEnd) <= 0.01)
    analytics.recordOneTaskTimeAdded(isBreak, source);
}
