// The board's done history as the open controller sees it: one entry per finished occurrence.
import type { Task, Zone } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import { DoneEntry } from './done_entry.ts';

/**
 * Every completion whose task is done, deleted or repeating (a reopened task's old completions
 * no longer count), and every done task without one; newest first.
 */
export function history(c: BoardController): DoneEntry[] {
  const tasks = new Map(c.allTasks);
  // the controller's current records win over the rows last loaded
  for (const t of [...c.tasks, ...c.waiting, ...c.done]) tasks.set(t.id, t);
  const entries: DoneEntry[] = [];
  const withCompletion = new Set<string>();
  for (const completion of c.completions) {
    const task = tasks.get(completion.taskId);
    if (task === undefined) continue;
    if (task.doneAt === null && task.deletedAt === null && task.kind !== 'forever') continue;
    entries.push(new DoneEntry(task, completion.completedAt, completion));
    withCompletion.add(task.id);
  }
  for (const t of c.done) {
    if (!withCompletion.has(t.id) && t.doneAt !== null) entries.push(new DoneEntry(t, t.doneAt, null));
  }
  return entries.sort((a, b) => b.at.compareTo(a.at));
}

/** A repeating task counts for the pile it returns to while that pile lives, else where it lies. */
export function donePilesOf(c: BoardController, task: Task): readonly Zone[] {
  if (task.kind === 'forever' && task.returnZoneId !== null) {
    const pile = c.zones.find((z) => z.id === task.returnZoneId);
    if (pile) return [pile];
  }
  return c.zonesOf(task);
}
