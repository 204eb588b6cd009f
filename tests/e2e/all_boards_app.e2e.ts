// The all-boards screen of the built app in chromium: opened from a board's switcher, every
// board a section of one canvas; In focus asks for the calendar country the demo board's focus
// times need; a screen reader's activation of a task's button opens that task's own board with
// the task where its button was.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

interface PageScreen {
  board: { id: string };
  c: { loaded: boolean; tasks: { id: string; x: number; y: number }[] };
  cam: { toScreen(p: { x: number; y: number }): { x: number; y: number } };
  host: { canvasRect(): { left: number; top: number } | null } | null;
  canvas: { _ticker: { isActive: boolean } } | null;
}
type ScreenWindow = typeof globalThis & { boardScreen?: PageScreen };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

test("the guest's boards on one canvas; a task's button opens the task's own board", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const { page, errors } = await openApp(context, app.url);
  // a second board, so that the switcher offers the combined board
  await page.evaluate(() =>
    (window as unknown as AppWindow).dotletsApp.appState.createBoard('Groceries', 'green'),
  );
  // the switcher's first All boards entry shows the combined board (its last one the boards overview)
  await page.getByTestId('board-switcher').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'All boards' }).first().click();
  await page.locator('[data-testid=root][data-screen=allBoards]').waitFor();
  const group = page.getByRole('group', { name: 'All boards' });
  await group.getByRole('button').first().waitFor();
  const key = (await group.getByRole('button').first().getAttribute('data-testid'))!;
  const taskId = key.slice('dotlet-'.length);
  const ownBoard = await page.evaluate(
    async (id) =>
      (await (window as unknown as AppWindow).dotletsApp.appState.store!.row('tasks', id))?.board_id,
    taskId,
  );
  expect(typeof ownBoard).toBe('string');
  // zoomed in, In focus fits what it shows; All tasks brings the camera back
  const shownLayer = page.locator('.dl-root-layer:not([data-leaving])');
  await shownLayer.getByTestId('board-zoom-in').click();
  await page.waitForTimeout(600);
  const near = (await group.getByRole('button').first().getAttribute('data-testid'))!;
  const place = async () => {
    const box = await group
      .getByTestId(near)
      .boundingBox({ timeout: 500 })
      .catch(() => null);
    return box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
  };
  const zoomed = await place();
  await shownLayer.getByTestId('board-view-focus').click();
  // the demo board's focus times follow the calendar: In focus asks for its country first
  await page.getByText('Calendar country', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(place, { timeout: 30_000 }).not.toEqual(zoomed);
  await shownLayer.getByTestId('board-view-all').click();
  await expect.poll(place, { timeout: 30_000 }).toEqual(zoomed);
  mkdirSync('.reports/all_boards', { recursive: true });
  writeFileSync('.reports/all_boards/app-phone.png', await page.screenshot());
  const before = (await group.getByTestId(key).boundingBox())!;
  await group.getByTestId(key).dispatchEvent('click');
  // the task's own board comes up with the task where its button was
  await page.waitForFunction(
    ([board, task]) => {
      const s = (window as ScreenWindow).boardScreen;
      return (
        s?.board.id === board &&
        s.c.loaded &&
        s.c.tasks.some((t) => t.id === task) &&
        s.host?.canvasRect() != null
      );
    },
    [ownBoard as string, taskId] as const,
  );
  await page.waitForFunction(() => {
    const canvas = (window as ScreenWindow).boardScreen?.canvas;
    return canvas != null && !canvas._ticker.isActive;
  });
  const after = await page.evaluate((id) => {
    const s = (window as ScreenWindow).boardScreen!;
    const task = s.c.tasks.find((t) => t.id === id)!;
    const origin = s.host!.canvasRect()!;
    const p = s.cam.toScreen(task);
    return { x: origin.left + p.x, y: origin.top + p.y };
  }, taskId);
  expect(Math.abs(after.x - (before.x + before.width / 2))).toBeLessThan(2);
  expect(Math.abs(after.y - (before.y + before.height / 2))).toBeLessThan(2);
  expect(errors).toEqual([]);
  await context.close();
});
