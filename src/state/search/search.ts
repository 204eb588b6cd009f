// Finds tasks of all the user's boards by a typed text; the search page, the capture field's
// results and the one-task chooser all show these matches in this order.
import { Instant, type Board, type Task } from '../../models/index.ts';
import { BestOf } from '../../util/best_of.ts';

/** How well a task matches; lower is better. */
export type SearchRank = 0 | 1 | 2 | 3;

/** One match. */
export interface TaskHit {
  readonly task: Task;
  readonly board: Board;
  /**
   * 0: the title starts with the whole query; 1: every query word starts a word of the title;
   * 2: every query word occurs in the title; 3: some word is found only in the notes or the link.
   */
  readonly rank: SearchRank;
}

export const defaultSearchLimit = 80;

/** The text as searches compare it: lower case, "ё" as "е", blank runs as one blank, trimmed. */
export function searchKey(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е').replace(/\s+/g, ' ').trim();
}

function rankOf(title: string, query: string, words: readonly string[]): SearchRank {
  if (title.startsWith(query)) return 0;
  if (words.every((w) => title.startsWith(w) || title.includes(' ' + w))) return 1;
  if (words.every((w) => title.includes(w))) return 2;
  return 3;
}

/** Whether every word occurs in `text` (or in `also`); a plain loop, as it runs for every task. */
function holdsEvery(text: string, words: readonly string[], also?: string): boolean {
  for (const w of words) if (!text.includes(w) && !(also?.includes(w) ?? false)) return false;
  return true;
}

/**
 * A list of tasks with their folded texts kept from one search to the next, as the search page
 * asks on every typed letter; each text is folded when a search first needs it.
 */
export class TaskSearchIndex {
  private readonly titles: (string | undefined)[] | null;
  private readonly rests: (string | undefined)[] | null;

  /** `keep` off: one search only, whose folded texts are not worth keeping. */
  constructor(
    readonly tasks: readonly Task[],
    { keep = true }: { keep?: boolean } = {},
  ) {
    this.titles = keep ? new Array<string | undefined>(tasks.length) : null;
    this.rests = keep ? new Array<string | undefined>(tasks.length) : null;
  }

  private title(i: number): string {
    const kept = this.titles;
    if (!kept) return searchKey(this.tasks[i]!.title);
    return (kept[i] ??= searchKey(this.tasks[i]!.title));
  }

  private rest(i: number): string {
    const task = this.tasks[i]!;
    const kept = this.rests;
    if (!kept) return searchKey(`${task.notes ?? ''} ${task.url ?? ''}`);
    return (kept[i] ??= searchKey(`${task.notes ?? ''} ${task.url ?? ''}`));
  }

  /**
   * The tasks on the given boards whose title, notes or link hold every word of the query, best
   * first: open before done, then (when given) the tasks of `firstBoardId`, then by rank, then the
   * one updated last. Deleted tasks and tasks of other boards are never hits.
   */
  search(
    boards: Iterable<Board>,
    query: string,
    options: { firstBoardId?: string | null; limit?: number } = {},
  ): TaskHit[] {
    const q = searchKey(query);
    if (q === '') return [];
    const words = q.split(' ');
    const boardsById = new Map<string, Board>();
    for (const b of boards) boardsById.set(b.id, b);

    const first = options.firstBoardId ?? null;
    const onFirst = (h: TaskHit) => (first !== null && h.task.boardId === first ? 0 : 1);
    const done = (h: TaskHit) => (h.task.doneAt === null ? 0 : 1);
    // only the hits shown are sorted: a short query matches most of a big scope
    const hits = new BestOf<TaskHit>(
      options.limit ?? defaultSearchLimit,
      (a, b) =>
        done(a) - done(b) ||
        onFirst(a) - onFirst(b) ||
        a.rank - b.rank ||
        Instant.compare(b.task.updatedAt, a.task.updatedAt),
    );
    for (let i = 0; i < this.tasks.length; i++) {
      // the texts first: most tasks fail there, and the kept texts lie closer together in memory
      // than the tasks do
      const title = this.title(i);
      // the notes and link are folded only when the title lacks a word
      if (!holdsEvery(title, words)) {
        const rest = this.rest(i);
        if (!holdsEvery(title, words, rest)) continue;
      }
      const task = this.tasks[i]!;
      const board = boardsById.get(task.boardId);
      if (board === undefined || task.deletedAt !== null) continue;
      hits.offer({ task, board, rank: rankOf(title, q, words) });
    }
    return hits.sorted();
  }
}

/** One search of the tasks (see `TaskSearchIndex.search`). */
export function searchTasks(
  tasks: readonly Task[],
  boards: Iterable<Board>,
  query: string,
  options: { firstBoardId?: string | null; limit?: number } = {},
): TaskHit[] {
  return new TaskSearchIndex(tasks, { keep: false }).search(boards, query, options);
}
