// A read-only board model filled from rows its owner has already read, without a load of its own:
// the combined overview reads every board's rows once and hands each model its share.
import type { Completion, Link, Task, Zone } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

export interface BoardContents {
  readonly zones: readonly Zone[];
  /** The board's active tasks (neither done, deleted nor waiting). */
  readonly tasks: readonly Task[];
  readonly links: readonly Link[];
  readonly completions: readonly Completion[];
  readonly conflictIds: ReadonlySet<string>;
  /** Reminders count for attention (the board is not muted). */
  readonly reminderAttention: boolean;
}

export function fillBoard(c: BoardController, contents: BoardContents): void {
  c.zones = [...contents.zones];
  c.tasks = [...contents.tasks];
  c.links = [...contents.links];
  c.completions = [...contents.completions];
  c.allTasks = new Map(contents.tasks.map((t) => [t.id, t]));
  c.conflictIds = new Set(contents.conflictIds);
  c.reminderAttention = contents.reminderAttention;
}
