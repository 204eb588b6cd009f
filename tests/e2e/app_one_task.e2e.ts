// A whole focus session on the guest's demo board in the built app: "Start" in a task's menu,
// 10 minutes, Start, a break, Resume, "+10", Done; a triple tap that starts at once; and a reload
// in the middle of a run that opens the run again.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, waitForReady } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
// The setup helper hands over the browser and the served app through this callback, so both
// variables are empty until it has run and can only be read inside a test.
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/**
 * In workSessions the values are session ends, with null for a session still running; the check
 * after Done counts those nulls.
 */
interface ScreenTask {
  id: string;
  title: string;
  x: number;
  y: number;
  workSessions: Map<string, number | null>;
  spentMilliseconds: number;
}
/**
 * Describes only the parts of the page's global that this test reads. Nothing checks it against
 * the app, so a renamed field there shows up as a timeout or a failed read, not as a type error.
 */
interface PageScreen {
  shown: boolean;
  canvas: { _ticker: { isActive: boolean }; _viewRestored: boolean } | null;
  cam: { toScreen(p: { x: number; y: number }): { x: number; y: number } };
  host: { canvasRect(): { left: number; top: number } | null } | null;
  c: {
    loaded: boolean;
    tasks: ScreenTask[];
    done: ScreenTask[];
    completions: { taskId: string; spentMs: number; deletedAt: unknown }[];
  };
}
type ScreenWindow = typeof globalThis & { boardScreen?: PageScreen };

/**
 * Resolves once the screen is shown, its data is loaded, the saved view is back in place and no
 * animation is running. A position read before that could be out of date by the time of the click.
 */
function boardLoaded(page: Page) {
  return page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return (
      s !== undefined &&
      s.shown &&
      s.c.loaded &&
      s.canvas?._viewRestored === true &&
      !s.canvas._ticker.isActive
    );
  });
}

/** A task of the board, where it is on the page once the board has come to rest. */
async function restingTask(page: Page, pick: number) {
  // Checked twice with a pause between, because an animation may begin just after the first check
  // has passed.
  await boardLoaded(page);
  await page.waitForTimeout(300);
  await boardLoaded(page);
  return page.evaluate((i) => {
    const s = (window as ScreenWindow).boardScreen!;
    // Sorts a copy, since sort reorders in place and would disturb the app's own list. A pick of 0
    // is the topmost task.
    const task = [...s.c.tasks].sort((a, b) => a.y - b.y)[i]!;
    const origin = s.host!.canvasRect()!;
    // The camera's result is relative to the canvas, while the mouse works in page coordinates, so
    // the canvas corner is added.
    const p = s.cam.toScreen(task);
    return { id: task.id, title: task.title, x: origin.left + p.x, y: origin.top + p.y };
  }, pick);
}

const clock = (page: Page) =>
  page.getByTestId('one-task-page').getByTestId('one-task-clock').first().textContent();
/**
 * "9:58" gives 9 * 60 + 58 = 598, and missing text counts as 0.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:00').split(':').map(Number);
  return m! * 60 + s!;
};

describe('a focus session on the demo board', () => {
  test('runs from the task menu to done, starts at once on a triple tap and comes back after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    const first = await restingTask(page, 0);

    await page.mouse.click(first.x, first.y, { button: 'right' });
    await page.getByTestId('menu').getByRole('menuitem', { name: 'Start' }).click();
    const one = page.getByTestId('one-task-page');
    await one.waitFor();
    await one.getByTestId('one-task-10').click();
    expect(seconds(await clock(page))).toBe(600);
    await one.getByTestId('one-task-start').click();
    await one.getByTestId('one-task-break').waitFor();
    // the clock counts down
    await page.waitForFunction(() => {
      // This function runs inside the page and cannot call the helpers above, so it parses the
      // clock itself. Missing text falls back to 10:00, which is 600 and so never passes as a
      // countdown.
      const text = document.querySelector(
        '[data-testid=one-task-page] [data-testid=one-task-clock]',
      )?.textContent;
      const [m, s] = (text ?? '10:00').split(':').map(Number);
      return m! * 60 + s! < 600;
    });

    // One button serves both ways: its label turns to "Resume" in a break and back to "Break" at
    // work.
    await one.getByTestId('one-task-break').click();
    await expect(one.getByTestId('one-task-break').textContent()).resolves.toBe('Resume');
    expect(seconds(await clock(page))).toBeGreaterThan(290);
    await one.getByTestId('one-task-break').click();
    await expect(one.getByTestId('one-task-break').textContent()).resolves.toBe('Break');
    // Read before the tap because the clock keeps running: from 595, ten more minutes give about
    // 1195, and the check asks for more than 1185.
    const beforeMore = seconds(await clock(page));
    await one.getByTestId('one-task-more').click();
    expect(seconds(await clock(page))).toBeGreaterThan(beforeMore + 590);
    // Real working time, so that the time spent is sure to pass the 1000 ms asked for below.
    await page.waitForTimeout(1100);
    await one.getByTestId('one-task-done').click();
    await one.waitFor({ state: 'detached' });

    const finished = await page.evaluate((id) => {
      const s = (window as ScreenWindow).boardScreen!;
      const task = s.c.done.find((t) => t.id === id);
      // A completion marked as deleted does not count, and a missing one becomes null and fails
      // the comparison with the time spent.
      const completion = s.c.completions.find((k) => k.taskId === id && k.deletedAt === null);
      return task
        ? {
            open: [...task.workSessions.values()].filter((end) => end === null).length,
            sessions: task.workSessions.size,
            spent: task.spentMilliseconds,
            completion: completion?.spentMs ?? null,
          }
        : null;
    }, first.id);
    // the break split the work into two sessions, both closed, their time kept with the completion
    expect(finished).toMatchObject({ open: 0, sessions: 2 });
    expect(finished!.spent).toBeGreaterThan(1000);
    expect(finished!.completion).toBe(finished!.spent);

    // a triple tap starts at once with the length chosen last
    const second = await restingTask(page, 0);
    // All three calls hit the same point while the click count rises to 3, which is how the page
    // tells a triple tap from separate clicks.
    await page.mouse.click(second.x, second.y, { clickCount: 1 });
    await page.mouse.click(second.x, second.y, { clickCount: 2 });
    await page.mouse.click(second.x, second.y, { clickCount: 3 });
    // Start was not pressed here, so the break button alone shows that the run is going.
    await one.getByTestId('one-task-break').waitFor();
    expect(seconds(await clock(page))).toBeLessThanOrEqual(600);

    // the run is this device's own: a reload opens it again
    await page.reload();
    await waitForReady(page);
    await one.getByTestId('one-task-break').waitFor({ timeout: 20_000 });
    const left = seconds(await clock(page));
    // The run began at 600 seconds, so the bounds leave up to 100 seconds for the reload and rule
    // out a clock that restarted with a longer length.
    expect(left).toBeGreaterThan(500);
    expect(left).toBeLessThanOrEqual(600);
    // Unlike Done, Stop asks for confirmation before the page closes.
    await one.getByTestId('one-task-stop').click();
    await page.getByTestId('confirm').getByRole('button', { name: 'Stop' }).click();
    await one.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
