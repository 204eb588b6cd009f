// Dictating tasks onto the guest's demo board in the built app, with a scripted speech recogniser:
// held, the microphone creates the task on release; tapped, it goes on hands-free and Create makes
// it; in a browser without a recogniser, a press says so. The capture field takes text and pictures.
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { AppWindow } from './app_page.ts';
import {
  boardTitles,
  demoBoard as openDemoBoard,
  holdMicrophone,
  startVoice,
  type VoiceScreenWindow,
} from './app_voice_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { listening, say } from './scripted_speech.ts';

/**
 * The tests share only the browser and the served app. Each opens its own demo board and closes it
 * at the end, so tasks made in one don't show up in another. Spoken words are fed in by script,
 * and their effect is read back from the board's titles by polling, since a task appears some time
 * after the gesture. The picture test goes further and decodes the stored images inside the page,
 * handing back only sizes and a few pixel colours.
 */
let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

type ScreenWindow = VoiceScreenWindow;

/**
 * Binds the shared browser and address to the page helper. The expected English texts rely on the
 * default locale, and the caller must call the returned close.
 */
function demoBoard(
  speech: boolean,
  locale = 'en-US',
  viewport = { width: 390, height: 844 },
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  return openDemoBoard(browser, app.url, { speech, locale, viewport });
}

const titles = boardTitles;

describe('dictating on the demo board', () => {
  test('press to talk and hands-free each create a task', async () => {
    const { page, errors, close } = await demoBoard(true);
    await holdMicrophone(page);
    await say(page, 'Buy oat milk');
    // The mouse button stays down until the hint offers creation on release. Only then is it let
    // go, and that release is what makes the task.
    await expect
      .poll(() => page.getByTestId('voice-assistant-hint').textContent(), { timeout: 30_000 })
      .toBe('Release to create · slide sideways to cancel');
    await page.mouse.up();
    await expect.poll(() => titles(page)).toContain('Buy oat milk');

    const tap = () => page.getByTestId('board-voice-assistant').click();
    await startVoice(page, tap, async () => undefined);
    // The words are fed in only after the hands-free session is listening; here Create ends it,
    // not a release.
    await listening(page);
    await say(page, 'Call mom');
    await page.getByTestId('voice-assistant-create').click();
    await expect.poll(() => titles(page)).toContain('Call mom');
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  test.each([
    ['en-US', 'Speech recognition is currently unavailable.'],
    ['ru-RU', 'Распознавание речи сейчас недоступно.'],
  ])('without a recogniser a press says so (%s)', async (locale, message) => {
    const { page, close } = await demoBoard(false, locale);
    // a press while the board checks its demo does nothing: the user, and the test, press again
    for (let attempt = 0; ; attempt++) {
      await page.waitForFunction(() => !(window as ScreenWindow).boardScreen!.convertedDemoCheck);
      await page.getByTestId('board-voice-assistant').click();
      const said = await page
        .getByText(message)
        .waitFor({ timeout: 30_000 })
        .then(
          () => true,
          () => false,
        );
      if (said) break;
      if (attempt === 2) throw new Error(`a press never said "${message}"`);
    }
    // The earlier wait proves that the message appeared. This one also requires a single copy of
    // it, however many presses it took.
    await expect.poll(() => page.getByText(message).count()).toBe(1);
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    await close();
  });
});

describe('the capture field on the demo board', () => {
  test.each([
    ['the header of a phone', { width: 390, height: 844 }],
    ['the rail of a phone held sideways', { width: 844, height: 390 }],
  ])('opened from %s, it captures into the Inbox and stays open and empty', async (_name, viewport) => {
    const { page, errors, close } = await demoBoard(true, 'en-US', viewport);
    await page.getByTestId('board-search').click();
    const field = page.getByTestId('board-oracle').locator('input[type="text"]');
    // Focus is compared inside the page, because the active element can't be handed out of it as a
    // plain value.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Plan the trip');
    await field.press('Enter');
    // The pattern is anchored at both ends but accepts any board name between the quotes, so the
    // test doesn't depend on what the demo board is called.
    await expect.poll(() => page.getByText(/^In Inbox on “.+”: Plan the trip$/).count()).toBe(1);
    expect(await field.inputValue()).toBe('');
    await page.getByTestId('board-oracle-close').click();
    await expect.poll(() => page.getByTestId('board-oracle').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a picture in the capture field', () => {
  test('becomes a photo task with a 512 px photo and a source of at most 1600, white where it was clear', async () => {
    const { page, errors, close } = await demoBoard(true);
    // 2400 × 1200, its left half clear and its right half red
    const canvas = createCanvas(2400, 1200);
    const g = canvas.getContext('2d');
    g.fillStyle = '#ff0000';
    g.fillRect(1200, 0, 1200, 1200);
    await page.getByTestId('board-search').click();
    await page.getByTestId('board-oracle-picture').setInputFiles({
      name: 'sketch.png',
      mimeType: 'image/png',
      buffer: await canvas.encode('png'),
    });
    await expect.poll(() => page.getByTestId('oracle-picture').isVisible()).toBe(true);
    const field = page.getByTestId('board-oracle').locator('input[type="text"]');
    await field.fill('Sketch');
    await field.press('Enter');
    await expect.poll(() => titles(page)).toContain('Sketch');
    const stored = await page.evaluate(async () => {
      const app = (window as unknown as AppWindow).dotletsApp;
      const store = app.appState.store!;
      const task = (window as ScreenWindow).boardScreen!.c.tasks.find(
        (t) => t.title === 'Sketch',
      ) as unknown as {
        id: string;
      };
      // Decodes stored bytes and samples one pixel near each side, 20 px from the top, without its
      // alpha. In a photo 512 wide the samples are at x 20 and 492, in a source 1600 wide at 20
      // and 1580, so each pair falls on either side of the middle.
      const read = async (bytes: Uint8Array) => {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        c.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => [...c.getImageData(x, y, 1, 1).data.slice(0, 3)];
        return {
          width: bitmap.width,
          height: bitmap.height,
          left: at(20, 20),
          right: at(bitmap.width - 20, 20),
        };
      };
      const photo = (await store.photo(task.id))!;
      const source = (await store.photoSource(task.id))!;
      // The browser's resource timing lists the scripts the page has loaded, so a matching entry
      // shows that the worker's file was really requested. The pattern leaves the hash in the name
      // open, as it changes with the build.
      const worker = performance
        .getEntriesByType('resource')
        .some((e) => /image_worker-[\w-]+\.js$/.test(e.name));
      return { photo: await read(photo), source: await read(source.bytes), worker };
    });
    expect([stored.photo.width, stored.photo.height]).toEqual([512, 512]);
    // The longer side goes from 2400 to 1600 and the shorter follows by the same two thirds, from
    // 1200 to 800. The photo is square instead, whatever the shape of the picture.
    expect([stored.source.width, stored.source.height]).toEqual([1600, 800]);
    for (const shot of [stored.photo, stored.source]) {
      // JPEG is lossy, so the colours are checked within limits. The darkest channel on the left
      // must stay above 245, which a black fill, at 0, would fail; on the right red must dominate.
      expect(Math.min(...shot.left)).toBeGreaterThan(245);
      expect(shot.right[0]).toBeGreaterThan(200);
      expect(Math.max(shot.right[1]!, shot.right[2]!)).toBeLessThan(60);
    }
    // the JPEGs were made by the worker, which the installed app keeps for offline use
    expect(stored.worker).toBe(true);
    // Fetched from inside the page, so the relative address resolves against the served app.
    const precached = await page.evaluate(async () => (await fetch('sw.js')).text());
    expect(precached).toMatch(/assets\/image_worker-[\w-]+\.js/);
    expect(errors).toEqual([]);
    await close();
  });
});
