/*
 * Works menus, bottom sheets and confirm dialogs with the keyboard in a real browser and checks
 * where the focus goes. The browser and the served app are shared by the tests, while each test
 * opens a page in its own context and closes that context at the end. Focus is compared as a
 * string naming the surface around the focused element, so focus that leaves a surface shows up as
 * a different name.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { openUiPage, waitResult } from './ui_page.ts';
import { atRest } from './at_rest.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/** The test id of the surface that holds the focus, or what else holds it. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const surface = el?.closest(
      '[data-testid=menu],[data-testid=submenu],[data-testid=sheet],[data-testid=confirm]',
    );
    // Outside these surfaces the element's trimmed text is returned, which is how the opener is
    // recognised after Escape. Empty text stays '', as `??` passes over only null and undefined.
    return surface?.getAttribute('data-testid') ?? el?.textContent?.trim() ?? el?.tagName;
  });

describe('the keyboard inside open surfaces', () => {
  test.each([
    // opener (focused, then Enter), the surface, what the surface then answers to
    { opener: 'Menu', surface: 'menu' },
    { opener: 'Bottom sheet', surface: 'sheet' },
    { opener: 'Delete everything', surface: 'confirm' },
  ])('Tab and Shift+Tab stay in the $surface, and Escape gives the focus back to its opener', async (c) => {
    const { page } = await openUiPage(browser, app.url);
    const opener = page.getByRole('button', { name: c.opener, exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    await atRest(page.getByTestId(c.surface));
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focusIn(page), `after ${key}`).toBe(c.surface);
    }
    if (c.surface === 'menu') {
      // the arrows still reach the menu's entries
      await page.keyboard.press('ArrowDown');
      await expect(page.locator('[data-testid=menu] [data-highlighted]').count()).resolves.toBe(1);
    }
    await page.keyboard.press('Escape');
    // The surface must leave the document first, since focus read earlier could still be inside
    // it.
    await page.waitForFunction((id) => !document.querySelector(`[data-testid=${id}]`), c.surface);
    expect(await focusIn(page)).toBe(c.opener);
    await page.context().close();
  });

  test('a destructive confirm does not fire on one Enter: the focus starts on the dialog, not on its red button', async () => {
    const { page } = await openUiPage(browser, app.url);
    await page.getByRole('button', { name: 'Delete everything' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('confirm');
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    // Gives a close wrongly started by Enter time to finish; a dialog still animating out would
    // also count as 1.
    await page.waitForTimeout(300);
    await expect(dialog.count()).resolves.toBe(1);
    // the first Tab reaches the safe choice
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await page.keyboard.press('Enter');
    // `false` is a settled answer here: `waitResult` waits out only undefined and 'pending'.
    expect(await waitResult(page, 'confirm')).toBe(false);
    await page.context().close();
  });
});
