// Signing in in the built app, as `npm start` serves it with the local backend: a phone shows its
// QR code, a signed-in tablet reads that very code with its camera (chromium's fake camera,
// playing a picture of the phone's code) and approves it, and the phone is in the tablet's
// account; Google and Apple through the test identity provider's pages come back signed in.
// Pictures of the sign-in view, its QR panel and the camera page, in both themes and languages,
// go to .reports/sign_in/ to be looked at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import {
  startTestIdentityProvider,
  type TestIdentityProvider,
} from '../../backend/server/test_identity_provider.ts';
import {
  centreAccountPage,
  openAccountPage,
  openApp,
  quietCoach,
  signIn,
  themeAndLanguagePictures,
  type AppWindow,
} from './app_page.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import { writeFakeCameraFile } from './fake_camera.ts';

const dir = '.reports/sign_in';
let browser: Browser;
let provider: TestIdentityProvider;
let app: ServedAppWithBackend;
const cameraDir = mkdtempSync(join(tmpdir(), 'dotlets-camera-'));

beforeAll(async () => {
  provider = await startTestIdentityProvider();
  [browser, app] = await Promise.all([
    // chromium's own moving picture for a camera; asked without the permission given, it is refused
    launchBrowser(['--use-fake-device-for-media-stream', '--deny-permission-prompts']),
    serveAppWithBackend('dist', { identityProviders: { google: provider.config, apple: provider.config } }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await provider?.close();
  rmSync(cameraDir, { recursive: true, force: true });
});

const sizes = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  tablet: { viewport: { width: 1024, height: 1366 } },
} as const;

async function context(on: Browser, size: keyof typeof sizes, extra: object = {}): Promise<BrowserContext> {
  const c = await on.newContext({ ...sizes[size], locale: 'en-US', ...extra });
  await quietCoach(c);
  return c;
}

/** The guest's account page, opened by the start address as a "log in" link opens it. */
async function signInSheet(c: BrowserContext): Promise<Page> {
  const { page } = await openApp(c, `${app.url}?login=1`);
  await (await centreAccountPage(page)).getByTestId('sign-in').waitFor();
  return page;
}

/** Until the page's app is signed in as `email`, across the loads of a provider's round trip. */
const signedInAs = (page: Page, email: string) =>
  page.waitForFunction((mail) => {
    const state = (window as Partial<AppWindow>).dotletsApp?.appState;
    return state?.email === mail && state.ready && state.userId !== null;
  }, email);

describe('a QR code approved on another device', () => {
  test('the phone’s code, read by the tablet’s camera and approved there, signs the phone in to the tablet’s account', async () => {
    const phone = await context(browser, 'phone');
    const page = await signInSheet(phone);
    await page.locator('[data-key=sign-in-qr]').click();
    const code = page.locator('[data-key=qr-login-code]');
    await code.locator('svg').waitFor();
    const requestId = await code.getAttribute('data-request');
    await themeAndLanguagePictures(page, dir, 'qr-panel-phone', () => code.locator('svg').waitFor());

    // the tablet's camera sees the phone's code as the phone draws it
    const file = join(cameraDir, 'phone-code.y4m');
    await writeFakeCameraFile(await code.locator('svg').screenshot(), file);
    const cameraBrowser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ]);
    try {
      const tablet = await context(cameraBrowser, 'tablet', { permissions: ['camera', 'notifications'] });
      const email = await createUser(app.backend, 'approver');
      const { page: approver } = await openApp(tablet, app.url);
      await signIn(approver, email);
      await (await openAccountPage(approver)).locator('[data-key=account-scan-qr]').click();
      const approval = approver.getByTestId('qr-approve');
      await approval.locator('[data-key=qr-approve-device]').waitFor({ timeout: 30_000 });
      await expect(approval.getAttribute('data-request')).resolves.toBe(requestId);
      await approval.getByText(`It will sign in to ${email} and see all your boards.`).waitFor();
      await approval.locator('[data-key=qr-approve-yes]').click();
      await approval.getByText(/^Done: “.*” is signed in\./).waitFor();
      await signedInAs(page, email);
      // the panel went with the sign-in, and the code polls no more
      await page.getByTestId('qr-login').waitFor({ state: 'detached' });
    } finally {
      await cameraBrowser.close();
    }
    await phone.close();
  });

  test.each([
    ['phone', false, 'denied', 'No access to the camera. Allow it for Dotlets in the phone’s Settings.'],
    ['tablet', true, 'scanning', 'Point at the sign-in code on the other device'],
  ] as const)('the camera page on a %s, the camera allowed: %s', async (size, allowed, state, text) => {
    const c = await context(browser, size, allowed ? { permissions: ['camera', 'notifications'] } : {});
    const email = await createUser(app.backend, 'camera');
    const { page } = await openApp(c, app.url);
    await signIn(page, email);
    await openAccountPage(page);
    await themeAndLanguagePictures(page, dir, `account-${size}`, () =>
      page.locator('[data-key=account-scan-qr]').waitFor(),
    );
    await page.locator('[data-key=account-scan-qr]').click();
    const camera = page.getByTestId('camera');
    await page.locator(`[data-testid=camera][data-state=${state}]`).getByText(text).waitFor();
    await themeAndLanguagePictures(page, dir, `camera-${size}`, () => camera.waitFor());
    // a page that cannot see still closes, and one that sees lets the camera go
    await camera.locator('[data-key=camera-close]').click();
    await camera.waitFor({ state: 'detached' });
    await c.close();
  });
});

describe('Google and Apple through their pages', () => {
  test.each([
    ['Google', 'sign-in-google', 'phone'],
    ['Apple', 'sign-in-apple', 'tablet'],
  ] as const)('%s opens the provider’s page and the app comes back signed in', async (name, key, size) => {
    const email = `${name.toLowerCase()}-${Date.now()}@example.test`;
    provider.account = { sub: `${name}-${Date.now()}`, email, name: `${name} User` };
    const c = await context(browser, size);
    const page = await signInSheet(c);
    if (size === 'phone' && name === 'Google')
      await themeAndLanguagePictures(page, dir, 'sign-in-phone', () => page.getByTestId('sign-in').waitFor());
    if (size === 'tablet')
      await themeAndLanguagePictures(page, dir, 'sign-in-tablet', () =>
        page.getByTestId('sign-in').waitFor(),
      );
    const social = page.locator(`[data-key=${key}]`);
    await expect(social.isDisabled()).resolves.toBe(true);
    await page.getByTestId('consent-terms').locator('input').check();
    await page.getByTestId('consent-privacy').locator('input').check();
    if (name === 'Google') await social.click();
    else {
      // the provider's page does not come (an answer without content leaves the page where it is):
      // the view waits for it, Cancel shows the form, and the flow, left running, still signs in
      const asked: string[] = [];
      await page.route('**/auth/v1/authorize?**', (route) => {
        asked.push(route.request().url());
        return route.fulfill({ status: 204 });
      });
      await social.click();
      const waiting = page.getByTestId('sign-in-waiting');
      await waiting.getByText('Finish signing in in the browser that opened.', { exact: false }).waitFor();
      await themeAndLanguagePictures(page, dir, `waiting-${size}`, () => waiting.waitFor());
      await waiting.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('sign-in').waitFor();
      await page.unroute('**/auth/v1/authorize?**');
      expect(asked).toHaveLength(1);
      await page.goto(asked[0]!);
    }
    await signedInAs(page, email);
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
    await c.close();
  });
});
