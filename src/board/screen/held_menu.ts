// The canvas's requests about a task that need no menu's code: the menu held under a long press,
// a size step, a link started, a drag under an open deadline menu and every interaction the coach
// counts.
import type { Task } from '../../models/index.ts';
import type { Rect, XY } from '../../state/geometry/index.ts';
import type { ActionsMenuOverlay } from '../../ui/actions_menu/index.ts';
import { startLinkFrom as startLink } from '../editor/task_link.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/** "Bigger" and "Smaller" of the task menu. */
export const MENU_GROW = 1.25;
export const MENU_SHRINK = 0.8;

/** The menu held open over the canvas, while the long press that opened it is still down. */
export function heldMenu(s: BoardScreenState): ActionsMenuOverlay | null {
  return s.canvas?.menuPressHeld?.() ? s.heldCanvasMenu : null;
}

/**
 * The finger that opened the held menu is at a screen point, having been pressed at `down`:
 * whether it is on its way to the menu (on the card, or between the press and the card), where
 * it chooses rather than drags; released on the card, it chooses the entry under it.
 */
export function heldMenuPointer(s: BoardScreenState, at: XY, down: XY, released: boolean): boolean {
  const menu = s.heldCanvasMenu;
  if (released) return menu.pickAt(at.x, at.y);
  const { card, onCard } = menu.entryAt(at.x, at.y);
  if (onCard) return true;
  if (!card) return false;
  const left = Math.min(down.x, card.left);
  const right = Math.max(down.x, card.left + card.width);
  const top = Math.min(down.y, card.top);
  const bottom = Math.max(down.y, card.top + card.height);
  return at.x >= left && at.x <= right && at.y >= top && at.y <= bottom;
}

/** Starts a waits-for link from the task: the next tap picks the task to do after it. */
export function startLinkFrom(s: BoardScreenState, task: Task): void {
  startLink(s.c, task);
}

/** One size step of the task: on perfectionist boards a whole grid step, saved at once. */
export function resize(s: BoardScreenState, given: Task, factor: number): void {
  const c = s.c;
  const task = c.tasks.find((t) => t.id === given.id);
  if (!task || !c.canMove(task)) return;
  task.r = c.scaledRadius(task, task.r, factor);
  c.touch(task);
  c.markUserMove();
  c.dropOnGrid(task);
  c.rememberSize(task);
  s.background(c.persistMoved(), 'saving a size');
  c.notifyListeners();
}

export function draggedTask(s: BoardScreenState, task: Task, rect: Rect): void {
  if (task.id === s.shakenTaskId) s.shakeMenu.updateAnchor(rect);
}

export async function dismissCanvasMenu(s: BoardScreenState): Promise<void> {
  await s.heldCanvasMenu.dismiss();
}

export function dotletInteracted(s: BoardScreenState): void {
  s.interactions++;
  s._coach();
}
