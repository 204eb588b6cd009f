import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { Rect } from '../placement.ts';
import { rectOf } from '../surfaces.tsx';
import { useServices } from '../ui_context.ts';
import { picksOf, type MenuAction, type MenuEntry } from './menu_action.ts';
import type { RowContext } from './menu_rows.tsx';

/** How long a menu or submenu takes to appear or leave. */
export const menuAnimationMs = (calm: { readonly on: boolean }) => (calm.on ? 0 : 160);

export interface OpenSubmenu {
  entry: MenuAction;
  /** The parent row's rectangle on the screen. */
  anchor: Rect;
}

export interface MenuControllerInput {
  entries: readonly MenuEntry[];
  buttons: readonly MenuAction[];
  highlightFirst: boolean;
  isSubmenu: boolean;
  onSelect: (callback: (() => void) | undefined) => void;
  onDismiss: () => void;
  /** The card, which gets the keyboard back when a submenu closes. */
  card: RefObject<HTMLElement | null>;
}

/**
 * What a menu card does, apart from how it looks: the highlighted pick, choosing an entry or
 * opening its submenu, closing the submenu, and the keys.
 */
export function useMenuController(input: MenuControllerInput) {
  const { entries, buttons, isSubmenu, card } = input;
  const { calm, platform } = useServices();
  const picks = picksOf(entries, buttons);
  const [highlighted, setHighlighted] = useState(input.highlightFirst ? 0 : -1);
  const [submenu, setSubmenu] = useState<OpenSubmenu | null>(null);
  const [submenuVisible, setSubmenuVisible] = useState(false);
  const submenuClosing = useRef(false);
  const rowElements = useRef(new Map<MenuAction, HTMLElement>());

  const pick = (entry: MenuAction) => {
    if (submenu) return;
    if (!entry.children) {
      input.onSelect(entry.onSelect);
      return;
    }
    const anchor = rectOf(rowElements.current.get(entry) ?? null);
    if (!anchor) return;
    setSubmenu({ entry, anchor });
    setSubmenuVisible(false);
    platform.scheduler.frame(() => setSubmenuVisible(true));
  };

  const closeSubmenu = () => {
    if (submenuClosing.current) return;
    submenuClosing.current = true;
    setSubmenuVisible(false);
    platform.scheduler.timeout(menuAnimationMs(calm), () => {
      submenuClosing.current = false;
      setSubmenu(null);
      card.current?.focus({ preventScroll: true });
    });
  };

  /** A choice made in the submenu closes the whole menu, unless the submenu is already leaving. */
  const chooseInSubmenu = (callback: (() => void) | undefined) => {
    if (!submenuClosing.current) input.onSelect(callback);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (submenu) return; // the submenu's own card has the keys
    const key = e.key;
    const handled = () => {
      e.preventDefault();
      e.stopPropagation();
    };
    if (key === 'Tab') {
      // the menu holds the keyboard while it is open: its entries are reached by the arrows
      handled();
    } else if (key === 'Escape' || (isSubmenu && key === 'ArrowLeft')) {
      handled();
      input.onDismiss();
    } else if ((key === 'ArrowDown' || key === 'ArrowUp') && picks.length > 0) {
      handled();
      if (key === 'ArrowDown') setHighlighted((highlighted + 1) % picks.length);
      else setHighlighted(highlighted - 1 >= 0 ? highlighted - 1 : picks.length - 1);
    } else if (key === 'Enter' || key === ' ' || key === 'ArrowRight') {
      handled();
      const p = highlighted >= 0 && !e.repeat ? picks[highlighted] : undefined;
      if (p) pick(p);
    }
  };

  const highlightedEntry = highlighted >= 0 ? picks[highlighted] : undefined;
  const rows: RowContext = {
    highlighted: highlightedEntry,
    pick,
    register: (entry, el) => {
      if (el) rowElements.current.set(entry, el);
      else rowElements.current.delete(entry);
    },
  };
  return { rows, highlightedEntry, submenu, submenuVisible, closeSubmenu, chooseInSubmenu, onKeyDown };
}
