import { useContext, useEffect, useRef } from 'react';
import { focusedElement, keepFocusIn, restoreFocus } from '../../platform/display/index.ts';
import type { Color } from '../../theme/color.ts';
import { menuMaxHeight, menuPosition, menuWidth, type Rect } from '../placement.ts';
import { easeOutCubic } from '../surface.ts';
import { useServices, ViewportContext } from '../ui_context.ts';
import { useEntered } from '../use_entered.ts';
import { useMeasuredHeight } from '../use_measured.ts';
import { useModel } from '../use_model.ts';
import type { MenuAction, MenuEntry } from './menu_action.ts';
import { AttachedGroup, ButtonStrip, MenuList, TitleStrip } from './menu_rows.tsx';
import { Submenu } from './menu_submenu.tsx';
import { useMenuController } from './use_menu_controller.ts';

export interface AnchoredActionsMenuProps {
  /** In the overlay layer's coordinates (the screen's). */
  anchor: Rect;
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
  highlightFirst: boolean;
  centered: boolean;
  preferAbove: boolean;
  isSubmenu: boolean;
  /** Where the focus goes back when the menu closes and the element that had it went away. */
  opener?: () => Element | null;
}

const menuSelector = '.dl-menu';

/**
 * The menu card: placed next to its anchor, with its title, buttons, attached entries, list and
 * submenus. It never runs a callback itself: a choice goes to `onSelect`.
 */
export function AnchoredActionsMenu(props: AnchoredActionsMenuProps) {
  const { anchor, above, entries, buttons, isSubmenu } = props;
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const card = useRef<HTMLDivElement>(null);
  const menu = useMenuController({ ...props, card });
  const entered = useEntered();
  const height = useMeasuredHeight(card);

  useEffect(() => {
    const before = isSubmenu ? null : focusedElement();
    const el = card.current;
    el?.focus({ preventScroll: true });
    return () => {
      if (!isSubmenu) restoreFocus(before, props.opener?.() ?? null, el);
    };
    // the card takes the focus once, when it is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // the keyboard stays in the menu while it is open: the press that opened it (a right click on
  // the board) would otherwise hand the focus back to the page once the card has taken it
  const open = props.visible;
  useEffect(() => {
    const el = card.current;
    if (!el || !open) return;
    return keepFocusIn(el, menuSelector);
  }, [open]);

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
  const pos = menuPosition(layout, { width, height: height ?? 0 });
  const shown = entered && props.visible && height !== null;
  // the buttons and the attached entries stand on the anchor's side of the card
  const buttonStrip = (
    <ButtonStrip
      buttons={buttons}
      textScale={facts.textScale}
      highlighted={menu.highlightedEntry}
      onSelect={props.onSelect}
    />
  );
  const attached = (
    <AttachedGroup
      entries={entries}
      above={above}
      width={width}
      textScale={facts.textScale}
      rows={menu.rows}
    />
  );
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
        onKeyDown={menu.onKeyDown}
        style={{
          left: pos.x,
          top: pos.y,
          width,
          maxHeight: menuMaxHeight(layout),
          opacity: shown ? 1 : 0,
          transform: `scale(${shown ? 1 : 0.94})`,
          transformOrigin: above ? 'left bottom' : 'left top',
          transition: `opacity 160ms ${easeOutCubic}, transform 160ms ${easeOutCubic}`,
        }}
      >
        {props.title ? <TitleStrip title={props.title} color={props.titleColor} /> : null}
        {!above ? buttonStrip : null}
        {!above ? attached : null}
        <MenuList entries={entries} footer={props.footer} rows={menu.rows} />
        {above ? attached : null}
        {above ? buttonStrip : null}
      </div>
      {menu.submenu ? (
        <Submenu
          open={menu.submenu}
          visible={menu.submenuVisible && props.visible}
          onChoose={menu.chooseInSubmenu}
          onClose={menu.closeSubmenu}
          card={AnchoredActionsMenu}
        />
      ) : null}
    </>
  );
}
