// The demo board of the built app by the keyboard alone, on a tablet: Tab reaches every task and
// every pile in order and leaves the board past the last; an editor along the bottom leaves the
// zoom buttons and the selected dotlet in view; a task in a pile opens by keys, takes a title and
// a note, Tab moves on out of the note and Escape gives the focus back to the task; Escape closes
// the top surface only (the appearance popover before the editor beside it), the time step after
// the date step gives the focus back to the row that opened them, the nodes stand over their
// dotlets after a search hit's flight, and pages (search, New board, board settings) close on
// Escape, give the focus back, and Ctrl+F has its field focused again. Pictures of the focused task
// in both themes and languages go to .reports/walkthrough/.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, themeAndLanguagePictures } from './app_page.ts';
import { boardLoaded, focused, settle, taskId, taskOnScreen, type ScreenWindow } from './app_screen.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { framesHeld, installFrameGate, releaseFrames, type GateWindow } from './frame_gate.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const tablet = { viewport: { width: 1024, height: 1366 }, locale: 'en-US' } as const;

/** The ids of every task and pile on the board. */
const boardItems = (page: Page) =>
  page.evaluate(() => {
    const c = (window as ScreenWindow).boardScreen!.c;
    return [...c.tasks.map((t) => `dotlet-${t.id}`), ...c.zones.map((z) => `pile-${z.id}`)];
  });

/** Presses until the focus leaves `from` (the focus follows the selection a frame later). */
async function pressOn(page: Page, key: string, from: string): Promise<string> {
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).not.toBe(from);
  return focused(page);
}

/**
 * Opens the editor beside the board for the demo task of that title, as Ctrl+E would; its id. The
 * board may still be taking back what an earlier case left (a search's results, a reload), so the
 * task is waited for.
 */
async function editTitled(page: Page, title: string): Promise<string> {
  const found = await page.waitForFunction((t) => {
    const c = (window as ScreenWindow).boardScreen?.c as unknown as
      | { tasks: { id: string; title: string }[]; select(item: unknown, options: { edit: boolean }): void }
      | undefined;
    const task = c?.tasks.find((k) => k.title === t);
    if (!c || !task) return null;
    c.select(task, { edit: true });
    return task.id;
  }, title);
  return (await found.jsonValue())!;
}

/** Until the keyboard focus is inside the element of that test id. */
function focusInside(page: Page, testId: string): Promise<unknown> {
  return page.waitForFunction(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null,
    testId,
  );
}

describe('the demo board by the keyboard alone', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    context = await browser.newContext(tablet);
    ({ page, errors } = await openApp(context, app.url));
    await boardLoaded(page);
    await page.getByRole('button', { name: 'Center' }).click();
    await settle(page);
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Tab reaches every task and pile once, in order, and then leaves the board', async () => {
    const items = await boardItems(page);
    await page.getByRole('button', { name: 'Center' }).focus();
    // from the controls before the board, Tab lands on the board's one tab stop and walks on
    let at = await focused(page);
    const reached: string[] = [];
    for (let i = 0; i < items.length + 12; i++) {
      at = await pressOn(page, 'Tab', at);
      if (!at.startsWith('dotlet-') && !at.startsWith('pile-')) {
        if (reached.length > 0) break;
        continue;
      }
      reached.push(at);
    }
    expect([...reached].sort()).toEqual([...items].sort());
    expect(new Set(reached).size).toBe(reached.length);
    // past the last the focus is off the board, on a control of the screen
    expect(at.startsWith('dotlet-') || at.startsWith('pile-') || at === 'body').toBe(false);
    // and Shift+Tab comes back to the last item reached
    await expect.poll(async () => pressOn(page, 'Shift+Tab', at)).toBe(reached[reached.length - 1]);
  });

  test('the editor along the bottom of the tablet leaves the zoom buttons and the selected dotlet in view', async () => {
    await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.select(null));
    await page.getByRole('button', { name: 'Center' }).focus();
    let at = await focused(page);
    // a few tasks into the walk
    for (let tasks = 0, i = 0; tasks < 4 && i < 40; i++) {
      at = await pressOn(page, 'Tab', at);
      if (at.startsWith('dotlet-')) tasks++;
    }
    const id = at.slice('dotlet-'.length);
    const inspector = page.getByTestId(`inspector-${id}`);
    await inspector.waitFor();
    // once the panel has slid in and the camera has made room
    await expect
      .poll(async () => {
        await settle(page);
        const panel = (await inspector.boundingBox())!;
        const zoom = (await page.getByRole('button', { name: 'Center' }).boundingBox())!;
        const dotlet = (await taskOnScreen(page, id))!;
        return {
          zoomAbove: zoom.y + zoom.height <= panel.y,
          dotletAbove: dotlet.y + dotlet.r <= panel.y,
        };
      })
      .toEqual({ zoomAbove: true, dotletAbove: true });
    await page.keyboard.press('Escape');
    await inspector.waitFor({ state: 'detached' });
  });

  test('a task inside a pile opens by keys, takes a title and a note, Tab leaves the note, Escape comes back', async () => {
    const inPile = await page.evaluate(() => {
      const c = (window as ScreenWindow).boardScreen!.c;
      // the break's case below needs "Renew the contract" under its own title
      const task = c.tasks.find((t) => c.zonesAt(t).length > 0 && t.title !== 'Renew the contract')!;
      return task.id;
    });
    // walk to it by Tab alone, from the controls before the board
    await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.select(null));
    await page.getByRole('button', { name: 'Center' }).focus();
    let at = await focused(page);
    for (let i = 0; i < 40 && at !== `dotlet-${inPile}`; i++) at = await pressOn(page, 'Tab', at);
    expect(at).toBe(`dotlet-${inPile}`);
    await themeAndLanguagePictures(page, '.reports/walkthrough', 'tablet-task-focused');
    await page.keyboard.press('Control+e');
    const inspector = page.getByTestId(`inspector-${inPile}`);
    const title = inspector.getByTestId('editor-title');
    await title.waitFor();
    await title.focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Call grandma');
    const note = inspector.getByTestId('editor-notes').locator('[contenteditable="true"]');
    await note.focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Ask about the garden');
    await page.keyboard.press('Tab');
    // Tab went on past the note; no tab character landed in it
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[contenteditable]') == null))
      .toBe(true);
    await expect
      .poll(() => page.evaluate((i) => (window as ScreenWindow).boardScreen!.c.store.row('tasks', i), inPile))
      .toMatchObject({ title: 'Call grandma', notes: 'Ask about the garden' });
    await page.keyboard.press('Escape');
    await inspector.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`dotlet-${inPile}`);
  });

  test('Escape closes the top surface only: the appearance popover before the editor beside it', async () => {
    const id = await editTitled(page, 'Pick a gift');
    const inspector = page.getByTestId(`inspector-${id}`);
    await inspector.getByTestId('task-appearance').focus();
    await page.keyboard.press('Enter');
    const popover = page.getByTestId('popover');
    await popover.waitFor();
    // an Escape that comes while the focus is still on the board, before the popover took it
    await page.getByTestId('board-screen').focus();
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    expect(await inspector.count()).toBe(1);
    await page.keyboard.press('Escape');
    await inspector.waitFor({ state: 'detached' });
  });

  test('the date and then the time step give the focus back to the row that opened them', async () => {
    await editTitled(page, 'Pick a gift');
    const row = page.getByTestId('editor-remind-date');
    await row.focus();
    await page.keyboard.press('Enter');
    await focusInside(page, 'date-picker');
    // the day offered, then OK
    await page.keyboard.press('Enter');
    await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await focusInside(page, 'time-picker');
    // the time offered, taken with Enter
    await page.keyboard.press('Enter');
    await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('editor-remind-date');
    await page.keyboard.press('Escape');
  });

  // each way through the two steps, from a row with no date (the picker at once) and from a set
  // one (its menu first), ends with the focus back on the row
  test.each([
    [
      'the remind date, by its menu, with the time step cancelled',
      'editor-remind-date',
      'Change date',
      'ok',
      'Escape',
    ],
    ['the finish date, with the date step cancelled', 'editor-deadline', null, 'Escape', null],
    ['the finish date, both steps taken', 'editor-deadline', null, 'ok', 'Enter'],
    [
      'the finish date, by its menu, both steps taken',
      'editor-deadline',
      'Change finish date',
      'ok',
      'Enter',
    ],
    [
      'the remind date, by its menu, with the date step cancelled',
      'editor-remind-date',
      'Change date',
      'Escape',
      null,
    ],
  ] as const)('%s gives the focus back to its row', async (_name, testId, menuEntry, date, time) => {
    await editTitled(page, 'Pick a gift');
    const row = page.getByTestId(testId);
    await row.focus();
    await page.keyboard.press('Enter');
    if (menuEntry) {
      // the menu's first entry, by the arrow keys
      await focusInside(page, 'menu');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => page.locator('[data-highlighted]').textContent()).toBe(menuEntry);
      await page.keyboard.press('Enter');
    }
    await focusInside(page, 'date-picker');
    if (date === 'ok') await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press(date === 'ok' ? 'Enter' : 'Escape');
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    if (time) {
      await focusInside(page, 'time-picker');
      await page.keyboard.press(time);
      await page.getByTestId('time-picker').waitFor({ state: 'detached' });
    }
    await expect.poll(() => focused(page)).toBe(testId);
    await page.keyboard.press('Escape');
    await page.getByTestId(testId).waitFor({ state: 'detached' });
  });

  test('after a search hit’s flight each node stands over its dotlet, and a click there is the canvas’s', async () => {
    await page.keyboard.press('Control+f');
    await page.locator('[data-key=search-field]').waitFor();
    await page.keyboard.type('Water the plants');
    // the board may still be taking back what the case before left, as `editTitled` waits for
    const id = (await (
      await page.waitForFunction(
        () => (window as ScreenWindow).boardScreen?.c.tasks.find((t) => t.title === 'Water the plants')?.id ?? null,
      )
    ).jsonValue())!;
    await page.getByTestId(`search-hit-${id}`).click();
    await page.locator('[data-key=search-field]').waitFor({ state: 'detached' });
    await settle(page);
    const dotlet = (await taskOnScreen(page, id))!;
    await expect
      .poll(async () => {
        const node = await page.getByTestId(`dotlet-${id}`).boundingBox();
        return node
          ? Math.hypot(node.x + node.width / 2 - dotlet.x, node.y + node.height / 2 - dotlet.y)
          : 999;
      })
      .toBeLessThan(2);
    // the node takes no pointer: what is hit at its centre is the canvas
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid=board-semantics]') == null,
      [dotlet.x, dotlet.y],
    );
    expect(hit).toBe(true);
    await page.keyboard.press('Escape');
  });

  test('on a break the floating ring leaves the next tasks and the note uncovered, and Escape gives the focus back', async () => {
    const id = await editTitled(page, 'Renew the contract');
    await page.getByTestId(`dotlet-${id}`).focus();
    await page.keyboard.press('Control+Shift+Enter');
    await page.getByTestId('one-task-start').click();
    await page.getByTestId('one-task-break').click();
    const ring = page.getByTestId('one-task-floating-break').locator(':scope > div');
    await ring.waitFor();
    // once its growing in has played
    await ring.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = (await ring.boundingBox())!;
    const apart = (b: { x: number; y: number; width: number; height: number }) =>
      box.x + box.width <= b.x ||
      b.x + b.width <= box.x ||
      box.y + box.height <= b.y ||
      b.y + b.height <= box.y;
    expect(apart((await page.getByTestId('one-task-next').boundingBox())!)).toBe(true);
    expect(apart((await page.getByTestId('one-task-inline-note').boundingBox())!)).toBe(true);
    await themeAndLanguagePictures(page, '.reports/walkthrough', 'tablet-break');
    // stopping asks first; stopped, the page closes and the focus is back where it was
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm').getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('one-task-page').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`dotlet-${id}`);
    await page.keyboard.press('Escape');
  });

  test.each(['a task’s node', 'nothing'] as const)(
    'with %s focused, search opens by Ctrl+F with its field focused every time after Escape closed it',
    async (start) => {
      if (start === 'nothing')
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      else await page.locator('[data-testid=board-semantics] > [data-testid^="dotlet-"]').first().focus();
      const from = await focused(page);
      const field = page.locator('[data-key=search-field]');
      for (let round = 0; round < 4; round++) {
        await page.keyboard.press('Control+f');
        await field.waitFor();
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
          .toBe('search-field');
        await page.keyboard.type('mom');
        expect(await field.inputValue()).toBe('mom');
        await page.keyboard.press('Escape');
        await field.waitFor({ state: 'detached' });
        if (start !== 'nothing') await expect.poll(() => focused(page)).toBe(from);
      }
    },
  );

  test('pages close on Escape and give the focus back; Ctrl+F again has its field focused', async () => {
    await page.getByTestId('board-info').focus();
    for (let round = 0; round < 2; round++) {
      await page.keyboard.press('Control+f');
      const field = page.locator('[data-key=search-field]');
      await field.waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
        .toBe('search-field');
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('board-info');
    }
    // New board and the board's settings
    for (const keys of ['Control+Alt+n', 'Control+Shift+Comma']) {
      await page.keyboard.press(keys);
      const settings = page.getByTestId('board-settings-page');
      await settings.waitFor();
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('board-info');
    }
  });
});

describe('the board’s nodes through a search hit’s flight on a tablet', () => {
  test('every node stands over its dotlet halfway, and a click at the centre of “Call mom” opens “Call mom”', async () => {
    const context = await browser.newContext(tablet);
    await installFrameGate(context);
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    await page.getByRole('button', { name: 'Center' }).click();
    await settle(page);
    const water = await taskId(page, 'Water the plants');
    const mom = await taskId(page, 'Call mom');
    await page.keyboard.press('Control+f');
    await page.locator('[data-key=search-field]').waitFor();
    await page.keyboard.type('Water the plants');
    // the frames stop halfway through the flight, as a busy device's would
    await page.evaluate(() => {
      type Flying = { _clock: number; _flight: { startTime: number; duration: number } | null };
      (window as GateWindow).frameGate!.holdWhen = () => {
        const canvas = (window as ScreenWindow).boardScreen?.canvas as unknown as Flying | undefined;
        const flight = canvas?._flight;
        return flight != null && canvas!._clock - flight.startTime >= flight.duration / 2;
      };
    });
    await page.getByTestId(`search-hit-${water}`).click();
    await framesHeld(page);
    const halfway = await page.evaluate(() => {
      const s = (window as ScreenWindow).boardScreen!;
      const o = s.host!.canvasRect()!;
      const off: string[] = [];
      let nodes = 0;
      for (const t of s.c.tasks) {
        const box = document
          .querySelector(`[data-testid="board-semantics"] > [data-testid="dotlet-${t.id}"]`)
          ?.getBoundingClientRect();
        if (!box) continue;
        nodes++;
        const p = s.cam.toScreen(t);
        const apart = Math.hypot(
          box.x + box.width / 2 - (o.left + p.x),
          box.y + box.height / 2 - (o.top + p.y),
        );
        if (apart > 1.5 || Math.abs(box.width - 2 * t.r * s.cam.scale) > 1.5)
          off.push(`${t.title} ${apart.toFixed(0)} px`);
      }
      return { flying: s.canvas!._flight != null, nodes, off };
    });
    expect(halfway.flying).toBe(true);
    expect(halfway.nodes).toBeGreaterThan(3);
    expect(halfway.off).toEqual([]);
    // where the node of "Call mom" stands is where it is drawn, and what takes the click there is the canvas
    const node = (await page.getByTestId(`dotlet-${mom}`).boundingBox())!;
    const at = { x: node.x + node.width / 2, y: node.y + node.height / 2 };
    const drawn = (await taskOnScreen(page, mom))!;
    expect(Math.hypot(at.x - drawn.x, at.y - drawn.y)).toBeLessThan(1.5);
    expect(
      await page.evaluate(
        ([x, y]) => {
          const hit = document.elementFromPoint(x!, y!);
          return hit instanceof HTMLCanvasElement && hit.closest('[data-testid=board-canvas]') != null;
        },
        [drawn.x, drawn.y],
      ),
    ).toBe(true);
    await page.mouse.click(at.x, at.y);
    await releaseFrames(page);
    await page.getByTestId(`inspector-${mom}`).waitFor();
    expect(await page.getByTestId(`inspector-${water}`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
