// Which tasks a place reminds of when its owner arrives or leaves, and when that last happened.
import { Instant, type ReminderTask, type TimeZone } from '../models/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { PlaceTrigger } from './place.ts';

/** The preference holding when an event of the place and trigger was last taken, in ms since the epoch. */
export function geofenceLastKey(placeId: string, trigger: PlaceTrigger): string {
  return `geofence_last_${placeId}_${trigger}`;
}

/** When an event of the place and trigger was last taken; none when never, or unreadable. */
export function lastTaken(prefs: Preferences, placeId: string, trigger: PlaceTrigger): Instant | null {
  try {
    const ms = prefs.get(geofenceLastKey(placeId, trigger));
    return typeof ms === 'number' && Number.isFinite(ms) ? Instant.fromEpochMs(ms) : null;
  } catch {
    return null;
  }
}

/**
 * Whether `last` lies less than `ms` before `now`. A time after now (a clock that ran ahead
 * once) holds nothing back, or it would silence the place until that time.
 */
export function within(last: Instant | null, now: Instant, ms: number): boolean {
  if (last === null) return false;
  const since = now.msSince(last);
  return since >= 0 && since < ms;
}

/** Whether the task's dates leave the moment out: tested for repeating tasks and those asked to. */
function outsideDates(task: ReminderTask, at: Instant): boolean {
  if (task.kind !== 'forever' && !task.placeInDates) return false;
  const start = task.kind === 'forever' ? task.repeatStartAt : task.remindAt;
  const end = task.deadlineAt;
  return (start !== null && start.isAfter(at)) || (end !== null && at.isAfter(end));
}

/** The open tasks that remind at the place on the trigger at the moment, oldest first. */
export function tasksForPlace(
  tasks: Iterable<ReminderTask>,
  placeId: string,
  trigger: PlaceTrigger,
  at: Instant,
  zone: TimeZone,
): ReminderTask[] {
  const out: ReminderTask[] = [];
  for (const task of tasks) {
    if (task.doneAt !== null || task.deletedAt !== null || task.onVacation(at)) continue;
    if (task.placeId !== placeId || (task.placeTrigger ?? 'arrive') !== trigger) continue;
    if (task.kind === 'forever' && task.reminderTime(zone)?.isAfter(at)) continue;
    if (outsideDates(task, at)) continue;
    out.push(task);
  }
  return out.sort((a, b) => Instant.compare(a.createdAt, b.createdAt));
}
