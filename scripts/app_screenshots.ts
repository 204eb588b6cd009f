// Screenshots of the app's own screens (the root's screens, the settings centre, the account page, its management with the devices, QR sign-in, the QR approval,
// the one-task strips, the sync and update bars, the sync pill, the schedule editor and the country picker) on a phone and a tablet, in both themes and languages, for people to look at:
// `npm run screenshots` writes them to .reports/screens/app/. The app is the test build, served
// with an in-memory backend on one origin as `npm start` serves it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createBackend } from '../backend/server/index.ts';
import { createUser, testPassword } from '../backend/server/test_support.ts';
import type { App } from '../src/app.ts';
import {
  centreAccountPage,
  openAccountPage,
  openManageAccount,
  syncInTrouble,
} from '../tests/e2e/app_page.ts';
import { ensureChromium } from './chromium.js';
import { looks, sizes } from './screenshot_run.ts';
import { startStaticServer } from './static_server.js';

/**
 * Callbacks given to evaluate and waitForFunction run inside the page and cannot see this module's
 * variables, so each reaches the app through this global and casts the window anew; types vanish
 * before the callback is sent.
 */
type AppWindow = { dotletsApp: App };
const app = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.ready);
/**
 * Shared by both QR approval pictures: one starts at this address as a guest, the other opens it
 * after signing in.
 */
const qr = '?qr=0f8fad5b-d9cb-469f-a165-70867728950e.Abc_def-ghi0123456789xyzXYZ';
const token = 'c0ffee'.repeat(6);

/** Signs the page's app in as a new user of the backend, and waits for the user's scope; answers the address. */
async function signIn(page: Page): Promise<string> {
  // The user is made from Node with the backend's service key; only the sign-in below happens in
  // the page, with the same address and the shared test password.
  const email = await createUser(backendFor(), 'shots');
  await page.evaluate(
    async ([mail, password]) => {
      const { backend } = (window as unknown as AppWindow).dotletsApp;
      await (await backend!.connect()).auth.signInWithPassword({ email: mail!, password: password! });
    },
    [email, testPassword],
  );
  // The sign-in call can resolve before the app has switched to the user's data. Waiting for the
  // user id, the ready flag and the sync service together means that the steps after signIn find
  // all three.
  await page.waitForFunction(() => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    return appState.userId !== null && appState.ready && appState.syncService !== null;
  });
  return email;
}

/**
 * Signs the user in elsewhere as well: the app on a phone, which reports itself, and two
 * browsers that never did.
 */
async function otherSessions(email: string): Promise<void> {
  // Each call is a password sign-in from Node with its own user-agent, apart from the page's
  // session. It answers the access token, which only the phone's report needs.
  const signInFrom = async (userAgent: string) => {
    const res = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'user-agent': userAgent },
      body: JSON.stringify({ email, password: testPassword }),
    });
    return ((await res.json()) as { access_token: string }).access_token;
  };
  const phone = await signInFrom('Dotlets/1.4.2 (Android 14)');
  // Sent with the phone's own token rather than the page's, so the report comes from the session
  // just opened for it. The two browsers below get no such call.
  await fetch(`${origin}/rest/v1/rpc/touch_device`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${phone}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      p_device_id: '6f1c2a9e-4b7d-4c1e-9a3f-2d8e5b7c1a04',
      p_name: 'Pixel 8',
      p_model: null,
      p_platform: 'android',
      p_os: 'Android 14',
      p_app_version: '1.4.2',
      p_city: 'Berlin',
      p_country: 'DE',
      p_push_token: null,
    }),
  });
  await signInFrom(
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
  );
  await signInFrom(
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0.0.0 Safari/537.36 Edg/131.0',
  );
}

/** A landscape picture drawn in the page, as PNG bytes: what a user picks as a profile photo. */
const samplePictureScript = () => {
  // Runs as an init script, before the page's own scripts and again in every document the page
  // loads, so the function is there after a navigation too. It answers plain numbers, which cross
  // from the page to Node and become a Buffer there.
  Object.assign(window, {
    async samplePicture(): Promise<number[]> {
      const canvas = new OffscreenCanvas(900, 600);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, 600);
      sky.addColorStop(0, '#8ec5e8');
      sky.addColorStop(1, '#f6e3b4');
      g.fillStyle = sky;
      g.fillRect(0, 0, 900, 600);
      g.fillStyle = '#d98c5f';
      g.beginPath();
      g.arc(450, 330, 170, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#3b2a22';
      g.beginPath();
      // From π to 0 clockwise is the upper half of the circle: with the centre at y 250 and radius
      // 150 it fills y 100 to 250, over the top of the larger disc, which begins at y 160.
      g.arc(450, 250, 150, Math.PI, 0);
      g.fill();
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
  });
};
/**
 * Types only: it lets a callback that runs in the page call the function by its bare name. Calling
 * it from Node would throw.
 */
declare function samplePicture(): Promise<number[]>;

/** Signs in as a new user and opens the profile page from the account page. */
async function openProfilePage(page: Page): Promise<void> {
  await signIn(page);
  await (await openAccountPage(page)).locator('[data-key=account-profile]').click();
}

/**
 * Just the parts of the board screen that pileFocus touches; the pile and the screen's `c` are
 * handed back to it untouched, hence unknown.
 */
type ScreenWindow = AppWindow & {
  boardScreen: {
    c: { loaded: boolean; zones: { focusTimes: string | null }[] };
    host: { editPileFocus(c: unknown, pile: unknown): Promise<void> };
  };
};

/** Opens the schedule editor of a demo board's pile, of two periods or of one, as its menu does. */
async function pileFocus(page: Page, periods: 1 | 2, followBoard = false): Promise<void> {
  // The optional chain covers the time before the screen has put itself on the window; the piles
  // are searched only once its data is loaded.
  await page.waitForFunction(() => (window as unknown as ScreenWindow).boardScreen?.c.loaded === true);
  await page.evaluate(
    ([count, follow]) => {
      const s = (window as unknown as ScreenWindow).boardScreen;
      // Periods are counted by commas: one comma makes two. A pile with no times of its own counts
      // as one, since splitting an empty string gives one empty part. The first match is taken,
      // and a board without a match makes the step throw.
      const pile = s.c.zones.find((z) => (z.focusTimes ?? '').split(',').length === count)!;
      // only shown: the editor is left without Done
      if (follow) pile.focusTimes = null;
      // The promise is dropped, so evaluate returns while the editor is still open; the wait below
      // then tells when it is on screen.
      void s.host.editPileFocus(s.c, pile);
    },
    [periods, followBoard],
  );
  await page.locator('[data-testid=focus-times-page]').waitFor();
}

/**
 * Finds an element by either attribute. The last in document order is taken, so one match is left
 * when a page underneath carries the same key, as Playwright refuses to click an ambiguous
 * locator.
 */
const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

/**
 * What to show for each picture: the start address, what to do once the root is ready, and whether
 * the app may notify (it may, unless told: then its question comes on the first dated board, with
 * the coach quiet so that no welcome card comes first).
 */
interface Screen {
  /**
   * Appended to the server's address, so it is a query string; without it the app opens at its
   * root.
   */
  address?: string;
  then?: (page: Page) => Promise<unknown>;
  notify?: false;
  /** The coach's cards kept off. */
  quiet?: boolean;
}

/**
 * The keys serve twice: they end the picture's file name and are what the command line's words are
 * matched against. Every entry starts in a fresh browser context, so none may count on what
 * another did.
 */
const screens: Record<string, Screen> = {
  board: {},
  'notifications-question': {
    notify: false,
    then: (page) => page.getByTestId('confirm').waitFor(),
  },
  boards: {
    quiet: true,
    then: (page) => page.getByTestId('board-screen').getByRole('button').first().click(),
  },
  'all-boards': {
    quiet: true,
    then: async (page) => {
      await page.evaluate(() =>
        (window as unknown as AppWindow).dotletsApp.appState.createBoard('Home', 'green'),
      );
      // where the sidebar shows, the boards overview gives way to a board at once: its row leads there
      const row = page.getByTestId('sidebar-all-tasks');
      // isVisible answers at once without waiting, so it chooses the path by the layout: with the
      // sidebar one click is enough, otherwise the way leads through the boards overview and its
      // card.
      if (await row.isVisible()) return row.click();
      await page.getByTestId('board-screen').getByRole('button').first().click();
      await page.locator('[data-key=all-tasks-card]').click();
    },
  },
  settings: {
    quiet: true,
    then: async (page) => {
      // Void keeps evaluate from waiting on the promise of the opened settings; the next line
      // waits for what is drawn instead, either the page or the list.
      await page.evaluate(() => void (window as unknown as AppWindow).dotletsApp.appMenu.openAppSettings());
      await page.getByTestId('settings-page').or(page.getByTestId('settings-list')).waitFor();
    },
  },
  'settings-signed-in': {
    quiet: true,
    then: async (page) => {
      await signIn(page);
      await page.evaluate(() => void (window as unknown as AppWindow).dotletsApp.appMenu.openAppSettings());
      await page.locator('[data-key=account-sync-dotlet]').waitFor();
    },
  },
  'sign-in': { address: '?login=1', quiet: true, then: (page) => centreAccountPage(page) },
  'sign-in-code': {
    address: '?login=1',
    quiet: true,
    then: async (page) => {
      const sheet = await centreAccountPage(page);
      await sheet.getByTestId('consent-terms').locator('input').check();
      await sheet.getByTestId('consent-privacy').locator('input').check();
      await sheet.locator('[data-key=sign-in-email]').fill('anna@example.test');
      await sheet.locator('button[type=submit]').click();
      await sheet.locator('[data-key=sign-in-code]').waitFor();
    },
  },
  'sign-in-qr': {
    address: '?login=1',
    quiet: true,
    then: async (page) => {
      await (await centreAccountPage(page)).locator('[data-key=sign-in-qr]').click();
      // Waits for the drawn code inside the holder, as the holder alone could be pictured empty.
      await page.locator('[data-key=qr-login-code] svg').waitFor();
    },
  },
  'qr-approval': { address: qr },
  'qr-approval-ask': {
    then: async (page) => {
      await signIn(page);
      // The reply is canned, so no second device has to ask. The route must stand before the
      // address is opened below, and it outlives that navigation because it belongs to the page.
      await page.route('**/functions/v1/qr-login', (route) =>
        route.fulfill({
          json: {
            status: 'pending',
            device: 'Pixel 8',
            city: 'Berlin',
            country: 'DE',
            created_at: '2026-03-04T18:30:00Z',
          },
        }),
      );
      await page.goto(url + qr);
      await page.locator('[data-key=qr-approve-device]').waitFor();
    },
  },
  'share-preview': { address: `?share=${token}` },
  account: {
    quiet: true,
    then: async (page) => {
      await signIn(page);
      await (await openAccountPage(page)).locator('[data-key=account-profile]').waitFor();
    },
  },
  devices: {
    quiet: true,
    then: async (page) => {
      // The address from signIn is passed on so that the phone and the browsers are sessions of
      // the same user as the page's.
      await otherSessions(await signIn(page));
      const manage = await openManageAccount(page);
      // Both conditions must hold for one element: the device list is there and is marked as
      // loaded.
      await manage.getByTestId('account-devices').and(page.locator('[data-loaded=true]')).waitFor();
    },
  },
  profile: {
    quiet: true,
    then: async (page) => {
      await openProfilePage(page);
      await page.locator('[data-key=profile-name]').fill('Анна Петрова');
      // The file goes straight into the input, so no system file chooser opens. The picture still
      // passes through the photo step, and only its Done button leads to the picked state awaited
      // below.
      await page.getByTestId('profile-library').setInputFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await page.evaluate(() => samplePicture())),
      });
      await key(page, 'photo-done').click();
      await page.locator('[data-testid=avatar][data-state=picked]').waitFor();
    },
  },
  'profile-initial': {
    quiet: true,
    then: async (page) => {
      await openProfilePage(page);
      // No photo is picked here, unlike in the profile entry, and the name starts with a small
      // letter that lies outside the а–я range of Unicode.
      await page.locator('[data-key=profile-name]').fill('ёлка');
    },
  },
  'profile-guest': {
    quiet: true,
    then: async (page) => {
      await (await openAccountPage(page)).locator('[data-key=guest-profile]').click();
      await page.getByTestId('profile-places').waitFor();
    },
  },
  'profile-photo-menu': {
    quiet: true,
    then: async (page) => {
      await openProfilePage(page);
      await page.locator('[data-key=profile-avatar]').click();
      await page.getByTestId('choose-option').waitFor();
    },
  },
  'sync-bar': {
    then: async (page) => {
      await signIn(page);
      await syncInTrouble(page);
      await page.locator('[data-key=sync-bar]').waitFor();
    },
  },
  'sync-now': {
    then: async (page) => {
      await signIn(page);
      // The phase is written by hand and no sync is started, so the picture need not catch a real
      // one in passing.
      await page.evaluate(() => {
        (window as unknown as AppWindow).dotletsApp.manualSync.phase.value = 'syncing';
      });
    },
  },
  'focus-times': { then: (page) => pileFocus(page, 2) },
  'focus-times-inherited': { quiet: true, then: (page) => pileFocus(page, 1, true) },
  'focus-rule': {
    quiet: true,
    then: async (page) => {
      await pileFocus(page, 2);
      await key(page, 'focus-rule-0').click();
      await key(page, 'focus-days').click();
      // Counted from zero, so this is the fifth row of the open menu; a change in the menu's order
      // changes what is chosen. The weekday buttons clicked next depend on it.
      await page.locator('.dl-menu-row').nth(4).click();
      for (const w of [1, 3, 5]) await key(page, `focus-weekday-${w}`).click();
      await key(page, 'focus-months').click();
      for (const m of [6, 7, 8]) await key(page, `focus-month-${m}`).click();
    },
  },
  'focus-rule-inherited': {
    quiet: true,
    then: async (page) => {
      await pileFocus(page, 1, true);
      await key(page, 'focus-rule-0').click();
    },
  },
  'calendar-country': {
    quiet: true,
    then: async (page) => {
      await (await openAccountPage(page)).locator('[data-key=guest-profile]').click();
      await key(page, 'focus-region-pick').click();
      await key(page, 'pick-search').waitFor();
    },
  },
  'account-country': {
    quiet: true,
    then: async (page) => {
      // The region is set before the page opens, so the picture shows a country already chosen,
      // without going through the picker.
      await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.focusPlace.setRegion('DE'));
      await (await openAccountPage(page)).locator('[data-key=guest-profile]').click();
    },
  },
  'one-task-strips': {
    // the first visit's tips would stand over the strips
    quiet: true,
    then: async (page) => {
      await signIn(page);
      await page.evaluate(async () => {
        const { appState, autoStopNotices, oneTaskDecisions, platform } = (window as unknown as AppWindow)
          .dotletsApp;
        const board = await appState.createBoard('Home', 'green');
        const { task } = (await appState.capture('Write the quarterly report', { into: board }))!;
        // The notice is put straight into the store, with no timer run: a 25-minute period from
        // 18:00 to 18:25, recorded as stopped at 18:45.
        await autoStopNotices.record(appState.store!, {
          id: `local:${task.id}:1:2`,
          taskId: task.id,
          boardId: board.id,
          startedAt: '2026-03-04T18:00:00.000Z',
          endsAt: '2026-03-04T18:25:00.000Z',
          stoppedAt: '2026-03-04T18:45:00.000Z',
        });
        const id = '00000000-0000-4000-8000-000000000001';
        // The decision is written as a host file whose name ends in the same id as its content,
        // with the signed-in user as owner. The refresh afterwards makes the app take up a file
        // written behind its back.
        await platform.hostFiles.write(
          `one_task_decision_${id}`,
          JSON.stringify({
            id,
            owner: appState.userId,
            task: task.id,
            board: board.id,
            start: '2026-03-04T18:00:00.000Z',
            end: '2026-03-04T18:25:00.000Z',
            action: 'done',
            rejection: 'stale',
          }),
        );
        await oneTaskDecisions.refresh();
      });
      await page.locator('[data-key=one-task-decision-notice]').waitFor();
    },
  },
  'update-bar': {
    then: (page) =>
      page.evaluate(() => {
        (window as unknown as AppWindow).dotletsApp.updater.phase.value = 'ready';
      }),
  },
};

// `npx tsx scripts/app_screenshots.ts focus account` takes only the screens whose names hold a word given
const only = process.argv.slice(2);
/**
 * A word matches anywhere in a name, and one match is enough: "focus account" keeps four focus
 * screens and two account ones. No words keep everything; words that match nothing leave no
 * pictures to take.
 */
const chosen = Object.entries(screens).filter(
  ([name]) => only.length === 0 || only.some((w) => name.includes(w)),
);
const out = '.reports/screens/app';
mkdirSync(out, { recursive: true });
const backend = await createBackend({ testMode: true, log: () => {} });
/**
 * The server needs the backend's handler, while the backend needs the server's address, so the
 * backend is created first and gets its base URL and the server just below.
 */
const { server, origin, url } = await startStaticServer({ dir: 'dist', handle: backend.handle });
const backendFor = () => ({ url: origin, serviceKey: backend.serviceKey });
backend.baseUrl = origin;
backend.attach(server);
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const size of sizes) {
    for (const { lang, dark } of looks) {
      const theme = dark ? 'dark' : 'light';
      for (const [name, screen] of chosen) {
        // A new context for each picture has its own storage and cookies, so no sign-in, board or
        // coach setting carries over. Language and theme reach the app only as browser settings.
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          locale: lang === 'ru' ? 'ru-RU' : 'en-US',
          colorScheme: theme,
          permissions: screen.notify === false ? [] : ['notifications'],
        });
        // Written before the app's scripts run, so the coach is already off on the first load.
        // Refusing notifications implies it, even where quiet is not set.
        if (screen.notify === false || screen.quiet) {
          await context.addInitScript(() => localStorage.setItem('dotlets.coach_disabled', 'true'));
        }
        const page = await context.newPage();
        await page.addInitScript(samplePictureScript);
        await page.goto(url + (screen.address ?? ''));
        await page.waitForFunction(
          () => (window as unknown as AppWindow).dotletsApp?.appState.ready === true,
        );
        await app(page);
        await screen.then?.(page);
        // Some entries end on a bare click with nothing awaited after it; this fixed pause gives
        // the screen time to settle.
        await page.waitForTimeout(700);
        await page.screenshot({ path: join(out, `${size.name}-${lang}-${theme}-${name}.png`) });
        await context.close();
      }
    }
  }
} finally {
  // The browser goes first, so that no page is still calling the server. Open connections are then
  // cut, since close alone only stops new ones and waits for the rest; the backend, which answers
  // the requests, closes last.
  await browser.close();
  backend.realtime.disconnectAll();
  server.closeAllConnections();
  server.close();
  await backend.close();
}
// Reached only when every picture succeeded, as an error passes through the cleanup and ends the
// run. Two sizes, four looks and six chosen screens would make 48.
console.log(`wrote ${sizes.length * looks.length * chosen.length} pictures to ${out}/`);
