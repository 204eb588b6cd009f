// The task list of the open board: the natural order that puts every task after the tasks it
// waits for, the sorts, and the view, pile, dusty and overdue filters.
import type { Instant, Task, Zone } from '../../models/index.ts';
import { isOverdueAt } from './ageing.ts';
import type { BoardController } from './board_controller.ts';
import { donePilesOf } from './done_history.ts';
import type { ListSort } from './list_prefs.ts';
import { inFocus, needsAttention } from './views.ts';

/** Larger first; equal radii by creation, earlier first. */
function byRank(a: Task, b: Task): number {
  return b.r - a.r || a.createdAt.compareTo(b.createdAt);
}

/**
 * The active tasks, each after the tasks it waits for: the ready tasks by rank, and a task freed
 * by the one just taken right after it. Tasks caught in a cycle of links end the list.
 */
export function listOrder(c: BoardController): Task[] {
  const tasks = c.tasks;
  // the tables are as large as the links, not the tasks: a board has far fewer links than tasks,
  // and a table of every task costs more than the rest of the list at a few thousand
  const linked = new Map<string, number>();
  for (const link of c.links) {
    linked.set(link.fromTaskId, -1);
    linked.set(link.toTaskId, -1);
  }
  if (linked.size > 0) tasks.forEach((t, i) => linked.has(t.id) && linked.set(t.id, i));
  const waitsFor = new Map<number, number>();
  const followersOf = new Map<number, number[]>();
  for (const link of c.links) {
    const from = linked.get(link.fromTaskId) ?? -1;
    const follower = linked.get(link.toTaskId) ?? -1;
    if (from < 0 || follower < 0) continue;
    waitsFor.set(follower, (waitsFor.get(follower) ?? 0) + 1);
    const list = followersOf.get(from);
    if (list) list.push(follower);
    else followersOf.set(from, [follower]);
  }
  const rank = (a: number, b: number) => byRank(tasks[a]!, tasks[b]!);
  // the ready tasks as a stack: the next one to take is last
  const ready: number[] = [];
  for (let i = 0; i < tasks.length; i++) if (!waitsFor.has(i)) ready.push(i);
  ready.sort(rank).reverse();
  const out: Task[] = [];
  const taken = new Uint8Array(tasks.length);
  for (let next = ready.pop(); next !== undefined; next = ready.pop()) {
    out.push(tasks[next]!);
    taken[next] = 1;
    const freed: number[] = [];
    for (const follower of followersOf.get(next) ?? []) {
      const left = waitsFor.get(follower)! - 1;
      waitsFor.set(follower, left);
      if (left === 0) freed.push(follower);
    }
    ready.push(...freed.sort(rank).reverse());
  }
  tasks.forEach((t, i) => taken[i] === 0 && out.push(t));
  return out;
}

/** The list's rows at the time: the view's tasks through the filters, in the chosen sort. */
export function listItems(c: BoardController, at: Instant): Task[] {
  return c.withPileGeometry(() => {
    const pile = pileFilter(c);
    const kept = listOrder(c).filter(
      (t) => passesView(c, t, at) && matchesPile(c, t, pile) && passesAgeFilters(c, t, at),
    );
    if (c.listSort === 'order') return kept;
    // a board has far fewer piles than tasks: the tasks are grouped by pile and only the piles sorted
    return c.listSort === 'pile' ? groupedBy(kept, sortKey(c, 'pile')) : sortedBy(kept, sortKey(c, c.listSort));
  });
}

function passesView(c: BoardController, task: Task, at: Instant): boolean {
  if (c.view === 'focus') return inFocus(c, task, at);
  if (c.view === 'attention') return needsAttention(c, task);
  return true;
}

/** With both on, dusty or overdue. */
function passesAgeFilters(c: BoardController, task: Task, at: Instant): boolean {
  if (!c.dusty && !c.overdue) return true;
  return (c.dusty && c.isDusty(task, at)) || (c.overdue && isOverdueAt(task, at));
}

/**
 * The piles of a task against a pile filter: "*" needs one, "" none, an id that pile. A finished
 * task (`completed`) counts for the piles it was done in.
 */
export function matchesPile(
  c: BoardController,
  task: Task,
  filter: string | null,
  { completed = false }: { completed?: boolean } = {},
): boolean {
  if (filter === null) return true;
  const piles = completed ? donePilesOf(c, task) : c.zonesOf(task);
  if (filter === '*') return piles.length > 0;
  if (filter === '') return piles.length === 0;
  return piles.some((z) => z.id === filter);
}

/** The pile filter in force: one naming a pile that is gone has lapsed. */
export function pileFilter(c: BoardController): string | null {
  const pile = c.listPile;
  if (pile === null || pile === '*' || pile === '') return pile;
  return c.zones.some((z) => z.id === pile) ? pile : null;
}

export function listFiltered(c: BoardController): boolean {
  return pileFilter(c) !== null || c.dusty || c.overdue;
}

// --- sorts ---

/** A task's place in a sort; null sorts after every value. */
type SortKey = (task: Task) => string | number | null;

/** Ascending by key (texts by character codes), missing keys last; equal keys keep their order. */
function sortedBy(tasks: readonly Task[], key: SortKey): Task[] {
  const keyed = tasks.map((task) => ({ task, key: key(task) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) return (a.key === null ? 1 : 0) - (b.key === null ? 1 : 0);
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  return keyed.map((k) => k.task);
}

/** As `sortedBy`, for keys that many tasks share: each key's tasks in their order, the keys sorted. */
function groupedBy(tasks: readonly Task[], key: SortKey): Task[] {
  const groups = new Map<string | number | null, Task[]>();
  for (const task of tasks) {
    const k = key(task);
    const group = groups.get(k);
    if (group) group.push(task);
    else groups.set(k, [task]);
  }
  const keys = [...groups.keys()];
  keys.sort((a, b) => {
    if (a === null || b === null) return (a === null ? 1 : 0) - (b === null ? 1 : 0);
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return keys.flatMap((k) => groups.get(k)!);
}

/** Keys ascend, so the orders that put the largest or latest first negate theirs. */
function sortKey(c: BoardController, sort: Exclude<ListSort, 'order'>): SortKey {
  switch (sort) {
    case 'title':
      return (t) => t.title.trim().toLowerCase();
    case 'size':
      return (t) => -t.r;
    case 'edited':
      return (t) => -(t.editedAt ?? t.createdAt).epochMs;
    case 'deadline':
      return (t) => t.deadlineAt?.epochMs ?? null;
    case 'untouched':
      return (t) => t.touchedAt.epochMs;
    case 'created':
      return (t) => -t.createdAt.epochMs;
    case 'pile': {
      // one key a pile, not a text a task
      const keys = new Map<Zone, string>();
      return (t) => {
        const home = c.homeZone(t);
        if (home === null) return null;
        let key = keys.get(home);
        if (key === undefined) keys.set(home, (key = `${home.title.trim().toLowerCase()}\0${home.id}`));
        return key;
      };
    }
  }
}
