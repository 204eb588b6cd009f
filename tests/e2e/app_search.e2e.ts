// Finding a task of another board in the built app: Ctrl+F from the board opens the search
// panel with its field focused, typing lists the open hits and then the done ones, and a hit
// opens its board with the task brought up; Ctrl+Comma opens the settings once. Ctrl+Shift+N
// still asks for one pile only, now that the keys the board leaves reach the app's menus.
// Pictures of the panel at phone and tablet sizes, in both themes and languages, go to
// .reports/screens/search/.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { boardLoaded } from './app_screen.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 1366 },
} as const;

/** A board "Errands" beside the demo board, with an open and a done task about a quokka parcel. */
function seedErrands(page: Page): Promise<{ board: string; open: string; done: string }> {
  return page.evaluate(async () => {
    const state = (window as unknown as AppWindow).dotletsApp.appState;
    const board = await state.createBoard('Errands', 'orange');
    const open = (await state.capture('Pick up the quokka parcel', { into: board }))!.task;
    const done = (await state.capture('Quokka parcel for grandma', { into: board }))!.task;
    done.doneAt = done.updatedAt;
    await state.store!.put(done);
    return { board: board.id, open: open.id, done: done.id };
  });
}

/** What the board screen shown last shows: its board and the task it brought up. */
const shownBoard = (page: Page) =>
  page.evaluate(() => {
    const s = (
      window as unknown as { boardScreen: { c: { board: { id: string }; spotlightId: string | null } } }
    ).boardScreen;
    return { board: s.c.board.id, spotlight: s.c.spotlightId };
  });

describe('finding a task across boards', () => {
  test.each(Object.keys(sizes) as (keyof typeof sizes)[])(
    'on a %s: Ctrl+F, typing, and a hit opens its board',
    async (size) => {
      const context = await browser.newContext({
        viewport: sizes[size],
        locale: 'en-US',
        colorScheme: 'light',
      });
      const { page, errors } = await openApp(context, app.url);
      await boardLoaded(page);
      const seeded = await seedErrands(page);

      await page.keyboard.press('Control+f');
      const field = page.locator('[data-key=search-field]');
      await field.waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
        .toBe('search-field');
      await page.getByText('Looks in the title, notes and link of tasks on every board.').waitFor();
      await page.keyboard.type('QUOKKA');
      const open = page.getByTestId(`search-hit-${seeded.open}`);
      await open.waitFor();
      const rows = await page
        .locator('[data-testid^=search-hit-]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      expect(rows).toEqual([`search-hit-${seeded.open}`, `search-hit-${seeded.done}`]);
      await expect
        .poll(() => page.getByTestId(`search-hit-${seeded.done}`).textContent())
        .toContain('Errands · done');
      await themeAndLanguagePictures(page, '.reports/screens/search', size);

      await open.click();
      await field.waitFor({ state: 'detached' });
      await expect.poll(() => shownBoard(page)).toEqual({ board: seeded.board, spotlight: seeded.open });

      // Ctrl+Comma opens the settings over the board, once however often it is pressed
      await page.keyboard.press('Control+Comma');
      await page.keyboard.press('Control+Comma');
      const settings = page.locator('[data-testid=settings-center]');
      await settings.waitFor();
      expect(await settings.count()).toBe(1);
      await page.locator('[data-key=panel-back]').last().click();
      await settings.waitFor({ state: 'detached' });

      if (size === 'tablet') {
        // the board takes Ctrl+Shift+N itself; the menus, which have it too, leave it
        await boardLoaded(page);
        await page.getByTestId('board-screen').focus();
        const piles = () =>
          page.evaluate(
            () =>
              (window as unknown as { boardScreen: { c: { zones: unknown[] } } }).boardScreen.c.zones.length,
          );
        const before = await piles();
        await page.keyboard.press('Control+Shift+N');
        await page.getByTestId('new-pile-dialog').waitFor();
        await page.keyboard.type('Post office');
        await page.keyboard.press('Enter');
        await page.getByTestId('new-pile-dialog').waitFor({ state: 'detached' });
        await expect.poll(piles).toBe(before + 1);
        expect(await page.getByTestId('new-pile-dialog').count()).toBe(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
