// The appearance pieces in chromium on one page, at phone size and then at tablet size: the
// swatches with the own colours and symbols, the dotlet previews, and the photo framing page with
// its frame, drag, pinch, wheel and double tap, Done, Cancel and Back; with screenshots of both
// in both themes and languages.
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { dl, result, waitResult } from './ui_page.ts';
import { meanBrightness, pixelsOf } from './pixels.ts';
import { doubleTap } from './double_tap.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

type Crop = { zoom: number; dx: number; dy: number; angle: number };
type Box = { x: number; y: number; width: number; height: number };

const screens = '.reports/screens';
const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** The frame side the page should draw in a framing area of that size. */
const expectedSide = (area: Box) => Math.min(560, Math.max(80, Math.min(area.width, area.height) - 48));

/** The picture pixel (from its centre, along its axes) under a point of the area, for a 1600 × 1000 picture. */
function pictureAt(crop: Crop, area: Box, at: { x: number; y: number }) {
  const side = expectedSide(area);
  const scale = (crop.zoom * side) / 1000;
  const x = (at.x - area.width / 2 - crop.dx * side) / scale;
  const y = (at.y - area.height / 2 - crop.dy * side) / scale;
  const c = Math.cos(-crop.angle);
  const s = Math.sin(-crop.angle);
  return { x: x * c - y * s, y: x * s + y * c };
}

async function openEditor(page: Page, plain = true): Promise<Box> {
  await dl(page, 'openPhotoEditor', 1600, 1000, plain);
  const area = byKey(page, 'photo-canvas');
  await area.waitFor();
  // the page has faded in and painted
  await page.waitForTimeout(300);
  return (await area.boundingBox())!;
}

async function close(page: Page, key: 'photo-done' | 'photo-cancel'): Promise<Crop | null> {
  await byKey(page, key).click();
  const crop = (await waitResult(page, 'crop')) as Crop | null;
  await page.waitForFunction(() => !document.querySelector('[data-key="photo-canvas"]'));
  return crop;
}

/** The frame's width on screen: the light picture inside the circle against the shade around it. */
async function measuredSide(page: Page, area: Box): Promise<number> {
  const shot = await pixelsOf(await page.screenshot({ clip: area }));
  const y = Math.round(shot.height / 2);
  const light = (x: number) => shot.at(x, y)[0]! > 140;
  let left = 0;
  while (left < shot.width && !light(left)) left++;
  let right = shot.width - 1;
  while (right > 0 && !light(right)) right--;
  return right - left + 1;
}

async function pinch(cdp: CDPSession, centre: { x: number; y: number }, from: number, to: number) {
  const points = (half: number) => [
    { x: centre.x - half, y: centre.y, id: 1 },
    { x: centre.x + half, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from / 2) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points((from + ((to - from) * i) / 8) / 2),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the framing page and the swatches at 390 × 844 and 1024 × 1366', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(
    new URL('tests/e2e/pages/appearance.html', app.url.endsWith('/') ? app.url : `${app.url}/`).href,
  );
  await page.waitForFunction(() => document.title === 'appearance ready');
  const cdp = await context.newCDPSession(page);

  // the colour grid: fourteen named colours, then the own ones and the mixer's cell
  const colorKeys = await page
    .locator('.dl-color-grid [data-key^="color-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
  expect(colorKeys.slice(-3)).toEqual(['color-#E88C8C', 'color-#2E7D9A', 'color-custom']);
  expect(colorKeys).toHaveLength(17);
  const rainbow = await byKey(page, 'color-rainbow')
    .locator('.dl-dot')
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(rainbow).toMatch(/^conic-gradient/);
  expect((await byKey(page, 'color-navy').boundingBox())!.width).toBeCloseTo(36, 0);
  await byKey(page, 'color-#2E7D9A').click();
  expect(await result(page, 'color')).toBe('#2E7D9A');

  // a long press of an own symbol asks once whether to remove it; Cancel keeps it
  await byKey(page, 'symbol-🐱').scrollIntoViewIfNeeded();
  const cat = (await byKey(page, 'symbol-🐱').boundingBox())!;
  expect([Math.round(cat.width), Math.round(cat.height)]).toEqual([40, 40]);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: cat.x + 20, y: cat.y + 20 }],
  });
  // held until the long press asks
  await page.getByTestId('confirm').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(await page.getByTestId('confirm').count()).toBe(1);
  await page.getByTestId('confirm').getByRole('button', { name: 'Cancel' }).click();
  expect(await dl(page, 'ownSymbols')).toEqual(['🐱', '🦊']);
  expect(await result(page, 'symbol')).toBeUndefined();
  await byKey(page, 'symbol-⭐').click();
  expect(await result(page, 'symbol')).toBe('⭐');

  // the previews paint: the large one its body in the middle, the small one the photo's sky
  const previews = page.locator('[data-key="editor-dotlet-preview"]');
  expect(await previews.count()).toBe(3);
  await previews.nth(0).scrollIntoViewIfNeeded();
  const large = (await previews.nth(0).boundingBox())!;
  const photo = (await previews.nth(2).boundingBox())!;
  expect(Math.round(large.width)).toBe(216);
  const panel = await meanBrightness(page, { x: large.x, y: large.y, width: 6, height: 6 });
  const body = await meanBrightness(page, { x: large.x + 98, y: large.y + 98, width: 20, height: 20 });
  expect(Math.abs(body - panel)).toBeGreaterThan(10);
  await expect
    .poll(async () => {
      const sky = (await pixelsOf(await page.screenshot({ clip: photo }))).at(66, 40);
      return sky[2]! - sky[0]!;
    })
    .toBeGreaterThan(30);

  for (const [width, height] of [
    [390, 844],
    [1024, 1366],
  ] as const) {
    await page.setViewportSize({ width, height });
    // the frame: the area's shorter side less 48, within 80 to 560; Done at once gives the crop as it was
    let area = await openEditor(page);
    expect(Math.abs((await measuredSide(page, area)) - expectedSide(area))).toBeLessThanOrEqual(3);
    expect(await close(page, 'photo-done')).toEqual({ zoom: 1, dx: 0, dy: 0, angle: 0 });
    const side = expectedSide(area);

    // a mouse drag moves the picture along its longer side only
    area = await openEditor(page);
    const mid = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.down();
    await page.mouse.move(mid.x + 30, mid.y + 20, { steps: 3 });
    await page.mouse.move(mid.x + 60, mid.y + 40, { steps: 3 });
    await page.mouse.up();
    const dragged = (await close(page, 'photo-done'))!;
    expect(dragged.dx).toBeCloseTo(60 / side, 6);
    expect(dragged.dy).toBe(0);
    expect(dragged.zoom).toBe(1);

    // the wheel zooms by e^(−dy/300) about the pointer
    area = await openEditor(page);
    const pointer = { x: area.width / 2 + 40, y: area.height / 2 - 30 };
    await page.mouse.move(area.x + pointer.x, area.y + pointer.y);
    await page.mouse.wheel(0, -150);
    await page.waitForTimeout(100);
    const wheeled = (await close(page, 'photo-done'))!;
    expect(wheeled.zoom).toBeCloseTo(Math.exp(0.5), 6);
    const under = pictureAt(wheeled, area, pointer);
    const before = pictureAt({ zoom: 1, dx: 0, dy: 0, angle: 0 }, area, pointer);
    expect(Math.abs(under.x - before.x) + Math.abs(under.y - before.y)).toBeLessThan(1.5);

    // two fingers spread to twice their distance zoom twice about their middle
    area = await openEditor(page);
    const focal = { x: area.width / 2 + 20, y: area.height / 2 + 10 };
    await pinch(cdp, { x: area.x + focal.x, y: area.y + focal.y }, 80, 160);
    const pinched = (await close(page, 'photo-done'))!;
    expect(pinched.zoom).toBeCloseTo(2, 2);
    const held = pictureAt(pinched, area, focal);
    const start = pictureAt({ zoom: 1, dx: 0, dy: 0, angle: 0 }, area, focal);
    expect(Math.abs(held.x - start.x) + Math.abs(held.y - start.y)).toBeLessThan(1);

    // a double tap zooms to 2; Cancel and the system's back give no crop
    area = await openEditor(page);
    await doubleTap(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 }, { touch: true });
    expect((await close(page, 'photo-done'))!.zoom).toBe(2);
    await openEditor(page);
    expect(await close(page, 'photo-cancel')).toBeNull();
    await openEditor(page);
    await page.goBack();
    expect(await waitResult(page, 'crop')).toBeNull();
    await page.waitForFunction(() => !document.querySelector('[data-key="photo-canvas"]'));
  }

  mkdirSync(screens, { recursive: true });
  for (const [size, width, height] of [
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const mode of ['light', 'dark'] as const) {
      for (const lang of ['en', 'ru'] as const) {
        await dl(page, 'setThemeMode', mode);
        await dl(page, 'setLanguage', lang);
        await page.waitForTimeout(200);
        const name = `${size}-${mode}-${lang}`;
        await page.screenshot({ path: `${screens}/appearance-swatches-${name}.png`, fullPage: true });
        await openEditor(page, false);
        await page.screenshot({ path: `${screens}/appearance-photo-${name}.png` });
        await close(page, 'photo-cancel');
      }
    }
  }

  expect(errors).toEqual([]);
  await context.close();
});
