// The board screen's keys, menus and moves to other boards in chromium: which Control keys reach
// the board in a tab and in an installed app window, a held Delete, a mouse drag out of the canvas
// onto another board's card and the question after it, the praise of a tidy pile, and a task link
// opened in a new context that has neither opener nor referrer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, withBrowserAndApp, type ServedApp } from './browser.ts';
import {
  itemOnPage,
  menusPageReady,
  menusPageUrl,
  onMenusPage,
  openMenusPage,
  select,
  storedTitles,
  watchErrors,
} from './board_menus_page.ts';

let browser: Browser;
let app: ServedApp;
// Both variables stay unset until this callback runs, so read them inside a test or a helper it
// calls, not in the body of a describe.
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/**
 * onMenusPage sends the function to the page as source text, so these arrows can use only their
 * parameter and the page's globals. A constant of this file would not exist there.
 */
const events = (page: Page) => onMenusPage(page, (t) => [...t.events]);
const listShown = (page: Page) => onMenusPage(page, (t) => t.state.list);
/**
 * With nothing selected the optional chain gives undefined; turning it into null lets a test check
 * with toBeNull.
 */
const selectedId = (page: Page) => onMenusPage(page, (t) => t.state.c.selected?.id ?? null);
const menu = (page: Page) => page.getByTestId('menu');

/** Each Control key of the board and what shows that it reached the board. */
async function pressEachBoardKey(page: Page): Promise<Record<string, boolean>> {
  const reached: Record<string, boolean> = {};
  // The list keeps what was recorded earlier, so only entries past this count are looked at. With
  // 3 entries before the first key, slice(3) leaves just what the keys added.
  const before = (await events(page)).length;
  const newEvents = async () => (await events(page)).slice(before);
  await page.keyboard.press('Control+KeyN');
  reached['Ctrl+N'] = (await newEvents()).includes('creation task');
  await page.keyboard.press('Control+Shift+KeyN');
  reached['Ctrl+Shift+N'] = (await newEvents()).includes('creation pile');
  // Ctrl+2 has to come before Ctrl+1: the second check passes whenever the list is hidden, so it
  // means something only after the list has been shown.
  await page.keyboard.press('Control+Digit2');
  reached['Ctrl+2'] = await listShown(page);
  await page.keyboard.press('Control+Digit1');
  reached['Ctrl+1'] = !(await listShown(page));
  await select(page, 'report');
  await page.keyboard.press('Control+KeyL');
  // A menu that doesn't appear becomes false instead of a thrown timeout, so the record is still
  // returned whole and the comparison with everyKey names the key that failed.
  reached['Ctrl+L'] = await menu(page)
    .waitFor({ timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  // Escape is pressed only if the menu opened, and the wait leaves the board without a menu for
  // whatever the caller does next.
  if (reached['Ctrl+L']) {
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
  }
  return reached;
}

const everyKey = { 'Ctrl+N': true, 'Ctrl+Shift+N': true, 'Ctrl+2': true, 'Ctrl+1': true, 'Ctrl+L': true };

describe('the board keys in chromium', () => {
  it('reach the board in a tab, and the board keeps them from the browser', async () => {
    const { page, context, errors } = await openMenusPage(browser, app);
    expect(await pressEachBoardKey(page)).toEqual(everyKey);
    // the board took them: the browser opened nothing of its own
    expect(context.pages()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reach the board in an installed app window', async () => {
    // The persistent context needs a profile folder of its own; a fresh temporary one keeps state
    // from earlier runs out of the test.
    const dir = mkdtempSync(join(tmpdir(), 'dotlets-app-window-'));
    // an installed app's window: no tab strip, no address bar
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', `--app=${menusPageUrl(app)}`],
    });
    try {
      // The app window may be there already when the launch returns or may come a moment later;
      // both cases are covered. There is no goto, because the --app argument already names the
      // address.
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      const errors = watchErrors(page);
      await menusPageReady(page);
      expect(await pressEachBoardKey(page)).toEqual(everyKey);
      expect(errors).toEqual([]);
    } finally {
      // Close before removing the folder: the running browser still uses its profile there. The
      // finally does both even when an expectation fails.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('deletes one task for a held Delete, and a read-only board keeps Escape and Tab alone', async () => {
    const { page, context } = await openMenusPage(browser, app);
    await select(page, 'dusty');
    // the browser repeats a held key: only the first press deletes
    await page.keyboard.down('Delete');
    // Playwright sends a second down without an up in between as an auto-repeat, so these two
    // presses carry the repeat flag, like those of a key held by hand.
    await page.keyboard.down('Delete');
    await page.keyboard.down('Delete');
    await page.keyboard.up('Delete');
    await expect.poll(() => storedTitles(page, 'work')).not.toContain('Sort the mail');
    // The board starts with 8 tasks, the number the read-only part below still finds, so 7 means
    // one deletion; a repeat that also deleted would leave fewer.
    expect(await storedTitles(page, 'work')).toHaveLength(7);
    await context.close();

    const viewer = await openMenusPage(browser, app, { readonly: true });
    const p = viewer.page;
    await select(p, 'report');
    await p.keyboard.press('Tab');
    const next = await selectedId(p);
    expect(next).not.toBe('report');
    await p.keyboard.press('Delete');
    await p.keyboard.press('Control+KeyN');
    expect(await storedTitles(p, 'work')).toHaveLength(8);
    expect(await events(p)).not.toContain('creation task');
    // Escape comes last because it clears the selection that the Tab and Delete presses above
    // need.
    await p.keyboard.press('Escape');
    expect(await selectedId(p)).toBeNull();
    await viewer.context.close();
  });
});

describe('moving a task to another board by dragging it onto the board card', () => {
  /** Drags the task out of the canvas over the given cards in turn, noting which lit up. */
  async function dragOver(page: Page, taskId: string, cards: string[]): Promise<Record<string, boolean>> {
    const from = await itemOnPage(page, taskId);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A short first move of about 32 pixels, in four steps, gets the drag under way near the task
    // before the pointer heads for a card.
    await page.mouse.move(from.x + 30, from.y + 10, { steps: 4 });
    const lit: Record<string, boolean> = {};
    for (const card of cards) {
      const box = (await page.getByTestId(`card-${card}`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
      // Read while the pointer rests on this card, before the loop moves on. A missing attribute
      // is null and counts as not lit.
      lit[card] =
        (await page.getByTestId(`board-drop-target-${card}`).getAttribute('data-hovered')) === 'true';
    }
    // The mouse button is still down here. The caller releases it, and the drop lands on the last
    // card in the list.
    return lit;
  }

  it('lights only a card that takes the task, asks Move or Copy, and moves it as one undo step', async () => {
    const { page, context, errors } = await openMenusPage(browser, app);
    const start = await itemOnPage(page, 'site');
    const lit = await dragOver(page, 'site', ['work', 'ideas', 'demo', 'home']);
    // The task already lies on work, and ideas is view-only. home is visited last, so it is also
    // where the release below drops the task.
    expect(lit).toEqual({ work: false, ideas: false, demo: false, home: true });
    await expect.poll(() => page.getByTestId('board-transfer-chip').isVisible()).toBe(true);
    await page.mouse.up();
    const sheet = page.getByTestId('choose-option');
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain('Move or copy “Read the article”?');
    expect(await sheet.innerText()).toContain('To board “Home”');
    await sheet.getByRole('option', { name: 'Move', exact: true }).click();
    await expect.poll(() => storedTitles(page, 'home')).toEqual(['Read the article']);
    // This tells Move from Copy: a copy would fill home just the same but leave the title on work.
    expect(await storedTitles(page, 'work')).not.toContain('Read the article');

    // one undo brings it back on this board and takes it off the other
    await page.getByTestId('board-menus').focus();
    await page.keyboard.press('Control+KeyZ');
    await expect.poll(() => storedTitles(page, 'work')).toContain('Read the article');
    expect(await storedTitles(page, 'home')).toEqual([]);
    const back = await itemOnPage(page, 'site');
    // The place is compared as a distance on screen, with under 2 pixels allowed for rounding.
    expect(Math.hypot(back.x - start.x, back.y - start.y)).toBeLessThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes nothing when the question is cancelled, and sends nothing dropped on a view-only card', async () => {
    const { page, context } = await openMenusPage(browser, app, { width: 1024, height: 1366 });
    const start = await itemOnPage(page, 'seeds');
    await dragOver(page, 'seeds', ['home']);
    await page.mouse.up();
    const sheet = page.getByTestId('choose-option');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await storedTitles(page, 'home')).toEqual([]);
    const after = await itemOnPage(page, 'seeds');
    expect(Math.hypot(after.x - start.x, after.y - start.y)).toBeLessThan(2);

    await dragOver(page, 'seeds', ['ideas']);
    await page.mouse.up();
    // Nothing is expected to appear, so there is no event to wait for; the fixed pause gives an
    // unwanted question time to show before the count.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('choose-option').count()).toBe(0);
    expect(await storedTitles(page, 'ideas')).toEqual([]);
    await context.close();
  });
});

describe('menus in chromium', () => {
  it('praises a tidy pile instead of offering a clean-up, and a tap closes the praise', async () => {
    const { page, context } = await openMenusPage(browser, app, { width: 1024, height: 1366 });
    const pile = await itemOnPage(page, 'garden');
    await page.mouse.click(pile.x, pile.y, { button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Task actions' }).click();
    await page.getByTestId('submenu').getByRole('menuitem', { name: 'Dust and overdue tasks…' }).click();
    const callout = page.getByTestId('cleanup-clean-callout');
    await callout.waitFor();
    expect(await callout.innerText()).toContain('Your pile is tidy!');
    // A click goes to the middle of an element by default, where the callout might be; the corner
    // keeps it on the layer.
    await page.getByTestId('cleanup-callout-layer').click({ position: { x: 5, y: 5 } });
    await callout.waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens a task link in a new context with neither opener nor referrer', async () => {
    const { page, context } = await openMenusPage(browser, app, { browserLinks: true });
    // The route is set on the context, not the page, so it also answers for the tab that the link
    // opens, and the test needs no network.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>article</title>' }),
    );
    const task = await itemOnPage(page, 'site');
    await page.mouse.click(task.x, task.y, { button: 'right' });
    // Listening starts before the click and is awaited after it; a tab opened before anyone
    // listened would be missed.
    const opened = context.waitForEvent('page');
    await menu(page).getByRole('menuitem', { name: 'Open link' }).click();
    const other = await opened;
    await other.waitForLoadState();
    expect(other.url()).toBe('https://example.org/article');
    expect(await other.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await context.close();
  });
});
