// The dates of a task: deadline, reminder time, repeat rule, place reminder and the extra
// reminder (snooze). The setters keep the fields consistent with each other and with the kind:
//
//   kind      deadline_at               remind_at                      repeat_start_at
//   normal    none                      reminder or none               none
//   expiring  when it must be done      reminder, never after it       none
//   forever   when the series ends      the current occurrence         first occurrence, never after it
//
// and keep a waiting occurrence of a repeating task consistent with its rule, start and deadline.
import {
  ReminderAction,
  ReminderTask,
  RepeatRule,
  type Instant,
  type Task,
  type TimeZone,
} from '../../models/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { BoardController } from './board_controller.ts';
import { onLocalDayAt } from './local_days.ts';

/** The reminder time of a task: the series start of a repeating one, `remind_at` of any other. */
function reminderTime(task: Task): Instant | null {
  return task.kind === 'forever' ? task.repeatStartAt : task.remindAt;
}

function setReminderTime(task: Task, time: Instant | null): void {
  if (task.kind === 'forever') task.repeatStartAt = time;
  else task.remindAt = time;
}

/** Runs a change of the task's dates; mold or mushrooms it took off play a cleaning effect. */
function moldGuarded(c: BoardController, task: Task, change: () => void): void {
  const now = c.clock.nowUtc();
  const moldBefore = c.mold(task, now);
  const shroomsBefore = c.shrooms(task, now);
  change();
  c._moldGone(task, now, moldBefore, shroomsBefore);
}

export async function setDeadline(c: BoardController, task: Task, time: Instant): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  moldGuarded(c, task, () => {
    const reminder = reminderTime(task);
    if (task.kind !== 'forever') task.kind = 'expiring';
    if (reminder !== null && reminder.isAfter(time)) setReminderTime(task, time);
    // the warning period of a dated task counts from here
    task.createdAt = c.clock.nowUtc();
    task.deadlineAt = time;
    constrainWaitingRepeat(c, task);
  });
  await c.commitTask(task);
}

export async function clearDeadline(c: BoardController, task: Task): Promise<void> {
  if (task.deadlineAt === null || !c.allowTaskChange(task)) return;
  moldGuarded(c, task, () => {
    task.deadlineAt = null;
    if (task.kind === 'expiring') task.kind = 'normal';
  });
  await c.commitTask(task);
}

export async function setReminder(c: BoardController, task: Task, time: Instant): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  moldGuarded(c, task, () => {
    const deadline = task.deadlineAt;
    setReminderTime(task, deadline !== null && time.isAfter(deadline) ? deadline : time);
    if (task.kind === 'forever') constrainWaitingRepeat(c, task);
    task.snoozedUntil = null;
  });
  await c.commitTask(task);
}

export async function clearReminderTime(c: BoardController, task: Task): Promise<void> {
  if (reminderTime(task) === null || !c.allowTaskChange(task)) return;
  moldGuarded(c, task, () => {
    setReminderTime(task, null);
    task.snoozedUntil = null;
  });
  await c.commitTask(task);
}

/** Makes the task repeat by the rule (none: a repeating task without a rule). */
export async function setRepeat(c: BoardController, task: Task, rule: RepeatRule | null): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  moldGuarded(c, task, () => {
    if (task.kind !== 'forever') {
      // the reminder of a one-off task becomes the series start
      task.repeatStartAt = task.remindAt;
      task.remindAt = null;
      task.kind = 'forever';
      task.snoozedUntil = null;
    }
    task.repeatRule = rule?.encode() ?? null;
    constrainWaitingRepeat(c, task, { scheduleChanged: true });
  });
  await c.commitTask(task);
}

/** Makes a repeating task a one-off; a waiting occurrence ends as done. */
export async function clearRepeat(c: BoardController, task: Task): Promise<void> {
  if (task.kind !== 'forever' || !c.allowTaskChange(task)) return;
  const wasWaiting = c.waiting.includes(task);
  task.kind = task.deadlineAt !== null ? 'expiring' : 'normal';
  task.repeatRule = null;
  task.remindAt = task.repeatStartAt;
  task.repeatStartAt = null;
  if (wasWaiting) {
    endSeries(c, task);
    c._scheduleReturns();
  }
  await c.commitTask(task);
}

/** The series is over: the task is done at its last real completion (else now) and waits no more. */
function endSeries(c: BoardController, task: Task): void {
  task.doneAt = lastCompletionAt(c, task) ?? c.clock.nowUtc();
  c.waiting = c.waiting.filter((t) => t !== task);
  if (!c.done.includes(task)) c.done.unshift(task);
}

/**
 * Keeps the return time of a waiting occurrence consistent with the task's rule, start and
 * deadline: a changed schedule counts from the last completion; a return before the series
 * starts moves to its first occurrence; no occurrence before the deadline ends the series.
 * The caller saves the task.
 */
export function constrainWaitingRepeat(
  c: BoardController,
  task: Task,
  { scheduleChanged = false }: { scheduleChanged?: boolean } = {},
): void {
  const remindAt = task.remindAt;
  if (task.kind !== 'forever' || remindAt === null || !c.waiting.includes(task)) return;
  let candidate: Instant | null;
  const start = task.repeatStartAt;
  if (scheduleChanged) {
    candidate = task.nextRepeatAfter(lastCompletionAt(c, task) ?? task.touchedAt, c.zone);
  } else if (start === null || !remindAt.isBefore(start)) {
    candidate = remindAt;
  } else {
    candidate = RepeatRule.parse(task.repeatRule) ? task.nextRepeatFrom(start, c.zone) : start;
  }
  const deadline = task.deadlineAt;
  if (candidate === null || (deadline !== null && candidate.isAfter(deadline))) {
    task.remindAt = null;
    endSeries(c, task);
  } else {
    task.remindAt = candidate;
  }
  c._scheduleReturns();
}

/** The latest real completion of the task (skips do not count). */
export function lastCompletionAt(c: BoardController, task: Task): Instant | null {
  let last: Instant | null = null;
  for (const k of c.completions) {
    if (k.taskId !== task.id || k.deletedAt !== null || k.skipped) continue;
    if (last === null || k.completedAt.isAfter(last)) last = k.completedAt;
  }
  return last;
}

export async function setPlaceReminder(
  c: BoardController,
  task: Task,
  placeId: string,
  trigger: 'arrive' | 'leave',
): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  task.placeId = placeId;
  task.placeTrigger = trigger;
  await c.commitTask(task);
}

export async function clearPlaceReminder(c: BoardController, task: Task): Promise<void> {
  if (task.placeId === null || !c.allowTaskChange(task)) return;
  task.placeId = null;
  task.placeTrigger = null;
  task.placeInDates = false;
  await c.commitTask(task);
}

export async function setPlaceInDates(c: BoardController, task: Task, inDates: boolean): Promise<void> {
  if (task.placeInDates === inDates || !c.allowTaskChange(task)) return;
  task.placeInDates = inDates;
  await c.commitTask(task);
}

/** Reminds again after the duration, without changing the task's dates. */
export async function snooze(c: BoardController, task: Task, durationMs: number): Promise<void> {
  if (task.doneAt !== null || task.deletedAt !== null || !c.allowTaskChange(task)) return;
  const now = c.clock.nowUtc();
  const action = ReminderAction.snoozeTask(ReminderTask.fromTask(task, c.board), durationMs, now);
  action.applyToTask(task);
  c.markTaskEdited(task);
  await c._save([task], { newStep: true });
  c.notifyListeners();
  c.say(c.context.tr('Напомню ', 'I’ll remind you ') + c.whenLabel(task.snoozedUntil ?? now));
}

export async function unsnooze(c: BoardController, task: Task): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  task.snoozedUntil = null;
  task.editedAt = c.clock.nowUtc();
  c.markTaskEdited(task);
  await c._save([task], { newStep: true });
  c.notifyListeners();
  c.say(c.context.tr('Дополнительное напоминание отменено', 'Extra reminder cancelled'));
}

export function isSnoozed(c: BoardController, task: Task): boolean {
  return task.snoozedUntil !== null && task.snoozedUntil.isAfter(c.clock.nowUtc());
}

/** Now plus the duration, but no later than a deadline still ahead of a one-off task. */
export function remindLaterAt(c: BoardController, task: Task, durationMs: number, now: Instant): Instant {
  return ReminderAction.remindLaterAt(ReminderTask.fromTask(task, c.board), durationMs, now);
}

export function snoozeHint(c: BoardController, task: Task): string {
  const tr = c.context.tr;
  if (!isSnoozed(c, task)) {
    return tr(
      'Дополнительное напоминание без изменения дат дела.',
      'An extra reminder without changing task dates.',
    );
  }
  const when = c.whenLabel(task.snoozedUntil!);
  return tr(
    `Ещё раз напомню ${when}. Даты дела сохраняются.`,
    `I’ll remind you again ${when}. Task dates stay unchanged.`,
  );
}

/**
 * The deadline moved by whole local days, from the deadline when it lies ahead, else from
 * today, keeping its time of day.
 */
export function shiftedDeadline(task: Task & { deadlineAt: Instant }, now: Instant, days: number, zone: TimeZone): Instant {
  const deadline = task.deadlineAt;
  return onLocalDayAt(deadline.isAfter(now) ? deadline : now, days, deadline, zone);
}

/** A new deadline from the deadline menu (or a shake of a moldy task); the task is not touched. */
export async function postponeDeadline(
  c: BoardController,
  task: Task,
  time: Instant,
  fromShake: boolean,
): Promise<void> {
  const deadline = task.deadlineAt;
  if (task.doneAt !== null || task.deletedAt !== null || deadline === null || task.kind === 'forever') return;
  if (time.equals(deadline) || (task.remindAt !== null && time.isBefore(task.remindAt))) return;
  if (!c.allowTaskChange(task)) return;
  const now = c.clock.nowUtc();
  const moldBefore = c.mold(task, now);
  const shroomsBefore = c.shrooms(task, now);
  task.deadlineAt = time;
  task.reminderAcknowledgedAt = now;
  c._moldGone(task, now, moldBefore, shroomsBefore);
  c.markTaskEdited(task);
  await c._save([task], { newStep: true });
  if (fromShake && (c.mold(task, now) < moldBefore || c.shrooms(task, now) < shroomsBefore)) {
    c.analytics?.record('mold_cleared', { source: 'shake' });
  }
  c.notifyListeners();
  c.say(c.context.tr('Новый срок: ', 'New deadline: ') + c.whenLabel(time));
}

/** A short local time label: HH:MM today, else "DD.MM в HH:MM" or "MM/DD HH:MM". */
export function whenLabel(time: Instant, now: Instant, tr: Tr, zone: TimeZone): string {
  const t = time.toLocal(zone);
  const today = now.toLocal(zone);
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(t.hour)}:${p(t.minute)}`;
  if (t.year === today.year && t.month === today.month && t.day === today.day) return hm;
  return tr(`${p(t.day)}.${p(t.month)} в ${hm}`, `${p(t.month)}/${p(t.day)} ${hm}`);
}
