// The application's menus as one model for the whole process: what is open above the root
// screen, which board screen is attached and what is selected on it decide which commands are
// enabled. No menu bar is drawn in a browser; the commands run from the keyboard (keys no screen
// took), the board screen's menus and the notices.
//
// Where things go: this class keeps the fields and the commands that need the root screen;
//   app_menu_items.ts  the seven menus and their enabled rules
//   menu_tree.ts       the tree's shape, its text and the shortcut match
//   app_menu_bar.tsx   the bar at the root of the frame that keeps the tree and takes the keys
import type { OpenSettingsOptions } from '../settings_center/index.ts';
import type { LanguageSetting } from '../../l10n/l10n.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import { delay } from '../../platform/clock/index.ts';
import type { KeyPress } from '../../platform/keyboard/index.ts';
import type { LinkLauncher } from '../../platform/launcher/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { BoardClipboard } from '../../state/board/board_clipboard.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import type { SyncService } from '../../store/index.ts';
import { ValueNotifier, type Listenable } from '../../util/change_notifier.ts';
import type { AppNavigator } from '../navigator.ts';
import type { UiContext } from '../ui_context.ts';
import { appMenus } from './app_menu_items.ts';
import { DesktopWindow } from './desktop_window.ts';
import type { ManualSync } from './manual_sync.ts';
import { menuItems, shortcutMatches, type MenuTree } from './menu_tree.ts';

/** What the menu reads of the application state. */
export interface MenuApp extends Listenable {
  /** The scope is open. */
  readonly ready: boolean;
  readonly syncService: SyncService | null;
  readonly clipboard: BoardClipboard;
}

/** What the menu reads of the attached board screen and runs on it. */
export interface MenuBoard {
  readonly controller: BoardController | null;
  readonly _readOnly: boolean;
  /** The user's own board: not shared, not a preview, not the all-boards board. */
  readonly _ownBoard: boolean;
  readonly hasSettings: boolean;
  /** The help card's button is on screen. */
  readonly canShowTips: boolean;
  /** The list shows, not the canvas. */
  readonly list: boolean;
  addTask(): void;
  _addZone(): Promise<void>;
  setListLayout(list: boolean): void;
  showAll(): void;
  _editBoard(): Promise<void>;
  _amnesty(): Promise<void>;
  _applyTransform(transform: BoardTransform): Promise<void>;
  completeSelected(): void;
  snoozeSelected(): void;
  oneTaskSelected(): void;
  editSelected(): void;
  linkSelected(): void;
  deleteSelected(): void;
  _showTips(): void;
  /** Work nobody awaits; its failure is reported. */
  background(work: Promise<unknown>, where: string): void;
}

/** The root screen's ways in, registered while it is shown. */
export interface MenuRoot {
  /** The root screen's context: its navigator and whether it is still shown. */
  readonly context: UiContext;
  readonly onShowAll: () => void;
  readonly onShowBoard: () => void;
  readonly onNewBoard: ((ctx: UiContext) => Promise<void>) | null;
  readonly onCapture: ((ctx: UiContext, text: string | null) => Promise<void>) | null;
  readonly onSearch: ((ctx: UiContext) => Promise<void>) | null;
}

export interface AppMenuDeps {
  readonly scheduler: Scheduler;
  readonly language: LanguageSetting;
  readonly manualSync: Pick<ManualSync, 'run'>;
  readonly launcher: LinkLauncher;
  /** The app's web host, for its privacy and terms pages; none when the settings name none. */
  readonly webHost: () => string | null;
  readonly openSettings: (ctx: UiContext, options?: OpenSettingsOptions) => Promise<void>;
  /** The keyboard focus is in a text field (keys there are the field's own). */
  readonly textFieldFocused: () => boolean;
}

/** How often and how long a capture from outside waits for the app to be ready. */
export const captureWait = { everyMs: 200, times: 75 } as const;

export class AppMenu {
  /** Raised by one at each refresh, at most once a frame. */
  readonly revision = new ValueNotifier(0);
  /** The application state, given at start-up. */
  state: MenuApp | null = null;
  /** The attached board screen. */
  board: MenuBoard | null = null;
  onShowAll: (() => void) | null = null;
  onShowBoard: (() => void) | null = null;
  onNewBoard: MenuRoot['onNewBoard'] = null;
  onCapture: MenuRoot['onCapture'] = null;
  onSearch: MenuRoot['onSearch'] = null;
  private rootContext: UiContext | null = null;
  private watched: AppNavigator | null = null;
  private refreshScheduled = false;
  private openingSettings = false;
  private readonly onRoute = () => this.changed();

  constructor(readonly deps: AppMenuDeps) {}

  /**
   * The root screen comes on screen: its callbacks and its navigator, whose routes decide whether
   * anything is open above it. The answer takes all but `onShowBoard` back.
   */
  registerRoot(root: MenuRoot): () => void {
    this.rootContext = root.context;
    this.onShowAll = root.onShowAll;
    this.onShowBoard = root.onShowBoard;
    this.onNewBoard = root.onNewBoard;
    this.onCapture = root.onCapture;
    this.onSearch = root.onSearch;
    this.watch(root.context.navigator);
    this.changed();
    return () => {
      if (this.rootContext !== root.context) return;
      this.rootContext = null;
      this.onShowAll = this.onNewBoard = this.onCapture = this.onSearch = null;
      this.watch(null);
      this.changed();
    };
  }

  /** Leaves the boards overview and the wins review for the current board, when a root screen is shown. */
  showBoard(): void {
    this.onShowBoard?.();
  }

  attach(board: MenuBoard): void {
    this.board = board;
    this.changed();
  }

  detach(board: MenuBoard): void {
    if (this.board === board) this.board = null;
    this.changed();
  }

  /** Asks for one refresh after the next frame, however often it is called before. */
  changed(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.deps.scheduler.frame(() => {
      this.refreshScheduled = false;
      this.revision.value++;
    });
  }

  /** The seven menus as the app stands now. */
  get menus(): MenuTree {
    return appMenus(this);
  }

  /** Nothing (page, panel, sheet or dialog) is open above the root screen. */
  get onTop(): boolean {
    const navigator = this.rootContext?.navigator;
    return !navigator || navigator.routes.every((r) => r.kind === 'back');
  }

  get activeBoard(): MenuBoard | null {
    return this.onTop ? this.board : null;
  }

  /** The root screen's context while it is shown. */
  get context(): UiContext | null {
    const ctx = this.rootContext;
    return ctx && ctx.mounted() ? ctx : null;
  }

  /**
   * A key no screen took: the enabled item with that shortcut runs. A focused text field keeps the
   * Edit keys and the keys with Alt; the window's own keys (close, select all) and Ctrl+R (sync now
   * has it) are not taken.
   */
  handleKey(key: KeyPress): boolean {
    if (key.type === 'up' || !key.ctrl) return false;
    // AltGr comes as Control with Alt: in a text field it types a letter ("ń" on a Polish layout)
    if (key.alt && this.deps.textFieldFocused()) return false;
    for (const item of menuItems(this.menus)) {
      if (!item.shortcut || !shortcutMatches(item.shortcut, key)) continue;
      if (!item.action || keysLeft.has(item.id)) return false;
      if (textFirst.has(item.id) && this.deps.textFieldFocused()) return false;
      return item.action() !== false;
    }
    return false;
  }

  /**
   * Opens the settings over the root screen (or over `from`), at their appearance unless `options`
   * say otherwise (the widget's, the music's); a second call while they are open is ignored.
   */
  async openAppSettings(from?: UiContext, options?: OpenSettingsOptions): Promise<void> {
    await DesktopWindow.show();
    const ctx = from ?? this.rootContext;
    if (!ctx || !this.state || this.openingSettings || !ctx.mounted()) return;
    this.openingSettings = true;
    try {
      await this.deps.openSettings(ctx, options);
    } finally {
      this.openingSettings = false;
    }
  }

  /** A task captured from outside the window; with a text it waits (up to 15 s) for the app to be ready. */
  async captureFromOutside(text: string | null = null): Promise<void> {
    if (text !== null) {
      for (let i = 0; i < captureWait.times && !this.canCapture; i++) {
        await delay(this.deps.scheduler, captureWait.everyMs);
      }
    }
    if (this.onTop && this.canCapture) await this.capture(text);
  }

  private get canCapture(): boolean {
    return this.onCapture !== null && (this.state?.ready ?? false);
  }

  /** The capture command: the root asks for a task (with the text to start with) and puts it in the Inbox. */
  async capture(text: string | null): Promise<void> {
    await DesktopWindow.show();
    const ctx = this.context;
    if (ctx) await this.onCapture?.(ctx, text);
  }

  async search(): Promise<void> {
    await DesktopWindow.show();
    const ctx = this.context;
    if (ctx) await this.onSearch?.(ctx);
  }

  async newBoard(): Promise<void> {
    await DesktopWindow.show();
    const ctx = this.context;
    if (ctx) await this.onNewBoard?.(ctx);
  }

  private watch(navigator: AppNavigator | null): void {
    this.watched?.removeListener(this.onRoute);
    this.watched = navigator;
    navigator?.addListener(this.onRoute);
  }
}

/** Items whose keys stay the browser's or another handler's. */
const keysLeft = new Set(['closeWindow', 'selectAll', 'syncNow']);
/** Items whose keys a focused text field keeps. */
const textFirst = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll', 'delete']);
