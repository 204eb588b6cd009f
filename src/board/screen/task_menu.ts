// The menu of one task (a long press or right click on the canvas, a row of the list), what its
// entries call, and the canvas's other requests about a task: a shake, a drag under an open
// deadline menu, a tap on its link mark and every interaction the coach counts.
import type { Task } from '../../models/index.ts';
import type { Rect, XY } from '../../state/geometry/index.ts';
import type { ActionsMenuOverlay, MenuAction, MenuEntry } from '../../ui/actions_menu/index.ts';
import { startLinkFrom as startLink } from '../editor/task_link.ts';
import { showTaskDeadlineMenu, showTaskReminderMenu } from '../editor/timing_menus.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import { sendToBoardItem } from '../send_to_board/send_to_board.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { editorRequest } from './rebuild.ts';
import { openTaskLink, taskLink } from './task_link.ts';

/** "Bigger" and "Smaller" of the task menu. */
export const MENU_GROW = 1.25;
export const MENU_SHRINK = 0.8;

/** A shake opens the deadline menu only from this much mold on. */
const SHAKE_MOLD = 0.1;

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

/** The task menu's three buttons: start, edit, done. */
export function taskMenuButtons(s: BoardScreenState, task: Task): MenuAction[] {
  const c = s.c;
  const tr = s.tr;
  const blocked = c.blockers(task).length > 0;
  const hints = s.app.coach.dotletGestureHintsDue;
  const guard = (fn: () => void) => s.guard(c, fn);
  return [
    {
      label: tr('Начать', 'Start'),
      ...(hints ? { detail: tr('3 тапа по дотлетю', '3 taps on dotlet') } : {}),
      iconWidget: menuIcon('timer'),
      color: 'var(--dl-startFill)',
      onSelect: guard(() => s._oneTask(task, { entrySource: 'context_menu' })),
    },
    {
      label: tr('Изменить дотлеть', 'Edit dotlet'),
      iconWidget: menuIcon('pen'),
      color: 'var(--dl-primarySoft)',
      foreground: 'var(--dl-ink)',
      onSelect: guard(() => c.select(task, { edit: true, analyticsSource: 'context_menu' })),
    },
    {
      label: blocked ? tr('Сделано (сначала другое)', 'Done (blocked)') : tr('Сделано', 'Done'),
      ...(hints && !blocked ? { detail: tr('2 тапа по дотлетю', '2 taps on dotlet') } : {}),
      iconWidget: menuIcon(blocked ? 'lock' : 'check'),
      color: blocked ? 'var(--dl-stopFill)' : 'var(--dl-doneFill)',
      onSelect: guard(() =>
        s.background(c.complete(task, { analyticsSource: 'context_menu' }), 'completing a task'),
      ),
    },
  ];
}

/** The task menu's list, in its order; calm adds the next-task link and the two size steps. */
export function taskMenuEntries(s: BoardScreenState, task: Task, anchor: Rect): MenuEntry[] {
  const c = s.c;
  const tr = s.tr;
  const calm = s.services.calm.on;
  const guard = (fn: () => void) => s.guard(c, fn);
  const entries: MenuEntry[] = [
    {
      label: tr('Напомнить…', 'Remind me…'),
      iconWidget: menuIcon('bell'),
      iconColor: 'var(--dl-snooze)',
      attached: true,
      onSelect: guard(() => s.background(s._snoozeMenu(task, anchor), 'the reminder menu')),
    },
  ];
  if (task.kind === 'forever') {
    entries.push({
      label: tr('Пропустить сегодня', 'Skip today'),
      detail: tr('Без отметки о выполнении', 'Without marking it done'),
      iconWidget: menuIcon('calendarRange'),
      onSelect: guard(() => s.background(c.skipToday(task), 'skipping a task')),
    });
  } else if (task.deadlineAt !== null) {
    entries.push({
      label: tr('Срок…', 'Deadline…'),
      iconWidget: menuIcon('calendar'),
      iconColor: 'var(--dl-deadline)',
      attached: true,
      onSelect: guard(() =>
        s.background(showTaskDeadlineMenu(s.menuHost, c, task, anchor), 'the deadline menu'),
      ),
    });
  }
  if (taskLink(task)) {
    entries.push({
      label: tr('Открыть ссылку', 'Open link'),
      iconWidget: menuIcon('openLink'),
      onSelect: guard(() => openTaskLink(s, task)),
    });
  }
  if (calm) {
    entries.push({
      label: tr('Выбрать следующее дело…', 'Choose next task…'),
      detail: tr('Оно станет доступно после этого', 'It will unlock when this one is done'),
      iconWidget: menuIcon('next'),
      onSelect: guard(() => startLinkFrom(s, task)),
    });
  }
  const toBoard = sendToBoardItem(s.menuHost, c, task, anchor);
  if (toBoard) entries.push(toBoard);
  if (calm) {
    entries.push(
      null,
      {
        label: tr('Больше', 'Bigger'),
        iconWidget: menuIcon('bigger'),
        onSelect: guard(() => resize(s, task, MENU_GROW)),
      },
      {
        label: tr('Меньше', 'Smaller'),
        iconWidget: menuIcon('smaller'),
        onSelect: guard(() => resize(s, task, MENU_SHRINK)),
      },
    );
  }
  entries.push(null, {
    label: tr('Удалить', 'Delete'),
    iconWidget: menuIcon('delete'),
    destructive: true,
    onSelect: guard(() => s.background(c.deleteTask(task), 'deleting a task')),
  });
  return entries;
}

export async function taskMenu(s: BoardScreenState, task: Task, anchor: Rect): Promise<void> {
  const host = s.host;
  if (!s.shown || !host) return;
  const c = s.c;
  if (!c.canChange(task)) {
    await host.openItemEditor(c, task, editorRequest(s, task));
    return;
  }
  const held = heldMenu(s);
  await host.ui.showMenu(anchor, taskMenuEntries(s, task, anchor), {
    buttons: taskMenuButtons(s, task),
    ...(held ? { overlayController: held } : {}),
  });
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

export function snoozeMenu(
  s: BoardScreenState,
  task: Task,
  anchor: Rect,
  { keyboard = false }: { keyboard?: boolean } = {},
): Promise<void> {
  return showTaskReminderMenu(s.menuHost, s.c, task, anchor, { highlightFirst: keyboard });
}

/** A shaken moldy task offers to move its deadline; the menu follows the task while it is dragged. */
export async function shaken(s: BoardScreenState, task: Task, rect: Rect): Promise<void> {
  const c = s.c;
  if (!s.shown || c.view === 'done' || c.mold(task, s.services.clock.nowUtc()) < SHAKE_MOLD) return;
  s.shakenTaskId = task.id;
  try {
    await showTaskDeadlineMenu(s.menuHost, c, task, rect, {
      fromShake: true,
      overlayController: s.shakeMenu,
    });
  } finally {
    if (s.shakenTaskId === task.id) s.shakenTaskId = null;
    if (s.isCurrent(c)) s._coach();
  }
}

export function draggedTask(s: BoardScreenState, task: Task, rect: Rect): void {
  if (task.id === s.shakenTaskId) s.shakeMenu.updateAnchor(rect);
}

export async function dismissCanvasMenu(s: BoardScreenState): Promise<void> {
  await s.heldCanvasMenu.dismiss();
}

/** A quick tap on a task's link mark: asks first, showing the whole link. */
export async function askOpenLink(s: BoardScreenState, task: Task): Promise<void> {
  const host = s.host;
  const link = taskLink(task);
  if (!host || !link) return;
  const c = s.c;
  const tr = s.tr;
  const yes = await host.ui.confirm(tr('Открыть', 'Open'), tr('Открыть ссылку?', 'Open the link?'), {
    message: `${tr('Откроется сторонняя страница, не из Dotlets:', 'This opens a third-party page outside Dotlets:')}\n${link.href}`,
  });
  if (yes && s.isCurrent(c)) openTaskLink(s, task);
}

export function dotletInteracted(s: BoardScreenState): void {
  s.interactions++;
  s._coach();
}
