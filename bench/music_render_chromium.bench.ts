// Music segments rendered by the built app's worker in chromium, timed in the page from the
// request to the WAV file's arrival: archive segments of eight bars at the slow and fast paces.
// Each figure is a real-time factor (seconds of music per second), beside the floor's for the same
// frames (a bare loop of table sines in the page); the goal is 10 times real time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { MusicCatalog, musicPaceFactor, type MusicTrack } from '../src/music/index.ts';
import type { AppWindow } from '../tests/e2e/app_page.ts';
import { openApp } from '../tests/e2e/app_page.ts';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const GOAL = 10;
const ROUNDS = 9;

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const catalog = MusicCatalog.fromJson(readFileSync(`public/${MusicCatalog.asset}`, 'utf8'));
const archive = catalog.byId.get('DOT-F-LEGACY-01')!;

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names the functions it compiles with a helper the page lacks
  await context.addInitScript('globalThis.__name = (f) => f');
  const { page } = await openApp(context, app.url);
  for (const pace of ['slow', 'fast'] as const) {
    const tempo = archive.bpm * musicPaceFactor(pace);
    const request = {
      style: 'dotlets',
      mood: 'day',
      mode: 'focus',
      pace,
      seed: 123_457,
      tonic: archive.tonicMidi,
      fadeIn: false,
      tempo,
      last: false,
      offsetSeconds: (8 * archive.quarterBeatsPerBar * 60) / tempo,
      bar: 8,
      bars: 8,
    } as const;
    const figures = await page.evaluate(
      async ({ request, track, rounds }) => {
        const w = window as unknown as AppWindow & { MusicTrack: typeof MusicTrack };
        const renderer = w.dotletsApp.segmentRenderer;
        const asked = { ...request, track: w.MusicTrack.fromJson(track) };
        const median = (values: number[]) =>
          [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        const times: number[] = [];
        let frames = 0;
        for (let r = -2; r < rounds; r++) {
          const start = performance.now();
          const segment = await renderer.render(asked);
          if (r >= 0) times.push(performance.now() - start);
          frames = (segment.bytes.byteLength - 44) / 4;
        }
        // the floor: a table of sines read with interpolation, added into a buffer
        const table = new Float32Array(4098).map((_, k) => Math.sin((2 * Math.PI * k) / 4096));
        const floorTimes: number[] = [];
        for (let r = -2; r < rounds; r++) {
          const start = performance.now();
          const out = new Float32Array(frames);
          const step = 440 / 22_050;
          for (let i = 0; i < frames; i++) {
            const phase = step * i;
            const x = (phase - Math.floor(phase)) * 4096;
            const k = Math.trunc(x);
            out[i]! += (table[k]! + (table[k + 1]! - table[k]!) * (x - k)) * 0.3;
          }
          if (r >= 0) floorTimes.push(performance.now() - start);
        }
        return { ms: median(times), floorMs: median(floorTimes), frames };
      },
      { request, track: archive.toJson(), rounds: ROUNDS },
    );
    const seconds = figures.frames / 22_050;
    const factor = seconds / (figures.ms / 1000);
    const floor = seconds / (figures.floorMs / 1000);
    const workload = `archive segment on the app's worker, 8 bars at ${pace} (${tempo.toFixed(1)} bpm)`;
    console.log(
      `${factor.toFixed(1).padStart(8)}× real time  ${workload.padEnd(66)} ${figures.ms.toFixed(1).padStart(7)} ms; floor ${floor.toFixed(0)}× (${figures.floorMs.toFixed(1)} ms), ${(figures.ms / figures.floorMs).toFixed(1)} floors; goal ≥ ${GOAL}×`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
