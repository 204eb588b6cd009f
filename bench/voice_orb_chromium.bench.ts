// The voice assistant's orb in chromium at its largest (side 340), at device scales 2 and 3: one
// frame of its body and its rim of four blurred strands, quiet (level 0) and loud (level 1), the
// turn moving on every frame, timed until the drawing has reached the canvases' pixels; beside
// each the floor of one plain filled circle at the same scale, and the goal. Each figure is the
// median of its frames, the worst beside it.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const GOAL_MS = 8;
const FRAMES = 60;

interface Times {
  median: number;
  worst: number;
}

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  for (const scale of [2, 3]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: scale });
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${app.url}/tests/e2e/pages/voice_orb_bench.html`);
    await page.waitForFunction(() => document.title === 'voice orb bench ready');
    const measure = (level: number, floor: boolean) =>
      page.evaluate(
        ([level, frames, floor]) =>
          (window as unknown as { voiceOrbBench: (l: number, f: number, floor: boolean) => Times }).voiceOrbBench(
            level,
            frames,
            floor,
          ),
        [level, FRAMES, floor] as const,
      );
    const floor = await measure(0, true);
    const line = (t: Times, workload: string, beside: string) =>
      console.log(
        `${t.median.toFixed(2).padStart(9)} ms    ${workload.padEnd(70)} worst ${t.worst.toFixed(2)} ms; ${beside}`,
      );
    line(floor, `a plain circle of side 340 at scale ${scale} (floor)`, `goal ${GOAL_MS} ms for the orb`);
    for (const [name, level] of [
      ['quiet', 0],
      ['loud', 1],
    ] as const) {
      const t = await measure(level, false);
      line(t, `the ${name} orb's frame, side 340 at scale ${scale}`, `${(t.median / floor.median).toFixed(1)} × the floor; goal ${GOAL_MS} ms`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
