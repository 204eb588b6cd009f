// Dictation into text fields in the built app, with a scripted speech recogniser and chromium's
// fake microphone: the creation prompt's microphone writes the words at the caret and glows with
// the microphone's level, a long press picks the language; a refused microphone's Settings opens
// the Speech recognition page, which the settings' integrations also reach. Pictures at both
// sizes, in both themes and languages, go to .reports/screens/dictation/.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { themeAndLanguagePictures } from './app_page.ts';
import { demoBoard, waitForBoard } from './app_voice_page.ts';
import { launchBrowser, serveApp, type ServedApp } from './browser.ts';
import { listening, say } from './scripted_speech.ts';

let browser: Browser;
let app: ServedApp;
beforeAll(async () => {
  [browser, app] = await Promise.all([
    launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']),
    serveApp(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const out = '.reports/screens/dictation';
const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

/** The browser says the microphone is refused, and refuses it when asked. */
function refusedMicrophone() {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d: PermissionDescriptor) =>
    d.name === ('microphone' as PermissionName)
      ? Promise.resolve({ state: 'denied' } as PermissionStatus)
      : query(d);
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }));
}

const byKey = (page: Page, key: string) => page.getByTestId(key).last();

async function openPrompt(page: Page): Promise<void> {
  await page.getByTestId('board-new-task').click();
  await page.getByTestId('new-task-dialog').waitFor();
}

describe('dictation into a text field', () => {
  test('the prompt’s microphone writes at the caret, glows while it listens, and takes its language from a long press', async () => {
    const { page, errors, close } = await demoBoard(browser, app.url, { speech: true, viewport: phone });
    await openPrompt(page);
    const title = page.getByTestId('new-task-title');
    await title.fill('Buy');
    const mic = byKey(page, 'voice-input');
    await expect(mic.getAttribute('title')).resolves.toBe('Dictate. Hold to choose language');
    await mic.click();
    await listening(page);
    await say(page, 'oat milk');
    await expect.poll(() => title.inputValue()).toBe('Buy oat milk');
    // the field keeps the focus and its caret stands after the words
    await expect
      .poll(() =>
        title.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart]),
      )
      .toEqual([true, 12]);
    // the fake microphone's tone lights the glow
    await expect(mic.getAttribute('data-listening')).resolves.toBe('true');
    await expect
      .poll(() => byKey(page, 'voice-input-glow').getAttribute('data-glow'), { timeout: 30_000 })
      .not.toBe('0.00');
    await expect(mic.getAttribute('title')).resolves.toBe('Stop dictation. Hold to choose language');
    await page.screenshot({ path: `${out}/phone-prompt-listening.png` });
    await mic.click();
    await expect.poll(() => mic.getAttribute('data-listening')).toBe(null);
    await expect(title.inputValue()).resolves.toBe('Buy oat milk');

    // a long press opens the language menu; the choice shows on the badge and is kept
    await expect(byKey(page, 'dictation-language').textContent()).resolves.toBe('en');
    await mic.click({ button: 'right' });
    const russian = page.locator('.dl-menu-row', { hasText: 'Русский' });
    await russian.waitFor();
    await page.screenshot({ path: `${out}/phone-prompt-language.png` });
    await russian.click();
    await expect.poll(() => byKey(page, 'dictation-language').textContent()).toBe('ru');
    await expect(page.evaluate(() => localStorage.getItem('dotlets.dictation_language'))).resolves.toContain(
      'ru',
    );
    await page.getByTestId('creation-add').click();
    await page.getByTestId('new-task-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  test('a tap while the dictation’s code cannot come says so, as a failed start does, and listens to nothing', async () => {
    const { page, errors, close } = await demoBoard(browser, app.url, { speech: true, viewport: phone });
    // the code is asked for at the tap (or in idle time after the board): neither fetch gets through
    await page.context().route('**/assets/voice_input_state-*.js', (route) => route.abort());
    await page.reload();
    await waitForBoard(page);
    await openPrompt(page);
    await page.getByTestId('new-task-title').fill('Buy');
    const mic = byKey(page, 'voice-input');
    await mic.click();
    await expect
      .poll(() => page.getByTestId('toast').locator('.dl-toast-text').textContent())
      .toBe('Could not start dictation. Try again.');
    expect(await mic.getAttribute('data-listening')).toBe(null);
    expect(await page.getByTestId('new-task-title').inputValue()).toBe('Buy');
    expect(errors.filter((e) => !e.includes('voice_input_state'))).toEqual([]);
    await close();
  });

  test('a refused microphone’s Settings opens the Speech recognition page, which says what to do', async () => {
    const { page, errors, close } = await demoBoard(browser, app.url, {
      speech: true,
      viewport: tablet,
      init: refusedMicrophone,
    });
    await openPrompt(page);
    await byKey(page, 'voice-input').click();
    const toast = page.getByTestId('toast');
    await expect(toast.locator('.dl-toast-text').textContent()).resolves.toBe(
      'Dictation needs access. Check microphone permissions in Dotlets settings.',
    );
    await toast.getByRole('button', { name: 'Settings' }).click();
    const permissions = byKey(page, 'dictation-permissions-page');
    await permissions.waitFor();
    const row = byKey(page, 'dictation-permission-microphone');
    await expect.poll(() => row.locator('.dl-tile-subtitle').textContent()).toBe('Access is off');
    await byKey(page, 'dictation-permission-action').click();
    await expect
      .poll(() => byKey(page, 'dictation-permission-help').textContent())
      .toBe('Open system settings manually.');
    await themeAndLanguagePictures(page, out, 'tablet-permissions-denied');
    expect(errors).toEqual([]);
    await close();
  });

  test.each([
    ['phone', phone],
    ['tablet', tablet],
  ])('settings → Integrations → Speech recognition on a %s', async (size, viewport) => {
    const { page, errors, close } = await demoBoard(browser, app.url, { speech: true, viewport });
    await byKey(page, 'board-info').click({ button: 'right' });
    await page.locator('.dl-menu-row', { hasText: 'App settings' }).click();
    // a wide centre names its sections beside the pane, a narrow one lists them
    await page
      .locator('[data-key="settings-sidebar-integrations"], [data-testid="settings-section-integrations"]')
      .click();
    await byKey(page, 'speech-recognition-settings').click();
    await byKey(page, 'dictation-permissions-page').waitFor();
    await expect(byKey(page, 'app-page').locator('h1').textContent()).resolves.toBe('Speech recognition');
    const row = byKey(page, 'dictation-permission-microphone');
    await expect.poll(() => row.locator('.dl-tile-subtitle').textContent()).toBe('Allowed');
    await themeAndLanguagePictures(page, out, `${size}-permissions`);
    await expect.poll(() => row.locator('.dl-tile-subtitle').textContent()).toBe('Allowed');
    expect(errors).toEqual([]);
    await close();
  });
});
