// The browser's key events for the board screen: the screen's root is the focus node that takes
// the focus when the screen opens (a click anywhere in it keeps the focus there), and every key
// event inside it goes to the screen's state first; the keys the board takes go no further, so
// the browser does not also act on them where it lets a page have them.
import { useEffect, useRef, type RefObject } from 'react';
import type { BoardScreenState } from './board_screen_state.ts';
import type { BoardKeyEvent } from './shortcuts.ts';

/** A browser key event as the board sees it. */
export function boardKeyEventOf(e: KeyboardEvent): BoardKeyEvent {
  return {
    code: e.code,
    key: e.key,
    type: e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down',
    ctrl: e.ctrlKey,
    shift: e.shiftKey,
    alt: e.altKey,
    meta: e.metaKey,
  };
}

/**
 * Makes the element the screen's focus node and hands its key events to the screen's state. The
 * element may change between renders (a screen shows a bare root until its board has loaded): the
 * listeners move with it, and a new node takes the focus.
 */
export function useBoardKeys(state: BoardScreenState, root: RefObject<HTMLElement | null>): void {
  const attached = useRef<{ el: HTMLElement; detach: () => void } | null>(null);
  useEffect(() => {
    const el = root.current;
    if (attached.current?.el === el) return;
    attached.current?.detach();
    attached.current = el ? { el, detach: listen(state, el) } : null;
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [state],
  );
}

function listen(state: BoardScreenState, el: HTMLElement): () => void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    if (!state.handleKey(boardKeyEventOf(e))) return;
    e.preventDefault();
    e.stopPropagation();
  };
  el.addEventListener('keydown', onKey);
  el.addEventListener('keyup', onKey);
  return () => {
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('keyup', onKey);
  };
}
