// The grid settle of a perfectionist board: every task onto a free grid point, every pile onto
// the grid. The position save runs it before it stores anything, and the look and size
// transforms run it over waiting tasks too. Nothing is saved here; the callers save.
import type { Task } from '../../models/index.ts';
import {
  Circle,
  CircleSet,
  entityCenter,
  isFree,
  nearestFreeGridPoint,
  onGrid,
  PILE_RADIUS,
  snapPoint,
  snapRadius,
  TASK_RADIUS,
  type RadiusRange,
} from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';

/** A settled radius: on the radius steps on a perfectionist board, else within the range. */
function settledRadius(c: BoardController, range: RadiusRange, r: number): number {
  if (c.board.perfectionist) return snapRadius(range.min, range.max, r);
  return Math.min(Math.max(r, range.min), range.max);
}

/**
 * Sets every task it settles onto a free grid point: the task just placed first, then those
 * already on the grid, then the rest, each keeping clear of those before it and of the tasks the
 * user may not change. With `includeWaiting` the waiting tasks settle too and tasks jump at once;
 * otherwise they glide there. Piles always glide onto the grid.
 */
export function settleOnGrid(c: BoardController, { includeWaiting = false } = {}): void {
  const list = settledTasks(c, includeWaiting);
  const placedIndex = list.findIndex((t) => t.id === c.placedId);
  if (placedIndex > 0) list.unshift(...list.splice(placedIndex, 1));
  const rank = (t: Task) => (t.id === c.placedId ? 0 : onGrid(t) ? 1 : 2);
  list.sort((a, b) => rank(a) - rank(b));

  const shape = c.board.shape;
  const placed = new CircleSet(
    list.filter((t) => !c.canChange(t)).map((t) => new Circle(entityCenter(t), t.r)),
  );
  let changed = false;
  for (const task of list) {
    if (!c.canChange(task)) continue;
    const r = settledRadius(c, TASK_RADIUS, task.r);
    if (r !== task.r) {
      task.r = r;
      changed = true;
    }
    const p = entityCenter(task);
    const target = onGrid(p) && isFree(shape, p, placed, r) ? p : nearestFreeGridPoint(shape, p, placed, r);
    if (target.distanceTo(p) > 0.01) {
      changed = true;
      if (includeWaiting) {
        task.x = target.x;
        task.y = target.y;
      } else {
        c.glides.set(task.id, target);
      }
    }
    placed.add(new Circle(target, r));
  }
  for (const pile of c.zones) {
    const r = settledRadius(c, PILE_RADIUS, pile.r);
    const g = snapPoint(pile);
    if (r === pile.r && g.distanceTo(pile) <= 0.01) continue;
    pile.r = r;
    c.glides.set(pile.id, g);
    changed = true;
  }
  if (!changed) c.placedId = null;
}

/** The tasks a settle moves: with waiting ones, all; in the focus view, those shown; else the active. */
function settledTasks(c: BoardController, includeWaiting: boolean): Task[] {
  if (includeWaiting) return [...c.tasks, ...c.waiting];
  if (c.view === 'focus') return c.withPileGeometry(() => c.tasks.filter((t) => c.visibleInView(t)));
  return [...c.tasks];
}
