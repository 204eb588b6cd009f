/*
 * Checks the app menu against a board screen built by the fixture: which items carry an action,
 * when its revision rises, what its commands do and which key presses it takes. Before each test a
 * fresh fixture, menu, navigator and fake app are made, and the callbacks given to the menu record
 * their calls in module-level counters and arrays that the tests read. A test registers a root
 * where it needs one, often opens a board with a selected task, then acts and moves the fixture's
 * time or frames forward before it asserts, because the menu runs on the same scheduler.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  screenFixture,
  makeTask,
  makeZone,
  seed,
  type ScreenFixture,
} from '../../board/screen/board_screen.fixture.ts';
import type { BoardScreenState } from '../../board/screen/board_screen_state.ts';
import { LanguageSetting } from '../../l10n/l10n.ts';
import { Board } from '../../models/index.ts';
import type { KeyPress } from '../../platform/keyboard/index.ts';
import { BoardClipboard } from '../../state/board/board_clipboard.ts';
import type { SyncService } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import type { UiContext } from '../../ui/ui_context.ts';
import { AppMenu, captureWait, type MenuApp } from '../../ui/shell/app_menu.ts';
import { MenuBarTree } from '../../ui/shell/app_menu_bar.tsx';
import { menuItems, type MenuItem } from '../../ui/shell/menu_tree.ts';

/**
 * Setting these plain fields notifies no listener. The tests see a change of ready or syncService
 * because they read the menu's items again afterwards.
 */
class FakeMenuApp extends ChangeNotifier implements MenuApp {
  ready = true;
  syncService: SyncService | null = null;
  readonly clipboard = new BoardClipboard();
}

let fx: ScreenFixture;
let menu: AppMenu;
let app: FakeMenuApp;
let language: LanguageSetting;
let navigator: AppNavigator;
let textFocused: boolean;
let settingsOpened: number;
/**
 * Settles the promise handed out by the last openSettings call, which is how a test closes the
 * settings. It is null until the settings have been opened in that test.
 */
let closeSettings: (() => void) | null;
/**
 * These three arrays are constants emptied in beforeEach, never replaced, so the callbacks and the
 * tests keep looking at the same arrays.
 */
const searches: string[] = [];
const captures: (string | null)[] = [];
const syncRuns: number[] = [];

beforeEach(async () => {
  fx = await screenFixture();
  language = new LanguageSetting(fx.platform);
  navigator = new AppNavigator({ scheduler: fx.platform.scheduler });
  textFocused = false;
  settingsOpened = 0;
  closeSettings = null;
  searches.length = captures.length = syncRuns.length = 0;
  menu = new AppMenu({
    scheduler: fx.platform.scheduler,
    language,
    manualSync: { run: async () => void syncRuns.push(1) },
    launcher: fx.services.launcher,
    webHost: () => 'https://dotlets.example/',
    // The promise stays pending until closeSettings is called, so the menu can be caught while its
    // settings are still open.
    openSettings: () => {
      settingsOpened++;
      return new Promise<void>((done) => (closeSettings = done));
    },
    // A function, not a value: tests flip textFocused after the menu is built, and the menu has to
    // see the new value at the next key.
    textFieldFocused: () => textFocused,
  });
  app = new FakeMenuApp();
  menu.state = app;
  // Done before any test calls fx.open, so a board screen opened later finds this menu among its
  // services.
  Object.assign(fx.services, { appMenu: menu });
});
afterEach(() => fx.dispose());

/**
 * The context carries the shared navigator, so a popup pushed on it counts as a panel above this
 * root. The double cast is needed because only two members of UiContext are given.
 */
const context = (): UiContext => ({ navigator, mounted: () => true }) as unknown as UiContext;

/**
 * Returns the function that takes the root away again. Capture is on unless the option is exactly
 * false, in which case the root gets null in place of the callback.
 */
function registerRoot(options: { capture?: boolean } = {}) {
  return menu.registerRoot({
    context: context(),
    onShowAll: () => undefined,
    onShowBoard: () => undefined,
    onNewBoard: async () => undefined,
    onCapture: options.capture === false ? null : async (_, text) => void captures.push(text),
    onSearch: async () => void searches.push('search'),
  });
}

/**
 * Reads the tree anew on each call, so the map shows the state at that moment. Call it again after
 * a change instead of keeping the result.
 */
function items(): Map<string, MenuItem> {
  return new Map([...menuItems(menu.menus)].map((i) => [i.id, i]));
}
/** The ids of the enabled items among those asked about. */
function enabled(...ids: string[]): string[] {
  const all = items();
  // The result keeps the order of the arguments, so tests can compare it with toEqual against a
  // list filtered in the same order.
  return ids.filter((id) => {
    const item = all.get(id);
    // An unknown id throws instead of counting as disabled; otherwise a misspelt id would pass
    // wherever a test expects an empty list.
    if (!item) throw new Error(`no item ${id}`);
    return item.action !== null;
  });
}

/**
 * The items that need an open board with nothing above it. Those acting on a task also need the
 * selection that boardWithTask makes, and viewAll is off while the all view is showing.
 */
const boardItems = [
  'newTask',
  'newPile',
  'asList',
  'viewAll',
  'viewFocus',
  'viewAttention',
  'viewDone',
  'showEverything',
  'boardSettings',
  'cleanUp',
  'shape',
  'perfectionist',
  'sameSize',
  'tidyPiles',
  'arrangePiles',
  'complete',
  'snooze',
  'start',
  'editSelection',
  'linkNext',
  'delete',
  'allBoards',
];
/**
 * Settings differs from the other three: it is enabled even with no root registered, though a
 * panel above the root disables it too.
 */
const rootItems = ['settings', 'capture', 'newBoard', 'search'];
const alwaysItems = ['closeWindow', 'undo', 'redo', 'cut', 'copy', 'paste', 'selectAll', 'privacy', 'terms'];
const viewItems = ['viewAll', 'viewFocus', 'viewAttention', 'viewDone'];
const editItems = [
  'newTask',
  'newPile',
  'cleanUp',
  'shape',
  'perfectionist',
  'sameSize',
  'tidyPiles',
  'arrangePiles',
];

/**
 * The last part of the chord is the key code and the rest are modifiers in any order:
 * 'Ctrl+Shift+KeyN' gives code 'KeyN' with ctrl and shift true. The key field repeats the code, so
 * these presses can only be matched by code.
 */
const press = (chord: string, type: KeyPress['type'] = 'down'): KeyPress => {
  const parts = chord.split('+');
  const code = parts.pop()!;
  return {
    type,
    code,
    key: code,
    ctrl: parts.includes('Ctrl'),
    shift: parts.includes('Shift'),
    alt: parts.includes('Alt'),
    meta: parts.includes('Meta'),
  };
};

/**
 * Seeds the store before opening, so the screen loads with the task already there, and selects it
 * so that the items acting on a selection are enabled.
 */
async function boardWithTask(): Promise<BoardScreenState> {
  await seed(fx.store, makeTask('a', fx.platform.time.now, { x: 0, y: 0, r: 62 }));
  const s = await fx.open();
  s.c.select(s.c.tasks[0]!);
  return s;
}

describe('enabled items', () => {
  test('a panel above the root disables the board items and the root commands, not sync, window, Edit or Help', async () => {
    registerRoot();
    app.syncService = {} as SyncService;
    await boardWithTask();
    expect(enabled(...boardItems, ...rootItems, 'syncNow', ...alwaysItems)).toEqual(
      // the all view is the one shown
      [...boardItems, ...rootItems, 'syncNow', ...alwaysItems].filter((id) => id !== 'viewAll'),
    );
    navigator.push({ kind: 'popup' });
    expect(enabled(...boardItems, ...rootItems, 'boardTips')).toEqual([]);
    expect(enabled('syncNow', ...alwaysItems)).toEqual(['syncNow', ...alwaysItems]);
  });

  test('a viewer keeps the views and loses new tasks, new piles, the clean-up and the transforms', async () => {
    registerRoot();
    // Set before the board opens, so the screen starts out as a viewer's.
    fx.app.viewerOf.add(fx.board.id);
    await boardWithTask();
    expect(enabled(...viewItems, ...editItems)).toEqual(viewItems.filter((v) => v !== 'viewAll'));
  });

  test('the done view disables new tasks and piles, the layouts, Show Everything and the Task items', async () => {
    registerRoot();
    const s = await boardWithTask();
    s.c.setView('done');
    // The done view may leave no task in the list; the fallback then clears the selection.
    s.c.select(s.c.tasks[0] ?? null);
    const off = [
      'newTask',
      'newPile',
      'asDotlets',
      'asList',
      'showEverything',
      'complete',
      'snooze',
      'start',
    ];
    expect(enabled(...off, 'editSelection', 'linkNext', 'delete')).toEqual([]);
    // Switching to the list changes neither layout item, which shows that the done view itself
    // disables them and not the layout in use.
    s._setList(true);
    expect(enabled('asDotlets', 'asList')).toEqual([]);
  });

  test('without the capture callback or before the scope is ready, capture is off; without a root, nothing of it', () => {
    expect(enabled(...rootItems)).toEqual(['settings']);
    const release = registerRoot({ capture: false });
    expect(enabled(...rootItems)).toEqual(['settings', 'newBoard', 'search']);
    app.ready = false;
    expect(enabled(...rootItems)).toEqual(['settings']);
    release();
    // Ready again, so the missing root is the only thing left that can disable the three items.
    app.ready = true;
    expect(enabled('capture', 'newBoard', 'search')).toEqual([]);
  });

  test('the help pages open on the web host in the language in force', async () => {
    await language.setLanguage('ru');
    items().get('privacy')!.action!();
    items().get('terms')!.action!();
    expect(fx.services.launcher.opened).toEqual([
      'https://dotlets.example/privacy.html?lang=ru',
      'https://dotlets.example/terms.html?lang=ru',
    ]);
  });
});

describe('the tree and its refresh', () => {
  test('any number of changes within one frame raise the revision once', () => {
    for (let i = 0; i < 50; i++) menu.changed();
    expect(menu.revision.value).toBe(0);
    // The 50 calls above share one refresh, which runs with the frame: the revision goes from 0 to
    // 1, not to 50.
    fx.frames(1);
    expect(menu.revision.value).toBe(1);
    fx.frames(1);
    expect(menu.revision.value).toBe(1);
  });

  test('the bar replaces its tree on a language switch or an enabled change, and on nothing else', async () => {
    registerRoot();
    const s = await boardWithTask();
    const bar = new MenuBarTree(menu);
    const detach = bar.attach();
    const first = bar.menus;
    // Lets refreshes still pending from opening the board run first, so the check below sees only
    // the one asked for next.
    fx.frames(2);
    // a refresh with the same labels and states keeps the tree
    menu.changed();
    fx.frames(1);
    expect(bar.menus).toBe(first);
    await language.setLanguage('ru');
    const russian = bar.menus;
    expect(russian).not.toBe(first);
    expect(russian[1]!.label).toBe('Файл');
    // Dropping the selection disables the items that act on a task, which is the enabled change
    // the bar must react to.
    s.c.select(null);
    fx.frames(1);
    expect(bar.menus).not.toBe(russian);
    detach();
  });
});

describe('commands', () => {
  test('a second "Settings…" while the settings open is ignored', async () => {
    registerRoot();
    // Not awaited: this call ends only when closeSettings runs further down.
    const first = menu.openAppSettings();
    await Promise.resolve();
    // This await returns at once only because the second call is ignored. If it opened the
    // settings again, the test would hang here.
    await menu.openAppSettings();
    expect(settingsOpened).toBe(1);
    closeSettings!();
    await first;
    void menu.openAppSettings();
    await Promise.resolve();
    expect(settingsOpened).toBe(2);
  });

  test('the settings open after a failed opening, and the failure reaches the caller', async () => {
    registerRoot();
    const failing = new AppMenu({
      ...menu.deps,
      openSettings: async () => Promise.reject(new Error('no panel')),
    });
    failing.state = app;
    failing.registerRoot({ ...menuRoot(), context: context() });
    await expect(failing.openAppSettings()).rejects.toThrow('no panel');
    // The second rejection is the point: if the menu still took the settings for open after the
    // first failure, this call would be ignored and would not reject.
    await expect(failing.openAppSettings()).rejects.toThrow('no panel');
  });

  test('a capture from outside waits for the app, and gives up after 75 waits of 200 ms', async () => {
    const waited = menu.captureFromOutside('milk');
    // With 75 waits of 200 ms this stops at 14,999 ms, one short of the limit, so the root
    // registered next is found by the very last wait.
    await fx.platform.time.advanceAsync(captureWait.everyMs * captureWait.times - 1);
    registerRoot();
    await fx.platform.time.advanceAsync(1);
    await waited;
    expect(captures).toEqual(['milk']);

    // A second menu with the same deps but no root of its own; the root registered on the first
    // one does not serve it.
    const late = new AppMenu(menu.deps);
    late.state = app;
    const gaveUp = late.captureFromOutside('bread');
    await fx.platform.time.advanceAsync(captureWait.everyMs * captureWait.times);
    await gaveUp;
    // The root comes after the menu has given up, and a further second passes, to show that
    // 'bread' is dropped and not kept for later.
    late.registerRoot({ ...menuRoot(), context: context() });
    await fx.platform.time.advanceAsync(1000);
    expect(captures).toEqual(['milk']);
  });
});

/**
 * A root with capture as its only recorded command. Callers must add the context, and may override
 * a null callback by placing theirs after the spread.
 */
function menuRoot() {
  return {
    onShowAll: () => undefined,
    onShowBoard: () => undefined,
    onNewBoard: null,
    onCapture: async (_: UiContext, text: string | null) => void captures.push(text),
    onSearch: null,
  };
}

describe('keys no screen took', () => {
  test('Ctrl+F searches; Ctrl+R, Ctrl+W and Ctrl+A are left to others; Meta and key-ups are never the menu’s', async () => {
    registerRoot();
    // With a sync service present, the refusal of Ctrl+R below cannot be put down to sync being
    // unavailable.
    app.syncService = {} as SyncService;
    expect(menu.handleKey(press('Ctrl+KeyF'))).toBe(true);
    await fx.platform.time.advanceAsync(0);
    expect(searches).toEqual(['search']);
    expect(['Ctrl+KeyR', 'Ctrl+KeyW', 'Ctrl+KeyA', 'Meta+KeyF'].map((k) => menu.handleKey(press(k)))).toEqual(
      [false, false, false, false],
    );
    expect(menu.handleKey(press('Ctrl+KeyF', 'up'))).toBe(false);
    expect(syncRuns).toEqual([]);
    // a panel open above the root: the search item is off, the key goes to the browser
    navigator.push({ kind: 'popup' });
    expect(menu.handleKey(press('Ctrl+KeyF'))).toBe(false);
  });

  test('Ctrl+Z in a text field is the field’s; elsewhere it undoes the board', async () => {
    registerRoot();
    const s = await boardWithTask();
    await s.c.deleteTask(s.c.tasks[0]!);
    expect(s.c.tasks).toHaveLength(0);
    textFocused = true;
    expect(menu.handleKey(press('Ctrl+KeyZ'))).toBe(false);
    // Gives an undo started by mistake time to finish, so the check after it would notice the task
    // coming back.
    await fx.platform.time.advanceAsync(10);
    expect(s.c.tasks).toHaveLength(0);
    textFocused = false;
    expect(menu.handleKey(press('Ctrl+KeyZ'))).toBe(true);
    await fx.platform.time.advanceAsync(10);
    expect(s.c.tasks.map((t) => t.id)).toEqual(['a']);
  });

  test('Ctrl+C on a selected task and Ctrl+V on another board copy it through the board clipboard', async () => {
    registerRoot();
    const first = await boardWithTask();
    expect(menu.handleKey(press('Ctrl+KeyC'))).toBe(true);
    expect(app.clipboard.entry?.captured.id).toBe('a');
    // The first screen is gone before the second opens; the copied entry survives because the
    // clipboard belongs to the app.
    first.dispose();
    const other = new Board({ id: 'board-2', title: 'Work', ownerId: fx.board.ownerId }, fx.platform.clock);
    await fx.store.put(other, { dirty: false });
    fx.app.boardList = [fx.board, other];
    const second = await fx.open({ board: other });
    // nothing to paste over a text field, and nothing taken from it
    textFocused = true;
    expect(menu.handleKey(press('Ctrl+KeyV'))).toBe(false);
    textFocused = false;
    expect(menu.handleKey(press('Ctrl+KeyV'))).toBe(true);
    await fx.platform.time.advanceAsync(50);
    expect(second.c.tasks.map((t) => t.title)).toEqual(['a']);
    // with nothing selected, a copy leaves the key to the browser
    second.c.select(null);
    expect(menu.handleKey(press('Ctrl+KeyC'))).toBe(false);
  });

  test('Ctrl+Shift+N asks for one pile, Ctrl+Alt+N for a new board', async () => {
    let newBoards = 0;
    menu.registerRoot({ ...menuRoot(), onNewBoard: async () => void newBoards++, context: context() });
    await seed(fx.store, makeZone('z', fx.platform.time.now, { x: 900, y: 900, r: 200 }));
    await fx.open();
    expect(menu.handleKey(press('Ctrl+Shift+KeyN'))).toBe(true);
    await fx.platform.time.advanceAsync(50);
    expect(fx.host.dialogs.map((d) => d.request.pile)).toEqual([true]);
    expect(menu.handleKey(press('Ctrl+Alt+KeyN'))).toBe(true);
    await fx.platform.time.advanceAsync(1);
    // The board count rises to 1 while the dialogs stay at 1, so the second chord did not also ask
    // for a pile.
    expect([newBoards, fx.host.dialogs.length]).toEqual([1, 1]);
    // AltGr+N types "ń" into a focused field on a Polish layout: no new board
    textFocused = true;
    expect(menu.handleKey(press('Ctrl+Alt+KeyN'))).toBe(false);
    await fx.platform.time.advanceAsync(1);
    expect(newBoards).toBe(1);
  });
});
