// The wins of a scope: every finished occurrence of a task, newest first, read from the store.
import { Completion, rawValue, Task, type InputMap } from '../../models/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { DoneEntry } from '../board/done_entry.ts';

export interface WinsHistoryOptions {
  /** Boards whose wins are left out (muted ones). */
  readonly excludedBoards?: ReadonlySet<string>;
  /** Skipped occurrences of repeats count too. */
  readonly includeSkipped?: boolean;
  /** Every task of the scope, when the caller has just read them: they are not read again. */
  readonly tasks?: readonly Task[];
}

/**
 * A completion counts on its own board (where it was finished), not where its task lies now;
 * a done task without a counting completion counts once at its done time. Rows that cannot be
 * read are left out.
 */
export async function loadWinsHistory(
  store: Pick<LocalStore, 'boards' | 'readTable' | 'zone'>,
  clock: Clock,
  options: WinsHistoryOptions = {},
): Promise<DoneEntry[]> {
  const excluded = options.excludedBoards ?? new Set<string>();
  const allowed = new Set((await store.boards()).map((b) => b.id).filter((id) => !excluded.has(id)));
  const zone = store.zone;
  const read =
    options.tasks ??
    (await store.readTable('tasks', (r) => (mayCount(r) ? Task.fromMap(r, clock, zone) : null)));
  const tasks = new Map<string, Task>();
  for (const t of read) if (t !== null) tasks.set(t.id, t);
  const completions = await store.readTable('completions', (r) => Completion.fromMap(r, clock, zone));
  const out: DoneEntry[] = [];
  const seen = new Set<string>();
  for (const c of completions) {
    const task = tasks.get(c.taskId);
    if (c.deletedAt !== null || task === undefined || !allowed.has(c.boardId)) continue;
    if (task.doneAt === null && task.deletedAt === null && task.kind !== 'forever') continue;
    seen.add(task.id);
    if (c.skipped && !options.includeSkipped) continue;
    out.push(new DoneEntry(task, c.completedAt, c));
  }
  for (const task of tasks.values()) {
    if (!allowed.has(task.boardId) || task.deletedAt !== null || task.doneAt === null || seen.has(task.id))
      continue;
    out.push(new DoneEntry(task, task.doneAt, null));
  }
  return out.sort((a, b) => b.at.compareTo(a.at));
}

/**
 * Whether a stored task may count at all: an open, live task that does not repeat never does,
 * so its many fields are not read.
 */
function mayCount(row: InputMap): boolean {
  return held(row, 'done_at') || held(row, 'deleted_at') || rawValue(row, 'kind') === 'forever';
}

function held(row: InputMap, key: string): boolean {
  const v = rawValue(row, key);
  return v !== undefined && v !== null;
}
