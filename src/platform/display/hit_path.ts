/**
 * The elements under a point of the page, the innermost (topmost drawn) first, then each one's
 * parents outwards; empty without a DOM. Elements that take no pointer are passed over, as the
 * browser's own hit test does.
 */
export function hitPathAt(x: number, y: number): readonly Element[] {
  if (typeof document === 'undefined') return [];
  const path: Element[] = [];
  for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) path.push(el);
  return path;
}
