// One frame of the board canvas (physics step, effects, scene checksum, labels, then the paint) on
// a 1024 × 1366 canvas while the view pans: 100, 1,000 and 5,000 dotlets, in Node (@napi-rs/canvas,
// one core) and in headless chromium (its software canvas), beside the goal of 4 ms at 1,000 and
// each size's growth from 1,000. The frames timed are the steady ones: before them the board runs
// until its sprites hold every picture shown (a share of a large board's pictures comes each frame).
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { canvasBench } from '../src/board/canvas/canvas_bench.fixture.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from '../src/board/painter/node_canvas.fixture.ts';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import { growthNote } from './timing.ts';

const W = 1024;
const H = 1366;
const SIZES = [100, 1000, 5000];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/** Each row's figure at 1,000 dotlets, by row and place, which the larger board is set beside. */
const atThousand = new Map<string, number>();
function line(ms: number, what: string, where: string, n: number, warm: number): void {
  const key = `${what} ${where}`;
  if (n === 1000) atThousand.set(key, ms);
  const first = atThousand.get(key);
  const growth = n > 1000 && first !== undefined ? `; ${growthNote(first, ms, n / 1000)}` : '';
  console.log(
    `${ms.toFixed(2).padStart(9)} ms    ${what.padEnd(38)} ${String(n).padStart(5)} dotlets, ${where.padEnd(20)} ` +
      `after ${String(warm).padStart(2)} frames of warming; goal at 1,000: ≤ 4 ms for the frame${growth}`,
  );
}

/** Median milliseconds of a frame and of its ticker part, once `warm` has made the board's pictures. */
function measure(frames: number, tick: () => void, paint: () => void, now: () => number): [number, number] {
  const whole: number[] = [];
  const ticks: number[] = [];
  for (let i = 0; i < frames; i++) {
    const a = now();
    tick();
    const b = now();
    paint();
    const c = now();
    ticks.push(b - a);
    whole.push(c - a);
  }
  return [median(whole), median(ticks)];
}

registerNodeFonts();
const surface = nodeSurface(W, H);
for (const n of SIZES) {
  const bench = canvasBench(n, nodeSurfaces, W, H);
  const warm = bench.warm(surface.context);
  const [frame, tick] = measure(
    n >= 5000 ? 5 : 15,
    bench.tick,
    () => bench.paint(surface.context),
    () => performance.now(),
  );
  line(frame, 'one frame, physics + paint', 'Node', n, warm);
  line(tick, '  of it the ticker (physics, effects)', 'Node', n, warm);
}

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');
const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.goto(`${app.url}/tests/e2e/pages/canvas_bench.html`);
  await page.waitForFunction(() => document.title === 'canvas bench ready');
  for (const n of SIZES) {
    const [frame, tick, warm] = await page.evaluate(
      ([count, frames]) =>
        (window as unknown as { canvasBench(n: number, frames: number): [number, number, number] }).canvasBench(
          count,
          frames,
        ),
      [n, n >= 5000 ? 5 : 15] as const,
    );
    line(frame, 'one frame, physics + paint', 'chromium (headless)', n, warm);
    line(tick, '  of it the ticker (physics, effects)', 'chromium (headless)', n, warm);
  }
} finally {
  await browser.close();
  await app.close();
}
