// The coach in chromium: a guest's first run through the demo board's welcome card and balloons,
// and the dialog that makes the demo board the user's own after sign-in. Pictures of the cards,
// balloons, tip bar and help card go to .reports/screens/coach/ for people to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createUser } from '../../backend/server/test_support.ts';
import { launchBrowser, serveAppWithBackend, type ServedAppWithBackend } from './browser.ts';
import { openApp, recordScreens, signIn, type AppWindow } from './app_page.ts';

let browser: Browser;
let app: ServedAppWithBackend;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveAppWithBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const out = '.reports/screens/coach';
mkdirSync(out, { recursive: true });

const sizes = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 1366 } } as const;
type Look = { readonly lang: 'en' | 'ru'; readonly theme: 'light' | 'dark' };

async function context(size: keyof typeof sizes, look: Look): Promise<BrowserContext> {
  const c = await browser.newContext({
    viewport: sizes[size],
    locale: look.lang === 'ru' ? 'ru-RU' : 'en-US',
    colorScheme: look.theme,
  });
  await recordScreens(c);
  return c;
}

function picture(page: Page, name: string, size: string, look: Look): Promise<Buffer> {
  return page.screenshot({ path: join(out, `${size}-${look.lang}-${look.theme}-${name}.png`) });
}

/** The guest's demo board starts its conversion, as adding the first own task there does. */
async function beginConversion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { appState } = (window as unknown as AppWindow).dotletsApp;
    const demo = appState.boardList.find((b) => appState.isDemo(b))!;
    const examples = (await appState.store!.tasks(demo.id)).map((t) => t.id);
    await appState.beginDemoConversion(demo, examples);
  });
}

describe('the demo board after sign-in', () => {
  test('asks for the board’s new name: only Save closes it, a blank name keeps Save off, the name is trimmed', async () => {
    const look: Look = { lang: 'en', theme: 'light' };
    const email = await createUser(app.backend, 'convert');
    const c = await context('phone', look);
    const { page, errors } = await openApp(c, app.url);
    await beginConversion(page);
    await signIn(page, email);
    const question = page.getByTestId('confirm');
    await question.getByText('Sync your boards?').waitFor();
    await question.getByRole('button', { name: 'Sync' }).click();
    const dialog = page.getByTestId('demo-conversion-dialog');
    await dialog.waitFor();
    await expect(dialog.getByText('Make this board yours').count()).resolves.toBe(1);
    await expect(dialog.getByTestId('demo-old-title').textContent()).resolves.toBe('How it works');
    await expect(dialog.getByTestId('demo-board-title').inputValue()).resolves.toBe('My Tasks');
    await expect(dialog.getByTestId('demo-removal-preview').textContent()).resolves.toContain('Call mom');
    await picture(page, 'demo-conversion', 'phone', look);
    // neither Escape, the system back nor a tap outside closes it
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    await expect(dialog.count()).resolves.toBe(1);
    const name = dialog.getByTestId('demo-board-title');
    await name.fill('   ');
    await expect(dialog.getByTestId('demo-conversion-confirm').isDisabled()).resolves.toBe(true);
    await name.fill('  Home  ');
    await dialog.getByTestId('demo-remove-examples').locator('input').uncheck();
    await expect(dialog.getByTestId('demo-removal-preview').count()).resolves.toBe(0);
    await dialog.getByTestId('demo-conversion-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      (window as unknown as AppWindow).dotletsApp.appState.boardList.some((b) => b.title === 'Home'),
    );
    const kept = await page.evaluate(async () => {
      const { appState } = (window as unknown as AppWindow).dotletsApp;
      const home = appState.boardList.find((b) => b.title === 'Home')!;
      return (await appState.store!.tasks(home.id)).some((t) => t.title === 'Call mom');
    });
    expect(kept).toBe(true);
    expect(errors).toEqual([]);
    await c.close();
  });
});
