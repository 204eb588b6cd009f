// The board's radius for new tasks: the size the user last chose for a task.
import type { Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

export function lastSizeKey(c: BoardController): string {
  return 'last_task_r_' + c.board.id;
}

/** Remembers the task's radius for the board's next new tasks; the meta write is not awaited. */
export function rememberSize(c: BoardController, task: Task): void {
  if (c.lastTaskR === task.r) return;
  c.lastTaskR = task.r;
  c.store
    .setMeta(lastSizeKey(c), task.r)
    .catch((e: unknown) => c.context.reportError(e, 'remembering the size of new tasks'));
}
