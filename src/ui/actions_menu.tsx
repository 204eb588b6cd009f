/*
 * Shows menus placed at a rectangle of the screen, with rows, a strip of buttons and one submenu
 * at a time over each card. One card component draws them all and has two presenters: a popup
 * route, and an overlay that its owner can move, dismiss or remove. The card keeps the highlight,
 * the focus and the submenu to itself and only reports a choice upwards. The presenter then closes
 * the menu and runs the chosen callback last, once the menu is gone and only if the context is
 * still mounted. Pointer helpers at the end turn taps, right clicks and held touches into a
 * request to open.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { focusedElement, restoreFocus } from '../platform/display/index.ts';
import { luminance, type Color } from '../theme/color.ts';
import { Icon, type IconName } from './icons.tsx';
import type { Route } from './navigator.ts';
import { overlayEntries, type OverlayEntry } from './overlay_entries.tsx';
import { menuMaxHeight, menuOpensAbove, menuPosition, menuWidth, type Rect } from './placement.ts';
import { rectOf } from './surfaces.tsx';
import { useServices, ViewportContext, useUiContext, type UiContext } from './ui_context.ts';
import { useModel } from './use_model.ts';

/** One entry of an actions menu. Colours are CSS colours (palette variables as a rule). */
export interface MenuAction {
  /**
   * Also the React key of the row or button and the title of the submenu it opens, so labels must
   * differ within one menu.
   */
  label: string;
  /** A submenu: choosing the entry opens it instead of choosing. */
  children?: readonly MenuEntry[];
  /**
   * Shown under the entries of the submenu this entry opens; without children it is not read.
   */
  footer?: string;
  detail?: string;
  /**
   * Ignored for a row with children. An entry without it can still be chosen: the menu closes and
   * nothing runs.
   */
  onSelect?: () => void;
  icon?: IconName;
  /**
   * Takes the place of icon in a button and at the end of a row. A compact row draws icon before
   * the label and this one after it.
   */
  iconWidget?: ReactNode;
  iconColor?: string;
  /**
   * Red wins over color and iconColor, except for the leading icon of a compact row, where
   * iconColor still comes first.
   */
  destructive?: boolean;
  /** undefined: no tick column; false: an empty one; true: a tick mark. */
  tick?: boolean;
  /**
   * The text colour of a row, but the background of a button, whose text takes foreground instead.
   */
  color?: string;
  foreground?: string;
  /**
   * Takes the entry out of the list and draws it in a group of its own on the side nearer the
   * anchor.
   */
  attached?: boolean;
}

/** An entry, or null for a separator. */
export type MenuEntry = MenuAction | null;

const ink = 'var(--dl-ink)';
const red = 'var(--dl-systemRed)';
/**
 * The closing timers and the route's exit wait this long. The 160 must match the transitions
 * written in the styles, or a menu would be removed in mid-fade or linger unseen; in calm mode it
 * goes without waiting.
 */
const animMs = (calm: { readonly on: boolean }) => (calm.on ? 0 : 160);
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface AnchoredActionsMenuProps {
  /** In the overlay layer's coordinates (the screen's). */
  anchor: Rect;
  /**
   * Chosen by the presenter when the menu opens. It sets the order of the card's parts and the
   * corner it grows from, not just its position.
   */
  above: boolean;
  entries: readonly MenuEntry[];
  buttons: readonly MenuAction[];
  title?: string;
  footer?: string;
  titleColor?: Color;
  onSelect: (callback: (() => void) | undefined) => void;
  onDismiss: () => void;
  /** The presenter's animation target: true shows the card, false hides it. */
  visible: boolean;
  /**
   * Read only when the card is first mounted; a later change does not move the highlight.
   */
  highlightFirst: boolean;
  centered: boolean;
  preferAbove: boolean;
  isSubmenu: boolean;
}

/**
 * The order the arrow keys follow: entries as given without separators, then buttons. Entries A,
 * separator, B with a button C give A, B, C, so highlight 1 is B. Attached entries keep their
 * place here even though they are drawn elsewhere.
 */
function picksOf(entries: readonly MenuEntry[], buttons: readonly MenuAction[]): MenuAction[] {
  return [...entries.filter((e): e is MenuAction => e !== null), ...buttons];
}

/**
 * A title over a colour takes dark or light ink by the luminance of that colour, with the border
 * at 0.45; with no colour it is muted text on the card itself.
 */
function titleInk(color: Color | undefined): string {
  if (!color) return 'var(--dl-muted)';
  return luminance(color) > 0.45 ? 'var(--dl-onLightColor)' : 'var(--dl-onColor)';
}

function cssColor(c: Color): string {
  return `rgba(${c.r},${c.g},${c.b},${c.a})`;
}

/** The menu card: rows, buttons, attached entries and submenus. It never runs a callback itself. */
export function AnchoredActionsMenu(props: AnchoredActionsMenuProps) {
  const { anchor, above, entries, buttons, isSubmenu } = props;
  const { language, calm } = useServices();
  const { tr } = language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const picks = picksOf(entries, buttons);
  // An index into picks; -1 means that nothing is highlighted and Enter does nothing.
  const [highlighted, setHighlighted] = useState(props.highlightFirst ? 0 : -1);
  // False for the first frame, so the card is drawn once transparent and slightly shrunk and the
  // transition has something to start from.
  const [entered, setEntered] = useState(false);
  const [submenu, setSubmenu] = useState<{ entry: MenuAction; anchor: Rect } | null>(null);
  const [submenuVisible, setSubmenuVisible] = useState(false);
  // A ref and not state, because a second click may come before the next render and must already
  // see that closing has begun.
  const submenuClosing = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  // Rows are found by the identity of their entry object; pick() measures the row here to anchor a
  // submenu to it.
  const rows = useRef(new Map<MenuAction, HTMLElement>());
  const [height, setHeight] = useState<number | null>(null);

  useEffect(() => {
    // Read before the card takes the focus, or it would be the card itself. A submenu remembers
    // nothing, since its parent takes the focus back in closeSubmenu.
    const before = isSubmenu ? null : focusedElement();
    card.current?.focus({ preventScroll: true });
    const id = requestAnimationFrame(() => setEntered(true));
    return () => {
      cancelAnimationFrame(id);
      restoreFocus(before);
    };
    // the card takes the focus once, when it is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Measures before the first paint and again whenever the size changes, because the position
  // depends on the height. offsetHeight ignores transforms, so the 0.94 scale of a hidden card
  // does not distort it.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const read = () => setHeight(el.offsetHeight);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const layout = {
    screen: facts,
    insets: facts.insets,
    anchor,
    above,
    centered: props.centered,
    preferAbove: props.preferAbove,
    isSubmenu,
  };
  const width = menuWidth(facts);
  const maxHeight = menuMaxHeight(layout);
  const pos = menuPosition(layout, { width, height: height ?? 0 });
  // Stays hidden until the height is known, as the position computed for height 0 may be the wrong
  // one.
  const shown = entered && props.visible && height !== null;
  const highlightedEntry = highlighted >= 0 ? picks[highlighted] : undefined;

  // Fades the submenu out first and unmounts it when the animation is over, then gives the keys
  // back to this card by focusing it. Further calls during that time do nothing.
  const closeSubmenu = () => {
    if (submenuClosing.current) return;
    submenuClosing.current = true;
    setSubmenuVisible(false);
    setTimeout(() => {
      submenuClosing.current = false;
      setSubmenu(null);
      card.current?.focus({ preventScroll: true });
    }, animMs(calm));
  };

  // Reports a plain entry upwards, or opens a submenu anchored to the entry's row as it stands
  // now. While a submenu is open this card chooses nothing.
  const pick = (entry: MenuAction) => {
    if (submenu) return;
    if (!entry.children) {
      props.onSelect(entry.onSelect);
      return;
    }
    const row = rows.current.get(entry);
    const r = rectOf(row ?? null);
    if (!r) return;
    setSubmenu({ entry, anchor: r });
    // Mounted hidden and shown a frame later, so that the fade has a starting state.
    setSubmenuVisible(false);
    requestAnimationFrame(() => setSubmenuVisible(true));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (submenu) return; // the submenu's own card has the keys
    const key = e.key;
    if (key === 'Tab') {
      // the menu holds the keyboard while it is open: its entries are reached by the arrows
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    // The left arrow closes a submenu only; in a top-level menu it falls through untouched.
    if (key === 'Escape' || (isSubmenu && key === 'ArrowLeft')) {
      e.preventDefault();
      e.stopPropagation();
      props.onDismiss();
      return;
    }
    if ((key === 'ArrowDown' || key === 'ArrowUp') && picks.length > 0) {
      e.preventDefault();
      e.stopPropagation();
      // Both directions wrap. With three picks, down goes from 2 to 0 and up from 0 to 2; from -1,
      // down gives 0 and up gives 2.
      if (key === 'ArrowDown') setHighlighted((highlighted + 1) % picks.length);
      else setHighlighted(highlighted - 1 >= 0 ? highlighted - 1 : picks.length - 1);
      return;
    }
    if (key === 'Enter' || key === ' ' || key === 'ArrowRight') {
      e.preventDefault();
      e.stopPropagation();
      // Ignores a held key. A submenu opens with its first entry highlighted, so the Enter that
      // opened it would otherwise go on to choose that entry by repeating.
      if (highlighted < 0 || e.repeat) return;
      const p = picks[highlighted];
      if (p) pick(p);
    }
  };

  // Draws one entry. Compact is for two attached entries side by side: the icon goes before the
  // label instead of after it, and flex gives both an equal share of the width.
  const row = (entry: MenuAction, compact: boolean, flex?: boolean) => {
    const tint = entry.destructive ? red : (entry.color ?? ink);
    const iconTint = entry.destructive ? red : (entry.iconColor ?? tint);
    return (
      <button
        key={entry.label}
        type="button"
        role="menuitem"
        aria-haspopup={entry.children ? 'menu' : undefined}
        tabIndex={-1}
        className="dl-menu-row"
        data-compact={compact ? '' : undefined}
        data-highlighted={entry === highlightedEntry ? '' : undefined}
        ref={(el) => {
          // Entries leave the map together with their elements, so it never yields a row that is
          // no longer mounted.
          if (el) rows.current.set(entry, el);
          else rows.current.delete(entry);
        }}
        style={{ color: tint, ...(flex ? { flex: '1 1 0', minWidth: 0 } : {}) }}
        onClick={() => pick(entry)}
      >
        {entry.tick !== undefined ? (
          <span style={{ width: 20, marginRight: 8, display: 'inline-flex', flex: 'none' }}>
            {entry.tick ? <Icon name="check" size={18} color={tint} /> : null}
          </span>
        ) : null}
        {compact && entry.icon ? (
          <Icon name={entry.icon} size={18} color={entry.iconColor ?? tint} style={{ marginRight: 6 }} />
        ) : null}
        <span className="dl-menu-label">
          <span>{entry.label}</span>
          {entry.detail ? <span className="dl-menu-detail">{entry.detail}</span> : null}
        </span>
        {entry.children ? (
          <Icon name="chevronRight" size={16} color={tint} style={{ marginLeft: 12 }} />
        ) : null}
        {(!compact && entry.icon) || entry.iconWidget ? (
          <span
            style={{
              marginLeft: 16,
              width: 24,
              display: 'inline-flex',
              justifyContent: 'center',
              flex: 'none',
              color: iconTint,
            }}
          >
            {entry.iconWidget ?? <Icon name={entry.icon!} size={22} color={iconTint} />}
          </span>
        ) : null}
      </button>
    );
  };

  const listItems: ReactNode[] = [];
  const listed = entries.filter((e) => e === null || !e.attached);
  listed.forEach((e, i) => {
    // The neighbour is taken after attached entries are left out. A hairline comes only between
    // two entries, never beside a separator: A, B, separator, C gives A, hairline, B, band, C.
    const prev = listed[i - 1];
    if (e && prev) listItems.push(<div key={`h${i}`} className="dl-menu-hairline" />);
    listItems.push(e ? row(e, false) : <div key={`b${i}`} className="dl-menu-band" role="separator" />);
  });
  const footer = props.footer ? (
    <>
      <div className="dl-menu-hairline" />
      <div className="dl-menu-footer">{props.footer}</div>
    </>
  ) : null;

  const attached = entries.filter((e): e is MenuAction => e !== null && !!e.attached);
  // Exactly two attached entries share a line, and only while there is room: the 16 px text may
  // grow to 20, a scale of 1.25. At 1.2 it is 19.2 and they sit side by side; at 1.3 it is 20.8
  // and they are stacked.
  const side = attached.length === 2 && width >= 280 && 16 * facts.textScale <= 20;
  const attachedGroup =
    attached.length > 0 ? (
      <div style={{ flex: 'none' }} data-testid="menu-attached">
        {above ? <div style={{ height: 1, background: 'var(--dl-line)' }} /> : null}
        {side ? (
          <div style={{ display: 'flex', alignItems: 'stretch' }}>
            {row(attached[0]!, true, true)}
            <div style={{ width: 1, background: 'var(--dl-line)' }} />
            {row(attached[1]!, true, true)}
          </div>
        ) : (
          attached.map((a) => row(a, false))
        )}
        {!above ? <div style={{ height: 1, background: 'var(--dl-line)' }} /> : null}
      </div>
    ) : null;

  const s = (x: number) => x * facts.textScale;
  // One detail is enough to give every button a detail line, blank where it has none, so that the
  // labels stay level across the strip.
  const withDetail = buttons.some((b) => b.detail);
  const d = withDetail ? s(10) * 1.2 : 0;
  const buttonStrip =
    buttons.length > 0 ? (
      <div className="dl-menu-buttons" style={{ height: s(14) * 2.5 + 40 + Math.max(d - 10, 0) }}>
        {buttons.map((b) => {
          const fg = b.foreground ?? 'var(--dl-onColor)';
          return (
            <button
              key={b.label}
              type="button"
              tabIndex={-1}
              role="menuitem"
              className="dl-menu-button"
              data-key={`menu-button-${b.label}`}
              data-highlighted={b === highlightedEntry ? '' : undefined}
              title={b.label}
              aria-label={b.label}
              aria-description={b.detail}
              style={{ background: b.color ?? 'var(--dl-muted)', color: fg }}
              onClick={() => props.onSelect(b.onSelect)}
            >
              <span aria-hidden="true" style={{ display: 'contents' }}>
                {b.iconWidget ?? (b.icon ? <Icon name={b.icon} size={22} color={fg} /> : null)}
                <span className="dl-menu-button-label">{b.label}</span>
                {withDetail ? (
                  <span className="dl-menu-button-detail" style={{ height: d, opacity: 0.55 }}>
                    {b.detail ?? ''}
                  </span>
                ) : null}
              </span>
            </button>
          );
        })}
      </div>
    ) : null;

  // The parts are mirrored around the anchor: below it come buttons, attached entries and list,
  // above it the reverse, so the buttons stay nearest to the anchor. The title is at the top
  // either way.
  return (
    <>
      <div
        ref={card}
        role="menu"
        aria-label={props.title ?? tr('Меню', 'Menu')}
        tabIndex={-1}
        className="dl-menu"
        data-testid={isSubmenu ? 'submenu' : 'menu'}
        data-above={above ? '' : undefined}
        onKeyDown={onKeyDown}
        style={{
          left: pos.x,
          top: pos.y,
          width,
          maxHeight,
          opacity: shown ? 1 : 0,
          transform: `scale(${shown ? 1 : 0.94})`,
          transformOrigin: above ? 'left bottom' : 'left top',
          transition: `opacity 160ms ${easeOutCubic}, transform 160ms ${easeOutCubic}`,
        }}
      >
        {props.title ? (
          <div
            className="dl-menu-title"
            data-key="menu-title-strip"
            style={{
              background: props.titleColor ? cssColor(props.titleColor) : undefined,
              color: titleInk(props.titleColor),
            }}
          >
            {props.title}
          </div>
        ) : null}
        {!above ? buttonStrip : null}
        {!above ? attachedGroup : null}
        <div className="dl-menu-list">
          {listItems}
          {footer}
        </div>
        {above ? attachedGroup : null}
        {above ? buttonStrip : null}
      </div>
      {submenu ? (
        <>
          <div
            className="dl-barrier"
            role="button"
            aria-label={tr('Закрыть подменю', 'Close submenu')}
            style={{
              background: 'var(--dl-submenuBarrier)',
              opacity: submenuVisible ? 1 : 0,
              transition: `opacity 160ms ${easeOutCubic}`,
            }}
            onClick={closeSubmenu}
          />
          <AnchoredActionsMenu
            key={submenu.entry.label}
            anchor={submenu.anchor}
            above={false}
            entries={submenu.entry.children ?? []}
            buttons={[]}
            title={submenu.entry.label}
            footer={submenu.entry.footer}
            visible={submenuVisible && props.visible}
            highlightFirst
            centered={false}
            preferAbove={false}
            isSubmenu
            onSelect={(cb) => {
              // A choice in the submenu goes straight to this card's presenter and closes the
              // whole menu; one made while the submenu fades out is dropped.
              if (!submenuClosing.current) props.onSelect(cb);
            }}
            onDismiss={closeSubmenu}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * The part of a UI context the presenters need. mounted() is asked only after the menu has gone,
 * since the screen may have left in the meantime.
 */
type Ctx = Pick<UiContext, 'navigator' | 'viewport' | 'mounted' | 'services'>;

interface MenuOptions {
  buttons?: readonly MenuAction[];
  footer?: string;
  /**
   * Read only for a menu shown as a route; one shown through overlayController starts with no
   * highlight.
   */
  highlightFirst?: boolean;
  overlayController?: ActionsMenuOverlay;
  title?: string;
  titleColor?: Color;
}

function MenuRoute({
  route,
  anchor,
  above,
  entries,
  options,
}: {
  route: Route<{ callback?: () => void }>;
  anchor: Rect;
  above: boolean;
  entries: readonly MenuEntry[];
  options: MenuOptions;
}) {
  const { tr } = useServices().language;
  // Follows the navigator, so that a route popped from elsewhere is also seen leaving and the card
  // fades out.
  useModel(route.navigator);
  // Lets only the first close through: a second click can arrive before the pop has been rendered,
  // and must not pop again or replace the choice.
  const closed = useRef(false);
  const close = (result: { callback?: () => void } | null) => {
    if (closed.current || route.leaving) return;
    closed.current = true;
    route.pop(result);
  };
  return (
    <div inert={route.leaving} style={{ position: 'fixed', inset: 0 }}>
      <div
        className="dl-barrier"
        role="button"
        aria-label={tr('Закрыть меню', 'Dismiss menu')}
        data-testid="menu-barrier"
        onClick={() => close(null)}
        onContextMenu={(e) => {
          e.preventDefault();
          close(null);
        }}
      />
      <AnchoredActionsMenu
        anchor={anchor}
        above={above}
        entries={entries}
        buttons={options.buttons ?? []}
        title={options.title}
        footer={options.footer}
        titleColor={options.titleColor}
        visible={!route.leaving}
        highlightFirst={options.highlightFirst ?? false}
        centered={false}
        preferAbove={false}
        isSubmenu={false}
        onSelect={(callback) => close({ callback })}
        onDismiss={() => close(null)}
      />
    </div>
  );
}

/**
 * Shows an actions menu at a screen rectangle. Completes once the menu has closed and its
 * closing animation has ended; a chosen entry's callback has run by then.
 */
export async function showActionsMenu(
  ctx: Ctx,
  anchor: Rect,
  entries: readonly MenuEntry[],
  options: MenuOptions = {},
): Promise<void> {
  // Decided once, from the anchor at opening; the menu does not change sides afterwards.
  const above = menuOpensAbove(ctx.viewport.facts.height, anchor);
  if (options.overlayController) {
    await options.overlayController.show(
      ctx,
      anchor,
      above,
      entries,
      options.buttons ?? [],
      options.title,
      options.titleColor,
      options.footer,
    );
    return;
  }
  const route = ctx.navigator.push<{ callback?: () => void }>({
    kind: 'popup',
    exitMs: animMs(ctx.services.calm),
    render: (r) => <MenuRoute route={r} anchor={anchor} above={above} entries={entries} options={options} />,
  });
  // A dismissed menu gives null. The callback waits for the exit as well, so whatever it opens
  // does not appear over a menu that is still fading.
  const result = await route.result;
  await route.exited;
  if (ctx.mounted() && result?.callback) result.callback();
}

interface HeldMenu {
  close(callback?: () => void): void;
  remove(callback?: () => void): void;
  move(rect: Rect): void;
  /**
   * Set as soon as closing starts, by close() or remove(); removed is set only when the menu is
   * taken away.
   */
  closing: boolean;
  removed: boolean;
  closed: Promise<void>;
}

/** A handle for menus that the screen itself closes, removes or moves along with its anchor. */
export class ActionsMenuOverlay {
  /**
   * At most one menu is held. It stays here through its closing animation, so showing is true
   * until the menu is removed.
   */
  private current: HeldMenu | null = null;

  constructor(readonly preferAbove = false) {}

  get showing(): boolean {
    return this.current !== null;
  }

  show(
    ctx: Ctx,
    anchor: Rect,
    above: boolean,
    entries: readonly MenuEntry[],
    buttons: readonly MenuAction[] = [],
    title?: string,
    titleColor?: Color,
    footer?: string,
  ): Promise<void> {
    // An earlier menu goes at once and its promise resolves without a callback, even if a choice
    // was already waiting for the animation to end.
    this.dispose();
    let resolve!: (cb: (() => void) | undefined) => void;
    const signal = new Promise<(() => void) | undefined>((ok) => (resolve = ok));
    let closedResolve!: () => void;
    const closed = new Promise<void>((ok) => (closedResolve = ok));
    // The anchor and the visibility are plain variables that the overlay's builder reads on each
    // build, so a change shows only after markNeedsBuild().
    let currentAnchor = anchor;
    let visible = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Filled in below, after the menu object exists, because the menu's functions and these two
    // parts refer to each other.
    const parts: { entry?: OverlayEntry; back?: Route<unknown> } = {};
    const menu: HeldMenu = {
      closing: false,
      removed: false,
      closed,
      remove: (cb) => {
        if (menu.removed) return;
        // Both flags are set before the back route is popped, so a close() arriving during the
        // clean-up does nothing.
        menu.removed = true;
        menu.closing = true;
        if (timer) clearTimeout(timer);
        if (parts.back && !parts.back.leaving) parts.back.pop();
        parts.entry?.remove();
        if (this.current === menu) this.current = null;
        // after the overlay has drawn the menu away
        setTimeout(() => {
          // Resolved in this order so that the chosen callback has been run, or skipped, before a
          // caller waiting on dismiss() goes on.
          resolve(cb);
          closedResolve();
        }, 0);
      },
      close: (cb) => {
        // The first close wins, with its callback; later choices and dismissals are ignored while
        // the card fades out.
        if (menu.closing) return;
        menu.closing = true;
        visible = false;
        parts.entry?.markNeedsBuild();
        timer = setTimeout(() => menu.remove(cb), animMs(ctx.services.calm));
      },
      move: (rect) => {
        if (menu.closing || menu.removed) return;
        currentAnchor = rect;
        parts.entry?.markNeedsBuild();
      },
    };
    this.current = menu;
    // An entry in the navigator that draws nothing here but makes Back close the menu instead of
    // the screen beneath it. remove() pops it again unless it is already leaving.
    parts.back = ctx.navigator.push({ kind: 'back', onBack: () => menu.close() }) as Route<unknown>;
    parts.entry = overlayEntries.insert(() => (
      <div style={{ position: 'fixed', inset: 0 }} inert={menu.closing}>
        <div className="dl-barrier" data-testid="menu-barrier" onClick={() => menu.close()} />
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
    // Gives null when nothing is shown. Called again during the animation, it returns the same
    // promise and does not restart the closing.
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
}

/** Opens a menu on a tap or a right click of its child, with a fresh entry list each time. */
export function MenuAnchor2({
  entries,
  children,
  options,
}: {
  entries: () => readonly MenuEntry[];
  children: ReactNode;
  options?: MenuOptions;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const ctx = useUiContext(ref);
  const open = () => {
    // Measured at the moment of opening, so the menu follows a child that has moved since it was
    // rendered; without a rectangle nothing opens.
    const r = rectOf(ref.current);
    if (r) void showActionsMenu(ctx, r, entries(), options);
  };
  return (
    <span
      ref={ref}
      style={{ display: 'inline-block' }}
      onClick={open}
      onContextMenu={(e) => {
        e.preventDefault();
        open();
      }}
    >
      {children}
    </span>
  );
}

/**
 * Pointer handlers that open a context menu on a right click or a touch held for 500 ms
 * without moving; the point is given in screen coordinates.
 */
export function contextMenuHandlers(open: (x: number, y: number) => void) {
  // The one touch being timed. Each call of this function has its own, so a hold begun through one
  // set of handlers can be cancelled only through the same set.
  let hold: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  const cancel = () => {
    if (hold) clearTimeout(hold.timer);
    hold = null;
  };
  return {
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      if (hold) return cancel();
      open(e.clientX, e.clientY);
    },
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      cancel();
      const { clientX: x, clientY: y, pointerId: id } = e;
      // Cleared before open runs, so that lifting the finger afterwards finds nothing to cancel.
      hold = { id, x, y, timer: setTimeout(() => ((hold = null), open(x, y)), 500) };
    },
    onPointerMove: (e: React.PointerEvent) => {
      // A finger is never quite still, so up to 8 px from the start is allowed: 5 across and 5
      // down is about 7.1 and goes on, 6 and 6 is about 8.5 and cancels. Moves of other pointers
      // do not count.
      if (hold && e.pointerId === hold.id && Math.hypot(e.clientX - hold.x, e.clientY - hold.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
  };
}
