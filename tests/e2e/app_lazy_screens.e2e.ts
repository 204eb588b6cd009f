// The screens that load apart from the first board, in the built app on a tablet with a keyboard:
// each opens from its key or button, online and again offline once the app is installed (its
// worker keeps every chunk), every chunk the app holds can be fetched offline, and the installed
// app starts in a new page without host or network. A guest's first board comes before the backend
// client's chunk and the reminder service's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { boardLoaded, emptySpot, settle } from './app_screen.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import { atFirstBoard } from './first_board_note.ts';

type LazyWindow = typeof globalThis & {
  lazyChunks: { counts(): { made: number; loaded: number }; warm(): Promise<void> };
};
/** The board's model as far as choosing a task goes. */
type ChoosingWindow = typeof globalThis & {
  boardScreen: {
    c: {
      tasks: object[];
      blockers(task: object): unknown[];
      select(item: object | null, options?: object): void;
    };
  };
};

let browser: Browser;
let app: ServedAppWithBackend | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveAppWithBackend();
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

const tablet = { viewport: { width: 1024, height: 1366 }, locale: 'en-US' } as const;

const rootScreen = (page: Page) => page.getByTestId('root').getAttribute('data-screen');

/** The board screen holds the keyboard, with no task selected. */
async function focusBoard(page: Page): Promise<void> {
  await boardLoaded(page);
  await page.evaluate(() => (window as unknown as ChoosingWindow).boardScreen.c.select(null));
  await page.getByTestId('board-screen').focus();
}

/** A screen of a chunk of its own: how it opens, what shows it, and how it closes again. */
interface LazyCase {
  name: string;
  open(page: Page): Promise<void>;
  shown(page: Page): Promise<unknown>;
  close(page: Page): Promise<void>;
}

/** A screen whose way back is not what is tried here: the page starts again. */
async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await waitForReady(page);
}

/** Escape closes what shows by that test id. */
const escapeFrom = (testId: string) => async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached' });
};

/** Selects the board's first task, as a click on it would. */
const selectFirstTask = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as ChoosingWindow).boardScreen.c;
    c.select(c.tasks[0]!);
  });

const closePanel = async (page: Page) => {
  await page.locator('[data-key=panel-back]').last().click();
};

const cases: LazyCase[] = [
  {
    name: 'the settings',
    open: (page) => page.keyboard.press('Control+Comma'),
    shown: (page) => page.getByTestId('settings-page').waitFor(),
    close: async (page) => {
      await closePanel(page);
      await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    },
  },
  {
    name: "the board's settings",
    open: (page) => page.keyboard.press('Control+Shift+Comma'),
    shown: (page) => page.getByTestId('board-settings-page').waitFor(),
    close: async (page) => {
      await closePanel(page);
      await page.getByTestId('board-settings-page').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the search',
    open: (page) => page.keyboard.press('Control+f'),
    shown: (page) => page.locator('[data-key=search-field]').waitFor(),
    close: (page) => reloaded(page),
  },
  {
    name: 'the new-task form',
    open: (page) => page.keyboard.press('Control+n'),
    shown: (page) => page.getByTestId('new-task-dialog').waitFor(),
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the item editor',
    open: (page) =>
      page.evaluate(() => {
        const c = (window as unknown as ChoosingWindow).boardScreen.c;
        c.select(c.tasks[0]!, { edit: true });
      }),
    shown: (page) => page.getByTestId('item-editor').waitFor(),
    close: async (page) => {
      await page.getByTestId('inspector-close').click();
      await page.getByTestId('item-editor').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the emoji picker',
    open: async (page) => {
      await page.evaluate(() => {
        const c = (window as unknown as ChoosingWindow).boardScreen.c;
        c.select(c.tasks[0]!, { edit: true });
      });
      await page.getByTestId('task-appearance').click();
      await page.getByTestId('appearance-tab-symbol').click();
      await page.locator('[data-key=symbol-add]').click();
    },
    shown: (page) => page.locator('[data-key=emoji-search]').waitFor(),
    close: (page) => reloaded(page),
  },
  {
    name: 'the help card',
    open: (page) => page.getByTestId('board-info').click(),
    shown: (page) => page.getByTestId('board-tips').waitFor(),
    close: escapeFrom('board-tips'),
  },
  {
    name: 'the board menu',
    open: async (page) => {
      await settle(page);
      const spot = await emptySpot(page);
      await page.mouse.click(spot.x, spot.y, { button: 'right' });
    },
    shown: (page) => page.getByTestId('menu').waitFor(),
    close: escapeFrom('menu'),
  },
  {
    name: "a task's remind-later menu",
    open: async (page) => {
      await selectFirstTask(page);
      await page.keyboard.press('Control+l');
    },
    shown: (page) => page.getByTestId('menu').waitFor(),
    close: escapeFrom('menu'),
  },
  {
    name: 'the list',
    open: (page) => page.keyboard.press('Control+2'),
    shown: (page) => page.getByTestId('task-list').waitFor(),
    close: async (page) => {
      await page.keyboard.press('Control+1');
      await page.getByTestId('task-list').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the account',
    open: (page) => page.locator('[data-key=account-button]').first().click(),
    shown: (page) => page.getByTestId('account-page').waitFor(),
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-center').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the one-task page',
    open: async (page) => {
      await page.evaluate(() => {
        const c = (window as unknown as ChoosingWindow).boardScreen.c;
        c.select(c.tasks.find((t) => c.blockers(t).length === 0)!);
      });
      await page.keyboard.press('Control+Shift+Enter');
    },
    shown: (page) => page.getByTestId('one-task-page').waitFor(),
    close: (page) => reloaded(page),
  },
  {
    // no screen: the built-in holiday calendars come once a calendar country is set
    name: 'the holiday calendars',
    open: (page) => page.evaluate(() => (window as unknown as AppWindow).dotletsApp.focusPlace.setRegion('GB')),
    shown: (page) =>
      page.waitForFunction(
        () => (window as unknown as AppWindow).dotletsApp.holidays.dayOf({ year: 2026, month: 12, day: 25 }, 'GB').holiday,
      ),
    close: (page) => reloaded(page),
  },
  {
    name: 'all boards',
    open: (page) => page.keyboard.press('Control+Shift+B'),
    shown: (page) => expect.poll(() => rootScreen(page)).toBe('allBoards'),
    close: (page) => reloaded(page),
  },
];

/** Opens and closes every case's screen in turn, the board holding the keyboard before each. */
async function openEach(page: Page): Promise<void> {
  for (const c of cases) {
    await focusBoard(page);
    await c.open(page);
    await c.shown(page).catch((e: unknown) => {
      throw new Error(`${c.name} did not open: ${String(e)}`);
    });
    await c.close(page);
  }
}

/** The built app's chunk that `is` picks by its name and code. */
function chunkOf(what: string, is: (name: string, code: () => string) => boolean): string {
  const file = readdirSync('dist/assets').find(
    (f) => f.endsWith('.js') && is(f, () => readFileSync(join('dist/assets', f), 'utf8')),
  );
  if (!file) throw new Error(`no chunk holds ${what}`);
  return `/assets/${file}`;
}

/** What the page had fetched, and what it had built, when its first board came on screen. */
interface AtFirstBoard {
  fetched: string[];
  connected: boolean | null;
  reminders: boolean;
}

const noteFirstBoard = atFirstBoard(`window.atFirstBoard = {
  fetched: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
  connected: app.backend ? app.backend.connected : null,
  reminders: app.reminders.service !== null,
}`);

describe('the start order', () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
  });

  test("a guest's first board waits for neither the backend client nor the reminders: both come after it", async () => {
    const client = chunkOf('the backend client', (_, code) => code().includes('GoTrueClient instances detected'));
    const reminders = chunkOf('the reminder service', (name) => name.startsWith('reminder_service-'));
    context = await browser.newContext(tablet);
    await context.addInitScript(noteFirstBoard);
    const { page, errors } = await openApp(context, app!.url);
    await boardLoaded(page);
    await page.waitForFunction(() => {
      const { backend, reminders } = (window as unknown as AppWindow).dotletsApp;
      return backend?.connected === true && reminders.service?.started === true;
    });
    const at = await page.evaluate(() => (window as unknown as { atFirstBoard: AtFirstBoard }).atFirstBoard);
    expect(at.connected).toBe(false);
    expect(at.reminders).toBe(false);
    expect(at.fetched.filter((path) => path.endsWith(client) || path.endsWith(reminders))).toEqual([]);
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    expect(fetched.some((path) => path.endsWith(client))).toBe(true);
    expect(fetched.some((path) => path.endsWith(reminders))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('screens of their own chunks', () => {
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
  });

  test('each opens, online and offline once installed, and the installed app starts without a network', async () => {
    context = await browser.newContext(tablet);
    const { page, errors } = await openApp(context, app!.url);
    await openEach(page);
    // the app's worker takes over once the first board shows, and keeps every chunk
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await app!.close();
    app = null;
    await context.setOffline(true);
    await page.reload();
    await waitForReady(page);
    await openEach(page);
    await page.evaluate(() => (window as unknown as LazyWindow).lazyChunks.warm());
    const counts = await page.evaluate(() => (window as unknown as LazyWindow).lazyChunks.counts());
    expect(counts.made).toBeGreaterThan(cases.length);
    expect(counts.loaded).toBe(counts.made);

    // a new page of the installed app, the host still gone
    const address = page.url();
    await page.close();
    const fresh = await openApp(context, address);
    await boardLoaded(fresh.page);
    expect([...errors, ...fresh.errors]).toEqual([]);
  });
});
