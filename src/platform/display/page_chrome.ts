/** What the browser shows around the app: the document's language and the status bar. */

/** The document's language, so that assistive technology, hyphenation and fonts follow the app's. */
export function setDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
}

export interface StatusBarLook {
  /** The bar's colour (the theme-color the browser paints it in). */
  color: string;
  /** Light icons (on a dark bar) or dark icons (on a light one). */
  iconBrightness: 'light' | 'dark';
}

/**
 * Tints the browser's status bar area and sets the colour scheme of the document, so the icons
 * there and the page's own canvas (what shows around and below the app) match the app's theme.
 */
export function applyStatusBar(look: StatusBarLook): void {
  if (typeof document === 'undefined') return;
  const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  const meta = metas[0] ?? document.head.appendChild(document.createElement('meta'));
  meta.name = 'theme-color';
  // the page's own metas name a colour per system scheme; the app's theme holds from now on
  meta.removeAttribute('media');
  meta.content = look.color;
  for (const extra of metas.slice(1)) extra.remove();
  document.documentElement.style.colorScheme = look.iconBrightness === 'light' ? 'dark' : 'light';
}

/** The page's element of that id, which the app's root screen fills; fails when the page has none. */
export function pageElement(id: string): HTMLElement {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  if (!element) throw new Error(`missing #${id} element`);
  return element;
}
