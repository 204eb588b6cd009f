// The board canvas in chromium over the demo board in the app's own store: drawn at the device's
// pixel ratio, the view fitted on first open, the ticker asleep at rest; screenshots at phone and
// tablet size in both themes are saved under .reports/canvas/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { openCanvas as open, type CanvasPageOptions } from './canvas_page.ts';
import { pixelsOf } from './pixels.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const openCanvas = (options: CanvasPageOptions) => open(browser, app, options);

const sizes = [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const;

describe('board canvas in chromium', () => {
  for (const [device, width, height] of sizes) {
    for (const dark of [false, true]) {
      it(`draws the demo board fitted on a ${device}, ${dark ? 'dark' : 'light'}`, async () => {
        const { page, errors, close } = await openCanvas({ width, height, dark });
        const png = await page.screenshot();
        mkdirSync('.reports/canvas', { recursive: true });
        writeFileSync(`.reports/canvas/${device}-${dark ? 'dark' : 'light'}.png`, png);
        const pixels = await pixelsOf(png);
        const brightness = (c: number[]) => (c[0]! + c[1]! + c[2]!) / 3;
        const corner = pixels.at(2, 2);
        expect(brightness(corner) > 128).toBe(!dark);
        const grid = Array.from({ length: 400 }, (_, i) =>
          pixels.at(Math.round((width * ((i % 20) + 0.5)) / 20), Math.round((height * (Math.floor(i / 20) + 0.5)) / 20)),
        );
        expect(grid.filter((c) => Math.abs(brightness(c) - brightness(corner)) > 30).length).toBeGreaterThan(20);
        expect(errors).toEqual([]);
        await close();
      });
    }
  }

  it('draws at the device pixel ratio and naps at rest', async () => {
    const { page, errors, close } = await openCanvas({ scale: 2 });
    const size = await page.evaluate(() => {
      const c = document.querySelector('canvas')!;
      return [c.width, c.height, c.clientWidth, c.clientHeight];
    });
    expect(size).toEqual([780, 1688, 390, 844]);
    // the title placeholders' strip is packaged with the app and loaded once
    const strip = await page.evaluate(() => {
      const labels = (window as unknown as { canvasTest: { state: { _taskLabels: { picture: { width: number; height: number } | null } } } }).canvasTest.state._taskLabels;
      return labels.picture && [labels.picture.width, labels.picture.height];
    });
    expect(strip).toEqual([96, 160]);
    // the demo board has links: at rest it wakes every 33 ms and repaints, and otherwise sleeps
    const repaints = () =>
      page.evaluate(() => ({
        count: (window as unknown as { canvasTest: { state: { _repaint: { value: number } } } }).canvasTest.state._repaint.value,
        at: performance.now(),
      }));
    const before = await repaints();
    // it wakes: repaints come, however long a busy machine takes to bring them
    await expect.poll(async () => (await repaints()).count - before.count).toBeGreaterThan(3);
    const after = await repaints();
    // and sleeps between them: fewer than 40 to half a second
    expect((after.at - before.at) / (after.count - before.count)).toBeGreaterThan(500 / 40);
    expect(errors).toEqual([]);
    await close();
  });
});
