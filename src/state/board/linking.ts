// Making and removing waiting links: drawing a link from one task to another, linking two tasks
// directly, and deleting a link. A link from A to B makes B wait for A.
import { Link, newId, type Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import { clearSelection } from './removal.ts';

/** Starts drawing a link from the task. */
export function startLink(c: BoardController, task: Task): void {
  if (!c.allowTaskChange(task)) return;
  c.linkFrom = task;
  clearSelection(c);
  c.notifyListeners();
}

export function cancelLink(c: BoardController): void {
  c.linkFrom = null;
  c.notifyListeners();
}

/** Ends the drawing on the task: the task it started from and the task are linked, unless they are one. */
export async function finishLink(c: BoardController, task: Task): Promise<void> {
  if (!c.allowTaskChange(task)) return;
  const from = c.linkFrom;
  c.linkFrom = null;
  if (from !== null && from.id !== task.id) {
    await c.linkTo(from, task);
    c.selected = c.currentTask(task);
  }
  c.notifyListeners();
}

/** Makes B wait for A; a link that is there already or would close a loop is refused. */
export async function linkTo(c: BoardController, givenA: Task, givenB: Task): Promise<boolean> {
  const a = c.currentTask(givenA);
  const b = c.currentTask(givenB);
  if (!c.allowTaskChange(a) || !c.allowTaskChange(b)) return false;
  // links join active tasks only; any other would lock nothing and leave at the next reload
  if (a.id === b.id || !c.tasks.includes(a) || !c.tasks.includes(b)) return false;
  const tr = c.context.tr;
  if (c.links.some((l) => l.fromTaskId === a.id && l.toTaskId === b.id)) {
    c.say(tr('Такая связь уже есть', 'This link already exists'));
    return false;
  }
  if (c.reaches(b.id, a.id)) {
    c.say(
      tr('Так получится круг: одно ждёт другое', 'That would make a loop: each would wait for the other'),
    );
    return false;
  }
  const link = new Link(
    { id: newId(), boardId: c.board.id, fromTaskId: a.id, toTaskId: b.id, ownerId: c.userId },
    c.clock,
  );
  c.links = [...c.links, link];
  c.touch(a, { announce: false });
  c.touch(b, { announce: false });
  await c._save([link, a, b]);
  c.say(tr(`«${b.title}» теперь ждёт «${a.title}»`, `“${b.title}” now waits for “${a.title}”`));
  c.notifyListeners();
  return true;
}

/** Deletes the link; the task that waited is not released or touched by it. */
export async function removeLink(c: BoardController, given: Link): Promise<void> {
  const link = c.links.find((l) => l.id === given.id);
  if (!link || !c.canChange(link)) return;
  link.deletedAt = c.clock.nowUtc();
  c.links = c.links.filter((l) => l !== link);
  if (c.selected?.id === link.id) clearSelection(c);
  await c._save([link]);
  c.notifyListeners();
}
