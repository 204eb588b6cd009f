/** The element that has the keyboard focus, if any. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement ? el : null;
}

/**
 * Gives the focus back to an element that is still in the page; when it had none or that element
 * went away, to the opener: the opener itself when it takes the focus, else the nearest element
 * around it that does. Nothing happens when another surface has taken the focus since: only a
 * focus still in `leaving` (the surface that goes), or lost to the page, is given back.
 */
export function restoreFocus(el: HTMLElement | null, opener: Element | null = null, leaving: Element | null = null): void {
  const doc = el?.ownerDocument ?? opener?.ownerDocument ?? leaving?.ownerDocument;
  const now = doc?.activeElement ?? null;
  if (now && now !== doc?.body && !(leaving?.contains(now) ?? false)) return;
  if (el && el.isConnected && el !== el.ownerDocument.body) {
    el.focus({ preventScroll: true });
    return;
  }
  const target = opener?.isConnected ? opener.closest<HTMLElement>(FOCUSABLE) : null;
  target?.focus({ preventScroll: true });
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/**
 * Keeps the keyboard focus inside `el` (or any element matching `within`) until the answered
 * function is called: focus that moves elsewhere is taken back at once.
 */
export function keepFocusIn(el: HTMLElement, within: string): () => void {
  const doc = el.ownerDocument;
  let kept = true;
  const back = (e: FocusEvent) => {
    const to = e.target;
    if (to instanceof Element && (el.contains(to) || to.closest(within))) return;
    el.focus({ preventScroll: true });
  };
  // the browser may drop the focus to nothing (a long press's end on what lies under the menu)
  const lost = (e: FocusEvent) => {
    if (e.relatedTarget !== null) return;
    setTimeout(() => {
      const now = doc.activeElement;
      if (kept && el.isConnected && (now === null || now === doc.body)) el.focus({ preventScroll: true });
    }, 0);
  };
  doc.addEventListener('focusin', back);
  el.addEventListener('focusout', lost);
  return () => {
    kept = false;
    doc.removeEventListener('focusin', back);
    el.removeEventListener('focusout', lost);
  };
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/**
 * The keyboard focus is in a field that takes typed text, or inside the rich-text editor (keys
 * there are the field's own).
 */
export function textFieldFocused(): boolean {
  const el = focusedElement();
  if (!el) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el.closest('.ql-container')) return true;
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type);
}
