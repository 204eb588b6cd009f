// The boards overview in the built app: its bar on a phone and a tablet, text captured from its
// field, boards reordered by a finger's long press and by a mouse and kept after a reload, the menu
// of a long press that did not move, the grid scrolling under a held card among 50 boards, the All
// boards card after a sign-in, and pictures in both themes and languages, for a guest (with the
// sign-in note) and signed in.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { createUser } from '../../backend/server/test_support.ts';
import {
  historySettled,
  menuHoldsFocus,
  openApp,
  signIn,
  themeAndLanguagePictures,
  waitForReady,
  type AppWindow,
} from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { Finger, type Point } from './finger.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const ids = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.boardList.map((b) => b.id));
const shownIds = (page: Page) =>
  page.locator('[data-slot-id]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.slotId!));

async function centre(page: Page, id: string): Promise<Point> {
  await page.locator(`[data-slot-id="${id}"]`).scrollIntoViewIfNeeded();
  const box = (await page.locator(`[data-slot-id="${id}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function toOverview(page: Page) {
  if ((await page.getAttribute('[data-testid=root]', 'data-screen')) !== 'boards') {
    await page.getByTestId('board-all-boards').click();
  }
  await page.getByTestId('boards-screen').waitFor();
}

const scrollTop = (page: Page) => page.getByTestId('boards-scroll').evaluate((el) => el.scrollTop);

describe('the boards overview', () => {
  // a window whose shorter side is 600 or more has the sidebar, which opens a board by itself:
  // the wide bar shows in a wide window below that
  test.each([
    ['phone', 390, 844, true],
    ['wide', 1024, 599, false],
  ] as const)(
    'on a %s: its bar, reordering kept after a reload, auto-scroll among 50 boards',
    async (name, width, height, touch) => {
      const context: BrowserContext = await browser.newContext({
        viewport: { width, height },
        locale: 'en-US',
        hasTouch: touch,
        isMobile: touch,
      });
      const { page, errors } = await openApp(context, app.url);
      const finger = new Finger(await context.newCDPSession(page));
      await toOverview(page);
      const screen = page.getByTestId('boards-screen');
      expect(await screen.getAttribute('data-analytics-page')).toBe('/app/boards');
      const bar = page.locator('.dl-boards-bar');
      expect(await bar.getAttribute('data-form')).toBe(width >= 700 ? 'wide' : 'narrow');
      if (width >= 700) {
        const field = (await bar.locator('.dl-boards-field').boundingBox())!;
        expect(field.width).toBeCloseTo(Math.min(520, 0.42 * width), 0);
        await page.getByText('for tasks and a lighter mind').waitFor();
      }
      await page.getByTestId('boards-sign-in-note').waitFor();

      // text in the field shows its results in place of the boards; Enter captures it into an Inbox
      const input = page.getByTestId('board-oracle').locator('input[type=text]');
      await input.fill('Buy seeds');
      await page.getByTestId('oracle-results').waitFor();
      expect(await screen.getAttribute('data-body')).toBe('results');
      expect(await page.locator('[data-slot-id]').count()).toBe(0);
      await input.press('Enter');
      await expect.poll(() => page.locator('.dl-toast').textContent()).toContain('Buy seeds');
      expect(await screen.getAttribute('data-body')).toBe('overview');
      expect(await input.inputValue()).toBe('');

      await page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        await appState.createBoard('Garden', 'orange');
        await appState.createBoard('Work', 'blue');
      });
      await page.locator('[data-key="all-tasks-card"]').waitFor();
      const [demo, garden, work] = await ids(page);
      await expect.poll(() => shownIds(page)).toEqual([demo, garden, work]);

      // the last board dragged onto the first one's place
      const from = await centre(page, work!);
      const to = await centre(page, demo!);
      if (touch) {
        // held until the long press lifts the card
        await finger.down(from);
        await page.getByTestId('board-drag-image').waitFor();
        await finger.slide(from, to);
        await expect.poll(() => shownIds(page)).toEqual([work, demo, garden]);
        await finger.up();
      } else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 10 });
        await expect.poll(() => shownIds(page)).toEqual([work, demo, garden]);
        await page.mouse.up();
      }
      await expect.poll(() => ids(page)).toEqual([work, demo, garden]);
      await page.getByTestId('board-drag-image').waitFor({ state: 'detached' });
      // the drop opened no board
      expect(await page.getAttribute('[data-testid=root]', 'data-screen')).toBe('boards');

      if (touch) {
        // a long press that does not move opens the board's menu at its card
        const at = await centre(page, garden!);
        await finger.down(at);
        await page.getByTestId('board-drag-image').waitFor();
        await finger.up();
        const menu = page.getByRole('menuitem');
        await expect.poll(() => menu.first().textContent()).toBe('Move back');
        await menuHoldsFocus(page);
        await page.keyboard.press('Escape');
        await menu.first().waitFor({ state: 'detached' });
        expect(await ids(page)).toEqual([work, demo, garden]);
      }

      // the overview stands one surface over the board
      await historySettled(page, 1);
      await page.reload();
      await waitForReady(page);
      await toOverview(page);
      await expect.poll(() => shownIds(page)).toEqual([work, demo, garden]);

      await themeAndLanguagePictures(page, '.reports/screens/app/boards_overview', `${name}-guest`);

      // among 50 boards a card held at the list's lower edge scrolls the grid
      await page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        for (let i = 1; i <= 47; i++) await appState.createBoard(`Board ${i}`, 'green');
      });
      await expect.poll(async () => (await shownIds(page)).length).toBe(50);
      const list = (await page.getByTestId('boards-scroll').boundingBox())!;
      const held = await centre(page, work!);
      const edge = { x: held.x, y: list.y + list.height - 6 };
      expect(await scrollTop(page)).toBe(0);
      if (touch) {
        await finger.down(held);
        await page.getByTestId('board-drag-image').waitFor();
        await finger.slide(held, edge);
      } else {
        await page.mouse.move(held.x, held.y);
        await page.mouse.down();
        await page.mouse.move(edge.x, edge.y, { steps: 10 });
      }
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
      if (touch) await finger.up();
      else await page.mouse.up();
      const stopped = await scrollTop(page);
      await page.waitForTimeout(100);
      expect(await scrollTop(page)).toBe(stopped);
      await page.getByTestId('board-drag-image').waitFor({ state: 'detached' });

      // signed in, the note is gone
      const email = await createUser(app.backend, `overview-${name}`);
      await signIn(page, email);
      await page.getByRole('button', { name: 'Keep local' }).click();
      await toOverview(page);
      await page.getByTestId('boards-sign-in-note').waitFor({ state: 'detached' });
      // the All boards card of the new scope draws that scope's boards; the overview stays
      await page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        while (appState.boardList.length < 2) await appState.createBoard('Signed in', 'violet');
      });
      await page.locator('[data-key="all-tasks-card"] [data-testid="all-boards-canvas"]').waitFor();
      expect(await page.getAttribute('[data-testid=root]', 'data-screen')).toBe('boards');
      await themeAndLanguagePictures(page, '.reports/screens/app/boards_overview', `${name}-signed-in`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
