/*
 * Drives the voice phrase test page in a real browser and checks what its `window.voicePhrase`
 * hook returns. `withBrowserAndApp` supplies the browser and served app that the tests share,
 * while `openPage` gives a test its own context, whose options set the locale and time zone. The
 * hook runs inside the page through `evaluate`, so the browser's own engine does the reading and
 * plain data comes back.
 */
import { expect, test } from 'vitest';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

interface VoicePhrasePage {
  tables(): { cases: number; faults: string[]; runtimeEscape: boolean };
  hostile(): string[];
  onDevice(
    text: string,
  ): { region: string | null; zone: string; month: number; day: number; hour: number } | null;
}
type Win = { voicePhrase: VoicePhrasePage };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

async function openPage(options: BrowserContextOptions = {}) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before `goto`, so an error thrown while the page loads is collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.url}tests/e2e/pages/voice_phrase.html`);
  await page.waitForFunction(() => document.title === 'voice phrase ready');
  return { context, page, errors };
}

test('the phrase tables read the same with the browser’s own patterns and time zones', async () => {
  const { context, page, errors } = await openPage();
  const read = await page.evaluate(() => (window as unknown as Win).voicePhrase.tables());
  expect(read.faults).toEqual([]);
  // Without a floor on the count, an empty run would also report no faults.
  expect(read.cases).toBeGreaterThan(100);
  // place titles go through the browser's own escaping, where Node has none
  expect(read.runtimeEscape).toBe(true);
  const titles = await page.evaluate(() => (window as unknown as Win).voicePhrase.hostile());
  expect(titles.filter((t) => t.startsWith('threw'))).toEqual([]);
  expect(titles.slice(0, 2)).toEqual(['', `A${'-'.repeat(7)}`]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a slashed date is read by the region of the browser’s locale, in its zone', async () => {
  // The same 07/08 is month first for en-US, 8 July, and day first for ru-RU, 7 August.
  for (const [options, month, day] of [
    [{ locale: 'en-US', timezoneId: 'America/New_York' }, 7, 8],
    [{ locale: 'ru-RU', timezoneId: 'Europe/Moscow' }, 8, 7],
  ] as const) {
    const { context, page } = await openPage(options);
    const read = await page.evaluate(() => (window as unknown as Win).voicePhrase.onDevice('07/08 в 9'));
    expect(read).toEqual({
      region: options.locale.slice(3),
      zone: options.timezoneId,
      month,
      day,
      hour: 9,
    });
    await context.close();
  }
});
