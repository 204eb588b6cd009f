// The board painter in chromium: a fixture board at phone and tablet size in both themes and
// languages, saved to .reports/painter/ to be looked at, and checked on a few pixels.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const sizes = [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const;

describe('board painter in chromium', () => {
  for (const [device, width, height] of sizes) {
    for (const dark of [false, true]) {
      for (const lang of ['en', 'ru']) {
        it(`draws the fixture board on a ${device}, ${dark ? 'dark' : 'light'}, ${lang}`, async () => {
          const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
          const page = await context.newPage();
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(String(e)));
          const base = app.url.endsWith('/') ? app.url : app.url + '/';
          await page.goto(new URL(`tests/e2e/pages/painter.html?dark=${dark ? 1 : 0}&lang=${lang}`, base).href);
          await page.waitForFunction(() => (window as unknown as { painted?: boolean }).painted === true);
          const png = await page.screenshot();
          mkdirSync('.reports/painter', { recursive: true });
          writeFileSync(`.reports/painter/${device}-${dark ? 'dark' : 'light'}-${lang}.png`, png);
          const image = await loadImage(png);
          const canvas = createCanvas(image.width, image.height);
          const g = canvas.getContext('2d');
          g.drawImage(image, 0, 0);
          const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data).slice(0, 3);
          const corner = at(2, 2);
          const brightness = (c: number[]) => (c[0]! + c[1]! + c[2]!) / 3;
          // The board's surface is light in the light theme and dark in the dark one.
          expect(brightness(corner) > 128).toBe(!dark);
          // Dotlets cover a good part of the board, in colours far from the surface.
          const grid = Array.from({ length: 400 }, (_, i) => at(Math.round((width * ((i % 20) + 0.5)) / 20), Math.round((height * (Math.floor(i / 20) + 0.5)) / 20)));
          expect(grid.filter((c) => Math.abs(brightness(c) - brightness(corner)) > 30).length).toBeGreaterThan(20);
          expect(errors).toEqual([]);
          await context.close();
        });
      }
    }
  }

  it("copies the kept picture of the resting board under what animates, as a frame drawn without it shows, an edit included, takes turning steps and walking spiders' poses drawn ahead in the worker as the very pictures it would draw, and the links' next step merged in idle time as the very picture it would merge", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const base = app.url.endsWith('/') ? app.url : app.url + '/';
    await page.goto(new URL('tests/e2e/pages/painter.html', base).href);
    await page.waitForFunction(() => (window as unknown as { painted?: boolean }).painted === true);
    type Kept = (count: number, editAt: number) => { used: string[]; differing: number[] };
    const { used, differing } = await page.evaluate(() => (window as unknown as { keptFrames: Kept }).keptFrames(10, 6));
    // the rainbow turns and the spider moves over the copied picture; the edit shows at once
    expect(used.slice(3, 6)).toEqual(['copy', 'copy', 'copy']);
    expect(used[6]).not.toBe('copy');
    expect(used[9]).toBe('copy');
    for (const share of differing) expect(share).toBeLessThan(0.002);
    // turning rainbows' steps and walking spiders' poses drawn ahead in the app's painter worker: the
    // frames that take them are the very frames of a kit that draws each itself, and the page draws
    // hardly any
    type Ahead = (count: number) => Promise<{ differing: number; handed: number; drawn: number; posesHanded: number; posesDrawn: number }>;
    const ahead = await page.evaluate(() => (window as unknown as { stepsAheadFrames: Ahead }).stepsAheadFrames(150));
    expect(ahead.differing).toBe(0);
    expect(ahead.handed).toBeGreaterThan(20);
    expect(ahead.drawn).toBeLessThan(ahead.handed / 2);
    expect(ahead.posesHanded).toBeGreaterThan(20);
    expect(ahead.posesDrawn).toBeLessThan(ahead.posesHanded / 2);
    // the links' next step merged in the page's idle time: the frames that take it are the very
    // frames of a kit that merges each step in its frame, and the steps after the first are taken
    type LinksAhead = (count: number) => Promise<{ differing: number; taken: number; steps: number }>;
    const links = await page.evaluate(() => (window as unknown as { linksAheadFrames: LinksAhead }).linksAheadFrames(120));
    expect(links.differing).toBe(0);
    expect(links.steps).toBeGreaterThanOrEqual(6);
    expect(links.taken).toBeGreaterThanOrEqual(links.steps - 2);
    await context.close();
  });

  it('keeps every dotlet of a 1,000-dotlet board in place through a pinch in and out, and settles on the frame drawn whole; pans over a board of 100, with and without piles and links, as drawn whole', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const base = app.url.endsWith('/') ? app.url : app.url + '/';
    await page.goto(new URL('tests/e2e/pages/painter.html', base).href);
    await page.waitForFunction(() => (window as unknown as { painted?: boolean }).painted === true);
    type Pinch = (steps: number[], settle: number) => { used: string[]; offsets: number[]; settled: { used: string; repainted: number | null; differing: number }[] };
    // in, and out past where the kept picture leaves too much of the screen
    const steps = [...Array<number>(8).fill(1.025), ...Array<number>(14).fill(1 / 1.025)];
    const { used, offsets, settled } = await page.evaluate((s) => (window as unknown as { pinchFrames: Pinch }).pinchFrames(s, 40), steps);
    expect(used.filter((u) => u === 'stretch').length).toBeGreaterThan(steps.length / 2);
    expect(used).not.toContain('direct');
    for (const offset of offsets) expect(offset).toBeLessThanOrEqual(1);
    // drawn anew once the view holds (unless the gesture's last frame drew it there), then copied
    expect(['draw', 'copy']).toContain(settled[0]!.used);
    expect(settled.at(-1)!.used).toBe('copy');
    // the canvas keeps the last frame: only the boxes of what animates are painted, and the frame is still the one drawn whole
    expect(settled.at(-1)!.repainted).toBeGreaterThan(0);
    expect(settled.at(-1)!.differing).toBeLessThan(0.002);
    // a pan over the forty turning rainbows and webbed tasks of a board of 100: each frame repaints the
    // picture composed with them only where one moved on a step, copies its window, and shows what a frame drawn whole shows
    type Pan = (moves: [number, number][], hold: number, withPiles?: boolean) => { used: string; repainted: number | null; held: number; differing: number }[];
    const moves: [number, number][] = [...Array<[number, number]>(10).fill([6, 4]), [-7, 3], [5, -9], [-11, -2]];
    const pan = await page.evaluate((m) => (window as unknown as { panFrames: Pan }).panFrames(m, 3), moves);
    expect(pan.slice(1, moves.length).map((f) => `${f.used}:${f.repainted === null ? 'whole' : 'boxes'}`)).toEqual(Array(moves.length - 1).fill('shift:boxes'));
    expect(pan.slice(1, moves.length).every((f) => f.held >= 10)).toBe(true);
    expect(pan.at(-1)!.used).toBe('copy');
    for (const f of pan) expect(f.differing).toBeLessThan(0.002);
    // the same board with piles and links flowing over most of it: composed too, a step of the links
    // repainting one frame whole, the frames after it in boxes again
    const piled = await page.evaluate((m) => (window as unknown as { panFrames: Pan }).panFrames(m, 3, true), moves);
    const kinds = piled.slice(1, moves.length).map((f) => `${f.used}:${f.repainted === null ? 'whole' : 'boxes'}`);
    expect(kinds.every((k) => k === 'shift:boxes' || k === 'shift:whole')).toBe(true);
    expect(kinds.filter((k) => k === 'shift:boxes').length).toBeGreaterThanOrEqual(moves.length - 4);
    for (const f of piled) expect(f.differing).toBeLessThan(0.002);
    await context.close();
  });
});
