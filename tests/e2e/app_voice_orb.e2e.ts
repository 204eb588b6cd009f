// The voice assistant's orb in the built app, with a scripted recogniser and microphone levels:
// held, the orb grows out of the button over the blurred board, its rim follows the voice and
// the words show inside it; released, the task is made. Under calm it rests. A board's settings
// make it the voice inbox, marked by a microphone beside its name. Pictures of a quiet, a loud
// and a calm orb at phone and tablet sizes, in both themes and languages, go to .reports/voice_orb/.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { setLook, type AppWindow } from './app_page.ts';
import { boardTitles, demoBoard, holdMicrophone } from './app_voice_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { say, scriptedLevels, speakAt } from './scripted_speech.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const dir = '.reports/voice_orb';
mkdirSync(dir, { recursive: true });
const key = (page: Page, k: string) => page.locator(`[data-testid="${k}"], [data-key="${k}"]`).last();

type OrbWindow = AppWindow & {
  boardScreen: {
    voiceInput: { level: { value: number } };
    voiceControl: { gate: { speechDetected: boolean } } | null;
  };
};

/** The user speaks up, and the dictation has heard that it is speech: its words count from now. */
async function speakUp(page: Page): Promise<void> {
  await speakAt(page, 0.2);
  await page.waitForFunction(() => (window as unknown as OrbWindow).boardScreen.voiceControl?.gate.speechDetected === true);
}

/** The canvas of the orb's strands: how many times it was painted, and its brightest alpha. */
function rim(page: Page): Promise<{ paints: number; alpha: number }> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="voice-assistant-orb"] [data-testid="voice-assistant-strands"]')!;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let alpha = 0;
    for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]!);
    return { paints: Number(c.dataset.paints ?? 0), alpha };
  });
}

/** Waits for `count` animation frames of the page. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

const looks = [
  ['phone', { width: 390, height: 844 }, 'en', 'light'],
  ['phone', { width: 390, height: 844 }, 'ru', 'dark'],
  ['tablet', { width: 1024, height: 1366 }, 'en', 'dark'],
  ['tablet', { width: 1024, height: 1366 }, 'ru', 'light'],
] as const;

describe('the voice orb', () => {
  test.each(looks)('on a %s (%s, %s) it follows the voice; held and released it makes the task', async (size, viewport, lang, theme) => {
    const { page, errors, close } = await demoBoard(browser, app.url, { speech: true, viewport, init: scriptedLevels });
    await setLook(page, lang, theme);
    const name = `${dir}/${size}-${lang}-${theme}`;
    await holdMicrophone(page);
    await page.locator('[data-testid="voice-assistant-overlay"][data-entered]').waitFor();
    await speakUp(page);
    await say(page, 'Buy oat milk');
    await expect.poll(() => key(page, 'voice-assistant-text').textContent()).toBe('Buy oat milk');
    await expect.poll(() => page.evaluate(() => (window as unknown as OrbWindow).boardScreen.voiceInput.level.value)).toBe(1);
    await expect.poll(() => key(page, 'voice-assistant-hint').count(), { timeout: 30_000 }).toBe(1);
    const loud = await rim(page);
    await page.screenshot({ path: `${name}-loud.png` });
    await speakAt(page, 0);
    await expect.poll(() => page.evaluate(() => (window as unknown as OrbWindow).boardScreen.voiceInput.level.value)).toBe(0);
    await frames(page, 20);
    const quiet = await rim(page);
    await page.screenshot({ path: `${name}-quiet.png` });
    // the orb moved on every frame and its rim is brighter aloud
    expect(quiet.paints).toBeGreaterThan(loud.paints);
    expect(loud.alpha).toBeGreaterThan(quiet.alpha);
    await page.mouse.up();
    await expect.poll(() => boardTitles(page)).toContain('Buy oat milk');
    await expect.poll(() => key(page, 'voice-assistant-overlay').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  test('under calm it is whole at once and never repaints', async () => {
    const { page, errors, close } = await demoBoard(browser, app.url, { speech: true, init: scriptedLevels });
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.calm.set(true));
    await holdMicrophone(page);
    await page.locator('[data-testid="voice-assistant-overlay"][data-entered]').waitFor();
    await speakUp(page);
    await say(page, 'Water the plants');
    await expect.poll(() => key(page, 'voice-assistant-text').textContent()).toBe('Water the plants');
    const before = await rim(page);
    await frames(page, 20);
    expect((await rim(page)).paints).toBe(before.paints);
    await page.screenshot({ path: `${dir}/phone-en-light-calm.png` });
    await page.mouse.up();
    await expect.poll(() => boardTitles(page)).toContain('Water the plants');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the voice inbox', () => {
  test('a board’s settings make it the inbox: its switch, then the microphone beside its name', async () => {
    const { page, errors, close } = await demoBoard(browser, app.url, { speech: true });
    await page.evaluate(async () => {
      const s = (window as unknown as AppWindow).dotletsApp.appState;
      const board = await s.createBoard('Errands', 'blue');
      await s.openBoard(board.id);
    });
    await page.waitForFunction(() => (window as unknown as { boardScreen?: { shown: boolean; c: { loaded: boolean; board: { title: string } } } }).boardScreen?.c.board.title === 'Errands');
    expect(await key(page, 'siri-inbox-badge').count()).toBe(0);
    await key(page, 'board-info').click();
    await key(page, 'board-tips-settings').click();
    await key(page, 'board-settings-page').waitFor();
    await key(page, 'siri-inbox-board').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${dir}/phone-inbox-setting.png` });
    await key(page, 'siri-inbox-switch').click();
    await expect.poll(() => key(page, 'siri-inbox-switch').isChecked()).toBe(true);
    await key(page, 'board-save').click();
    await key(page, 'board-settings-page').waitFor({ state: 'detached' });
    await key(page, 'board-switcher').locator('[data-testid="siri-inbox-badge"]').waitFor();
    await page.screenshot({ path: `${dir}/phone-inbox-badge.png` });
    expect(errors).toEqual([]);
    await close();
  });
});
