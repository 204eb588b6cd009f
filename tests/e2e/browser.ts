import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.js';
import { startStaticServer } from '../../scripts/static_server.js';

/** Chromium from the CHROMIUM setting, else the first one found on PATH (`npm test` installs one first). */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no chromium on PATH; run "node scripts/chromium.js" or set CHROMIUM');
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface ServedApp {
  url: string;
  close: () => Promise<void>;
}

/** Serves the built app on a free loopback port. */
export async function serveApp(): Promise<ServedApp> {
  const { server, url } = await startStaticServer({ dir: 'dist' });
  return { url, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** One browser and one served app for a test file, closed after its last test. */
export function withBrowserAndApp(ready: (browser: Browser, app: ServedApp) => void): void {
  let browser: Browser | undefined;
  let app: ServedApp | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
    ready(browser, app);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
}
