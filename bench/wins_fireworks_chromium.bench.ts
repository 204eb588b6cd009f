// The wins celebration's fireworks in chromium on a phone (390 × 844) at device scale 2: the
// densest frame, six volleys each about 1.5 s into its course (most rockets burst, their sparks
// spreading, the rest still rising), every volley on a full-screen canvas of its own, timed until
// the drawing has reached the canvases' pixels; beside it the floor of one volley's frame at the
// same moment, and the goal. Each figure is the median of its frames, the worst beside it.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const GOAL_MS = 6;
const FRAMES = 60;
const AT_S = 1.5;

interface Times {
  median: number;
  worst: number;
  pixels: [number, number];
}

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${app.url}/tests/e2e/pages/fireworks_bench.html?dark=1`);
  await page.waitForFunction(() => document.title === 'fireworks bench ready');
  const measure = (volleys: number) =>
    page.evaluate(
      ([volleys, at, frames]) =>
        (window as unknown as { fireworksBench: (v: number, at: number, f: number) => Times }).fireworksBench(
          volleys,
          at,
          frames,
        ),
      [volleys, AT_S, FRAMES] as const,
    );
  const floor = await measure(1);
  const six = await measure(6);
  const [w, h] = six.pixels;
  const line = (t: Times, workload: string, beside: string) =>
    console.log(
      `${t.median.toFixed(2).padStart(9)} ms    ${workload.padEnd(70)} worst ${t.worst.toFixed(2)} ms; ${beside}`,
    );
  line(floor, `one volley's frame ${AT_S} s in, ${w} × ${h} px (floor)`, `goal ${GOAL_MS} ms for six`);
  line(
    six,
    `six volleys' frame ${AT_S} s in, ${w} × ${h} px each`,
    `${(six.median / floor.median).toFixed(1)} × the floor; goal ${GOAL_MS} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
