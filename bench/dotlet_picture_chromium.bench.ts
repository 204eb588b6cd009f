// One reminder's picture drawn in the service worker of the built app in chromium: a dotlet with
// a symbol and a two-line title, dust and mould, its fonts already loaded, drawn and encoded as a
// 192 × 192 PNG and written to the picture folder. Each run is a look never drawn before (its own
// task), timed in the page from the request to the answer. The median of the runs, the worst
// beside it, and the goal beside both.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const GOAL_MS = 20;
const RUNS = 15;

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(app.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const times = await page.evaluate(async (runs) => {
    const worker = navigator.serviceWorker.controller!;
    const now = Date.now();
    const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
    const draw = (i: number) =>
      new Promise<number>((resolve, reject) => {
        const task = {
          id: crypto.randomUUID(),
          board_id: 'b',
          title: `Collect the winter tyres from the garage, ${i}`,
          color: 'orange',
          emoji: '🚲',
          created_at: ago(60),
          updated_at: ago(20),
          touched_at: ago(20),
          dust_days: 7,
        };
        const channel = new MessageChannel();
        const start = performance.now();
        channel.port1.onmessage = (e) => {
          const answer = e.data as { png?: Uint8Array | null; error?: string };
          if (!answer.png) reject(new Error(answer.error ?? 'no picture'));
          else resolve(performance.now() - start);
        };
        worker.postMessage({ test_picture: { task, at: new Date(now).toISOString(), lang: 'en' } }, [
          channel.port2,
        ]);
      });
    // the first loads the fonts
    await draw(-1);
    const out: number[] = [];
    for (let i = 0; i < runs; i++) out.push(await draw(i));
    return out;
  }, RUNS);
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const worst = sorted[sorted.length - 1]!;
  const workload = 'one dotlet picture drawn in the service worker, 192 × 192 PNG';
  console.log(
    `${median.toFixed(1).padStart(9)} ms    ${workload.padEnd(70)} worst ${worst.toFixed(1)} ms; goal ${GOAL_MS} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
