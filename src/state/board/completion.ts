// Finishing tasks: completing (a one-off task becomes done, a repeating one leaves the board until
// its next occurrence), skipping today's occurrence, reopening, withdrawing a skip and bringing a
// waiting task back early.
import { Instant, parseIntText, RepeatRule, Task, type Entity } from '../../models/index.ts';
import { snapPoint, unseededRandom } from '../geometry/index.ts';
import type { BoardEventSource } from './board_analytics.ts';
import type { BoardController } from './board_controller.ts';
import type { DoneEntry } from './done_entry.ts';
import { PopEffect } from './effects.ts';
import { addCompletion, clearSelection } from './removal.ts';
import { listedTask } from './rights.ts';

/** Meta entry the wins overview reads: completion id → length of the session running at completion. */
export const winsConfirmedWorkKey = 'wins_confirmed_work';

/** The active task of that id, unless it is done or deleted: the only kind that can be finished. */
function activeTask(c: BoardController, task: Task): Task | null {
  const live = c.tasks.find((t) => t.id === task.id);
  return live && live.doneAt === null && live.deletedAt === null ? live : null;
}

/** Milliseconds the first running work session has run by `now`; 0 when none runs. */
function runningSessionMs(task: Task, now: Instant): number {
  for (const [key, end] of task.workSessions) {
    if (end !== null) continue;
    const start = parseIntText(key);
    return start === null ? 0 : Math.floor(now.epochMs) - start;
  }
  return 0;
}

/**
 * Completes an active task; a task that waits for other active tasks is refused with their
 * names and shakes. Answers whether the task was completed.
 */
export async function complete(
  c: BoardController,
  given: Task,
  { analyticsSource = null }: { analyticsSource?: BoardEventSource | null } = {},
): Promise<boolean> {
  // a done, deleted or waiting task is not completed again: that would count its win twice
  const task = activeTask(c, given);
  if (!task || c.completing.has(task.id) || !c.allowTaskChange(task)) return false;
  const tr = c.context.tr;
  const blockers = c.blockers(task);
  if (blockers.length > 0) {
    c.shakes.set(task.id, c.clock.nowUtc());
    c.say(tr('Сначала: ', 'First: ') + blockers.map((b) => `«${b.title}»`).join(', '));
    c.notifyListeners();
    return false;
  }
  c.completing.add(task.id);
  try {
    return await completeUnblocked(c, task, analyticsSource);
  } finally {
    c.completing.delete(task.id);
  }
}

async function completeUnblocked(
  c: BoardController,
  task: Task,
  analyticsSource: BoardEventSource | null,
): Promise<boolean> {
  const now = c.clock.nowUtc();
  const runningMs = runningSessionMs(task, now);
  await c.stopWork(task, now);
  // the stop's save let a reload run: another device may have finished or removed the task
  if (activeTask(c, task) !== task) return false;
  const next = task.nextRepeatAfter(now, c.zone);
  if (next === null) {
    await c._remove(task, true);
    if (task.doneAt === null) return false;
  } else {
    await c._reborn(task, next);
  }
  if (task.doneAt !== null && runningMs > 0) {
    const id = task.id;
    const completion = c.completions.find((k) => k.taskId === id && k.deletedAt === null);
    if (completion) {
      await c.store.updateMeta(winsConfirmedWorkKey, (map) => ({
        ...(isPlainMap(map) ? map : {}),
        [completion.id]: runningMs,
      }));
    }
  }
  if (analyticsSource !== null) c.analytics?.record('task_completed', { source: analyticsSource });
  return true;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A completed repeating task leaves the board with its completion until its next occurrence. */
export async function reborn(c: BoardController, task: Task, next: Instant): Promise<void> {
  const now = c.clock.nowUtc();
  const followers = new Set(c.followers(task).map((t) => t.id));
  c.pops.push(new PopEffect(followers, snapshotOf(c, task), now, true));
  task.returnZoneId = c.homeZone(task)?.id ?? null;
  if (!c.board.respawnInPlace) {
    let spot = c.rebirthSpot(task, c.visibleWorld?.() ?? null, unseededRandom);
    if (c.board.perfectionist) spot = snapPoint(spot);
    task.x = spot.x;
    task.y = spot.y;
  }
  if (c.selected?.id === task.id) clearSelection(c);
  c.touch(task, { blow: false });
  task.remindAt = next;
  task.snoozedUntil = null;
  c.tasks = c.tasks.filter((t) => t.id !== task.id);
  c.waiting = [...c.waiting.filter((t) => t.id !== task.id), task];
  c._scheduleReturns();
  const completion = c._completion(task, now);
  task.resetWork(completion.completedAt);
  await c._save([task, completion], { newStep: true });
  const text = c.context.tr('Получилось: ', 'Done: ') + task.title;
  c.undoMessage = text;
  c.say(text);
  c.notifyListeners();
}

/** The task as it is now, for an effect that outlives its changes. */
function snapshotOf(c: BoardController, task: Task): Task {
  const copy = new Task({ id: task.id, boardId: task.boardId, title: task.title }, c.clock);
  copy.copyFrom(task);
  return copy;
}

/**
 * Takes back a finished task: a done task becomes active again, and the newest completion of
 * the task (a skip too) is deleted. A task that is neither done nor repeating has nothing to
 * take back.
 */
export async function reopen(c: BoardController, given: Task): Promise<void> {
  const task = listedTask(c, given);
  if (!task || (task.doneAt === null && task.kind !== 'forever') || !c.allowTaskChange(task)) return;
  const now = c.clock.nowUtc();
  task.doneAt = null;
  if (c.done.includes(task)) {
    c.done = c.done.filter((t) => t !== task);
    if (!c.tasks.some((t) => t.id === task.id)) c.tasks = [...c.tasks, task];
  }
  const changed: Entity[] = [task];
  const completion = c.completions.find((k) => k.taskId === task.id);
  if (completion) {
    completion.deletedAt = now;
    c.completions = c.completions.filter((k) => k !== completion);
    changed.push(completion);
  }
  c.touch(task);
  await c._save(changed);
  c.notifyListeners();
}

/**
 * Skips today's occurrence of an active repeating task: a skip completion, and the task waits
 * for its next occurrence from tomorrow on (or becomes done when none is left before its
 * deadline). Answers whether it was skipped.
 */
export async function skipToday(c: BoardController, given: Task): Promise<boolean> {
  const task = activeTask(c, given);
  if (!task || task.kind !== 'forever' || !c.allowTaskChange(task)) return false;
  const now = c.clock.nowUtc();
  const zone = c.zone;
  const today = now.toLocal(zone);
  let from = Instant.fromLocal({ year: today.year, month: today.month, day: today.day + 1 }, zone);
  if (task.repeatStartAt !== null && task.repeatStartAt.isAfter(from)) from = task.repeatStartAt;
  const next = RepeatRule.parse(task.repeatRule)?.nextFrom(from, zone) ?? from;

  task.stopWork(now);
  const skip = addCompletion(c, task, now, { skipped: true });
  task.resetWork(now);
  task.returnZoneId = c.homeZone(task)?.id ?? null;
  task.snoozedUntil = null;
  task.reminderAcknowledgedAt = now;
  c.touch(task, { blow: false });
  c.tasks = c.tasks.filter((t) => t !== task);
  if (task.deadlineAt === null || !next.isAfter(task.deadlineAt)) {
    task.remindAt = next;
    c.waiting = [...c.waiting, task];
  } else {
    // no occurrence is left before the deadline: the series ends
    task.doneAt = now;
    task.remindAt = null;
    c.done = [task, ...c.done];
  }
  if (c.selected?.id === task.id) clearSelection(c);
  c.markTaskEdited(task);
  await c._save([task, skip], { newStep: true });
  if (c.disposed) return true;
  c._scheduleReturns();
  const text = c.context.tr('Сегодня пропущено: ', 'Skipped today: ') + task.title;
  c.undoMessage = text;
  c.say(text);
  c.notifyListeners();
  return true;
}

/** Withdraws a skipped occurrence: the task is active again at once and the skip is deleted. */
export async function restoreSkipped(c: BoardController, entry: DoneEntry): Promise<void> {
  const skip = c.completions.find((k) => k.id === entry.completion?.id);
  const task = listedTask(c, entry.task);
  if (!skip?.skipped || !task || task.deletedAt !== null || !c.allowTaskChange(task)) return;
  task.doneAt = null;
  task.remindAt = null;
  task.snoozedUntil = null;
  c.done = c.done.filter((t) => t.id !== task.id);
  c.waiting = c.waiting.filter((t) => t.id !== task.id);
  if (!c.tasks.some((t) => t.id === task.id)) c.tasks = [...c.tasks, task];
  skip.deletedAt = c.clock.nowUtc();
  c.completions = c.completions.filter((k) => k !== skip);
  c.touch(task, { blow: false });
  c.markTaskEdited(task);
  await c._save([task, skip], { newStep: true });
  if (c.disposed) return;
  c._scheduleReturns();
  const text = c.context.tr('Возвращено: ', 'Restored: ') + task.title;
  c.undoMessage = text;
  c.say(text);
  c.notifyListeners();
}

/** Brings a waiting task back onto the board now, into the pile it returns to. */
export async function bringBack(c: BoardController, given: Task): Promise<void> {
  const task = c.waiting.find((t) => t.id === given.id);
  if (!task || !c.allowTaskChange(task)) return;
  task.remindAt = null;
  c.touch(task, { blow: false });
  await c._save([task], { newStep: true });
  c._scheduleReturns();
  c.notifyListeners();
}

/** A task past its deadline: not a repeating one, whose deadline only bounds its series. */
export function expired(task: Task, at: Instant): boolean {
  return task.kind !== 'forever' && task.deadlineAt !== null && !at.isBefore(task.deadlineAt);
}
