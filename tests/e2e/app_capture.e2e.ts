// The "Find or capture" field in the built app on the local backend, on a phone and on a tablet:
// revealed from the board header's button, a pasted link shows its card with the page's title as
// the backend's link preview reads it, another user's share link shows that board with its owner,
// and a found task of another board opens that board. Pictures in both themes and languages go to
// .reports/capture/ to be looked at.
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createUser } from '../../backend/server/test_support.ts';
import { openApp, signIn, themeAndLanguagePictures, untilTrue, type AppWindow } from './app_page.ts';
import { serveAppWithBackend, withBrowserAndApp, type ServedAppWithBackend } from './browser.ts';

const dir = '.reports/capture';
let site: Server;
let sitePort = 0;
let browser: Browser;
let app: ServedAppWithBackend;

beforeAll(async () => {
  site = createServer((_, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(
        '<html><head><meta property="og:title" content="Soup of the day">' +
          '<meta property="og:description" content="Hot, quick and green."></head><body></body></html>',
      ),
  );
  sitePort = await new Promise((ok) =>
    site.listen(0, '127.0.0.1', () => ok((site.address() as { port: number }).port)),
  );
});
afterAll(() => new Promise<void>((ok) => site.close(() => ok())));

withBrowserAndApp(
  (b, a) => {
    browser = b;
    app = a;
  },
  () =>
    serveAppWithBackend('dist', {
      // the page of the test's own site, on this machine
      webHost: {
        policy: { isAllowed: (a) => a === '127.0.0.1', allowsPort: () => true, resolve: async () => [] },
      },
    }),
);

const sizes = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  tablet: { viewport: { width: 1024, height: 1366 } },
} as const;

async function user(size: keyof typeof sizes, name: string) {
  const context = await browser.newContext({ ...sizes[size], locale: 'en-US' });
  // notifications allowed already: the question about them stays away
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: app.origin,
  });
  const { page, errors } = await openApp(context, app.url);
  await signIn(page, await createUser(app.backend, 'capture'));
  await page.evaluate((n) => (window as unknown as AppWindow).dotletsApp.appState.saveProfile(n), name);
  return { context, page, errors };
}

/** A board of the user's with tasks; answers its id and the tasks' ids. */
function board(page: Page, title: string, tasks: string[]): Promise<{ id: string; tasks: string[] }> {
  return page.evaluate(
    async ([t, names]) => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const b = await appState.createBoard(t as string, 'green');
      const ids: string[] = [];
      for (const n of names as string[]) ids.push((await appState.capture(n, { into: b }))!.task.id);
      return { id: b.id, tasks: ids };
    },
    [title, tasks] as const,
  );
}

/** The board's live tasks as the backend holds them. */
async function tasksOnBackend(boardId: string): Promise<number> {
  const res = await app.backend.db.system((tx) =>
    tx.query<{ n: number }>(
      'select count(*)::int as n from public.tasks where board_id = $1 and deleted_at is null',
      [boardId],
    ),
  );
  return res.rows[0]!.n;
}

/**
 * The owner's board shared by link, once the backend holds all its tasks (a link's preview counts
 * the tasks the backend has when it is first asked; a device's count of rows to send reaches 0 as
 * their upload starts, before the backend has them).
 */
async function sharedBoard(page: Page, board: { id: string; tasks: string[] }): Promise<string> {
  await expect
    .poll(async () => {
      await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.syncService?.syncNow());
      return tasksOnBackend(board.id);
    })
    .toBe(board.tasks.length);
  const token = await page.waitForFunction(
    (b) => (window as unknown as AppWindow).dotletsApp.appState.shareApi.link(b, false).catch(() => null),
    board.id,
    { polling: 250 },
  );
  return (await token.jsonValue())!;
}

const field = (page: Page) => page.getByTestId('capture-field').last();

async function typeInto(page: Page, text: string): Promise<void> {
  await field(page).fill('');
  await field(page).fill(text);
}

describe('the capture field', () => {
  test.each(['phone', 'tablet'] as const)(
    'on a %s: revealed from the header, a link card, a share link, a found task',
    async (size) => {
      const owner = await user('phone', 'Olga Owner');
      const garden = await board(owner.page, 'Garden', ['Water the roses', 'Cut the hedge']);
      const token = await sharedBoard(owner.page, garden);

      const friend = await user(size, 'Fred');
      const { page, errors } = friend;
      const home = await board(page, 'Home', ['Buy oat milk']);
      const work = await board(page, 'Work', ['Send the quarterly report']);
      await page.evaluate(
        (id) => (window as unknown as AppWindow).dotletsApp.appState.openBoard(id),
        home.id,
      );
      await untilTrue(
        page,
        async () => (window as unknown as AppWindow).dotletsApp.appState.currentBoardId !== null,
        'the board opens',
      );

      // revealed from the header's button, unless the header holds the field at all times
      const revealed = (await page.getByTestId('capture-field').count()) === 0;
      if (revealed) await page.getByTestId('board-search').first().click();
      await field(page).waitFor();
      if (revealed)
        await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
      await themeAndLanguagePictures(page, dir, `${size}-field`);

      // a link pasted with the field's Paste: its card, numbered until the page's title comes
      // through the backend
      await field(page).fill('');
      await page.evaluate((l) => navigator.clipboard.writeText(l), `http://127.0.0.1:${sitePort}/soup`);
      await page.locator('[data-testid="oracle-paste"]:visible').click();
      await expect.poll(() => field(page).inputValue()).toBe(`http://127.0.0.1:${sitePort}/soup`);
      await page.getByTestId('oracle-link-preview').waitFor();
      await expect.poll(() => page.getByTestId('oracle-link-title').textContent()).toBe('Soup of the day');
      await expect
        .poll(() => page.getByTestId('oracle-create-subtitle').textContent())
        .toBe('«Soup of the day», with a link, text in notes · board “Home”');
      await themeAndLanguagePictures(page, dir, `${size}-link`);

      // another user's share link: only that board, with its owner and its open tasks
      await typeInto(page, `roses https://dotlets.app/app/?share=${token}`);
      await expect.poll(() => page.getByTestId('oracle-share-title').textContent()).toBe('Garden');
      await expect
        .poll(() => page.getByTestId('oracle-share-subtitle').textContent())
        .toBe('Olga Owner · 2 tasks · look and ask to join');
      expect(await page.locator('[data-testid^="search-hit-"]').count()).toBe(0);
      await themeAndLanguagePictures(page, dir, `${size}-share`);

      // a task of another board, found from a text pasted with the keyboard: it opens there
      await typeInto(page, 'send ');
      await page.evaluate(() => navigator.clipboard.writeText('report'));
      await field(page).press('ControlOrMeta+V');
      await expect.poll(() => field(page).inputValue()).toBe('send report');
      await page.getByTestId(`search-hit-${work.tasks[0]}`).click();
      await page.waitForFunction(
        (id) => (window as unknown as AppWindow).dotletsApp.appState.currentBoardId === id,
        work.id,
      );

      // the boards overview's field, in its top bar
      if (size === 'phone') {
        await page.getByTestId('board-all-boards').first().click();
        await page.getByTestId('boards-screen').waitFor();
        await typeInto(page, 'oat');
        await page.getByTestId(`search-hit-${home.tasks[0]}`).waitFor();
        await themeAndLanguagePictures(page, dir, `${size}-overview`);
      }
      expect(errors).toEqual([]);
      expect(owner.errors).toEqual([]);
      await friend.context.close();
      await owner.context.close();
    },
  );
});
