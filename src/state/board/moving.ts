// Storing moved positions. Dragging, carrying, resizing, the grid settle of perfectionist
// boards and the report of tasks dragged into piles build on `persistMoved`.
import { Task } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import { same } from './saved_geometry.ts';

/**
 * Saves the geometry of every task and pile that moved since it was last stored, unless
 * something is held by the user; items still gliding wait for their end position.
 */
export async function persistMoved(c: BoardController): Promise<void> {
  if (c.pinnedIds.size > 0) return;
  const changed = [...c.tasks, ...c.zones].filter(
    (item) => !c.glides.has(item.id) && !same(c.savedGeometry.get(item.id), item),
  );
  if (changed.length === 0) return;
  const record = c.userMoved || c.clock.nowUtc().isBefore(c.transformUntil);
  // while glides run the flag stays, so that the save of their end positions is recorded too
  if (c.glides.size === 0) c.userMoved = false;
  const newStep = changed.some((item) => item instanceof Task && c.workLocked(item));
  await c._save(changed, { geometry: true, record, newStep });
}

/** Every gliding item jumps to its target (the board closes). */
export function finishGlides(c: BoardController): void {
  for (const item of [...c.tasks, ...c.zones]) {
    const target = c.glides.get(item.id);
    if (!target) continue;
    item.x = target.x;
    item.y = target.y;
  }
  c.glides.clear();
}
