// The reminder plan of a scope kept between edits: each task's moments are worked out when the
// task is put in, so that an edit re-plans that task alone and a plan reads the nearest moments
// off one sorted list. Its plans are those `planReminders` makes of its tasks in id order, the
// order the store keeps them in.
import type { Instant, ReminderTask } from '../models/index.ts';
import {
  AttentionCount,
  maxPlannedReminders,
  momentsOf,
  plannedTask,
  remindersOf,
  type Moment,
  type PlanOptions,
  type PlannedTask,
  type Reminder,
} from './reminder_plan.ts';

/** A moment of the list: ties in time go by the task's id, then by the task's own order. */
interface Placed {
  readonly moment: Moment;
  readonly id: string;
  readonly nth: number;
}

interface Entry {
  readonly task: ReminderTask;
  readonly planned: PlannedTask | null;
  readonly moments: readonly Placed[];
}

/** Past this many moments in one update the list is filtered and sorted whole, not spliced. */
const SPLICED_MOMENTS = 64;

function comparePlaced(a: Placed, b: Placed): number {
  return a.moment.at.compareTo(b.moment.at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) || a.nth - b.nth;
}

export class ReminderPlanner {
  private readonly entries = new Map<string, Entry>();
  /** Every moment of every open task, in the order a plan takes them. */
  private moments: Placed[] = [];
  private attention = new AttentionCount();

  constructor(readonly options: PlanOptions) {}

  /** The tasks in id order. */
  get tasks(): ReminderTask[] {
    return [...this.entries.values()]
      .map((e) => e.task)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  get size(): number {
    return this.entries.size;
  }

  /** Takes in new and edited tasks and drops the ids given. */
  update(put: readonly ReminderTask[], removed: Iterable<string> = []): void {
    const gone: Entry[] = [];
    const take = (id: string) => {
      const entry = this.entries.get(id);
      if (!entry) return;
      this.entries.delete(id);
      gone.push(entry);
    };
    for (const id of removed) take(id);
    const fresh: Entry[] = [];
    for (const task of put) {
      take(task.id);
      const planned = plannedTask(task, this.options.zone);
      const moments: Placed[] = [];
      if (planned) {
        momentsOf(planned, null, this.options.zone, {
          wouldCut: () => false,
          add: (moment) => moments.push({ moment, id: task.id, nth: moments.length }),
        });
      }
      const entry = { task, planned, moments };
      this.entries.set(task.id, entry);
      fresh.push(entry);
    }
    // a task put twice in one update: only its last entry stays
    const kept = fresh.filter((e) => this.entries.get(e.task.id) === e);
    const unlisted = new Set(fresh);
    const dropped = gone.filter((e) => !unlisted.has(e));
    let count = 0;
    for (const e of dropped) count += e.moments.length;
    for (const e of kept) count += e.moments.length;
    if (count > SPLICED_MOMENTS) this.rebuildLists(dropped, kept);
    else {
      for (const e of dropped) this.unlist(e);
      for (const e of kept) this.list(e);
    }
  }

  /** The notifications that should be pending at the time, as `planReminders` gives them. */
  plan(now: Instant): Reminder[] {
    const from = this.firstAfterTime(now);
    const nearest = this.moments.slice(from, from + maxPlannedReminders).map((m) => m.moment);
    return remindersOf(nearest, this.attention, this.options.lang);
  }

  /** How many of the tasks need attention at the time: the app-icon count `badgeAt` gives. */
  badgeAt(at: Instant): number {
    return this.attention.at(at);
  }

  private list(e: Entry): void {
    for (const m of e.moments) this.moments.splice(this.firstAfter(m), 0, m);
    if (e.planned) this.attention.add(e.planned);
  }

  private unlist(e: Entry): void {
    for (const m of e.moments) this.moments.splice(this.firstAfter(m) - 1, 1);
    if (e.planned) this.attention.remove(e.planned);
  }

  /** The lists made again from the entries: a large update costs a sort, not a splice per moment. */
  private rebuildLists(dropped: readonly Entry[], kept: readonly Entry[]): void {
    const out = new Set<Placed>();
    for (const e of dropped) for (const m of e.moments) out.add(m);
    const moments = out.size === 0 ? this.moments : this.moments.filter((m) => !out.has(m));
    for (const e of kept) for (const m of e.moments) moments.push(m);
    this.moments = moments.sort(comparePlaced);
    this.attention = new AttentionCount();
    for (const e of this.entries.values()) if (e.planned) this.attention.push(e.planned);
  }

  /** How many moments of the list come before or are `m`. */
  private firstAfter(m: Placed): number {
    return this.leading((other) => comparePlaced(other, m) <= 0);
  }

  /** How many moments of the list are not after the time. */
  private firstAfterTime(t: Instant): number {
    return this.leading((other) => !other.moment.at.isAfter(t));
  }

  /** How many moments lead the list that pass the test (those that do all come first). */
  private leading(passes: (m: Placed) => boolean): number {
    const list = this.moments;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (passes(list[mid]!)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
