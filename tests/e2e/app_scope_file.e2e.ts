// A guest's scope file in the built app: one that goes while the tab runs comes back from the
// tab's records; a start that finds it gone, or unreadable, says so in both languages with the
// diagnostics offered, writes no demo board over it and tries again at the next start; the
// service worker never touches it.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import { openApp, quietCoach, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

type FileWindow = AppWindow & { boardScreen?: BoardScreenState };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const tasks = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as FileWindow).dotletsApp.appState.store!.tasks()).map((t) => t.title),
  );

const addTask = (page: Page, title: string) =>
  page.evaluate((title) => (window as unknown as FileWindow).boardScreen!.c.addTask(title, { x: 0, y: 0 }), title);

/** The guest's file as a page outside the app reads it (null when it is gone), or written there. */
async function guestFile(context: BrowserContext, content?: string | null): Promise<string | null> {
  const page = await context.newPage();
  await page.goto(`${app.url}icons/favicon-32.png`);
  try {
    return await page.evaluate(async (content) => {
      const root = await navigator.storage.getDirectory();
      const change = async () => {
        if (content === null) await root.removeEntry('guest.db');
        else if (content !== undefined) {
          const writable = await (await root.getFileHandle('guest.db', { create: true })).createWritable();
          await writable.write(content);
          await writable.close();
        }
      };
      // the closed tab's file worker lets the file go a moment after the tab
      for (let tries = 0; ; tries++) {
        try {
          await change();
          break;
        } catch (e) {
          if (tries > 100) throw e;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
      try {
        return await (await (await root.getFileHandle('guest.db')).getFile()).text();
      } catch {
        return null;
      }
    }, content);
  } finally {
    await page.close();
  }
}

/** Waits for the root's word that the scope's data could not be read. */
async function unreadableShown(page: Page): Promise<string> {
  await page.getByTestId('root-diagnostics').waitFor();
  return (await page.getByRole('alert').textContent()) ?? '';
}

describe("a guest's scope file", () => {
  test('that goes while the tab runs is written back from its records, and a reload finds every task', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openApp(context, app.url);
    await addTask(page, 'Before it went');
    await page.evaluate(() => (window as unknown as FileWindow).dotletsApp.platform.fs.deleteFile('/guest.db'));
    // the next edit meets the missing file and writes it whole again
    await addTask(page, 'After it went');
    await page.waitForFunction(() => (window as unknown as FileWindow).dotletsApp.platform.fs.isFile('/guest.db'));
    await page.reload();
    await page.waitForFunction(() => (window as unknown as FileWindow).dotletsApp?.appState.ready === true);
    expect(await tasks(page)).toEqual(expect.arrayContaining(['Before it went', 'After it went']));
    expect(await page.evaluate(() => (window as unknown as FileWindow).dotletsApp.diagnosticLog.export())).toMatch(
      /database_storage kind=file-lost/,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each<[string, string | null]>([
    ['unreadable', 'not a database\n{"key":"b1","store":"boards","value":{}}\n'],
    ['gone', null],
  ])('that is %s at a start gets no demo board over it: the root says so, offers the diagnostics, the next start tries again, and a start anew sets it aside', async (_name, content) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await quietCoach(context);
    const first = await openApp(context, app.url);
    await addTask(first.page, 'My own task');
    await first.page.close();
    await guestFile(context, content);
    const page = await context.newPage();
    await page.goto(app.url);
    expect(await unreadableShown(page)).toContain('Your boards could not be read.');
    const state = () =>
      page.evaluate(() => {
        const { appState } = (window as unknown as FileWindow).dotletsApp;
        return { boards: appState.boardList.length, store: appState.store !== null, unreadable: appState.openFailure?.unreadable ?? null };
      });
    expect(await state()).toEqual({ boards: 0, store: false, unreadable: 'guest' });
    await page.evaluate(() => (window as unknown as FileWindow).dotletsApp.language.setLanguage('ru'));
    expect(await unreadableShown(page)).toContain('Не удалось прочитать ваши доски.');
    // the next start tries again, and still writes nothing over the file
    await page.reload();
    await unreadableShown(page);
    expect(await state()).toEqual({ boards: 0, store: false, unreadable: 'guest' });
    await page.close();
    const after = await guestFile(context);
    if (content === null) expect(after).toBe('{"version":1,"jotbase":1}\n');
    else expect(after).toBe(content);
    // the user may start anew, once asked: the file is set aside and the demo board shows
    const again = await context.newPage();
    await again.goto(app.url);
    await unreadableShown(again);
    await again.getByTestId('root-start-anew').click();
    await again.getByTestId('confirm').getByRole('button', { name: /^(Start anew|Начать заново)$/ }).click();
    await again.getByTestId('board-screen').waitFor();
    expect(
      await again.evaluate(async () => (await (window as unknown as FileWindow).dotletsApp.platform.fs.list('/')).filter((n) => n.includes('.set-aside-')).length),
    ).toBe(1);
    await context.close();
  });

  test('that is unreadable: the root at phone and tablet sizes, in both themes and languages', async () => {
    for (const [name, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 1024, height: 1366 }],
    ] as const) {
      const context = await browser.newContext({ viewport, locale: 'en-US' });
      await quietCoach(context);
      await guestFile(context, 'not a database\n');
      const page = await context.newPage();
      await page.goto(app.url);
      await unreadableShown(page);
      await themeAndLanguagePictures(page, '.reports/screens/app', `scope-unreadable-${name}`);
      await context.close();
    }
  });

  test('is never touched by the service worker: it holds no way into the origin-private file system', () => {
    const worker = readFileSync('dist/sw.js', 'utf8');
    for (const entry of ['getDirectory', 'createSyncAccessHandle', 'createWritable']) {
      expect(worker.includes(entry), entry).toBe(false);
    }
  });
});
