// Opening the board canvas test page (the demo board in the app's own store) and reading its
// canvas state from the page.
import type { Browser, Page } from 'playwright-core';
import type { ServedApp } from './browser.ts';

export interface CanvasPageOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  lang?: string;
  /** Start from a new copy of the demo board (the default). */
  fresh?: boolean;
  scale?: number;
  touch?: boolean;
}

export interface CanvasPage {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export async function openCanvas(browser: Browser, app: ServedApp, options: CanvasPageOptions = {}): Promise<CanvasPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: options.scale ?? 1,
    hasTouch: options.touch ?? false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await load(page, app, options);
  return { page, errors, close: () => context.close() };
}

/** Loads (or reloads) the page and waits until the view is restored and the ticker sleeps. */
export async function load(page: Page, app: ServedApp, options: CanvasPageOptions = {}): Promise<void> {
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  const query = `dark=${options.dark ? 1 : 0}&lang=${options.lang ?? 'en'}&fresh=${options.fresh === false ? 0 : 1}`;
  await page.goto(new URL(`tests/e2e/pages/canvas.html?${query}`, base).href);
  await page.waitForFunction(() => document.title === 'canvas ready');
  await settle(page);
}

interface PageCanvas {
  state: {
    _ticker: { isActive: boolean };
    _viewRestored: boolean;
    cam: { scale: number; offset: { x: number; y: number }; toScreen(p: { x: number; y: number }): { x: number; y: number } };
    _renameHandle: { rect: { left: number; top: number; right: number; bottom: number } | null };
  };
  controller: { tasks: { id: string; title: string; x: number; y: number; r: number }[]; selected: { id: string } | null };
  events: string[];
}

/** Waits until the canvas's ticker has stopped. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = (window as unknown as { canvasTest?: PageCanvas }).canvasTest;
    return t !== undefined && t.state._viewRestored && !t.state._ticker.isActive;
  });
}

/** Runs a function of the page's canvas test handle. */
export function onPage<T>(page: Page, fn: (t: PageCanvas) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.canvasTest)`) as Promise<T>;
}

/** A task of the demo board by its title: where it is on screen and its world geometry. */
export async function taskOnScreen(page: Page, title: string): Promise<{ id: string; x: number; y: number; r: number; world: { x: number; y: number } }> {
  return page.evaluate((t) => {
    const c = (window as unknown as { canvasTest: PageCanvas }).canvasTest;
    const task = c.controller.tasks.find((k) => k.title === t);
    if (!task) throw new Error(`no task ${t}`);
    const p = c.state.cam.toScreen(task);
    return { id: task.id, x: p.x, y: p.y, r: task.r * c.state.cam.scale, world: { x: task.x, y: task.y } };
  }, title);
}
