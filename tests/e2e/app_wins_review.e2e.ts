// All boards as one in the built app, at phone size with a finger and at tablet size with a
// mouse: the boards overview's All boards card opens it (the sidebar's row on a tablet, whose
// secondary tap says it is view only); the layout switch leads to the wins of
// every board and back to the list and the canvas; a drag across the jar asks for the week's summary; a task
// opens on its own board, whose completed-view jar asks for that board's seven days; and a tapped
// weekly wins notice opens the done view with its period's summary. Pictures in both themes and
// languages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, phoneContext, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { boardLoaded } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { Finger } from './finger.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const screens = '.reports/screens/wins_review';

interface ShownBoard {
  board: { id: string };
  c: { loaded: boolean; tasks: { id: string; title: string }[]; complete(task: unknown): Promise<boolean> };
}
type ScreenWindow = AppWindow & { boardScreen?: ShownBoard };

const review = (page: Page) => page.getByTestId('wins-review');
const view = (page: Page) => review(page).getAttribute('data-view');
const storedView = (page: Page) =>
  page.evaluate(() => (window as unknown as ScreenWindow).dotletsApp.appState.store!.meta('overview_view'));
const rootScreen = (page: Page) => page.getAttribute('[data-testid=root]', 'data-screen');

/** Finishes the shown board's first task; answers its id and its board's. */
async function finishATask(page: Page): Promise<{ task: string; board: string }> {
  return page.evaluate(async () => {
    const s = (window as unknown as ScreenWindow).boardScreen!;
    // a task of its own: the demo's ids are new at each start, and a task waiting on another's
    // arrow would not be finished
    const task = s.c.tasks.find((t) => t.title === 'Call mom')!;
    if (!(await s.c.complete(task))) throw new Error('"Call mom" was not finished');
    return { task: task.id, board: s.board.id };
  });
}

async function press(page: Page, testId: string, touch: boolean): Promise<void> {
  const target = page.locator('.dl-root-layer:not([data-leaving])').getByTestId(testId);
  await (touch ? target.tap() : target.click());
}

/** A drag of 60 px that starts on the jar: the finger's on a phone, the mouse's on a tablet. */
async function dragJar(page: Page, context: BrowserContext, touch: boolean): Promise<void> {
  const jar = page.locator('.dl-root-layer:not([data-leaving]) [data-key="wins-jar-shake"]');
  const box = (await jar.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const to = { x: from.x + 30, y: from.y + 20 };
  if (touch) {
    const finger = new Finger(await context.newCDPSession(page));
    await finger.down(from);
    await finger.slide(from, to, 6);
    await finger.slide(to, from, 6);
    await finger.up();
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.move(from.x, from.y, { steps: 6 });
    await page.mouse.up();
  }
}

async function walk(context: BrowserContext, size: string, touch: boolean): Promise<void> {
  const { page, errors } = await openApp(context, app.url);
  await boardLoaded(page);
  const done = await finishATask(page);
  await page.evaluate(() =>
    (window as unknown as ScreenWindow).dotletsApp.appState.createBoard('Groceries', 'green'),
  );

  // on a phone the boards overview (the switcher's last entry) and its All boards card; beside
  // the tablet's sidebar, its All boards row
  if (touch) {
    await press(page, 'board-switcher', touch);
    await page.getByRole('menu').getByRole('menuitem', { name: 'All boards' }).last().tap();
    await expect.poll(() => rootScreen(page)).toBe('boards');
    await page.locator('[data-key="all-tasks-card"]').tap();
  } else {
    // its secondary tap tells that the combined board is only to be looked at
    await page.getByTestId('sidebar-all-tasks').click({ button: 'right' });
    const note = page.getByRole('menu').getByRole('menuitem', { name: 'This board is view only' });
    await note.waitFor();
    await page.keyboard.press('Escape');
    await note.waitFor({ state: 'detached' });
    await page.getByTestId('sidebar-all-tasks').click();
  }
  await review(page).waitFor();
  await expect.poll(() => view(page)).toBe('all');
  await page.getByRole('group', { name: 'All boards' }).getByRole('button').first().waitFor();
  await themeAndLanguagePictures(page, screens, `${size}-all`);

  // the layout switch: the wins of every board, and back to the canvas
  await press(page, 'open-completed-tasks', touch);
  await expect.poll(() => view(page)).toBe('done');
  const row = page.getByTestId(`smart-done-${done.task}`);
  await row.waitFor();
  expect(await page.getByTestId(`smart-section-${done.board}`).locator('h2').textContent()).toBe(
    'How it works',
  );
  await themeAndLanguagePictures(page, screens, `${size}-done`);
  await press(page, 'board-layout-list', touch);
  await expect.poll(() => view(page)).toBe('all');
  await review(page).getByTestId('task-list').waitFor();
  await press(page, 'board-layout-dotlets', touch);
  await review(page).getByTestId('task-list').waitFor({ state: 'detached' });
  // written without waiting for the write
  await expect.poll(() => storedView(page)).toEqual({ mode: 'all', pile: null });

  // the jar's drag asks for the summary of the week
  await press(page, 'open-completed-tasks', touch);
  await row.waitFor();
  await dragJar(page, context, touch);
  await summaryShown(page, 'Your last 7 days', null);

  // a task of the canvas opens on its own board
  await press(page, 'board-layout-dotlets', touch);
  const task = page.getByRole('group', { name: 'All boards' }).getByRole('button').first();
  await task.waitFor();
  const key = (await task.getAttribute('data-testid'))!;
  await task.dispatchEvent('click');
  await page.waitForFunction((id) => {
    const s = (window as unknown as ScreenWindow).boardScreen;
    return (
      document.querySelector('[data-testid=root]')?.getAttribute('data-screen') === 'board' &&
      s?.c.loaded &&
      s.c.tasks.some((t) => t.id === id)
    );
  }, key.slice('dotlet-'.length));

  // the board's completed-view jar asks for its own seven days
  await press(page, 'open-completed-tasks', touch);
  await page.getByTestId('done-view').waitFor();
  await dragJar(page, context, touch);
  await summaryShown(page, 'Your last 7 days', 'How it works');

  // a tapped weekly wins notice opens the done view with its period's summary
  await page.evaluate(async () => {
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    (await (window as unknown as ScreenWindow).dotletsApp.reminders.start())._onResponse({
      id: 770077,
      actionId: null,
      payload: JSON.stringify({
        wins: 1,
        summary: { kind: 'work', from: iso(now - 4 * 86_400_000), until: iso(now + 3_600_000), at: iso(now) },
      }),
    });
  });
  await expect.poll(() => rootScreen(page)).toBe('allBoards');
  await expect.poll(() => view(page)).toBe('done');
  await page.getByTestId('wins-summary').waitFor();
  await themeAndLanguagePictures(page, screens, `${size}-period-summary`);
  await summaryShown(page, 'Time to exhale ♡', null);
  expect(await storedView(page)).toEqual({ mode: 'all', pile: null });
  // the reloads of the minute show it no more
  await page.evaluate(() => (window as unknown as ScreenWindow).dotletsApp.appState.store!.emit('tasks'));
  await page.getByTestId(`smart-done-${done.task}`).waitFor();
  expect(await page.getByTestId('wins-summary').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
}

/** The summary of the wins with its heading (and its board's title for one board), closed by its thanks. */
async function summaryShown(page: Page, heading: string, boardTitle: string | null): Promise<void> {
  const summary = page.getByTestId('wins-summary');
  await summary.waitFor();
  expect(await summary.locator('h2').textContent()).toBe(heading);
  expect(await summary.locator('.dl-wins-summary-board').count()).toBe(boardTitle === null ? 0 : 1);
  if (boardTitle !== null)
    expect(await summary.locator('.dl-wins-summary-board').textContent()).toBe(boardTitle);
  await summary.getByRole('button', { name: 'Thank you 💛' }).click();
  await summary.waitFor({ state: 'detached' });
}

describe('all boards as one', () => {
  test('at 390 × 844 with a finger', async () => {
    await walk(await phoneContext(browser), 'phone', true);
  });

  test('at 1024 × 1366 with a mouse', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    await walk(context, 'tablet', false);
  });
});
