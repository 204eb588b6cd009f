// The first segment's preparation in the built app in chromium, as the music's loop makes it before
// it can sound: the start-up track's first eight bars rendered on the app's worker, written to the
// tab's temporary folder and decoded by a Web Audio player. Timed once in each of a few fresh pages
// (the worker and the synthesizer start with it) and as the median of rounds in a warm page; the
// floor is the render alone, measured within the same preparation. The goal is 2.5 s.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { MusicCatalog, type MusicPlayersDoor, type MusicTrack, type SegmentTransport } from '../src/music/index.ts';
import type { WebAudioPlayer } from '../src/platform/audio/index.ts';
import { openApp, type AppWindow } from '../tests/e2e/app_page.ts';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import { median } from './timing.ts';

const GOAL_MS = 2500;
const FRESH_PAGES = 3;
const ROUNDS = 7;

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const catalog = MusicCatalog.fromJson(readFileSync(`public/${MusicCatalog.asset}`, 'utf8'));
const track = catalog.byId.get('DOT-F-LEGACY-01')!;
const request = {
  style: 'dotlets',
  mood: 'day',
  mode: 'focus',
  pace: 'standard',
  seed: track.compositionSeed,
  tonic: track.tonicMidi,
  fadeIn: true,
  tempo: track.bpm,
  last: false,
  offsetSeconds: 0,
  bar: 0,
  bars: 8,
} as const;

interface Preparation {
  render: number;
  write: number;
  decode: number;
}

/** Prepares the segment `rounds` times in the page, each as the loop does, and answers each part's time. */
function prepare(page: Page, rounds: number): Promise<Preparation[]> {
  return page.evaluate(
    async ({ request, json, rounds }) => {
      const w = window as unknown as AppWindow & { MusicTrack: typeof MusicTrack };
      const app = w.dotletsApp;
      const transport = (await (app.music.transport as MusicPlayersDoor).load()).transport as SegmentTransport;
      const asked = { ...request, track: w.MusicTrack.fromJson(json) };
      const times = [];
      for (let r = 0; r < rounds; r++) {
        const start = performance.now();
        const segment = await app.segmentRenderer.render(asked);
        const rendered = performance.now();
        const source = await transport.files.musicSource(segment.bytes, 1000 + r);
        const written = performance.now();
        const player = app.platform.audio.newPlayer() as WebAudioPlayer;
        await player.setSource(source);
        const decoded = performance.now();
        if (player.state !== 'ready') throw new Error(`the player is ${player.state}`);
        await player.release();
        await transport.files.dropMusicSource(1000 + r);
        times.push({ render: rendered - start, write: written - rendered, decode: decoded - written });
      }
      return times;
    },
    { request, json: track.toJson(), rounds },
  );
}

function line(workload: string, p: Preparation): void {
  const total = p.render + p.write + p.decode;
  console.log(
    `${total.toFixed(0).padStart(6)} ms  ${workload.padEnd(50)} render ${p.render.toFixed(0)} ms (floor), write ${p.write.toFixed(0)} ms, decode ${p.decode.toFixed(0)} ms; ${(total / p.render).toFixed(2)} floors; goal ≤ ${GOAL_MS} ms`,
  );
}

const middle = (all: Preparation[]): Preparation => {
  const total = (p: Preparation) => p.render + p.write + p.decode;
  const m = median(all.map(total));
  return all.find((p) => total(p) === m)!;
};

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const fresh: Preparation[] = [];
  for (let i = 0; i < FRESH_PAGES; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper the page lacks
    await context.addInitScript('globalThis.__name = (f) => f');
    const { page } = await openApp(context, app.url);
    fresh.push(...(await prepare(page, 1)));
    if (i === FRESH_PAGES - 1) {
      await prepare(page, 2);
      line(`first segment, warm page (median of ${ROUNDS})`, middle(await prepare(page, ROUNDS)));
    }
    await context.close();
  }
  line(`first segment of a fresh page (median of ${FRESH_PAGES})`, middle(fresh));
} finally {
  await browser.close();
  await app.close();
}
