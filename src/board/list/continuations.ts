// The order the list shows between builds. A list sorted by anything but "Do first" would send the
// tasks freed by a finished task to their sorted places far away; with "Only ready tasks" on they
// take the finished task's place instead, where the eye already is. Otherwise the cards stay
// where they were until the settings change, a task joins or the sorted order itself changes.
import type { Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';

/**
 * Whether a task that left the list was finished on its own board (the all-boards projection
 * knows); no answer leaves it to the controller.
 */
export type FinishedElsewhere = (task: Task) => boolean | null | undefined;

/** What makes two builds comparable: the same controller showing the same selection. */
function settingsOf(c: BoardController): string {
  return JSON.stringify([
    c.view,
    c.focusedPile?.id ?? null,
    c.listSort,
    c.effectiveListPile,
    c.dusty,
    c.overdue,
    c.readyOnly,
  ]);
}

export class ContinuationMemory {
  private controller: BoardController | null = null;
  private settings: string | null = null;
  /** The displayed order of the last build, blocked tasks included. */
  private displayed: Task[] = [];
  /** The ids of the last `listItems` answer, in its order. */
  private itemIds: string[] = [];
  /** Task id to the ids of the listed tasks that wait for it. */
  private followers = new Map<string, Set<string>>();

  /** The listed tasks that wait for the task, as of the last build. */
  followersOf(id: string): ReadonlySet<string> {
    return this.followers.get(id) ?? none;
  }

  /** The order to show `items` (the sorted, filtered tasks) in; `blocked` holds the ids of waiting tasks. */
  keep(c: BoardController, items: readonly Task[], blocked: ReadonlySet<string>, finishedElsewhere?: FinishedElsewhere): Task[] {
    const settings = settingsOf(c);
    const byId = new Map(items.map((t) => [t.id, t]));
    const stable = this.displayed.flatMap((t) => {
      const now = byId.get(t.id);
      return now ? [now] : [];
    });
    let result: Task[] = [...items];
    if (this.controller === c && this.settings === settings && stable.length === items.length) {
      const finished = new Map<string, ReadonlySet<string>>();
      for (const t of this.displayed) {
        if (byId.has(t.id)) continue;
        const followers = this.followersOf(t.id);
        if ([...followers].some((id) => byId.has(id)) && isFinished(c, t, finishedElsewhere)) {
          finished.set(t.id, followers);
        }
      }
      if (finished.size > 0 || sameOrder(this.itemIds.filter((id) => byId.has(id)), items)) result = stable;
      if (finished.size > 0 && c.readyOnly && c.listSort !== 'order') {
        result = this.withFreedInPlace(finished, items, byId, blocked) ?? result;
      }
    }
    this.controller = c;
    this.settings = settings;
    this.itemIds = items.map((t) => t.id);
    this.displayed = result;
    this.followers = new Map();
    for (const link of c.links) {
      if (!byId.has(link.fromTaskId) || !byId.has(link.toTaskId)) continue;
      let set = this.followers.get(link.fromTaskId);
      if (!set) this.followers.set(link.fromTaskId, (set = new Set()));
      set.add(link.toTaskId);
    }
    return result;
  }

  /** The last order with each finished task replaced by the tasks it freed; none when it freed none. */
  private withFreedInPlace(
    finished: ReadonlyMap<string, ReadonlySet<string>>,
    items: readonly Task[],
    byId: ReadonlyMap<string, Task>,
    blocked: ReadonlySet<string>,
  ): Task[] | null {
    const freedBy = new Map<string, string>();
    for (const [finishedId, followers] of finished) {
      for (const id of followers) if (byId.has(id) && !blocked.has(id)) freedBy.set(id, finishedId);
    }
    if (freedBy.size === 0) return null;
    const out: Task[] = [];
    for (const t of this.displayed) {
      if (finished.has(t.id)) out.push(...items.filter((item) => freedBy.get(item.id) === t.id));
      else if (byId.has(t.id) && !freedBy.has(t.id)) out.push(byId.get(t.id)!);
    }
    return out;
  }
}

const none: ReadonlySet<string> = new Set();

function sameOrder(ids: readonly string[], tasks: readonly Task[]): boolean {
  return ids.length === tasks.length && ids.every((id, i) => tasks[i]!.id === id);
}

function isFinished(c: BoardController, task: Task, finishedElsewhere?: FinishedElsewhere): boolean {
  const answer = finishedElsewhere?.(task);
  if (answer !== null && answer !== undefined) return answer;
  return task.doneAt !== null || c.done.some((t) => t.id === task.id) || c.waiting.some((t) => t.id === task.id);
}
