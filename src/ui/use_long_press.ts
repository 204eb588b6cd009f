// A long press (half a second held) or a secondary click on an element, beside its tap: the
// handlers to spread on it. A press that fired its long press is no tap, and the click a browser
// makes when that finger lifts is dropped: it would land on whatever the long press opened.
import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import type { Cancellable } from '../platform/clock/index.ts';
import { useScheduler } from './ui_context.ts';

export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onTouchEnd(e: TouchEvent): void;
  onClick(): void;
  onContextMenu(e: MouseEvent): void;
}

/** `onLongPress` none: every press is a tap. The browser's own context menu never opens. */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | null): PressHandlers {
  const scheduler = useScheduler();
  const hold = useRef<{ timer: Cancellable; fired: boolean } | null>(null);
  const stop = () => hold.current?.timer.cancel();
  return {
    onPointerDown: (e) => {
      stop();
      if (!onLongPress || e.button !== 0) return;
      const held = { fired: false, timer: { cancel: () => undefined } as Cancellable };
      held.timer = scheduler.timeout(LONG_PRESS_MS, () => {
        held.fired = true;
        onLongPress();
      });
      hold.current = held;
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onTouchEnd: (e) => {
      if (!hold.current?.fired) return;
      e.preventDefault();
      hold.current = null;
    },
    onClick: () => {
      const fired = hold.current?.fired ?? false;
      hold.current = null;
      if (!fired) onTap();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      const fired = hold.current?.fired ?? false;
      stop();
      if (!fired) onLongPress?.();
    },
  };
}
