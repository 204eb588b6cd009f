/** The element that has the keyboard focus, if any. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement ? el : null;
}

/** Gives the focus back to an element that is still in the page. */
export function restoreFocus(el: HTMLElement | null): void {
  if (el && el.isConnected) el.focus({ preventScroll: true });
}
