// The work sessions the one-task focus timer records on a task. They are no undoable edits.
import type { Instant, Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import { listedTask } from './rights.ts';

/** Opens a session at `start` (closing one that runs); nothing for a task that may not start. */
export async function startWork(
  c: BoardController,
  given: Task,
  start: Instant,
  now: Instant,
): Promise<void> {
  // the board's own record: a caller's older copy must not be written over it
  const task = c.tasks.find((t) => t.id === given.id);
  if (!task || !c.allowTaskChange(task) || !task.startWork(start, now)) return;
  c.touch(task, { announce: false, blow: false });
  await c._save([task], { record: false });
  c.notifyListeners();
}

/** Ends at `end` the running sessions begun by then, or only the one begun at `start`. */
export async function stopWork(
  c: BoardController,
  given: Task,
  end: Instant,
  { start = null }: { start?: Instant | null } = {},
): Promise<void> {
  const task = listedTask(c, given);
  if (!task || !c.canChange(task) || !task.stopWork(end, start)) return;
  await c._save([task], { record: false });
  c.notifyListeners();
}
