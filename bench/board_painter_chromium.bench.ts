// One frame of the board painter in chromium on a 1024 × 1366 canvas (software rasterisation,
// one core): the same boards and frames as board_painter.bench.ts, each timed to the end of its
// rasterisation; then 1,000 and 5,000 dotlets seen at scale 0.5, where titles show and most of the
// larger board lies off the screen. Beside each figure its
// floor, measured in the same rounds (this machine is shared: both see the same load): the visible
// dotlets' pictures copied at the frame's transform, nothing else; and the goal: still and panning
// frames within 1.5× the floor and zooming ones within 2× at 100 and 1,000 dotlets, 5,000 within
// 5× of 1,000, the demo board's first frame within 3× of its warm one.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import type { PainterBenchCase } from '../tests/e2e/pages/painter_bench_page.ts';
import { benchWorkload, type BenchCase } from './painter_boards.ts';
import type { FrameTimes } from './painter_frames.ts';
import { printFrameTimes } from './painter_report.ts';

type Win = { painterBench: { measure(c: PainterBenchCase): Promise<FrameTimes> } };

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${app.url}/tests/e2e/pages/painter_bench.html`);
  await page.waitForFunction(() => document.title === 'painter bench ready');
  // BENCH_STEPS_AHEAD=0: every step drawn on the page, the frames still yielding as the app's do
  const ahead = process.env.BENCH_STEPS_AHEAD !== '0';
  const measure = (c: PainterBenchCase) => page.evaluate((arg) => (window as unknown as Win).painterBench.measure(arg), { ...c, ahead });
  const cases: BenchCase[] = [{ demo: true }];
  for (const withPiles of [false, true]) for (const n of [100, 1000, 5000]) cases.push({ n, withPiles });
  const thousand = new Map<boolean, FrameTimes>();
  for (const board of cases) {
    const big = !board.demo && board.n >= 5000;
    const times = await measure({ board, rounds: big ? 3 : 5, frames: big ? 6 : 10 });
    if (!board.demo && board.n === 1000) thousand.set(board.withPiles, times);
    const reference = board.demo ? null : (thousand.get(board.withPiles) ?? null);
    printFrameTimes('chromium', benchWorkload(board), times, board, { reference, first: board === cases[0] });
  }
  // at half scale the screen shows the same 300-odd dotlets of either board: the rest must cost nothing
  for (const withPiles of [false, true]) {
    const board: BenchCase = { n: 1000, withPiles };
    const reference = await measure({ board, rounds: 5, frames: 10, scale: 0.5 });
    printFrameTimes('chromium', benchWorkload(board), reference, board, { note: ' at scale 0.5' });
    const big: BenchCase = { n: 5000, withPiles };
    printFrameTimes('chromium', benchWorkload(big), await measure({ board: big, rounds: 3, frames: 6, scale: 0.5 }), big, { note: ' at scale 0.5', reference });
  }
} finally {
  await browser.close();
  await app.close();
}
