// Where a still frame of the board painter spends its time in chromium: `npx tsx
// bench/painter_profile.ts [n] [piles] [scale]` builds the test pages unminified (so functions keep
// their names), draws the benchmark board of n dotlets (1,000 by default; with one pile per ten,
// links and handles when "piles" is given) and prints the functions that took the most time in
// its still frames, by their own time and with what they call, from chromium's sampling profiler.
// Not a benchmark of its own (bench/run.ts runs *.bench.ts only): a tool for finding what to speed.
import { spawnSync } from 'node:child_process';
import { launchBrowser } from '../tests/e2e/browser.ts';
import type { PainterBenchCase } from '../tests/e2e/pages/painter_bench_page.ts';
import { startStaticServer } from '../scripts/static_server.js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const args = process.argv.slice(2);
const n = Number(args.find((a) => /^\d+$/.test(a)) ?? 1000);
const withPiles = args.includes('piles');
const scaleArg = args.find((a) => /^\d*\.\d+$/.test(a));
const dir = '.reports/painter-profile';

const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--minify', 'false', '--outDir', dir, '--emptyOutDir'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

function nameOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop() ?? '';
  return `${functionName || '(anonymous)'} ${file ? `${file.replace(/-[\w-]{8}\.js$/, '.js')}:${lineNumber + 1}` : ''}`.trim();
}

/** Milliseconds per frame of each function: its own time, and its time with what it calls. */
function summarise(profile: Profile, frames: number): { self: Map<string, number>; total: Map<string, number> } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000 / frames;
    const own = nameOf(byId.get(id)!);
    self.set(own, (self.get(own) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = nameOf(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  return { self, total };
}

function print(title: string, times: Map<string, number>, count: number): void {
  console.log(`\n${title}`);
  const ignored = /^\((root|program|idle)\)/;
  const top = [...times].filter(([name]) => !ignored.test(name)).sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, ms] of top) console.log(`${ms.toFixed(3).padStart(9)} ms   ${name}`);
}

const [browser, app] = await Promise.all([launchBrowser(), startStaticServer({ dir })]);
try {
  const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${app.url}/tests/e2e/pages/painter_bench.html`);
  await page.waitForFunction(() => document.title === 'painter bench ready');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  const finished = new Promise<Profile>((resolve) => cdp.on('Profiler.consoleProfileFinished', (e) => resolve(e.profile as Profile)));
  const frames = 120;
  const run: PainterBenchCase = { board: { n, withPiles }, rounds: 1, frames, profile: true, ...(scaleArg ? { scale: Number(scaleArg) } : {}) };
  const times = await page.evaluate((c) => (window as unknown as { painterBench: { measure(c: PainterBenchCase): { still: number; stillScript: number } } }).painterBench.measure(c), run);
  const { self, total } = summarise(await finished, frames);
  console.log(`${n} dotlets${withPiles ? ', piles, links and handles' : ''}${scaleArg ? ` at scale ${scaleArg}` : ''}: still frame ${times.still.toFixed(2)} ms, of which painting before rasterising ${times.stillScript.toFixed(2)} ms`);
  print('own time per still frame', self, 30);
  print('with what they call', total, 30);
} finally {
  await browser.close();
  app.server.close();
}
