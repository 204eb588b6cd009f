/*
 * Opens the app once and prints a timeline of its board painting and worker messages, with no
 * assertions. The init script runs before the page's own code and wraps the painter's `paint` and
 * `Worker.postMessage`, which both add entries to one array, kept as `window.workerLog`. Once the
 * board has loaded and a further second has passed, the test prints that array and the state of
 * the document's fonts.
 */
import type { Browser } from 'playwright-core';
import { test } from 'vitest';
import { openApp } from './app_page.ts';
import { boardLoaded } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => { browser = b; app = a; });
test('debug', async () => {
  const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-GB' });
  await context.addInitScript(() => {
    const log: unknown[] = [];
    let painter: any;
    // The setter catches the class as the page assigns it to `window`, and wraps `paint` on its
    // prototype. Only the first three paints with tasks on the board are logged.
    Object.defineProperty(window, 'BoardPainter', { configurable: true, get: () => painter, set: (v: any) => { painter = v; const paint = v.prototype.paint; v.prototype.paint = function (this: any, ...a: any[]) { const t = performance.now(); const out = paint.apply(this, a); if (this.inputs.controller.tasks.length > 0 && log.filter((l: any) => l.frame).length < 3) log.push({ at: t, frame: performance.now() - t }); return out; }; } });
    (window as any).workerLog = log;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, m: any, ...rest: any[]) {
      if (m && m.kind === 'faces') log.push({ at: performance.now(), facesTold: m.faces.filter((f: any) => f.loaded).length });
      if (m && m.rows) {
        log.push({ at: performance.now(), part: m.part });
        this.addEventListener('message', (e: any) => log.push({ at: performance.now(), answer: Object.fromEntries(Object.entries(e.data.sprites).map(([k, v]: any) => [k, v.length])), last: e.data.last }));
      }
      // Called on the same worker with the remaining arguments, so a transfer list still reaches
      // the real method.
      return (post as any).call(this, m, ...rest);
    } as any;
  });
  const p0 = await context.newPage(); p0.on('console', (m) => console.log('CONSOLE', m.text())); await p0.close();
  context.on('console', (m) => m.text().startsWith('DEBUG') && console.log('CONSOLE', m.text()));
  const { page } = await openApp(context, app.url);
  await boardLoaded(page);
  await page.waitForTimeout(1000);
  console.log(JSON.stringify(await page.evaluate(() => (window as any).workerLog), null, 1));
  console.log(await page.evaluate(() => [...document.fonts].map((f) => [f.family, f.status, f.unicodeRange.slice(0, 30)].join(' ')).join('\n')));
});
