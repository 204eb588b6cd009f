// What a start fetches from the app's server before its first board: every request the server
// sees, with the JavaScript and fonts among them weighed as built (raw, and gzipped as a host would
// send them), and a floor page of the same server that draws one canvas.
import { spawnSync } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { appBasePath } from '../src/config/app_base.ts';
import { PICTURE_MARGIN } from '../src/board/painter/board_picture.ts';
import { median } from './timing.ts';

/** A phone on a slow link: the JavaScript and fonts the first board may wait for. */
export const JS_BUDGET_KIB = 250;
export const FONT_BUDGET_KIB = 70;

/** Where the floor page lies on the app's server. */
export const FLOOR_PATH = '/bench-floor.html';

// one canvas drawn in the page's first animation frame; the frame's end is noted as the app's are.
// Then, a frame each, two fresh pictures of the screen with the kept picture's margin are copied
// to it: what showing a screen of pixels new to the page costs, first and once it met its canvases
const floorPage = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0"><canvas id="c"></canvas><script>
requestAnimationFrame(() => {
  const at = performance.now();
  const c = document.getElementById('c');
  c.width = innerWidth * devicePixelRatio; c.height = innerHeight * devicePixelRatio;
  const g = c.getContext('2d');
  g.fillStyle = '#f6f7f2'; g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#4a8'; g.beginPath(); g.arc(c.width / 2, c.height / 2, 60, 0, 7); g.fill();
  window.floorFrame = { at, ms: performance.now() - at };
  const m = ${PICTURE_MARGIN};
  const picture = (n) => {
    const p = new OffscreenCanvas(c.width + 2 * m, c.height + 2 * m);
    const q = p.getContext('2d');
    for (let i = 0; i < 60; i++) {
      q.fillStyle = 'hsl(' + (i * 6 + n * 90) + ',60%,60%)';
      q.beginPath(); q.arc(((i * 37) % 60) / 60 * p.width, ((i * 23) % 60) / 60 * p.height, 40 + i, 0, 7); q.fill();
    }
    return p;
  };
  const copies = [];
  const copy = () => {
    const p = picture(copies.length);
    requestAnimationFrame(() => {
      const start = performance.now();
      g.clearRect(0, 0, c.width, c.height);
      g.drawImage(p, -m, -m);
      copies.push(performance.now() - start);
      if (copies.length < 2) copy();
      else window.floorCopies = { first: copies[0], again: copies[1] };
    });
  };
  copy();
});
</script></body></html>`;

interface Seen {
  path: string;
  /** Epoch ms on this machine's clock, as the page's `timeOrigin` counts. */
  at: number;
}

export interface FetchTally {
  requests: number;
  jsRaw: number;
  jsGzip: number;
  fontRaw: number;
  fontGzip: number;
}

/** The requests an app's server sees, and the floor page it answers. */
export class FetchLog {
  private seen: Seen[] = [];
  private readonly sizes = new Map<string, { raw: number; gzip: number }>();

  constructor(private readonly dist: string) {}

  /** A request hook for the server: notes each request, answers the floor page. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '/').split('?')[0]!;
    this.seen.push({ path, at: Date.now() });
    if (path !== FLOOR_PATH) return false;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(floorPage);
    return true;
  };

  /** Forgets what was seen: the next start counts from here. */
  reset(): void {
    this.seen = [];
  }

  /** When the server first saw `path` (epoch ms), a page's mark; none yet. */
  seenAt(path: string): number | null {
    return this.seen.find((s) => s.path === path)?.at ?? null;
  }

  /** What was fetched before `epochMs`. */
  before(epochMs: number): FetchTally {
    const tally: FetchTally = { requests: 0, jsRaw: 0, jsGzip: 0, fontRaw: 0, fontGzip: 0 };
    for (const { path, at } of this.seen) {
      if (at > epochMs) continue;
      tally.requests++;
      const kind = /\.js$/.test(path) ? 'js' : /\.woff2$/.test(path) ? 'font' : null;
      if (!kind || !path.startsWith(appBasePath)) continue;
      const size = this.sizeOf(path.slice(appBasePath.length));
      if (kind === 'js') {
        tally.jsRaw += size.raw;
        tally.jsGzip += size.gzip;
      } else {
        tally.fontRaw += size.raw;
        tally.fontGzip += size.gzip;
      }
    }
    return tally;
  }

  /** The paths seen before `epochMs`, for a look at what a start asked for. */
  pathsBefore(epochMs: number): string[] {
    return this.seen.filter((s) => s.at <= epochMs).map((s) => s.path);
  }

  private sizeOf(file: string): { raw: number; gzip: number } {
    let size = this.sizes.get(file);
    if (!size) {
      const bytes = readFileSync(join(this.dist, file));
      size = { raw: bytes.length, gzip: gzipSync(bytes).length };
      this.sizes.set(file, size);
    }
    return size;
  }
}

/** Navigation to the floor page's drawn canvas, in ms, in a page of its own context. */
export async function floorFrame(page: Page, origin: string): Promise<number> {
  await page.goto(origin + FLOOR_PATH);
  await page.waitForFunction(() => (window as unknown as { floorFrame?: unknown }).floorFrame !== undefined);
  const frame = await page.evaluate(() => (window as unknown as { floorFrame: { at: number; ms: number } }).floorFrame);
  return frame.at + frame.ms;
}

/**
 * On the floor page `floorFrame` opened: a fresh picture of the screen's size copied to its canvas,
 * in ms, the page's first and then another once it met its canvases.
 */
export async function floorPictureCopies(page: Page): Promise<{ first: number; again: number }> {
  await page.waitForFunction(() => (window as unknown as { floorCopies?: unknown }).floorCopies !== undefined);
  return page.evaluate(() => (window as unknown as { floorCopies: { first: number; again: number } }).floorCopies);
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

/** The lines printed beside a start's figures: bytes, requests and the floor, with the budgets. */
export function fetchLines(tally: FetchTally, floorMs: number, appMs: number): string[] {
  const jsKib = tally.jsGzip / 1024;
  const fontKib = tally.fontGzip / 1024;
  return [
    `${kib(tally.jsGzip).padStart(7)} KiB   before the first board: JavaScript gzip (raw ${kib(tally.jsRaw)} KiB)   budget ≤ ${JS_BUDGET_KIB} KiB: ${jsKib <= JS_BUDGET_KIB ? 'met' : 'not met'}`,
    `${kib(tally.fontGzip).padStart(7)} KiB   before the first board: fonts gzip (raw ${kib(tally.fontRaw)} KiB)   budget ≤ ${FONT_BUDGET_KIB} KiB: ${fontKib <= FONT_BUDGET_KIB ? 'met' : 'not met'}`,
    `${String(tally.requests).padStart(7)}       before the first board: requests to the app's server`,
    `${floorMs.toFixed(0).padStart(7)} ms    floor page of the same server, one canvas drawn: navigation to its frame's end (the app's: ${appMs.toFixed(0)} ms, ${(appMs / floorMs).toFixed(1)}×)`,
  ];
}

/** Each figure's median over several starts. */
export function medianTally(tallies: readonly FetchTally[]): FetchTally {
  return {
    requests: median(tallies.map((t) => t.requests)),
    jsRaw: median(tallies.map((t) => t.jsRaw)),
    jsGzip: median(tallies.map((t) => t.jsGzip)),
    fontRaw: median(tallies.map((t) => t.fontRaw)),
    fontGzip: median(tallies.map((t) => t.fontGzip)),
  };
}

/**
 * The folder of the build a start bench measures: `BENCH_APP_DIST`'s, made already (to compare two
 * trees in one run), else this tree's, built afresh as it ships with the browser tests' hooks.
 */
export function benchBuild(): string {
  const given = process.env.BENCH_APP_DIST;
  if (given) return given;
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'bench'], { stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
  return 'dist';
}
