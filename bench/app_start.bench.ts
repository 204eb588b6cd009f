// The app's start in headless chromium: from the navigation to the first board on screen (the
// scope's file read, the application state ready, the root's board screen shown, the board's
// dotlets read and drawn), for a guest scope of 10,000 tasks on 10 boards and of ten times that
// (`BENCH_SMALL=1` leaves it out), beside two floors: the same start with the sample boards only,
// and with a scope holding only the first board's 1,000 tasks (what the other rows cost, apart
// from painting a big board). Each figure is the median of five reloads of the built app from its
// offline cache.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../tests/e2e/app_page.ts';
import { launchProfile, serveAppWithBackend } from '../tests/e2e/browser.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

async function timeStart(page: Page): Promise<StartMarks> {
  await page.reload();
  await page.waitForFunction(() => {
    const m = (window as unknown as MarkWindow).startMarks;
    return m.ready !== undefined && m.board !== undefined && m.drawn !== undefined;
  });
  return page.evaluate(() => (window as unknown as MarkWindow).startMarks as StartMarks);
}

async function medianStart(page: Page): Promise<StartMarks> {
  const runs: StartMarks[] = [];
  for (let i = 0; i < RELOADS; i++) runs.push(await timeStart(page));
  return {
    ready: median(runs.map((r) => r.ready)),
    board: median(runs.map((r) => r.board)),
    drawn: median(runs.map((r) => r.drawn)),
  };
}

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
              x: (i % 40) * 120,
              y: Math.floor(i / 40) * 120,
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

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const app = await serveAppWithBackend();
const profile = mkdtempSync(join(tmpdir(), 'app-start-bench-'));
const context = await launchProfile(profile, { viewport: { width: 390, height: 844 }, locale: 'en-US' });
try {
  await context.addInitScript(markStart);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as MarkWindow).startMarks.board !== undefined);
  // the offline cache holds the app before the figures are taken
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const ratio = (ms: number, floor: number) => {
    const r = ms / floor;
    return `${r.toFixed(2)}× (goal ≤ 1.3×: ${r <= 1.3 ? 'met' : 'not met'})`;
  };
  const line = (ms: number, what: string, scope: string, floor: number, boardOnly?: number) =>
    console.log(
      `${ms.toFixed(0).padStart(7)} ms    ${what.padEnd(40)} ${scope.padEnd(35)} floor (sample boards only): ${floor.toFixed(0)} ms` +
        `   ${ratio(ms, floor)}` +
        (boardOnly === undefined
          ? ''
          : `   floor (Board 1's ${perBoard.toLocaleString('en')} tasks only): ${boardOnly.toFixed(0)} ms   ${ratio(ms, boardOnly)}`),
    );
  // whether the last start read the file's first board first, or the whole file
  const readHow = async () =>
    console.log(
      `${''.padStart(7)}       the last start read ${
        (await page.evaluate(
          () =>
            (
              (window as unknown as AppWindow).dotletsApp.appState.store as unknown as {
                parts: { db: { openedInParts: boolean } };
              }
            ).parts.db.openedInParts,
        ))
          ? "the file's first board first, the rest after"
          : 'the whole file first'
      }`,
    );
  const report = (full: StartMarks, floor: StartMarks, boardOnly: StartMarks, stored: number) => {
    const scope = `guest scope of ${stored.toLocaleString('en')} tasks`;
    line(full.drawn, "navigation to the first board's dotlets", scope, floor.drawn, boardOnly.drawn);
    line(full.board, '  of it to the board screen', scope, floor.board, boardOnly.board);
    line(full.ready, '  of it to the state ready', scope, floor.ready, boardOnly.ready);
    // what each row beyond the first board adds, to show how the cost grows with the scope
    const others = stored - boardOnlyStored;
    const perRow = (ms: number, base: number) => `${(((ms - base) / others) * 1000).toFixed(1)} µs`;
    console.log(
      `${''.padStart(7)}       each of the other ${others.toLocaleString('en')} rows adds: ${perRow(full.drawn, boardOnly.drawn)} to the dotlets, ${perRow(full.board, boardOnly.board)} to the board screen`,
    );
  };
  const perBoard = TASKS / BOARDS;
  // as after a user's session: a few seconds after a board of a big file shows, the app rewrites
  // the file with that board first, and again at a later start when more was written since than
  // that part holds; the figures are taken once the kept order stays put (`before` is the order
  // the fill started from)
  const keptOrder = () =>
    page.evaluate(() => /"order":(\{[^}]*\})/.exec(localStorage.getItem('dotletsFiles.readAhead') ?? '')?.[1] ?? null);
  const settle = async (before: string | null) => {
    let last = before;
    for (let round = 0; round < 4; round++) {
      await page.reload();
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
      const order = await keptOrder();
      if (order !== null && order !== before && order === last) return;
      last = order;
    }
  };
  const floor = await medianStart(page);
  // the first board alone, as big as it is in the full scope
  let order = await keptOrder();
  const boardOnlyStored = await page.evaluate(fillScope, [perBoard, 1, 0] as const);
  await settle(order);
  const boardOnly = await medianStart(page);
  order = await keptOrder();
  const stored = await page.evaluate(fillScope, [TASKS - perBoard, BOARDS - 1, 1] as const);
  await settle(order);
  report(await medianStart(page), floor, boardOnly, stored);
  await readHow();
  if (!small) {
    order = await keptOrder();
    const more = await page.evaluate(fillScope, [TASKS * 9, BOARDS * 9, BOARDS] as const);
    await settle(order);
    report(await medianStart(page), floor, boardOnly, more);
    await readHow();
  }
} finally {
  await context.close();
  await app.close();
  rmSync(profile, { recursive: true, force: true });
}
