// The reminders import in the built app: from the settings' integrations a calendar file of three
// to-dos, one a sub-reminder of another, comes over as a board of three tasks with its link, on
// a phone by touch in English and on a tablet by mouse in Russian; the same file again brings
// nothing new. Pictures of the page at both sizes, in both themes and languages, go to
// .reports/screens/reminders_import/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  openApp,
  phoneContext,
  recordScreens,
  themeAndLanguagePictures,
  type AppWindow,
} from './app_page.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const out = '.reports/screens/reminders_import';

const calendar = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'X-WR-CALNAME:Errands',
  'X-WR-RELCALID:errands',
  'X-APPLE-CALENDAR-COLOR:#FF9500',
  'BEGIN:VTODO',
  'UID:move',
  'SUMMARY:Move house',
  'PRIORITY:1',
  'DUE;VALUE=DATE:20300320',
  'END:VTODO',
  'BEGIN:VTODO',
  'UID:boxes',
  'SUMMARY:Buy boxes',
  'RELATED-TO;RELTYPE=PARENT:move',
  'END:VTODO',
  'BEGIN:VTODO',
  'UID:post',
  'SUMMARY:Change the address at the post office',
  'DESCRIPTION:Bring a passport',
  'END:VTODO',
  'BEGIN:VTODO',
  'UID:old',
  'SUMMARY:Already done',
  'STATUS:COMPLETED',
  'END:VTODO',
  'END:VCALENDAR',
  '',
].join('\r\n');

const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

/** Until a toast with that text has shown. */
function toastShown(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((t) => (window as unknown as AppWindow).shownToasts.includes(t), text);
}

/** The import's board, its tasks' titles in layout order, and its links as "from → to". */
function importedBoard(page: Page) {
  return page.evaluate(async () => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    const board = appState.boardList.find((b) => b.title === 'Errands')!;
    const store = appState.store!;
    const tasks = await store.tasks(board.id);
    const title = (id: string) => tasks.find((t) => t.id === id)?.title;
    const links = (await store.links(board.id)).map((l) => `${title(l.fromTaskId)} → ${title(l.toTaskId)}`);
    return { color: board.color, titles: tasks.map((t) => t.title).sort(), links, count: tasks.length };
  });
}

/** Settings → Import reminders → Continue, with the file picked in the browser's chooser. */
async function importFile(page: Page, openSettings: () => Promise<void>, tap: (k: string) => Promise<void>) {
  await openSettings();
  await tap('import-reminders-row');
  await key(page, 'import-intro').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap('import-intro-continue');
  await (
    await chooser
  ).setFiles({ name: 'reminders.ics', mimeType: 'text/calendar', buffer: Buffer.from(calendar) });
  await key(page, 'import-reminders').waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  await key(page, 'panel-back').click();
  await key(page, 'settings-page').waitFor({ state: 'detached' });
  // on a phone the list of sections stays under the section's page
  if ((await key(page, 'settings-list').count()) === 0) return;
  await key(page, 'panel-back').click();
  await key(page, 'settings-list').waitFor({ state: 'detached' });
}

/** The flow at one size: pictures of the explanation and the lists, the import, and the same file again. */
async function flow(
  context: BrowserContext,
  size: string,
  lang: 'en' | 'ru',
  openSettings: (page: Page) => Promise<void>,
  tap: (page: Page, k: string) => Promise<void>,
): Promise<void> {
  await recordScreens(context);
  const { page, errors } = await openApp(context, app.url);
  if (lang === 'ru')
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.language.setLanguage('ru'));
  const open = () => openSettings(page);
  const press = (k: string) => tap(page, k);
  // the pictures go through both themes and languages; the flow goes on in its own
  const pictures = async (name: string) => {
    await page.waitForTimeout(400);
    await themeAndLanguagePictures(page, out, `${size}-${name}`);
    await page.evaluate(async (l) => {
      const a = (window as unknown as AppWindow).dotletsApp;
      await a.language.setLanguage(l);
      await a.themeModeSetting.setThemeMode('system');
    }, lang);
  };

  await open();
  await press('import-reminders-row');
  await key(page, 'import-intro').waitFor();
  await pictures('intro');
  await key(page, 'import-intro-cancel').click();
  await key(page, 'import-intro').waitFor({ state: 'detached' });
  await closeSettings(page);

  await importFile(page, open, press);
  const run = key(page, 'import-run');
  await expect(run.textContent()).resolves.toBe(lang === 'ru' ? 'Перенести дел: 3' : 'Import 3 tasks');
  await pictures('lists');
  await press('import-run');
  await toastShown(page, lang === 'ru' ? 'Перенесено дел: 3' : 'Tasks imported: 3');
  await expect(importedBoard(page)).resolves.toEqual({
    color: '#FF9500',
    titles: ['Buy boxes', 'Change the address at the post office', 'Move house'],
    links: ['Buy boxes → Move house'],
    count: 3,
  });
  await key(page, 'import-reminders').waitFor({ state: 'detached' });
  await closeSettings(page);
  // the new board, as the user finds it
  await page.evaluate(async () => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    await appState.openBoard(appState.boardList.find((b) => b.title === 'Errands')!.id);
  });
  await key(page, 'board-screen').waitFor();
  await pictures('board');

  await importFile(page, open, press);
  await press('import-run');
  await toastShown(
    page,
    lang === 'ru' ? 'Новых дел нет: всё уже перенесено.' : 'Nothing new: everything is already here.',
  );
  await expect(importedBoard(page)).resolves.toMatchObject({ count: 3 });
  expect(
    await page.evaluate(
      () =>
        (window as unknown as AppWindow).dotletsApp.appState.boardList.filter((b) => b.title === 'Errands')
          .length,
    ),
  ).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
}

describe('importing reminders from a calendar file', () => {
  test('on a phone by touch, in English: three to-dos come over with their link, and once only', async () => {
    const context = await phoneContext(browser);
    await flow(
      context,
      'phone',
      'en',
      async (page) => {
        await key(page, 'account-button').tap();
        await key(page, 'settings-section-integrations').tap();
        await key(page, 'settings-page').waitFor();
      },
      (page, k) => key(page, k).tap(),
    );
  });

  test('on a tablet by mouse, in Russian and dark: the same', async () => {
    const context = await browser.newContext({
      viewport: { width: 1024, height: 1366 },
      locale: 'ru-RU',
      colorScheme: 'dark',
    });
    await flow(
      context,
      'tablet',
      'ru',
      async (page) => {
        await page.keyboard.press('Control+Comma');
        await key(page, 'settings-sidebar-integrations').click();
        await key(page, 'import-reminders-row').waitFor();
      },
      (page, k) => key(page, k).click(),
    );
  });
});
