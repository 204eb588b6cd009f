/*
 * Drives a page's host-file functions in a real browser and checks what a reload leaves of their
 * writes and removals. The helpers run each call inside the page through `window.localStoreTab`,
 * so names and texts cross over as serialized arguments and results. Each load, the reloads
 * included, must be followed by `ready` before the next call.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

interface HostFilesTab {
  writeHostFile(name: string, text: string | null): Promise<void>;
  readHostFile(name: string): Promise<string | null>;
  hostFileNames(prefix: string): Promise<string[]>;
}
type Win = { localStoreTab: HostFilesTab };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const ready = (page: Page) => page.waitForFunction(() => document.title === 'local store ready');
const write = (page: Page, name: string, text: string | null) =>
  page.evaluate(
    ([n, t]) => (window as unknown as Win).localStoreTab.writeHostFile(n!, t ?? null),
    [name, text],
  );
const read = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Win).localStoreTab.readHostFile(n), name);
const names = (page: Page, prefix: string) =>
  page.evaluate((p) => (window as unknown as Win).localStoreTab.hostFileNames(p), prefix);

describe('host files in the browser', () => {
  test('survive a reload, and a removal does too', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${app.url}tests/e2e/pages/local_store.html`);
    await ready(page);

    await write(page, 'reminders_cache.json', '{"user":null,"tasks":[]}');
    // The second write to the same name must replace the first text whole; its dash and Cyrillic
    // letters check that text outside ASCII comes back unchanged.
    await write(page, 'reminders_cache.json', '{"user":"u1","tasks":[]} — ёж');
    await write(page, 'one_task_decision_b', '{}');
    // Written b before a but expected a before b: the names come back sorted, not in writing
    // order.
    await write(page, 'one_task_decision_a', '{}');
    await page.reload();
    await ready(page);
    expect(await read(page, 'reminders_cache.json')).toBe('{"user":"u1","tasks":[]} — ёж');
    expect(await names(page, 'one_task_decision_')).toEqual(['one_task_decision_a', 'one_task_decision_b']);

    await write(page, 'one_task_decision_a', null);
    await page.reload();
    await ready(page);
    // An empty prefix matches every name, so this also shows that the null write left no entry
    // behind.
    expect(await names(page, '')).toEqual(['one_task_decision_b', 'reminders_cache.json']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
