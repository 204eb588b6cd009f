// Whether a screen's music player pop-up is open, and when it closes by itself: 6 s after its last
// use, never while a mouse rests on it or its style menu is shown. A press anywhere closes it
// unless the press began inside the player, which marks itself first.
import type { Cancellable, Scheduler } from '../platform/clock/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';

/** The player closes this long after its last use. */
export const musicPlayerIdleMs = 6000;

/** The menu layer the style menu is shown in; closing the player closes that menu too. */
export interface PlayerMenuOverlay {
  /** Closes the shown menu, if any. */
  dismiss(): unknown;
  /** Removes the shown menu at once. */
  dispose(): void;
}

export class MusicPlayerController<Menus extends PlayerMenuOverlay = PlayerMenuOverlay> extends ChangeNotifier {
  private shown = false;
  private closeTimer: Cancellable | null = null;
  private hovered = false;
  private pressInside = false;

  constructor(
    private readonly scheduler: Scheduler,
    /** Where the player's style menu is shown; owned by the controller. */
    readonly menuOverlay: Menus,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.shown;
  }

  /** The auto-close timer runs. */
  get closing(): boolean {
    return this.closeTimer !== null;
  }

  open(): void {
    if (!this.shown) {
      this.shown = true;
      this.notifyListeners();
    }
    this.keepOpen();
  }

  close(): void {
    this.cancelAutoClose();
    this.menuOverlay.dismiss();
    if (!this.shown) return;
    this.shown = false;
    this.hovered = false;
    this.notifyListeners();
  }

  toggle(): void {
    if (this.shown) this.close();
    else this.open();
  }

  /** A use of the player: 6 s from now it closes, unless a mouse rests on it. */
  keepOpen(): void {
    this.cancelAutoClose();
    if (!this.shown || this.hovered) return;
    this.closeTimer = this.scheduler.timeout(musicPlayerIdleMs, () => {
      this.closeTimer = null;
      this.close();
    });
  }

  /** While shown, the style menu holds the player open. */
  cancelAutoClose(): void {
    this.closeTimer?.cancel();
    this.closeTimer = null;
  }

  _setHovered(hovered: boolean): void {
    this.hovered = hovered;
    this.keepOpen();
  }

  /** The player's own press, told before the screen sees it. */
  _markInside(): void {
    this.pressInside = true;
  }

  pointerDownAnywhere(): void {
    if (this.pressInside) this.pressInside = false;
    else this.close();
  }

  dispose(): void {
    this.cancelAutoClose();
    this.menuOverlay.dispose();
    this.shown = false;
    this.removeAllListeners();
  }
}
