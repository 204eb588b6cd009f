// One task's life on the guest's demo board in the built app: made with "+", dragged, finished by
// a double tap, undone, and still there, where it was dropped, after a reload.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface PageScreen {
  shown: boolean;
  canvas: { _ticker: { isActive: boolean }; _viewRestored: boolean } | null;
  cam: { scale: number; toScreen(p: { x: number; y: number }): { x: number; y: number } };
  host: { canvasRect(): { left: number; top: number } | null } | null;
  c: {
    loaded: boolean;
    tasks: { id: string; title: string; x: number; y: number; r: number }[];
    store: { row(table: string, id: string): Promise<{ x: number; y: number; done_at?: unknown } | null> };
  };
}
type ScreenWindow = typeof globalThis & { boardScreen?: PageScreen };

/** Where the active task of that id is: on screen (page pixels) and in the world. */
function taskOnScreen(page: Page, id: string) {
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
      world: { x: task.x, y: task.y },
      scale: s.cam.scale,
    };
  }, id);
}

/** Waits until the canvas's frame ticker sleeps: no camera or dotlet is moving. */
function settle(page: Page) {
  return page.waitForFunction(() => {
    const canvas = (window as ScreenWindow).boardScreen?.canvas;
    return canvas != null && !canvas._ticker.isActive;
  });
}

/** Where the task is once it stays put: the camera may still move to it a while after a change. */
async function restingTask(page: Page, id: string) {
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

/** Waits until the board screen shows a loaded board. */
function boardLoaded(page: Page) {
  return page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded && s.canvas?._viewRestored === true;
  });
}

const activeIds = (page: Page) =>
  page.evaluate(() => (window as ScreenWindow).boardScreen!.c.tasks.map((k) => k.id));

/** Waits until the task of that id is active, or with `active` false, until it is not. */
const waitActive = (page: Page, id: string, active = true) =>
  page.waitForFunction(
    ([i, a]) => (window as ScreenWindow).boardScreen!.c.tasks.some((k) => k.id === i) === a,
    [id, active] as const,
  );

describe('a task on the guest demo board', () => {
  test('made with "+", dragged, finished by a double tap, undone and kept after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    // the demo's walk-through flies the camera to its examples on its own schedule: tips off
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
    await page.reload();
    await waitForReady(page);
    await boardLoaded(page);
    await expect(page.getByTestId('board-title').textContent()).resolves.toBe('How it works');

    const before = await activeIds(page);
    await page.getByTestId('board-new-task').click();
    await page.getByTestId('new-task-title').fill('Water the plants');
    await page.getByTestId('creation-add').click();
    await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (n) => (window as ScreenWindow).boardScreen!.c.tasks.length === n + 1,
      before.length,
    );
    const id = (await activeIds(page)).find((k) => !before.includes(k))!;
    const made = await restingTask(page, id);

    await page.mouse.move(made.x, made.y);
    await page.mouse.down();
    // up, out of its pile onto the empty board above it
    await page.mouse.move(made.x, made.y - 60, { steps: 6 });
    await page.mouse.move(made.x, made.y - 120, { steps: 6 });
    await page.mouse.up();
    const dropped = await restingTask(page, id);
    // it went the way it was dragged, most of the 120 pixels, whatever its neighbours pushed
    expect((made.world.y - dropped.world.y) * made.scale).toBeGreaterThan(80);

    await page.mouse.dblclick(dropped.x, dropped.y);
    await waitActive(page, id, false);
    await page.getByTestId('board-undo').click();
    await waitActive(page, id);
    // written through to the store before the page goes
    await page.waitForFunction(
      async ([id, x]) => {
        const row = await (window as ScreenWindow).boardScreen!.c.store.row('tasks', id as string);
        return row !== null && !row.done_at && Math.abs(row.x - (x as number)) < 1;
      },
      [id, dropped.world.x] as const,
    );

    await page.reload();
    await waitForReady(page);
    await boardLoaded(page);
    const kept = (await taskOnScreen(page, id))!;
    expect(kept).not.toBeNull();
    expect(Math.abs(kept.world.x - dropped.world.x)).toBeLessThan(1);
    expect(Math.abs(kept.world.y - dropped.world.y)).toBeLessThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
