// What the one-task page lists around its task's waiting links: the tasks it waits for, the
// open tasks that wait for it, the tasks it may be linked to next, and the ranking of those as
// the next-task field is typed into.
import type { Link, Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { searchTasks } from '../../state/search/search.ts';

const open = (t: Task): boolean => t.doneAt === null && t.deletedAt === null;

/** The open tasks that wait for the task, in the order of the board's links. */
export function nextTasksOf(c: BoardController, task: Task): Task[] {
  const byId = new Map(c.tasks.map((t) => [t.id, t]));
  const next: Task[] = [];
  for (const link of c.links) {
    if (link.fromTaskId !== task.id) continue;
    const t = byId.get(link.toTaskId);
    if (t && open(t) && !next.includes(t)) next.push(t);
  }
  return next;
}

/** The tasks the task may be linked to: open, on its board, and closing no loop. */
export function nextCandidates(c: BoardController, task: Task): Task[] {
  return c.linkCandidates(task).filter((t) => open(t) && t.boardId === task.boardId);
}

/**
 * The candidates for the typed text: by the board search's rank when there is text, else all of
 * them by distance from the task on the board, nearest first, ties by id.
 */
export function nextMatches(c: BoardController, task: Task, text: string): Task[] {
  const candidates = nextCandidates(c, task);
  if (text.trim() !== '')
    return searchTasks(candidates, [c.board], text, { limit: candidates.length }).map((h) => h.task);
  const d = (t: Task) => (t.x - task.x) ** 2 + (t.y - task.y) ** 2;
  return candidates
    .map((t) => ({ t, d: d(t) }))
    .sort((a, b) => a.d - b.d || (a.t.id < b.t.id ? -1 : a.t.id > b.t.id ? 1 : 0))
    .map((e) => e.t);
}

/** The links between the two tasks, either way round, that may be removed now. */
export function removableLinks(c: BoardController, a: Task, b: Task): Link[] {
  return c.links.filter(
    (l) =>
      ((l.fromTaskId === a.id && l.toTaskId === b.id) || (l.fromTaskId === b.id && l.toTaskId === a.id)) &&
      c.canChange(l),
  );
}
