// Moving and carrying: the canvas and the item editor change x, y and r themselves; these frame
// their gestures for the board model, snap drops onto a perfectionist board's grid, and store the
// moved geometry once it has settled, deciding whether the change enters the undo history.
import { Task, type Zone } from '../../models/index.ts';
import { Point, snapPoint } from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';
import { same, type XYR } from './saved_geometry.ts';

/** A task dragged into another pile than the one its drag started in, at the geometry it had. */
export interface PileDrop {
  taskId: string;
  geometry: XYR;
}

/**
 * Saves the geometry of every task and pile that moved by more than 0.5 since it was last stored,
 * unless something is held by the user; items still gliding wait for their end position.
 */
export async function persistMoved(c: BoardController): Promise<void> {
  if (c.pinnedIds.size > 0) return;
  if (c.board.perfectionist && !c.readOnly && !c.disposed && c.glides.size === 0) c._settleOnGrid();
  const changed = [...c.tasks, ...c.zones].filter(
    (item) => !c.glides.has(item.id) && !same(c.savedGeometry.get(item.id), item),
  );
  const drops = c._takeSavedPileDrops(changed);
  if (changed.length === 0) return;
  const record = c.userMoved || c.clock.nowUtc().isBefore(c.transformUntil);
  // while glides run the flag stays, so that the save of their end positions is recorded too
  if (c.glides.size === 0) c.userMoved = false;
  const newStep = changed.some((item) => item instanceof Task && c.workLocked(item));
  await c._save(changed, { geometry: true, record, newStep });
  for (const drop of drops) {
    const saved = c.savedGeometry.get(drop.taskId);
    if (saved && saved.x === drop.geometry.x && saved.y === drop.geometry.y && saved.r === drop.geometry.r) {
      c.analytics?.record('task_dragged_into_pile', { source: 'drag_drop' });
    }
  }
}

/**
 * Takes the noted drag starts of tasks that no longer glide; answers those of the changed tasks
 * that now lie in a pile other than the one their drag started in. A move out of every pile is
 * not reported.
 */
export function takeSavedPileDrops(c: BoardController, changed: readonly (Task | Zone)[]): PileDrop[] {
  if (c.pileDrops.size === 0) return [];
  const taken = new Map<string, string | null>();
  for (const [taskId, startPile] of c.pileDrops) {
    if (c.glides.has(taskId)) continue;
    taken.set(taskId, startPile);
    c.pileDrops.delete(taskId);
  }
  if (taken.size === 0 || !c.analytics?.optedIn) return [];
  return c.withPileGeometry(() => {
    const drops: PileDrop[] = [];
    for (const item of changed) {
      if (!(item instanceof Task) || !taken.has(item.id)) continue;
      const home = c.homeZone(item);
      if (home && home.id !== taken.get(item.id)) {
        drops.push({ taskId: item.id, geometry: { x: item.x, y: item.y, r: item.r } });
      }
    }
    return drops;
  });
}

/**
 * On a perfectionist board: refits the item's radius and lets it glide onto its grid point, with
 * the carried tasks of a pile keeping their places relative to it; a dropped task is held while
 * its neighbours make room.
 */
export function dropOnGrid(c: BoardController, item: Task | Zone, members: readonly Task[] = []): void {
  if (!c.board.perfectionist || c.readOnly) return;
  const snapped = snapPoint(item);
  const dx = snapped.x - item.x;
  const dy = snapped.y - item.y;
  item.r = c.fitRadius(item, item.r);
  if (Math.sqrt(dx * dx + dy * dy) > 0.01) {
    c.glides.set(item.id, snapped);
    for (const m of members) c.glides.set(m.id, new Point(m.x + dx, m.y + dy));
  }
  if (item instanceof Task) c.placedId = item.id;
  c.notifyListeners();
}

/** Every active task that is not held remembers where it is, to spring back after a carried item passed. */
export function startCarry(c: BoardController): void {
  c.carryAnchors.clear();
  for (const task of c.tasks) {
    if (!c.pinnedIds.has(task.id)) c.carryAnchors.set(task.id, new Point(task.x, task.y));
  }
}

export function endCarry(c: BoardController): void {
  c.carryAnchors.clear();
}

/** Forgets the task's noted drag start; answers its home pile's id when drops are reported. */
export function startTaskDrag(c: BoardController, task: Task): string | null {
  c.pileDrops.delete(task.id);
  if (!c.analytics?.optedIn) return null;
  return c.homeZone(task)?.id ?? null;
}

/** Notes where the drag started, reported with the position save when the task landed in another pile. */
export function finishTaskDrag(c: BoardController, task: Task, startPileId: string | null): void {
  if (!c.analytics?.optedIn || c.zones.length === 0) return;
  c.pileDrops.set(task.id, startPileId);
}
