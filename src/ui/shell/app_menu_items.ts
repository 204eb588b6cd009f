// The seven menus of the application and when each item is enabled, computed afresh from the
// menu's state every time they are asked for.
import { Link, Task, type BoardView } from '../../models/index.ts';
import { BoardTransform } from '../../state/board/board_transform.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { AppMenu, MenuBoard } from './app_menu.ts';
import { DesktopWindow } from './desktop_window.ts';
import type { Menu, MenuGroup, MenuItem, MenuShortcut, MenuTree } from './menu_tree.ts';

/**
 * What an action answers matters to the menu's handleKey: false means the key was not taken, while
 * true or no answer at all counts as taken.
 */
type Action = () => boolean | void;

/**
 * A null action is what makes an item disabled, and a null shortcut leaves it out of the key
 * search. A disabled item still claims its shortcut: handleKey stops at the first match and
 * answers false.
 */
const item = (id: string, label: string, shortcut: MenuShortcut | null, action: Action | null): MenuItem => ({
  kind: 'item',
  id,
  label,
  shortcut,
  action,
});
const group = (...items: MenuItem[]): MenuGroup => ({ kind: 'group', items });
/**
 * Ctrl is not written in the shortcut because handleKey turns away every press without it. So
 * key('Enter') stands for Ctrl+Enter, on the main keys or the numpad.
 */
const key = (code: string, mods: { shift?: boolean; alt?: boolean } = {}): MenuShortcut => ({
  codes: code === 'Enter' ? ['Enter', 'NumpadEnter'] : [code],
  ...mods,
});
/**
 * The action is built even when the item is disabled and then dropped, so building one must have
 * no side effects.
 */
const when = (enabled: boolean, action: Action): Action | null => (enabled ? action : null);

/** What the enabled rules read, taken once per build. */
interface Facts {
  readonly onTop: boolean;
  /**
   * Null as soon as anything is open above the root screen, even with a board attached; this
   * switches off the rules that depend on a board.
   */
  readonly active: MenuBoard | null;
  readonly loaded: boolean;
  /**
   * There is an active board, it is loaded and it is not read-only.
   */
  readonly editable: boolean;
  /**
   * Looks at the layout alone, so it can be true for a board that is read-only or still loading.
   */
  readonly canvas: boolean;
  /**
   * Null without a controller, which also makes notDone true with no board. That is why notDone is
   * always paired with another fact in the rules.
   */
  readonly view: BoardView | null;
  /**
   * Null in the done view and on a board that cannot be edited, whatever the controller has
   * selected.
   */
  readonly selection: BoardController['selected'];
  /**
   * Null when something other than a task, such as a link, is selected; selection is still set
   * then.
   */
  readonly selectedTask: Task | null;
  readonly own: boolean;
  readonly ready: boolean;
}

function factsOf(m: AppMenu): Facts {
  const onTop = m.onTop;
  const active = m.activeBoard;
  const c = active?.controller ?? null;
  const loaded = c?.loaded ?? false;
  const editable = active !== null && !active._readOnly && loaded;
  const view = c?.view ?? null;
  const selection = editable && view !== 'done' ? (c?.selected ?? null) : null;
  return {
    onTop,
    active,
    loaded,
    editable,
    canvas: active !== null && !active.list,
    view,
    selection,
    selectedTask: selection instanceof Task ? selection : null,
    own: editable && active._ownBoard,
    ready: m.state?.ready ?? false,
  };
}

/**
 * Labels and enabled states are a snapshot of the moment of the build, but board actions look up
 * the active board again when they run. An action may therefore outlive the board it was built
 * for.
 */
export function appMenus(m: AppMenu): MenuTree {
  const tr = m.deps.language.tr;
  const f = factsOf(m);
  // a board command checks again when it runs: the menu may have been built a while ago
  const onBoard =
    (run: (b: MenuBoard, c: BoardController) => void): Action =>
    () => {
      // If a dialog has opened or the board has gone since the build, nothing runs. The answer is
      // then undefined rather than false, so a key press still counts as taken.
      const board = m.activeBoard;
      const c = board?.controller;
      if (!board || !c) return;
      void DesktopWindow.show();
      run(board, c);
    };
  const onEditableBoard =
    (run: (b: MenuBoard, c: BoardController) => boolean | void): Action =>
    () => {
      // These actions are not wrapped in an enabled rule, so their items always look enabled and
      // the decision falls here, at run time. Each refusal answers false, which leaves the key to
      // the browser or the focused field. Unlike onBoard, this does not bring up the window.
      const board = m.activeBoard;
      const c = board?.controller;
      if (m.deps.textFieldFocused() || !board || !c || board._readOnly) return false;
      // The command's own answer is passed on: a clipboard capture that answers false leaves the
      // key untaken, while undo answers nothing and so takes it.
      return run(board, c);
    };
  const transform = (t: BoardTransform) =>
    onBoard((b) => b.background(b._applyTransform(t), 'a board transform'));
  const setView = (view: BoardView) => onBoard((_, c) => c.setView(view));
  // Disables the item of the view already shown: in 'focus', In Focus is off and the other three
  // are on. A read-only board can still change its view, since only loading is required.
  const viewNot = (view: BoardView) => f.active !== null && f.loaded && f.view !== view;
  const notDone = f.view !== 'done';
  // Without a web host the item is disabled. The host is read at the build, the language at the
  // click: '/privacy.html' with the language code 'en' ends in '/privacy.html?lang=en'. The
  // leading slash makes the path replace any path the host setting has.
  const page = (path: string): Action | null => {
    const host = m.deps.webHost();
    if (!host) return null;
    return () => {
      m.deps.launcher.open(new URL(`${new URL(path, host).href}?lang=${m.deps.language.langCode}`));
    };
  };
  // Starts the work without waiting and answers nothing, so the key counts as taken at once.
  const background = (work: () => Promise<unknown>) => () => void work();
  // With no active board both flags are false, so the labels offer squircles and turning
  // perfectionist mode on, though the items are disabled.
  const squircle = f.active?.controller?.board.shape === 'squircle';
  const perfectionist = f.active?.controller?.board.perfectionist ?? false;

  // Settings need only a clear root screen: neither a board nor an open scope is required.
  const dotlets: Menu = {
    label: 'Dotlets',
    entries: [
      group(),
      group(
        item(
          'settings',
          tr('Настройки…', 'Settings…'),
          key('Comma'),
          when(
            f.onTop,
            background(() => m.openAppSettings()),
          ),
        ),
      ),
      group(),
      group(),
      group(),
    ],
  };
  // The three creating commands on N differ only in modifiers: plain for a task, Shift for a pile,
  // Alt for a board. A task can be added in either layout, a pile only on the canvas.
  const file: Menu = {
    label: tr('Файл', 'File'),
    entries: [
      group(
        item(
          'newTask',
          tr('Новое дело', 'New Task'),
          key('KeyN'),
          when(
            f.editable && notDone,
            onBoard((b) => b.addTask()),
          ),
        ),
        item(
          'newPile',
          tr('Новая куча', 'New Pile'),
          key('KeyN', { shift: true }),
          when(
            f.editable && f.canvas && notDone,
            onBoard((b) => b.background(b._addZone(), 'a new pile')),
          ),
        ),
        item(
          'capture',
          tr('Быстрая запись…', 'Quick Capture…'),
          key('KeyI'),
          when(
            f.onTop && m.onCapture !== null && f.ready,
            background(() => m.capture(null)),
          ),
        ),
        item(
          'newBoard',
          tr('Новая доска…', 'New Board…'),
          key('KeyN', { alt: true }),
          when(
            f.onTop && m.onNewBoard !== null && f.ready,
            background(() => m.newBoard()),
          ),
        ),
      ),
      group(
        item(
          'search',
          tr('Найти дело…', 'Find a Task…'),
          key('KeyF'),
          when(
            f.onTop && m.onSearch !== null && f.ready,
            background(() => m.search()),
          ),
        ),
      ),
      group(
        item(
          'syncNow',
          tr('Синхронизировать', 'Sync Now'),
          key('KeyR'),
          when(m.state?.syncService != null, () => {
            // Enabled by the sync service alone, so it also works with a dialog open. The loose
            // comparison covers both a missing state (undefined) and a missing service (null). Its
            // shortcut is in the tree, but handleKey leaves that key alone.
            void DesktopWindow.show();
            void m.deps.manualSync.run();
          }),
        ),
      ),
      group(
        item('closeWindow', tr('Закрыть окно', 'Close Window'), key('KeyW'), () => void DesktopWindow.hide()),
      ),
    ],
  };
  // Taken once per build and held by the cut, copy and paste actions. With no application state it
  // is null and all three answer false.
  const clipboard = m.state?.clipboard ?? null;
  const edit: Menu = {
    label: tr('Правка', 'Edit'),
    entries: [
      group(
        item(
          'undo',
          tr('Отменить', 'Undo'),
          key('KeyZ'),
          onEditableBoard((b, c) => b.background(c.undo(), 'undo')),
        ),
        item(
          'redo',
          tr('Повторить', 'Redo'),
          key('KeyZ', { shift: true }),
          onEditableBoard((b, c) => b.background(c.redo(), 'redo')),
        ),
      ),
      group(
        item(
          'cut',
          tr('Вырезать', 'Cut'),
          key('KeyX'),
          onEditableBoard((_, c) => clipboard?.capture(c, true) ?? false),
        ),
        item(
          'copy',
          tr('Копировать', 'Copy'),
          key('KeyC'),
          onEditableBoard((_, c) => clipboard?.capture(c, false) ?? false),
        ),
        item(
          'paste',
          tr('Вставить', 'Paste'),
          key('KeyV'),
          onEditableBoard((b, c) => {
            // Asked before starting, because the paste itself runs in the background and its
            // outcome comes too late to decide whether the key was taken.
            if (!clipboard?.canPaste(c)) return false;
            b.background(clipboard.paste(c), 'pasting');
          }),
        ),
        item('selectAll', tr('Выбрать всё', 'Select All'), key('KeyA'), () => false),
      ),
    ],
  };
  // On a board outside the done view, exactly one of the two layout items is enabled, the one not
  // in use. As Dotlets must test for an active board itself, because canvas is also false without
  // one. The transforms need the user's own editable board; Clean up needs only an editable one.
  // The shape and perfectionist items pick label and transform from the same flag, so they must
  // change together.
  const viewMenu: Menu = {
    label: tr('Вид', 'View'),
    entries: [
      group(
        item(
          'asDotlets',
          tr('Дотлетями', 'As Dotlets'),
          key('Digit1'),
          when(
            f.active !== null && !f.canvas && notDone,
            onBoard((b) => b.setListLayout(false)),
          ),
        ),
        item(
          'asList',
          tr('Списком', 'As List'),
          key('Digit2'),
          when(
            f.canvas && notDone,
            onBoard((b) => b.setListLayout(true)),
          ),
        ),
      ),
      group(
        item(
          'viewAll',
          tr('Все дела', 'All Tasks'),
          key('Digit1', { alt: true }),
          when(viewNot('all'), setView('all')),
        ),
        item(
          'viewFocus',
          tr('В фокусе', 'In Focus'),
          key('Digit2', { alt: true }),
          when(viewNot('focus'), setView('focus')),
        ),
        item(
          'viewAttention',
          tr('Требуют внимания', 'Need attention'),
          null,
          when(viewNot('attention'), setView('attention')),
        ),
        item(
          'viewDone',
          tr('Выполненные', 'Done'),
          key('Digit3', { alt: true }),
          when(viewNot('done'), setView('done')),
        ),
      ),
      group(
        item(
          'showEverything',
          tr('Показать всё', 'Show Everything'),
          key('Digit0'),
          when(
            f.canvas && notDone,
            onBoard((b) => b.showAll()),
          ),
        ),
      ),
      group(
        item(
          'boardSettings',
          tr('Настройки доски…', 'Board Settings…'),
          key('Comma', { shift: true }),
          when(
            f.active?.hasSettings ?? false,
            onBoard((b) => b.background(b._editBoard(), 'board settings')),
          ),
        ),
        item(
          'cleanUp',
          tr('Прибраться…', 'Clean up…'),
          null,
          when(
            f.editable,
            onBoard((b) => b.background(b._amnesty(), 'the clean-up')),
          ),
        ),
        item(
          'shape',
          squircle
            ? tr('Сделать дела дотлетями', 'Make Tasks Dotlets')
            : tr('Сделать дела сквирклами', 'Make Tasks Squircles'),
          null,
          when(f.own, transform(squircle ? BoardTransform.dotlets : BoardTransform.squircles)),
        ),
        item(
          'perfectionist',
          perfectionist
            ? tr('Выключить режим перфекциониста', 'Turn Off Perfectionist Mode')
            : tr('Включить режим перфекциониста', 'Turn On Perfectionist Mode'),
          null,
          when(
            f.own,
            transform(perfectionist ? BoardTransform.perfectionistOff : BoardTransform.perfectionistOn),
          ),
        ),
        item(
          'sameSize',
          tr('Уравнить размер дотлетей на доске', 'Make All Dotlets on the Board the Same Size'),
          null,
          when(f.own, transform(BoardTransform.sameSize)),
        ),
        item(
          'tidyPiles',
          tr('Разложить дотлети в кучах', 'Arrange Dotlets in Piles'),
          null,
          when(f.own, transform(BoardTransform.tidyPiles)),
        ),
        item(
          'arrangePiles',
          tr('Разложить кучи', 'Arrange Piles'),
          null,
          when(f.own, transform(BoardTransform.arrangePiles)),
        ),
      ),
      group(),
    ],
  };
  const task = f.selectedTask !== null;
  // The rules narrow by what is selected. With a link selected only Delete is enabled; Edit takes
  // anything but a link; completing, snoozing and starting need a task, and choosing the next one
  // needs the canvas as well.
  const taskMenu: Menu = {
    label: tr('Дело', 'Task'),
    entries: [
      group(
        item(
          'complete',
          tr('Сделано', 'Done'),
          key('Enter'),
          when(
            task,
            onBoard((b) => b.completeSelected()),
          ),
        ),
        item(
          'snooze',
          tr('Напомнить позже…', 'Remind me later…'),
          key('KeyL'),
          when(
            task,
            onBoard((b) => b.snoozeSelected()),
          ),
        ),
        item(
          'start',
          tr('Начать', 'Start'),
          key('Enter', { shift: true }),
          when(
            task,
            onBoard((b) => b.oneTaskSelected()),
          ),
        ),
      ),
      group(
        item(
          'editSelection',
          tr('Изменить…', 'Edit…'),
          key('KeyE'),
          when(
            f.selection !== null && !(f.selection instanceof Link),
            onBoard((b) => b.editSelected()),
          ),
        ),
        item(
          'linkNext',
          tr('Выбрать следующее дело…', 'Choose next task…'),
          null,
          when(
            f.canvas && task,
            onBoard((b) => b.linkSelected()),
          ),
        ),
      ),
      group(
        item(
          'delete',
          tr('Удалить', 'Delete'),
          key('Backspace'),
          when(f.selection !== null, () => {
            // Focus can move into a text field after the build, so it is tested when the action
            // runs. The wrapper from onBoard is made and called on the spot, which also looks the
            // board up again.
            if (!m.deps.textFieldFocused()) onBoard((b) => b.deleteSelected())();
          }),
        ),
      ),
    ],
  };
  const windowMenu: Menu = {
    label: tr('Окно', 'Window'),
    entries: [
      group(),
      group(
        item(
          'allBoards',
          tr('Все доски', 'All Boards'),
          key('KeyB', { shift: true }),
          when(f.active !== null && m.onShowAll !== null, () => {
            void DesktopWindow.show();
            // The root screen may have taken its callback back since the build, hence the second
            // check.
            m.onShowAll?.();
          }),
        ),
      ),
      group(),
    ],
  };
  const help: Menu = {
    label: tr('Справка', 'Help'),
    entries: [
      item(
        'boardTips',
        tr('Подсказки по доске', 'Board Tips'),
        null,
        when(
          f.active?.canShowTips ?? false,
          onBoard((b) => b._showTips()),
        ),
      ),
      group(
        item('privacy', tr('Политика конфиденциальности', 'Privacy Policy'), null, page('/privacy.html')),
        item('terms', tr('Условия использования', 'Terms of Use'), null, page('/terms.html')),
      ),
    ],
  };
  // handleKey lets the first item with a matching shortcut decide, even when it is disabled, so a
  // shortcut must stay unique across all seven menus.
  return [dotlets, file, edit, viewMenu, taskMenu, windowMenu, help];
}
