import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

test('the built app shows its root', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.url);
  await expect(page.getByTestId('app-root').textContent()).resolves.toContain('Dotlets');
  expect(errors).toEqual([]);
});
