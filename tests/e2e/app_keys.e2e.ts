// The guest's demo board in the built app on a tablet, with a mouse and a keyboard: every key the
// help card lists, menus and cards that hold and give back the focus, what a screen reader finds
// on the board, in the list and among the completed tasks, and a few things the board used to
// get wrong (where a new pile lands, the reminder bell, a spent "Undo", the way back from the
// boards overview, the time picker). One page serves each group of checks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, screenOf } from './app_page.ts';
import {
  boardLoaded,
  emptySpot,
  focused,
  restingTask,
  settle,
  taskId,
  taskOnScreen,
  waitActive,
  type ScreenWindow,
} from './app_screen.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { pixelsOf } from './pixels.ts';
import { doubleTap } from './double_tap.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const tablet = { viewport: { width: 1024, height: 1366 }, locale: 'en-US' } as const;

/** Reads the board screen's state in the page (`read` is sent as source: it closes over nothing). */
const screen = <T>(page: Page, read: (s: NonNullable<ScreenWindow['boardScreen']>) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.boardScreen)`) as Promise<T>;
const selectedId = (page: Page) =>
  page.evaluate(() => (window as ScreenWindow).boardScreen!.c.selected?.id ?? null);
const isActive = (page: Page, id: string) =>
  page.evaluate((i) => (window as ScreenWindow).boardScreen!.c.tasks.some((t) => t.id === i), id);

/** A press on empty board far from every dotlet: the board's focus node takes the focus. */
async function focusBoard(page: Page): Promise<void> {
  // where the view still moves (to a task just made), an empty spot may be under a dotlet by the click
  await settle(page);
  const spot = await emptySpot(page);
  await page.mouse.click(spot.x, spot.y);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'board-screen');
  // the tap takes effect once no second tap can follow (it clears the selection): a key pressed
  // before that would be undone by it
  await page.waitForFunction(() => (window as ScreenWindow).boardScreen?.canvas?._pendingTap === null);
}

/**
 * Sets the page's size across the sidebar's width: the sidebar comes or goes around the same board
 * screen, which keeps its state.
 */
async function resizeAcrossSidebar(
  page: Page,
  viewport: { width: number; height: number },
  sidebar: boolean,
): Promise<void> {
  type Former = ScreenWindow & { formerScreen?: unknown };
  await page.evaluate(() => ((window as Former).formerScreen = (window as Former).boardScreen));
  await page.setViewportSize(viewport);
  await page.getByTestId('mac-sidebar-toggle').waitFor({ state: sidebar ? 'visible' : 'detached' });
  expect(await page.evaluate(() => (window as Former).boardScreen === (window as Former).formerScreen)).toBe(
    true,
  );
  await boardLoaded(page);
}

/** Opens the app on the demo board with the whole board in view. */
async function openBoard(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(context, app.url);
  await boardLoaded(opened.page);
  await opened.page.getByRole('button', { name: 'Center' }).click();
  await settle(opened.page);
  return opened;
}

describe('the board on a tablet with a mouse and keys', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    context = await browser.newContext(tablet);
    ({ page, errors } = await openBoard(context));
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context.close();
  });

  test('every key of the help card does what the card says', async () => {
    // the keys the card lists; Ctrl+R is pressed where a user is signed in (app_sync_resume)
    await page.getByTestId('board-info').click();
    const card = page.getByTestId('board-tips');
    await card.waitFor();
    const listed = await card
      .locator('[data-testid^=board-key-]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('board-key-'.length)));
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    // the card gives the focus back to the button that opened it (as it leaves, a moment later)
    await expect.poll(() => focused(page)).toBe('board-info');
    const pressed: string[] = [];

    // Tab walks the tasks, and the focus follows the selection onto each task's node
    await focusBoard(page);
    await page.keyboard.press('Tab');
    const first = (await selectedId(page))!;
    expect(first).not.toBeNull();
    await expect.poll(() => focused(page)).toBe(`dotlet-${first}`);
    await page.keyboard.press('Tab');
    const second = (await selectedId(page))!;
    expect(second).not.toBe(first);
    await expect.poll(() => focused(page)).toBe(`dotlet-${second}`);
    pressed.push('Tab');

    // Ctrl+E opens the selected task's editor beside the board
    await page.keyboard.press('Control+e');
    await expect.poll(() => screen(page, (s) => s.c.editing)).toBe(true);
    await page.getByTestId('inspector-close').click();
    pressed.push('Ctrl+E');

    // Shift with + or − steps the selected task's size
    await focusBoard(page);
    await page.keyboard.press('Tab');
    const sized = (await selectedId(page))!;
    const r = async () => (await taskOnScreen(page, sized))!.r;
    const r0 = await r();
    await page.keyboard.press('Shift+Equal');
    await expect.poll(r).toBeGreaterThan(r0);
    await page.keyboard.press('Shift+Minus');
    await expect.poll(r).toBeLessThan(r0 * 1.05);
    // the steps are saved once no further step follows
    await page.waitForFunction(() => (window as ScreenWindow).boardScreen?.canvas?._stepResizeTimer === null);

    // Ctrl+↩ finishes it; Ctrl+Z brings it back, Ctrl+Shift+Z finishes it again
    await page.keyboard.press('Control+Enter');
    await waitActive(page, sized, false);
    pressed.push('Ctrl+↩');
    await page.keyboard.press('Control+z');
    await waitActive(page, sized);
    // a step is replayed once the one before it has been saved
    await expect.poll(() => screen(page, (s) => s.c.canRedo)).toBe(true);
    await page.keyboard.press('Control+Shift+z');
    await waitActive(page, sized, false);
    await expect.poll(() => screen(page, (s) => s.c.canUndo)).toBe(true);
    await page.keyboard.press('Control+z');
    await waitActive(page, sized);
    pressed.push('Ctrl+Z  Ctrl+Shift+Z');

    // Delete removes the selected task; Ctrl+Z again undoes it
    await focusBoard(page);
    await page.keyboard.press('Tab');
    const deleted = (await selectedId(page))!;
    await page.keyboard.press('Delete');
    await waitActive(page, deleted, false);
    await expect.poll(() => screen(page, (s) => s.c.canUndo)).toBe(true);
    await page.keyboard.press('Control+z');
    await waitActive(page, deleted);
    pressed.push('Delete');

    // Ctrl+Z after a drag puts the dotlet back where it was
    const dragged = await restingTask(page, deleted);
    await page.mouse.move(dragged.x, dragged.y);
    await page.mouse.down();
    await page.mouse.move(dragged.x + 60, dragged.y + 90, { steps: 8 });
    await page.mouse.up();
    const dropped = await restingTask(page, deleted);
    expect(Math.hypot(dropped.world.x - dragged.world.x, dropped.world.y - dragged.world.y)).toBeGreaterThan(
      40,
    );
    await expect.poll(() => screen(page, (s) => s.c.canUndo)).toBe(true);
    await page.keyboard.press('Control+z');
    await expect
      .poll(async () => {
        const t = (await taskOnScreen(page, deleted))!;
        return Math.hypot(t.world.x - dragged.world.x, t.world.y - dragged.world.y);
      })
      .toBeLessThan(1);

    // Ctrl+L opens the remind-later menu of the selected task with its first entry lit
    await focusBoard(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+l');
    const menu = page.getByRole('menu', { name: 'Remind me later' });
    await menu.waitFor();
    await expect(menu.locator('[data-highlighted]').first().textContent()).resolves.toContain('In an hour');
    expect(await focused(page)).toBe('menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    pressed.push('Ctrl+L');

    // Ctrl+2 shows the list, Ctrl+1 the dotlets again
    await page.keyboard.press('Control+2');
    await expect.poll(() => screen(page, (s) => s.list)).toBe(true);
    await page.keyboard.press('Control+1');
    await expect.poll(() => screen(page, (s) => s.list)).toBe(false);
    pressed.push('Ctrl+1  Ctrl+2');

    // Ctrl+N asks for a new task
    await focusBoard(page);
    const before = await screen(page, (s) => s.c.tasks.length);
    await page.keyboard.press('Control+n');
    await page.getByTestId('new-task-dialog').waitFor();
    await page.keyboard.type('Typed with the keys');
    await page.keyboard.press('Enter');
    await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => screen(page, (s) => s.c.tasks.length)).toBe(before + 1);
    pressed.push('Ctrl+N');

    // Ctrl+Shift+N asks for a new pile, which lands clear of the piles and tasks around it
    await focusBoard(page);
    await page.keyboard.press('Control+Shift+N');
    await page.getByTestId('new-pile-dialog').waitFor();
    await page.keyboard.type('Errands');
    await page.keyboard.press('Enter');
    await page.getByTestId('new-pile-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => screen(page, (s) => s.c.zones.some((z) => z.title === 'Errands'))).toBe(true);
    const overlaps = await screen(page, (s) => {
      const pile = s.c.zones.find((z) => z.title === 'Errands')!;
      const near = (a: { x: number; y: number; r: number }) =>
        Math.hypot(a.x - pile.x, a.y - pile.y) < a.r + pile.r;
      return {
        piles: s.c.zones.filter((z) => z !== pile && near(z)).map((z) => z.title),
        tasks: s.c.tasks.filter(near).map((t) => t.title),
        twice: s.c.tasks.filter((t) => s.c.zonesAt(t).length > 1).map((t) => t.title),
      };
    });
    expect(overlaps).toEqual({ piles: [], tasks: [], twice: [] });
    pressed.push('Ctrl+Shift+N');

    expect([...pressed, 'Ctrl+R'].sort()).toEqual([...listed].sort());
  });

  test('a right-click menu holds the focus until Escape, and menus, cards and dialogs give it back to their opener', async () => {
    // the keys before moved the view to what they made: the whole board in view again
    await page.getByRole('button', { name: 'Center' }).click();
    await settle(page);
    await focusBoard(page);
    const spot = await emptySpot(page);
    await page.mouse.click(spot.x, spot.y, { button: 'right' });
    const menu = page.getByRole('menu', { name: 'Board “How it works”' });
    await menu.waitFor();
    expect(await focused(page)).toBe('menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('board-screen');

    // a task's menu from its node (the context-menu key or a screen reader's activation)
    const id = await taskId(page, 'Call mom');
    await page.getByTestId(`dotlet-${id}`).focus();
    await page.keyboard.press('Enter');
    const taskMenu = page.getByRole('menu').first();
    await taskMenu.waitFor();
    await page.keyboard.press('Escape');
    await taskMenu.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`dotlet-${id}`);

    // the switcher is a button the keyboard opens; its menu gives the focus back to it
    const switcher = page.getByTestId('board-switcher').getByRole('button');
    await switcher.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').first().waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').first().waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-testid=board-switcher]') !== null),
      )
      .toBe(true);
  });

  test('every control the keyboard reaches shows a ring around it', async () => {
    const ring = async () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        return {
          name: el.getAttribute('aria-label') ?? el.textContent,
          ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
        };
      });
    await page.getByRole('textbox', { name: 'Find or capture' }).focus();
    await page.keyboard.press('Tab');
    expect(await ring()).toEqual({ name: 'Take a photo', ring: true });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await ring()).ring).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await ring()).toEqual({ name: 'All boards', ring: true });
    // a task's node shows the ring over its dotlet
    await focusBoard(page);
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await ring()).ring).toBe(true);
  });

  test('a screen reader finds the switcher, every pile and task in reading order, list rows and completed rows, with no control inside another', async () => {
    // one task finished, for a row among the completed ones
    await focusBoard(page);
    await page.keyboard.press('Tab');
    const finished = (await selectedId(page))!;
    await page.keyboard.press('Control+Enter');
    await waitActive(page, finished, false);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Center' }).click();
    await settle(page);
    await page.waitForTimeout(300);
    const expected = await screen(page, (s) => ({
      piles: s.c.zones.map((z) => z.title),
      tasks: [...s.c.tasks].sort((a, b) => a.y - b.y || a.x - b.x).map((t) => t.title),
    }));
    const board = await page.getByTestId('board-screen').ariaSnapshot();
    expect(board).toMatch(/button "How it works, Local"/);
    const nodes = [...board.matchAll(/^\s+- '?(img|button) "([^"]*)"/gm)].map(([, role, name]) => ({
      role,
      name,
    }));
    const group = nodes.filter((n) => n.role === 'img' || expected.tasks.some((t) => n.name!.startsWith(t)));
    expect(group.filter((n) => n.role === 'img').map((n) => n.name)).toEqual(
      expected.piles.map((p) => `Pile “${p}”`),
    );
    const readTasks = group
      .filter((n) => n.role === 'button')
      .map((n) => expected.tasks.find((t) => n.name!.startsWith(t)));
    expect(readTasks).toEqual(expected.tasks);
    expect(await nestedControls(page)).toEqual([]);

    await page.getByTestId('board-layout-list').click();
    await page.getByTestId('task-list').waitFor();
    // every row on screen, in the order the list shows them: its done button, then its own button
    const rows = await page
      .locator('[data-testid=task-list] .dl-row-title')
      .evaluateAll((titles) => titles.map((t) => t.textContent!));
    // "Ready to do" leaves out the tasks that wait for another
    const waiting = await page.evaluate(() => {
      const c = (window as ScreenWindow).boardScreen!.c as unknown as {
        tasks: { id: string; title: string }[];
        links: { toTaskId: string }[];
      };
      const ids = new Set(c.links.map((l) => l.toTaskId));
      return c.tasks.filter((t) => ids.has(t.id)).map((t) => t.title);
    });
    expect([...rows].sort()).toEqual(expected.tasks.filter((t) => !waiting.includes(t)).sort());
    const list = await page.getByTestId('task-list').ariaSnapshot();
    // (a name with ": " in it stands in quotes of its own)
    const read = [...list.matchAll(/^\s*- '?button "([^"]*)"/gm)].map(([, name]) => name!);
    const pairs = rows.map((title) => [
      `Done: ${title}`,
      read.find((n) => n === title || n.startsWith(`${title}, `)),
    ]);
    expect(read.filter((n) => pairs.some(([done, own]) => n === done || n === own))).toEqual(pairs.flat());
    expect(await nestedControls(page)).toEqual([]);

    await page.getByTestId('open-completed-tasks').click();
    // the finished task joins the completed ones once its row is written
    await expect.poll(() => page.getByTestId('done-view').ariaSnapshot()).toMatch(/button "[^"]+, [^"]+"/);
    expect(await nestedControls(page)).toEqual([]);
    await page.getByTestId('board-layout-dotlets').click();
    await settle(page);
  });

  test('a reminder’s bell draws as a bell; the toolbar’s Undo takes the Done toast with it', async () => {
    // a blue task without a symbol on empty board, reminding in three hours
    const spot = await emptySpot(page);
    const id = await page.evaluate(async (at) => {
      const s = (window as ScreenWindow).boardScreen!;
      const o = s.host!.canvasRect()!;
      const world = {
        x: (at.x - o.left - s.cam.offset.x) / s.cam.scale,
        y: (at.y - o.top - s.cam.offset.y) / s.cam.scale,
      };
      const c = s.c as unknown as {
        clock: { nowUtc(): { plusMs(ms: number): unknown } };
        addTask(title: string, at: { x: number; y: number }, o: object): Promise<{ id: string }>;
      };
      const made = await c.addTask('Ring me', world, {
        color: 'blue',
        radius: 70,
        remindAt: c.clock.nowUtc().plusMs(3 * 3600_000),
      });
      return made.id;
    }, spot);
    // the new dotlet grows in, and its bell shows once the symbols' font has come
    const goldPixels = async () => {
      await settle(page);
      const at = (await taskOnScreen(page, id))!;
      const clip = { x: at.x - at.r, y: at.y - at.r, width: 2 * at.r, height: 2 * at.r };
      const shot = await pixelsOf(await page.screenshot({ clip }));
      let gold = 0;
      for (let y = 0; y < shot.height; y++) {
        for (let x = 0; x < shot.width; x++) {
          const [r, g, b] = shot.at(x, y);
          if (r! > 200 && g! > 140 && b! < 90) gold++;
        }
      }
      return gold;
    };
    await expect.poll(goldPixels).toBeGreaterThan(10);
    const at = (await taskOnScreen(page, id))!;

    // a double click finishes the task; its toast offers Undo until the toolbar's Undo is used
    await doubleTap(page, at);
    await waitActive(page, id, false);
    const toast = page.locator('.dl-toast-text', { hasText: 'Done:' });
    await toast.waitFor();
    await page.getByTestId('board-undo').click();
    await waitActive(page, id);
    await toast.waitFor({ state: 'detached', timeout: 2_000 });
  });

  test('Back and Escape on the boards overview return to the board; typed digits replace the time picker’s', async () => {
    // at tablet size the sidebar opens a board by itself: the overview stays only in a phone's window
    await resizeAcrossSidebar(page, { width: 390, height: 844 }, false);
    const overview = page.getByTestId('boards-screen');
    await page.getByRole('button', { name: 'All boards' }).first().click();
    await expect.poll(() => screenOf(page)).toBe('boards');
    await page.evaluate(() => history.back());
    await expect.poll(() => screenOf(page)).toBe('board');
    // the overview stands over the board until it has slid away, and takes the clicks meanwhile
    await overview.waitFor({ state: 'detached' });
    await boardLoaded(page);
    await page.getByRole('button', { name: 'All boards' }).first().click();
    await expect.poll(() => screenOf(page)).toBe('boards');
    await page.keyboard.press('Escape');
    await expect.poll(() => screenOf(page)).toBe('board');
    await overview.waitFor({ state: 'detached' });
    await resizeAcrossSidebar(page, tablet.viewport, true);

    await focusBoard(page);
    await page.keyboard.press('Tab');
    const id = (await selectedId(page))!;
    await page.keyboard.press('Control+l');
    await page.getByRole('menuitem', { name: 'Choose a time…' }).click();
    await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
    const hours = page.getByTestId('time-picker').getByLabel('Hours');
    await hours.waitFor();
    const selection = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        return [el.getAttribute('aria-label'), el.selectionStart, el.selectionEnd, el.value.length];
      });
    const [label, start, end, length] = await selection();
    expect([label, start, end]).toEqual(['Hours', 0, length]);
    // the hour the picker's day opened with (an hour from now), so that its :45 is still to come
    const hour = await page.evaluate(() => String(new Date(Date.now() + 3_600_000).getHours()).padStart(2, '0'));
    await page.keyboard.type(hour);
    await page.keyboard.press('Tab');
    const [minuteLabel, ms, me, ml] = await selection();
    expect([minuteLabel, ms, me]).toEqual(['Minutes', 0, ml]);
    await page.keyboard.type('45');
    // the typed digits replaced the ones the fields opened with
    const picker = page.getByTestId('time-picker');
    expect([
      await picker.getByLabel('Hours').inputValue(),
      await picker.getByLabel('Minutes').inputValue(),
    ]).toEqual([hour, '45']);
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    // a time that has passed sets nothing: the chosen one lies ahead
    await expect
      .poll(() =>
        page.evaluate(
          (i) => (window as ScreenWindow).boardScreen!.c.tasks.find((k) => k.id === i)!.snoozedUntil !== null,
          id,
        ),
      )
      .toBe(true);
    expect(await isActive(page, id)).toBe(true);
  });
});

/** Controls inside other controls (a button in a button): none may be. */
function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const control =
      'button, a[href], input, select, textarea, [role=button], [role=menuitem], [role=checkbox]';
    return [...document.querySelectorAll(control)]
      .filter((el) => el.parentElement?.closest(control))
      .map(
        (el) =>
          `${el.outerHTML.slice(0, 80)} in ${el.parentElement!.closest(control)!.outerHTML.slice(0, 80)}`,
      );
  });
}

describe('the sign-in form and filled buttons in the dark theme', () => {
  test('its Terms and Privacy links open both documents in both languages; white on a filled button reads at 4.5:1', async () => {
    const context = await browser.newContext({ ...tablet, colorScheme: 'dark' });
    const { page, errors } = await openBoard(context);
    await page.getByTestId('board-account-anchor').getByRole('button').click();
    const form = page.getByTestId('sign-in');
    await form.waitFor();
    const links = await form.locator('a').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
    expect(links.map((l) => new URL(l).pathname)).toEqual(['/terms.html', '/privacy.html']);
    for (const link of links) {
      for (const lang of ['en', 'ru']) {
        const address = new URL(link);
        address.searchParams.set('lang', lang);
        const res = await page.request.get(address.href);
        expect(res.status(), address.href).toBe(200);
        expect(await res.text()).toContain(`<html lang="${lang}">`);
      }
    }
    const contrast = await form
      .locator('.dl-filled-button')
      .first()
      .evaluate((el) => {
        const channels = (css: string) =>
          css
            .match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number);
        const lum = ([r, g, b]: number[]) =>
          [r!, g!, b!]
            .map((c) => c / 255)
            .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
        const s = getComputedStyle(el);
        const [a, b] = [lum(channels(s.color)), lum(channels(s.backgroundColor))];
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
