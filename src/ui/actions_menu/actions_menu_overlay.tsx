import type { Cancellable } from '../../platform/clock/index.ts';
import { hitPathAt } from '../../platform/display/index.ts';
import type { Color } from '../../theme/color.ts';
import type { Route } from '../navigator.ts';
import type { OverlayEntry } from '../overlay_layer.ts';
import type { Rect } from '../placement.ts';
import type { MenuAction, MenuEntry } from './menu_action.ts';
import { AnchoredActionsMenu } from './lazy.ts';
import type { MenuContext } from './menu_options.ts';
import { menuAnimationMs } from './use_menu_controller.ts';

interface HeldMenu {
  close(callback?: () => void): void;
  remove(callback?: () => void): void;
  move(rect: Rect): void;
  /** The card's element while it is shown. */
  card(): HTMLElement | null;
  closing: boolean;
  removed: boolean;
  closed: Promise<void>;
}

/** A handle for menus that the screen itself closes, removes or moves along with its anchor. */
export class ActionsMenuOverlay {
  private current: HeldMenu | null = null;

  constructor(readonly preferAbove = false) {}

  get showing(): boolean {
    return this.current !== null;
  }

  show(
    ctx: MenuContext,
    anchor: Rect,
    above: boolean,
    entries: readonly MenuEntry[],
    buttons: readonly MenuAction[] = [],
    title?: string,
    titleColor?: Color,
    footer?: string,
  ): Promise<void> {
    this.dispose();
    let resolve!: (cb: (() => void) | undefined) => void;
    const signal = new Promise<(() => void) | undefined>((ok) => (resolve = ok));
    let closedResolve!: () => void;
    const closed = new Promise<void>((ok) => (closedResolve = ok));
    let currentAnchor = anchor;
    let visible = true;
    const { scheduler } = ctx.services.platform;
    let closing: Cancellable | undefined;
    const parts: { entry?: OverlayEntry; back?: Route<unknown>; layer?: HTMLElement | null } = {};
    // the barrier closes on a press of its own: the release of the press that opened the menu
    // (a long press, whose finger lifts on the barrier) is no tap outside it
    let pressedOutside = false;
    const menu: HeldMenu = {
      closing: false,
      removed: false,
      closed,
      remove: (cb) => {
        if (menu.removed) return;
        menu.removed = true;
        menu.closing = true;
        closing?.cancel();
        if (parts.back && !parts.back.leaving) parts.back.pop();
        parts.entry?.remove();
        if (this.current === menu) this.current = null;
        // after the overlay has drawn the menu away
        scheduler.timeout(0, () => {
          resolve(cb);
          closedResolve();
        });
      },
      close: (cb) => {
        if (menu.closing) return;
        menu.closing = true;
        visible = false;
        parts.entry?.markNeedsBuild();
        closing = scheduler.timeout(menuAnimationMs(ctx.services.calm), () => menu.remove(cb));
      },
      move: (rect) => {
        if (menu.closing || menu.removed) return;
        currentAnchor = rect;
        parts.entry?.markNeedsBuild();
      },
      card: () => parts.layer?.querySelector<HTMLElement>('[data-testid="menu"]') ?? null,
    };
    this.current = menu;
    // the system back closes the menu and leaves the page where it is
    parts.back = ctx.navigator.push({ kind: 'back', onBack: () => menu.close() }) as Route<unknown>;
    parts.entry = ctx.presentation.overlay.entries.insert(() => (
      <div
        ref={(el) => {
          parts.layer = el;
        }}
        style={{ position: 'fixed', inset: 0 }}
        inert={menu.closing}
      >
        <div
          className="dl-barrier"
          data-testid="menu-barrier"
          onPointerDown={() => {
            pressedOutside = true;
          }}
          onClick={() => {
            if (pressedOutside) menu.close();
          }}
        />
        <AnchoredActionsMenu
          anchor={currentAnchor}
          above={above}
          entries={entries}
          buttons={buttons}
          title={title}
          titleColor={titleColor}
          footer={footer}
          visible={visible}
          highlightFirst={false}
          centered
          preferAbove={this.preferAbove}
          isSubmenu={false}
          {...(ctx.element ? { opener: ctx.element } : {})}
          onSelect={(cb) => menu.close(cb)}
          onDismiss={() => menu.close()}
        />
      </div>
    ));
    return signal.then((cb) => {
      if (ctx.mounted() && cb) cb();
    });
  }

  /** Closes the shown menu with its animation; resolves once it is gone. */
  dismiss(): Promise<void> | null {
    const m = this.current;
    if (!m) return null;
    m.close();
    return m.closed;
  }

  /** Removes the shown menu at once, without a choice. */
  dispose(): void {
    this.current?.remove();
  }

  /** Moves the shown menu to a new anchor (screen coordinates). */
  updateAnchor(rect: Rect): void {
    this.current?.move(rect);
  }

  /**
   * The entry of the shown card under a screen point (the finger that opened the menu and slid
   * onto it), whether the point lies on the card, and the card's rectangle on the screen.
   */
  entryAt(
    x: number,
    y: number,
  ): { readonly card: Rect | null; readonly onCard: boolean; readonly entry: HTMLElement | null } {
    const card = this.current && !this.current.closing ? this.current.card() : null;
    if (!card) return { card: null, onCard: false, entry: null };
    const b = card.getBoundingClientRect();
    const rect = { left: b.left, top: b.top, width: b.width, height: b.height };
    const path = hitPathAt(x, y);
    if (!path.includes(card)) return { card: rect, onCard: false, entry: null };
    const entry = path.find((el) => el.getAttribute('role') === 'menuitem' && card.contains(el));
    return { card: rect, onCard: true, entry: entry instanceof HTMLElement ? entry : null };
  }

  /** Picks the entry under a screen point, as a tap on it would; whether there was one. */
  pickAt(x: number, y: number): boolean {
    const { entry } = this.entryAt(x, y);
    entry?.click();
    return entry !== null;
  }
}
