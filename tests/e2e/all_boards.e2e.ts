// The all-boards canvas in chromium over the three sample boards: every board a titled section,
// a screen reader's button over each task on screen (found by role and name in the group "All
// boards"), a button's activation and a double tap opening the task's own board, and zoomed far
// out a double tap opening a section's board after the flight. Screenshots at phone and tablet
// size in both themes are saved under .reports/all_boards/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { doubleTap } from './double_tap.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Shown {
  id: string;
  title: string;
  boardId: string;
  x: number;
  y: number;
  side: number;
}

interface PageOverview {
  state: {
    _ticker: { isActive: boolean };
    _viewRestored: boolean;
    _size: { width: number; height: number };
    cam: { scale: number; toScreen(p: { x: number; y: number }): { x: number; y: number } };
    controller: {
      board: { id: string };
      tasks: { id: string; title: string; boardId: string; x: number; y: number; r: number }[];
      zones: unknown[];
    };
  };
  events: string[];
  sources: unknown[];
}

async function openOverview(options: { width: number; height: number; dark?: boolean }) {
  const context = await browser.newContext({ viewport: { width: options.width, height: options.height } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  await page.goto(new URL(`tests/e2e/pages/all_boards.html?dark=${options.dark ? 1 : 0}&lang=en`, base).href);
  await page.waitForFunction(() => document.title === 'all boards ready');
  await settle(page);
  return { page, errors, close: () => context.close() };
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = (window as unknown as { allBoardsTest?: PageOverview }).allBoardsTest;
    return (
      t !== undefined &&
      t.state._viewRestored &&
      !t.state._ticker.isActive &&
      t.state.controller.tasks.length > 0
    );
  });
}

const onPage = <T>(page: Page, fn: (t: PageOverview) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.allBoardsTest)`) as Promise<T>;

/** The merged board's tasks whose squares lie wholly on screen, largest first. */
const tasksOnScreen = (page: Page) =>
  onPage(page, (t): Shown[] => {
    const s = t.state;
    return s.controller.tasks
      .map((k) => {
        const p = s.cam.toScreen(k);
        return {
          id: k.id,
          title: k.title.trim(),
          boardId: k.boardId,
          x: p.x,
          y: p.y,
          side: 2 * k.r * s.cam.scale,
        };
      })
      .filter(
        (k) =>
          k.x - k.side / 2 > 0 &&
          k.y - k.side / 2 > 0 &&
          k.x + k.side / 2 < s._size.width &&
          k.y + k.side / 2 < s._size.height,
      )
      .sort((a, b) => b.side - a.side);
  });

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const events = (page: Page) => onPage(page, (t) => [...t.events]);

const sizes = [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const;

describe('all boards on one canvas in chromium', () => {
  for (const [device, width, height] of sizes) {
    for (const dark of [false, true]) {
      it(`shows every board as a section with a button over each task on a ${device}, ${dark ? 'dark' : 'light'}`, async () => {
        const { page, errors, close } = await openOverview({ width, height, dark });
        const png = await page.screenshot();
        mkdirSync('.reports/all_boards', { recursive: true });
        writeFileSync(`.reports/all_boards/${device}-${dark ? 'dark' : 'light'}.png`, png);
        const merged = await onPage(page, (t) => ({
          id: t.state.controller.board.id,
          boards: t.sources.length,
        }));
        expect(merged).toEqual({ id: 'virtual-all', boards: 3 });
        const shown = await tasksOnScreen(page);
        expect(new Set(shown.map((k) => k.boardId)).size).toBe(3);
        const group = page.getByRole('group', { name: 'All boards' });
        for (const task of shown.filter((k) => k.title !== '').slice(0, 5)) {
          const button = group.getByTestId(`dotlet-${task.id}`);
          expect(await button.getAttribute('aria-label')).toMatch(new RegExp(`^${escape(task.title)}`));
          expect(
            await group.getByRole('button', { name: new RegExp(`^${escape(task.title)}`) }).count(),
          ).toBeGreaterThan(0);
          const box = (await button.boundingBox())!;
          expect(Math.abs(box.x + box.width / 2 - task.x)).toBeLessThan(1);
          expect(Math.abs(box.y + box.height / 2 - task.y)).toBeLessThan(1);
          expect(Math.abs(box.width - task.side)).toBeLessThan(1);
        }
        expect(errors).toEqual([]);
        await close();
      });
    }
  }

  it("opens a task's own board from its button and by a double tap; zoomed far out a double tap opens the section's board", async () => {
    const waitForEvent = (page: Page) =>
      page.waitForFunction(
        () => (window as unknown as { allBoardsTest: PageOverview }).allBoardsTest.events.length > 0,
      );
    const errors: string[] = [];

    // the screen reader's activation of a task's button (an open leaves the overview for good;
    // every page starts from new sample boards)
    const a = await openOverview({ width: 390, height: 844 });
    const [first] = await tasksOnScreen(a.page);
    await a.page.getByTestId(`dotlet-${first!.id}`).dispatchEvent('click');
    expect(await events(a.page)).toEqual([`open ${first!.id} false`]);
    errors.push(...a.errors);
    await a.close();

    // zoomed out below 0.2 the double tap on a task is one on its section: the flight, then its board
    const b = await openOverview({ width: 390, height: 844 });
    expect(await onPage(b.page, (t) => t.state.cam.scale)).toBeLessThan(0.2);
    const [small] = await tasksOnScreen(b.page);
    await doubleTap(b.page, small!);
    await waitForEvent(b.page);
    expect(await events(b.page)).toEqual([`openBoard ${small!.boardId}`]);
    errors.push(...b.errors);
    await b.close();

    // at scale 1 the double tap reaches the task, which opens finished on its own board
    const c = await openOverview({ width: 390, height: 844 });
    await onPage(c.page, (t) => {
      const s = t.state as unknown as { zoomBy(f: number): void; cam: { scale: number } };
      s.zoomBy(1 / s.cam.scale);
    });
    await settle(c.page);
    const [big] = await tasksOnScreen(c.page);
    await doubleTap(c.page, big!);
    await waitForEvent(c.page);
    expect(await events(c.page)).toEqual([`open ${big!.id} true`]);
    expect([...errors, ...c.errors]).toEqual([]);
    await c.close();
  });

  it("opens a section's board from its menu, by a right click beside its tasks", async () => {
    const { page, errors, close } = await openOverview({ width: 390, height: 844 });
    // just inside the section's top-left corner: within its margin, where no task or pile lies
    const corner = await onPage(page, (t) => {
      const s = t.state as unknown as PageOverview['state'] & {
        boardBounds: Map<{ left: number; top: number }, unknown>;
      };
      const c = s.controller.tasks[0]!;
      const section = [...s.boardBounds.keys()].find((r) => {
        const b = r as unknown as { left: number; top: number; right: number; bottom: number };
        return c.x >= b.left && c.x < b.right && c.y >= b.top && c.y < b.bottom;
      })!;
      return { point: s.cam.toScreen({ x: section.left + 12, y: section.top + 12 }), boardId: c.boardId };
    });
    await page.mouse.click(corner.point.x, corner.point.y, { button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Go to board' }).click();
    await page.waitForFunction(
      () => (window as unknown as { allBoardsTest: PageOverview }).allBoardsTest.events.length > 0,
    );
    expect(await events(page)).toEqual([`openBoard ${corner.boardId}`]);
    expect(errors).toEqual([]);
    await close();
  });
});
