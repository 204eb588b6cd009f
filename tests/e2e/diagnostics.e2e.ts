/*
 * Checks what the app leaves in local storage for later diagnosis: its start-up lines and its
 * uncaught errors. Both tests open a page, make something happen and then wait through one helper
 * until a matching line is stored, because the writing happens at a time the test cannot see.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/** Waits until the stored preference (a list of lines) holds a line matching `pattern`. */
async function storedLines(page: Page, key: string, pattern: RegExp, count = 1): Promise<string[]> {
  // Only the pattern's source reaches the page, so flags on `pattern` have no effect.
  await page.waitForFunction(
    ([name, source, wanted]) => {
      const lines = JSON.parse(localStorage.getItem(name) ?? '[]') as string[];
      return lines.filter((l) => new RegExp(source).test(l)).length >= wanted;
    },
    [`dotlets.${key}`, pattern.source, count] as const,
    { timeout: 30_000 },
  );
  // Returns the whole list, not just the matching lines.
  return page.evaluate(
    (name) => JSON.parse(localStorage.getItem(name) ?? '[]') as string[],
    `dotlets.${key}`,
  );
}

test('start-up facts reach the stored diagnostic log and survive a reload', async () => {
  const page = await browser.newPage();
  await page.goto(app.url);
  const lines = await storedLines(page, 'diagnostic_log_v1', / device_storage free_bytes=\d+$/);
  expect(lines[0]).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z app_start platform=web locale=\S+ timezone=\S+ offset_minutes=-?\d+$/,
  );

  await page.reload();
  const after = await storedLines(page, 'diagnostic_log_v1', / app_start /, 2);
  // The earlier lines must still lead the list unchanged, so the second start may only append.
  expect(after.slice(0, lines.length)).toEqual(lines);
  await page.close();
});

test('an uncaught error is saved to the error log without its token', async () => {
  const page = await browser.newPage();
  await page.goto(app.url);
  await page.getByTestId('app-root').waitFor();
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page instead of rejecting the evaluation.
    setTimeout(() => {
      throw new Error('refresh failed for refresh_token=secret123');
    });
  });
  const entries = await storedLines(page, 'error_log', /refresh failed/);
  expect(entries.at(-1)).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ Error: refresh failed for refresh_token=\[redacted\]/,
  );
  expect(entries.join('\n')).not.toContain('secret123');
  await page.close();
});
