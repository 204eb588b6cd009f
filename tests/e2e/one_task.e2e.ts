// The one-task page in chromium on its test page (a fresh task, a clock the test moves): the
// layout chosen at each size, the custom length, the Start wiggle, the questions of Escape and
// Back, the swipe that closes the keyboard, the tablet's floating break ring, the collapsed
// header's ring that takes no tap, the squircle ring, and time that passed while the page was
// hidden and frozen.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

type TestWindow = typeof globalThis & {
  oneTaskTest: {
    events: string[];
    open(options?: { title?: string }): Promise<string | null>;
    advanceClock(ms: number): void;
    setKeyboard(px: number): void;
    setHidden(on: boolean): void;
    resumed(): void;
    setCalm(on: boolean): Promise<void>;
    recordFirstFrame(): void;
    firstFrameShown: Record<string, string | null> | null;
  };
};

/**
 * Gives each test its own browser context, so closing it through the returned close() ends
 * everything the test opened. Page errors are collected into the returned array, which the tests
 * expect to be empty before they close.
 */
async function openTestPage(
  width: number,
  height: number,
  query = '',
  hasTouch = false,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    locale: 'en-US',
    hasTouch,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The slash matters: URL resolution would otherwise replace the last path segment of the base
  // instead of adding to it.
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  await page.goto(new URL(`tests/e2e/pages/one_task.html${query}`, base).href);
  await page.waitForFunction(() => document.title === 'one task ready');
  return { page, errors, close: () => context.close() };
}

/** Opens the page on a fresh task; the promise of its result stays in the page. */
async function openOneTask(page: Page): Promise<void> {
  // The void drops the promise that open() returns. Without it evaluate would wait for the task's
  // result, and the test could not go on to use the page.
  await page.evaluate(() => void (window as unknown as TestWindow).oneTaskTest.open());
  await page.getByTestId('one-task-page').waitFor();
}

async function start(page: Page): Promise<void> {
  // The break button's appearance marks that the run has begun, so callers can act on the running
  // page right after this.
  await page.getByTestId('one-task-start').click();
  await page.getByTestId('one-task-break').waitFor();
}

const layoutOf = (page: Page) => page.locator('.dl-one-task-workspace-stack').getAttribute('data-layout');
const events = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.events);

/** Turns the minutes wheel to a value, as a finger would. */
function turnWheel(page: Page, minutes: number) {
  return page.getByTestId('one-task-minutes-wheel').evaluate((el, m) => {
    // One row is 36 px and the first row is minute 1, so 7 minutes is (7 - 1) * 36 = 216. The
    // scroll event is sent by hand so that listeners hear it within this call.
    el.scrollTop = (m - 1) * 36;
    el.dispatchEvent(new Event('scroll'));
  }, minutes);
}

describe('the one-task page', () => {
  it('chooses its layout by the space, and takes the custom length from its wheel', async () => {
    const { page, errors, close } = await openTestPage(390, 844);
    await openOneTask(page);
    // One page is resized through all the sizes, so each layout must also follow from the one
    // before it. The last four rows sit on the limits: 699 to 700 wide at height 900 turns narrow
    // into wide, and 599 to 600 high at width 1000 turns phoneLandscape into wide.
    for (const [width, height, layout] of [
      [390, 844, 'narrow'],
      [844, 390, 'phoneLandscape'],
      [1024, 1366, 'wide'],
      [1366, 1024, 'wide'],
      [699, 900, 'narrow'],
      [700, 900, 'wide'],
      [1000, 599, 'phoneLandscape'],
      [1000, 600, 'wide'],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The layout follows a resize with some delay, hence the poll; the message names the size
      // that failed.
      await expect.poll(() => layoutOf(page), { message: `${width}×${height}`, timeout: 30_000 }).toBe(layout);
    }

    await page.setViewportSize({ width: 390, height: 844 });
    // the open header's badge keeps the cards' margin, not the screen's edge, and stays off its
    // top edge without crowding the timer's ring below it
    await expect
      .poll(async () => {
        const badge = await page.getByTestId('one-task-deadline').boundingBox();
        // Distance from the badge's right edge to the right side of the 390 px viewport. A badge
        // not laid out yet gives null, and the poll tries again.
        return badge && Math.round(390 - (badge.x + badge.width));
      })
      .toBe(16);
    const badge = (await page.getByTestId('one-task-deadline').boundingBox())!;
    const ring = (await page.getByTestId('one-task-sticky-header').locator('canvas').first().boundingBox())!;
    expect(Math.round(badge.y)).toBeGreaterThanOrEqual(8);
    expect(ring.y - (badge.y + badge.height)).toBeGreaterThanOrEqual(8);
    await page.getByTestId('one-task-45').click();
    await page.getByTestId('one-task-custom').click();
    await turnWheel(page, 7);
    await expect
      .poll(() => page.getByTestId('one-task-custom').textContent(), { timeout: 30_000 })
      .toBe('7 min');
    // Cancel has to undo what the wheel already showed: the label read 7 min while turning, and
    // now 45 is selected again and the custom button is back at 60 min.
    await page.getByTestId('one-task-custom-cancel').click();
    await page.getByTestId('one-task-minutes').waitFor({ state: 'detached' });
    expect(await page.getByTestId('one-task-45').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('one-task-custom').textContent()).toBe('60 min');
    expect(await page.getByTestId('one-task-custom').getAttribute('data-selected')).toBeNull();

    await page.getByTestId('one-task-custom').click();
    await turnWheel(page, 7);
    // Escape, unlike Cancel, closes the wheel and keeps its value: 7 minutes stays selected and
    // the clock reads 7:00.
    await page.keyboard.press('Escape');
    await page.getByTestId('one-task-minutes').waitFor({ state: 'detached' });
    expect(await page.getByTestId('one-task-custom').getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('one-task-custom').textContent()).toBe('7 min');
    expect(await page.getByTestId('one-task-clock').first().textContent()).toBe('7:00');
    // the preset was recorded; a dismissed wheel is not
    expect(await events(page)).toEqual(['one_task_opened context_menu', 'duration 45']);
    expect(errors).toEqual([]);
    await close();
  });

  it('wiggles Start once, never under calm, and asks before Escape or Back stop a run', async () => {
    const { page, errors, close } = await openTestPage(390, 844);
    await openOneTask(page);
    const wiggles = () => page.getByTestId('one-task-start-wiggle').getAttribute('data-wiggles');
    await expect.poll(wiggles, { timeout: 30_000 }).toBe('1');
    // The poll passes at the first 1 it sees, so only a pause followed by a second reading can
    // show that no further wiggle comes.
    await page.waitForTimeout(900);
    expect(await wiggles()).toBe('1');
    await page.getByTestId('one-task-close').click();
    await page.getByTestId('one-task-page').waitFor({ state: 'detached' });

    // Calm is switched on while the one-task page is closed, so the next opening starts under it.
    await page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.setCalm(true));
    await openOneTask(page);
    // The count may be 0 from the outset, so polling for it would prove nothing; the wait gives a
    // wiggle time to happen first.
    await page.waitForTimeout(1200);
    expect(await wiggles()).toBe('0');
    await page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.setCalm(false));

    await start(page);
    // Both ways of leaving are tried on the same run. The second pass works only if "Keep going"
    // left the page in place after the first, and the check closing each pass makes sure of that.
    for (const leave of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await leave();
      const question = page.getByTestId('confirm');
      await question.waitFor();
      expect(await question.locator('h2').textContent()).toBe('Stop working?');
      await question.getByRole('button', { name: 'Keep going' }).click();
      await question.waitFor({ state: 'detached' });
      expect(await page.getByTestId('one-task-page').isVisible()).toBe(true);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('closes the keyboard on a swipe down into it, not above it or sideways', async () => {
    const { page, errors, close } = await openTestPage(390, 844, '', true);
    await openOneTask(page);
    await start(page);
    await page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.setKeyboard(300));
    // With a 300 px keyboard in an 844 px viewport, its top edge lies at y = 544; the swipes below
    // are placed relative to it.
    const edge = 844 - 300;
    const cdp = await page.context().newCDPSession(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    // Sends one finger along a straight line in four equal moves. The Stop button is focused anew
    // each time, so the focus read afterwards tells what that swipe alone did: a lost focus stands
    // for a closed keyboard.
    const swipe = async ([x0, y0]: [number, number], [x1, y1]: [number, number]) => {
      await page.getByTestId('one-task-stop').focus();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
      for (let k = 1; k <= 4; k++) {
        // For the last swipe, y runs from 484 to 528 in steps of 11: 495, 506, 517, 528.
        const point = { x: x0 + ((x1 - x0) * k) / 4, y: y0 + ((y1 - y0) * k) / 4 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // A long way down, from 300 to 514, but it stops 30 px short of the edge, so focus must stay.
    await swipe([200, 300], [200, edge - 30]);
    expect(await focused()).toBe('one-task-stop');
    // This one crosses the edge, from 524 to 554, yet moves 120 px sideways against 30 px down, so
    // it must not count as a downward swipe.
    await swipe([60, edge - 20], [180, edge + 10]);
    expect(await focused()).toBe('one-task-stop');
    // Ends 16 px above the edge and still has to close the keyboard. Together with the first swipe
    // this puts the limit somewhere between 16 and 30 px before the edge.
    await swipe([200, edge - 60], [200, edge - 16]);
    expect(await focused()).not.toBe('one-task-stop');
    expect(errors).toEqual([]);
    await close();
  });

  it('floats a tablet’s break ring over an empty square, and its collapsed header’s ring takes no tap', async () => {
    const { page, errors, close } = await openTestPage(1024, 1366, '?lang=ru');
    await openOneTask(page);
    // the wide column's "Remind me later" shows whole in Russian, on a line of its own if need be
    const label = page.locator('.dl-one-task-focus-column .dl-one-task-timing-label');
    // A difference of 0 means that the text does not overflow its box sideways.
    expect(await label.evaluate((l) => l.scrollWidth - l.clientWidth)).toBe(0);
    await start(page);
    await page.getByTestId('one-task-break').click();
    const floating = page.getByTestId('one-task-floating-break');
    await floating.getByTestId('one-task-break-ring').waitFor();
    const inPlace = page.locator('.dl-one-task-focus-column .dl-one-task-dotlet');
    // While the ring floats, its place in the column draws no canvas but keeps its 184 by 184 box,
    // so the layout around it still has that space.
    expect(await inPlace.locator('canvas').count()).toBe(0);
    const square = await inPlace.boundingBox();
    expect([square?.width, square?.height]).toEqual([184, 184]);
    // The same button ends the break, and the floating ring must be gone before the page is
    // resized for the next part.
    await page.getByTestId('one-task-break').click();
    await floating.waitFor({ state: 'detached' });

    // a short phone: the content scrolls, the header collapses and its ring fades to nothing
    await page.setViewportSize({ width: 390, height: 600 });
    await expect.poll(() => layoutOf(page), { timeout: 30_000 }).toBe('narrow');
    const scrolled = () =>
      page.getByTestId('one-task-scroll').evaluate((el) => {
        // The browser clamps scrollTop to what the content allows, so reading it back gives less
        // than 40 until there is enough to scroll; the poll sets it again each time.
        el.scrollTop = 40;
        return el.scrollTop;
      });
    await expect.poll(scrolled, { timeout: 30_000 }).toBe(40);
    const ring = page.getByTestId('one-task-sticky-header').locator('.dl-one-task-dotlet');
    // The missing role shows that the ring has stopped being a control. Waiting for it keeps the
    // click below from landing while the header is still collapsing.
    await expect.poll(() => ring.getAttribute('role'), { timeout: 30_000 }).toBeNull();
    const style = await ring.getAttribute('data-style');
    // The forced click skips Playwright's checks that the element can receive it, which could
    // otherwise block on a ring that takes no tap. An unchanged data-style shows that the click
    // had no effect.
    await ring.click({ force: true });
    expect(await ring.getAttribute('data-style')).toBe(style);
    expect(errors).toEqual([]);
    await close();
  });

  it('rings a squircle board along the squircle', async () => {
    const { page, errors, close } = await openTestPage(1024, 1366, '?shape=squircle');
    await openOneTask(page);
    // on the diagonal a round ring ends at the square's half side; the squircle reaches past it
    const past = await page.getByTestId('one-task-ring').evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!;
      const side = canvas.width;
      const R = side / 2;
      let found = 0;
      // d is the distance from the canvas centre along the diagonal, and p the coordinate it gives
      // on both axes. With a side of 200, R is 100, d runs from 102 to 119, and d = 102 reads the
      // pixel at 100 + 72.1, rounded to 172. Starting 2 px beyond R keeps the soft edge of a round
      // ring out of the count.
      for (let d = R + 2; d < R * 1.2; d++) {
        const p = R + d / Math.SQRT2;
        // Index 3 is the alpha byte, so only nearly opaque pixels count, whatever their colour.
        if (ctx.getImageData(Math.round(p), Math.round(p), 1, 1).data[3]! > 200) found++;
      }
      return found;
    });
    expect(past).toBeGreaterThan(2);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the time that passed while it was hidden and frozen on its first frame', async () => {
    const { page, errors, close } = await openTestPage(1024, 1366);
    const cdp = await page.context().newCDPSession(page);
    // Debugger.paused is reported only once this domain is enabled, and whileAway waits for that
    // event.
    await cdp.send('Debugger.enable');
    await openOneTask(page);
    await page.getByTestId('one-task-10').click();
    await start(page);
    // Twenty minutes pass on a ten-minute task, so the first frame has to show the clock past the
    // planned length, with the text for running over. A first frame still showing the old time
    // would fail here.
    const shown = await whileAway(page, cdp, 20 * 60_000);
    expect(shown).toEqual({
      clock: '20:00',
      spent: 'Total: 20 min 0 s',
      over: 'Work at your own pace. Need more time? Tap +10 min.',
      action: 'Break',
      state: 'In progress',
    });
    expect(await page.locator('.dl-one-task-focus-column').textContent()).toContain('Total time worked');

    // a break that ended meanwhile: back at work, its session from the break's end
    await page.getByTestId('one-task-more').click();
    await page.getByTestId('one-task-break').click();
    // The break is running when the page is hidden and its end falls inside the 8 minutes. The
    // action and state must therefore already be those of work, with no frame of the break in
    // between.
    const back = await whileAway(page, cdp, 8 * 60_000);
    expect(back).toMatchObject({ action: 'Break', state: 'In progress', clock: '7:00' });
    expect(errors).toEqual([]);
    await close();
  });
});

/**
 * Hides the page, freezes it (no script of it runs: a visible headless page cannot be frozen
 * by the lifecycle emulation, so the debugger holds it), moves its clock meanwhile, then lets it
 * run and shows it; answers what its first frame read.
 */
async function whileAway(page: Page, cdp: CDPSession, ms: number): Promise<Record<string, string | null>> {
  // Both calls have to be made while the page can still run script. The recording is asked for
  // before the freeze, so that it is in place when the page comes back.
  await page.evaluate(() => {
    const t = (window as unknown as TestWindow).oneTaskTest;
    t.setHidden(true);
    t.recordFirstFrame();
  });
  // The listener is attached before the pause is requested; the event could otherwise arrive with
  // nobody waiting for it.
  const paused = new Promise<{ callFrames: { callFrameId: string }[] }>((resolve) =>
    cdp.once('Debugger.paused', resolve),
  );
  // The pause takes hold at the next statement the page executes, so this relies on the page still
  // having some script to run while hidden.
  await cdp.send('Debugger.pause');
  const { callFrames } = await paused;
  // Evaluating on the held call frame moves the clock while the page's own timers and frame
  // callbacks stand still. The milliseconds are written into the expression as a number, 1200000
  // for twenty minutes.
  await cdp.send('Debugger.evaluateOnCallFrame', {
    callFrameId: callFrames[0]!.callFrameId,
    expression: `window.oneTaskTest.advanceClock(${ms})`,
  });
  await cdp.send('Debugger.resume');
  // Needs the debugger to have let go first. The page is told that it resumed before it is told
  // that it is visible, so the catching up is tried in that order.
  await page.evaluate(() => {
    const t = (window as unknown as TestWindow).oneTaskTest;
    t.resumed();
    t.setHidden(false);
  });
  await page.waitForFunction(() => (window as unknown as TestWindow).oneTaskTest.firstFrameShown !== null);
  return page.evaluate(() => (window as unknown as TestWindow).oneTaskTest.firstFrameShown!);
}
