/*
 * Checks over real HTTP that previews and pictures pass through the web host with the client's
 * caching and the host's address rules intact. A call goes from the client to the backend, which
 * fetches from a small site server; that server records each path, so a test can count what was
 * really fetched. The servers and the backend start once, while the records and the client with
 * its caches are fresh for each test. Traffic runs in real time, but the client's time limits run
 * on the test platform's clock and pass only when a test advances it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { RunningBackend } from '../../../backend/server/index.ts';
import { bootBackend } from '../../../backend/server/test_support.ts';
import { isPublicAddress } from '../../../backend/server/web_host/address_policy.ts';
import { FetchHttpClient } from '../../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { LinkPreviews } from './link_previews.ts';

// The app's client against the local backend's web host, which fetches from a site on
// 127.0.0.1 (counted as public here) and must never reach the service on 127.0.0.2.

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let backend: RunningBackend;
let site: Server;
let internal: Server;
let sitePort = 0;
let internalPort = 0;
const hits: string[] = [];
const internalHits: string[] = [];
/**
 * The unsent reply to the first "/slow" request; it is not reset between tests, and afterAll sends
 * it so that the connection can end.
 */
let held: (() => void) | null = null;
let flakyAnswers: number[] = [];
let p: TestPlatform;
let previews: LinkPreviews;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(server: Server, host: string): Promise<number> {
  return new Promise((ok) => server.listen(0, host, () => ok((server.address() as { port: number }).port)));
}

const page = (res: ServerResponse, title: string) =>
  res
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    .end(`<html><head><title>${title}</title><meta property="og:image" content="/img.png"></head></html>`);

/**
 * Reads sitePort at the time of the call, so it gives a usable address only after beforeAll has
 * run.
 */
const at = (path: string) => `http://127.0.0.1:${sitePort}${path}`;

beforeAll(async () => {
  site = createServer((req, res) => {
    const path = req.url ?? '/';
    // Recorded before the path is matched, so the first "/slow" request already counts itself and
    // sees a length of 1.
    hits.push(path);
    if (path === '/story') page(res, 'Story');
    else if (path === '/img.png') res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    else if (path === '/slow' && held === null && hits.filter((h) => h === '/slow').length === 1)
      held = () => page(res, 'Late');
    else if (path === '/slow') page(res, 'Slow');
    else if (path === '/flaky') {
      // Each queued status serves one request and an empty queue means 200, so [503] gives one
      // failure and then the page.
      const status = flakyAnswers.shift() ?? 200;
      if (status === 200) page(res, 'Flaky');
      else res.writeHead(status).end();
    } else if (path === '/to-internal')
      res.writeHead(302, { location: `http://127.0.0.2:${internalPort}/secret` }).end();
    else res.writeHead(404).end();
  });
  internal = createServer((req, res) => {
    internalHits.push(req.url ?? '');
    page(res, 'Secret');
  });
  [sitePort, internalPort] = await Promise.all([listen(site, '127.0.0.1'), listen(internal, '127.0.0.2')]);
  backend = await bootBackend({
    webHost: {
      policy: {
        isAllowed: (a) => a === '127.0.0.1' || isPublicAddress(a),
        allowsPort: () => true,
        resolve: async () => [],
      },
    },
  });
}, 120_000);

afterAll(async () => {
  // The held reply goes out first because a server's close waits for its open connections. The
  // optional calls let the cleanup run even when beforeAll failed halfway.
  held?.();
  await backend?.close();
  await Promise.all([site, internal].map((s) => new Promise((ok) => s?.close(ok))));
});

beforeEach(() => {
  // Emptied in place, since the request handlers keep pushing to these same arrays.
  hits.length = 0;
  internalHits.length = 0;
  p = createTestPlatform();
  previews = new LinkPreviews({
    http: new FetchHttpClient(),
    scheduler: p.scheduler,
    webHost: backend.url,
    apiKey: backend.anonKey,
  });
});

const count = (path: string) => hits.filter((h) => h === path).length;

describe('LinkPreviews against the local web host', () => {
  it('makes one request for callers of one link, and fetches its picture', async () => {
    const all = await Promise.all([1, 2, 3].map(() => previews.linkPreview(at('/story'))));
    expect(all[0]).toMatchObject({
      url: at('/story'),
      title: 'Story',
      image: at('/img.png'),
      site: '127.0.0.1',
    });
    expect(all.every((x) => x === all[0])).toBe(true);
    expect(previews.cachedLinkPreview(at('/story'))).toBe(all[0]);
    expect(await previews.linkPicture(at('/story'))).toEqual(png);
    expect(count('/story')).toBe(1);
    expect(count('/img.png')).toBe(1);
  }, 120_000);

  it('forgets a request that timed out, and asks again', async () => {
    const first = previews.linkPreview(at('/slow'));
    // Waits up to 2000 × 10 ms = 20 s of real time for the request to reach the site; the clock
    // may move only after that, or the abort could come before the site has counted it.
    for (let i = 0; i < 2000 && held === null; i++) await new Promise((r) => setTimeout(r, 10));
    expect(held).not.toBeNull();
    await p.time.advanceAsync(8_000);
    expect(await first).toBeNull();
    expect(await previews.linkPreview(at('/slow'))).toMatchObject({ title: 'Slow' });
    expect(count('/slow')).toBe(2);
  }, 120_000);

  it('keeps a 404, and asks again after a failure of the site', async () => {
    expect(await previews.linkPreview(at('/missing'))).toBeNull();
    expect(await previews.linkPreview(at('/missing'))).toBeNull();
    expect(count('/missing')).toBe(1);

    flakyAnswers = [503];
    expect(await previews.linkPreview(at('/flaky'))).toBeNull();
    expect(await previews.linkPreview(at('/flaky'))).toMatchObject({ title: 'Flaky' });
    expect(count('/flaky')).toBe(2);
  }, 120_000);

  it('gets nothing, and fetches nothing, without the publishable key', async () => {
    const stranger = new LinkPreviews({
      http: new FetchHttpClient(),
      scheduler: p.scheduler,
      webHost: backend.url,
      apiKey: 'not-the-key',
    });
    expect(await stranger.linkPreview(at('/story'))).toBeNull();
    // The refusal must come before the web host contacts the site, so not even one path is
    // recorded.
    expect(hits).toEqual([]);
  }, 120_000);

  it('gets nothing from a private address, also through a redirect', async () => {
    expect(await previews.linkPreview(`http://127.0.0.2:${internalPort}/secret`)).toBeNull();
    expect(await previews.linkPreview(at('/to-internal'))).toBeNull();
    expect(await previews.linkPreview('http://localhost:1/')).toBeNull();
    expect(internalHits).toEqual([]);
  }, 120_000);
});
