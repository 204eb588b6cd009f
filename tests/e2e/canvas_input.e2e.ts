// The board canvas's input in chromium over the demo board: mouse drags, clicks and right clicks,
// the wheel, a touch held for the task menu and held to drag, a two-finger pinch (touch through
// the DevTools protocol), and a title renamed in place that is still there after a reload.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { load, onPage, openCanvas, settle, taskOnScreen } from './canvas_page.ts';

/**
 * Sends raw mouse, wheel and touch input at places on the canvas and checks what became of the
 * camera, the tasks and the store. Tasks are drawn, not elements, so a test asks `taskOnScreen`
 * for a task's position, acts there, lets the board settle and asks again. Screen positions follow
 * from world ones as world × scale + offset, so a drag of d pixels is a world distance of d /
 * scale. `onPage` reads the live state inside the page. Each test opens a canvas of its own on the
 * shared `browser` and `app`, which are set before the first test.
 */
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const scale = (page: Page) => onPage(page, (t) => t.state.cam.scale);
const events = (page: Page) => onPage(page, (t) => [...t.events]);
/**
 * Counts time in the test process, not in the page, so the length of a hold as the page sees it
 * can differ a little.
 */
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type TouchPoint = { x: number; y: number; id?: number };

/**
 * `points` lists the fingers that are down, so lifting the last one means `touchEnd` with an empty
 * list. Without an `id` a point takes its index, which keeps a finger the same from one call to
 * the next as long as the order is the same.
 */
async function fingers(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })) });
}

describe('board canvas input in chromium', () => {
  it('drags a task with the mouse and keeps it there; a right click on empty board opens the board menu', async () => {
    const { page, errors, close } = await openCanvas(browser, app, { width: 1024, height: 1366 });
    const task = await taskOnScreen(page, 'Call mom');
    // Read before the drag, since it converts the pixels moved into world units: at a scale of
    // 0.5, 80 pixels would be 160 units.
    const k = await scale(page);
    await page.mouse.move(task.x, task.y);
    await page.mouse.down();
    await page.mouse.move(task.x + 40, task.y + 30, { steps: 5 });
    await page.mouse.move(task.x + 80, task.y + 60, { steps: 5 });
    await page.mouse.up();
    // where it was dropped, give or take the push of its neighbours once let go
    await settle(page);
    const moved = await taskOnScreen(page, 'Call mom');
    expect(Math.abs(moved.world.x - task.world.x - 80 / k)).toBeLessThan(5);
    expect(Math.abs(moved.world.y - task.world.y - 60 / k)).toBeLessThan(5);
    // Polls the store until the saved row is within 1 unit of the position shown, as the write may
    // land after the board has settled. The id and x travel in one array because the page function
    // takes a single argument.
    await page.waitForFunction(
      async ([id, x]) => {
        const t = (window as unknown as { canvasTest: { store: { row(table: string, id: string): Promise<{ x: number } | null> } } }).canvasTest;
        const row = await t.store.row('tasks', id as string);
        return row !== null && Math.abs(row.x - (x as number)) < 1;
      },
      [task.id, moved.world.x] as const,
    );
    // A spot near the bottom left corner of the 1024×1366 screen; it has to be free of tasks, or
    // another menu would open.
    await page.mouse.click(30, 1330, { button: 'right' });
    expect((await events(page)).some((e) => e.startsWith('boardMenu'))).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('zooms out about the mouse for a wheel notch', async () => {
    const { page, errors, close } = await openCanvas(browser, app, { width: 1024, height: 1366 });
    const before = await scale(page);
    // Far from the screen's centre on purpose: a zoom about the centre would visibly shift the
    // point under the mouse and fail the checks below.
    const at = { x: 40, y: 1300 };
    const under = await onPage(page, (t) => t.state.cam);
    // Turns the mouse position back into a world point. With a scale of 0.5 and an offset of 10, x
    // = 40 gives (40 - 10) / 0.5 = 60, and 60 × 0.5 + 10 is 40 again.
    const world = { x: (at.x - under.offset.x) / under.scale, y: (at.y - under.offset.y) / under.scale };
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 100);
    await page.waitForFunction((s) => (window as unknown as { canvasTest: { state: { cam: { scale: number } } } }).canvasTest.state.cam.scale !== s, before);
    // A notch of 100 multiplies the scale by about 0.861. The scale is read right after its first
    // change, so the full step is expected then, not the start of a gradual one.
    expect((await scale(page)) / before).toBeCloseTo(Math.exp(-0.15), 6);
    const cam = await onPage(page, (t) => t.state.cam);
    expect(world.x * cam.scale + cam.offset.x).toBeCloseTo(at.x, 6);
    expect(world.y * cam.scale + cam.offset.y).toBeCloseTo(at.y, 6);
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the task menu for a touch held 450 ms, and drags a task held 180 ms', async () => {
    const { page, errors, close } = await openCanvas(browser, app, { width: 1024, height: 1366, touch: true });
    const cdp = await touch(page);
    const task = await taskOnScreen(page, 'Call mom');
    await fingers(cdp, 'touchStart', [{ x: task.x, y: task.y }]);
    // 600 ms is past both the 180 of a drag and the 450 of the menu, and the finger doesn't move,
    // so the menu must open.
    await sleep(600);
    await fingers(cdp, 'touchEnd', []);
    expect(await events(page)).toContain(`taskMenu ${task.id} Call mom`);
    const other = await taskOnScreen(page, 'Fix the bike');
    const k = await scale(page);
    await fingers(cdp, 'touchStart', [{ x: other.x, y: other.y }]);
    // 250 ms lies between the two limits: long enough to pick the task up, too short for its menu.
    // Changing either limit means checking this pause.
    await sleep(250);
    // Six moves of 10 pixels make 60, which the check below expects in full as 60 / k world units.
    for (let i = 1; i <= 6; i++) {
      await fingers(cdp, 'touchMove', [{ x: other.x + 10 * i, y: other.y }]);
      await sleep(16);
    }
    await fingers(cdp, 'touchEnd', []);
    await settle(page);
    const moved = await taskOnScreen(page, 'Fix the bike');
    expect(Math.abs(moved.world.x - other.world.x - 60 / k)).toBeLessThan(5);
    expect(errors).toEqual([]);
    await close();
  });

  it('pinches the camera with two fingers', async () => {
    const { page, errors, close } = await openCanvas(browser, app, { width: 1024, height: 1366, touch: true });
    const cdp = await touch(page);
    const before = await scale(page);
    const y = 1250;
    // The ids are given so that the two fingers keep their identity through the moves.
    await fingers(cdp, 'touchStart', [{ x: 400, y, id: 1 }, { x: 500, y, id: 2 }]);
    for (let i = 1; i <= 6; i++) {
      // The fingers go from 100 apart (400 and 500) to 200 apart (350 and 550), so the scale must
      // double. Their midpoint stays at 450.
      await fingers(cdp, 'touchMove', [{ x: 400 - (50 * i) / 6, y, id: 1 }, { x: 500 + (50 * i) / 6, y, id: 2 }]);
      await sleep(16);
    }
    await fingers(cdp, 'touchEnd', []);
    expect((await scale(page)) / before).toBeCloseTo(2, 2);
    expect(errors).toEqual([]);
    await close();
  });

  it('pans by touch on a screen of three pixels a point by moving the kept picture, not painting each frame', async () => {
    const { page, errors, close } = await openCanvas(browser, app, {
      width: 390,
      height: 844,
      scale: 3,
      touch: true,
    });
    const cdp = await touch(page);
    // the empty spot of the board farthest from every task
    const emptySpot = () =>
      onPage(page, (t) => {
        // Starts below zero, so that the first spot clear of every task replaces it.
        let best = { x: 0, y: 0, gap: -1 };
        for (let x = 40; x <= 350; x += 10) {
          for (let y = 200; y <= 700; y += 10) {
            // The gap to the nearest task's edge, in screen pixels. A task 100 pixels away with a
            // radius of 40 at a scale of 0.5 leaves 100 - 20 = 80.
            const gap = Math.min(
              ...t.controller.tasks.map(
                (k) =>
                  Math.hypot(t.state.cam.toScreen(k).x - x, t.state.cam.toScreen(k).y - y) -
                  k.r * t.state.cam.scale,
              ),
            );
            if (gap > best.gap) best = { x, y, gap };
          }
        }
        return best;
      });
    const pan = async (steps: number, each?: (i: number) => Promise<void>) => {
      // Looked up when the pan starts, because the camera decides where the tasks are on screen. A
      // finger put down on a task could drag it instead of the board.
      const start = await emptySpot();
      await fingers(cdp, 'touchStart', [{ x: start.x, y: start.y }]);
      for (let i = 1; i <= steps; i++) {
        // The odd steps add up to about 32.9 right and 17 up after 24 moves. At three device
        // pixels a point, one move is 4.11 device pixels across, so the view doesn't stay on whole
        // ones.
        await fingers(cdp, 'touchMove', [{ x: start.x + 1.37 * i, y: start.y - 0.71 * i }]);
        // each move painted before the next, however busy the machine: a loaded browser merges
        // moves sent on a clock and paints fewer frames
        await page.evaluate(
          () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
        );
        await each?.(i);
      }
      await fingers(cdp, 'touchEnd', []);
      await settle(page);
    };
    // what each frame did with the picture, noted as the next frame starts: the first pan after
    // the opening settled the board meets its tasks at rest
    await page.evaluate(() => {
      const t = (
        window as unknown as {
          canvasTest: {
            kit: { picture: { used: string; startFrame(...args: unknown[]): void } };
            uses: string[];
          };
        }
      ).canvasTest;
      const picture = t.kit.picture;
      // Bound to its object before the property is replaced; the wrapper needs both the original
      // method and its `this`.
      const startFrame = picture.startFrame.bind(picture);
      t.uses = [];
      picture.startFrame = (...args) => {
        // `used` is read before the original runs, while it still tells of the frame just
        // finished. So the first entry belongs to the frame before the recording, and the latest
        // frame isn't in the list yet.
        t.uses.push(picture.used);
        startFrame(...args);
      };
    });
    const before = await onPage(page, (t) => ({ ...t.state.cam.offset }));
    const offsets: { x: number; y: number }[] = [];
    // `void` drops the new length that `push` returns, so the callback resolves to nothing, as its
    // type asks.
    await pan(24, async () => void offsets.push(await onPage(page, (t) => ({ ...t.state.cam.offset }))));
    const uses = await onPage(page, (t) => (t as unknown as { uses: string[] }).uses);
    // the view moved by parts of a device pixel, and the picture moved with it
    expect(offsets.at(-1)!.x - before.x).toBeGreaterThan(20);
    // Looks for an offset off the device pixel grid: 10.37 × 3 = 31.11 counts. Rounding to
    // thousandths first keeps floating-point noise such as 30.0000001 from passing as a fraction.
    expect(offsets.some((o) => !Number.isInteger(Math.round(o.x * 3 * 1000) / 1000))).toBe(true);
    // More than half of the 24 moves must have shifted the picture; the joined list is printed
    // when a count is off.
    expect(uses.filter((u) => u === 'shift').length, uses.join(' ')).toBeGreaterThan(12);
    expect(uses.filter((u) => u === 'direct').length, uses.join(' ')).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    ['phone', 390, 844, false],
    ['tablet', 1024, 1366, true],
  ] as const)('renames a task in place with a DOM field over its title, kept after a reload (%s)', async (device, width, height, dark) => {
    const { page, errors, close } = await openCanvas(browser, app, { width, height, dark });
    const task = await taskOnScreen(page, 'Pick up the parcel');
    // The click selects the task, and only then does the rename handle get a rectangle, so the
    // test waits for it before working out where to click.
    await page.mouse.click(task.x, task.y);
    await page.waitForFunction(() => {
      const t = (window as unknown as { canvasTest: { state: { _renameHandle: { rect: unknown } } } }).canvasTest;
      return t.state._renameHandle.rect !== null;
    });
    // The rectangle is in world coordinates, so its centre goes through the camera to become a
    // point the mouse can click.
    const handle = await onPage(page, (t) => {
      const r = t.state._renameHandle.rect!;
      return t.state.cam.toScreen({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
    });
    await page.mouse.click(handle.x, handle.y);
    const field = page.locator('textarea[data-key="dotlet-rename-title"]');
    await field.waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('aria-label')).toBe('Dotlet title');
    // Selects the old title, so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Renamed in place');
    await settle(page);
    mkdirSync('.reports/canvas', { recursive: true });
    writeFileSync(`.reports/canvas/rename-${device}-${dark ? 'dark' : 'light'}.png`, await page.screenshot());
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    // Closing the field doesn't prove that the title is stored. Reloading before the row holds it
    // could lose the rename and fail the test for the wrong reason.
    await page.waitForFunction(async (id) => {
      const t = (window as unknown as { canvasTest: { store: { row(table: string, id: string): Promise<{ title: string } | null> } } }).canvasTest;
      return (await t.store.row('tasks', id))?.title === 'Renamed in place';
    }, task.id);
    await load(page, app, { dark, fresh: false });
    const titles = await onPage(page, (t) => t.controller.tasks.map((k) => k.title));
    // Both checks are needed: the new title must be there and the old one gone, which rules out a
    // second task having been added.
    expect(titles).toContain('Renamed in place');
    expect(titles).not.toContain('Pick up the parcel');
    expect(errors).toEqual([]);
    await close();
  });
});
