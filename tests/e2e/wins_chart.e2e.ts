// The wins chart on its test page, at phone size with a finger and at tablet size with a mouse,
// in both themes and languages: the bars by their days' counts, the period's strip, the dates,
// and the tags that follow a pressed pointer along the days; with screenshots of each.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { Finger } from './finger.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const screens = '.reports/screens/wins_chart';
/**
 * Written the way `getComputedStyle` gives a colour back, since `checkChart` compares the strings
 * exactly.
 */
const chartBar = { light: 'rgb(20, 138, 171)', dark: 'rgb(98, 214, 232)' };

type Box = { x: number; y: number; width: number; height: number };

async function open(page: Page, lang: 'en' | 'ru', dark: boolean): Promise<void> {
  // The trailing slash matters: resolving a relative path against a base without one replaces the
  // base's last segment, so `/app` would lose its `app`.
  const address = new URL('tests/e2e/pages/wins_chart.html', app.url.endsWith('/') ? app.url : `${app.url}/`);
  address.searchParams.set('lang', lang);
  if (dark) address.searchParams.set('dark', '1');
  await page.goto(address.href);
  await page.waitForFunction(() => document.title === 'wins chart ready');
  // Index 29 is the last of the 30 days, so measuring starts only once the row's far end is there.
  await page.locator('[data-testid=weekly] [data-key="wins-bar-29"]').waitFor();
}

const weekly = (page: Page, key: string) => page.locator(`[data-testid=weekly] [data-key="${key}"]`);
/**
 * `boundingBox` gives null for an element that is not visible, and the `!` only quiets the type
 * checker: a caller then fails as it reads a field.
 */
const box = async (page: Page, key: string): Promise<Box> => (await weekly(page, key).boundingBox())!;
/**
 * The count's text, then the date's. A tag that is not in the page reads as null, so `[null,
 * null]` means that no day is pressed.
 */
const tags = (page: Page) =>
  page.evaluate(() =>
    ['wins-chart-count', 'wins-chart-date'].map(
      (k) => document.querySelector(`[data-testid=weekly] [data-key="${k}"]`)?.textContent ?? null,
    ),
  );

/** What each of the weekly chart's 30 days should show: the page's wins up to the week's Friday. */
async function expectedHeights(page: Page): Promise<number[]> {
  // Index 0 is 17.5, so index 26 is Friday 12.6. Days 27 to 29 come after it and are expected as
  // empty, whatever the page's data holds for them.
  const perDay = (
    await page.evaluate(() => (window as unknown as { dl: { perDay: number[] } }).dl.perDay)
  ).map((count, day) => (day <= 26 ? count : 0));
  const largest = Math.max(1, ...perDay);
  // Heights scale to the largest count, which gets 72. With a largest of 9, a count of 5 gives 72
  // × 5 / 9 = 40. With a largest of 20, a count of 1 would give 3.6 and is raised to 6, so a day
  // with a win stays taller than an empty one at 4.
  return perDay.map((count) => (count === 0 ? 4 : Math.max(6, (72 * count) / largest)));
}

async function checkChart(page: Page, lang: 'en' | 'ru', dark: boolean): Promise<void> {
  const slots = page.locator('[data-testid=weekly] .dl-wins-chart-slot');
  expect(await slots.count()).toBe(30);
  expect(await slots.nth(26).getAttribute('aria-label')).toBe(
    lang === 'en' ? '12.6: 2 tasks' : '12.6: 2 дела',
  );
  const heights = await Promise.all(
    Array.from({ length: 30 }, async (_, i) => (await box(page, `wins-bar-${i}`)).height),
  );
  const expected = await expectedHeights(page);
  // Zero digits of precision lets a bar differ by less than half a pixel, which leaves room for
  // layout rounding.
  heights.forEach((h, i) => expect(h, `bar ${i}`).toBeCloseTo(expected[i]!, 0));
  const colours = await page.evaluate(() =>
    [0, 1].map((i) => {
      const bar = document.querySelector(`[data-testid=weekly] [data-key="wins-bar-${i}"]`)!;
      const style = getComputedStyle(bar);
      return [style.backgroundColor, style.opacity];
    }),
  );
  // Day 1 has the theme's full bar colour, while day 0, which counts nothing, is faded through its
  // opacity.
  expect(colours[1]).toEqual([dark ? chartBar.dark : chartBar.light, '1']);
  expect(colours[0]![1]).toBe('0.45');
  // the bars stand on the strip, whose cells of Monday to Friday are in the bar colour
  const strip = (await page.locator('[data-testid=weekly] .dl-wins-chart-strip').boundingBox())!;
  const bar = await box(page, 'wins-bar-25');
  expect(bar.y + bar.height).toBeCloseTo(strip.y, 0);
  expect(await page.locator('[data-testid=weekly] [data-in-period]').count()).toBe(5);
  // The labels belong to indexes 0, 14 and 26: 17.5 plus 14 days is 31.5, and 12 more make 12.6.
  expect(await page.locator('[data-testid=weekly] .dl-wins-chart-label').allTextContents()).toEqual([
    '17.5',
    '31.5',
    '12.6',
  ]);
  expect(await page.locator('[data-testid=seven] .dl-wins-chart-label').allTextContents()).toEqual([
    '3.6',
    '6.6',
    '10.6',
  ]);
  expect(await page.locator('.dl-wins-chart-title').allTextContents()).toEqual(
    lang === 'en'
      ? ['Wins over 30 days', 'Your last 7 days', 'Your last 7 days']
      : ['Победы за 30 дней', 'За последние 7 дней', 'За последние 7 дней'],
  );
}

/** The centre of a day's slot in the bars' row. */
async function dayCentre(page: Page, i: number) {
  // Measured on the slot and not on the bar, whose height changes with the count. The point is in
  // viewport coordinates, so it goes stale if the page scrolls or loads again.
  const slot = (await page.locator('[data-testid=weekly] .dl-wins-chart-slot').nth(i).boundingBox())!;
  return { x: slot.x + slot.width / 2, y: slot.y + slot.height / 2 };
}

async function expectTags(page: Page, expected: (string | null)[]): Promise<void> {
  // The tags change some time after the pointer event, so they are read again until they match or
  // the poll times out.
  await expect.poll(() => tags(page)).toEqual(expected);
}

/** The count tag sits centred over its day, its bottom 6 above the bar. */
async function expectCountTagOver(page: Page, i: number): Promise<void> {
  const tag = (await weekly(page, 'wins-chart-count').boundingBox())!;
  const bar = await box(page, `wins-bar-${i}`);
  expect(tag.y + tag.height).toBeCloseTo(bar.y - 6, 0);
  expect(tag.x + tag.width / 2).toBeCloseTo(bar.x + bar.width / 2, 0);
}

/**
 * Each look loads the page afresh. The last one, Russian and dark, stays open, and the tests go on
 * to press and drag on it, which is why their later pictures are named dark-ru.
 */
async function everyLook(page: Page, size: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  for (const lang of ['en', 'ru'] as const) {
    for (const dark of [false, true]) {
      await open(page, lang, dark);
      await checkChart(page, lang, dark);
      await page.screenshot({
        path: `${screens}/${size}-${dark ? 'dark' : 'light'}-${lang}.png`,
        fullPage: true,
      });
    }
  }
}

test('at 390 × 844 a finger slides along the days with its tags', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await everyLook(page, 'phone');

  const finger = new Finger(await context.newCDPSession(page));
  const start = await dayCentre(page, 5);
  await finger.down(start);
  // Index 5 is five days after 17.5.
  await expectTags(page, ['5', '22.5']);
  await expectCountTagOver(page, 5);
  const friday = await dayCentre(page, 25);
  // The finger is still down from the first press. Each slide starts where the last one ended, so
  // the page sees one unbroken gesture.
  await finger.slide(start, friday);
  await expectTags(page, ['9', '11.6']);
  await expectCountTagOver(page, 25);
  await page.screenshot({ path: `${screens}/phone-dark-ru-slide.png`, fullPage: true });
  // past the right edge: the last day, after the week, counts nothing
  const chart = (await weekly(page, 'wins-month-chart').boundingBox())!;
  // 30 pixels outside the chart, at the same height. The drag must keep following the finger there
  // and hold to index 29, which is 15.6.
  const beyond = { x: chart.x + chart.width + 30, y: friday.y };
  await finger.slide(friday, beyond);
  await expectTags(page, ['0', '15.6']);
  await finger.up();
  await expectTags(page, [null, null]);
  expect(errors).toEqual([]);
  await context.close();
});

test('at 1024 × 1366 a mouse presses and drags, and its other buttons do nothing', async () => {
  const context = await browser.newContext({
    viewport: { width: 1024, height: 1366 },
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await everyLook(page, 'tablet');

  const chart = (await weekly(page, 'wins-month-chart').boundingBox())!;
  // Index 16 is 16 days after 17.5, so its tag reads 2.6.
  const fifth = await dayCentre(page, 16);
  await page.mouse.move(fifth.x, fifth.y);
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  expect(await tags(page)).toEqual([null, null]);

  // pressed left of the first bar, inside the chart's edge: the first day
  await page.mouse.move(chart.x + 1, fifth.y);
  await page.mouse.down();
  await expectTags(page, ['0', '17.5']);
  // The steps send moves in between, as a real drag does, instead of one jump.
  await page.mouse.move(fifth.x, fifth.y, { steps: 6 });
  await expectTags(page, ['7', '2.6']);
  await expectCountTagOver(page, 16);
  await page.screenshot({ path: `${screens}/tablet-dark-ru-slide.png`, fullPage: true });
  // Still pressed and now 40 pixels left of the chart, the drag holds to the first day.
  await page.mouse.move(chart.x - 40, fifth.y, { steps: 4 });
  await expectTags(page, ['0', '17.5']);
  await page.mouse.up();
  await expectTags(page, [null, null]);

  // a count wider than its tag shrinks to fit inside it
  const today = page.locator('[data-testid=many] [data-key="wins-bar-7"]');
  // Mouse coordinates are relative to the viewport and `mouse.move` does not scroll, so the bar
  // has to be in view before it is measured.
  await today.scrollIntoViewIfNeeded();
  const bar = (await today.boundingBox())!;
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.mouse.down();
  const count = page.locator('[data-testid=many] [data-key="wins-chart-count"]');
  await expect.poll(() => count.textContent()).toBe('12345');
  const [tag, text] = await Promise.all([count.boundingBox(), count.locator('span span').boundingBox()]);
  expect(text!.width).toBeLessThanOrEqual(tag!.width - 16 + 0.5);
  // Together the two bounds say that the text fits and is not shrunk more than it needs. In a tag
  // 56 wide the room is 40, so the text may be at most 40.5 and must be over 36.
  expect(text!.width).toBeGreaterThan((tag!.width - 16) * 0.9);
  await page.locator('[data-testid=many]').screenshot({ path: `${screens}/tablet-dark-ru-many.png` });
  await page.mouse.up();
  expect(errors).toEqual([]);
  await context.close();
});
