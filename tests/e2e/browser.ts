import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startStaticServer } from '../../scripts/static_server.js';

/** Chromium from the CHROMIUM setting, else the first one found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no chromium on PATH; install it or set CHROMIUM');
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
