// Questions about the waiting links of the open board. A link from A to B means B waits for A;
// only `links` counts, so a link whose end is waiting or done locks nothing.
import type { Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

/** Some active link makes the task wait. */
export function isBlocked(c: BoardController, task: Task): boolean {
  return c.links.some((l) => l.toTaskId === task.id);
}

/** The active tasks the task waits for, in the order of `tasks`. */
export function blockers(c: BoardController, task: Task): Task[] {
  const ids = new Set(c.links.filter((l) => l.toTaskId === task.id).map((l) => l.fromTaskId));
  return c.tasks.filter((t) => ids.has(t.id));
}

/** The active tasks that wait for the task, in the order of `tasks`. */
export function followers(c: BoardController, task: Task): Task[] {
  const ids = new Set(c.links.filter((l) => l.fromTaskId === task.id).map((l) => l.toTaskId));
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
