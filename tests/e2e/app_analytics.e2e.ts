import { describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestCollector } from '../../src/analytics/test_collector.fixture.ts';
import type { UmamiAnalytics } from '../../src/analytics/umami_analytics.ts';
import type { AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { nameCollector, testSiteId as siteId, withTestCollector } from './collecting.ts';

type AnalyticsWindow = AppWindow & { analyticsClient?: UmamiAnalytics };

const queueName = 'usage_e2e.db';

let browser: Browser;
let app: ServedAppWithBackend;
let collector: TestCollector;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});
withTestCollector((c) => (collector = c));

/** A context whose app finds the tests' collector in its settings. */
async function collectingContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await nameCollector(context, collector);
  return context;
}

/**
 * Opens the app in a new tab, and there a client of the shared queue, with consent. A second tab
 * waits at the gate of the scope the first holds open: its settings are read all the same.
 */
async function openTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e.stack)));
  await page.goto(app.url);
  await page.waitForFunction(
    () => (window as unknown as AnalyticsWindow).dotletsApp?.analyticsCollector() != null,
  );
  await openClient(page);
  return page;
}

function openClient(page: Page): Promise<void> {
  return page.evaluate(async (name) => {
    const w = window as unknown as AnalyticsWindow;
    const opened = w.dotletsApp.analyticsCollector();
    if (!opened) throw new Error('the settings name no collector');
    w.analyticsClient = await opened.open(name, true);
  }, queueName);
}

function track(page: Page, names: string[]): Promise<void> {
  return page.evaluate(async (list) => {
    const client = (window as unknown as AnalyticsWindow).analyticsClient!;
    for (const name of list) await client.track(name, { source: 'plus_button' });
  }, names);
}

/** The client's back-off: failures in a row and the seconds until its next try. */
function backoffOf(page: Page): Promise<{ failures: number; waitSeconds: number | null }> {
  return page.evaluate(() => {
    const w = window as unknown as AnalyticsWindow;
    const client = w.analyticsClient!;
    const now = w.dotletsApp.platform.clock.nowMs();
    return {
      failures: client.failures,
      waitSeconds: client.retryAt === null ? null : Math.round((client.retryAt - now) / 1000),
    };
  });
}

/** Whether the tab's client has no drain under way. */
function isIdle(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as AnalyticsWindow).analyticsClient!.draining === null);
}

function closeClient(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as AnalyticsWindow).analyticsClient!.close());
}

describe('usage analytics in the browser', () => {
  test('two tabs on one queue post 50 events to a collector of another origin, each once and in order', async () => {
    const context = await collectingContext();
    const errors: string[] = [];
    const a = await openTab(context, errors);
    const b = await openTab(context, errors);
    const fromA = Array.from({ length: 25 }, (_, i) => `a${i}`);
    const fromB = Array.from({ length: 25 }, (_, i) => `b${i}`);
    // both tabs queue and drain at once
    await Promise.all([track(a, fromA), track(b, fromB)]);
    await collector.received(50);
    for (const tab of [a, b]) await expect.poll(() => isIdle(tab)).toBe(true);
    await Promise.all([closeClient(a), closeClient(b)]);

    const names = collector.names();
    expect([...names].sort()).toEqual([...fromA, ...fromB].sort());
    // each tab's events keep their order
    expect(names.filter((n) => n.startsWith('a'))).toEqual(fromA);
    expect(names.filter((n) => n.startsWith('b'))).toEqual(fromB);
    const payloads = collector.posts.map((p) => p.json!.payload!);
    expect(new Set(payloads.map((p) => p['id'])).size).toBe(1);
    expect(payloads[0]).toMatchObject({ website: siteId, hostname: '127.0.0.1', url: '/', tag: 'app' });
    // the browser's own user agent, and no header that the collector would have to allow
    expect(collector.posts[0]!.headers['user-agent']).toMatch(/Chrome/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a redirect the browser does not follow counts as no answer; a "retry-after" the collector exposes is read', async () => {
    collector.posts.length = 0;
    collector.script(
      { redirectTo: 'https://elsewhere.example/api/send', headers: { 'retry-after': '3600' } },
      { status: 503, headers: { 'retry-after': '3600' } },
    );
    const context = await collectingContext();
    const errors: string[] = [];
    const page = await openTab(context, errors);
    await track(page, ['redirected']);
    await collector.received(1);
    await expect.poll(() => backoffOf(page)).toEqual({ failures: 1, waitSeconds: 5 });

    // the next client finds the event still queued
    await closeClient(page);
    await openClient(page);
    await collector.received(2);
    await expect.poll(() => backoffOf(page)).toEqual({ failures: 1, waitSeconds: 3600 });
    expect(collector.names()).toEqual(['redirected', 'redirected']);
    await closeClient(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
