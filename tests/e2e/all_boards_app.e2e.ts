// The all-boards screen of the built app in chromium: from a board to the boards overview, then
// All boards, where every board is a section of one canvas; a screen reader's activation of a
// task's button opens that task's own board.
import type { Browser } from 'playwright-core';
import { expect, test } from 'vitest';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

test("the guest's boards on one canvas; a task's button opens the task's own board", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const { page, errors } = await openApp(context, app.url);
  // a second board, so that the boards overview offers All boards
  await page.evaluate(() =>
    (window as unknown as AppWindow).dotletsApp.appState.createBoard('Groceries', 'green'),
  );
  await page.getByTestId('board-all-boards').click();
  await page.locator('[data-key=all-tasks-card]').click();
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
  await group.getByTestId(key).dispatchEvent('click');
  await page.locator(`[data-testid=board-screen][data-board-id="${ownBoard as string}"]`).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
