// A 12-megapixel camera JPEG taken into the capture field in chromium, on a phone (390 × 844),
// until its pending photo shows: decoded at most 1600 px long, its 512 px display photo and its
// source JPEG encoded in the worker. Each line gives the time to the pending photo and the main
// thread's longest task meanwhile (the largest gap between the page's own 1 ms ticks, and the
// longest task the browser reported, if any), the median of the runs and the worst beside it,
// and the 50 ms floor beyond which a task is a long one.
import { createCanvas } from '@napi-rs/canvas';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const LONG_TASK_FLOOR_MS = 50;
const RUNS = 7;

/** A 4000 × 3000 JPEG with a photo's amount of detail: soft light, many shapes, a little noise. */
async function cameraJpeg(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#6a9ad8');
  sky.addColorStop(1, '#e8c48e');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 3000; i++) {
    g.fillStyle = `hsla(${Math.floor(random() * 360)}, 45%, ${30 + Math.floor(random() * 50)}%, 0.6)`;
    g.beginPath();
    g.arc(random() * width, random() * height, 4 + random() * 120, 0, Math.PI * 2);
    g.fill();
  }
  const noise = g.getImageData(0, 0, width, height);
  for (let i = 0; i < noise.data.length; i += 4) {
    const n = (random() - 0.5) * 18;
    noise.data[i] = noise.data[i]! + n;
    noise.data[i + 1] = noise.data[i + 1]! + n;
    noise.data[i + 2] = noise.data[i + 2]! + n;
  }
  g.putImageData(noise, 0, 0);
  return canvas.encode('jpeg', 92);
}

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const jpeg = await cameraJpeg();
// handed over as a file on disk, as a camera's would be: the browser reads it, not the page's script
const dir = mkdtempSync(join(tmpdir(), 'dotlets-photo-bench-'));
const file = join(dir, 'camera.jpg');
writeFileSync(file, jpeg);
const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  const base = app.url.endsWith('/') ? app.url : `${app.url}/`;
  await page.goto(new URL('tests/e2e/pages/board_voice.html?header=compact&lang=en', base).href);
  await page.waitForFunction(() => document.title === 'board voice ready');
  await page.waitForTimeout(500);

  const runs: { total: number; gap: number; reported: number }[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    // the page ticks every millisecond and keeps the largest gap; the browser reports tasks past 50 ms
    await page.evaluate(() => {
      const w = window as unknown as {
        probe: { gap: number; reported: number; stop: boolean; start: number };
      };
      const probe = { gap: 0, reported: 0, stop: false, start: performance.now() };
      w.probe = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.reported = Math.max(probe.reported, e.duration);
      }).observe({ type: 'longtask' });
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        probe.gap = Math.max(probe.gap, now - last);
        last = now;
        if (!probe.stop) setTimeout(tick, 1);
      };
      setTimeout(tick, 1);
    });
    await page.getByTestId('board-oracle-picture').setInputFiles(file);
    await page.getByTestId('oracle-picture').waitFor();
    const run = await page.evaluate(() => {
      const { probe } = window as unknown as {
        probe: { gap: number; reported: number; stop: boolean; start: number };
      };
      probe.stop = true;
      return { total: performance.now() - probe.start, gap: probe.gap, reported: probe.reported };
    });
    // the first run also loads the worker and warms the decoder
    if (i > 0) runs.push(run);
    await page.getByTestId('oracle-picture-cancel').click();
    await page.getByTestId('oracle-picture').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const worst = (xs: number[]) => Math.max(...xs);
  const workload = `a 12 MP JPEG (4000 × 3000, ${(jpeg.length / 1e6).toFixed(1)} MB) to a pending photo, phone`;
  const total = runs.map((r) => r.total);
  const gaps = runs.map((r) => r.gap);
  const reported = worst(runs.map((r) => r.reported));
  console.log(
    `${median(total).toFixed(0).padStart(9)} ms    ${workload.padEnd(70)} worst ${worst(total).toFixed(0)} ms`,
  );
  console.log(
    `${median(gaps).toFixed(1).padStart(9)} ms    ${'the main thread’s longest task meanwhile'.padEnd(70)} worst ${worst(gaps).toFixed(1)} ms, ${
      reported > 0 ? `longest reported ${reported.toFixed(0)} ms` : 'none reported'
    }; floor ${LONG_TASK_FLOOR_MS} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
