import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { quietCoach } from './app_page.ts';
import { settle } from './app_screen.ts';
import { animationsEnded } from './at_rest.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { meanBrightness } from './pixels.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

test('the built app shows its root', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.url);
  await expect(page.title()).resolves.toBe('Dotlets');
  await page.getByTestId('board-screen').waitFor();
  expect(errors).toEqual([]);
  await page.close();
});

test.each([
  { locale: 'ru-RU', colorScheme: 'dark' as const, lang: 'ru', themeColor: '#1b201c', dark: true },
  { locale: 'en-GB', colorScheme: 'light' as const, lang: 'en', themeColor: '#f6f7f2', dark: false },
])(
  'the page around the app follows it in $lang and $colorScheme: language, edge to edge, status bar',
  async ({ locale, colorScheme, lang, themeColor, dark }) => {
    const context = await browser.newContext({ locale, colorScheme, viewport: { width: 390, height: 844 } });
    await quietCoach(context);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('app-root').waitFor();
    // the edges are looked at once the board has come to rest and the screen's fade-in has played
    await page.getByTestId('board-screen').waitFor();
    await settle(page);
    await animationsEnded(page);
    const chrome = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      margin: getComputedStyle(document.body).margin,
      themeColors: [...document.querySelectorAll('meta[name=theme-color]')].map((m) =>
        (m as HTMLMetaElement).content.toLowerCase(),
      ),
    }));
    expect(chrome).toEqual({ lang, margin: '0px', themeColors: [themeColor] });
    // the board's header reaches the top edge in the status bar's colour, and the board's surface
    // every other edge: no frame or band of another colour around them
    const header = [1, 3, 5].reduce((sum, i) => sum + parseInt(themeColor.slice(i, i + 2), 16), 0) / 3;
    const top = await meanBrightness(page, { x: 0, y: 0, width: 390, height: 4 });
    expect(Math.abs(top - header), 'top edge').toBeLessThan(2);
    const background = await meanBrightness(page, { x: 150, y: 600, width: 20, height: 20 });
    expect(dark ? background < 60 : background > 200).toBe(true);
    for (const clip of [
      { x: 0, y: 80, width: 4, height: 764 },
      // the new-task button stands at the right of the bottom edge
      { x: 0, y: 840, width: 280, height: 4 },
    ]) {
      const edge = await meanBrightness(page, clip);
      expect(Math.abs(edge - background), `edge at ${clip.x},${clip.y}`).toBeLessThan(2);
    }
    await context.close();
  },
);

test('a start whose code was cut off on the way loads the page again, once, and the board shows', async () => {
  // the app's worker would serve the code from its cache: the cut is made on the way from the server
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  // one of the first board's modules fails at every fetch of the first load (its preload and its import)
  let loads = 0;
  let cut = 0;
  page.on('request', (r) => {
    if (r.isNavigationRequest()) loads++;
  });
  await page.route('**/assets/*.js', async (route) => {
    if (loads === 1 && /\/board_canvas-[\w-]+\.js$/.test(route.request().url())) {
      cut++;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await page.goto(app.url);
  await page.getByTestId('board-screen').waitFor();
  expect(cut).toBeGreaterThan(0);
  expect(loads).toBe(2);
  // a second failure within the minute is left as it is: a page that cannot start never loops
  const retried = await page.evaluate(() => sessionStorage.getItem('dotletsStart.retriedAt'));
  expect(Number(retried)).toBeGreaterThan(0);
  await context.close();
});
