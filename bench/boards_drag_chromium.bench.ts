// Dragging a board card across the boards overview of the built app in chromium, among 50 boards
// at tablet size: the gaps between animation frames while the card is moved over 40 places (each
// move reorders the grid and slides the cards), their median and 95th percentile beside the
// 16.7 ms of a 60 Hz frame.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const FRAME_MS = 16.7;

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

type BenchWindow = typeof globalThis & {
  dotletsApp: { appState: { ready: boolean; createBoard(t: string, c: string): Promise<{ id: string }> } };
  frameGaps?: number[];
};

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript(() => localStorage.setItem('dotlets.coach_disabled', 'true'));
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as BenchWindow).dotletsApp?.appState.ready === true);
  await page.getByTestId('board-all-boards').click();
  await page.getByTestId('boards-screen').waitFor();
  await page.evaluate(async () => {
    const { appState } = (window as unknown as BenchWindow).dotletsApp;
    for (let i = 1; i <= 49; i++) await appState.createBoard(`Board ${i}`, 'green');
  });
  await page.waitForFunction(() => document.querySelectorAll('[data-slot-id]').length === 50);
  const slots = page.locator('[data-slot-id]');
  const first = (await slots.nth(0).boundingBox())!;
  const last = (await slots.nth(8).boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.frameGaps = [];
    let before = performance.now();
    const tick = (now: number) => {
      w.frameGaps!.push(now - before);
      before = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.mouse.down();
  await page.mouse.move(last.x + last.width / 2, last.y + last.height / 2, { steps: 40 });
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 40 });
  await page.mouse.up();
  const gaps = (await page.evaluate(() => (window as unknown as BenchWindow).frameGaps!)).slice(1);
  const sorted = [...gaps].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const workload = `frame gaps while a card is dragged among 50 boards (${gaps.length} frames)`;
  console.log(
    `${median.toFixed(1).padStart(9)} ms    ${workload.padEnd(70)} 95th ${p95.toFixed(1)} ms; a frame ${FRAME_MS} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
