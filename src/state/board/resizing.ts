// Resizing a task or a pile by pinch, handle, wheel, keys or the editor's slider. A resize records
// what the physics needs from its start; its state outlives the gesture by 600 ms, so that a quick
// next step of the same resize continues from the same start.
import type { Task, Zone } from '../../models/index.ts';
import { Point } from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';

/** How long a resize's start survives the end of its gesture. */
export const resizeLingerMs = 600;

export function beginPileResize(c: BoardController, pile: Zone): void {
  if (!c.canChange(pile)) return;
  c.pileResizeTimer?.cancel();
  c.pileResizeTimer = null;
  if (c.resizedPile === pile) {
    c.resizingPile = true;
    return;
  }
  clearPileResize(c);
  c.resizedPile = pile;
  c.resizingPile = true;
  const members = c.withPileGeometry(() =>
    c.tasks.filter((t) => c.homeZone(t)?.id === pile.id && c.canMove(t)),
  );
  const byDistance = members
    .map((task) => ({ task, offset: new Point(task.x - pile.x, task.y - pile.y) }))
    .sort((a, b) => a.offset.length - b.offset.length);
  for (const { task, offset } of byDistance) {
    c.pileResizeMembers.add(task);
    c.pileResizeOffsets.set(task, offset);
  }
}

/** Sets the pile's radius during a resize, starting one when none of this pile is on. */
export function resizePile(c: BoardController, pile: Zone, radius: number): void {
  if (c.resizedPile !== pile || !c.resizingPile) beginPileResize(c, pile);
  // refused (no right to change the pile): its radius stays
  if (c.resizedPile !== pile || !c.resizingPile) return;
  const r = c.fitRadius(pile, radius);
  if (Math.abs(r - pile.r) > 0.01) {
    c.squeezeBest = Infinity;
    c.squeezeStall = 0;
  }
  if (r < pile.r) {
    c.pileShrinking = true;
    c.pileGrowing = false;
  } else if (r > pile.r) {
    c.pileGrowing = true;
    c.pileShrinking = false;
  }
  pile.r = r;
}

export function endPileResize(c: BoardController): void {
  if (!c.resizingPile) return;
  c.resizingPile = false;
  c.pileShrinking = false;
  c.pileGrowing = false;
  c.pileResizeTimer?.cancel();
  c.pileResizeTimer = c.scheduler.timeout(resizeLingerMs, () => clearPileResize(c));
}

/** Forgets the pile resize; tasks already on their way out of the pile go on. */
export function clearPileResize(c: BoardController): void {
  c.pileResizeTimer?.cancel();
  c.pileResizeTimer = null;
  c.resizedPile = null;
  c.resizingPile = false;
  c.pileShrinking = false;
  c.pileGrowing = false;
  c.pileResizeMembers.clear();
  c.pileResizeOffsets.clear();
  c.squeezeBest = Infinity;
  c.squeezeStall = 0;
}

export function beginTaskResize(c: BoardController, task: Task): void {
  if (!c.canMove(task)) return;
  c.taskResizeTimer?.cancel();
  c.taskResizeTimer = null;
  if (c.resizeTask === task) {
    c.resizingTask = true;
  } else {
    clearTaskResize(c);
    c.resizeTask = task;
    c.resizingTask = true;
    recordResizeStart(c, task);
  }
  // held, so that no position is stored while the resize lasts
  c.pinnedIds.add(task.id);
}

/** Where every pile and task is at the start, which tasks each pile holds, and the home pile's inside. */
function recordResizeStart(c: BoardController, task: Task): void {
  const geometry = c.pileGeometry;
  const home = geometry.homeZone(task);
  c.resizeHome = home;
  const homes = new Map(c.tasks.map((t) => [t, geometry.homeZone(t)]));
  for (const pile of c.zones) {
    c.resizePileCenters.set(pile.id, new Point(pile.x, pile.y));
    c.resizePileRadii.set(pile.id, pile.r);
    c.resizePileMembers.set(
      pile.id,
      c.tasks.filter((t) => homes.get(t) === pile),
    );
  }
  if (home && geometry.containsBase(home, task)) {
    c.resizePiles = (c.resizePileMembers.get(home.id) ?? []).filter((t) => geometry.containsBase(home, t));
  }
  for (const t of c.tasks) c.resizePileCenters.set(t.id, new Point(t.x, t.y));
}

export function endTaskResize(c: BoardController): void {
  if (!c.resizingTask) return;
  c.resizingTask = false;
  if (c.resizeTask) c.pinnedIds.delete(c.resizeTask.id);
  c.taskResizeTimer?.cancel();
  c.taskResizeTimer = c.scheduler.timeout(resizeLingerMs, () => clearTaskResize(c));
}

export function clearTaskResize(c: BoardController): void {
  c.taskResizeTimer?.cancel();
  c.taskResizeTimer = null;
  if (c.resizingTask && c.resizeTask) c.pinnedIds.delete(c.resizeTask.id);
  c.resizingTask = false;
  c.resizeTask = null;
  c.resizeHome = null;
  c.resizePileCenters.clear();
  c.resizePileRadii.clear();
  c.resizePileMembers.clear();
  c.resizePiles = [];
}
