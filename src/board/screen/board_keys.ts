// The browser's key events for the board screen: the screen's root is the focus node that takes
// the focus when the screen opens (a click anywhere in it keeps the focus there), and every key
// event inside it goes to the screen's state first; the keys the board takes go no further, so
// the browser does not also act on them where it lets a page have them. Keys that reach the page
// while nothing has the focus (a closed card's opener went away) are the board's too, as long as
// nothing stands above it. A screen that is fading out takes no keys: the focus may still sit
// in it for a moment, and the screen coming in has the keys then.
import { useEffect, useRef, type RefObject } from 'react';
import type { BoardScreenState } from './board_screen_state.ts';
import type { BoardKeyEvent } from './shortcuts.ts';

const itemNodePrefixes = ['dotlet-', 'pile-'];
const renameNodePrefix = 'dotlet-rename-';

/** A browser key event as the board sees it; `root` is the screen's focus node. */
export function boardKeyEventOf(e: KeyboardEvent, root?: HTMLElement): BoardKeyEvent {
  return {
    code: e.code,
    key: e.key,
    type: e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down',
    ctrl: e.ctrlKey,
    shift: e.shiftKey,
    alt: e.altKey,
    meta: e.metaKey,
    ...(root ? { focus: focusOf(e.target, root) } : {}),
  };
}

/** Whether the key came from the board itself (its focus node, the canvas or a node) or a control. */
function focusOf(target: EventTarget | null, root: HTMLElement): BoardKeyEvent['focus'] {
  if (!(target instanceof Element) || target === root || target === root.ownerDocument.body) {
    return { on: 'board', itemId: null };
  }
  const node = target.closest('[data-testid="board-semantics"] > *');
  if (node) {
    const key = node.getAttribute('data-testid') ?? '';
    const prefix = itemNodePrefixes.find((p) => key.startsWith(p) && !key.startsWith(renameNodePrefix));
    return { on: 'board', itemId: prefix ? key.slice(prefix.length) : null };
  }
  return target.closest('[data-testid="board-canvas"]') ? { on: 'board', itemId: null } : { on: 'control' };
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
    attached.current = el ? { el, detach: listenToBoardKeys(state, el) } : null;
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [state],
  );
}

export function listenToBoardKeys(
  state: Pick<BoardScreenState, 'handleKey' | 'host'>,
  el: HTMLElement,
): () => void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  const doc = el.ownerDocument;
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing || el.closest('[inert]')) return;
    // a surface over the board owns the keys, even where the focus has not reached it yet
    if (!(state.host?.isTopPage() ?? true)) return;
    if (!state.handleKey(boardKeyEventOf(e, el))) return;
    e.preventDefault();
    e.stopPropagation();
  };
  // the page's own keys while nothing is focused: only when no card, menu or dialog is open
  const onPageKey = (e: KeyboardEvent) => {
    if (e.target !== doc.body || !(state.host?.isTopPage() ?? false)) return;
    onKey(e);
  };
  el.addEventListener('keydown', onKey);
  el.addEventListener('keyup', onKey);
  doc.addEventListener('keydown', onPageKey);
  doc.addEventListener('keyup', onPageKey);
  return () => {
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('keyup', onKey);
    doc.removeEventListener('keydown', onPageKey);
    doc.removeEventListener('keyup', onPageKey);
  };
}
