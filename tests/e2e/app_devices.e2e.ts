// The devices of one account in the built app: signed in on a phone (390×844, touch) and on a
// tablet (1024×1366, mouse), each lists both sessions in its account management with where the web host
// places them; the tablet signs the phone out, and the phone, opened again, says that it was
// signed out from another device and has removed the account's database.
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import {
  openApp,
  openManageAccount,
  phoneContext,
  recordScreens,
  signIn,
  waitForReady,
  type AppWindow,
} from './app_page.ts';
import { serveAppWithBackend, withBrowserAndApp, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndApp(
  (b, a) => {
    browser = b;
    app = a;
  },
  () => serveAppWithBackend('dist', { map: { whereAmI: { city: 'Berlin', country: 'DE' } } }),
);

/** The installs of the user that have reported themselves to the backend. */
async function reported(userId: string): Promise<number> {
  const res = await app.backend.db.system((tx) =>
    tx.query<{ n: number }>('select count(*)::int as n from private.devices where user_id = $1', [userId]),
  );
  return res.rows[0]!.n;
}

const sessionIdOf = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.authSessionId!);

/** Whether the user's database file is still on the page's device. */
const databaseKept = (page: Page, userId: string) =>
  page.evaluate(async (id) => {
    const { stores, platform } = (window as unknown as AppWindow).dotletsApp;
    return platform.fs.isFile(`${stores.files.directory.replace(/\/$/, '')}/user_${id}.db`);
  }, userId);

/** Opens the account management (by touch on a phone) and waits for its devices section to have loaded the given rows. */
async function openDevices(page: Page, rows: number, touch: boolean) {
  const section = (await openManageAccount(page, touch)).getByTestId('account-devices');
  await section.and(page.locator('[data-loaded=true]')).waitFor();
  await expect.poll(() => section.locator('[data-testid^="device-"]').count()).toBe(rows);
  return section;
}

test('a phone and a tablet of one account list both; the tablet signs the phone out, which says so when opened again, its data gone', async () => {
  const email = await createUser(app.backend, 'devices');
  const phone = await phoneContext(browser);
  await recordScreens(phone);
  const tablet = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
  const a = await openApp(phone, app.url);
  const userId = await signIn(a.page, email);
  const b = await openApp(tablet, app.url);
  await signIn(b.page, email);
  await expect.poll(() => reported(userId), { timeout: 20_000 }).toBe(2);
  const [phoneSession, tabletSession] = [await sessionIdOf(a.page), await sessionIdOf(b.page)];
  expect(await databaseKept(a.page, userId)).toBe(true);

  // the phone sees itself first, then the tablet with the time it was last active
  const onPhone = await openDevices(a.page, 2, true);
  const rowIds = await onPhone
    .locator('[data-testid^="device-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  expect(rowIds).toEqual([`device-${phoneSession}`, `device-${tabletSession}`]);
  const tabletRow = onPhone.getByTestId(`device-${tabletSession}`);
  expect(await tabletRow.textContent()).toMatch(/🇩🇪 Berlin · Dotlets [^\n]+\nLast active: now/);
  expect(await onPhone.locator(`[data-key="device-signout-${phoneSession}"]`).count()).toBe(0);
  await a.page.keyboard.press('Escape');

  const onTablet = await openDevices(b.page, 2, false);
  const phoneRow = onTablet.getByTestId(`device-${phoneSession}`);
  const phoneTitle = (await phoneRow.locator('.dl-tile-title').textContent())!;
  await onTablet.locator(`[data-key="device-signout-${phoneSession}"]`).click();
  const question = b.page.getByTestId('confirm');
  expect(await question.textContent()).toContain(`Sign out on “${phoneTitle}”?`);
  await question.getByRole('button', { name: 'Sign out' }).click();
  await b.page
    .getByText(`Access revoked. “${phoneTitle}” will sign out when it reconnects to the server.`)
    .waitFor();
  await phoneRow.waitFor({ state: 'detached' });
  expect(await onTablet.getByTestId('devices-signout-others').count()).toBe(0);

  // the phone, opened again, reports itself, hears that its session ended and signs out
  await a.page.reload();
  await waitForReady(a.page);
  await a.page.waitForFunction(() => (window as unknown as AppWindow).dotletsApp.appState.userId === null);
  await a.page
    .getByText(
      'You were signed out on this device from another device. The account’s data was removed from here; it is safe on the server.',
    )
    .waitFor();
  await expect.poll(() => databaseKept(a.page, userId)).toBe(false);
  // the tablet stays signed in
  expect(await b.page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.userId)).toBe(
    userId,
  );
  expect([...a.errors, ...b.errors]).toEqual([]);
  await phone.close();
  await tablet.close();
});
