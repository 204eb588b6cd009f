// The reminder plan of a scope kept between edits: each task's moments are worked out when the
// task is put in, so that an edit re-plans that task alone and a plan reads the nearest moments
// off one sorted list. Its plans are those `planReminders` makes of its tasks in their order.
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

/** A moment of the list: ties in time go by the task's place, then by the task's own order. */
interface Placed {
  readonly moment: Moment;
  readonly place: number;
  readonly nth: number;
}

interface Entry {
  readonly task: ReminderTask;
  /** The task's place among the tasks: kept through its edits, so ties stay as they were. */
  readonly place: number;
  readonly planned: PlannedTask | null;
  readonly moments: readonly Placed[];
}

function comparePlaced(a: Placed, b: Placed): number {
  return a.moment.at.compareTo(b.moment.at) || a.place - b.place || a.nth - b.nth;
}

export class ReminderPlanner {
  private readonly entries = new Map<string, Entry>();
  /** Every moment of every open task, in the order a plan takes them. */
  private readonly moments: Placed[] = [];
  private readonly attention = new AttentionCount();
  private nextPlace = 0;

  constructor(private readonly options: PlanOptions) {}

  /** The tasks in their places: a new task comes after all others, an edited one stays where it was. */
  get tasks(): ReminderTask[] {
    return [...this.entries.values()].sort((a, b) => a.place - b.place).map((e) => e.task);
  }

  /** Takes in new and edited tasks and drops the ids given. */
  update(put: readonly ReminderTask[], removed: Iterable<string> = []): void {
    for (const id of removed) this.drop(id);
    for (const task of put) {
      const place = this.drop(task.id) ?? this.nextPlace++;
      const planned = plannedTask(task, this.options.zone);
      const moments: Placed[] = [];
      if (planned) {
        momentsOf(planned, null, this.options.zone, {
          wouldCut: () => false,
          add: (moment) => moments.push({ moment, place, nth: moments.length }),
        });
        for (const m of moments) this.moments.splice(this.firstAfter(m), 0, m);
        this.attention.add(planned);
      }
      this.entries.set(task.id, { task, place, planned, moments });
    }
  }

  /** The notifications that should be pending at the time, as `planReminders` gives them. */
  plan(now: Instant): Reminder[] {
    const from = this.firstAfterTime(now);
    const nearest = this.moments.slice(from, from + maxPlannedReminders).map((m) => m.moment);
    return remindersOf(nearest, this.attention, this.options.lang);
  }

  /** Takes a task out; answers its place, or undefined when it was not in. */
  private drop(id: string): number | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    this.entries.delete(id);
    for (const m of entry.moments) this.moments.splice(this.firstAfter(m) - 1, 1);
    if (entry.planned) this.attention.remove(entry.planned);
    return entry.place;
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
