// The demo board's first frame in the app, as a user's fresh browser meets it: the built app opened
// in a new chromium context (no file, no caches) on a tablet (1024 × 1366) and a phone (390 × 844),
// each frame of the board canvas timed in the page. Printed: the first frame showing the board's
// rows, when it ended (from the navigation), the frame after it, the time from the rows reaching
// the board screen to that frame, and a warm frame of the same board measured in the same page once
// it rests (the median of its frames between 1.5 and 2.5 s after the first; the page's clock counts
// in tenths of a millisecond: it copies the kit's kept picture of the board), with the goal: the
// first frame within 3× of the warm one; the resting board painted from scratch by the same painter,
// its pictures all made (what a first frame could cost at best without the kept picture); beside
// them what the start fetched before that frame (JavaScript and fonts, raw and gzip, and the
// requests), when the dotlets' screen-reader nodes stood in the page, and a floor page of the same
// server that draws one canvas and then copies two fresh pictures of the screen to it (what showing
// a screen of pixels new to a page costs, whatever drew them). Medians of five fresh contexts.
// `BENCH_APP_DIST=dir` measures a build already made there (to compare two trees in one run)
// instead of building this one.
import { launchBrowser } from '../tests/e2e/browser.ts';
import { startStaticServer } from '../scripts/static_server.js';
import { hookBoardPaint } from './board_paint_hook.ts';
import { onWindowSet } from '../tests/e2e/window_hook.ts';
import { benchBuild, fetchLines, FetchLog, floorFrame, floorPictureCopies, medianTally, type FetchTally } from './first_board_fetches.ts';
import { DISPLAY_FRAME_MS } from './timing.ts';

const ROUNDS = 5;
const GOAL = 3;

/** Each board canvas frame's start (since the navigation), cost and rows, noted by the page. */
interface Frame {
  at: number;
  ms: number;
  rows: number;
}

// a string, so that the page gets no helper of the runner's
const noteFrames = `(() => {
  const frames = [];
  window.boardFrameTimes = frames;
  ${hookBoardPaint(`
        window.lastBoardPaint = { painter: this, ctx: args[0], size: args[1] };
        const at = performance.now();
        const out = paint.apply(this, args);
        frames.push({ at, ms: performance.now() - at, rows: this.inputs.controller.tasks.length });
        return out;`)}
  // when the board's rows first reached its screen: from then on a frame could be prepared
  ${onWindowSet(
    'boardScreen',
    `const c = value && value.c;
      if (!c || window.boardRowsAt !== undefined) return;
      const note = () => {
        if (c.tasks.length > 0 && window.boardRowsAt === undefined) window.boardRowsAt = performance.now();
      };
      note();
      c.addListener(note);`,
  )}
  // when the dotlets' screen-reader nodes first stood in the page
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid=board-semantics] [data-testid^=dotlet-]')) return;
    window.semanticsAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
  localStorage.setItem('dotlets.coach_disabled', 'true');
})();`;

/**
 * The board at rest painted from scratch by the screen's painter, its pictures all made (the
 * resting frames copy the kit's kept picture of the board instead): the median of five, after one
 * that meets the canvas it paints on.
 */
const fromScratch = `(() => {
  const { painter, ctx, size } = window.lastBoardPaint;
  const t = ctx.getTransform();
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(size.width * t.a);
  canvas.height = Math.ceil(size.height * t.d);
  const g = canvas.getContext('2d');
  const screen = { left: 0, top: 0, right: size.width, bottom: size.height, width: size.width, height: size.height };
  const times = [];
  for (let i = 0; i < 6; i++) {
    g.setTransform(t);
    const at = performance.now();
    painter.paintScene(g, screen, painter.inputs.labelOpacity(), false);
    times.push(performance.now() - at);
  }
  return times.slice(1).sort((a, b) => a - b)[2];
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dir = benchBuild();
const fetches = new FetchLog(dir);
const [browser, { server, url, origin }] = await Promise.all([
  launchBrowser(),
  startStaticServer({ dir, handle: fetches.handle }),
]);
try {
  for (const screen of [
    { name: '1024×1366', options: { viewport: { width: 1024, height: 1366 } } },
    {
      name: 'phone 390×844',
      options: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
  ]) {
    const rounds: {
      first: Frame;
      rows: number;
      next: number;
      warm: number;
      fetched: FetchTally;
      floor: number;
      /** The floor page's copies of a fresh picture of the screen: its first, and one after it met its canvases. */
      copies: { first: number; again: number };
      /** A frame of the resting board from scratch. */
      scratch: number;
      /** When the screen-reader nodes came, from the first frame's end. */
      nodes: number;
      /** The board's painting in the second from its first frame: all frames' cost, and those over the goal. */
      firstSecond: number;
      slow: number;
    }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const floorContext = await browser.newContext({ ...screen.options, locale: 'en-US' });
      const floorPage = await floorContext.newPage();
      const floor = await floorFrame(floorPage, origin);
      const copies = await floorPictureCopies(floorPage);
      await floorContext.close();
      const context = await browser.newContext({ ...screen.options, locale: 'en-US' });
      await context.addInitScript(noteFrames);
      const page = await context.newPage();
      fetches.reset();
      await page.goto(url);
      const frames = () =>
        page.evaluate(() => (window as unknown as { boardFrameTimes: Frame[] }).boardFrameTimes);
      await page.waitForFunction(() =>
        (window as unknown as { boardFrameTimes?: Frame[] }).boardFrameTimes?.some((f) => f.rows > 0),
      );
      const first = (await frames()).find((f) => f.rows > 0)!;
      const firstEndsAt = (await page.evaluate(() => performance.timeOrigin)) + first.at + first.ms;
      const fetched = fetches.before(firstEndsAt);
      // `BENCH_FETCHES=1` lists what each start asked for before its first board
      if (process.env.BENCH_FETCHES === '1') console.log(fetches.pathsBefore(firstEndsAt).join('\n'));
      await page.waitForTimeout(
        Math.max(0, first.at + 2600 - (await page.evaluate(() => performance.now()))),
      );
      const after = (await frames()).filter((f) => f.at > first.at);
      const resting = after
        .filter((f) => f.at >= first.at + 1500 && f.at <= first.at + 2500)
        .map((f) => f.ms);
      // a median, as a typical frame: a picture drawn again now and then is no warm frame
      const rows = await page.evaluate(
        () => (window as unknown as { boardRowsAt?: number }).boardRowsAt ?? NaN,
      );
      const nodes = await page.evaluate(
        () => (window as unknown as { semanticsAt?: number }).semanticsAt ?? NaN,
      );
      const scratch = (await page.evaluate(fromScratch)) as number;
      const warm = resting.length > 0 ? median(resting) : NaN;
      const second = [first, ...after.filter((f) => f.at < first.at + 1000)];
      rounds.push({
        firstSecond: second.reduce((sum, f) => sum + f.ms, 0),
        slow: second.filter((f) => f.ms > GOAL * warm).length,
        first,
        scratch,
        rows,
        nodes: nodes - (first.at + first.ms),
        next: after[0]?.ms ?? NaN,
        warm,
        fetched,
        floor,
        copies,
      });
      await context.close();
    }
    const first = median(rounds.map((r) => r.first.ms));
    const warm = median(rounds.map((r) => r.warm));
    const ratio = first / warm;
    const workload = `demo board (15 dotlets), fresh browser, ${screen.name}`;
    console.log(
      `${first.toFixed(1).padStart(7)} ms    app: first frame showing the rows   ${workload.padEnd(50)} warm frame: ${warm.toFixed(2)} ms   ` +
        `${ratio.toFixed(1)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'not met'})`,
    );
    const scratch = median(rounds.map((r) => r.scratch));
    console.log(
      `${scratch.toFixed(1).padStart(7)} ms    app:   the resting board painted from scratch, its pictures made (the warm frame copies the kept picture)   the first frame: ${(first / scratch).toFixed(1)}×`,
    );
    console.log(
      `${median(rounds.map((r) => r.firstSecond))
        .toFixed(1)
        .padStart(7)} ms    app:   the board's painting in the second from its first frame, ${median(rounds.map((r) => r.slow))} of its frames over ${GOAL}× a warm one`,
    );
    const copyFirst = median(rounds.map((r) => r.copies.first));
    const copyAgain = median(rounds.map((r) => r.copies.again));
    console.log(
      `${copyAgain.toFixed(1).padStart(7)} ms    floor: a fresh picture of the screen copied to a page's canvas (the page's first such copy: ${copyFirst.toFixed(1)} ms)   ${(copyAgain / warm).toFixed(1)}× the warm frame`,
    );
    const firstEnd = median(rounds.map((r) => r.first.at + r.first.ms));
    console.log(`${firstEnd.toFixed(0).padStart(7)} ms    app:   navigation to that frame's end`);
    console.log(
      `${median(rounds.map((r) => r.next))
        .toFixed(1)
        .padStart(7)} ms    app:   the frame after it`,
    );
    console.log(
      `${median(rounds.map((r) => r.first.at - r.rows))
        .toFixed(1)
        .padStart(7)} ms    app:   from the rows reaching the board screen to that frame's start`,
    );
    const nodes = median(rounds.map((r) => r.nodes));
    console.log(
      `${nodes.toFixed(1).padStart(7)} ms    app:   the dotlets' screen-reader nodes after that frame's end   goal within a display frame (${DISPLAY_FRAME_MS.toFixed(1)} ms): ${nodes <= DISPLAY_FRAME_MS ? 'met' : 'not met'}`,
    );
    for (const line of fetchLines(
      medianTally(rounds.map((r) => r.fetched)),
      median(rounds.map((r) => r.floor)),
      firstEnd,
    )) {
      console.log(line);
    }
  }
} finally {
  await browser.close();
  server.close();
}
