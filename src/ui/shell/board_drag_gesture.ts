// The pointer side of dragging a board card: touch and pen lift the card after a long press (a
// finger that moves first is scrolling), a primary mouse button lifts it as soon as it moves.
import type { Board } from '../../models/index.ts';
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import {
  BOARD_LONG_PRESS_MS,
  MOUSE_SLOP,
  TOUCH_SLOP,
  type BoardsGridModel,
  type MenuTap,
} from './boards_grid_model.ts';

export interface BoardDragHost {
  /** The boards the grid shows, in the caller's order. */
  boards(): readonly Board[];
  /** The card of `id` was lifted with the pointer at (x, y). */
  lifted(id: string, x: number, y: number): void;
  /** The lifted card follows the pointer. */
  moved(x: number, y: number): void;
  /** The drag ended; `tap` names the menu to open. */
  released(tap: MenuTap | null): void;
}

interface Press {
  readonly id: string;
  readonly mouse: boolean;
  readonly x0: number;
  readonly y0: number;
  x: number;
  y: number;
  lifted: boolean;
  timer: Cancellable | null;
}

export class BoardDragGesture {
  private press: Press | null = null;
  /** The click that follows a drag's release opens nothing. */
  swallowClick = false;

  constructor(
    private readonly model: BoardsGridModel,
    private readonly scheduler: Scheduler,
    private readonly host: BoardDragHost,
  ) {}

  get lifted(): boolean {
    return this.press?.lifted ?? false;
  }

  /** A pointer went down on the card of `id`; only the primary button counts. */
  down(id: string, pointerType: string, button: number, x: number, y: number): void {
    this.cancel();
    this.swallowClick = false;
    if (button !== 0) return;
    const press: Press = {
      id,
      mouse: pointerType === 'mouse',
      x0: x,
      y0: y,
      x,
      y,
      lifted: false,
      timer: null,
    };
    this.press = press;
    if (!press.mouse) press.timer = this.scheduler.timeout(BOARD_LONG_PRESS_MS, () => this.lift(press, true));
  }

  /** Gives true while a card is lifted, so that the view keeps the page from scrolling. */
  move(x: number, y: number): boolean {
    const press = this.press;
    if (!press) return false;
    if (!press.lifted) {
      const far = Math.hypot(x - press.x0, y - press.y0);
      if (press.mouse && far >= MOUSE_SLOP) this.lift(press, false);
      else if (!press.mouse && far >= TOUCH_SLOP) {
        this.cancel();
        return false;
      }
      if (!press.lifted) return false;
    }
    const dx = x - press.x;
    const dy = y - press.y;
    press.x = x;
    press.y = y;
    this.model.update(dx, dy, y);
    this.host.moved(x, y);
    return true;
  }

  async up(): Promise<void> {
    const press = this.press;
    this.press = null;
    press?.timer?.cancel();
    if (!press?.lifted) return;
    this.swallowClick = true;
    const tap = await this.model.end(this.host.boards(), press.id);
    this.host.released(tap);
  }

  /** The pointer was taken away (the browser scrolls, the card went): nothing is stored. */
  cancel(): void {
    const press = this.press;
    this.press = null;
    press?.timer?.cancel();
    if (!press?.lifted) return;
    this.model.cancel();
    this.host.released(null);
  }

  private lift(press: Press, byLongPress: boolean): void {
    if (this.press !== press || press.lifted) return;
    press.lifted = true;
    press.timer = null;
    this.model.start(this.host.boards(), press.id, byLongPress);
    this.host.lifted(press.id, press.x, press.y);
  }
}
