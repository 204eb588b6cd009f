// The three clean-ups of a board or one pile: clean up for me (dust off, overdue deadlines and
// past reminders a week on), postpone for a day, and blow off all the dust. Each is one undo step.
import type { Instant, Task, TimeZone, Zone } from '../../models/index.ts';
import { dust, dustBlownMessage, isOverdueAt, mold, shrooms } from './ageing.ts';
import type { BoardAnalyticsChoice, BoardEventSource } from './board_analytics.ts';
import type { BoardController } from './board_controller.ts';
import { clean, moldGone } from './effects.ts';
import { onLocalDayAt } from './local_days.ts';

interface CleanupSettings {
  choice: BoardAnalyticsChoice;
  blowDust: boolean;
  /** How far overdue deadlines and past reminders move; none: they stay and are not acknowledged. */
  days: number | null;
}

const ALL: CleanupSettings = { choice: 'clean_up_for_me', blowDust: true, days: 7 };
const POSTPONE: CleanupSettings = { choice: 'postpone_for_a_day', blowDust: false, days: 1 };
const DUST: CleanupSettings = { choice: 'blow_off_all_dust', blowDust: true, days: null };

export function amnestyAll(c: BoardController, source: BoardEventSource, pile: Zone | null): Promise<number> {
  return amnesty(c, source, pile, ALL);
}

export function amnestyPostpone(
  c: BoardController,
  source: BoardEventSource,
  pile: Zone | null,
): Promise<number> {
  return amnesty(c, source, pile, POSTPONE);
}

export function amnestyDust(
  c: BoardController,
  source: BoardEventSource,
  pile: Zone | null,
): Promise<number> {
  return amnesty(c, source, pile, DUST);
}

/** The local date of now plus the days, at the old time's local hour and minute. */
export function amnestyDeadline(old: Instant, now: Instant, days: number, zone: TimeZone): Instant {
  return onLocalDayAt(now, days, old, zone);
}

/** Answers the number of tasks handled; a board with nothing to handle changes and says nothing. */
async function amnesty(
  c: BoardController,
  source: BoardEventSource,
  pile: Zone | null,
  { choice, blowDust, days }: CleanupSettings,
): Promise<number> {
  if (c.readOnly) return 0;
  const now = c.clock.nowUtc();
  const { dusty, reminders } = c.withPileGeometry(() => {
    const eligible = (t: Task) => c.canChange(t) && (pile === null || c.homeZone(t)?.id === pile.id);
    return {
      dusty: blowDust ? c.dustyAt(now).filter(eligible) : [],
      reminders: days !== null ? c.cleanupRemindersAt(now).filter(eligible) : [],
    };
  });
  const handled = [...new Set([...dusty, ...reminders])];
  if (handled.length === 0) return 0;

  for (const task of dusty) {
    clean(c, task, 'dust', dust(c, task, now));
    task.touchedAt = now;
    c.savedGeometry.delete(task.id);
  }
  let moldCleared = false;
  if (days !== null) {
    for (const task of reminders) moldCleared = handleReminder(c, task, now, days) || moldCleared;
  }

  const tr = c.context.tr;
  let message: string;
  if (blowDust && days !== null) {
    message = tr(
      `Порядок: сдута пыль с ${dusty.length} дел, обработано напоминаний и просрочек: ${reminders.length}`,
      `Cleaned up: dust cleared from ${dusty.length} tasks, reminders and overdue tasks handled: ${reminders.length}`,
    );
  } else if (days !== null) {
    message = tr(
      `Напоминания и просрочки обработаны: ${reminders.length}`,
      `Reminders and overdue tasks handled: ${reminders.length}`,
    );
  } else {
    message = dustBlownMessage(dusty, tr);
  }

  await c._save(handled, { newStep: true, recordTouch: dusty.length > 0 });
  c.analytics?.record('cleanup_applied', { source, choice });
  if (dusty.length > 0) c.analytics?.record('dust_cleared', { source, choice });
  if (moldCleared) c.analytics?.record('mold_cleared', { source, choice });
  c.undoMessage = message;
  c.say(message);
  c.notifyListeners();
  return handled.length;
}

/**
 * Acknowledges the task's reminder and moves an overdue deadline, or a past reminder of a one-off
 * task, by the days (a reminder only when it stays before the deadline); answers whether mold or
 * mushrooms went.
 */
function handleReminder(c: BoardController, task: Task, now: Instant, days: number): boolean {
  task.reminderAcknowledgedAt = now;
  const deadline = task.deadlineAt;
  if (deadline !== null && isOverdueAt(task, now)) {
    const moldBefore = mold(c, task, now);
    const shroomsBefore = shrooms(c, task, now);
    task.deadlineAt = amnestyDeadline(deadline, now, days, c.zone);
    task.snoozedUntil = null;
    task.touchedAt = now;
    moldGone(c, task, now, moldBefore, shroomsBefore);
    return mold(c, task, now) < moldBefore || shrooms(c, task, now) < shroomsBefore;
  }
  const remindAt = task.remindAt;
  if (task.kind !== 'forever' && remindAt !== null && !remindAt.isAfter(now)) {
    const moved = amnestyDeadline(remindAt, now, days, c.zone);
    if (deadline === null || !deadline.isBefore(moved)) task.remindAt = moved;
  }
  return false;
}
