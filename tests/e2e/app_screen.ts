// The built app's board screen as the browser tests read it: its state, exposed by a test build
// as `window.boardScreen`, and where its tasks stand on the page.
import type { Page } from 'playwright-core';

export interface PageTask {
  id: string;
  title: string;
  x: number;
  y: number;
  r: number;
  remindAt: unknown;
  snoozedUntil: { epochMs: number } | null;
  doneAt: unknown;
}
export interface PageZone {
  id: string;
  title: string;
  x: number;
  y: number;
  r: number;
}
export interface PageScreen {
  shown: boolean;
  list: boolean;
  canvas: {
    _ticker: { isActive: boolean };
    /** A single tap still waiting to see whether a second one follows. */
    _pendingTap: unknown;
    /** Runs out once no further resize step follows, and then saves the size. */
    _stepResizeTimer: unknown;
    _viewRestored: boolean;
    _titleEdit: unknown;
    _flight: unknown;
    _renameHandle: {
      task: { id: string } | null;
      rect: { left: number; top: number; right: number; bottom: number } | null;
    };
    cam: { toScreen(p: { x: number; y: number }): { x: number; y: number } };
  } | null;
  cam: {
    scale: number;
    offset: { x: number; y: number };
    toScreen(p: { x: number; y: number }): { x: number; y: number };
  };
  host: { canvasRect(): { left: number; top: number; right: number; bottom: number } | null } | null;
  c: {
    loaded: boolean;
    view: string;
    tasks: PageTask[];
    zones: PageZone[];
    selected: { id: string } | null;
    editing: boolean;
    canUndo: boolean;
    canRedo: boolean;
    placeholderAt: { x: number; y: number } | null;
    placeholderR: number;
    zonesAt(p: { x: number; y: number }): PageZone[];
    select(item: unknown): void;
    commitTask(task: PageTask): Promise<void>;
    store: { row(table: string, id: string): Promise<{ x: number; y: number; done_at?: unknown } | null> };
  };
}
export type ScreenWindow = typeof globalThis & { boardScreen?: PageScreen };

/** Waits until the board screen shows a loaded board. */
export function boardLoaded(page: Page) {
  return page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded && s.canvas?._viewRestored === true;
  });
}

/** Where the active task of that id is: on screen (page pixels) and in the world. */
export function taskOnScreen(page: Page, id: string) {
  return page.evaluate((i) => {
    const s = (window as ScreenWindow).boardScreen!;
    const task = s.c.tasks.find((k) => k.id === i);
    const origin = s.host?.canvasRect();
    if (!task || !origin) return null;
    const p = s.cam.toScreen(task);
    return {
      id: task.id,
      x: origin.left + p.x,
      y: origin.top + p.y,
      r: task.r * s.cam.scale,
      world: { x: task.x, y: task.y },
      scale: s.cam.scale,
    };
  }, id);
}

/** The id of the active task of that title. */
export function taskId(page: Page, title: string): Promise<string> {
  return page.evaluate((t) => {
    const task = (window as ScreenWindow).boardScreen!.c.tasks.find((k) => k.title === t);
    if (!task) throw new Error(`no task "${t}"`);
    return task.id;
  }, title);
}

/** Waits until the canvas's frame ticker sleeps: no camera or dotlet is moving. */
export function settle(page: Page) {
  return page.waitForFunction(() => {
    const canvas = (window as ScreenWindow).boardScreen?.canvas;
    return canvas != null && !canvas._ticker.isActive;
  });
}

/** Where the task is once it stays put: the camera may still move to it a while after a change. */
export async function restingTask(page: Page, id: string) {
  let last = await taskOnScreen(page, id);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    await settle(page);
    const now = await taskOnScreen(page, id);
    if (now && last && Math.hypot(now.x - last.x, now.y - last.y) < 0.5) return now;
    last = now;
  }
  throw new Error(`task ${id} keeps moving on screen`);
}

export const activeIds = (page: Page) =>
  page.evaluate(() => (window as ScreenWindow).boardScreen!.c.tasks.map((k) => k.id));

/** Waits until the task of that id is active, or with `active` false, until it is not. */
export const waitActive = (page: Page, id: string, active = true) =>
  page.waitForFunction(
    ([i, a]) => (window as ScreenWindow).boardScreen!.c.tasks.some((k) => k.id === i) === a,
    [id, active] as const,
  );

/** Makes a task of that title with the board's "+" and answers its id once it is on the board. */
export async function addTaskWithPlus(page: Page, title: string): Promise<string> {
  const before = await activeIds(page);
  await page.getByTestId('board-new-task').click();
  await page.getByTestId('new-task-title').fill(title);
  await page.getByTestId('creation-add').click();
  await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
  await page.waitForFunction((n) => (window as ScreenWindow).boardScreen!.c.tasks.length === n + 1, before.length);
  return (await activeIds(page)).find((k) => !before.includes(k))!;
}

/** The element that has the keyboard focus: its test id, else its tag and role. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}]`;
  });
}

/**
 * A point of the page on empty board, clear of every pile and dotlet and of the controls along
 * the canvas's edges.
 */
export function emptySpot(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const s = (window as ScreenWindow).boardScreen!;
    const o = s.host!.canvasRect()!;
    const items = [...s.c.zones, ...s.c.tasks].map((i) => {
      const p = s.cam.toScreen(i);
      return { x: o.left + p.x, y: o.top + p.y, r: i.r * s.cam.scale * 1.3 + 30 };
    });
    for (let y = o.top + 160; y < o.bottom - 200; y += 20) {
      for (let x = o.left + 120; x < o.right - 140; x += 20) {
        if (items.every((i) => Math.hypot(i.x - x, i.y - y) > i.r)) return { x, y };
      }
    }
    throw new Error('no empty board in view');
  });
}

/** The ids of the active tasks nearest the middle of the canvas, nearest first. */
export function middleTasks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const s = (window as ScreenWindow).boardScreen!;
    const o = s.host!.canvasRect()!;
    const mid = { x: (o.right - o.left) / 2, y: (o.bottom - o.top) / 2 };
    const away = (t: { x: number; y: number }) => {
      const p = s.cam.toScreen(t);
      return Math.hypot(p.x - mid.x, p.y - mid.y);
    };
    return [...s.c.tasks].sort((a, b) => away(a) - away(b)).map((t) => t.id);
  });
}
