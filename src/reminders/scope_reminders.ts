// What a planning run reads of the served store, kept between runs: the reminder records of its
// open tasks in id order, with their cache lines and a planner, and the wins history. The store
// tells the ids of the tasks and completions each write touched; a run reads those again and
// re-plans only them. A change of user, zone, language, muted boards or of a board's fields
// (which every task of the board carries) reads everything again, as does a run after a failure.
import type { LangCode } from '../l10n/l10n.ts';
import type { Board, ReminderTask, TimeZone } from '../models/index.ts';
import type { LocalStore } from '../store/index.ts';
import { ReminderPlanner } from './reminder_planner.ts';
import { reminderRecords } from './reminder_tasks.ts';

/** What the scope's plan is made in; the kept records hold only while it stays the same. */
export interface ScopeBasis {
  readonly userId: string | null;
  readonly muted: ReadonlySet<string>;
  readonly zone: TimeZone;
  readonly lang: LangCode;
}

/** The records as a run uses them: kept up to date by the next refresh, which waits for no run. */
export interface ScopeRecords {
  /** The reminder tasks in id order, as `collectReminderTasks` reads them. */
  readonly tasks: readonly ReminderTask[];
  readonly byId: ReadonlyMap<string, ReminderTask>;
  /** Each task's map in the cache file, written as JSON, in the tasks' order. */
  readonly lines: readonly string[];
  readonly planner: Pick<ReminderPlanner, 'plan' | 'badgeAt'>;
}

/** Whether the task can be in the wins history: done, deleted, or repeating with completions. */
const mayCount = (task: ReminderTask | undefined) =>
  task === undefined || task.doneAt !== null || task.deletedAt !== null || task.kind === 'forever';

export class ScopeReminders {
  private store: LocalStore | null = null;
  private stopListening: (() => void) | null = null;
  private basisKey = '';
  private planner: ReminderPlanner | null = null;
  private tasks: ReminderTask[] = [];
  private lines: string[] = [];
  private readonly byId = new Map<string, ReminderTask>();
  private records: ScopeRecords | null = null;
  /** Task ids written since they were last read; null: everything is to be read. */
  private dirty: Set<string> | null = null;
  private wins: { readonly history: unknown } | null = null;
  /** Counts the times the wins history went stale: a load that saw one come is not kept. */
  private winsStale = 0;
  /** Runs one at a time: a refresh reads what the one before it left. */
  private queue: Promise<unknown> = Promise.resolve();

  /** The records of the store as they are now, read again where writes touched them. */
  refresh(store: LocalStore, basis: ScopeBasis): Promise<ScopeRecords> {
    const run = this.queue.then(() => this.refreshNow(store, basis));
    this.queue = run.catch(() => {});
    return run;
  }

  /** The wins history of the store, loaded again only when a write may have changed it. */
  async winsHistory<T>(store: LocalStore, load: () => Promise<T>): Promise<T> {
    if (this.store === store && this.wins) return this.wins.history as T;
    const stale = this.winsStale;
    const history = await load();
    if (this.store === store && stale === this.winsStale) this.wins = { history };
    return history;
  }

  /** Stops following the store. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.store = null;
    this.records = null;
    this.planner = null;
  }

  private forgetWins(): void {
    this.wins = null;
    this.winsStale++;
  }

  private async refreshNow(store: LocalStore, basis: ScopeBasis): Promise<ScopeRecords> {
    if (this.store !== store) this.follow(store);
    const boards = new Map(
      (await store.boards()).filter((b) => !basis.muted.has(b.id)).map((b) => [b.id, b]),
    );
    const key = basisKey(basis, boards);
    if (key !== this.basisKey || this.planner === null) {
      this.basisKey = key;
      this.dirty = null;
    }
    let dirty = this.dirty;
    // many rows (a first pull, an import) are read faster at once than one by one
    if (dirty !== null && dirty.size > 64 && dirty.size > this.tasks.length / 8) dirty = null;
    this.dirty = new Set();
    try {
      if (dirty === null) await this.readAll(store, basis, boards);
      else if (dirty.size > 0) await this.readAgain(store, boards, dirty);
    } catch (e) {
      this.dirty = null;
      this.forgetWins();
      throw e;
    }
    return this.records!;
  }

  private follow(store: LocalStore): void {
    this.dispose();
    this.store = store;
    this.dirty = null;
    this.forgetWins();
    const stopTasks = store.onWritten('tasks', (ids) => {
      for (const id of ids) this.dirty?.add(id);
    });
    const stopCompletions = store.onWritten('completions', () => this.forgetWins());
    this.stopListening = () => {
      stopTasks();
      stopCompletions();
    };
  }

  private async readAll(
    store: LocalStore,
    basis: ScopeBasis,
    boards: ReadonlyMap<string, Board>,
  ): Promise<void> {
    this.forgetWins();
    this.planner = new ReminderPlanner({ zone: basis.zone, lang: basis.lang });
    this.tasks = reminderRecords(await store.tasks(), boards);
    this.lines = this.tasks.map(lineOf);
    this.byId.clear();
    for (const task of this.tasks) this.byId.set(task.id, task);
    this.planner.update(this.tasks);
    this.records = { tasks: this.tasks, byId: this.byId, lines: this.lines, planner: this.planner };
  }

  private async readAgain(
    store: LocalStore,
    boards: ReadonlyMap<string, Board>,
    ids: ReadonlySet<string>,
  ): Promise<void> {
    const now = new Map(reminderRecords(await store.tasksOf(ids), boards).map((t) => [t.id, t]));
    const put: ReminderTask[] = [];
    const removed: string[] = [];
    for (const id of ids) {
      const task = now.get(id);
      const before = this.byId.get(id);
      if (mayCount(before) || mayCount(task)) this.forgetWins();
      const at = this.insertionPoint(id);
      if (task) {
        const line = lineOf(task);
        if (before) {
          this.tasks[at] = task;
          this.lines[at] = line;
        } else {
          this.tasks.splice(at, 0, task);
          this.lines.splice(at, 0, line);
        }
        this.byId.set(id, task);
        put.push(task);
      } else if (before) {
        this.tasks.splice(at, 1);
        this.lines.splice(at, 1);
        this.byId.delete(id);
        removed.push(id);
      }
    }
    this.planner!.update(put, removed);
  }

  /** The first place in the order whose id is not before this one. */
  private insertionPoint(id: string): number {
    let lo = 0;
    let hi = this.tasks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.tasks[mid]!.id < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** The task's map in the cache file. */
function lineOf(task: ReminderTask): string {
  return JSON.stringify(task.toJson());
}

/** Everything the records are made from besides the tasks' own rows. */
function basisKey(basis: ScopeBasis, boards: ReadonlyMap<string, Board>): string {
  const parts: unknown[] = [basis.userId, basis.zone.name, basis.lang, [...basis.muted].sort()];
  for (const b of boards.values()) {
    parts.push([b.id, b.title, b.dustDays, b.vacations.map((v) => v.toJson())]);
  }
  return JSON.stringify(parts);
}
