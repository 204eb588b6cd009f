// The spotlight: one task highlighted for a moment, shorter after it was just created.
import type { Instant, Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';

const CREATION_MS = 650;
const SPOTLIGHT_MS = 2600;

function durationMs(c: BoardController): number {
  return c.spotlightCreation ? CREATION_MS : SPOTLIGHT_MS;
}

/** Highlights the task, bringing it into a view that shows it; a new spotlight replaces the last. */
export function spotlight(
  c: BoardController,
  task: Task,
  { creation = false }: { creation?: boolean } = {},
): void {
  if (c.view === 'done' || !c.visibleInView(task)) c.view = 'all';
  c.linkFrom = null;
  if (c.selected !== null && c.selected.id !== task.id) {
    c.selected = null;
    c.editing = false;
  }
  c.spotlightId = task.id;
  c.spotlightCreation = creation;
  c.spotlightAt = c.clock.nowUtc();
  c.notifyListeners();
}

export function spotlightActive(c: BoardController): boolean {
  const start = c.spotlightAt;
  return start !== null && c.clock.nowUtc().msSince(start) < durationMs(c);
}

/** How far the spotlight on the task has run (0 to 1), or none when it is not on it. */
export function spotlightProgress(c: BoardController, task: Task, at: Instant): number | null {
  const start = c.spotlightAt;
  if (task.id !== c.spotlightId || start === null) return null;
  const x = at.wholeMsSince(start) / durationMs(c);
  return x >= 0 && x < 1 ? x : null;
}
