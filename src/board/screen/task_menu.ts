// The menu of one task (a long press or right click on the canvas, a row of the list) and what its
// entries call, a shake's deadline menu and the question before a link mark opens.
import type { Task } from '../../models/index.ts';
import type { Rect } from '../../state/geometry/index.ts';
import type { MenuAction, MenuEntry } from '../../ui/actions_menu/index.ts';
import { showTaskDeadlineMenu, showTaskReminderMenu } from '../editor/timing_menus.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import { sendToBoardItem } from '../send_to_board/send_to_board.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { heldMenu, MENU_GROW, MENU_SHRINK, resize, startLinkFrom } from './held_menu.ts';
import { editorRequest } from './rebuild.ts';
import { openTaskLink, taskLink } from './task_link.ts';

/** A shake opens the deadline menu only from this much mold on. */
const SHAKE_MOLD = 0.1;

/** The task menu's three buttons: start, edit, done. */
export function taskMenuButtons(s: BoardScreenState, task: Task): MenuAction[] {
  // The controller is taken once, when the buttons are built. The guard and the calls on `c` keep
  // to that one, even if the screen holds another by the time of the choice.
  const c = s.c;
  const tr = s.tr;
  // Worked out when the menu is built, and it only changes how the button looks. Done stays
  // selectable, and `complete` itself refuses and names the blockers.
  const blocked = c.blockers(task).length > 0;
  const hints = s.app.coach.dotletGestureHintsDue;
  // Wraps every action, because a menu can still be open when its screen has gone; a choice made
  // then must do nothing.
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
  // The task's anchor is passed on to the reminder and deadline menus, so they open where this one
  // did.
  const entries: MenuEntry[] = [
    {
      label: tr('Напомнить…', 'Remind me…'),
      iconWidget: menuIcon('bell'),
      iconColor: 'var(--dl-snooze)',
      attached: true,
      onSelect: guard(() => s.background(s._snoozeMenu(task, anchor), 'the reminder menu')),
    },
  ];
  // The kind is tested before the deadline: a forever task that has one gets "Skip today" and no
  // deadline entry. A one-off task without a deadline gets neither.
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
  // A url that `taskLinkUri` does not accept gives null, and the entry is left out. Choosing the
  // entry opens the link without the question that `askOpenLink` puts.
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
  // Calm is tested a second time because the send-to-board entry, when there is one, belongs
  // between the next-task link and the size steps.
  if (calm) {
    // Null draws a separator. It is added together with the size steps, so without calm there are
    // never two in a row before "Delete".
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

/**
 * Does nothing while the screen is not shown or has no host. The promise lasts as long as the menu
 * or the editor it opened.
 */
export async function taskMenu(s: BoardScreenState, task: Task, anchor: Rect): Promise<void> {
  const host = s.host;
  if (!s.shown || !host) return;
  const c = s.c;
  // A task that may not be changed, such as one someone else is working on, opens in its editor,
  // since the menu's actions would change it.
  if (!c.canChange(task)) {
    await host.openItemEditor(c, task, editorRequest(s, task));
    return;
  }
  // Asked at the moment of opening: with the press still down the menu goes through the held
  // overlay. Otherwise the option is left out altogether and the menu opens as a page of its own.
  const held = heldMenu(s);
  await host.ui.showMenu(anchor, taskMenuEntries(s, task, anchor), {
    buttons: taskMenuButtons(s, task),
    ...(held ? { overlayController: held } : {}),
  });
}

/**
 * `keyboard` is set by the shortcut, so that the first suggestion is highlighted at once; from the
 * task menu it stays false.
 */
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
  // The comparison is strict, so a mold of exactly 0.1 opens the menu. Half a day past the
  // deadline is still below that.
  if (!s.shown || c.view === 'done' || c.mold(task, s.services.clock.nowUtc()) < SHAKE_MOLD) return;
  s.shakenTaskId = task.id;
  try {
    await showTaskDeadlineMenu(s.menuHost, c, task, rect, {
      fromShake: true,
      overlayController: s.shakeMenu,
    });
  } finally {
    // A second shake may have put its own task here while this menu was open. If "a" closes after
    // "b" was shaken, the id stays "b".
    if (s.shakenTaskId === task.id) s.shakenTaskId = null;
    // Runs after a failure too, but only if the screen still shows the board the shake began on.
    if (s.isCurrent(c)) s._coach();
  }
}

/** A quick tap on a task's link mark: asks first, showing the whole link. */
export async function askOpenLink(s: BoardScreenState, task: Task): Promise<void> {
  const host = s.host;
  const link = taskLink(task);
  if (!host || !link) return;
  const c = s.c;
  const tr = s.tr;
  // The message shows the parsed address, not the text typed into the task, so a bare host appears
  // with its scheme.
  const yes = await host.ui.confirm(tr('Открыть', 'Open'), tr('Открыть ссылку?', 'Open the link?'), {
    message: `${tr('Откроется сторонняя страница, не из Dotlets:', 'This opens a third-party page outside Dotlets:')}\n${link.href}`,
  });
  // The answer can come much later, when the screen may have moved to another board; a yes then
  // opens nothing.
  if (yes && s.isCurrent(c)) openTaskLink(s, task);
}
