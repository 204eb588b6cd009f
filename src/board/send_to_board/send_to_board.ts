// Moving and copying a task or pile to another board by menu, and the question after one was
// dropped on another board's card. Every step that waited for the user looks again before it
// sends: the board chosen must still be one this board's items may go to (by id), and the item
// must still be on this board; the board model tests everything else again itself.
import { Task, Zone, type Board } from '../../models/index.ts';
import type { BoardEventSource } from '../../state/board/board_analytics.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { MenuAction } from '../../ui/actions_menu/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { Rect } from '../../ui/placement.ts';
import { menuIcon } from '../icons/menu_icons.tsx';

/** Where the entries and sheets are asked from. */
export interface SendToBoardHost {
  readonly dialogs: Dialogs;
  /** Runs work nobody awaits (a chosen entry's), reporting its failure. */
  background(work: Promise<unknown>, where: string): void;
}

export function sendToBoardIcon() {
  return menuIcon('moveToBoard');
}

/** The board with this id while this board's items may still go to it, as it is now. */
export function currentTarget(c: BoardController, boardId: string): Board | null {
  if (c.disposed || c.readOnly) return null;
  return c.sendTargets().find((b) => b.id === boardId) ?? null;
}

/** "Move to board…" and "Copy to board…", or nothing where the task cannot leave. */
export function sendToBoardActions(
  host: SendToBoardHost,
  c: BoardController,
  task: Task,
  { before, source = 'context_menu' }: { before?: () => void; source?: BoardEventSource } = {},
): MenuAction[] {
  if (c.readOnly || c.sendTargets().length === 0) return [];
  const tr = c.context.tr;
  const send = (copy: boolean, then?: () => void) => () =>
    host.background(
      chooseBoardAndSend(host, c, task, copy, source, then ? { before: then } : {}),
      'sending to a board',
    );
  return [
    {
      label: tr('Перенести на доску…', 'Move to board…'),
      iconWidget: sendToBoardIcon(),
      onSelect: send(false, before),
    },
    {
      label: tr('Копировать на доску…', 'Copy to board…'),
      iconWidget: menuIcon('copy'),
      onSelect: send(true),
    },
  ];
}

/** The task menu's "To another board…": a menu of the two entries at the anchor. */
export function sendToBoardItem(
  host: SendToBoardHost,
  c: BoardController,
  task: Task,
  anchor: Rect,
): MenuAction | null {
  if (sendToBoardActions(host, c, task).length === 0) return null;
  return {
    label: c.context.tr('На другую доску…', 'To another board…'),
    iconWidget: sendToBoardIcon(),
    onSelect: () =>
      host.background(host.dialogs.showMenu(anchor, sendToBoardActions(host, c, task)), 'the board menu'),
  };
}

/**
 * The sheet of target boards, then the send: the task on the target board, the task itself when
 * the board model refused, or none when nothing was sent.
 */
export async function chooseBoardAndSend(
  host: SendToBoardHost,
  c: BoardController,
  task: Task,
  copy: boolean,
  source: BoardEventSource,
  { before }: { before?: () => void } = {},
): Promise<Task | null> {
  const targets = c.sendTargets();
  if (targets.length === 0) return null;
  const tr = c.context.tr;
  const title = copy
    ? tr(`Копировать «${task.title}» на доску`, `Copy “${task.title}” to board`)
    : tr(`Перенести «${task.title}» на доску`, `Move “${task.title}” to board`);
  const chosen = await host.dialogs.chooseOption(
    targets.map((b) => ({ label: b.title, value: b.id })),
    title,
  );
  // the user may have lost the right to that board (or it went) while the sheet was open
  const board = chosen === null ? null : currentTarget(c, chosen);
  if (!board) return null;
  if (!copy) before?.();
  return c.sendToBoard(task, board, source, copy);
}

/** The pile menu's "To another board…": a move only (a pile is copied only by a drop). */
export function movePileToBoardItem(
  host: SendToBoardHost,
  c: BoardController,
  pile: Zone,
): MenuAction | null {
  if (c.readOnly || c.sendTargets().length === 0) return null;
  const tr = c.context.tr;
  return {
    label: tr('На другую доску…', 'To another board…'),
    iconWidget: sendToBoardIcon(),
    onSelect: () => host.background(choosePileTarget(host, c, pile), 'moving a pile'),
  };
}

async function choosePileTarget(host: SendToBoardHost, c: BoardController, pile: Zone): Promise<void> {
  const tr = c.context.tr;
  const chosen = await host.dialogs.chooseOption(
    c.sendTargets().map((b) => ({ label: b.title, value: b.id })),
    tr(`Перенести кучу «${pile.title}» на доску`, `Move pile “${pile.title}” to board`),
  );
  const board = chosen === null ? null : currentTarget(c, chosen);
  if (board) await c.movePileToBoard(pile, board);
}

/** After a drop on another board's card: move or copy, then the send, if all still holds. */
export async function sendDroppedToBoard(
  host: SendToBoardHost,
  c: BoardController,
  item: Task | Zone,
  target: Board,
): Promise<void> {
  if (c.readOnly || !(item instanceof Task || item instanceof Zone) || !currentTarget(c, target.id)) return;
  const tr = c.context.tr;
  const copy = await host.dialogs.chooseOption(
    [
      { label: tr('Перенести', 'Move'), value: false },
      { label: tr('Скопировать', 'Copy'), value: true },
    ],
    tr(`Перенести или скопировать «${item.title}»?`, `Move or copy “${item.title}”?`),
    { message: tr(`На доску «${target.title}»`, `To board “${target.title}”`), materialCancel: true },
  );
  if (copy === null) return;
  const board = currentTarget(c, target.id);
  if (!board) return;
  if (item instanceof Task) {
    const task = c.tasks.find((t) => t.id === item.id);
    if (task) await c.sendToBoard(task, board, 'drag_drop', copy);
    return;
  }
  const pile = c.zones.find((z) => z.id === item.id);
  if (pile) await c.sendPileToBoard(pile, board, 'drag_drop', copy);
}
