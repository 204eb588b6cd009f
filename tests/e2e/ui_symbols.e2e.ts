// Symbols in chromium: the device's real probe, the emoji picker and the mixer of the user's own
// colours, on one page at phone size and then at tablet size.
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { dl, openUiPage, result, waitResult } from './ui_page.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Probe {
  colorEmoji: boolean | null;
  drawn: boolean[];
  offsets: { x: number; y: number }[];
  maxVersion: number;
}

const cell = (page: Page, emoji: string) => page.locator(`[data-key="emoji-${emoji}"]`);
const swatches = (page: Page) =>
  page
    .locator('.dl-custom-palette [data-key^="color-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));

async function closePicker(page: Page) {
  await page.locator('[data-testid=app-page]').last().getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(() => !document.querySelector('[data-key=emoji-search]'));
}

test('the real probe finds colour emoji; the picker and the mixer at 390 × 844 and 1024 × 1366', async () => {
  const { page, errors } = await openUiPage(browser, app.url, {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });

  const probe = (await dl(page, 'probe', ['😀', '🐱', '❤️', '🌸'])) as Probe;
  expect(probe.colorEmoji).toBe(true);
  expect(probe.drawn).toEqual([true, true, true, true]);
  for (const o of probe.offsets)
    expect(Math.abs(o.x) < 0.25 && Math.abs(o.y) < 0.25, JSON.stringify(o)).toBe(true);
  expect(probe.maxVersion).toBeGreaterThanOrEqual(13);
  // the kept canvas reads what a canvas of each read's own would: a wide read, then narrower ones
  // and another colour over what it left, then one that makes the canvas grow
  const reads: [string, number, number, number][] = [
    ['🐱🐱🐱', 0xffff0000, 120, 39],
    ['❤️', 0xff0000ff, 40, 39],
    ['🌸', 0xffff0000, 20, 20],
    ['🇺🇦', 0xff0000ff, 41, 38],
    ['🌸🌸🌸🌸🌸🌸🌸', 0xffff0000, 260, 39],
    ['😀', 0xff0000ff, 40, 39],
  ];
  expect(await dl(page, 'keptReads', reads)).toEqual([]);

  // the picker: square cells of at most 52 px; a name after 600 ms; either language finds the cat
  for (const [width, height] of [
    [390, 844],
    [1024, 1366],
  ] as const) {
    await page.setViewportSize({ width, height });
    await dl(page, 'pickEmoji');
    const grin = cell(page, '😀');
    await grin.waitFor();
    const box = (await grin.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(52);
    expect(Math.abs(box.width - box.height)).toBeLessThan(0.5);
    const before = Date.now();
    await grin.hover();
    await page.getByRole('tooltip').waitFor();
    expect(Date.now() - before).toBeGreaterThanOrEqual(590);
    expect(await page.getByRole('tooltip').textContent()).toBe('grinning face');
    await page.mouse.move(0, 0);
    for (const query of ['кот', 'cat']) {
      await page.locator('[data-key=emoji-search]').fill(query);
      await cell(page, '🐱').waitFor();
    }
    if (width > 600) {
      await cell(page, '🐱').click();
      expect(await waitResult(page, 'emoji')).toBe('🐱');
    } else await closePicker(page);
  }

  // the mixer: a sheet on the phone, a 340 wide popover on the tablet
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('[data-key=color-custom]').scrollIntoViewIfNeeded();
  await page.locator('[data-key=color-custom]').click();
  await page.getByTestId('sheet').locator('[data-key=mixer-done]').waitFor();
  const lightness = (await page.locator('[data-key=mixer-lightness]').boundingBox())!;
  await page.touchscreen.tap(lightness.x + lightness.width - 14, lightness.y + lightness.height / 2);
  await page.locator('[data-key=mixer-done]').click();
  const mixed = (await waitResult(page, 'color')) as string;
  expect(mixed).toMatch(/^#[0-9A-F]{6}$/);
  expect(await swatches(page)).toEqual([`color-${mixed}`, 'color-custom']);

  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.waitForTimeout(300);
  await page.locator('[data-key=color-custom]').click();
  const popover = page.getByTestId('popover');
  await popover.locator('[data-key=mixer-done]').waitFor();
  // its layout width: the box grows from 94 % as it opens
  expect(await popover.evaluate((e) => (e as HTMLElement).offsetWidth)).toBe(340);
  // the caller's colour is the mix of before: Done picks it again and adds nothing
  await popover.locator('[data-key=mixer-done]').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid=popover]'));
  expect(await result(page, 'color')).toBe(mixed);
  expect(await swatches(page)).toEqual([`color-${mixed}`, 'color-custom']);

  expect(errors).toEqual([]);
  await page.context().close();
});
