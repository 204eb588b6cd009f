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

/**
 * Calls `onNear` once the element comes within `marginPx` of the visible part of the page; at
 * once where the host has no intersection observer. Answers the stop.
 */
export function observeNear(el: Element, marginPx: number, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      onNear();
    },
    { rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(el);
  return () => observer.disconnect();
}

/** The nearest ancestor whose overflow lets it scroll vertically; none outside one. */
export function scrollParentOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}
