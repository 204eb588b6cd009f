// Whether the board's pictures could be drawn off the page's thread: `npx tsx bench/painter_worker.ts`
// paints the demo board from scratch in chromium on the page and in a worker (OffscreenCanvas, the
// board's faces loaded there), in fresh browser contexts at 1024 × 1366, and prints the times of
// each (cold: a kit's first frame in that thread; warm: a second kit's, once the thread has met the
// faces and drawing paths), the bitmap's hand-over and copy, and how many pixels differ from the
// page's frame: the worker's, and another kit's on the page. Not a benchmark of its own
// (bench/run.ts runs *.bench.ts only): a tool for weighing that way.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import type { WorkerFigures } from '../tests/e2e/pages/painter_worker_page.ts';

const ROUNDS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');
const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const rounds: WorkerFigures[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/tests/e2e/pages/painter_worker.html`);
    await page.waitForFunction(() => document.title === 'painter worker ready');
    type Win = { painterWorker: { run(frame: { width: number; height: number; ratio: number }): Promise<WorkerFigures> } };
    rounds.push(await page.evaluate(() => (window as unknown as Win).painterWorker.run({ width: 1024, height: 1366, ratio: 1 })));
    await context.close();
  }
  const m = (key: keyof WorkerFigures) => median(rounds.map((r) => r[key]));
  const ms = (key: keyof WorkerFigures) => `${m(key).toFixed(1)} ms`;
  const share = (key: keyof WorkerFigures) => `${m(key)} px, ${((m(key) / m('pixels')) * 100).toFixed(2)} %`;
  console.log(`the demo board from scratch, 1024×1366, medians of ${ROUNDS} fresh contexts`);
  console.log(`  page:   cold ${ms('pageCold')}, warm ${ms('pageWarm')}`);
  console.log(`  worker: faces ${ms('workerFonts')}, cold ${ms('workerCold')}, warm ${ms('workerWarm')}, bitmap handed over ${ms('handed')}, copied on the page ${ms('copy')}`);
  console.log(`  page from the worker's ${m('sprites')} sprites: first frame ${ms('adopted')}, pixels that differ ${share('adoptedDiffers')} (${share('adoptedFar')})`);
  console.log(`  pixels that differ at all (by more than 64): worker against page ${share('workerDiffers')} (${share('workerFar')}), two kits on the page ${share('pageDiffers')} (${share('pageFar')})`);
} finally {
  await browser.close();
  await app.close();
}
