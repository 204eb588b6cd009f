/** What the browser's layout tells of an element beyond its box. */

/**
 * Calls `onChange` whenever one of the elements changes size; answers the stop. Where the host has
 * no size observer (Node without a DOM), sizes are never reported.
 */
export function observeSize(elements: readonly Element[], onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => onChange());
  for (const el of elements) observer.observe(el);
  return () => observer.disconnect();
}

/** True when the element scrolls vertically: its content is taller than it and its overflow lets it scroll. */
export function scrollsVertically(el: Element): boolean {
  if (el.scrollHeight <= el.clientHeight + 1) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}
