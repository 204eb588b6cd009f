// The guest's demo board in the built app on a phone, in Russian, with a finger: the coach's
// question answered and the board held at once, long-press menus that stay open when the finger
// lifts (on the board and in the list), a slide onto a menu entry, the rename pencil of every
// dotlet that shows one, and the new-task sheet beside its placeholder. One page serves it all.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { menuHoldsFocus, openApp, type AppWindow } from './app_page.ts';
import {
  boardLoaded,
  emptySpot,
  middleTasks,
  settle,
  taskId,
  taskOnScreen,
  waitActive,
  type ScreenWindow,
} from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { Finger } from './finger.ts';

/**
 * One page, opened once, carries state from test to test, so the tests depend on their order: the
 * first answers the coach's question and turns its tips off, a later one zooms the board out, and
 * the list test switches back to the dotlets for the sheet test. Positions come from the page's
 * own board screen, whose camera turns board coordinates into screen pixels. These go to the
 * finger where a press must be held or slid, and to plain taps elsewhere. After each camera
 * movement the tests let the board settle before they measure again.
 */
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const phone = { width: 390, height: 844 };

/**
 * Reads the camera as plain numbers, so two readings can be compared by value. A missing canvas
 * counts as not flying, because the loose comparison with null also covers undefined.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const s = (window as ScreenWindow).boardScreen!;
    return { x: s.cam.offset.x, y: s.cam.offset.y, scale: s.cam.scale, flying: s.canvas?._flight != null };
  });

describe('the board on a phone with a finger', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let finger: Finger;
  // The finger works through a CDP session of this page, since Playwright's touchscreen offers
  // only whole taps, while a hold or a slide needs the press and the lift as separate steps.
  beforeAll(async () => {
    context = await browser.newContext({ viewport: phone, locale: 'ru-RU', hasTouch: true, isMobile: true });
    ({ page, errors } = await openApp(context, app.url, { coach: true }));
    finger = new Finger(await context.newCDPSession(page));
  });
  // Page errors gather in one array over the whole run, so an error raised during any of the tests
  // fails here rather than in the test that caused it.
  afterAll(async () => {
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a finger pressed right after the coach’s question holds the board still: no glide to the next tip under it', async () => {
    const welcome = page.getByTestId('board-welcome');
    await welcome.waitFor();
    await welcome.getByTestId('board-welcome-ok').tap();
    const balloon = page.getByTestId('demo-done-coach');
    await balloon.waitFor();
    await page.waitForTimeout(700);
    await balloon.getByRole('button').tap();
    const question = page.getByTestId('confirm');
    await question.waitFor();
    await question.getByRole('button', { name: 'Оставить' }).tap();
    // at once, while the question still fades out
    const spot = await emptySpot(page);
    await finger.down(spot);
    // The reference is read after the finger is down, so camera movement before the press doesn't
    // count. The ten readings, 150 ms apart, cover about a second and a half. Each must match the
    // offset and scale exactly and show no flight, even if one was still set in this first
    // reading.
    const held = await camera(page);
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(150);
      expect(await camera(page)).toEqual({ ...held, flying: false });
    }
    await finger.up();
    // held that long on empty board, the finger opened the board's menu
    const boardMenu = page.getByTestId('menu');
    await boardMenu.waitFor();
    // Keys go to the element that has the focus, so the menu's focus comes before the Escape meant
    // to close it.
    await menuHoldsFocus(page);
    await page.keyboard.press('Escape');
    await boardMenu.waitFor({ state: 'detached' });
    // the rest of this page goes without tips
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
    await page.waitForTimeout(500);
    await boardLoaded(page);
    await settle(page);
  });

  test('a long-press menu stays open when the finger lifts: Delete is reached by a tap, another entry by a slide', async () => {
    const [id, other] = await middleTasks(page);
    const at = (await taskOnScreen(page, id!))!;
    const menu = page.getByTestId('menu');
    await finger.longPress(at, menu);
    await page.waitForTimeout(500);
    // Counted once after a fixed half second. A polled check would pass at once on a menu that was
    // just about to close.
    expect(await menu.count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'Удалить' }).tap();
    await waitActive(page, id!, false);

    // pressed on a dotlet and slid onto "Remind me…" without lifting: that entry is chosen
    await settle(page);
    const from = (await taskOnScreen(page, other!))!;
    await finger.down(from);
    const remind = page.getByRole('menuitem', { name: 'Напомнить…' });
    await remind.waitFor();
    const entry = await remind.boundingBox();
    // The finger is still down from the press, so this is one gesture. It ends 40 px inside the
    // entry's left edge at half its height: an entry at (100, 300) that is 48 high gives (140,
    // 324).
    await finger.slide(from, { x: entry!.x + 40, y: entry!.y + entry!.height / 2 });
    await finger.up();
    const reminders = page.getByRole('menu', { name: 'Напомнить позже' });
    await reminders.waitFor();
    // the dotlet stayed where it was: the slide chose, it did not drag
    const still = (await taskOnScreen(page, other!))!;
    // The comparison uses board coordinates, which leave the camera out: a shifted view would not
    // count as a drag, but a dotlet moved by one unit or more would.
    expect(Math.hypot(still.world.x - from.world.x, still.world.y - from.world.y)).toBeLessThan(1);
    await page.keyboard.press('Escape');
    await reminders.waitFor({ state: 'detached' });
  });

  test('the rename pencil of every dotlet that shows one answers a tap', async () => {
    // zoomed out once: small dotlets, whose handles reach close to their pencils
    await page.getByRole('button', { name: 'Отдалить' }).tap();
    await settle(page);
    await page.waitForTimeout(300);
    // The ids are gathered once, before any tap, for dotlets whose centres lie well inside the
    // canvas. With a canvas from y 60 and a right edge at 390, a centre at canvas point (200, 100)
    // is at screen height 160 and is left out, while (200, 300) is at 360 and stays; x must lie
    // between 30 and 320.
    const ids = await page.evaluate(() => {
      const s = (window as ScreenWindow).boardScreen!;
      const o = s.host!.canvasRect()!;
      return s.c.tasks
        .filter((t) => {
          const p = s.cam.toScreen(t);
          return o.top + p.y > 180 && o.top + p.y < 620 && p.x > 30 && p.x < o.right - 70;
        })
        .map((t) => t.id);
    });
    let tried = 0;
    for (const id of ids) {
      // The position is read afresh for each dotlet, because selecting the one before may have
      // moved the camera.
      const at = (await taskOnScreen(page, id))!;
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(450);
      await settle(page);
      // Gives the middle of the pencil in screen pixels, or null when the handle belongs to
      // another dotlet or has no rectangle. Corners that map to (100, 200) and (124, 224) on a
      // canvas at (0, 60) give the point (112, 272).
      const pencil = await page.evaluate((i) => {
        const s = (window as ScreenWindow).boardScreen!;
        const handle = s.canvas!._renameHandle;
        const o = s.host!.canvasRect()!;
        if (handle.task?.id !== i || !handle.rect) return null;
        const a = s.cam.toScreen({ x: handle.rect.left, y: handle.rect.top });
        const b = s.cam.toScreen({ x: handle.rect.right, y: handle.rect.bottom });
        return { x: o.left + (a.x + b.x) / 2, y: o.top + (a.y + b.y) / 2 };
      }, id);
      if (pencil) {
        tried++;
        await page.touchscreen.tap(pencil.x, pencil.y);
        await expect
          .poll(
            () => page.evaluate(() => (window as ScreenWindow).boardScreen!.canvas!._titleEdit !== null),
            {
              message: `the pencil of ${id}`,
            },
          )
          .toBe(true);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(200);
      }
      // Clears the selection so that the next dotlet starts unselected, whether or not this one
      // showed a pencil.
      await page.evaluate(() => (window as ScreenWindow).boardScreen!.c.select(null));
      await page.waitForTimeout(200);
    }
    // Dotlets without a pencil are skipped above, so without this lower bound the test would pass
    // even if no pencil ever appeared.
    expect(tried).toBeGreaterThanOrEqual(3);
  });

  test('a row’s long-press menu in the list stays open when the finger lifts, and its Deadline entry opens', async () => {
    await page.getByTestId('board-layout-list').tap();
    const id = await taskId(page, 'Продлить договор');
    // The finger presses at raw coordinates and does not scroll, unlike a locator's tap. The row
    // must therefore be in view and at rest before its box is measured.
    await page.getByTestId(`row-${id}`).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const row = await page.getByTestId(`row-${id}`).boundingBox();
    const menu = page.getByTestId('menu');
    await finger.longPress({ x: row!.x + row!.width / 2, y: row!.y + row!.height / 2 }, menu);
    await page.waitForTimeout(500);
    expect(await menu.count()).toBe(1);
    await menu.getByRole('menuitem', { name: 'Срок…' }).tap();
    const deadline = page.getByRole('menu', { name: 'Перенести срок' });
    await deadline.waitFor();
    await page.keyboard.press('Escape');
    await deadline.waitFor({ state: 'detached' });
    await page.getByTestId('board-layout-dotlets').tap();
    await settle(page);
  });

  test('with the keyboard up, the new-task sheet leaves the placeholder it shows in sight', async () => {
    // The list test normally switches back itself; this covers a run in which it stopped before
    // doing so, as the placeholder is measured on the canvas.
    if (await page.evaluate(() => (window as ScreenWindow).boardScreen!.list)) {
      await page.getByTestId('board-layout-dotlets').tap();
      await settle(page);
    }
    // the keyboard takes the lower part of the screen: the page has 390 × 520 left
    await page.setViewportSize({ width: 390, height: 520 });
    await page.waitForTimeout(300);
    await page.getByTestId('board-new-task').tap();
    const sheet = page.getByTestId('new-task-dialog');
    await sheet.waitFor();
    await page.waitForTimeout(900);
    await settle(page);
    const { placeholder, sheetTop } = await page.evaluate(() => {
      const s = (window as ScreenWindow).boardScreen!;
      const o = s.host!.canvasRect()!;
      const at = s.c.placeholderAt!;
      const p = s.cam.toScreen(at);
      // The lowest point of the placeholder is its centre plus its radius scaled to the screen. A
      // canvas top of 60, a centre at 200, a radius of 50 and a scale of 0.8 give 300, which must
      // be less than the sheet's top edge.
      return {
        placeholder: { bottom: o.top + p.y + s.c.placeholderR * s.cam.scale },
        sheetTop: document.querySelector('[data-testid=new-task-dialog]')!.getBoundingClientRect().top,
      };
    });
    expect(placeholder.bottom).toBeLessThan(sheetTop);
    await page.getByRole('button', { name: 'Отмена' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.setViewportSize(phone);
  });
});
