// Questions about the waiting links of the open board. A link from A to B means B waits for A;
// only `links` counts, so a link whose end is waiting or done locks nothing. Nor does a link
// inside a loop (devices that linked offline can make one): no order of work could free its
// tasks, so they stay free, and the loop's links show until the user removes them.
import type { Link, Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

interface Locking {
  /** The length of the links array when counted: links are added in place too. */
  readonly count: number;
  readonly links: readonly Link[];
  /** The tasks they make wait: asked of every task a frame paints. */
  readonly waiting: ReadonlySet<string>;
}

const lockingOf = new WeakMap<readonly Link[], Locking>();

/** The links that make their task wait: every link whose ends lie in no common loop. */
function locking(c: BoardController): Locking {
  const all = c.links;
  const known = lockingOf.get(all);
  if (known && known.count === all.length) return known;
  const loop = loopOf(all);
  const links = all.filter((l) => loop.get(l.fromTaskId) !== loop.get(l.toTaskId));
  const counted = { count: all.length, links, waiting: new Set(links.map((l) => l.toTaskId)) };
  lockingOf.set(all, counted);
  return counted;
}

/**
 * The loop each task of the links lies in, as a number: two tasks share one exactly when each
 * reaches the other (strongly connected components, by Tarjan's walk without recursion).
 */
function loopOf(links: readonly Link[]): Map<string, number> {
  const next = new Map<string, string[]>();
  for (const l of links) {
    const list = next.get(l.fromTaskId);
    if (list) list.push(l.toTaskId);
    else next.set(l.fromTaskId, [l.toTaskId]);
  }
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const loop = new Map<string, number>();
  const stack: string[] = [];
  let counter = 0;
  let loops = 0;
  for (const root of next.keys()) {
    if (order.has(root)) continue;
    const walk: { id: string; i: number }[] = [{ id: root, i: 0 }];
    order.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    while (walk.length > 0) {
      const top = walk[walk.length - 1]!;
      const ends = next.get(top.id) ?? [];
      if (top.i < ends.length) {
        const to = ends[top.i++]!;
        if (!order.has(to)) {
          order.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          walk.push({ id: to, i: 0 });
        } else if (!loop.has(to)) {
          low.set(top.id, Math.min(low.get(top.id)!, order.get(to)!));
        }
        continue;
      }
      walk.pop();
      const parent = walk[walk.length - 1];
      if (parent) low.set(parent.id, Math.min(low.get(parent.id)!, low.get(top.id)!));
      if (low.get(top.id) === order.get(top.id)) {
        for (;;) {
          const id = stack.pop()!;
          loop.set(id, loops);
          if (id === top.id) break;
        }
        loops++;
      }
    }
  }
  return loop;
}

/** Some active link makes the task wait. */
export function isBlocked(c: BoardController, task: Task): boolean {
  return locking(c).waiting.has(task.id);
}

/** The ids of the tasks that some link makes wait. */
export function blockedIds(c: BoardController): Set<string> {
  return new Set(locking(c).waiting);
}

/** The active tasks the task waits for, in the order of `tasks`. */
export function blockers(c: BoardController, task: Task): Task[] {
  const ids = new Set(
    locking(c).links
      .filter((l) => l.toTaskId === task.id)
      .map((l) => l.fromTaskId),
  );
  return c.tasks.filter((t) => ids.has(t.id));
}

/** The active tasks that wait for the task, in the order of `tasks`. */
export function followers(c: BoardController, task: Task): Task[] {
  const ids = new Set(
    locking(c).links
      .filter((l) => l.fromTaskId === task.id)
      .map((l) => l.toTaskId),
  );
  return c.tasks.filter((t) => ids.has(t.id));
}

/**
 * Whether the target can be reached from the start along links (waited-for to waiting task);
 * the start reaches itself. A link that would make a loop is one whose new follower already
 * reaches its new blocker.
 */
export function reaches(c: BoardController, startId: string, targetId: string): boolean {
  const stack = [startId];
  const visited = new Set<string>();
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (id === targetId) return true;
    if (visited.has(id)) continue;
    visited.add(id);
    for (const l of c.links) if (l.fromTaskId === id) stack.push(l.toTaskId);
  }
  return false;
}

/** The active tasks that may be made to wait for A: not A, not waiting for it yet, and no loop. */
export function linkCandidates(c: BoardController, a: Task): Task[] {
  const waiting = new Set(c.links.filter((l) => l.fromTaskId === a.id).map((l) => l.toTaskId));
  return c.tasks.filter((t) => t.id !== a.id && !waiting.has(t.id) && !reaches(c, t.id, a.id));
}
