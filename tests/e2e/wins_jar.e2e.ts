// The wins jar on its test page, with 9 and 60 wins, at phone size with a finger and at tablet
// size with a mouse, in both themes and languages: the marbles in their wins' colours (the
// oldest at the bottom left), a short drag that only shakes, a long one past the jar's edge that
// also asks for the summary as it ends, a jar that sleeps at once when the page is hidden, and
// under calm one that never wakes; pictures of each at rest.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { setHidden } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { Finger, type Point } from './finger.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const screens = '.reports/screens/wins_jar';

async function open(page: Page, lang: 'en' | 'ru', dark: boolean, calm = false): Promise<void> {
  const address = new URL('tests/e2e/pages/wins_jar.html', app.url.endsWith('/') ? app.url : `${app.url}/`);
  address.searchParams.set('lang', lang);
  if (dark) address.searchParams.set('dark', '1');
  if (calm) address.searchParams.set('calm', '1');
  await page.goto(address.href);
  await page.waitForFunction(() => document.title === 'wins jar ready');
  await page.locator('[data-testid=sixty] [data-key="wins-jar"][data-paints]').waitFor();
}

const jar = (page: Page, card: string) => page.locator(`[data-testid=${card}] [data-key="wins-jar-shake"]`);
const awake = (page: Page, card: string) => jar(page, card).evaluate((el) => el.hasAttribute('data-awake'));
const previews = (page: Page) => page.evaluate(() => (window as unknown as { dl: { previews: string[] } }).dl.previews);

/** The RGB of the jar's canvas at a point of its 58 × 72 box. */
const canvasPixel = (page: Page, card: string, x: number, y: number) =>
  page.locator(`[data-testid=${card}] [data-key="wins-jar"]`).evaluate(
    (el, p) => {
      const canvas = el as HTMLCanvasElement;
      const ratio = canvas.width / 58;
      return [...canvas.getContext('2d')!.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data.slice(0, 3)];
    },
    { x, y },
  );

async function centre(page: Page, card: string): Promise<Point> {
  const box = (await jar(page, card).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function checkJars(page: Page, lang: 'en' | 'ru'): Promise<void> {
  expect(await page.locator('[data-key="wins-week"]').allTextContents()).toEqual(
    lang === 'en' ? ['In 7 days: 9 tasks', 'In 7 days: 60 tasks'] : ['За 7 дней: 9 дел', 'За 7 дней: 60 дел'],
  );
  // the ninth win, the oldest, is neon purple and lies at the bottom left; the newest, orange, at the top right
  expect(await canvasPixel(page, 'nine', 14, 59)).toEqual([0xd1, 0x5c, 0xff]);
  expect(await canvasPixel(page, 'nine', 42, 34.5)).toEqual([0xf5, 0xd1, 0xa1]);
}

async function everyLook(page: Page, size: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  for (const lang of ['en', 'ru'] as const) {
    for (const dark of [false, true]) {
      await open(page, lang, dark);
      await checkJars(page, lang);
      await page.screenshot({ path: `${screens}/${size}-page-${dark ? 'dark' : 'light'}-${lang}.png`, fullPage: true });
    }
  }
}

/** Drags from the point along the points given relative to it, then lifts unless told to hold on. */
type Drag = (from: Point, path: Point[], hold?: boolean) => Promise<void>;

async function shakeAndAsk(page: Page, drag: Drag, lift: (page: Page) => Promise<void>, size: string): Promise<void> {
  await open(page, 'en', false);
  const nine = await centre(page, 'nine');
  // 30 pixels of travel shake the jar but ask for nothing
  await drag(nine, [
    { x: 15, y: 0 },
    { x: 0, y: 0 },
  ]);
  await expect.poll(() => awake(page, 'nine')).toBe(true);
  expect(await previews(page)).toEqual([]);
  await expect.poll(() => awake(page, 'nine'), { timeout: 30_000 }).toBe(false);
  // a drag far past the jar's edge stays the jar's, and asks once the finger is up
  const sixty = await centre(page, 'sixty');
  await drag(sixty, [
    { x: 90, y: -5 },
    { x: -20, y: 5 },
    { x: 0, y: 0 },
  ]);
  await expect.poll(() => previews(page)).toEqual(['sixty work']);
  // sixty marbles jostle on a while; the jar gives up after 5 s at most
  await expect.poll(() => awake(page, 'sixty'), { timeout: 30_000 }).toBe(false);
  await page.screenshot({ path: `${screens}/${size}-page-shaken.png`, fullPage: true });

  // hidden while the finger still holds it (when it never sleeps by itself), it falls asleep at once
  const nineAgain = await centre(page, 'nine');
  await drag(nineAgain, [{ x: 30, y: 0 }, { x: -30, y: 0 }], true);
  await expect.poll(() => awake(page, 'nine')).toBe(true);
  await setHidden(page, true);
  await expect.poll(() => awake(page, 'nine')).toBe(false);
  await setHidden(page, false);
  await lift(page);

  await open(page, 'en', false, true);
  await drag(await centre(page, 'nine'), [{ x: 30, y: 0 }, { x: 0, y: 0 }]);
  expect(await awake(page, 'nine')).toBe(false);
}

async function withPage(context: BrowserContext, run: (page: Page) => Promise<void>): Promise<void> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await run(page);
  expect(errors).toEqual([]);
  await context.close();
}

test('at 390 × 844 a finger shakes the jars and a long drag asks for the summary', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await withPage(context, async (page) => {
    await everyLook(page, 'phone');
    const finger = new Finger(await context.newCDPSession(page));
    await shakeAndAsk(
      page,
      async (from, path, hold) => {
        await finger.down(from);
        let at = from;
        for (const p of path) {
          const next = { x: from.x + p.x, y: from.y + p.y };
          await finger.slide(at, next, 4);
          at = next;
        }
        if (!hold) await finger.up();
      },
      async () => {
        await finger.up();
      },
      'phone',
    );
  });
});

test('at 1024 × 1366 a mouse shakes the jars and a long drag asks for the summary', async () => {
  const context = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
  await withPage(context, async (page) => {
    await everyLook(page, 'tablet');
    await shakeAndAsk(
      page,
      async (from, path, hold) => {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        for (const p of path) await page.mouse.move(from.x + p.x, from.y + p.y, { steps: 4 });
        if (!hold) await page.mouse.up();
      },
      () => page.mouse.up(),
      'tablet',
    );
  });
});
