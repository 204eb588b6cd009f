// What the help card explains: the gestures of the canvas and the list, in pointer or touch
// wording, the keys, and the combined overview of all boards.
import type { Tr } from '../../l10n/l10n.ts';
import type { CoachIconName } from './coach_icons.tsx';

/**
 * One row of the gesture list: GestureRows draws the icon in the primary colour with the text
 * beside it.
 */
export interface GestureHint {
  /**
   * Limited to the names CoachIcon knows, so a misspelt icon fails type checking instead of
   * reaching the card.
   */
  readonly icon: CoachIconName;
  /**
   * Already translated. GestureRows also uses it as the React key, so two hints of one list must
   * not share a text in either language.
   */
  readonly text: string;
}

/**
 * One line of the keys column. These strings only describe shortcuts; nothing here binds a key, so
 * a changed shortcut needs its text changed here as well.
 */
export interface KeyHint {
  /**
   * Shown as it stands in both languages, and used as the React key and in the test id
   * `board-key-…`, so it must be unique within the list and renaming it changes that id.
   */
  readonly key: string;
  /**
   * A short translated phrase; where the key names two shortcuts, the meanings follow in the same
   * order, separated by a comma.
   */
  readonly meaning: string;
}

/** The gesture hints of the board: the list's own in the list layout, else the canvas's. */
export function boardHints(tr: Tr, list: boolean, pointer: boolean): GestureHint[] {
  // The layout is decided before the wording, so canvas gestures such as resizing never show up in
  // the list's help. BoardTipsCard passes its `wide` flag as `pointer`, so the wording follows the
  // screen's width, not the device in use.
  if (list) return listHints(tr, pointer);
  if (pointer) {
    // Order matters: rows are drawn as listed, and HintColumns cuts the array at half its length
    // when it has two columns and no keys. These six would split three and three; beside a keys
    // column they stay together.
    return [
      { icon: 'move', text: tr('Перетаскивай дотлети и кучи', 'Drag dotlets and piles') },
      {
        icon: 'resizeVertical',
        text: tr(
          'Колёсико над выбранным, с Ctrl/Cmd или Shift + / − — размер',
          'Scroll over a selected dotlet, scroll with Ctrl/Cmd, or press Shift + / − to resize it',
        ),
      },
      {
        icon: 'checkCircle',
        text: tr('Двойной клик по дотлетю — готово', 'Double-click a dotlet to finish it'),
      },
      {
        icon: 'timer',
        text: tr('Тройной клик — начать таймер «Одного дела»', 'Triple-click to start the One thing timer'),
      },
      {
        icon: 'addCircle',
        text: tr('Двойной клик по пустому месту — новое дело', 'Double-click empty space for a new task'),
      },
      { icon: 'menu', text: tr('Правый клик — меню', 'Right-click for a menu') },
    ];
  }
  // Eight rows, two more than for a pointer, because selecting, opening and zooming are explained
  // here too. Cut in half they give four and four, so a row added near the middle moves others to
  // the second column.
  return [
    { icon: 'touch', text: tr('Тап — выбрать, ещё тап — открыть', 'Tap to select, tap again to open') },
    { icon: 'pinch', text: tr('Щипок по выбранному — размер', 'Pinch a selected dotlet to resize it') },
    { icon: 'checkCircle', text: tr('Двойной тап — готово', 'Double-tap to finish a task') },
    {
      icon: 'timer',
      text: tr(
        'Тройной тап по дотлетю — начать таймер «Одного дела»',
        'Triple-tap a dotlet to start the One thing timer',
      ),
    },
    {
      icon: 'addCircle',
      text: tr('Двойной тап по пустому месту — новое дело', 'Double-tap empty space for a new task'),
    },
    {
      icon: 'zoom',
      text: tr('Двойной тап и веди вниз или вверх — зум', 'Double-tap and drag down or up to zoom'),
    },
    { icon: 'hand', text: tr('Удержи — меню', 'Touch and hold for a menu') },
    {
      icon: 'move',
      text: tr(
        'Тяни выбранный дотлеть — двигается он, иначе доска',
        'Drag a selected dotlet to move it, anything else moves the board',
      ),
    },
  ];
}

/**
 * Both wordings keep the same order (open, finish, delete, add) and the same meaning of right and
 * left; a change to one row's action belongs in both branches.
 */
export function listHints(tr: Tr, pointer: boolean): GestureHint[] {
  return pointer
    ? [
        { icon: 'mouse', text: tr('Клик по делу — открыть', 'Click a task to open it') },
        {
          icon: 'checkCircle',
          text: tr('Потяни строку вправо — готово', 'Drag a row to the right to finish it'),
        },
        { icon: 'delete', text: tr('Потяни строку влево — удалить', 'Drag a row to the left to delete it') },
        { icon: 'addCircle', text: tr('Кнопка + — новое дело', 'Tap + to add a task') },
      ]
    : [
        { icon: 'touch', text: tr('Тап по делу — открыть', 'Tap a task to open it') },
        { icon: 'checkCircle', text: tr('Смахни вправо — готово', 'Swipe right to finish') },
        { icon: 'delete', text: tr('Смахни влево — удалить', 'Swipe left to delete') },
        { icon: 'addCircle', text: tr('Кнопка + — новое дело', 'Tap + to add a task') },
      ];
}

/** The board's keys; the list has no piles to make. */
export function keyHints(tr: Tr, list: boolean): KeyHint[] {
  // The pile entry is spread in from an array that is empty for the list, so the canvas gets ten
  // entries and the list nine, with the order of the rest unchanged.
  return [
    { key: 'Ctrl+N', meaning: tr('новое дело', 'new task') },
    ...(list ? [] : [{ key: 'Ctrl+Shift+N', meaning: tr('новая куча', 'new pile') }]),
    { key: 'Ctrl+E', meaning: tr('открыть выбранное', 'open the selected one') },
    { key: 'Ctrl+↩', meaning: tr('готово', 'done') },
    { key: 'Delete', meaning: tr('удалить выбранное', 'delete the selected one') },
    { key: 'Ctrl+L', meaning: tr('напомнить позже', 'remind me later') },
    { key: 'Ctrl+Z  Ctrl+Shift+Z', meaning: tr('отменить, вернуть', 'undo, redo') },
    { key: 'Ctrl+1  Ctrl+2', meaning: tr('дотлети, список', 'dotlets, list') },
    { key: 'Tab', meaning: tr('следующее дело', 'next task') },
    { key: 'Ctrl+R', meaning: tr('синхронизировать', 'sync now') },
  ];
}

/** The help card of the combined board of all boards: three paragraphs instead of hints. */
export function overviewParagraphs(tr: Tr): string[] {
  // BoardTipsCard shows these in place of both the hints and the keys, and uses each paragraph as
  // its own React key, so no two may be equal.
  return [
    tr(
      '«Все доски» собирает дела с ваших досок в одном месте. У этой доски нет собственных настроек, а дела редактируются на исходных досках.',
      'All boards brings tasks from your boards together in one place. It has no settings of its own; tasks are edited on their original boards.',
    ),
    tr(
      'Двойной тап по пустому месту внутри доски, включая кромку, откроет эту доску. Долгое нажатие откроет меню «Перейти к доске».',
      'Double-tap an empty space inside a board, including its edge, to open that board. Long press to see the “Go to board” menu.',
    ),
    tr(
      'Попытка изменить дело или кучу переключит вас на доску, где находится этот объект.',
      'Trying to change a task or pile takes you to the board it belongs to.',
    ),
  ];
}

/** The hint over the board's free space that shows how to make a task. */
export function createTaskGestureHint(tr: Tr): string {
  // CreateTaskCoach puts this one string in both its measuring paragraph and the visible card, so
  // the measured height fits what is shown. A longer text changes that height, which is part of
  // the placement key, and the search for a free spot runs again.
  return tr(
    'Дважды тапни по свободному месту, чтобы создать дело.',
    'Double-tap an empty spot to create a task.',
  );
}
