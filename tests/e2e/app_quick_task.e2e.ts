// Times read out of typed lines in the built app on a phone: the capture field's «позвонить маме
// завтра в 5» and "+" with "call mom tomorrow at 5" each make a task that reminds at 17:00
// tomorrow, said by the capture's toast and kept after a reload; the grammar that reads them is a
// chunk of its own, fetched after the first board.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { waitForReady, type AppWindow } from './app_page.ts';
import { boardLoaded } from './app_screen.ts';
import { demoBoard } from './app_voice_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const phone = { width: 390, height: 844 };

/** 17:00 of the day *tomorrow* names in the page's zone (before 03:00 it is the coming day): its time and dd.mm.yyyy. */
function tomorrowAtFive(page: Page): Promise<{ epochMs: number; date: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const day = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + (now.getHours() >= 3 ? 1 : 0),
      17,
    );
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      epochMs: day.getTime(),
      date: `${p(day.getDate())}.${p(day.getMonth() + 1)}.${day.getFullYear()}`,
    };
  });
}

/** The title and stored reminder (epoch milliseconds) of the scope's task made of the line; none before it is. */
function made(page: Page, line: string): Promise<{ title: string; remindAt: number | null } | null> {
  // by its notes: the demo board has a "Call mom" of its own
  return page.evaluate(async (l) => {
    const tasks = await (window as unknown as AppWindow).dotletsApp.appState.store!.tasks();
    const task = tasks.find((t) => t.notes === l);
    return task ? { title: task.title, remindAt: task.remindAt?.epochMs ?? null } : null;
  }, line);
}

async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await waitForReady(page);
  await boardLoaded(page);
}

describe('a reminder read out of a typed line', () => {
  test('the capture field’s «позвонить маме завтра в 5» reminds at 17:00 tomorrow, kept after a reload', async () => {
    const { page, errors } = await demoBoard(browser, app.url, {
      speech: false,
      locale: 'ru-RU',
      viewport: phone,
    });
    const expected = await tomorrowAtFive(page);
    await page.getByTestId('board-search').click();
    const field = page.getByTestId('board-oracle').locator('input[type="text"]');
    await field.fill('позвонить маме завтра в 5');
    await field.press('Enter');
    const toast = page.locator('.dl-toast-text', { hasText: 'Позвонить маме' });
    await expect.poll(() => toast.count()).toBe(1);
    const text = (await toast.textContent()) ?? '';
    expect(text).toMatch(/^Во «Входящих» на доске «.+»: Позвонить маме/);
    expect(text).toContain(`Напомню: ${expected.date} 17:00`);
    // the reminder stands on a line of its own, none of it cut off on a phone
    const fits = await toast.evaluate((el) => ({
      whole: el.scrollHeight <= el.clientHeight + 1,
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
    }));
    expect(fits).toEqual({ whole: true, lines: 3 });
    const task = { title: 'Позвонить маме', remindAt: expected.epochMs };
    await expect.poll(() => made(page, 'позвонить маме завтра в 5')).toEqual(task);
    await reloaded(page);
    expect(await made(page, 'позвонить маме завтра в 5')).toEqual(task);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('"+" with "call mom tomorrow at 5" in English likewise', async () => {
    const { page, errors } = await demoBoard(browser, app.url, {
      speech: false,
      locale: 'en-US',
      viewport: phone,
    });
    const expected = await tomorrowAtFive(page);
    await page.getByTestId('board-new-task').click();
    await page.getByTestId('new-task-title').fill('call mom tomorrow at 5');
    await page.getByTestId('creation-add').click();
    await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
    const task = { title: 'Call mom', remindAt: expected.epochMs };
    await expect.poll(() => made(page, 'call mom tomorrow at 5')).toEqual(task);
    await reloaded(page);
    expect(await made(page, 'call mom tomorrow at 5')).toEqual(task);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the grammar is no part of the first board’s code: it comes as a chunk of its own, after it', async () => {
    const { page } = await demoBoard(browser, app.url, { speech: false, viewport: phone });
    const html = await page.evaluate(async () => (await fetch(location.href)).text());
    expect(html).not.toMatch(/quick_task-|voice_phrase-/);
    await page.waitForFunction(() => (window as unknown as AppWindow).dotletsApp.quickTasks.ready);
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => /\/(?:quick_task|voice_phrase)-[\w-]+\.js$/.test(name)),
    );
    expect(fetched).toHaveLength(2);
    await page.close();
  });
});
