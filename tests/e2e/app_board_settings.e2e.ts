// The board settings page in the built app over the guest's demo board, opened from the help card:
// perfectionist mode and the task shape change the open board at once while the page stays open,
// and Done stores the edits without undoing them. "New board" asks in the page's short form (its
// title focused, "Create"), and a long press or right click offers the demo boards. Pictures in
// both themes and languages go to .reports/board_settings/ to be looked at.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, phoneContext, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Screen {
  shown: boolean;
  c: {
    loaded: boolean;
    board: { id: string; title: string; perfectionist: boolean; shape: string };
    store: { row(table: string, id: string): Promise<Record<string, unknown> | null> };
  };
}
type ScreenWindow = AppWindow & { boardScreen?: Screen };

const dir = '.reports/board_settings';
const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

function boardShown(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const s = (window as unknown as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded;
  });
}

const open = (page: Page) =>
  page.evaluate(() => {
    const { board } = (window as unknown as ScreenWindow).boardScreen!.c;
    return { id: board.id, perfectionist: board.perfectionist, shape: board.shape };
  });

/** The page from the help card of the open board, with the perfectionist switch and squircles tapped. */
async function transformLive(page: Page, press: 'tap' | 'click'): Promise<string> {
  await key(page, 'board-info')[press]();
  await key(page, 'board-tips-settings')[press]();
  await key(page, 'board-settings-page').waitFor();
  const before = await open(page);
  expect(before).toMatchObject({ perfectionist: false, shape: 'dotlet' });
  await key(page, 'transform-perfectionist')[press]();
  await page.waitForFunction(() => (window as unknown as ScreenWindow).boardScreen!.c.board.perfectionist);
  // a second transform is taken only once the first is done
  await page.locator('[data-testid="board-settings-page"]:not([data-applying])').waitFor();
  await expect(key(page, 'transform-perfectionist').locator('input').isChecked()).resolves.toBe(true);
  await key(page, 'shape-squircle')[press]();
  await page.waitForFunction(
    () => (window as unknown as ScreenWindow).boardScreen!.c.board.shape === 'squircle',
  );
  await page.locator('[data-testid="board-settings-page"]:not([data-applying])').waitFor();
  // the page stays, the check follows the board
  await expect(key(page, 'shape-squircle').locator('.dl-icon').count()).resolves.toBeGreaterThan(0);
  await key(page, 'board-settings-page').waitFor();
  return before.id;
}

/** The page from its top, once the transforms' toasts are gone. */
const fromTop = (page: Page) => async () => {
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await page.evaluate(() =>
    document.querySelector('[data-testid="board-settings-page"]')?.scrollIntoView({ block: 'start' }),
  );
};

/** The demo board menu on "New board", dismissed from its dialog: nothing is made. */
async function demoCancelled(page: Page, open: () => Promise<void>): Promise<void> {
  const count = () =>
    page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.boardList.length);
  const boards = await count();
  await open();
  await page.locator('.dl-menu-row', { hasText: 'Create a demo board' }).click();
  for (const name of ['How it works', 'Work board', 'Personal board'])
    await page.getByText(name).first().waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Work board').waitFor({ state: 'detached' });
  expect(await count()).toBe(boards);
}

describe('board settings in the app', () => {
  test('on a phone: perfectionist and shape change the board at once, Done keeps them; New board and its demo menu', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openApp(context, app.url);
    await boardShown(page);
    const id = await transformLive(page, 'tap');
    await themeAndLanguagePictures(page, dir, 'phone-board', fromTop(page));

    // a new name and dust period; Done stores them and leaves the transforms as they are
    await key(page, 'board-title').fill('  Home base  ');
    await key(page, 'dust-14').tap();
    await key(page, 'board-save').tap();
    await key(page, 'board-settings-page').waitFor({ state: 'detached' });
    await page.waitForFunction(async (boardId) => {
      const row = await (window as unknown as ScreenWindow).boardScreen!.c.store.row('boards', boardId);
      return row?.title === 'Home base';
    }, id);
    const row = await page.evaluate(
      (boardId) => (window as unknown as ScreenWindow).boardScreen!.c.store.row('boards', boardId),
      id,
    );
    expect(row).toMatchObject({ title: 'Home base', dust_days: 14, perfectionist: true, shape: 'squircle' });

    // the overview's New board: the short form, its title focused
    await key(page, 'board-all-boards').tap();
    await key(page, 'boards-screen').waitFor();
    await key(page, 'new-board').scrollIntoViewIfNeeded();
    // the board screen's cross-fade ends before the picture
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${dir}/phone-boards.png` });
    await key(page, 'new-board').tap();
    await key(page, 'board-settings-page').waitFor();
    await expect(key(page, 'board-save').textContent()).resolves.toBe('Create');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'board-title',
    );
    await expect(key(page, 'transform-perfectionist').count()).resolves.toBe(0);
    await key(page, 'board-title').blur();
    await themeAndLanguagePictures(page, dir, 'phone-new-board');
    await key(page, 'board-title').fill('Garden');
    await key(page, 'dust-3').tap();
    await key(page, 'board-save').tap();
    await page.waitForFunction(
      () => (window as unknown as ScreenWindow).boardScreen?.c.board.title === 'Garden',
    );
    const garden = await page.evaluate(() =>
      (window as unknown as AppWindow).dotletsApp.appState.boardList.find((b) => b.title === 'Garden'),
    );
    expect(garden).toMatchObject({ dustDays: 3 });

    await key(page, 'board-all-boards').tap();
    await key(page, 'boards-screen').waitFor();
    // a held finger: the browser's context-menu event of a long press
    await demoCancelled(page, () => key(page, 'new-board').dispatchEvent('contextmenu'));
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a tablet with a mouse: the same live changes, pictures, and a demo board from a right click', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    await boardShown(page);
    // the board with its new-pile button, to look at
    await page.screenshot({ path: `${dir}/tablet-board-screen.png` });
    const id = await transformLive(page, 'click');
    await themeAndLanguagePictures(page, dir, 'tablet-board', fromTop(page));
    await key(page, 'panel-back').click();
    await key(page, 'board-settings-page').waitFor({ state: 'detached' });
    // a tablet rests on the board: the cards are the sidebar's
    await key(page, 'sidebar-card-mode').click();
    // a card's menu opens the same page; its switch changes the stored board beside the board
    await page.locator(`[data-key="board-menu-${id}"]`).click();
    await page.getByRole('menuitem').filter({ hasText: 'Board settings' }).click();
    await key(page, 'board-settings-page').waitFor();
    await expect(key(page, 'transform-perfectionist').locator('input').isChecked()).resolves.toBe(true);
    await key(page, 'transform-perfectionist').click();
    await page.waitForFunction(async (boardId) => {
      const row = await (window as unknown as AppWindow).dotletsApp.appState.store!.row('boards', boardId);
      return row?.perfectionist === false;
    }, id);
    await expect(key(page, 'transform-perfectionist').locator('input').isChecked()).resolves.toBe(false);
    await key(page, 'board-save').click();
    await key(page, 'board-settings-page').waitFor({ state: 'detached' });
    await demoCancelled(page, () => key(page, 'mac-sidebar-new-board').click({ button: 'right' }));
    // the menu's New Board… and Quick Capture… keys
    await page.keyboard.press('Control+Alt+KeyN');
    await key(page, 'board-settings-page').waitFor();
    await expect(key(page, 'board-save').textContent()).resolves.toBe('Create');
    await key(page, 'panel-back').click();
    await key(page, 'board-settings-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+KeyI');
    await page.getByTestId('new-task-title').fill('Buy seeds');
    await page.getByTestId('creation-add').click();
    await expect.poll(() => page.locator('.dl-toast').textContent()).toContain('”: Buy seeds');
    await key(page, 'mac-sidebar-new-board').click({ button: 'right' });
    await page.locator('.dl-menu-row', { hasText: 'Create a demo board' }).click();
    await page.getByText('Work board').click();
    // the demo board made opens
    await page.waitForFunction((first) => {
      const s = (window as unknown as ScreenWindow).boardScreen;
      return s?.c.loaded === true && s.c.board.id !== first;
    }, id);
    expect(errors).toEqual([]);
    await context.close();
  });
});
