// One task's life on the guest's demo board in the built app: made with "+", dragged, finished by
// a double tap, undone, and still there, where it was dropped, after a reload; while it moves, the
// board's turning rainbow takes its steps from the painter worker, and at rest it still turns.
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { addTaskWithPlus, boardLoaded, restingTask, taskOnScreen, waitActive, type ScreenWindow } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { doubleTap } from './double_tap.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

describe('a task on the guest demo board', () => {
  test('made with "+", dragged, finished by a double tap, undone and kept after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    // the demo's walk-through flies the camera to its examples on its own schedule: tips off
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
    await page.reload();
    await waitForReady(page);
    await boardLoaded(page);
    await expect(page.getByTestId('board-title').textContent()).resolves.toBe('How it works');

    const id = await addTaskWithPlus(page, 'Water the plants');
    const made = await restingTask(page, id);

    await page.mouse.move(made.x, made.y);
    await page.mouse.down();
    // up, out of its pile onto the empty board above it
    await page.mouse.move(made.x, made.y - 60, { steps: 6 });
    await page.mouse.move(made.x, made.y - 120, { steps: 6 });
    await page.mouse.up();
    const dropped = await restingTask(page, id);
    // it went the way it was dragged, most of the 120 pixels, whatever its neighbours pushed
    expect((made.world.y - dropped.world.y) * made.scale).toBeGreaterThan(80);

    await doubleTap(page, dropped);
    await waitActive(page, id, false);
    await page.getByTestId('board-undo').click();
    await waitActive(page, id);
    // while the board moved, its turning rainbow stepped from pictures the painter worker drew ahead of the frames
    type Kit = { stepsAhead: { handed: number } | null };
    await page.waitForFunction(() => ((window as unknown as { boardScreen: { canvas: { services: { kit: Kit } } } }).boardScreen.canvas.services.kit.stepsAhead?.handed ?? 0) > 0, null, {
      timeout: 30_000,
    });
    // written through to the store before the page goes
    await page.waitForFunction(
      async ([id, x]) => {
        const row = await (window as ScreenWindow).boardScreen!.c.store.row('tasks', id as string);
        return row !== null && !row.done_at && Math.abs(row.x - (x as number)) < 1;
      },
      [id, dropped.world.x] as const,
    );

    await page.reload();
    await waitForReady(page);
    await boardLoaded(page);
    const kept = (await taskOnScreen(page, id))!;
    expect(kept).not.toBeNull();
    expect(Math.abs(kept.world.x - dropped.world.x)).toBeLessThan(1);
    expect(Math.abs(kept.world.y - dropped.world.y)).toBeLessThan(1);
    // at rest, the canvas's clock runs on through its naps: the rainbow and the links' dashes move
    type Canvas = { _clock: number };
    const canvasClock = () => page.evaluate(() => (window as unknown as { boardScreen: { canvas: Canvas } }).boardScreen.canvas._clock);
    const rested = await canvasClock();
    await page.waitForFunction((from) => (window as unknown as { boardScreen: { canvas: Canvas } }).boardScreen.canvas._clock > from + 0.5, rested, {
      timeout: 30_000,
    });
    // and a step of the links' flow came merged ahead in the idle time between frames
    type Picture = { mergedAhead: boolean };
    const mergedAhead = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const picture = (window as unknown as { boardScreen: { canvas: { services: { kit: { picture: Picture } } } } }).boardScreen.canvas.services.kit.picture;
          const until = performance.now() + 10_000;
          // after each frame of the board's, which the canvas asked for first
          const look = () => (picture.mergedAhead ? resolve(true) : performance.now() > until ? resolve(false) : requestAnimationFrame(look));
          requestAnimationFrame(look);
        }),
    );
    expect(mergedAhead).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
