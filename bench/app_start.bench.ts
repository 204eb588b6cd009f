// The app's start in headless chromium: from the navigation to the first board on screen (the
// scope's file read, the application state ready, the root's board screen shown, the board's
// dotlets read and drawn), for a guest scope of 10,000 tasks on 10 boards and of ten times that
// (`BENCH_SMALL=1` leaves it out), beside two floors: the same start with the sample boards only,
// and with a scope holding only the first board's 1,000 tasks (what the other rows cost, apart
// from painting a big board). Each scope has a browser profile of its own; each figure is the
// median of five starts of the built app from its offline cache, the scopes started in turn so
// that a machine busy for a while slows every figure alike. Beside them, the first start of a
// fresh profile (nothing installed): what it fetched before its first board's dotlets were drawn
// (JavaScript and fonts, raw and gzip, and the requests; `BENCH_FETCHES=1` lists them), and a floor
// page of the same server that draws one canvas. The app is built as it ships, with the browser
// tests' hooks (`--mode bench`), and serves a backend: its client's chunk is among the fetches.
import { spawnSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppWindow } from '../tests/e2e/app_page.ts';
import { launchProfile, serveAppWithBackend } from '../tests/e2e/browser.ts';
import { fetchLines, FetchLog, floorFrame, type FetchTally } from './first_board_fetches.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const TASKS = 10_000;
const BOARDS = 10;
const RELOADS = 5;
const small = process.env.BENCH_SMALL === '1';

interface StartMarks {
  ready: number;
  board: number;
  /** The frame after the one that drew the loaded board's dotlets. */
  drawn: number;
}

type MarkWindow = AppWindow & { startMarks: Partial<StartMarks> };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Notes, in milliseconds since the navigation began, when the state was ready, the board screen
 * showed and the board's dotlets were drawn.
 */
function markStart(): void {
  const w = window as unknown as MarkWindow & { boardScreen?: { c: { loaded: boolean } } };
  w.startMarks = {};
  // no named inner functions: the page gets this function's text without the runner's helpers
  new MutationObserver(() => {
    const marks = w.startMarks;
    if (marks.ready === undefined && w.dotletsApp?.appState.ready) marks.ready = performance.now();
    if (marks.board === undefined && document.querySelector('[data-testid=board-screen]')) {
      marks.board = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  // the board paints in its frame once loaded: the next frame begins after that paint
  void (async () => {
    do await new Promise((resolve) => requestAnimationFrame(resolve));
    while (!w.boardScreen?.c.loaded);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    w.startMarks.drawn = performance.now();
  })();
}

/** One start of the app in the page (from the offline cache): its marks. */
async function timeStart(page: Page, url: string): Promise<StartMarks> {
  // the marks tell when the start is over; the page's load event may come later
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => {
    const m = (window as unknown as MarkWindow).startMarks;
    return m.ready !== undefined && m.board !== undefined && m.drawn !== undefined;
  });
  const marks = await page.evaluate(() => (window as unknown as MarkWindow).startMarks as StartMarks);
  // an idle board paints on: no page but the one measured runs, and the last one's end is over
  await page.goto('about:blank');
  await page.waitForTimeout(1000);
  return marks;
}

const medianMarks = (runs: StartMarks[]): StartMarks => ({
  ready: median(runs.map((r) => r.ready)),
  board: median(runs.map((r) => r.board)),
  drawn: median(runs.map((r) => r.drawn)),
});

/**
 * Fills the open guest scope: boards made after its first (numbered on from `after`), tasks
 * cloned from a sample task; then opens "Board 1".
 */
function fillScope([tasks, boards, after]: readonly [number, number, number]): Promise<number> {
  const { appState, platform } = (window as unknown as AppWindow).dotletsApp;
  const store = appState.store!;
  return (async () => {
    const [firstBoard] = await store.boards();
    const [sample] = await store.tasks(firstBoard!.id);
    const BoardType = firstBoard!.constructor as unknown as {
      fromMap(m: object, clock: unknown): typeof firstBoard;
    };
    const TaskType = sample!.constructor as unknown as { fromMap(m: object, clock: unknown): typeof sample };
    const perBoard = Math.ceil(tasks / boards);
    // apart by more than two radii, as a settled board lies: overlapping dotlets would be pushed
    // apart by the board's physics, and their moves saved, at every start for minutes
    const step = Math.ceil(2 * sample!.r) + 16;
    let made = 0;
    for (let b = 0; b < boards; b++) {
      const board = BoardType.fromMap(
        {
          ...firstBoard!.toMap(),
          id: crypto.randomUUID(),
          title: `Board ${after + b + 1}`,
          sort_index: -(after + b) - 1,
        },
        platform.clock,
      )!;
      const rows = [];
      for (let i = 0; i < perBoard && made < tasks; i++, made++) {
        rows.push(
          TaskType.fromMap(
            {
              ...sample!.toMap(),
              id: crypto.randomUUID(),
              board_id: board.id,
              zone_id: null,
              title: `Task ${made + 1}`,
              x: (i % 40) * step,
              y: Math.floor(i / 40) * step,
            },
            platform.clock,
          )!,
        );
      }
      await store.putAll([board, ...rows]);
    }
    await appState.openBoard((await store.boards()).find((b) => b.title === 'Board 1')!.id);
    return (await store.tasks()).length;
  })();
}

// the page must hold this tree's code, chunked as it ships (no test pages): build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'bench'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const fetches = new FetchLog('dist');
const app = await serveAppWithBackend('dist', { handle: fetches.handle });
/** The fresh profile's first start: what it fetched before its first board, and when that board was drawn. */
let firstStart: { fetched: FetchTally; drawn: number } | null = null;
const perBoard = TASKS / BOARDS;
/** A scope of its own: a browser profile with its page, and the tasks its scope holds. */
interface Scope {
  profile: string;
  context: BrowserContext;
  page: Page;
  stored: number;
  runs: StartMarks[];
}
const scopes: Scope[] = [];

/**
 * A fresh profile with the app installed (the offline cache holds it), its guest scope filled
 * by each fill in turn and left as a user's session leaves it.
 */
async function scopeOf(fills: (readonly [number, number, number])[]): Promise<Scope> {
  const profile = mkdtempSync(join(tmpdir(), 'app-start-bench-'));
  const context = await launchProfile(profile, { viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const scope: Scope = { profile, context, page: await context.newPage(), stored: 0, runs: [] };
  scopes.push(scope);
  await context.addInitScript(markStart);
  const { page } = scope;
  fetches.reset();
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as MarkWindow).startMarks.drawn !== undefined);
  if (!firstStart) {
    const { origin, drawn } = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      drawn: (window as unknown as MarkWindow).startMarks.drawn!,
    }));
    firstStart = { fetched: fetches.before(origin + drawn), drawn };
    // `BENCH_FETCHES=1` lists what the fresh profile's start asked for before its first board
    if (process.env.BENCH_FETCHES === '1') console.log(fetches.pathsBefore(origin + drawn).join('\n'));
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  for (const fill of fills) {
    const order = await keptOrder(page);
    scope.stored = await page.evaluate(fillScope, fill);
    await settle(page, order);
  }
  await page.goto('about:blank');
  return scope;
}

// as after a user's session: a few seconds after a board of a big file shows, the app rewrites
// the file with that board first, and again at a later start when more was written since than
// that part holds; the figures are taken once the kept order stays put (`before` is the order
// the fill started from)
const keptOrder = (page: Page) =>
  page.evaluate(() => /"order":(\{[^}]*\})/.exec(localStorage.getItem('dotletsFiles.readAhead') ?? '')?.[1] ?? null);
async function settle(page: Page, before: string | null): Promise<void> {
  let last = before;
  for (let round = 0; round < 4; round++) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as MarkWindow).startMarks.drawn !== undefined);
    await page.waitForTimeout(4000);
    await page
      .waitForFunction(
        (before) => {
          // a rewrite under way has dropped the old order and not yet kept the new one
          const order = /"order":(\{[^}]*\})/.exec(localStorage.getItem('dotletsFiles.readAhead') ?? '')?.[1];
          return order !== undefined && order !== before;
        },
        before,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    const order = await keptOrder(page);
    if (order !== null && order !== before && order === last) return;
    last = order;
  }
}

/** Whether the scope's last start read the file's first board first, or the whole file. */
const readHow = (page: Page) =>
  page.evaluate(
    () =>
      (
        (window as unknown as AppWindow).dotletsApp.appState.store as unknown as {
          parts: { db: { openedInParts: boolean } };
        }
      ).parts.db.openedInParts,
  );

const ratio = (ms: number, floor: number) => {
  const r = ms / floor;
  return `${r.toFixed(2)}× (goal ≤ 1.3×: ${r <= 1.3 ? 'met' : 'not met'})`;
};
// the sample boards' first board has a few dotlets where Board 1 has 1,000: their drawing is no
// floor for the dotlets' figure, only the scope of Board 1 alone is
const line = (ms: number, what: string, scope: string, floor: number, boardOnly: number, sampleDrawsFewer = false) =>
  console.log(
    `${ms.toFixed(0).padStart(7)} ms    ${what.padEnd(40)} ${scope.padEnd(35)} floor (sample boards only): ${floor.toFixed(0)} ms` +
      `   ${sampleDrawsFewer ? `${(ms / floor).toFixed(2)}× (no goal: that floor draws a few dotlets)` : ratio(ms, floor)}` +
      `   floor (Board 1's ${perBoard.toLocaleString('en')} tasks only): ${boardOnly.toFixed(0)} ms   ${ratio(ms, boardOnly)}`,
  );
const report = (full: StartMarks, floor: StartMarks, boardOnly: StartMarks, stored: number, boardOnlyStored: number) => {
  const scope = `guest scope of ${stored.toLocaleString('en')} tasks`;
  line(full.drawn, "navigation to the first board's dotlets", scope, floor.drawn, boardOnly.drawn, true);
  line(full.board, '  of it to the board screen', scope, floor.board, boardOnly.board);
  line(full.ready, '  of it to the state ready', scope, floor.ready, boardOnly.ready);
  // what each row beyond the first board adds, to show how the cost grows with the scope
  const others = stored - boardOnlyStored;
  const perRow = (ms: number, base: number) => `${(((ms - base) / others) * 1000).toFixed(1)} µs`;
  console.log(
    `${''.padStart(7)}       each of the other ${others.toLocaleString('en')} rows adds: ${perRow(full.drawn, boardOnly.drawn)} to the dotlets, ${perRow(full.board, boardOnly.board)} to the board screen`,
  );
};

try {
  const floor = await scopeOf([]);
  // the first board alone, as big as it is in the full scope
  const boardOnly = await scopeOf([[perBoard, 1, 0]]);
  const full = await scopeOf([
    [perBoard, 1, 0],
    [TASKS - perBoard, BOARDS - 1, 1],
  ]);
  const more = small
    ? null
    : await scopeOf([
        [perBoard, 1, 0],
        [TASKS - perBoard, BOARDS - 1, 1],
        [TASKS * 9, BOARDS * 9, BOARDS],
      ]);
  // the scopes' starts in turn, so that a machine busy for a while slows every figure alike
  const load = () => loadavg()[0]!.toFixed(1);
  const loadBefore = load();
  for (let i = 0; i < RELOADS; i++) {
    // each round begins with another scope
    for (let k = 0; k < scopes.length; k++) {
      const scope = scopes[(i + k) % scopes.length]!;
      scope.runs.push(await timeStart(scope.page, app.url));
    }
  }
  console.log(`${''.padStart(7)}       ${RELOADS} starts of each scope in turn; load ${loadBefore} → ${load()}`);
  const floorPage = await floor.context.newPage();
  const floorMs = await floorFrame(floorPage, app.origin);
  await floorPage.close();
  console.log(`${''.padStart(7)}       the first start of a fresh profile, sample boards, phone 390×844:`);
  for (const line of fetchLines(firstStart!.fetched, floorMs, firstStart!.drawn)) console.log(line);
  for (const scope of scopes) {
    console.log(
      `${''.padStart(7)}       board screen at each start, ${scope.stored ? `${scope.stored.toLocaleString('en')} tasks` : 'sample boards'}: ${scope.runs.map((r) => r.board.toFixed(0)).join(', ')} ms`,
    );
  }
  for (const scope of [full, more]) {
    if (!scope) continue;
    report(medianMarks(scope.runs), medianMarks(floor.runs), medianMarks(boardOnly.runs), scope.stored, boardOnly.stored);
    await scope.page.goto(app.url, { waitUntil: 'commit' });
    await scope.page.waitForFunction(() => (window as unknown as MarkWindow).startMarks.board !== undefined);
    console.log(
      `${''.padStart(7)}       its last start read ${(await readHow(scope.page)) ? "the file's first board first, the rest after" : 'the whole file first'}`,
    );
  }
} finally {
  for (const scope of scopes) {
    await scope.context.close();
    rmSync(scope.profile, { recursive: true, force: true });
  }
  await app.close();
}
