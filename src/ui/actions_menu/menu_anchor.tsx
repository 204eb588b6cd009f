import { useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { rectOf } from '../surfaces.tsx';
import { useUiContext } from '../ui_context.ts';
import type { MenuEntry } from './menu_action.ts';
import type { MenuOptions } from './menu_options.ts';
import { showActionsMenu } from './show_actions_menu.tsx';

/** Opens a menu on a tap or a right click of its child, with a fresh entry list each time. */
export function MenuAnchor({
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
  let hold: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  const cancel = () => {
    if (hold) clearTimeout(hold.timer);
    hold = null;
  };
  return {
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (hold) return cancel();
      open(e.clientX, e.clientY);
    },
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      cancel();
      const { clientX: x, clientY: y, pointerId: id } = e;
      hold = { id, x, y, timer: setTimeout(() => ((hold = null), open(x, y)), 500) };
    },
    onPointerMove: (e: PointerEvent) => {
      if (hold && e.pointerId === hold.id && Math.hypot(e.clientX - hold.x, e.clientY - hold.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
  };
}
