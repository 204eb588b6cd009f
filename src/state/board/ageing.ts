// How untouched tasks age: dust on tasks without a running deadline, mold on one-off tasks past
// their deadline, mushrooms once the mold is complete. Levels run from 0 to 1 and are computed
// on demand from the task's times and its board's dust days and vacations; none is stored.
import {
  Instant,
  ReminderTask,
  awakeMs,
  deadlineMoldAt,
  repeatDust,
  type Task,
  type TimeZone,
  type Vacation,
} from '../../models/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { BoardController } from './board_controller.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** Above this a task counts as dusty. */
export const DUSTY_LEVEL = 0.65;
/** From this level on a task's dust can be blown off (clean-up, dust effects). */
export const DUST_VISIBLE_LEVEL = 0.1;

/** What ageing reads of a board. */
export interface AgeingBoard {
  readonly dustDays: number;
  readonly vacations: readonly Vacation[];
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** The time an untouched task needs to become fully dusty (and an overdue one fully moldy). */
export function dustPeriodMs(dustDays: number): number {
  return dustDays * DAY_MS;
}

/**
 * The dust of a task at a time. A one-off task with a deadline has none (it molds instead); a
 * repeating task gathers a fifth for each occurrence missed since it was last touched, vacation
 * time not counting; any other task gathers dust over the board's dust period of awake time.
 */
export function dustLevel(task: Task, board: AgeingBoard, at: Instant, zone: TimeZone): number {
  if (task.deadlineAt !== null && task.kind !== 'forever') return 0;
  const from = task.dustFrom;
  if (task.kind === 'forever') {
    const repeat = repeatDust(task.repeatRule, Instant.max(from, task.createdAt), board.vacations, at, zone);
    if (repeat !== null) return repeat;
  }
  const elapsed = awakeMs(board.vacations, from, at);
  const period = dustPeriodMs(board.dustDays);
  if (period < 1) return elapsed > 0 ? 1 : 0;
  return clamp01(elapsed / period);
}

function agesByDeadline(task: Task): task is Task & { deadlineAt: Instant } {
  return task.deadlineAt !== null && task.kind !== 'forever';
}

/** The mold of a one-off task: 0 until its deadline, complete one dust period after it. */
export function moldLevel(task: Task, dustDays: number, at: Instant): number {
  return agesByDeadline(task) ? deadlineMoldAt(task.deadlineAt, at, dustDays) : 0;
}

/** The mushrooms of a one-off task: they grow during the hour after its mold is complete. */
export function shroomLevel(task: Task, dustDays: number, at: Instant): number {
  if (!agesByDeadline(task)) return 0;
  const moldFull = task.deadlineAt.plusMs(dustPeriodMs(dustDays));
  return clamp01(at.wholeMsSince(moldFull) / HOUR_MS);
}

/** A one-off task whose deadline has come. */
export function isOverdueAt(task: Task, at: Instant): boolean {
  return agesByDeadline(task) && !at.isBefore(task.deadlineAt);
}

/** The announcement of blown-off dust: the first three names and how many more. */
export function dustBlownMessage(tasks: readonly Task[], tr: Tr): string {
  const names = tasks.slice(0, 3).map((t) => {
    const emoji = t.emoji?.trim() ?? '';
    return emoji === '' ? t.title : `${emoji} ${t.title}`;
  });
  const more = tasks.length - 3;
  const tail = more > 0 ? tr(` и ещё ${more}`, ` and ${more} more`) : '';
  return tr('Пыль сдута: ', 'Dust blown off: ') + names.join(', ') + tail;
}

// --- the open board's levels ---

/** Mold counts with the dust days of the task's own board where the merged view supplied them. */
function moldDays(c: BoardController, task: Task): number {
  return c.reminderTasks.get(task.id)?.dustDays ?? c.board.dustDays;
}

export function dust(c: BoardController, task: Task, at: Instant): number {
  return dustLevel(task, c.board, at, c.zone);
}

export function mold(c: BoardController, task: Task, at: Instant): number {
  return moldLevel(task, moldDays(c, task), at);
}

export function shrooms(c: BoardController, task: Task, at: Instant): number {
  return shroomLevel(task, moldDays(c, task), at);
}

/** The active tasks whose dust a clean-up would blow off, in the order of `tasks`. */
export function dustyAt(c: BoardController, at: Instant): Task[] {
  return c.tasks.filter((t) => dust(c, t, at) >= DUST_VISIBLE_LEVEL);
}

/** The active tasks that are overdue or have a reminder nobody answered, in the order of `tasks`. */
export function cleanupRemindersAt(c: BoardController, at: Instant): Task[] {
  return c.tasks.filter(
    (t) => isOverdueAt(t, at) || ReminderTask.fromTask(t, c.board).hasUnacknowledgedReminderAt(at, c.zone),
  );
}
