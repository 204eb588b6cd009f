/*
 * Loads the component test page and talks to the `window.dl` object it exposes. `openUiPage` has
 * to come first, because the other helpers run inside the page it returns. An action is started
 * with `dl`, and its outcome is then read by key from `dl.results`, at once or after it has
 * settled.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

/** Opens the component test page in a fresh context; `floatingPanels` turns its presentation's switch on. */
export async function openUiPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  presentation: { floatingPanels?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  // `options` is spread last, so a caller's viewport replaces this one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation so that errors during loading are caught; the returned array
  // keeps filling afterwards.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Without the final slash a base path `/app` would lose its last segment and give `/tests/…`
  // instead of `/app/tests/…`.
  const address = new URL('tests/e2e/pages/ui.html', url.endsWith('/') ? url : url + '/');
  if (presentation.floatingPanels) address.searchParams.set('floatingPanels', '');
  await page.goto(address.href);
  await page.waitForSelector('[data-testid=demo]');
  return { page, errors };
}

/** Calls a function of the test page's `window.dl` helper. */
export function dl(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { dl: Record<string, (...x: unknown[]) => unknown> }).dl;
      return api[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

export function result(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results[k],
    key,
  );
}

export async function waitResult(page: Page, key: string): Promise<unknown> {
  await page.waitForFunction((k) => {
    const r = (window as unknown as { dl: { results: Record<string, unknown> } }).dl.results[k];
    // null and false end the wait too, so a dismissed surface counts as answered.
    return r !== undefined && r !== 'pending';
  }, key);
  return result(page, key);
}
