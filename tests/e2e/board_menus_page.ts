// Opening the board menus test page (the board "Work" beside the cards of "Home", the view-only
// "Ideas" and the demo board) and reaching its screen state from the test.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ServedApp } from './browser.ts';

export interface MenusPageOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  lang?: 'en' | 'ru';
  calm?: boolean;
  readonly?: boolean;
  /** The task menu's buttons name their gestures. */
  hints?: boolean;
  /** A user is signed in, and a second member works on the board now. */
  nearby?: boolean;
  /** Links open in the browser for real instead of being recorded. */
  browserLinks?: boolean;
}

export function menusPageUrl(app: ServedApp, options: MenusPageOptions = {}): string {
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  const query = new URLSearchParams({
    dark: options.dark ? '1' : '0',
    lang: options.lang ?? 'en',
    calm: options.calm ? '1' : '0',
    readonly: options.readonly ? '1' : '0',
    launcher: options.browserLinks ? 'browser' : 'recorded',
    hints: options.hints ? '1' : '0',
    nearby: options.nearby ? '1' : '0',
  });
  return new URL(`tests/e2e/pages/board_menus.html?${query}`, base).href;
}

export async function openMenusPage(
  browser: Browser,
  app: ServedApp,
  options: MenusPageOptions = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(menusPageUrl(app, options));
  await menusPageReady(page);
  return { page, context, errors };
}

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Waits until the board has loaded and the canvas has settled. */
export async function menusPageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title === 'board menus ready');
  await page.waitForFunction(() => {
    const t = (window as unknown as { menusTest?: PageHandle }).menusTest;
    return !!t && t.state.controller?.loaded === true && t.canvas._viewRestored && !t.canvas._ticker.isActive;
  });
}

interface PageHandle {
  state: {
    controller: { loaded: boolean } | null;
    list: boolean;
    c: {
      tasks: { id: string; x: number; y: number; r: number; title: string }[];
      zones: { id: string; x: number; y: number; r: number }[];
      selected: { id: string } | null;
      select(item: unknown): void;
    };
    _store: { tasks(boardId?: string): Promise<{ id: string; title: string; boardId: string }[]> };
  };
  canvas: {
    _viewRestored: boolean;
    _ticker: { isActive: boolean };
    cam: { toScreen(p: { x: number; y: number }): { x: number; y: number } };
  };
  events: string[];
  links: string[];
}

/** Runs a function of the page's handle (the screen's state, the canvas state, what was recorded). */
export function onMenusPage<T, A = undefined>(
  page: Page,
  fn: (t: PageHandle, arg: A) => T,
  arg?: A,
): Promise<Awaited<T>> {
  return page.evaluate(`(${fn.toString()})(window.menusTest, ${JSON.stringify(arg ?? null)})`) as Promise<
    Awaited<T>
  >;
}

/** Where an item (task or pile) of the board is on the page. */
export function itemOnPage(page: Page, id: string): Promise<{ x: number; y: number; r: number }> {
  return onMenusPage(
    page,
    (t, itemId) => {
      const item = [...t.state.c.tasks, ...t.state.c.zones].find((k) => k.id === itemId);
      if (!item) throw new Error(`no item ${itemId}`);
      const p = t.canvas.cam.toScreen(item);
      const o = document.querySelector('[data-testid="board-canvas"]')!.getBoundingClientRect();
      return { x: p.x + o.left, y: p.y + o.top, r: item.r };
    },
    id,
  );
}

export function select(page: Page, id: string): Promise<void> {
  return onMenusPage(
    page,
    (t, itemId) => {
      const item = [...t.state.c.tasks, ...t.state.c.zones].find((k) => k.id === itemId);
      t.state.c.select(item ?? null);
    },
    id,
  );
}

/** The titles of a board's tasks as its store holds them now. */
export function storedTitles(page: Page, boardId: string): Promise<string[]> {
  return onMenusPage(
    page,
    async (t, id) => (await t.state._store.tasks(id)).map((k) => k.title).sort(),
    boardId,
  );
}
