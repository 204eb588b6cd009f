/*
 * Drives the local store page from several tabs of one browser context, which share storage and so
 * compete for the same scope. The tests check that a tab finding the scope held stays in
 * 'waiting', that it reaches 'open' after the holder closes its store or its page goes away, and
 * that rows from both tabs are there afterwards. Each page publishes an object on window, and the
 * tab() wrapper turns it into calls evaluated inside that page, so a test can interleave the tabs
 * step by step.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

interface LocalStoreTab {
  /**
   * Returns nothing to wait on, so a caller can go on while the open is still held at the gate;
   * progress is read through state().
   */
  startOpen(scope: string): void;
  state(): string;
  put(id: string, title: string): Promise<void>;
  titles(): Promise<string[]>;
  dirtyCount(): Promise<number>;
  close(): Promise<void>;
  destroy(scope: string): Promise<void>;
}
type Win = { localStoreTab: LocalStoreTab };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

async function openTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  // Uncaught page errors are gathered, not thrown; tabs of one test share the array, which must be
  // empty at the end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.url}tests/e2e/pages/local_store.html`);
  // The page signals through its title that it is ready; the wrapper's calls need localStoreTab to
  // be on window by then.
  await page.waitForFunction(() => document.title === 'local store ready');
  return page;
}

const tab = (page: Page) => ({
  startOpen: (scope: string) =>
    page.evaluate((s) => (window as unknown as Win).localStoreTab.startOpen(s), scope),
  state: () => page.evaluate(() => (window as unknown as Win).localStoreTab.state()),
  // Ends on any state other than 'waiting', so the tests still check for 'open' afterwards.
  opened: () => page.waitForFunction(() => (window as unknown as Win).localStoreTab.state() !== 'waiting'),
  put: (id: string, title: string) =>
    page.evaluate(([i, t]) => (window as unknown as Win).localStoreTab.put(i!, t!), [id, title]),
  titles: () => page.evaluate(() => (window as unknown as Win).localStoreTab.titles()),
  dirtyCount: () => page.evaluate(() => (window as unknown as Win).localStoreTab.dirtyCount()),
  close: () => page.evaluate(() => (window as unknown as Win).localStoreTab.close()),
  destroy: (scope: string) =>
    page.evaluate((s) => (window as unknown as Win).localStoreTab.destroy(s), scope),
});

describe('store gate across tabs', () => {
  test('a second tab opens the scope once the first closes its store, in the same tab', async () => {
    const context = await browser.newContext();
    const errors: string[] = [];
    const a = tab(await openTab(context, errors));
    const b = tab(await openTab(context, errors));
    await a.destroy('guest');

    await a.startOpen('guest');
    await a.opened();
    expect(await a.state()).toBe('open');
    await a.put('a1', 'from tab A');

    await b.startOpen('guest');
    // tab A keeps writing while B waits at the gate
    await a.put('a2', 'from tab A again');
    // B asked before A's second write, so that write went through with another tab already in the
    // queue.
    expect(await b.state()).toBe('waiting');
    await a.close();

    await b.opened();
    expect(await b.state()).toBe('open');
    expect(await b.titles()).toEqual(['from tab A', 'from tab A again']);
    await b.put('b1', 'from tab B');
    // A queues again from the page that closed its store earlier, so closing must leave the tab
    // able to open once more.
    await a.startOpen('guest');
    expect(await a.state()).toBe('waiting');
    await b.close();

    await a.opened();
    expect(await a.state()).toBe('open');
    expect(await a.titles()).toEqual(['from tab A', 'from tab A again', 'from tab B']);
    // Three rows: a1 and a2 from A, b1 from B, all still counted as dirty after changing hands.
    expect(await a.dirtyCount()).toBe(3);
    await a.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a second tab waits at the gate until the first tab goes away; nothing written by either is lost', async () => {
    const context = await browser.newContext();
    const errors: string[] = [];
    const firstPage = await openTab(context, errors);
    const first = tab(firstPage);
    await first.destroy('user_tabs');
    await first.startOpen('user_tabs');
    await first.opened();
    expect(await first.state()).toBe('open');
    await first.put('a1', 'from tab A');

    const secondPage = await openTab(context, errors);
    const second = tab(secondPage);
    await second.startOpen('user_tabs');
    // the first tab keeps writing while the second waits at the gate
    await first.put('a2', 'from tab A again');
    expect(await second.state()).toBe('waiting');
    // The page goes away without close() on its store, so the tab's end alone has to let the
    // second one in.
    await firstPage.close();

    await second.opened();
    expect(await second.state()).toBe('open');
    expect(await second.titles()).toEqual(['from tab A', 'from tab A again']);
    await second.put('b1', 'from tab B');
    // The third tab arrives while the second holds the scope, so the handover is tried a second
    // time.
    const third = tab(await openTab(context, errors));
    await third.startOpen('user_tabs');
    expect(await third.state()).toBe('waiting');
    await secondPage.close();

    await third.opened();
    expect(await third.state()).toBe('open');
    expect(await third.titles()).toEqual(['from tab A', 'from tab A again', 'from tab B']);
    expect(await third.dirtyCount()).toBe(3);
    await third.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});
