// A pile's focus times in the built app, on a tablet with a mouse: its schedule edited from the
// pile's menu, the focus view following it, the calendar country asked for once (by the first
// working-days period) and chosen on the account page, and the web host's calendar fetched for it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import { openAccountPage, openApp, waitForReady, type AppWindow } from './app_page.ts';

let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface FocusScreen {
  c: {
    loaded: boolean;
    zones: { id: string; title: string; x: number; y: number; r: number; focusTimes: string | null }[];
    tasks: { id: string; x: number; y: number; r: number }[];
    view: string;
    zonesOf(task: unknown): { id: string }[];
    inFocus(task: unknown, at: unknown): boolean;
    clock: { nowUtc(): unknown };
    store: { row(table: string, id: string): Promise<Record<string, unknown> | null> };
  };
  cam: { toScreen(p: { x: number; y: number }): { x: number; y: number } };
  host: { canvasRect(): { left: number; top: number } | null } | null;
  canvas: { _ticker: { isActive: boolean }; _viewRestored: boolean } | null;
}
type ScreenWindow = AppWindow & { boardScreen?: FocusScreen };

/** A spot inside the pile that no task covers, on the page. */
function freeSpotOfPile(page: Page, title: string) {
  return page.evaluate((name) => {
    const s = (window as unknown as ScreenWindow).boardScreen!;
    const pile = s.c.zones.find((z) => z.title === name)!;
    const origin = s.host!.canvasRect()!;
    for (let step = 0; step < 72; step++) {
      const a = (step / 72) * 2 * Math.PI;
      const p = { x: pile.x + Math.cos(a) * pile.r * 0.8, y: pile.y + Math.sin(a) * pile.r * 0.8 };
      if (s.c.tasks.every((t) => Math.hypot(t.x - p.x, t.y - p.y) > t.r + 24)) {
        const q = s.cam.toScreen(p);
        return { x: origin.left + q.x, y: origin.top + q.y, id: pile.id };
      }
    }
    throw new Error(`no free spot in ${name}`);
  }, title);
}

/** Whether any task of the pile is in focus now. */
const pileInFocus = (page: Page, id: string) =>
  page.evaluate((pileId) => {
    const { c } = (window as unknown as ScreenWindow).boardScreen!;
    const now = c.clock.nowUtc();
    return c.tasks.some((t) => c.zonesOf(t).some((z) => z.id === pileId) && c.inFocus(t, now));
  }, id);

const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

describe('a pile’s focus times', () => {
  test('are edited from its menu, the focus view follows, and the calendar country is asked for once', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
    await page.reload();
    await waitForReady(page);
    await page.waitForFunction(() => {
      const s = (window as unknown as ScreenWindow).boardScreen;
      return s?.c.loaded === true && s.canvas?._viewRestored === true && !s.canvas._ticker.isActive;
    });

    // the pile's menu opens its schedule: two periods of its own, joined by "or"
    const spot = await freeSpotOfPile(page, 'Personal');
    await page.mouse.click(spot.x, spot.y, { button: 'right' });
    await page.locator('.dl-menu-row', { hasText: 'When in focus' }).click();
    await key(page, 'focus-times-page').waitFor();
    expect(await key(page, 'focus-rule-0').textContent()).toContain('17:00–22:00');
    expect(await key(page, 'focus-rule-1').textContent()).toContain('Days off and holidays');
    expect(await key(page, 'focus-times-page').textContent()).toContain('or');

    // a new period on working days: the first of them asks for the country; Back chooses none
    await key(page, 'focus-rule-add').click();
    // a bar as narrow as the title needs beside the back button's chevron: its label gives way, not the title
    const header = await page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('[data-testid=focus-rule-page]')!.closest('.dl-app-page')!.querySelector<HTMLElement>('header, .dl-panel-header')!;
      const title = bar.querySelector('h1')!;
      const back = bar.querySelector<HTMLElement>('[data-key=panel-back]')!;
      const others = [...bar.children].filter((e) => e !== title && e !== back) as HTMLElement[];
      const style = getComputedStyle(bar);
      const room = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + parseFloat(style.columnGap) * (bar.children.length - 1);
      const fixed = others.reduce((sum, e) => sum + e.offsetWidth, 0);
      const label = back.offsetWidth;
      const text = document.createRange();
      text.selectNodeContents(title);
      const natural = text.getBoundingClientRect().width;
      bar.style.boxSizing = 'border-box';
      bar.style.width = `${Math.ceil(natural + parseFloat(getComputedStyle(title).marginLeft) + 48 + fixed + room)}px`;
      const seen = { text: title.textContent, whole: natural <= title.getBoundingClientRect().width + 0.02, back: back.offsetWidth, label };
      bar.style.width = bar.style.boxSizing = '';
      return seen;
    });
    expect(header).toMatchObject({ text: 'Period for “Personal”', whole: true });
    expect(header.back).toBeLessThan(header.label);
    await key(page, 'focus-days').click();
    await page.locator('.dl-menu-row', { hasText: 'Working days' }).click();
    await key(page, 'pick-search').waitFor();
    expect(await key(page, 'pick-DE').textContent()).toBe('🇩🇪 Germany (DE)');
    await key(page, 'pick-search').fill('germ');
    await expect(
      page.locator('[data-testid^="pick-"]:not([data-testid="pick-search"])').count(),
    ).resolves.toBe(1);
    await key(page, 'panel-back').click();
    await key(page, 'pick-search').waitFor({ state: 'detached' });
    // all day on working days, in one month that is not this one: never now
    const month = await page.evaluate(() => ((new Date().getMonth() + 6) % 12) + 1);
    await key(page, 'focus-months').click();
    await key(page, `focus-month-${month}`).click();
    const sentence = await page.locator('.dl-section-footer').last().textContent();
    expect(sentence).toMatch(/^On working days all day in [A-Z][a-z]+\.$/);
    await key(page, 'focus-rule-save').click();
    await key(page, 'focus-rule-page').waitFor({ state: 'detached' });
    // the two periods it had go
    for (let i = 0; i < 2; i++) {
      await key(page, 'focus-rule-0').click();
      await key(page, 'focus-rule-delete').click();
      await key(page, 'focus-rule-page').waitFor({ state: 'detached' });
    }
    expect(await key(page, 'focus-rule-0').textContent()).toContain('All day');
    await key(page, 'focus-times-save').click();
    await key(page, 'focus-times-page').waitFor({ state: 'detached' });
    const token = `@140.140.1.0.${(1 << (month - 1)).toString(36)}`;
    await page.waitForFunction(
      async ([id, t]) => {
        const row = await (window as unknown as ScreenWindow).boardScreen!.c.store.row('zones', id!);
        return row?.['focus_times'] === t;
      },
      [spot.id, token] as const,
    );

    // the focus view follows at once, and asks nothing more: the country was asked for
    await page.getByTestId('board-view-focus').click();
    await page.waitForFunction(() => (window as unknown as ScreenWindow).boardScreen!.c.view === 'focus');
    expect(await pileInFocus(page, spot.id)).toBe(false);
    await page.waitForTimeout(400);
    await expect(key(page, 'pick-search').count()).resolves.toBe(0);

    // the profile page names the country; choosing one fetches its calendar from the web host
    await (await openAccountPage(page)).locator('[data-key="guest-profile"]').click();
    await expect(key(page, 'focus-region-pick').textContent()).resolves.toContain('Choose');
    await key(page, 'focus-region-pick').click();
    await key(page, 'pick-search').fill('germany');
    // the calendar may be fetched as soon as the country is chosen (a screen asks of the coming days)
    const calendar = page.waitForResponse((r) => r.url().includes('/api/holidays?country=DE'));
    await page.evaluate(() => {
      const w = window as unknown as AppWindow & { calendarInstalled?: Promise<void> };
      w.calendarInstalled = new Promise((resolve) => w.dotletsApp.holidays.addListener(() => resolve()));
    });
    await key(page, 'pick-DE').click();
    await expect(key(page, 'focus-region-pick').textContent()).resolves.toContain('Germany');
    expect(await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.focusPlace.country)).toBe(
      'DE',
    );
    // the first question of a day in Germany fetches its calendar from the web host, and installs it
    const asked = await page.evaluate(() => {
      const { holidays } = (window as unknown as AppWindow).dotletsApp;
      const now = new Date();
      const day = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
      holidays.dayOf(day, 'DE');
      return day.year;
    });
    const reply = await calendar;
    await page.evaluate(() => (window as unknown as { calendarInstalled: Promise<void> }).calendarInstalled);
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toMatchObject({ country: 'DE', year: asked, source: 'dotlets' });
    await page.waitForFunction(
      (year) => localStorage.getItem(`dotlets.holiday_calendar_v2_DE_${year}_en`) !== null,
      asked,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
