// Reordering boards by dragging one onto another's place: the provisional order while a card is
// held, how far the pointer travelled, the auto-scroll near the list's edges, and the stored
// move on release (a long press that did not move opens the board's menu instead).
import type { Tr } from '../../l10n/l10n.ts';
import type { Board } from '../../models/index.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { Coach } from '../../state/coach/index.ts';
import { reorderTip } from '../../state/coach/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** Touch and pen hold this long before a card lifts. */
export const BOARD_LONG_PRESS_MS = 500;
/** A long press that travelled less than this is a tap for the menu. */
export const MENU_TAP_TRAVEL = 12;
/** Auto-scroll starts this far from an edge of the list. */
export const AUTO_SCROLL_ZONE = 72;
/** The auto-scroll's distance per tick at the very edge. */
export const AUTO_SCROLL_MAX_STEP = 14;
export const AUTO_SCROLL_TICK_MS = 16;
/** A finger that moves this far before the long press ends is scrolling, not lifting a card. */
export const TOUCH_SLOP = 18;
/** A mouse lifts a card as soon as it moves this far with the button down. */
export const MOUSE_SLOP = 2;

/** The signed scroll distance per tick for a pointer at `y` within a list `height` tall. */
export function autoScrollStep(y: number, height: number): number {
  const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
  if (y < AUTO_SCROLL_ZONE) return -AUTO_SCROLL_MAX_STEP * clamp01(1 - y / AUTO_SCROLL_ZONE);
  if (y > height - AUTO_SCROLL_ZONE)
    return AUTO_SCROLL_MAX_STEP * clamp01(1 - (height - y) / AUTO_SCROLL_ZONE);
  return 0;
}

/** The list that scrolls around the grid, as the drag sees it. */
export interface GridScroller {
  /** The list's box on the screen; none while it is not laid out. */
  box(): { readonly top: number; readonly height: number } | null;
  readonly offset: number;
  /** The largest offset. */
  readonly extent: number;
  jumpTo(offset: number): void;
}

export interface BoardsGridApp {
  /** Every board, in the user's order. */
  readonly boardList: readonly Board[];
  readonly coach: Pick<Coach, 'takeContext'>;
  moveBoard(from: number, to: number): Promise<void>;
}

export interface BoardsGridDeps {
  readonly app: BoardsGridApp;
  readonly scheduler: Scheduler;
  readonly tr: Tr;
  readonly debug: (line: string) => void;
  readonly scroller: () => GridScroller | null;
}

/** What a released drag asks of the view: the menu of the board at that index of the shown boards. */
export interface MenuTap {
  readonly board: Board;
  readonly index: number;
}

export class BoardsGridModel extends ChangeNotifier {
  draggingId: string | null = null;
  /** During a drag, the board ids in their provisional order. */
  order: string[] | null = null;
  byLongPress = false;
  /** The summed length of every movement since the drag started. */
  travelled = 0;
  step = 0;
  private timer: Cancellable | null = null;

  constructor(private readonly deps: BoardsGridDeps) {
    super();
  }

  /** The boards in the order shown: the provisional order during a drag, boards gone skipped, new ones last. */
  shown(boards: readonly Board[]): Board[] {
    if (!this.order) return [...boards];
    const byId = new Map(boards.map((b) => [b.id, b]));
    const ordered = this.order.flatMap((id) => byId.get(id) ?? []);
    const placed = new Set(this.order);
    return [...ordered, ...boards.filter((b) => !placed.has(b.id))];
  }

  start(boards: readonly Board[], id: string, byLongPress: boolean): void {
    this.draggingId = id;
    this.byLongPress = byLongPress;
    this.travelled = 0;
    this.order = boards.map((b) => b.id);
    this.notifyListeners();
  }

  /** A movement of the held card by (dx, dy), the pointer now at `clientY` on the screen. */
  update(dx: number, dy: number, clientY: number): void {
    if (this.draggingId === null) return;
    this.travelled += Math.hypot(dx, dy);
    const box = this.deps.scroller()?.box();
    if (!box || box.height <= 0) return;
    this.step = autoScrollStep(clientY - box.top, box.height);
    this.timer ??= this.deps.scheduler.interval(AUTO_SCROLL_TICK_MS, () => this.autoScroll());
  }

  /** One tick of the auto-scroll: an immediate jump, kept inside the list. */
  autoScroll(): void {
    if (this.step === 0) return;
    const scroller = this.deps.scroller();
    if (!scroller) return;
    const next = Math.min(scroller.extent, Math.max(0, scroller.offset + this.step));
    if (next !== scroller.offset) scroller.jumpTo(next);
  }

  /** The held card is over the board `hoveredId`: it takes that board's place. */
  over(hoveredId: string): void {
    const { order, draggingId } = this;
    if (!order || draggingId === null || hoveredId === draggingId) return;
    const from = order.indexOf(draggingId);
    const to = order.indexOf(hoveredId);
    if (from < 0 || to < 0) return;
    // a new list, so that views comparing the order see the change
    const next = [...order];
    next.splice(from, 1);
    next.splice(to, 0, draggingId);
    this.order = next;
    this.notifyListeners();
  }

  /**
   * The drag of `id` ended: stores the new place (as an index among all boards) when it changed,
   * and always returns to the stored order, also when storing failed. Gives the menu to open for a
   * long press that did not move.
   */
  async end(boards: readonly Board[], id: string): Promise<MenuTap | null> {
    this.stopScroll();
    const a = boards.findIndex((b) => b.id === id);
    // the place among the boards the user sees, so that ids gone meanwhile do not shift it
    const b = this.order ? this.shown(boards).findIndex((x) => x.id === id) : a;
    const menuTap = this.byLongPress && this.travelled < MENU_TAP_TRAVEL && a === b;
    try {
      if (a >= 0 && b >= 0 && a !== b) {
        const { app } = this.deps;
        const from = app.boardList.findIndex((x) => x.id === id);
        const to = app.boardList.findIndex((x) => x.id === boards[b]!.id);
        if (from >= 0 && to >= 0) {
          await app.moveBoard(from, to);
          await app.coach.takeContext(reorderTip(this.deps.tr));
        }
      }
    } catch (e) {
      this.deps.debug(`board move: ${errorText(e)}`);
    } finally {
      this.clear();
    }
    return menuTap && a >= 0 ? { board: boards[a]!, index: a } : null;
  }

  /** A drag that went away without a release (the pointer was taken over): nothing is stored. */
  cancel(): void {
    this.stopScroll();
    this.clear();
  }

  private clear(): void {
    this.draggingId = null;
    this.order = null;
    this.notifyListeners();
  }

  private stopScroll(): void {
    this.timer?.cancel();
    this.timer = null;
    this.step = 0;
  }
}
