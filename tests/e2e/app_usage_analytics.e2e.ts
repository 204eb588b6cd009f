// Usage analytics in the built app, whose settings name the tests' collector: the question after
// 20 s in front (on the page's own test clock), what "Allow" and "No thanks" send, the switch in
// the settings, and an app whose settings name no collector.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TestCollector } from '../../src/analytics/test_collector.fixture.ts';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { nameCollector, testSiteId as siteId, withTestCollector } from './collecting.ts';

const shots = '.reports/screens/app';

let browser: Browser;
let app: ServedAppWithBackend;
let collector: TestCollector;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});
withTestCollector((c) => (collector = c));
beforeAll(() => void mkdirSync(shots, { recursive: true }));
beforeEach(() => {
  collector.posts.length = 0;
});

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
const tablet = { viewport: { width: 1024, height: 1366 } } as const;

/** A context on the test clock whose app finds the tests' collector in its settings (unless `collecting` is false). */
async function appContext(
  options: BrowserContextOptions = {},
  { collecting = true }: { collecting?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'en-US', ...phone, ...options });
  await context.clock.install();
  if (collecting) await nameCollector(context, collector);
  return context;
}

/** What the page's facade says of itself. */
function facadeOf(page: Page) {
  return page.evaluate(() => {
    const a = (window as unknown as AppWindow).dotletsApp.analytics;
    return (
      a && {
        decided: a.decided,
        optedIn: a.optedIn,
        enabled: a.enabled,
        inFront: a.inFront,
        client: a.client !== null,
      }
    );
  });
}

/** Opens the app and waits until its facade has read the stored choice. */
async function openAnalyticsApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(context, app.url);
  await opened.page.waitForFunction(() => {
    const a = (window as unknown as AppWindow).dotletsApp.analytics;
    return a?.preferencesLoaded === true && a.inFront;
  });
  return opened;
}

const bar = (page: Page) => page.getByTestId('analytics-consent');

/** No question after `ms` in front: a frame for the bar to show, had it come. */
async function notAskedAfter(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  expect(await bar(page).count()).toBe(0);
}

/** The question, once the app has been in front 20 s. */
async function askedAfter20s(page: Page): Promise<void> {
  await notAskedAfter(page, 19_000);
  await page.clock.fastForward(1_000);
  await bar(page).waitFor();
}

const declined = { decided: true, optedIn: false, enabled: false, inFront: true, client: false };

/** The settings centre at its Help section, where the analytics switch lives. */
async function openSettings(page: Page): Promise<void> {
  await page.keyboard.press('Control+Comma');
  // a wide centre names its sections beside the pane, a narrow one lists them
  await page
    .locator('[data-key="settings-sidebar-support"], [data-testid="settings-section-support"]')
    .click();
  await page.getByTestId('share-diagnostic-logs').waitFor();
}

describe('usage analytics in the app', () => {
  test('Allow sends app_active and then one view per page shown', async () => {
    const context = await appContext(tablet);
    const { page, errors } = await openAnalyticsApp(context);
    expect(await facadeOf(page)).toEqual({
      decided: false,
      optedIn: false,
      enabled: false,
      inFront: true,
      client: false,
    });
    await askedAfter20s(page);
    expect(collector.posts).toEqual([]);

    await page.getByTestId('analytics-allow').click();
    await bar(page).waitFor({ state: 'detached' });
    await collector.received(2);
    await openSettings(page);
    await collector.received(3);
    expect(collector.names()).toEqual(['app_active', '/app/board/dotlets', '/app/settings']);
    const first = collector.posts[0]!.json!.payload!;
    expect(first).toMatchObject({ website: siteId, name: 'app_active', url: '/', tag: 'app' });
    expect(first['data']).toMatchObject({ platform: 'web' });
    expect(await facadeOf(page)).toMatchObject({ decided: true, optedIn: true, enabled: true });
    // the settings show the choice made
    const analyticsSwitch = page.getByTestId('usage-analytics-switch');
    expect(await analyticsSwitch.isChecked()).toBe(true);
    await analyticsSwitch.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/analytics-settings-tablet.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('No thanks sends nothing, also after a reload; the switch in Help turns it on', async () => {
    const context = await appContext();
    const { page, errors } = await openAnalyticsApp(context);
    await askedAfter20s(page);
    await page.getByTestId('analytics-decline').click();
    await bar(page).waitFor({ state: 'detached' });
    expect(await facadeOf(page)).toEqual(declined);

    await page.reload();
    await waitForReady(page);
    await page.waitForFunction(
      () => (window as unknown as AppWindow).dotletsApp.analytics?.preferencesLoaded,
    );
    await notAskedAfter(page, 60_000);
    // no client was ever opened: nothing could have been sent
    expect(await facadeOf(page)).toEqual(declined);
    expect(collector.posts).toEqual([]);

    await openSettings(page);
    const analyticsSwitch = page.getByTestId('usage-analytics-switch');
    expect(await analyticsSwitch.isChecked()).toBe(false);
    await analyticsSwitch.click();
    await collector.received(2);
    // a phone shows Help as a page of its own
    expect(collector.names()).toEqual(['app_active', '/app/settings/help']);
    expect(await analyticsSwitch.isChecked()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('without a collector in the settings there is no question, no switch and no request', async () => {
    const context = await appContext(tablet, { collecting: false });
    const fetched: string[] = [];
    context.on('request', (r) => fetched.push(r.url()));
    const { page, errors } = await openApp(context, app.url);
    expect(await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.analytics)).toBeNull();
    await notAskedAfter(page, 60_000);
    await openSettings(page);
    expect(await page.getByTestId('share-diagnostic-logs').count()).toBe(1);
    expect(await page.getByTestId('usage-analytics-switch').count()).toBe(0);
    expect(collector.posts).toEqual([]);
    // the facade's code is never fetched
    expect(fetched.filter((u) => u.includes('dotlets_analytics'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  const looks = [
    ['phone', phone],
    ['tablet', tablet],
  ] as const;
  test.each(looks)('the question on a %s, in both themes and languages', async (name, device) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const locale of ['en-US', 'ru-RU']) {
        const context = await appContext({ ...device, colorScheme, locale });
        const { page, errors } = await openAnalyticsApp(context);
        await askedAfter20s(page);
        const box = (await bar(page).boundingBox())!;
        const { width, height } = device.viewport;
        // the whole width of the app, at its foot, under the screens
        expect(box).toMatchObject({ x: 0, width });
        expect(Math.round(box.y + box.height)).toBe(height);
        const title = locale === 'en-US' ? 'Share usage analytics?' : 'Поделиться статистикой использования?';
        expect(await bar(page).getByRole('heading').textContent()).toBe(title);
        for (const button of ['analytics-decline', 'analytics-allow']) {
          const b = (await page.getByTestId(button).boundingBox())!;
          expect(b.x).toBeGreaterThanOrEqual(0);
          expect(b.x + b.width).toBeLessThanOrEqual(width);
        }
        await page.screenshot({
          path: `${shots}/analytics-consent-${name}-${colorScheme}-${locale.slice(0, 2)}.png`,
        });
        expect(errors).toEqual([]);
        await context.close();
      }
    }
  });
});
