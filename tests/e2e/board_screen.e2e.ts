// The board screen in chromium over the guest's demo board: the chrome of each size class (a
// header on a phone, the rail of a phone held sideways, the inspector at the bottom of a portrait
// tablet and at the right of a landscape one) and the creation dialog over the board. Pictures of
// each layout in both themes and languages go to .reports/screen/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

/**
 * Drives the board screen at fixed viewport sizes and checks where its parts land, in CSS pixels.
 * `browser` and `app` are shared by the tests and are filled in before the first one runs, so they
 * can be used only inside tests. Each test opens a page in a context of its own through
 * `openScreen`, reads rectangles or counts by test id, expects the collected page errors to be
 * empty and then closes that context. Tasks are selected by calling the page's controller
 * directly, so these tests don't depend on canvas input. The loop at the end generates the picture
 * tests, which assert little beyond the absence of page errors.
 */
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Resolves only once the screen can be measured: the page's title is set, the view filter is
 * visible and the controller reports its board loaded. The caller has to call `close`, which takes
 * the whole context with it.
 */
async function openScreen(
  width: number,
  height: number,
  query: Record<string, string> = {},
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are caught too. The
  // array goes on filling after the return, which is why tests check it last.
  page.on('pageerror', (e) => errors.push(String(e)));
  // `new URL` drops whatever follows the base's last slash: a base ending in `/app` would resolve
  // the page beside `app`, one ending in `/app/` resolves it inside.
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  const search = new URLSearchParams(query).toString();
  await page.goto(new URL(`tests/e2e/pages/board_screen.html?${search}`, base).href);
  await page.waitForFunction(() => document.title === 'board screen ready');
  await page.getByTestId('board-view-filter').waitFor();
  // `state` can still be null when this first runs, so null counts as not ready yet.
  await page.waitForFunction(() => {
    const s = (window as unknown as { boardScreenTest: { state: { c: { loaded: boolean } } | null } })
      .boardScreenTest.state;
    return s !== null && s.c.loaded;
  });
  return { page, errors, close: () => context.close() };
}

/**
 * Turns a missing rectangle into an error that names the test id, so callers can do arithmetic
 * without null checks.
 */
const box = async (page: Page, testId: string): Promise<Box> => {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} is not shown`);
  return b;
};

/** Selects the board's first active task for editing, as a tap on it would. */
function selectFirstTask(page: Page): Promise<void> {
  // Runs inside the page and relies on `openScreen` having waited for the loaded board: before
  // that, `state` may be null and `tasks[0]` undefined.
  return page.evaluate(() => {
    type Screen = { c: { tasks: unknown[]; select(item: unknown, o: { edit: boolean }): void } };
    const s = (window as unknown as { boardScreenTest: { state: Screen } }).boardScreenTest.state;
    s.c.select(s.c.tasks[0], { edit: true });
  });
}

async function save(page: Page, name: string): Promise<void> {
  // A fixed pause before the shot. The picture is compared with nothing, so a slow machine can
  // change the image but not the test's result.
  await page.waitForTimeout(400);
  mkdirSync('.reports/screen', { recursive: true });
  writeFileSync(`.reports/screen/${name}.png`, await page.screenshot());
}

describe('board screen layouts in chromium', () => {
  it('a phone shows the header with the switcher, no rail, and the compact view filter', async () => {
    const { page, errors, close } = await openScreen(390, 844);
    await page.getByTestId('board-header').waitFor();
    expect(await page.getByTestId('board-rail-left').count()).toBe(0);
    await expect(page.getByTestId('board-title').textContent()).resolves.toBe('How it works');
    const labels = await page.getByTestId('board-view-filter').locator('button').allTextContents();
    expect(labels).toEqual(['Attention', 'Focus', 'All']);
    // The button is 72 wide, its right edge is at 356 (34 short of the screen's 390) and its
    // bottom edge at 840 (4 short of 844).
    const add = await box(page, 'board-new-task');
    expect([add.width, Math.round(add.x + add.width), Math.round(add.y + add.height)]).toEqual([
      72,
      390 - 34,
      844 - 4,
    ]);
    // a narrow screen opens the editor as a page instead of an inspector
    await selectFirstTask(page);
    await page.getByTestId('item-editor').waitFor();
    expect(await page.locator('.dl-inspector').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  // The insets alone decide the side here, as the viewport is the same in both cases. On the right
  // the rail starts at 844 - 64 = 780, so a width of 64 reaches the screen's edge exactly.
  it.each([
    { insets: '0,0,0,0', rail: 'board-rail-left', x: 0 },
    { insets: '47,0,0,21', rail: 'board-rail-right', x: 844 - 64 },
  ])(
    'a phone held sideways with insets $insets shows $rail, at least 64 wide, and no header',
    async ({ insets, rail, x }) => {
      const { page, errors, close } = await openScreen(844, 390, { insets });
      const r = await box(page, rail);
      expect(r.width).toBeGreaterThanOrEqual(64);
      expect(Math.round(r.x)).toBe(x);
      expect(r.height).toBe(390);
      expect(await page.getByTestId('board-header').count()).toBe(0);
      expect(await page.getByTestId('board-new-pile').count()).toBe(1);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it('a portrait tablet shows the inspector as a bottom panel above the buttons', async () => {
    const { page, errors, close } = await openScreen(1024, 1366);
    await selectFirstTask(page);
    // Vertical distances are taken from the board area's rectangle, not the viewport's, so they
    // hold wherever the area starts.
    const area = await box(page, 'board-area');
    const panel = await page.locator('.dl-inspector').boundingBox();
    expect(panel).not.toBeNull();
    // A left edge at 12 and a width of 1000 put the right edge at 1012, which leaves the same 12
    // on both sides of 1024.
    expect(Math.round(panel!.x)).toBe(12);
    expect(Math.round(panel!.width)).toBe(1024 - 24);
    expect(Math.round(area.y + area.height - (panel!.y + panel!.height))).toBe(
      Math.round(12 + 119.18823416311342),
    );
    expect(errors).toEqual([]);
    await close();
  });

  it('a landscape tablet shows the inspector 420 wide at the right, under the top bar', async () => {
    const { page, errors, close } = await openScreen(1366, 1024);
    await selectFirstTask(page);
    const area = await box(page, 'board-area');
    const panel = await page.locator('.dl-inspector').boundingBox();
    expect(panel).not.toBeNull();
    expect([
      Math.round(panel!.width),
      Math.round(panel!.x + panel!.width),
      Math.round(panel!.y - area.y),
    ]).toEqual([420, 1366 - 12, 60]);
    // the full filter with its labels and counts
    const labels = await page.getByTestId('board-view-filter').locator('button').allTextContents();
    expect(labels[0]).toBe('Need attention');
    expect(errors).toEqual([]);
    await close();
  });

  const layouts = [
    ['phone', 390, 844],
    ['phone-landscape', 844, 390],
    ['tablet', 1024, 1366],
    ['tablet-landscape', 1366, 1024],
  ] as const;
  // Four layouts, two themes and two languages make 16 tests. The name, such as `phone-dark-ru`,
  // is also the file name, so it must stay unique or pictures overwrite one another.
  for (const [device, width, height] of layouts) {
    for (const dark of [false, true]) {
      for (const lang of ['en', 'ru']) {
        const name = `${device}-${dark ? 'dark' : 'light'}-${lang}`;
        it(`pictures of the ${name} board, with its inspector or creation dialog`, async () => {
          const { page, errors, close } = await openScreen(width, height, { dark: dark ? '1' : '0', lang });
          await save(page, name);
          // Both sides must reach 600: 1024×1366 passes, while 390×844 fails on its width and
          // 844×390 on its height. On the upright phone a selected task opens the editor as a
          // page, so there would be no inspector to close.
          if (width >= 600 && height >= 600) {
            await selectFirstTask(page);
            await save(page, `${name}-inspector`);
            // Closed before the creation dialog opens, so that the next picture shows the dialog
            // without the inspector.
            await page.getByTestId('inspector-close').click();
          }
          await page.getByTestId('board-new-task').click();
          await page.getByTestId('new-task-title').fill(lang === 'ru' ? 'Купить хлеб' : 'Buy bread');
          await save(page, `${name}-creation`);
          expect(errors).toEqual([]);
          await close();
        });
      }
    }
  }
});
