// The installed app in chromium: installability, an offline reload with every edit kept, the music
// catalog kept for offline use, and a new version that waits for the user instead of reloading
// under their hands.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import { MusicCatalog } from '../../src/music/index.ts';
import { launchBrowser, launchProfile, serveAppWithBackend } from './browser.ts';
import { boardTitles, openApp, signIn, waitForReady, type AppWindow } from './app_page.ts';

/**
 * Apart from the installability test, which launches a profile of its own, the tests share one
 * chromium, and each gets its own server and browser context. A test opens the app and waits until
 * the service worker controls the page. It then makes its change, either cutting the network or
 * rewriting the served worker, and after a reload compares the page with values noted beforehand.
 * Waiting for control comes first because a reload the worker doesn't handle would need the host.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps cleanup
  // from adding a second error.
  await browser?.close();
});

function newContext(): Promise<BrowserContext> {
  // Contexts share no storage, caches or worker registrations, so each test starts as a first
  // visit.
  return browser.newContext({ viewport: { width: 390, height: 844 } });
}

/** Waits until the app's service worker serves the page (so a reload can start without the network). */
async function servedByWorker(page: Page): Promise<void> {
  // On a first visit the page loads before any worker exists, so controller starts out null. It
  // changes without a reload only once an activated worker claims the open page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Cuts the network as a user would meet it offline: the host is gone and the browser offline. */
async function goOffline(context: BrowserContext, stop: () => Promise<void>): Promise<void> {
  // The server stays down for the rest of the test, so whatever needs the host, such as creating a
  // user or signing in, has to come before this call.
  await stop();
  await context.setOffline(true);
}

describe('installing', () => {
  test('chromium finds the app installable: a manifest with its icons and a service worker', async () => {
    const app = await serveAppWithBackend();
    const profile = await mkdtemp(join(tmpdir(), 'dotlets-profile-'));
    // Chromium reports incognito pages as not installable, and contexts made by newContext count
    // as such, so this test runs on a profile directory on disk.
    const context = await launchProfile(profile, { viewport: { width: 390, height: 844 } });
    try {
      const { page } = await openApp(context, app.url);
      await servedByWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data: string;
      };
      expect(url).toBe(`${app.url}manifest.webmanifest`);
      expect(errors).toEqual([]);
      // Only the listed keys are compared; further manifest entries don't fail the check.
      expect(JSON.parse(data)).toMatchObject({
        name: 'Dotlets',
        display: 'standalone',
        start_url: '/app/',
        scope: '/app/',
        theme_color: '#f6f7f2',
      });
      // the page's colours per system scheme gave way to the theme the app chose
      const themeColors = await page.evaluate(() =>
        [...document.querySelectorAll('meta[name=theme-color]')].map((m) => [
          (m as HTMLMetaElement).content.toLowerCase(),
          m.getAttribute('media'),
        ]),
      );
      // Exactly one tag without a media attribute may remain: a leftover per-scheme tag would add
      // a second pair or a media value.
      expect(themeColors).toEqual([['#f6f7f2', null]]);
    } finally {
      // The context closes first because the running browser still uses the profile directory that
      // is removed last.
      await context.close();
      await app.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('offline', () => {
  test('the guest app, loaded once, opens again without host or network, with every edit kept', async () => {
    const app = await serveAppWithBackend();
    const context = await newContext();
    try {
      const { page } = await openApp(context, app.url);
      await servedByWorker(page);
      const before = await page.evaluate(async () => {
        const { appState } = (window as unknown as AppWindow).dotletsApp;
        const made = await appState.createBoard('Made before the flight', 'orange');
        // This has to be a board other than the one just made. Otherwise the rename would
        // overwrite "Made before the flight", and the check for both titles would fail.
        const renamed = appState.boardList[0]!;
        renamed.title = 'Renamed before the flight';
        await appState.saveBoard(renamed);
        const example = await appState.createExampleBoard('work');
        const tasks = (await appState.store!.tasks(example.id)).length;
        return { made: made.id, example: example.id, tasks };
      });
      // Without this, an example board with no tasks would let the later comparison pass as 0
      // equals 0.
      expect(before.tasks).toBeGreaterThan(0);
      const titles = await boardTitles(page);

      await goOffline(context, () => app.close());
      await page.reload();
      await waitForReady(page);
      expect(await boardTitles(page)).toEqual(titles);
      expect(titles).toEqual(expect.arrayContaining(['Made before the flight', 'Renamed before the flight']));
      const tasks = await page.evaluate(
        async (id) => (await (window as unknown as AppWindow).dotletsApp.appState.store!.tasks(id)).length,
        before.example,
      );
      expect(tasks).toBe(before.tasks);
      // the overview lists them
      await page.getByTestId('board-all-boards').click();
      await page.getByTestId('boards-screen').getByText('Made before the flight').waitFor();
    } finally {
      await context.close();
    }
  });

  test('a signed-in user, offline, opens the own scope from the kept settings and session', async () => {
    const app = await serveAppWithBackend();
    const context = await newContext();
    try {
      const email = await createUser(app.backend, 'offline');
      const { page } = await openApp(context, app.url);
      await servedByWorker(page);
      const userId = await signIn(page, email);
      await page.evaluate(() =>
        (window as unknown as AppWindow).dotletsApp.appState.createBoard('Mine', 'blue'),
      );

      await goOffline(context, () => app.close());
      await page.reload();
      await waitForReady(page);
      // The id comes from the app's state after the offline reload, so it matches only if the
      // session was restored without the server.
      await expect(
        page.evaluate(() => (window as unknown as AppWindow).dotletsApp.appState.userId),
      ).resolves.toBe(userId);
      expect(await boardTitles(page)).toContain('Mine');
    } finally {
      await context.close();
    }
  });
});

describe('the music catalog', () => {
  test('is kept with the app and read through its assets without host or network', async () => {
    const app = await serveAppWithBackend();
    const context = await newContext();
    try {
      const { page } = await openApp(context, app.url);
      await servedByWorker(page);
      // installed, the worker keeps it before any music asks for it, under its revision: a
      // version with another catalog fetches it again
      const kept = await page.waitForFunction(async (path) => {
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (new URL(request.url).pathname.endsWith(`/${path}`)) return request.url;
          }
        }
        return false;
      }, MusicCatalog.asset);
      // Workbox adds this query parameter to the cache keys of precached files whose names carry
      // no hash.
      expect(await kept.jsonValue()).toMatch(/[?&]__WB_REVISION__=\w+/);

      await goOffline(context, () => app.close());
      await page.reload();
      await waitForReady(page);
      // The catalog is parsed in the test process, but its bytes come from the offline page. They
      // cross over as a plain array of numbers and are rebuilt into a Uint8Array here.
      const catalog = await MusicCatalog.read({
        read: async (path) =>
          new Uint8Array(
            await page.evaluate(
              async (p) => [...(await (window as unknown as AppWindow).dotletsApp.platform.assets.read(p))],
              path,
            ),
          ),
      });
      expect(catalog.groups.size).toBe(36);
      expect(catalog.byId.get('DOT-F-LEGACY-01')?.archived).toBe(true);
      // The expected count is read from the build on disk, which the network cut doesn't affect,
      // so adding tracks needs no change here.
      expect(catalog.byId.size).toBe(
        (JSON.parse(await readFile(join('dist', MusicCatalog.asset), 'utf8')) as { tracks: unknown[] }).tracks
          .length,
      );
    } finally {
      await context.close();
    }
  });
});

describe('a new version', () => {
  test('waits and is offered; the page reloads only when the user asks for it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'dotlets-app-'));
    // The test rewrites sw.js, so it serves a copy and leaves the shared build untouched.
    await cp('dist', dir, { recursive: true });
    const app = await serveAppWithBackend(dir);
    const context = await newContext();
    try {
      const { page } = await openApp(context, app.url);
      await servedByWorker(page);
      // This marker lives on the window object, so it lasts exactly as long as the loaded
      // document; a reload drops it.
      await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));

      const worker = join(dir, 'sw.js');
      // Browsers compare worker scripts byte for byte, so an appended comment is enough to count
      // as a new version.
      await writeFile(worker, `${await readFile(worker, 'utf8')}\n// the next version\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await page.getByTestId('update-bar').waitFor();
      // A reload that must not happen can't be waited for, so this pause gives an unwanted one
      // time to show.
      await page.waitForTimeout(500);
      // still the same page, under the old version
      await expect(
        page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce),
      ).resolves.toBe(true);

      // Listening for the load starts before the click; a fast reload could otherwise finish
      // unnoticed and leave the wait to time out.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Update' }).click()]);
      await waitForReady(page);
      await expect(
        page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce),
      ).resolves.toBe(undefined);
      await expect(page.getByTestId('update-bar').count()).resolves.toBe(0);
      // A null waiting slot shows that the new worker took over, not merely that the page reloaded
      // under the old one.
      await expect(
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
      ).resolves.toBeNull();
    } finally {
      await context.close();
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
