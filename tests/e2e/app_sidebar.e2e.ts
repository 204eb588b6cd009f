// The boards sidebar in the built app: docked beside the board on a tablet, where a task dragged
// out of the board onto a listed board moves there, a board is reordered from its row's menu and
// the list switches to cards; an overlay behind its toggle in a narrower window, closed by the
// barrier and by the browser's back; nothing of it on a phone. Pictures in both themes and languages.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, screenOf, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { boardLoaded, restingTask, taskOnScreen, type ScreenWindow } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const pictures = '.reports/screens/app/sidebar';
const host = (page: Page) => page.getByTestId('sidebar-host');
const boardIds = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.boardList.map((b) => b.id));

async function storedTitles(page: Page, boardId: string): Promise<string[]> {
  return page.evaluate(async (id) => {
    const store = (window as unknown as AppWindow).dotletsApp.appState.store!;
    return (await store.tasks(id)).map((t) => t.title);
  }, boardId);
}

describe('the boards sidebar', () => {
  test('docked on a tablet, an overlay in a narrower window, none on a phone', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);

    // docked beside the board the app opened by itself
    await host(page).and(page.locator('[data-docked=true]')).waitFor();
    expect(await screenOf(page)).toBe('board');
    const demo = await page.evaluate(
      () => (window as unknown as AppWindow).dotletsApp.appState.currentBoardId!,
    );
    const sidebar = (await page.getByTestId('mac-sidebar').boundingBox())!;
    expect(sidebar.width).toBeCloseTo(0.23 * 1024, 0);
    const canvas = (await page.getByTestId('board-canvas').boundingBox())!;
    expect(canvas.x).toBeGreaterThanOrEqual(sidebar.width - 1);
    await expect
      .poll(() => page.getByTestId(`mac-sidebar-board-${demo}`).getAttribute('data-selected'))
      .toBe('true');
    await page.getByTestId('mac-sidebar-new-board').waitFor();
    // one board: no all-boards entry
    expect(await page.getByTestId('sidebar-all-tasks').count()).toBe(0);
    // beside the sidebar the header shows a title as long as the Russian demo board's whole, and a
    // roomy capture field
    const shown = await page.getByTestId('board-title').evaluate((el) => {
      const before = el.textContent;
      el.textContent = 'Как это работает';
      const cut = el.scrollWidth - el.clientWidth;
      el.textContent = before;
      return cut;
    });
    expect(shown).toBeLessThanOrEqual(0);
    expect((await page.getByTestId('board-oracle').boundingBox())!.width).toBeGreaterThanOrEqual(200);

    const garden = await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      return (await appState.createBoard('Garden', 'orange')).id;
    });
    const row = page.getByTestId(`mac-sidebar-board-${garden}`);
    await row.waitFor();
    await page.getByTestId('sidebar-all-tasks').waitFor();

    // a task dragged out of the board onto the listed board moves there
    const id = await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.tasks[0]!.id);
    const title = await page.evaluate(
      (i) => (window as ScreenWindow).boardScreen!.c.tasks.find((t) => t.id === i)!.title,
      id,
    );
    const from = (await restingTask(page, id))!;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 30, from.y + 10, { steps: 4 });
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 12 });
    await expect
      .poll(() => page.getByTestId(`board-drop-target-${garden}`).getAttribute('data-hovered'))
      .toBe('true');
    await page.mouse.up();
    const sheet = page.getByTestId('choose-option');
    await sheet.waitFor();
    await sheet.getByRole('option', { name: 'Move', exact: true }).click();
    await expect.poll(() => storedTitles(page, garden)).toEqual([title]);
    expect(await taskOnScreen(page, id)).toBeNull();

    // reordered from the row's menu: Garden goes before the demo board
    expect(await boardIds(page)).toEqual([demo, garden]);
    await row.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Move back' }).click();
    await expect.poll(() => boardIds(page)).toEqual([garden, demo]);
    const rows = await page
      .locator('[data-testid^="mac-sidebar-board-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(rows).toEqual([`mac-sidebar-board-${garden}`, `mac-sidebar-board-${demo}`]);
    // and back by dragging the demo board's row onto Garden's place
    const demoRow = (await page.getByTestId(`mac-sidebar-board-${demo}`).boundingBox())!;
    const gardenRow = (await row.boundingBox())!;
    await page.mouse.move(demoRow.x + 40, demoRow.y + demoRow.height / 2);
    await page.mouse.down();
    await page.mouse.move(gardenRow.x + 40, gardenRow.y + 4, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => boardIds(page)).toEqual([demo, garden]);
    expect(await screenOf(page)).toBe('board');

    // cards and back to the list
    await page.getByTestId('sidebar-card-mode').click();
    await page.locator(`[data-key="sidebar-card-${demo}"]`).waitFor();
    await page.getByTestId('sidebar-card-all').waitFor();
    expect(await page.locator(`[data-key="sidebar-card-${demo}"]`).getAttribute('data-selected')).toBe(
      'true',
    );
    await themeAndLanguagePictures(page, pictures, 'tablet-cards');
    await page.getByTestId('sidebar-list-mode').click();
    await row.waitFor();
    await themeAndLanguagePictures(page, pictures, 'tablet-list');

    // a row opens its board
    await row.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.currentBoardId))
      .toBe(garden);

    // narrower: a closed overlay behind the toggle
    await page.setViewportSize({ width: 700, height: 1000 });
    await host(page).and(page.locator('[data-docked=false]')).waitFor();
    await page.getByTestId('mac-sidebar').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${pictures}/narrow-closed.png` });
    const toggle = page.getByTestId('mac-sidebar-toggle');
    await toggle.click();
    await page.getByTestId('sidebar-barrier').waitFor();
    await page.getByTestId('mac-sidebar').waitFor();
    await themeAndLanguagePictures(page, pictures, 'overlay');
    await page.getByTestId('sidebar-barrier').click({ position: { x: 650, y: 500 } });
    await page.getByTestId('mac-sidebar').waitFor({ state: 'detached' });
    await toggle.click();
    await page.getByTestId('mac-sidebar').waitFor();
    await page.goBack();
    await page.getByTestId('mac-sidebar').waitFor({ state: 'detached' });
    expect(await screenOf(page)).toBe('board');
    // a board opened from the overlay closes it first
    await toggle.click();
    await page.getByTestId(`mac-sidebar-board-${demo}`).click();
    await page.getByTestId('mac-sidebar').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.currentBoardId))
      .toBe(demo);

    // a phone: the board alone
    await page.setViewportSize({ width: 390, height: 844 });
    await host(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('mac-sidebar-toggle').count()).toBe(0);
    await boardLoaded(page);
    await page.screenshot({ path: `${pictures}/phone.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
