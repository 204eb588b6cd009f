// Waiting tasks coming back onto the board: the timer of the next return, putting returned tasks
// back into the pile they belong to, and the pile a waiting task counts for.
import type { Entity, Task, Zone } from '../../models/index.ts';
import { snapPoint, unseededRandom } from '../geometry/index.ts';
import type { BoardController } from './board_controller.ts';

/** A return is looked at again at least this often, however far ahead it lies. */
export const maxReturnDelayMs = 3_600_000;
/** A task comes back this long after its return time, so that it is no longer waiting then. */
export const returnSlackMs = 50;

/**
 * Moves every waiting task whose time has come back to the active tasks, places the ones with a
 * return pile, and arms the one timer of the next return.
 */
export function scheduleReturns(c: BoardController): void {
  c.returnTimer?.cancel();
  c.returnTimer = null;
  if (c.disposed) return;
  const now = c.clock.nowUtc();
  const due = c.waiting.filter((t) => !t.waitingAt(now));
  if (due.length > 0) {
    const back = new Set(due);
    c.waiting = c.waiting.filter((t) => !back.has(t));
    c.cleans = c.cleans.filter((e) => !due.some((t) => t.id === e.taskId));
    const active = new Set(c.tasks.map((t) => t.id));
    c.tasks = [...c.tasks, ...due.filter((t) => !active.has(t.id))];
    for (const t of due) c.returnedAt.set(t.id, now);
    placeReturned(c, due);
    // `links` holds links between active tasks only: a reload brings back those of the returned
    // tasks, so that the tasks waiting for them are locked again
    c._reload().catch((e: unknown) => c.context.reportError(e, 'board reload after a return'));
    c.notifyListeners();
  }
  if (c.waiting.length === 0) return;
  const next = c.waiting.reduce(
    (m, t) => (t.remindAt!.isBefore(m) ? t.remindAt! : m),
    c.waiting[0]!.remindAt!,
  );
  const delay = Math.min(next.msSince(now) + returnSlackMs, maxReturnDelayMs);
  c.returnTimer = c.scheduler.timeout(delay, () => scheduleReturns(c));
}

/**
 * Puts returned tasks that carry a return pile back into it, inside the pile when they are not
 * there already (the pile grows when full), and saves them without an undo step.
 */
export function placeReturned(c: BoardController, returned: readonly Task[]): void {
  if (c.readOnly) return;
  const changed: Entity[] = [];
  for (const task of returned) {
    if (task.returnZoneId === null) continue;
    const pileId = task.returnZoneId;
    task.returnZoneId = null;
    changed.push(task);
    const pile = c.zones.find((z) => z.id === pileId);
    if (!pile || c._inPile(task, pile, task)) continue;
    const visible = c.visibleWorld?.() ?? null;
    let spot =
      c._spotInPile(task, pile, visible, unseededRandom, { free: true }) ??
      c._spotInPile(task, pile, null, unseededRandom, { free: true }) ??
      c._besidePile(task, pile, visible, unseededRandom);
    if (c.board.perfectionist) spot = snapPoint(spot);
    task.x = spot.x;
    task.y = spot.y;
    if (c._growPileFor(pile, spot) && !changed.includes(pile)) changed.push(pile);
  }
  if (changed.length === 0) return;
  c._save(changed, { record: false }).catch((e: unknown) => c.context.reportError(e, 'returned task save'));
}

/**
 * The pile a task counts for when piles are tidied: a waiting task's return pile (none when it
 * is gone), else the pile that holds it where it lies.
 */
export function layoutHome(c: BoardController, task: Task): Zone | null {
  if (task.returnZoneId !== null && c.waiting.some((t) => t.id === task.id)) {
    return c.zones.find((z) => z.id === task.returnZoneId) ?? null;
  }
  return c.homeZone(task);
}
