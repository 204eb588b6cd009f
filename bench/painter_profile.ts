// Where the board painter's frames spend their time in chromium: `npx tsx bench/painter_profile.ts
// [n|demo] [piles] [scale] [cold|still|pan|zoom ...] [top=N] [frames=N] [rounds=N]` builds the test pages unminified (so
// functions keep their names), draws the benchmark board (1,000 dotlets by default; the demo board;
// with one pile per ten, links and handles when "piles" is given; at a scale when one is given) and
// prints, for each kind of frame asked (all four by default), the functions that took the most time
// per frame, by their own time and with what they call, from chromium's sampling profiler. By
// default a round of 120 frames of each moving kind; `frames=10 rounds=12` profiles the frames the
// benchmark times (a short zoom that passes no level).
// `all` profiles every row of the painter benchmark's table in turn.
// Not a benchmark of its own (bench/run.ts runs *.bench.ts only): a tool for finding what to speed.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/browser.ts';
import type { PainterBenchCase } from '../tests/e2e/pages/painter_bench_page.ts';
import { startStaticServer } from '../scripts/static_server.js';
import type { BenchCase } from './painter_boards.ts';
import { FRAME_KINDS, type FrameKind, type FrameTimes } from './painter_frames.ts';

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

interface Row {
  readonly board: BenchCase;
  readonly scale?: number;
  readonly title: string;
}

const args = process.argv.slice(2);
/** The number given as `name=N`, if any. */
const numberArg = (name: string): number | undefined => {
  const arg = args.find((a) => a.startsWith(`${name}=`));
  return arg === undefined ? undefined : Number(arg.slice(name.length + 1));
};
const top = numberArg('top') ?? 30;
const kinds = FRAME_KINDS.filter((k) => args.includes(k));
const asked: readonly FrameKind[] = kinds.length > 0 ? kinds : FRAME_KINDS;

function rowOf(n: number | 'demo', withPiles: boolean, scale?: number): Row {
  if (n === 'demo') return { board: { demo: true }, title: 'the demo board' };
  const what = `${n} dotlets${withPiles ? `, ${n / 10} piles, ${n / 5} links, handles` : ''}${scale ? ` at scale ${scale}` : ''}`;
  return { board: { n, withPiles }, scale, title: what };
}

const rows: Row[] = args.includes('all')
  ? [rowOf('demo', false), rowOf(100, false), rowOf(1000, false), rowOf(1000, true), rowOf(5000, false), rowOf(1000, false, 0.5)]
  : [
      rowOf(
        args.includes('demo') ? 'demo' : Number(args.find((a) => /^\d+$/.test(a)) ?? 1000),
        args.includes('piles'),
        args.some((a) => /^\d*\.\d+$/.test(a)) ? Number(args.find((a) => /^\d*\.\d+$/.test(a))) : undefined,
      ),
    ];
const dir = '.reports/painter-profile';

const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--minify', 'false', '--outDir', dir, '--emptyOutDir'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

function nameOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop() ?? '';
  return `${functionName || '(anonymous)'} ${file ? `${file.replace(/-[\w-]{8}\.js$/, '.js')}:${lineNumber + 1}` : ''}`.trim();
}

/**
 * Milliseconds per frame of each function: its own time, its time with what it calls, and the own
 * time of the canvas's calls (functions of no file, as drawImage) by the function that made them.
 */
function summarise(profiles: readonly Profile[], frames: number): { self: Map<string, number>; total: Map<string, number>; native: Map<string, number> } {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const native = new Map<string, number>();
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i] ?? 0) / 1000 / frames;
      const own = nameOf(byId.get(id)!);
      self.set(own, (self.get(own) ?? 0) + ms);
      const node = byId.get(id)!;
      const caller = parent.get(id);
      if (!node.callFrame.url && caller !== undefined && !own.startsWith('(')) {
        const by = `${own} from ${nameOf(byId.get(caller)!)}`;
        native.set(by, (native.get(by) ?? 0) + ms);
      }
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const name = nameOf(byId.get(at)!);
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + ms);
      }
    });
  }
  return { self, total, native };
}

function print(title: string, times: Map<string, number>, count: number): void {
  console.log(`\n${title}`);
  const ignored = /^\((root|program|idle)\)/;
  const first = [...times].filter(([name]) => !ignored.test(name)).sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, ms] of first) console.log(`${ms.toFixed(3).padStart(9)} ms   ${name}`);
}

async function profileRow(page: Page, profiles: Profile[], row: Row, kind: FrameKind): Promise<void> {
  profiles.length = 0;
  // the cold frame is one per round: take several rounds of it
  const rounds = kind === 'cold' ? 8 : (numberArg('rounds') ?? 1);
  const frames = kind === 'cold' ? 1 : (numberArg('frames') ?? (row.board.demo || row.board.n < 5000 ? 120 : 20));
  const run: PainterBenchCase = { board: row.board, rounds, frames, profile: kind, ...(row.scale ? { scale: row.scale } : {}) };
  const times = await page.evaluate((c) => (window as unknown as { painterBench: { measure(c: PainterBenchCase): Promise<FrameTimes> } }).painterBench.measure(c), run);
  // the last profile's event may come just after the page answers
  for (let i = 0; i < 50 && profiles.length < rounds; i++) await new Promise((r) => setTimeout(r, 20));
  const { self, total, native } = summarise(profiles, rounds * frames);
  console.log(`\n## ${row.title}: ${kind} frame ${times[kind].toFixed(2)} ms (floor ${times.floor[kind].toFixed(2)} ms)`);
  print('own time per frame', self, top);
  print('with what they call', total, top);
  print('canvas calls by caller', native, top);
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
  const profiles: Profile[] = [];
  cdp.on('Profiler.consoleProfileFinished', (e) => profiles.push(e.profile as Profile));
  for (const row of rows) for (const kind of asked) await profileRow(page, profiles, row, kind);
} finally {
  await browser.close();
  app.server.close();
}
