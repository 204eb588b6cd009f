// What a start fetches before its first board (until the app sees that board on screen and turns
// to the work it leaves until then), by who starts and what the settings name: a guest
// of a server with no backend, a guest of one that names a backend, and a signed-in user of that
// backend (the user's session kept, the app's caches and worker gone, as on a phone that dropped
// them). Each row is the median of three fresh profiles on a phone (390×844): the JavaScript and
// fonts fetched (raw and gzip) with the requests, beside their budgets, and a floor page of the same
// server that draws one canvas. The app is built as it ships, with the browser tests' hooks (`--mode
// bench`); `BENCH_FETCHES=1` lists what each start asked for, and `BENCH_APP_DIST=dir` measures a
// build already made there (to compare two trees in one run) instead of building this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createUser, testPassword } from '../backend/server/test_support.ts';
import { startStaticServer } from '../scripts/static_server.js';
import type { AppWindow } from '../tests/e2e/app_page.ts';
import { atFirstBoard } from '../tests/e2e/first_board_note.ts';
import { launchProfile, serveAppWithBackend } from '../tests/e2e/browser.ts';
import { benchBuild, fetchLines, FetchLog, floorFrame, medianTally, type FetchTally } from './first_board_fetches.ts';
import { median } from './timing.ts';

const ROUNDS = 3;
const phone = { viewport: { width: 390, height: 844 }, locale: 'en-US' };

/** What the page asks for when the app saw its first board on screen: the server's clock tells what came before. */
const MARK_PATH = '/bench-first-board';
// and when that was, in ms since the navigation
const noteFirstBoard = `localStorage.setItem('dotlets.coach_disabled', 'true');
${atFirstBoard(`window.firstBoardDrawn = performance.now(); navigator.sendBeacon('${MARK_PATH}')`)}`;

/** Opens the app and answers what the server saw before its first board, and when that was drawn. */
async function firstBoard(page: Page, url: string, fetches: FetchLog): Promise<{ fetched: FetchTally; drawn: number }> {
  fetches.reset();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { firstBoardDrawn?: number }).firstBoardDrawn !== undefined);
  const drawn = await page.evaluate(() => (window as unknown as { firstBoardDrawn: number }).firstBoardDrawn);
  let mark: number | null;
  while ((mark = fetches.seenAt(MARK_PATH)) === null) await new Promise((resolve) => setTimeout(resolve, 10));
  if (process.env.BENCH_FETCHES === '1') console.log(fetches.pathsBefore(mark).join('\n'));
  // the mark itself is no fetch of the start's
  const fetched = fetches.before(mark);
  return { fetched: { ...fetched, requests: fetched.requests - 1 }, drawn };
}

/** A fresh profile of its own, removed after `run`. */
async function inProfile<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'first-board-fetches-'));
  const context = await launchProfile(dir, phone);
  try {
    await context.addInitScript(noteFirstBoard);
    return await run(context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const dir = benchBuild();
const fetches = new FetchLog(dir);
const bare = await startStaticServer({ dir, handle: fetches.handle });
const withBackend = await serveAppWithBackend(dir, { handle: fetches.handle });

/** Prints a row's medians. */
async function row(what: string, origin: string, starts: { fetched: FetchTally; drawn: number }[]): Promise<void> {
  const floorMs = await inProfile(async (context) => floorFrame(await context.newPage(), origin));
  console.log(`${''.padStart(7)}       ${what}, phone 390×844, median of ${starts.length} fresh profiles:`);
  const drawn = median(starts.map((s) => s.drawn));
  for (const line of fetchLines(medianTally(starts.map((s) => s.fetched)), floorMs, drawn)) console.log(line);
}

try {
  const guests = async (url: string) => {
    const starts = [];
    for (let i = 0; i < ROUNDS; i++) starts.push(await inProfile(async (context) => firstBoard(await context.newPage(), url, fetches)));
    return starts;
  };
  await row('a guest, no backend named', new URL(bare.url).origin, await guests(bare.url));
  await row('a guest, a backend named', withBackend.origin, await guests(withBackend.url));
  const users = [];
  for (let i = 0; i < ROUNDS; i++) {
    users.push(
      await inProfile(async (context) => {
        const page = await context.newPage();
        await firstBoard(page, withBackend.url, fetches);
        const email = await createUser(withBackend.backend, 'fetches');
        await page.evaluate(
          async ([email, password]) => {
            const client = await (window as unknown as AppWindow).dotletsApp.backend!.initSupabase();
            const { error } = await client.auth.signInWithPassword({ email: email!, password: password! });
            if (error) throw error;
          },
          [email, testPassword],
        );
        await page.waitForFunction(() => {
          const { appState } = (window as unknown as AppWindow).dotletsApp;
          return appState.userId !== null && appState.ready;
        });
        // the session stays; the worker and the app's caches go, so the next start asks the server
        const cdp = await context.newCDPSession(page);
        await page.goto('about:blank');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: withBackend.origin,
          storageTypes: 'service_workers,cache_storage',
        });
        await cdp.send('Network.clearBrowserCache');
        return firstBoard(page, withBackend.url, fetches);
      }),
    );
  }
  await row('a signed-in user of that backend', withBackend.origin, users);
} finally {
  bare.server.close();
  await withBackend.close();
}
