// The pushes that tell the members of a shared board that somebody started working on a task:
// the push side shows each with a tag "work:" and the activity as JSON, and every plan withdraws
// those that no longer hold (the work stopped, the task was finished, another member took over,
// a newer notice of the same activity came).
import type { Instant, ReminderTask } from '../models/index.ts';
import type { LocalNotifications } from '../platform/notifications/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { uuidPattern } from './reminder_ids.ts';

/** The activity a notice describes; any key may be missing. */
export interface SharedActivity {
  readonly kind: string | null;
  /** The same for every notice of one activity. */
  readonly key: string | null;
  /** The task's id. */
  readonly t: string | null;
  /** Epoch milliseconds after which the notice no longer holds. */
  readonly expires: number | null;
  /** Epoch milliseconds of the work state it describes: a larger one supersedes a smaller. */
  readonly version: number | null;
  /** Who started working. */
  readonly actor: string | null;
}

const tagPrefix = 'work:';

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A number as an integer, a fraction truncated; none for anything else. */
function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The activity of a notice's tag; none for no tag, another prefix, or anything but a JSON object after it. */
export function sharedActivityFromTag(tag: string | null): SharedActivity | null {
  if (tag === null || !tag.startsWith(tagPrefix)) return null;
  let value: unknown;
  try {
    value = JSON.parse(tag.slice(tagPrefix.length));
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  return {
    kind: textOf(value.kind),
    key: textOf(value.key),
    t: textOf(value.t),
    expires: integerOf(value.expires),
    version: integerOf(value.version),
    actor: textOf(value.actor),
  };
}

/** Whether the notice no longer holds for the task as the plan knows it (none: not planned). */
export function staleSharedActivity(
  activity: SharedActivity,
  task: ReminderTask | null,
  now: Instant,
): boolean {
  if (activity.kind !== 'task_started') return false;
  const { expires, version, actor } = activity;
  if (expires !== null && now.epochMs >= expires) return true;
  if (task === null) return false;
  if (
    (task.doneAt !== null || task.deletedAt !== null) &&
    (version === null || task.updatedAt.epochMs >= version)
  )
    return true;
  const workingSince = task.workingUpdatedAt;
  if (workingSince === null) return false;
  // the local copy is older than the notice
  if (version !== null && workingSince.epochMs < version) return false;
  if (task.workingUserId === null) return true;
  if (actor !== null && actor !== task.workingUserId) return true;
  return task.workingUntil === null || !task.workingUntil.isAfter(now);
}

/** Whether another shown notice of the same activity describes a newer state (a missing version counting as 0). */
export function supersededSharedActivity(
  activity: SharedActivity,
  shown: readonly SharedActivity[],
): boolean {
  if (activity.key === null) return false;
  const own = activity.version ?? 0;
  return shown.some((other) => other.key === activity.key && (other.version ?? 0) > own);
}

/**
 * Withdraws the shown notices of shared work that no longer hold, and the older form of each
 * activity's notice, which was tagged with its key. A failure ends the pass; the next plan tries again.
 */
export async function clearSharedActivityPushes(
  notifications: LocalNotifications,
  log: Log,
  tasks: ReadonlyMap<string, ReminderTask>,
  now: Instant,
): Promise<void> {
  try {
    const all = await notifications.shown();
    // a key is never taken for the tag of one of the app's own notifications, which is its id
    const othersTags = new Set(all.filter((n) => n.id === null).map((n) => n.tag));
    const notices = all.flatMap((n) => {
      const activity = sharedActivityFromTag(n.tag);
      return activity ? [{ tag: n.tag, activity }] : [];
    });
    const shown = notices.map((n) => n.activity);
    for (const { tag, activity } of notices) {
      if (activity.key !== null && othersTags.has(activity.key))
        await notifications.cancelTagged(activity.key);
      const task = activity.t === null ? null : (tasks.get(activity.t) ?? null);
      if (staleSharedActivity(activity, task, now) || supersededSharedActivity(activity, shown)) {
        await notifications.cancelTagged(tag);
      }
    }
  } catch (e) {
    log.debug(`clear activity pushes: ${errorText(e)}`);
  }
}

/** The id of a support letter, in either case; a support push links to its letter only with such an id. */
export const _letterId = new RegExp(`^${uuidPattern}$`, 'i');
