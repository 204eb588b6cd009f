// The settings and account centre in the built app, as `npm start` serves it with the local
// backend: two panes from 700 wide and a list below; the section it opens at; another section
// drops the detail open over the pane; a guest's account row; a sign-out begun in the centre
// closes it only when it is on top; deleting the account fails offline with the user still
// signed in, and once online closes only the account management and shows the sign-in form.
// Pictures at 390×844 and 1024×1366, in both themes and languages, go to
// .reports/screens/settings_center/ to be looked at.
import { expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import {
  openApp,
  quietCoach,
  signIn,
  themeAndLanguagePictures,
  uncovered,
  type AppWindow,
} from './app_page.ts';
import { animationsEnded } from './at_rest.ts';
import { serveAppWithBackend, withBrowserAndApp, type ServedAppWithBackend } from './browser.ts';

const dir = '.reports/screens/settings_center';
let browser: Browser;
let app: ServedAppWithBackend;
// Both variables stay unset until this callback runs, so module-level code, such as the loop that
// registers the guest tests, uses constants and leaves browser and app to the test bodies.
withBrowserAndApp(
  (b, a) => {
    browser = b;
    app = a;
  },
  () => serveAppWithBackend('dist'),
);

/**
 * hasTouch is what lets Playwright's tap() work; without it tap() throws. At 390 wide the centre
 * shows its list, at 1024 its two panes.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1024, height: 1366 } };

/**
 * A new context starts with its own storage, so a theme, language or sign-in from one test doesn't
 * reach the next. The coach is quieted before the context is handed out, ahead of any page. The
 * caller closes it.
 */
async function context(options: object): Promise<BrowserContext> {
  const c = await browser.newContext({ locale: 'en-US', ...options });
  await quietCoach(c);
  return c;
}

const key = uncovered;

/** Pictures of the page in both themes and languages, each once the pages have come to rest. */
const pictures = (page: Page, name: string) =>
  themeAndLanguagePictures(page, dir, name, () => animationsEnded(page));

/**
 * touch has to match the context's options: true goes with phone, false with tablet.
 */
const press = (el: Locator, touch: boolean) => (touch ? el.tap() : el.click());

/** Opens the centre with the app menu's settings command, with the options its other commands give. */
function openSettings(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  // void drops the command's result, so the promise resolves once the command has been called, not
  // once the centre is on screen. Callers therefore wait or poll for what should appear.
  return page.evaluate(
    (o) => void (window as unknown as AppWindow).dotletsApp.appMenu.openAppSettings(undefined, o),
    options,
  );
}

/**
 * A test id lookup asks just for presence in the DOM, so count() also finds a centre that lies
 * under another page.
 */
const centre = (page: Page) => page.getByTestId('settings-center');
const heading = (page: Page) => key(page, 'settings-detail').locator('h2').textContent();

async function closeCentre(page: Page): Promise<void> {
  // Waiting for the old centre to leave the DOM keeps a following openSettings from being checked
  // against it.
  await page.keyboard.press('Escape');
  await centre(page).waitFor({ state: 'detached' });
}

test('700 wide gives two panes and 699 the list; the first section follows the widget, the account, the section asked, else the appearance', async () => {
  const c = await context({ viewport: { width: 700, height: 900 } });
  const { page, errors } = await openApp(c, app.url);
  await openSettings(page);
  await expect.poll(() => centre(page).getAttribute('data-layout')).toBe('wide');
  expect(await key(page, 'settings-side').boundingBox()).toMatchObject({ width: 250 });
  // The same open centre is resized rather than reopened, so this checks that the layout follows
  // the width in both directions across the limit.
  await page.setViewportSize({ width: 699, height: 900 });
  await expect.poll(() => centre(page).getAttribute('data-layout')).toBe('narrow');
  await key(page, 'settings-list').waitFor();
  await page.setViewportSize({ width: 700, height: 900 });
  await expect.poll(() => centre(page).getAttribute('data-layout')).toBe('wide');
  await closeCentre(page);

  // Each row drops the strongest option of the row before. With all three given, showWidget wins
  // and Integrations shows; without it startAtAccount beats initialSection, giving Account;
  // 'support' alone gives Help; no option gives Appearance.
  for (const [options, shown] of [
    [{ showWidget: true, startAtAccount: true, initialSection: 'support' }, 'Integrations'],
    [{ startAtAccount: true, initialSection: 'support' }, 'Account'],
    [{ initialSection: 'support' }, 'Help'],
    [{}, 'Appearance'],
  ] as const) {
    await openSettings(page, options);
    await expect.poll(() => heading(page)).toBe(shown);
    await closeCentre(page);
  }
  // the account button opens it at the account
  await page.locator('[data-key=account-button]').first().click();
  await expect.poll(() => heading(page)).toBe('Account');
  expect(errors).toEqual([]);
  await c.close();
});

for (const [size, options, touch] of [
  ['phone', phone, true],
  ['tablet', tablet, false],
] as const) {
  test(`on a ${size}: a guest's row reads Guest, only on this device, with no sync note; the account page signs in`, async () => {
    const c = await context(options);
    const { page, errors } = await openApp(c, app.url);
    await press(page.locator('[data-key=account-button]').first(), touch);
    const row = key(page, 'settings-account');
    await expect.poll(() => row.locator('.dl-center-account-name').textContent()).toBe('Guest');
    expect(await row.locator('.dl-center-account-line').textContent()).toBe('Only on this device');
    // count() doesn't wait, so this absence means something only after the row's name and line
    // have been read above.
    expect(await page.locator('[data-key=account-sync-dotlet]').count()).toBe(0);
    await pictures(page, `${size}-guest`);
    // The phone shows the list first and needs a tap on the row to reach the account. On the
    // tablet the account's detail is already open beside the list.
    if (touch) await press(row, touch);
    await key(page, 'sign-in').waitFor();
    await pictures(page, `${size}-guest-account`);
    expect(errors).toEqual([]);
    await c.close();
  });
}

test('on a tablet another section drops the open detail; the system back closes a detail before the centre', async () => {
  // Each test that signs in creates its own user, so signing out or deleting one leaves the
  // others' accounts alone.
  const email = await createUser(app.backend, 'sections');
  const c = await context(tablet);
  const { page, errors } = await openApp(c, app.url);
  await signIn(page, email);
  await page.locator('[data-key=account-button]').first().click();
  await key(page, 'account-management').click();
  await key(page, 'manage-account').waitFor();
  // The picture waits for the devices to be marked as loaded; otherwise it could catch the page
  // half filled.
  await key(page, 'account-devices').and(page.locator('[data-loaded=true]')).waitFor();
  await pictures(page, 'tablet-manage-account');
  await page.goBack();
  await key(page, 'manage-account').waitFor({ state: 'detached' });
  await centre(page).waitFor();

  // The management is opened again to leave it the other way, through the sidebar, which stays
  // clickable because the detail covers just the pane beside it.
  await key(page, 'account-management').click();
  await key(page, 'manage-account').waitFor();
  await key(page, 'settings-sidebar-appearance').click();
  await expect.poll(() => heading(page)).toBe('Appearance');
  await key(page, 'settings-account').click();
  await expect.poll(() => heading(page)).toBe('Account');
  // Returning to the account shows its own page: the management dropped by the change of section
  // has not come back.
  expect(await page.getByTestId('manage-account').count()).toBe(0);
  await pictures(page, 'tablet-account');
  // With no detail open any more, the same back step that closed the management earlier now closes
  // the centre itself.
  await page.goBack();
  await centre(page).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await c.close();
});

/** Signs out from the centre's account management, by touch or mouse, and answers the question. */
async function beginSignOut(page: Page, touch: boolean): Promise<void> {
  // The account page must already be showing. The helper returns once the question is answered,
  // while the sign-out may still be running, so callers wait for its end themselves.
  await press(key(page, 'account-management'), touch);
  await press(key(page, 'account-sign-out'), touch);
  const question = page.getByTestId('confirm');
  await question.waitFor();
  expect(await question.textContent()).toContain('Sign out on this device?');
  // Without exact, Playwright would match any button whose name merely contains these words.
  await press(question.getByRole('button', { name: 'Sign out', exact: true }), touch);
}

/** The sign-out has ended: the guest scope is open. */
const signOutFinished = (page: Page) =>
  page.evaluate(() => {
    // A null user id alone could be seen while the sign-out is still running or before the guest's
    // state is ready, so the three conditions are checked together.
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    return appState.userId === null && !appState.signingOut && appState.ready;
  });

const signedInAs = (page: Page) =>
  page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.userId);

test('on a phone a sign-out begun in the centre closes it when it is on top, and leaves it under a page opened meanwhile', async () => {
  const email = await createUser(app.backend, 'leaving');
  const c = await context(phone);
  const { page, errors } = await openApp(c, app.url);
  await signIn(page, email);
  await page.locator('[data-key=account-button]').first().tap();
  await key(page, 'account-sync-dotlet').waitFor();
  await pictures(page, 'phone-user');
  await key(page, 'settings-account').tap();
  await key(page, 'account-view').waitFor();
  await pictures(page, 'phone-account');
  await beginSignOut(page, true);
  await centre(page).waitFor({ state: 'detached' });

  await expect.poll(() => signedInAs(page)).toBeNull();

  // the second time the auth service holds the sign-out while a page opens over the centre from
  // outside it, as the approval of a QR sign-in link does
  await signIn(page, email);
  // The promise's executor runs synchronously, so release is set before anything can call it; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  // The route has to be in place before the sign-out begins, or the request would pass through
  // unheld.
  await page.route('**/auth/v1/logout**', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('[data-key=account-button]').first().tap();
  await key(page, 'settings-account').tap();
  await beginSignOut(page, true);
  // Seeing this proves that the sign-out is under way before the other page is pushed.
  await key(page, 'signing-out').waitFor();
  await page.evaluate(() => {
    const menu = (window as unknown as AppWindow).dotletsApp.appMenu as unknown as {
      rootContext: { navigator: { push(spec: object): unknown } };
    };
    // The pushed page's handle can't leave the browser through evaluate, so it is kept on window
    // for the later pop.
    (window as unknown as { over: unknown }).over = menu.rootContext.navigator.push({ kind: 'page' });
  });
  // Released only now, so the sign-out ends while the centre is not on top.
  release();
  await expect.poll(() => signOutFinished(page)).toBe(true);
  await page.evaluate(() => (window as unknown as { over: { pop(): void } }).over.pop());
  await key(page, 'sign-in').waitFor();
  // The centre outlived the sign-out, unlike in the first round, and shows the guest's sign-in
  // form.
  expect(await centre(page).count()).toBe(1);
  expect(errors).toEqual([]);
  await c.close();
});

test('on a tablet deleting the account offline says so and keeps the user; online it closes the management only and shows the sign-in form', async () => {
  const email = await createUser(app.backend, 'deleting');
  const c = await context(tablet);
  const { page, errors } = await openApp(c, app.url);
  const userId = await signIn(page, email);
  await page.locator('[data-key=account-button]').first().click();
  await key(page, 'account-management').click();
  // Waits for the question to close, not for the deletion's outcome. The second call doesn't
  // reopen the management, so it relies on the failed first attempt having left it open.
  const remove = async () => {
    await key(page, 'account-delete').click();
    const question = page.getByTestId('confirm');
    await question.waitFor();
    expect(await question.textContent()).toContain(`The account ${email}, all its boards`);
    await question.getByRole('button', { name: 'Delete permanently' }).click();
    await question.waitFor({ state: 'detached' });
  };

  await c.setOffline(true);
  await remove();
  const toast = page.locator('.dl-toast-text');
  await expect
    .poll(() => toast.textContent())
    .toBe('Couldn’t delete the account. Check your connection and try again.');
  await pictures(page, 'tablet-delete-offline');
  expect(await signedInAs(page)).toBe(userId);
  expect(await page.getByTestId('manage-account').count()).toBe(1);

  await c.setOffline(false);
  await remove();
  await key(page, 'manage-account').waitFor({ state: 'detached' });
  await key(page, 'sign-in').waitFor();
  expect(await centre(page).count()).toBe(1);
  expect(await signedInAs(page)).toBeNull();
  // This request comes from the test process, not the page, and asks the auth service with the
  // service key. A 404 shows that the user is gone from the server, which a null user id in the
  // app wouldn't prove.
  const account = await fetch(`${app.backend.url}/auth/v1/admin/users/${userId}`, {
    headers: { apikey: app.backend.serviceKey, authorization: `Bearer ${app.backend.serviceKey}` },
  });
  expect(account.status).toBe(404);
  expect(errors).toEqual([]);
  await c.close();
});
