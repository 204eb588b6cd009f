// The first sound of each effect after the start-up's preload, in the built app in chromium: from
// the request (a finished task's pop, a clean-up's ding, the jar, the fireworks) to its Web Audio
// start, in a few fresh pages once their 19 players are ready and the page has had its gesture.
// The floor is a bare start of an already decoded buffer on the same context, timed the same way;
// the goal is 50 ms.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { openApp, type AppWindow } from '../tests/e2e/app_page.ts';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import { median } from './timing.ts';

const GOAL_MS = 50;
const FRESH_PAGES = 3;

const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

/** Every buffer source's start, by the page's clock. */
function hookStarts(): void {
  const w = window as unknown as { sourceStarts: number[]; audioContexts: AudioContext[] };
  w.sourceStarts = [];
  w.audioContexts = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.sourceStarts.push(performance.now());
    return start.apply(this, args);
  };
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.audioContexts.push(this);
    }
  };
}

interface Firsts {
  /** Request to start of each effect's first sound, ms. */
  effects: number[];
  floor: number;
}

function firstSounds(page: Page): Promise<Firsts> {
  return page.evaluate(async () => {
    const w = window as unknown as AppWindow & { sourceStarts: number[]; audioContexts: AudioContext[] };
    const sfx = w.dotletsApp.sfxPlayers;
    const ready = async () => {
      for (const preparing of sfx._players.values()) if (!(await preparing)) return false;
      return sfx._players.size === 19;
    };
    while (!(await ready())) await new Promise((r) => setTimeout(r, 20));
    const timed = async (play: () => void) => {
      const before = w.sourceStarts.length;
      const asked = performance.now();
      play();
      while (w.sourceStarts.length === before) {
        if (performance.now() - asked > 2000) throw new Error('an effect never started');
        await new Promise((r) => setTimeout(r, 0));
      }
      const took = w.sourceStarts[before]! - asked;
      // the next one meets a quiet page
      await new Promise((r) => setTimeout(r, 60));
      return took;
    };
    const plays: (() => void)[] = [
      ...[0, 1, 2, 3, 4, 5, 6].map((n) => () => sfx.pop(34 * (360 / 34) ** (n / 6))),
      () => sfx.ding(),
      () => sfx.jarShake(1),
      () => sfx.celebrate(),
      ...[0, 1, 2].map((k) => () => sfx.fireworkCrack(k)),
    ];
    const effects = [];
    for (const play of plays) effects.push(await timed(play));
    const context = w.audioContexts[0]!;
    const buffer = context.createBuffer(2, 2205, 22_050);
    const floor = await timed(() => {
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      node.start();
    });
    return { effects, floor };
  });
}

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const first: number[] = [];
  const every: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < FRESH_PAGES; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(hookStarts);
    const { page } = await openApp(context, app.url);
    // the page may sound after its first gesture
    await page.mouse.click(195, 220);
    const { effects, floor } = await firstSounds(page);
    first.push(effects[0]!);
    every.push(...effects);
    floors.push(floor);
    await context.close();
  }
  const floor = median(floors);
  const show = (ms: number, workload: string) =>
    console.log(
      `${ms.toFixed(1).padStart(6)} ms  ${workload.padEnd(58)} floor ${floor.toFixed(1)} ms (bare start); ${(ms / Math.max(floor, 0.1)).toFixed(1)} floors; goal ≤ ${GOAL_MS} ms`,
    );
  show(median(first), `first effect after preload, request to start (median of ${FRESH_PAGES})`);
  show(median(every), `each effect's first sound (median of ${every.length})`);
  show(Math.max(...every), `each effect's first sound (slowest of ${every.length})`);
} finally {
  await browser.close();
  await app.close();
}
