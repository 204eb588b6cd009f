import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { createBackend, type Backend, type BackendOptions } from '../../backend/server/index.ts';
import { findChromium } from '../../scripts/chromium.js';
import { startStaticServer } from '../../scripts/static_server.js';

/** Chromium from the CHROMIUM setting, else the first one found on PATH (`npm test` installs one first). */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no chromium on PATH; run "node scripts/chromium.js" or set CHROMIUM');
  return found;
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The app asks on its first board with a dated task whether it may notify; a test starts where the
 * user allowed it, unless it names the permissions itself (none: the question comes).
 */
const allowedToNotify: BrowserContextOptions = { permissions: ['notifications'] };

/** Chromium with the switches every test sets, and any `extraArgs` (a fake camera's, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...browserArgs, ...extraArgs],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options = {}) => newContext({ ...allowedToNotify, ...options });
  return browser;
}

/** A browser with a profile of its own in `dir`, as a user's is (an app installs only outside incognito). */
export function launchProfile(dir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: browserArgs,
    ...allowedToNotify,
    ...options,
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

export interface ServedAppWithBackend extends ServedApp {
  /** The origin both answer on, as `npm start` serves them. */
  readonly origin: string;
  readonly backend: Backend & { readonly url: string };
}

/**
 * Serves the built app (from `dir`, the build by default) and a backend on one loopback origin,
 * as `npm start` does; `close` takes both away, as a network cut would. The backend keeps its
 * data in memory, or in `dataDir`, where a backend started again on the same `port` finds it;
 * its settings name `supportEmail` as support's address, and `map` stands for the map's upstreams.
 */
export async function serveAppWithBackend(
  dir = 'dist',
  {
    dataDir,
    port,
    supportEmail,
    map,
    handle,
    identityProviders,
    webHost,
  }: {
    dataDir?: string;
    port?: number;
    supportEmail?: string;
    map?: BackendOptions['map'];
    /** Sees every request first, and may answer it (a benchmark's tally of what a start fetched). */
    handle?: (req: IncomingMessage, res: ServerResponse) => boolean;
    identityProviders?: BackendOptions['identityProviders'];
    /** The link previews' rules (which addresses may be fetched). */
    webHost?: BackendOptions['webHost'];
  } = {},
): Promise<ServedAppWithBackend> {
  const backend = await createBackend({
    testMode: true,
    log: () => {},
    ...(dataDir ? { dataDir } : {}),
    ...(supportEmail ? { supportEmail } : {}),
    ...(map ? { map } : {}),
    ...(identityProviders ? { identityProviders } : {}),
    ...(webHost ? { webHost } : {}),
  });
  const { server, origin, url } = await startStaticServer({
    dir,
    handle: handle ? (req, res) => handle(req, res) || backend.handle(req, res) : backend.handle,
    ...(port ? { port } : {}),
  });
  backend.baseUrl = origin;
  backend.attach(server);
  return {
    url,
    origin,
    backend: Object.assign(backend, { url: origin }),
    close: async () => {
      backend.realtime.disconnectAll();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await backend.close();
    },
  };
}

/** One browser and one served app (by `serve`: the built app alone) for a test file, closed after its last test. */
export function withBrowserAndApp<A extends ServedApp = ServedApp>(
  ready: (browser: Browser, app: A) => void,
  serve: () => Promise<A> = serveApp as () => Promise<A>,
): void {
  let browser: Browser | undefined;
  let app: A | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), serve()]);
    ready(browser, app);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
}

/** One browser and one app with its in-memory backend (as `npm start` serves them) for a test file. */
export function withBrowserAndBackend(ready: (browser: Browser, app: ServedAppWithBackend) => void): void {
  withBrowserAndApp(ready, () => serveAppWithBackend());
}
