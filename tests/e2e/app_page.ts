// Driving the built app itself in chromium: what a test build hands to the tests
// (`window.dotletsApp`), the screen the root shows, and the toasts and screens it showed.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import type { App } from '../../src/app.ts';
import { testPassword } from '../../backend/server/test_support.ts';

export type AppWindow = typeof globalThis & {
  dotletsApp: App;
  /** Every top-level screen the root showed, in order (recorded from the page's first moment). */
  shownScreens: string[];
  /** The text of every toast that came on screen, in order. */
  shownToasts: string[];
};

/** Records the root's screens and the toasts from the page's first moment on, in every page of the context. */
export async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { shownScreens: string[]; shownToasts: string[] };
    w.shownScreens = [];
    w.shownToasts = [];
    const seen = new WeakSet<Element>();
    const look = () => {
      const screen = document.querySelector('[data-testid=root]')?.getAttribute('data-screen');
      if (screen && w.shownScreens[w.shownScreens.length - 1] !== screen) w.shownScreens.push(screen);
      for (const toast of document.querySelectorAll('.dl-toast-text')) {
        if (seen.has(toast)) continue;
        seen.add(toast);
        w.shownToasts.push(toast.textContent ?? '');
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Starts the app as on a device whose tips were turned off, so that no welcome card, balloon or
 * tip stands over what a test looks at; the coach's own tests leave it on.
 */
export async function quietCoach(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => localStorage.setItem('dotlets.coach_disabled', 'true'));
}

/**
 * Opens the app at `address` in a new page of the context and waits until the root shows a
 * scope's screen; its coach is quiet unless `coach` is set.
 */
/** A phone's context: 390×844, touch, in English. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    hasTouch: true,
    isMobile: true,
  });
}

export async function openApp(
  context: BrowserContext,
  address: string,
  { coach = false }: { coach?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  if (!coach) await quietCoach(page);
  // a test build's chunks and the sounds outnumber the browser's 250 timing entries, which tests read
  await page.addInitScript(() => performance.setResourceTimingBufferSize(5_000));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(address);
  await waitForReady(page);
  return { page, errors };
}

/** Makes the page hidden or shown as a switch to another app would. */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits until the scope is open and the root shows one of its screens. */
export async function waitForReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = (window as unknown as AppWindow).dotletsApp;
    const screen = document.querySelector('[data-testid=root]')?.getAttribute('data-screen');
    return app?.appState.ready === true && screen !== undefined && screen !== 'waiting';
  });
}

export function screenOf(page: Page): Promise<string | null> {
  return page.getAttribute('[data-testid=root]', 'data-screen');
}

/** Signs the page's app in with the test password; answers once the user's scope is open. */
export async function signIn(page: Page, email: string): Promise<string> {
  const userId = await page.evaluate(
    async ([mail, password]) => {
      const { backend } = (window as unknown as AppWindow).dotletsApp;
      const { data, error } = await (await backend!.connect()).auth.signInWithPassword({
        email: mail!,
        password: password!,
      });
      if (error) throw error;
      return data.user.id;
    },
    [email, testPassword],
  );
  await page.waitForFunction((id) => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    return appState.userId === id && appState.ready;
  }, userId);
  return userId;
}

/** The element of that key, `data-testid` or `data-key`, that no page over it covers. */
export const uncovered = (page: Page, key: string): Locator =>
  page.locator(`:is([data-testid="${key}"], [data-key="${key}"]):not([inert] *)`).last();

const press = (el: Locator, touch: boolean) => (touch ? el.tap() : el.click());

/**
 * The account page of the settings centre that is opening, by touch or mouse: where the centre is
 * a list, through its account row.
 */
export async function centreAccountPage(page: Page, touch = false): Promise<Locator> {
  const centre = page.getByTestId('settings-center').and(page.locator('[data-layout]'));
  await centre.waitFor();
  if ((await centre.getAttribute('data-layout')) === 'narrow') {
    await press(uncovered(page, 'settings-account'), touch);
  }
  const account = uncovered(page, 'account-page');
  await account.waitFor();
  return account;
}

/** Opens the account page with the account button (the first, or the one given); answers the page. */
export async function openAccountPage(
  page: Page,
  { touch = false, button }: { touch?: boolean; button?: Locator } = {},
): Promise<Locator> {
  await press(button ?? page.locator('[data-key=account-button]').first(), touch);
  return centreAccountPage(page, touch);
}

/** Opens the account management from the account page, by touch or mouse; answers it. */
export async function openManageAccount(page: Page, touch = false): Promise<Locator> {
  await press((await openAccountPage(page, { touch })).locator('[data-key=account-management]'), touch);
  const manage = uncovered(page, 'manage-account');
  await manage.waitFor();
  return manage;
}

/**
 * Cuts the signed-in page off the backend's tables, makes a change for sync to send and has that
 * trouble last 30 s, as long as the sync bar waits before it tells.
 */
export async function syncInTrouble(page: Page): Promise<void> {
  await page.route('**/rest/v1/**', (route) => route.abort());
  await page.evaluate(async () => {
    const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
    await appState.createBoard('Unsent', 'green');
    const sync = appState.syncService!;
    await sync.syncNow();
    sync.problemSince = platform.clock.nowUtc().minusMs(30_000);
    sync.notifyListeners();
  });
}

/** The titles of the boards the app's state lists. */
export function boardTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as AppWindow).dotletsApp.appState.boardList.map((b) => b.title),
  );
}

/**
 * Pictures of the page in both themes and languages, named `<name>-<lang>-<theme>.png` in `dir`;
 * `arrange` runs before each (to bring a part into view). Back in English and light afterwards.
 */
/** The app's language and theme, as the settings set them. */
export function setLook(page: Page, lang: 'en' | 'ru', theme: 'light' | 'dark'): Promise<void> {
  return page.evaluate(
    async ({ lang, theme }) => {
      const a = (window as unknown as AppWindow).dotletsApp;
      await a.language.setLanguage(lang);
      await a.themeModeSetting.setThemeMode(theme);
    },
    { lang, theme },
  );
}

export async function themeAndLanguagePictures(
  page: Page,
  dir: string,
  name: string,
  arrange: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const set = (l: 'en' | 'ru', t: 'light' | 'dark') => setLook(page, l, t);
  for (const [lang, theme] of [
    ['en', 'light'],
    ['en', 'dark'],
    ['ru', 'light'],
    ['ru', 'dark'],
  ] as const) {
    await set(lang, theme);
    await page.waitForTimeout(150);
    await arrange();
    writeFileSync(`${dir}/${name}-${lang}-${theme}.png`, await page.screenshot());
  }
  await set('en', 'light');
  await page.waitForTimeout(200);
}

/**
 * Until the page's check answers true (`waitForFunction` takes a promise for a true answer, so it
 * cannot wait on one).
 */
export async function untilTrue(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  await until(() => page.evaluate(check), (yes) => yes, what);
}

/** Until a window has registered for the mailbox: by default the one that takes the answers. */
export async function receiverRegistered(page: Page, mailbox = 'dotlets_notifications'): Promise<void> {
  const registered = () =>
    page.evaluate(
      (name) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('dotlets_host');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            const get = db.transaction('mailboxes').objectStore('mailboxes').get(name);
            get.onsuccess = () => {
              db.close();
              resolve(typeof get.result === 'string');
            };
            get.onerror = () => resolve(false);
          };
        }),
      mailbox,
    );
  await until(registered, (yes) => yes, `the window registered for ${mailbox}`);
}

/** Until a menu holds the focus: the keys go to it only then (the finger or the click that opened it had it before). */
export async function menuHoldsFocus(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.closest('[role=menu]') != null);
}

/**
 * Until the back moves of closed surfaces have landed, the history back at `depth` surfaces: a
 * surface that closes goes back one history entry later on, and a reload or a new address asked
 * meanwhile is aborted by that move (net::ERR_ABORTED).
 */
export async function historySettled(page: Page, depth = 0): Promise<void> {
  await page.waitForFunction(
    (d) => ((history.state as { dotletsDepth?: unknown } | null)?.dotletsDepth ?? 0) === d,
    depth,
  );
}

/** A notification as the worker's registration lists it. */
export interface TrayNotification {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
  readonly actions: string[];
  readonly icon: string;
}

/** A notification waiting for its time in the table the windows and the worker share. */
export interface WaitingNotification {
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly payload: Record<string, unknown>;
}

/** The notifications waiting in the table the windows and the worker share, and the job queue. */
export function waiting(
  page: Page,
): Promise<{ notifications: WaitingNotification[]; jobs: { name: string; at: number }[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dotlets_host');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const txn = db.transaction(['pending_notifications', 'jobs']);
          const notifications = txn.objectStore('pending_notifications').getAll();
          const jobs = txn.objectStore('jobs').getAll();
          txn.oncomplete = () => {
            db.close();
            type Stored = {
              id: number;
              at: number;
              content: { title: string; body: string; payload: string };
            };
            resolve({
              notifications: (notifications.result as Stored[]).map((n) => ({
                id: n.id,
                at: n.at,
                title: n.content.title,
                body: n.content.body,
                payload: JSON.parse(n.content.payload) as Record<string, unknown>,
              })),
              jobs: (jobs.result as { name: string; at: number }[]).map((j) => ({ name: j.name, at: j.at })),
            });
          };
        };
      }),
  );
}

/** How long `until` reads before it fails: as long as a poll of the browser tests waits. */
const untilCeilingMs = 20_000;

/**
 * Reads until the value is as wanted, every 50 ms; past the ceiling it fails with what it waited for
 * and the value it read last.
 */
export async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + untilCeilingMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`never came in ${untilCeilingMs / 1000} s: ${what} (last read ${JSON.stringify(value)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

type BoardStoreWindow = typeof globalThis & {
  boardScreen?: { c: { store: { row(table: string, id: string): Promise<unknown> } } };
};

/** A row of the open board screen's store once it is stored as wanted. */
export async function storedRow<R>(page: Page, table: string, id: string, ok: (row: R) => boolean): Promise<R> {
  const read = () =>
    page.evaluate(
      ([t, i]) => (window as BoardStoreWindow).boardScreen!.c.store.row(t!, i!) as Promise<R | null>,
      [table, id],
    );
  return (await until(read, (row) => row !== null && ok(row), `${table} ${id} stored as expected`))!;
}

/**
 * Sets the clock of a test build's worker to `atMs` (a page's time), from a page of the app's
 * origin; the message wakes the worker, which then does what is due by that time.
 */
export function setWorkerClock(page: Page, atMs: number): Promise<void> {
  return page.evaluate(async (at) => {
    const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
    registration.active!.postMessage({ test_now: new Date(at).toISOString() });
  }, atMs);
}

/** The notifications of `tag` in the tray, as the worker's registration lists them. */
export function trayEntries(page: Page, tag: string): Promise<TrayNotification[]> {
  return page.evaluate(async (tag) => {
    const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
    return (await registration.getNotifications({ tag })).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
      icon: n.icon,
      actions: (n as Notification & { actions: { action: string }[] }).actions.map((a) => a.action),
    }));
  }, tag);
}

/**
 * The tray once the notification of `id` waiting in the shared table was shown (it leaves the
 * table then). The tray is read only after the show: chromium leaves a notification that is being
 * shown out of a list read meanwhile, and out of every later one.
 */
export async function trayOnceShown(page: Page, id: number): Promise<TrayNotification | null> {
  await until(
    () => waiting(page),
    (w) => !w.notifications.some((n) => n.id === id),
    `notification ${id} shown`,
  );
  return (await trayEntries(page, String(id)))[0] ?? null;
}

/**
 * With no window of the app open, sets the worker's clock to `atMs` from a page of the app's
 * origin, which wakes it, and answers the notification of `id` it then showed; `before` is how
 * many of it the tray held first.
 */
export async function shownByWorker(
  page: Page,
  id: number,
  atMs: number,
): Promise<{ before: number; shown: TrayNotification | null }> {
  const before = (await trayEntries(page, String(id))).length;
  await setWorkerClock(page, atMs);
  return { before, shown: await trayOnceShown(page, id) };
}

/** The id the browser's developer protocol knows the app's worker registration by (pushes go to it). */
export function appWorkerRegistration(cdp: CDPSession): Promise<string> {
  return new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.endsWith('/app/') && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
    void cdp.send('ServiceWorker.enable');
  });
}

/**
 * An expression's value read through the protocol without a gesture: Playwright's own evaluation
 * counts as one, and would let the page sound.
 */
export async function evaluateQuietly<T>(cdp: CDPSession, expression: string): Promise<T> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  })) as { result: { value: T }; exceptionDetails?: { text: string } };
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
  return answer.result.value;
}
