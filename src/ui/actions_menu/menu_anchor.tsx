import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { rectOf } from '../surfaces.tsx';
import type { Cancellable } from '../../platform/clock/index.ts';
import { useScheduler, useUiContext } from '../ui_context.ts';
import type { MenuEntry } from './menu_action.ts';
import type { MenuOptions } from './menu_options.ts';
import { showActionsMenu } from './show_actions_menu.tsx';

/**
 * Opens a menu on a tap or a right click of its child, with a fresh entry list each time. Around
 * a child that is no control of its own it is the button (`button`), which the keyboard reaches
 * and Enter or Space opens, named by `button.label` where its content alone does not name it.
 */
export function MenuAnchor({
  entries,
  children,
  options,
  button,
}: {
  entries: () => readonly MenuEntry[];
  children: ReactNode;
  options?: MenuOptions;
  button?: { readonly label?: string };
}) {
  const ref = useRef<HTMLElement>(null);
  const ctx = useUiContext(ref);
  const open = () => {
    const r = rectOf(ref.current);
    if (r) void showActionsMenu(ctx, r, entries(), options);
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    open();
  };
  if (!button) {
    return (
      <span ref={ref} style={{ display: 'inline-block' }} onClick={open} onContextMenu={onContextMenu}>
        {children}
      </span>
    );
  }
  return (
    <button
      ref={(el) => {
        ref.current = el;
      }}
      type="button"
      className="dl-bare-button dl-menu-anchor"
      aria-haspopup="menu"
      aria-label={button.label}
      onClick={open}
      onContextMenu={onContextMenu}
    >
      {children}
    </button>
  );
}

interface Hold {
  id: number;
  x: number;
  y: number;
  timer: Cancellable;
  /** The hold has opened the menu: the browser's own context menu event that may follow is ours. */
  opened: boolean;
}

/**
 * Pointer handlers that open a context menu on a right click or a touch held for 500 ms
 * without moving; the point is given in screen coordinates. A held touch opens the menu once,
 * whether the hold's time or the browser's own long-press event comes first.
 */
export function useContextMenuHandlers(open: (x: number, y: number) => void) {
  const scheduler = useScheduler();
  const held = useRef<Hold | null>(null);
  const forget = () => {
    held.current?.timer.cancel();
    held.current = null;
  };
  const release = () => {
    held.current?.timer.cancel();
    if (!held.current?.opened) held.current = null;
  };
  return {
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      const h = held.current;
      forget();
      if (h?.opened) return;
      if (h) open(h.x, h.y);
      else open(e.clientX, e.clientY);
    },
    onPointerDown: (e: PointerEvent) => {
      forget();
      if (e.pointerType !== 'touch') return;
      const { clientX: x, clientY: y, pointerId: id } = e;
      const hold: Hold = { id, x, y, opened: false, timer: { cancel: () => {} } };
      hold.timer = scheduler.timeout(500, () => {
        hold.opened = true;
        open(x, y);
      });
      held.current = hold;
    },
    onPointerMove: (e: PointerEvent) => {
      const h = held.current;
      if (h && !h.opened && e.pointerId === h.id && Math.hypot(e.clientX - h.x, e.clientY - h.y) > 8)
        forget();
    },
    onPointerUp: release,
    onPointerCancel: release,
  };
}
