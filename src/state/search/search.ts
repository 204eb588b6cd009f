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

/** A run of folded texts joined, each ended by a line break no folded text holds. */
interface JoinedTexts {
  readonly text: string;
  /** The index of its first text among all. */
  readonly first: number;
  /** Where each of its texts starts; one more entry where the last ends. */
  readonly starts: Int32Array;
}

/** Joined runs stay well below the longest string the engine makes, however long one note is. */
const joinedLength = 1 << 23;

/** Where a word was found in a text: at its start, after a blank, or inside a word. */
const Place = { textStart: 0, wordStart: 1, inside: 2 } as const;
type Place = (typeof Place)[keyof typeof Place];

/** The folded texts of many tasks, joined in runs to be scanned for words. */
class FoldedTexts {
  private readonly runs: JoinedTexts[] = [];

  constructor(texts: readonly string[]) {
    let first = 0;
    while (first < texts.length) {
      let end = first;
      let length = 0;
      do length += texts[end++]!.length + 1;
      while (end < texts.length && length + texts[end]!.length < joinedLength);
      const starts = new Int32Array(end - first + 1);
      let at = 0;
      for (let i = first; i < end; i++) {
        starts[i - first] = at;
        at += texts[i]!.length + 1;
      }
      starts[end - first] = at;
      this.runs.push({ text: texts.slice(first, end).join('\n') + '\n', first, starts });
      first = end;
    }
  }

  /**
   * Calls `found` for each text holding `word`, in order, with where it stands; the scan looks
   * further in the same text while `found` answers true. One scan of the joined text: a big
   * scope's texts lie together in memory there, where each task's own would not.
   */
  eachHolding(word: string, found: (i: number, at: Place) => boolean): void {
    for (const { text, first, starts } of this.runs) {
      let i = 0;
      let from = 0;
      for (let p = text.indexOf(word); p >= 0; p = text.indexOf(word, from)) {
        while (starts[i + 1]! <= p) i++;
        const at = p === starts[i] ? Place.textStart : text.charCodeAt(p - 1) === 32 ? Place.wordStart : Place.inside;
        from = found(first + i, at) ? p + 1 : starts[++i]!;
      }
    }
  }
}

/** A query as the searches compare it: its folded text and its words, each once. */
interface FoldedQuery {
  readonly text: string;
  readonly words: readonly string[];
}

function foldQuery(query: string): FoldedQuery | null {
  const text = searchKey(query);
  return text === '' ? null : { text, words: [...new Set(text.split(' '))] };
}

interface SearchOptions {
  readonly firstBoardId?: string | null;
  readonly limit?: number;
}

function searchLimit(options: SearchOptions): number {
  const limit = options.limit ?? defaultSearchLimit;
  return Number.isNaN(limit) ? 0 : Math.max(0, Math.floor(limit));
}

const restOf = (task: Task) => searchKey(`${task.notes ?? ''} ${task.url ?? ''}`);

/** What a kept index folds and orders at its first search. */
interface FoldedTasks {
  readonly titles: readonly string[];
  readonly titleTexts: FoldedTexts;
  readonly restTexts: FoldedTexts;
  /** The tasks' indices open first, then by the one updated last, ties in the list's order. */
  readonly order: Int32Array;
  /** How many of `order` are open. */
  readonly openCount: number;
  /** Each task's board, as an index into `boardIds`. */
  readonly boardOf: Int32Array;
  readonly boardIds: readonly string[];
}

/**
 * A list of tasks with their folded texts kept from one search to the next, as the search page
 * asks on every typed letter. The tasks are a snapshot: their texts, boards and order are read at
 * the first search, their deletion where a hit is kept.
 */
export class TaskSearchIndex {
  private folded: FoldedTasks | null = null;
  /**
   * For each task, how many of the query's words, taken in turn, it holds in its title or notes,
   * in its title, and at the start of a word of its title; and whether the title starts with the
   * whole query.
   */
  private held = new Uint32Array(0);
  private inTitle = new Uint32Array(0);
  private atWordStart = new Uint32Array(0);
  private startsTitle = new Uint8Array(0);

  constructor(readonly tasks: readonly Task[]) {}

  private fold(): FoldedTasks {
    if (this.folded) return this.folded;
    const tasks = this.tasks;
    const order = Int32Array.from(tasks.keys()).sort((a, b) => {
      const ta = tasks[a]!;
      const tb = tasks[b]!;
      return (
        (ta.doneAt === null ? 0 : 1) - (tb.doneAt === null ? 0 : 1) ||
        Instant.compare(tb.updatedAt, ta.updatedAt) ||
        a - b
      );
    });
    const boardIndex = new Map<string, number>();
    const boardOf = Int32Array.from(tasks, (t) => {
      let at = boardIndex.get(t.boardId);
      if (at === undefined) boardIndex.set(t.boardId, (at = boardIndex.size));
      return at;
    });
    const n = tasks.length;
    this.held = new Uint32Array(n);
    this.inTitle = new Uint32Array(n);
    this.atWordStart = new Uint32Array(n);
    this.startsTitle = new Uint8Array(n);
    const titles = tasks.map((t) => searchKey(t.title));
    return (this.folded = {
      titles,
      titleTexts: new FoldedTexts(titles),
      restTexts: new FoldedTexts(tasks.map(restOf)),
      order,
      openCount: tasks.reduce((count, t) => (t.doneAt === null ? count + 1 : count), 0),
      boardOf,
      boardIds: [...boardIndex.keys()],
    });
  }

  /**
   * The tasks on the given boards whose title, notes or link hold every word of the query, in the
   * order `searchTasks` gives them. Deleted tasks and tasks of other boards are never hits.
   */
  search(boards: Iterable<Board>, query: string, options: SearchOptions = {}): TaskHit[] {
    const q = foldQuery(query);
    if (q === null) return [];
    const folded = this.fold();
    const { held, inTitle, atWordStart, startsTitle } = this;
    held.fill(0);
    inTitle.fill(0);
    atWordStart.fill(0);
    startsTitle.fill(0);
    // a count moves only from the word before: a task short of an earlier word stays behind
    const counter = (counts: Uint32Array, w: number) => {
      let moved = 0;
      const count = (i: number) => {
        if (counts[i] !== w) return;
        counts[i] = w + 1;
        moved++;
      };
      return { count, moved: () => moved };
    };
    // the title starts with the whole query only where it starts with its first word
    const startsFirst: number[] = [];
    for (let w = 0; w < q.words.length; w++) {
      const all = counter(held, w);
      const title = counter(inTitle, w);
      const start = counter(atWordStart, w);
      folded.titleTexts.eachHolding(q.words[w]!, (i, at) => {
        title.count(i);
        all.count(i);
        if (at === Place.inside) return atWordStart[i] === w; // further only for a word's start
        start.count(i);
        if (w === 0 && at === Place.textStart) startsFirst.push(i);
        return false;
      });
      folded.restTexts.eachHolding(q.words[w]!, (i) => {
        all.count(i);
        return false;
      });
      if (all.moved() === 0) return [];
    }
    for (const i of startsFirst) if (folded.titles[i]!.startsWith(q.text)) startsTitle[i] = 1;
    // the ranks `rankOf` gives, read from the scans
    const words = q.words.length;
    const rankOfTask = (i: number): SearchRank =>
      startsTitle[i] === 1 ? 0 : atWordStart[i] === words ? 1 : inTitle[i] === words ? 2 : 3;
    return this.hitsInOrder(folded, boards, options, (i) => held[i] === words, rankOfTask);
  }

  /**
   * The hits walked in the kept order a group at a time (open or done, on the first board or not):
   * within a group the best of each rank come first, so a group's walk ends as soon as it has as
   * many of the best rank as are still wanted.
   */
  private hitsInOrder(
    folded: FoldedTasks,
    boards: Iterable<Board>,
    options: SearchOptions,
    holds: (i: number) => boolean,
    rankOfTask: (i: number) => SearchRank,
  ): TaskHit[] {
    const boardsById = new Map<string, Board>();
    for (const b of boards) boardsById.set(b.id, b);
    const boardAt = folded.boardIds.map((id) => boardsById.get(id));
    const first = options.firstBoardId ?? null;
    const firstAt = first === null ? -1 : folded.boardIds.indexOf(first);
    const limit = searchLimit(options);
    const { order, openCount, boardOf } = folded;
    const hits: TaskHit[] = [];
    const walk = (from: number, to: number, onFirst: boolean | null) => {
      const byRank: TaskHit[][] = [[], [], [], []];
      const wanted = limit - hits.length;
      for (let j = from; j < to && byRank[0]!.length < wanted; j++) {
        const i = order[j]!;
        if (!holds(i)) continue;
        if (onFirst !== null && (boardOf[i] === firstAt) !== onFirst) continue;
        const rank = rankOfTask(i);
        const ranked = byRank[rank]!;
        if (ranked.length >= wanted) continue;
        const board = boardAt[boardOf[i]!];
        const task = this.tasks[i]!;
        if (board === undefined || task.deletedAt !== null) continue;
        ranked.push({ task, board, rank });
      }
      for (const ranked of byRank) for (const hit of ranked) if (hits.length < limit) hits.push(hit);
    };
    for (const [from, to] of [
      [0, openCount],
      [openCount, order.length],
    ] as const) {
      if (firstAt < 0) walk(from, to, null);
      else {
        walk(from, to, true);
        walk(from, to, false);
      }
    }
    return hits;
  }
}

/** Whether every word occurs in `text` (or in `also`); a plain loop, as it runs for every task. */
function holdsEvery(text: string, words: readonly string[], also?: string): boolean {
  for (const w of words) if (!text.includes(w) && !(also?.includes(w) ?? false)) return false;
  return true;
}

/**
 * One search of the tasks, each text folded once as it is reached (the notes and link only where
 * the title lacks a word): the tasks on the given boards whose title, notes or link hold every
 * word of the query, best first: open before done, then (when given) the tasks of `firstBoardId`,
 * then by rank, then the one updated last. Deleted tasks and tasks of other boards are never hits.
 */
export function searchTasks(
  tasks: readonly Task[],
  boards: Iterable<Board>,
  query: string,
  options: SearchOptions = {},
): TaskHit[] {
  const q = foldQuery(query);
  if (q === null) return [];
  const boardsById = new Map<string, Board>();
  for (const b of boards) boardsById.set(b.id, b);
  const first = options.firstBoardId ?? null;
  const onFirst = (h: TaskHit) => (first !== null && h.task.boardId === first ? 0 : 1);
  const done = (h: TaskHit) => (h.task.doneAt === null ? 0 : 1);
  // only the hits shown are sorted: a short query matches most of a big scope
  const hits = new BestOf<TaskHit>(
    searchLimit(options),
    (a, b) =>
      done(a) - done(b) ||
      onFirst(a) - onFirst(b) ||
      a.rank - b.rank ||
      Instant.compare(b.task.updatedAt, a.task.updatedAt),
  );
  for (const task of tasks) {
    const title = searchKey(task.title);
    if (!holdsEvery(title, q.words) && !holdsEvery(title, q.words, restOf(task))) continue;
    const board = boardsById.get(task.boardId);
    if (board === undefined || task.deletedAt !== null) continue;
    hits.offer({ task, board, rank: rankOf(title, q.text, q.words) });
  }
  return hits.sorted();
}
