/*
 * Starts one backend and one served app for the file, then signs the same new user in from two
 * separate browser contexts. A board and a task put through one page's `syncTab` have to turn up
 * in the titles the other page reads from its own store. The pages share no storage, so the
 * backend is the only way across.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../../backend/server/index.ts';
import { createUser, testPassword } from '../../backend/server/test_support.ts';
import { launchBrowser, serveApp } from './browser.ts';

interface SyncTab {
  signIn(url: string, key: string, email: string, password: string): Promise<string>;
  subscribed(): boolean;
  status(): string;
  putBoard(id: string, title: string): Promise<void>;
  putTask(id: string, boardId: string, title: string): Promise<void>;
  titles(): Promise<string[]>;
  unsent(): Promise<number>;
}
type Win = { syncTab: SyncTab };

const password = testPassword;
let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;
let backend: RunningBackend;

beforeAll(async () => {
  // All three start at once and are assigned together: if one fails, none is set, which is why the
  // teardown uses `?.`.
  [browser, app, backend] = await Promise.all([
    launchBrowser(),
    serveApp(),
    startBackend({ testMode: true, log: () => {} }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

async function signedInTab(email: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Attached before the page loads, so that errors thrown while it starts are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.url}tests/e2e/pages/sync.html`);
  await page.waitForFunction(() => document.title === 'sync ready');
  await page.evaluate(
    ([url, key, mail, pass]) => (window as unknown as Win).syncTab.signIn(url!, key!, mail!, pass!),
    [backend.url, backend.anonKey, email, password],
  );
  // Resolves only once the tab reports its subscription, so the test writes nothing before both
  // tabs have one.
  await page.waitForFunction(() => (window as unknown as Win).syncTab.subscribed());
  return page;
}

describe('sync between two browsers', () => {
  test('a row written in one browser appears in the store of the other, signed in as the same user', async () => {
    const email = await createUser(backend, 'e2e');
    const errors: string[] = [];
    const a = await signedInTab(email, errors);
    const b = await signedInTab(email, errors);
    const board = randomUUID();
    const task = randomUUID();
    await a.evaluate(([id]) => (window as unknown as Win).syncTab.putBoard(id!, 'From A'), [board]);
    await a.evaluate(
      ([id, bd]) => (window as unknown as Win).syncTab.putTask(id!, bd!, 'written in A'),
      [task, board],
    );
    // Asks every 100 ms for up to 30 s, as the row arrives in its own time.
    await b.waitForFunction(
      async () => (await (window as unknown as Win).syncTab.titles()).includes('written in A'),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    // B may show the row before A has cleared its unsent count, so zero is waited for.
    await a.waitForFunction(async () => (await (window as unknown as Win).syncTab.unsent()) === 0);
    expect(await b.evaluate(() => (window as unknown as Win).syncTab.status())).not.toBe('error');
    expect(errors).toEqual([]);
  });
});
