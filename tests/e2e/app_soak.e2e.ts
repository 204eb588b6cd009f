// The soak's short form: two guests' tabs in private-window contexts make tasks, go untouched
// for 20 minutes of the page's clock, reload at random moments, answer reminders through the
// service worker with and without a window, have their files dropped while open and meet a
// restarted server. Every edit the app acknowledged is there at the end; no start took a guest
// for a new one. `scripts/soak.ts` runs the long form in real time.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './browser.ts';
import { soak } from './soak.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// a guard for a busy machine, not a goal: the soak takes about half a minute
test('every edit is there after idle time, reloads, reminders answered by the worker, dropped files and a server restart', { timeout: 120_000 }, async () => {
  const result = await soak({ browser, idleMs: 20 * 60_000, realIdle: false, rounds: 2, seed: 93 });
  expect(result.failures).toEqual([]);
  expect(result.missing).toEqual([]);
  expect(result.notDone).toEqual([]);
  expect(result.kept).toBe(result.made);
  // two rounds of two tabs take each turn once: a file dropped while its tab is open among them
  expect(result.made).toBeGreaterThanOrEqual(6);
  expect(result.done).toBe(2);
  expect(result.notes.some((n) => n.includes('written back'))).toBe(true);
});
