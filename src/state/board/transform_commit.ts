// What every board transform shares: the tasks it lays out and the commit of its changes as one
// undo step, with the window in which the settling moves after it are recorded too.
import type { Entity, Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

/** How long after a transform the position saves still enter the undo history. */
export const transformWindowMs = 3000;

/** Saves the changes as one new undo step whose message offers Undo; posts the message always. */
export async function commitTransform(
  c: BoardController,
  entities: readonly Entity[],
  message: string,
): Promise<void> {
  if (entities.length > 0) {
    await c._save(entities, { newStep: true });
    c.transformUntil = c.clock.nowUtc().plusMs(transformWindowMs);
    c.undoMessage = message;
  }
  c.say(message);
}

/** Active tasks, then waiting ones: transforms lay out waiting tasks too. */
export function layoutTasks(c: BoardController): Task[] {
  return [...c.tasks, ...c.waiting];
}
