// Sync comes back by itself when the server does (and Ctrl+R syncs at once): a phone and a
// tablet signed in as one user, the local backend stopped while the phone makes a board, then
// started again on the same origin and data. The board reaches the tablet, and the phone stops
// saying it is offline, well before the minute's run and with nobody pressing "Try again".
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createUser } from '../../backend/server/test_support.ts';
import { boardTitles, openApp, signIn, type AppWindow } from './app_page.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What the page's sync service says now: its status, and whether its realtime channel is joined. */
function syncState(page: Page) {
  return page.evaluate(() => {
    const sync = (window as unknown as AppWindow).dotletsApp.appState.syncService;
    return { status: sync?.status ?? null, subscribed: sync?.realtimeSubscribed ?? false };
  });
}

/** Well under the minute after which the periodic run would have brought sync back anyway. */
const resumeWithin = 20_000;

test('a board made while the server was away reaches the other device soon after the server is back, without "Try again"', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'dotlets-resume-'));
  let served: ServedAppWithBackend | null = await serveAppWithBackend('dist', { dataDir });
  const port = Number(new URL(served.origin).port);
  const contexts: BrowserContext[] = [];
  try {
    const email = await createUser(served.backend, 'resume');
    const phoneContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    const tabletContext = await browser.newContext({
      viewport: { width: 1024, height: 1366 },
      locale: 'en-US',
    });
    contexts.push(phoneContext, tabletContext);
    const phone = await openApp(phoneContext, served.url);
    const tablet = await openApp(tabletContext, served.url);
    await signIn(phone.page, email);
    await signIn(tablet.page, email);
    for (const page of [phone.page, tablet.page]) {
      await expect
        .poll(() => syncState(page), { timeout: 30_000 })
        .toEqual({ status: 'idle', subscribed: true });
    }

    // the help card's Ctrl+R syncs at once, on the board screen too, without reloading the page
    await tablet.page.evaluate(() => Object.assign(window, { notReloaded: true }));
    await tablet.page.keyboard.press('Control+r');
    await tablet.page.locator('[data-key=manual-sync-done]').waitFor();
    await expect(tablet.page.evaluate(() => 'notReloaded' in window)).resolves.toBe(true);

    await served.close();
    served = null;
    await phone.page.evaluate(() =>
      (window as unknown as AppWindow).dotletsApp.appState.createBoard('Made while away', 'green'),
    );
    await expect.poll(async () => (await syncState(phone.page)).status, { timeout: 30_000 }).toBe('offline');

    served = await serveAppWithBackend('dist', { dataDir, port });
    await expect
      .poll(() => boardTitles(tablet.page), { timeout: resumeWithin, interval: 250 })
      .toContain('Made while away');
    await expect
      .poll(async () => (await syncState(phone.page)).status, { timeout: resumeWithin })
      .toBe('idle');
    expect(phone.errors).toEqual([]);
    expect(tablet.errors).toEqual([]);
  } finally {
    for (const c of contexts) await c.close();
    await served?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
