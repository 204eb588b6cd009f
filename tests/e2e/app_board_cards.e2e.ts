// The boards overview's cards in the built app (the sidebar's on a tablet): a task made on a board
// shows on its card once the user is back, the card's menu opens from its button or a secondary
// click and deletes with Undo, the All boards card draws every board on the combined canvas and a
// tap on it opens All boards, and pictures of the cards on a phone and a tablet in both themes and
// languages.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, themeAndLanguagePictures, waitForReady, type AppWindow } from './app_page.ts';
import { boardLoaded, type ScreenWindow } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { pixelsOf } from './pixels.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const card = (page: Page, id: string) => page.locator(`[data-key="board-card-${id}"]`);

const allCard = (page: Page) => page.locator('[data-key="all-tasks-card"]');

/** The share of the All boards card's canvas in strong colours: the dotlets drawn there. */
async function colouredShare(page: Page): Promise<number> {
  const canvas = allCard(page).getByTestId('all-boards-canvas');
  const pixels = await pixelsOf(await canvas.screenshot({ animations: 'disabled' }));
  let coloured = 0;
  let all = 0;
  for (let y = 0; y < pixels.height; y += 3) {
    for (let x = 0; x < pixels.width; x += 3) {
      const [r, g, b] = pixels.at(x, y) as [number, number, number];
      all++;
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
    }
  }
  return coloured / all;
}

async function subtitle(page: Page, id: string): Promise<string> {
  return (await card(page, id).getByTestId('board-card-subtitle').textContent()) ?? '';
}

describe('the boards overview’s cards', () => {
  // a tablet rests on a board, not on the overview: its cards are the sidebar's
  test.each([
    ['phone', 390, 844, 'boards'],
    ['tablet', 1024, 1366, 'board'],
  ])(
    'on a %s: a new task shows on its card, and the menu deletes with Undo',
    async (name, width, height, screen) => {
      const context = await browser.newContext({ viewport: { width, height }, locale: 'en-US' });
      const { page, errors } = await openApp(context, app.url);
      await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
      await page.reload();
      await waitForReady(page);
      await boardLoaded(page);
      const demo = await page.evaluate(
        () => (window as unknown as AppWindow).dotletsApp.appState.currentBoardId!,
      );
      const before = await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.tasks.length);

      await page.getByTestId('board-new-task').click();
      await page.getByTestId('new-task-title').fill('Water the plants');
      await page.getByTestId('creation-add').click();
      await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
      if (screen === 'boards') {
        await page.getByTestId('board-all-boards').click();
        await page.getByTestId('boards-screen').waitFor();
      } else {
        await page.getByTestId('sidebar-card-mode').click();
      }
      await expect.poll(() => subtitle(page, demo)).toBe(`Tasks: ${before + 1}`);
      // the miniature was drawn
      await expect
        .poll(() => card(page, demo).getByTestId('mini-board').getAttribute('data-paints'))
        .not.toBeNull();

      // a second board brings the All boards card
      const second = await page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        return (await appState.createBoard('Garden', 'orange')).id;
      });
      await allCard(page).waitFor();
      await expect.poll(() => subtitle(page, second)).toBe('Tasks: 0');
      // it holds the combined canvas alone, drawn with the boards' dotlets
      await allCard(page).getByTestId('wins-review-canvas').getByTestId('all-boards-canvas').waitFor();
      expect(await allCard(page).getByTestId('wins-review').count()).toBe(0);
      await expect.poll(() => colouredShare(page)).toBeGreaterThan(0.005);

      await page.locator(`[data-key="board-menu-${second}"]`).click();
      const menu = page.getByRole('menuitem');
      await expect
        .poll(() => menu.allTextContents())
        .toEqual(['Move back', 'Share board', 'Delete board', 'Board settings']);
      await menu.filter({ hasText: 'Delete board' }).click();
      await page.getByTestId('confirm').getByRole('button', { name: 'Delete' }).click();
      await card(page, second).waitFor({ state: 'detached' });
      const toast = page.locator('.dl-toast');
      await expect.poll(() => toast.textContent()).toContain('Board deleted: Garden');
      await toast.getByRole('button', { name: 'Undo' }).click();
      await card(page, second).waitFor();
      // a secondary click on the card opens its menu too
      await card(page, demo).getByTestId('board-card-subtitle').click({ button: 'right' });
      await expect.poll(() => menu.first().textContent()).toBe('Move forward');
      await page.keyboard.press('Escape');
      await menu.first().waitFor({ state: 'detached' });
      expect(await page.getAttribute('[data-testid=root]', 'data-screen')).toBe(screen);

      await themeAndLanguagePictures(page, `.reports/screens/app/board_cards`, name);

      // a tap on the picture reaches the card: All boards opens
      await allCard(page).getByTestId('all-boards-canvas').click();
      await expect.poll(() => page.getAttribute('[data-testid=root]', 'data-screen')).toBe('allBoards');
      await page.getByTestId('wins-review').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
