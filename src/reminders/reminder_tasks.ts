// The reminder records of a scope: every open task of its live boards, muted boards left out.
import { ReminderTask, type Board, type Task } from '../models/index.ts';
import type { LocalStore } from '../store/index.ts';

export async function collectReminderTasks(
  store: Pick<LocalStore, 'boards' | 'tasks'>,
  options: { muted?: ReadonlySet<string> } = {},
): Promise<ReminderTask[]> {
  const muted = options.muted ?? new Set<string>();
  const boards = new Map((await store.boards()).filter((b) => !muted.has(b.id)).map((b) => [b.id, b]));
  return reminderRecords(await store.tasks(), boards);
}

/** The records of the open tasks among those given whose board is one of the boards, in their order. */
export function reminderRecords(tasks: readonly Task[], boards: ReadonlyMap<string, Board>): ReminderTask[] {
  const out: ReminderTask[] = [];
  for (const task of tasks) {
    const board = boards.get(task.boardId);
    if (board === undefined || task.doneAt !== null || task.deletedAt !== null) continue;
    out.push(ReminderTask.fromTask(task, board));
  }
  return out;
}
