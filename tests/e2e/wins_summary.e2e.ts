// The wins summary on its test page, on a clock the test moves, at phone size with a finger and at
// tablet size with a mouse, in both themes and languages: a summary of 3 wins with its heart and
// facts, one of 6 that celebrates, looked at mid-volley and once the praise has settled at the top,
// taps on the praise that fire more volleys (six at most), a thank-you pressed through the
// fireworks, and calm that lets none start; with screenshots of each.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const screens = '.reports/screens/wins_summary';
type Look = { lang: 'en' | 'ru'; dark: boolean };
const looks: Look[] = [
  { lang: 'en', dark: false },
  { lang: 'en', dark: true },
  { lang: 'ru', dark: false },
  { lang: 'ru', dark: true },
];
type Dl = { dl: { advance(ms: number): void; closed(): boolean } };

async function open(page: Page, wins: number, { lang, dark }: Look, calm = false): Promise<void> {
  const address = new URL(
    'tests/e2e/pages/wins_summary.html',
    app.url.endsWith('/') ? app.url : `${app.url}/`,
  );
  address.searchParams.set('wins', String(wins));
  address.searchParams.set('lang', lang);
  if (dark) address.searchParams.set('dark', '1');
  if (calm) address.searchParams.set('calm', '1');
  await page.goto(address.href);
  await page.waitForFunction(() => document.title === 'wins summary ready');
  // the summary's chunk comes on its own; then the dialog's entrance
  await page.locator('[data-testid="wins-summary"]').waitFor();
  await advance(page, 20);
}

const advance = (page: Page, ms: number) =>
  page.evaluate((ms) => (window as unknown as Dl).dl.advance(ms), ms);
const volleys = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="wins-firework-"]')].map((c) =>
      Number(c.dataset.key!.slice('wins-firework-'.length)),
    ),
  );
const snap = (page: Page, name: string) =>
  page.screenshot({ path: `${screens}/${name}.png`, animations: 'disabled' });

/** Each volley's canvas: its size in device pixels, and how many of them are painted. */
const painted = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-key^="wins-firework-"]')].map((c) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
      return { width: c.width, height: c.height, inked };
    }),
  );

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

async function expectQuiet(page: Page, wins: number, lang: Look['lang']): Promise<void> {
  await expect.poll(() => page.locator('[data-testid="wins-count"]').textContent()).toBe(String(wins));
  expect(await page.locator('[data-testid="wins-heart"]').count()).toBe(1);
  expect(await page.locator('[data-testid="wins-celebration"]').count()).toBe(0);
  expect(await volleys(page)).toEqual([]);
  expect(await page.locator('[data-testid="wins-dates"]').textContent()).toBe('8.6.2026 — 12.6.2026');
  expect(await page.locator('.dl-wins-fact-title').allTextContents()).toEqual(
    lang === 'en'
      ? ['Your most repeated win', 'Time spent focusing', 'Your longest task']
      : ['Чаще всего возвращался к делу', 'Время внимательной работы', 'Самое долгое дело'],
  );
  expect(await page.locator('.dl-wins-fact-text').first().textContent()).toBe(
    lang === 'en'
      ? '“Water the plants” — 2 times this period. Consistency is a win too!'
      : '«Water the plants» — 2 раза за этот период. Постоянство — тоже победа!',
  );
}

/** The praise title over its reserved place, as far as a rounding. */
async function expectPraiseSettled(page: Page): Promise<void> {
  const [title, space] = await Promise.all([
    box(page, '[data-key="wins-celebration-replay"]'),
    box(page, '.dl-celebration-space'),
  ]);
  expect(title.y).toBeCloseTo(space.y, 0);
  expect(title.height).toBeCloseTo(space.height, 0);
}

/** A celebration of 6 wins: the opening volley mid-way, then settled, then over. */
async function celebrate(
  page: Page,
  look: Look,
  size: string,
  viewport: { width: number; height: number },
  ratio: number,
) {
  await open(page, 6, look);
  expect(await page.locator('[data-testid="wins-heart"]').count()).toBe(0);
  expect(await page.locator('[data-testid="wins-count"]').textContent()).toBe('6');
  const [first] = await volleys(page);
  expect(first).toBeGreaterThanOrEqual(0);
  // 1.5 s in: rockets burst, the praise on its way up
  await advance(page, 1500);
  const [layer] = await painted(page);
  expect(layer).toMatchObject({ width: viewport.width * ratio, height: viewport.height * ratio });
  expect(layer!.inked).toBeGreaterThan(200);
  const name = `${size}-${look.dark ? 'dark' : 'light'}-${look.lang}`;
  await snap(page, `${name}-6-mid-volley`);
  // past 2.4 s the praise stands at the top, and after 4 s the volley is gone
  await advance(page, 1000);
  await expectPraiseSettled(page);
  await snap(page, `${name}-6-settled`);
  await advance(page, 1600);
  expect(await volleys(page)).toEqual([]);
}

async function everyLook(
  page: Page,
  size: string,
  viewport: { width: number; height: number },
  ratio: number,
) {
  mkdirSync(screens, { recursive: true });
  for (const look of looks) {
    await open(page, 3, look);
    await expectQuiet(page, 3, look.lang);
    await snap(page, `${size}-${look.dark ? 'dark' : 'light'}-${look.lang}-3`);
    await celebrate(page, look, size, viewport, ratio);
  }
}

async function newPage(options: BrowserContextOptions) {
  const context = await browser.newContext({ timezoneId: 'Europe/Berlin', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

test('at 390 × 844 a finger taps the praise for more, and thanks through the fireworks', async () => {
  const viewport = { width: 390, height: 844 };
  const { context, page, errors } = await newPage({
    viewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await everyLook(page, 'phone', viewport, 3);

  await open(page, 6, { lang: 'en', dark: false });
  const [first] = await volleys(page);
  await advance(page, 300);
  await page.locator('[data-key="wins-celebration-replay"]').tap();
  await page.locator('[data-key="wins-celebration-replay"]').tap();
  expect(await volleys(page)).toEqual([first!, first! + 1, first! + 2]);
  // the dialog scrolls, under the fireworks, to its thank-you; a tap on it closes the summary
  await advance(page, 700);
  const thanks = page.locator('.dl-wins-summary-thanks');
  await thanks.scrollIntoViewIfNeeded();
  expect((await painted(page)).every((v) => v.inked > 0)).toBe(true);
  await thanks.tap();
  await advance(page, 500);
  await expect.poll(() => page.evaluate(() => (window as unknown as Dl).dl.closed())).toBe(true);
  expect(await page.locator('[data-testid="wins-fireworks"]').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('at 1024 × 1366 a mouse fires six volleys at most, and calm lets none start', async () => {
  const viewport = { width: 1024, height: 1366 };
  const { context, page, errors } = await newPage({ viewport, deviceScaleFactor: 2 });
  await everyLook(page, 'tablet', viewport, 2);
  expect((await box(page, '[data-testid="wins-summary"]')).width).toBe(480);

  await open(page, 6, { lang: 'ru', dark: true });
  const [first] = await volleys(page);
  const title = page.locator('[data-key="wins-celebration-replay"]');
  expect(await title.getAttribute('aria-label')).toBe('Ещё фейерверк');
  // the praise takes clicks wherever it stands as it moves
  for (let i = 0; i < 7; i++) {
    await title.click();
    await advance(page, 50);
  }
  expect(await volleys(page)).toEqual([2, 3, 4, 5, 6, 7].map((k) => first! + k));
  await advance(page, 1200);
  await snap(page, 'tablet-dark-ru-6-six-volleys');

  await open(page, 6, { lang: 'en', dark: false }, true);
  expect(await volleys(page)).toEqual([]);
  await expectPraiseSettled(page);
  await title.click();
  await advance(page, 500);
  expect(await volleys(page)).toEqual([]);
  await snap(page, 'tablet-light-en-6-calm');
  expect(errors).toEqual([]);
  await context.close();
});
