// Who may change or move what on the open board. Queries never throw and never write.
import { Link, Task, type Entity } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

/** The live task of that id among the active tasks, else the task given. */
export function currentTask(c: BoardController, task: Task): Task {
  return c.tasks.find((t) => t.id === task.id) ?? task;
}

/** The open board's own record of the task, active, waiting or done; none when it lists none. */
export function listedTask(c: BoardController, task: Task): Task | null {
  const byId = (t: Task) => t.id === task.id;
  return c.tasks.find(byId) ?? c.waiting.find(byId) ?? c.done.find(byId) ?? null;
}

/** Another user works on the task now. */
export function workLocked(c: BoardController, entity: Entity): boolean {
  if (!(entity instanceof Task)) return false;
  return currentTask(c, entity).workedOnByOtherAt(c.userId, c.clock.nowUtc());
}

export function canChange(c: BoardController, entity: Entity): boolean {
  if (c.readOnly) return false;
  if (entity instanceof Task) return !workLocked(c, entity) && !c.conflictIds.has(entity.id);
  if (entity instanceof Link) {
    return c.tasks.every((t) => (t.id !== entity.fromTaskId && t.id !== entity.toTaskId) || canChange(c, t));
  }
  return true;
}

/** Someone else's work does not block moving or resizing; an open version conflict does. */
export function canMove(c: BoardController, entity: Entity): boolean {
  if (c.readOnly) return false;
  return !(entity instanceof Task) || !c.conflictIds.has(entity.id);
}

/** As `canChange`, posting the reason of a refusal (none on a read-only board). */
export function allowTaskChange(c: BoardController, entity: Entity): boolean {
  if (canChange(c, entity)) return true;
  if (c.readOnly) return false;
  if (c.conflictIds.has(entity.id)) {
    c.say(
      c.context.tr(
        'Сначала выбери, какую версию дела сохранить.',
        'Choose which version of this task to keep first.',
      ),
    );
  } else if (workLocked(c, entity)) {
    c.say(
      c.context.tr(
        'Над этим делом уже работают. Можно перемещать его и менять размер.',
        'Someone is working on this task. You can move and resize it.',
      ),
    );
  }
  return false;
}

/**
 * Whether rows may be written to that board from here: the open board follows the rights above;
 * another board only when the owner's `canEditBoard` callback answers yes (a board of the open
 * scope on which the user is owner or editor). Without the callback nothing goes to another
 * board (transfers, pastes, two-board undo).
 */
export function mayEditBoard(c: BoardController, boardId: string): boolean {
  if (boardId === c.board.id) return true;
  return c.canEditBoard?.(boardId) === true;
}
