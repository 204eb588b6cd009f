// One frame of the board painter in chromium on a 1024 × 1366 canvas (software rasterisation,
// one core): the same boards and frames as board_painter.bench.ts, each timed to the end of its
// rasterisation; then 1,000 dotlets seen at scale 0.5, where titles show. The goal beside it:
// physics and paint of 1,000 dotlets within 4 ms; the demo board well under a millisecond or two;
// and the same frames by a painter that keeps no picture of the resting board, measured alongside
// (this machine is shared: the two are measured case by case so that both see the same load).
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import type { PainterBenchCase } from '../tests/e2e/pages/painter_bench_page.ts';
import { benchWorkload, type BenchCase } from './painter_boards.ts';
import type { FrameTimes } from './painter_frames.ts';
import { printFrameTimes } from './painter_report.ts';

type Win = { painterBench: { measure(c: PainterBenchCase): FrameTimes } };

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${app.url}/tests/e2e/pages/painter_bench.html`);
  await page.waitForFunction(() => document.title === 'painter bench ready');
  const measure = (c: PainterBenchCase) => page.evaluate((arg) => (window as unknown as Win).painterBench.measure(arg), c);
  const cases: BenchCase[] = [{ demo: true }];
  for (const withPiles of [false, true]) for (const n of [100, 1000, 5000]) cases.push({ n, withPiles });
  for (const board of cases) {
    const big = !board.demo && board.n >= 5000;
    const run = { board, rounds: big ? 2 : 5, frames: big ? 4 : 10 };
    const peer = await measure({ ...run, picture: false });
    printFrameTimes('chromium', benchWorkload(board), await measure(run), board, '', true, peer);
  }
  for (const withPiles of [false, true]) {
    const board: BenchCase = { n: 1000, withPiles };
    const run = { board, rounds: 5, frames: 10, scale: 0.5 };
    const peer = await measure({ ...run, picture: false });
    printFrameTimes('chromium', benchWorkload(board), await measure(run), board, ' at scale 0.5', true, peer);
  }
} finally {
  await browser.close();
  await app.close();
}
