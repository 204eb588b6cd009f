// A change of one live task read and written in one transaction, its stamps as the change sets
// them: the watch's moment, never the time the phone got around to applying it.
import type { Task } from '../models/index.ts';
import type { LocalStore } from '../store/index.ts';

/** Runs `change` on the stored task and writes it when it answers true; answers whether it wrote. */
export function editTask(
  store: LocalStore,
  taskId: string,
  change: (task: Task) => boolean,
): Promise<boolean> {
  return store.writeFromStored(async (stored) => {
    const task = await stored.task(taskId);
    if (task === null || task.deletedAt !== null || !change(task)) return null;
    return [task];
  });
}
