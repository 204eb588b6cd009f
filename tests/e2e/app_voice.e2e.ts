// Dictating tasks onto the guest's demo board in the built app, with a scripted speech recogniser:
// held, the microphone creates the task on release; tapped, it goes on hands-free and Create makes
// it; in a browser without a recogniser, a press says so.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, waitForReady, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { listening, noRecognition, say, scriptedRecognition } from './scripted_speech.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

type ScreenWindow = typeof globalThis & {
  boardScreen?: { shown: boolean; voiceOpen: boolean; c: { loaded: boolean; tasks: { title: string }[] } };
};

async function demoBoard(
  speech: boolean,
  locale = 'en-US',
  viewport = { width: 390, height: 844 },
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale });
  await context.grantPermissions(['microphone']);
  await context.addInitScript(speech ? scriptedRecognition : noRecognition);
  const opened = await openApp(context, app.url);
  // the demo's walk-through would fly the camera and show its cards meanwhile
  await opened.page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
  await opened.page.reload();
  await waitForReady(opened.page);
  await opened.page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded;
  });
  opened.page.on('close', () => void context.close());
  return opened;
}

const titles = (page: Page) =>
  page.evaluate(() => (window as ScreenWindow).boardScreen!.c.tasks.map((t) => t.title));

describe('dictating on the demo board', () => {
  test('press to talk and hands-free each create a task', async () => {
    const { page, errors } = await demoBoard(true);
    const mic = (await page.getByTestId('board-voice-assistant').boundingBox())!;
    await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
    await page.mouse.down();
    await listening(page);
    await say(page, 'Buy oat milk');
    await expect
      .poll(() => page.getByTestId('voice-assistant-hint').textContent(), { timeout: 3000 })
      .toBe('Release to create · slide sideways to cancel');
    await page.mouse.up();
    await expect.poll(() => titles(page)).toContain('Buy oat milk');

    await page.getByTestId('board-voice-assistant').click();
    await listening(page);
    await say(page, 'Call mom');
    await page.getByTestId('voice-assistant-create').click();
    await expect.poll(() => titles(page)).toContain('Call mom');
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each([
    ['en-US', 'Speech recognition is currently unavailable.'],
    ['ru-RU', 'Распознавание речи сейчас недоступно.'],
  ])('without a recogniser a press says so (%s)', async (locale, message) => {
    const { page } = await demoBoard(false, locale);
    await page.getByTestId('board-voice-assistant').click();
    await expect.poll(() => page.getByText(message).count()).toBe(1);
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    await page.close();
  });
});

describe('the capture field on the demo board', () => {
  test.each([
    ['the header of a phone', { width: 390, height: 844 }],
    ['the rail of a phone held sideways', { width: 844, height: 390 }],
  ])('opened from %s, it captures into the Inbox and stays open and empty', async (_name, viewport) => {
    const { page, errors } = await demoBoard(true, 'en-US', viewport);
    await page.getByTestId('board-search').click();
    const field = page.getByTestId('board-oracle').locator('input[type="text"]');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Plan the trip');
    await field.press('Enter');
    await expect.poll(() => page.getByText(/^In Inbox on “.+”: Plan the trip$/).count()).toBe(1);
    expect(await field.inputValue()).toBe('');
    await page.getByTestId('board-oracle-close').click();
    await expect.poll(() => page.getByTestId('board-oracle').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
