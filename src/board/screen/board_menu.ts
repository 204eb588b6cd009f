// The board menu of an empty spot or of a pile.
import type { Zone } from '../../models/index.ts';
import { BoardTransform } from '../../state/board/board_transform.ts';
import type { Point, Rect } from '../../state/geometry/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { MenuEntry } from '../../ui/actions_menu/index.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import { movePileToBoardItem } from '../send_to_board/send_to_board.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { CreationSource } from './creation.ts';
import { heldMenu } from './held_menu.ts';

/** The menu of an empty spot: new items there, the board's transforms, clean-up and settings. */
export function emptySpotEntries(s: BoardScreenState, point: Point, anchor: Rect): MenuEntry[] {
  // The controller is read once, when the menu is built, and each entry hands this same one to
  // `s.guard`. An action thus stays tied to the board the menu was opened on, even if `s.c` has
  // become another by the time of the choice.
  const c = s.c;
  const tr = s.tr;
  const guard = (fn: () => void) => s.guard(c, fn);
  // Shown under the two transforms that also exist in a pile's menu under similar names, to tell
  // the user that here they reach beyond one pile.
  const wholeBoard = tr('На всей доске', 'Across the entire board');
  // A null entry draws a separator. "Arrange piles" goes through `s._applyTransform`, which leaves
  // the list for the canvas and refits the view, since the piles themselves move; the two dotlet
  // transforms call the controller directly and keep the camera where it is. `point` is where a
  // new item is put, while `anchor` is the rectangle on which the clean-up menu opens.
  return [
    {
      label: tr('Новое дело здесь', 'New task here'),
      iconWidget: menuIcon('add'),
      onSelect: guard(() =>
        s.background(s._createAt(point, { source: CreationSource.contextMenu }), 'a task from the menu'),
      ),
    },
    {
      label: tr('Новая куча здесь', 'New pile here'),
      iconWidget: menuIcon('newPile'),
      onSelect: guard(() => s.background(s._createAt(point, { pile: true }), 'a pile from the menu')),
    },
    null,
    {
      label: tr('Действия с делами и кучами', 'Task and pile actions'),
      iconWidget: menuIcon('tune'),
      children: [
        {
          label: tr('Уравнять размер дотлетей', 'Make dotlets the same size'),
          detail: wholeBoard,
          iconWidget: menuIcon('sameSize'),
          onSelect: guard(() => s.background(c.transform(BoardTransform.sameSize), 'a board transform')),
        },
        {
          label: tr('Разложить дотлети', 'Arrange dotlets'),
          detail: wholeBoard,
          iconWidget: menuIcon('arrange'),
          onSelect: guard(() => s.background(c.transform(BoardTransform.tidyPiles), 'a board transform')),
        },
        {
          label: tr('Разложить кучи', 'Arrange piles'),
          iconWidget: menuIcon('arrangePiles'),
          onSelect: guard(() =>
            s.background(s._applyTransform(BoardTransform.arrangePiles), 'a board transform'),
          ),
        },
        {
          label: tr('Прибраться на доске…', 'Clean up the board…'),
          iconWidget: menuIcon('broom'),
          onSelect: guard(() => s.background(s._amnesty({ anchor }), 'the clean-up menu')),
        },
      ],
    },
    null,
    {
      label: tr('Настройки доски', 'Board settings'),
      iconWidget: menuIcon('settings'),
      onSelect: guard(() => s.background(s._editBoard(), 'the board settings')),
    },
  ];
}

/** The menu of a pile: a task in it, its focus times, another board, its transforms, deletion, settings. */
export function pileEntries(s: BoardScreenState, pile: Zone, point: Point, anchor: Rect): MenuEntry[] {
  // As in the empty spot's menu, one controller is kept for all the entries. It also goes with
  // `pile`, which came from this controller and means nothing to another board's.
  const c = s.c;
  const tr = s.tr;
  const guard = (fn: () => void) => s.guard(c, fn);
  const host = s.host;
  // The list is built in steps because the entry for moving the pile to another board is optional
  // and belongs in the middle.
  const entries: MenuEntry[] = [
    {
      label: tr('Новое дело', 'New task'),
      iconWidget: menuIcon('add'),
      onSelect: guard(() =>
        s.background(s._createAt(point, { source: CreationSource.contextMenu }), 'a task from the menu'),
      ),
    },
    {
      label: tr('Когда в фокусе', 'When in focus'),
      iconWidget: menuIcon('schedule'),
      onSelect: guard(() => {
        // The focus times are an optional ability of the host. The entry is listed either way, and
        // choosing it does nothing where the host lacks the page.
        if (host?.editPileFocus) s.background(host.editPileFocus(c, pile), 'the pile focus times');
      }),
    },
  ];
  // Gives nothing when there is no such entry to offer; the check keeps that result out of the
  // list, where a null would be drawn as a separator.
  const toBoard = movePileToBoardItem(s.menuHost, c, pile);
  if (toBoard) entries.push(toBoard);
  // Both transforms here pass `{ zone: pile }`, which limits them to this pile; without it the
  // same calls would work on the whole board. Deletion only starts a question, and "Pile settings"
  // opens no page but selects the pile in editing mode, so it needs no background task.
  entries.push(
    {
      label: tr('Действия с делами', 'Task actions'),
      iconWidget: menuIcon('tune'),
      children: [
        {
          label: tr('Разложить дотлети', 'Arrange dotlets'),
          detail: tr('Расположить дела внутри кучи', 'Reposition tasks inside the pile'),
          iconWidget: menuIcon('arrange'),
          onSelect: guard(() =>
            s.background(c.transform(BoardTransform.tidyPiles, { zone: pile }), 'a pile transform'),
          ),
        },
        {
          label: tr('Усреднить размер дотлетей', 'Average dotlet sizes'),
          detail: tr('Взять средний размер в этой куче', 'Use the average size in this pile'),
          iconWidget: menuIcon('sameSize'),
          onSelect: guard(() =>
            s.background(c.transform(BoardTransform.sameSize, { zone: pile }), 'a pile transform'),
          ),
        },
        {
          label: tr('Пыль и просроченные дела…', 'Dust and overdue tasks…'),
          iconWidget: menuIcon('broom'),
          onSelect: guard(() => s.background(s._amnesty({ anchor, zone: pile }), 'the clean-up menu')),
        },
      ],
    },
    null,
    {
      label: tr('Удалить кучу…', 'Delete pile…'),
      iconWidget: menuIcon('delete'),
      destructive: true,
      onSelect: guard(() => s.background(s._askDeletePile(pile), 'deleting a pile')),
    },
    null,
    {
      label: tr('Настройки кучи', 'Pile settings'),
      iconWidget: menuIcon('settings'),
      onSelect: guard(() => c.select(pile, { edit: true })),
    },
  );
  return entries;
}

/**
 * Opens the menu for a point on the board: a pile's menu if one lies there, otherwise the empty
 * spot's. The promise lasts as long as the host's menu; the work of a chosen entry is handed to
 * `s.background` and may still be running when it settles.
 */
export async function boardMenu(s: BoardScreenState, point: Point, anchor: Rect): Promise<void> {
  const host = s.host;
  // Without a shown board there is no controller to ask, and without a host nowhere to draw the
  // menu, so the request is dropped quietly.
  if (!s.shown || !host) return;
  const c = s.c;
  // Where piles overlap, the first one `zonesAt` lists gets the menu, and its title, colour and
  // entries all come from that one.
  const pile = c.zonesAt(point)[0] ?? null;
  const tr = s.tr;
  const title = pile ? pile.title : tr(`Доска «${c.board.title}»`, `Board “${c.board.title}”`);
  // An empty string is a pile's way of having no colour, so it is tested for explicitly: a red
  // pile gives red's edge colour, a pile with '' on a blue board gives blue's.
  const titleColor = colorOf(pile && pile.color !== '' ? pile.color : c.board.color).edge;
  // Passed on only if there is one; otherwise the option is left out altogether instead of being
  // set to an empty value.
  const held = heldMenu(s);
  await host.ui.showMenu(
    anchor,
    pile ? pileEntries(s, pile, point, anchor) : emptySpotEntries(s, point, anchor),
    {
      title,
      titleColor,
      ...(held ? { overlayController: held } : {}),
    },
  );
}
