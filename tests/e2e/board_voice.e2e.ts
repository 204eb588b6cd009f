// The microphone and the capture field of the board screen in chromium, with a scripted speech
// recogniser standing in for the browser's: press-to-talk and hands-free create tasks on the
// demo board, a browser without a recogniser says so, and the capture field captures, opens a
// share link and turns a picture into a task. Pictures of the overlay and the field at phone and
// tablet sizes, in both themes and languages, go to .reports/screens/.
import { mkdirSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { listening, noRecognition, say, scriptedRecognition } from './scripted_speech.ts';

/**
 * Runs the microphone and the capture field from input to result: a test opens a page with
 * `openVoicePage`, presses or types, and then polls the board's task titles or the page's event
 * log until the outcome shows. What the page would hand to the app around it, such as a toast or a
 * share token, is read from that log as text. Spoken words come from `say`, called after
 * `listening` has resolved. `browser` and `served` are set before the first test, and contexts
 * gather in `contexts` until the hook after each test closes them.
 */
let browser: Browser;
let served: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  served = a;
});

/**
 * Left out, the options give a light English phone of 390×844 with the scripted recogniser and the
 * narrow header.
 */
interface PageOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  lang?: 'en' | 'ru';
  speech?: boolean;
  compact?: boolean;
}

// each test ends once the contexts it opened have closed, not while a close is on its way
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list as it hands the contexts over, so the next test starts with none
// and no context is closed twice.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openVoicePage(options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
  });
  // Granted up front, so no permission question can hold up a press.
  await context.grantPermissions(['microphone']);
  // An init script runs before the page's own scripts, so it has to be added before the
  // navigation. Only an explicit `false` removes the recogniser; leaving `speech` out keeps the
  // scripted one.
  await context.addInitScript(options.speech === false ? noRecognition : scriptedRecognition);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const base = served.url.endsWith('/') ? served.url : served.url + '/';
  const query = new URLSearchParams({
    dark: options.dark ? '1' : '0',
    lang: options.lang ?? 'en',
    header: options.compact ? 'compact' : 'narrow',
  });
  await page.goto(new URL(`tests/e2e/pages/board_voice.html?${query}`, base).href);
  await page.waitForFunction(() => document.title === 'board voice ready');
  // The title can be set before the controller exists or has loaded. The optional chaining makes
  // those moments count as "not yet" instead of throwing.
  await page.waitForFunction(() => {
    const t = (window as unknown as { voiceTest?: { state: { controller: { loaded: boolean } | null } } })
      .voiceTest;
    return t?.state.controller?.loaded === true;
  });
  contexts.push(context);
  Object.assign(page, { pageErrors: errors });
  return page;
}

const boardTitles = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { voiceTest: { state: { c: { tasks: { title: string }[] } } } }
    ).voiceTest.state.c.tasks.map((t) => t.title),
  );
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { voiceTest: { events: string[] } }).voiceTest.events);

/**
 * Gives the button's centre in viewport coordinates, because `page.mouse` takes points and not
 * elements. Holding and sliding need the mouse, as a locator's click presses and lets go in one
 * go.
 */
async function micCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('board-voice-assistant').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the microphone', () => {
  test('held, it dictates, and let go, it creates the task on the demo board', async () => {
    const page = await openVoicePage();
    const mic = await micCentre(page);
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').isVisible()).toBe(true);
    await listening(page);
    await say(page, 'Buy oat milk');
    await expect.poll(() => page.getByTestId('voice-assistant-text').textContent()).toBe('Buy oat milk');
    // past the hold: the hint tells how to finish
    await expect
      .poll(() => page.getByTestId('voice-assistant-hint').textContent(), { timeout: 30_000 })
      .toBe('Release to create · slide sideways to cancel');
    // Straight up by 200 with x unchanged: even a long vertical move before letting go still
    // creates the task. The next test cancels with only 120 sideways.
    await page.mouse.move(mic.x, mic.y - 200);
    await page.mouse.up();
    await expect.poll(() => boardTitles(page)).toContain('Buy oat milk');
    // Counts elements instead of asking for visibility, so the overlay must have left the document
    // and not merely be hidden.
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    await page.close();
  });

  test('held and slid sideways, it cancels', async () => {
    const page = await openVoicePage();
    const mic = await micCentre(page);
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await listening(page);
    await say(page, 'Never mind');
    // Four steps of 30 pixels, so the page sees a slide and not a single jump.
    await page.mouse.move(mic.x - 120, mic.y, { steps: 4 });
    // Waits until the hint confirms the cancelling state before the button is let go; released
    // earlier, the press might still count as a creation.
    await expect.poll(() => page.getByTestId('voice-assistant-hint').textContent()).toBe('Release to cancel');
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    // Read once, after the overlay has gone. Polling for something absent would pass at the first
    // look and prove nothing.
    expect(await boardTitles(page)).not.toContain('Never mind');
    await page.close();
  });

  test('tapped, it goes on hands-free; Create makes the task once words were heard', async () => {
    const page = await openVoicePage({ lang: 'ru' });
    // A click presses and releases at once, so the session goes on with no button held and has to
    // be ended through the overlay's own buttons.
    await page.getByTestId('board-voice-assistant').click();
    await listening(page);
    const create = page.getByTestId('voice-assistant-create');
    expect(await create.textContent()).toBe('Создать');
    expect(await page.getByTestId('voice-assistant-cancel-button').textContent()).toBe('Отменить');
    expect(await create.isDisabled()).toBe(true);
    // Three spaces count as no words, so Create must stay disabled. The real phrase afterwards
    // enables it.
    await say(page, '   ');
    expect(await create.isDisabled()).toBe(true);
    await say(page, 'Позвонить маме');
    await expect.poll(() => create.isDisabled()).toBe(false);
    await create.click();
    await expect.poll(() => boardTitles(page)).toContain('Позвонить маме');
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    await page.close();
  });

  // The message depends on the page's language, and is looked for both as text on the page while
  // the button is still down and in the event log afterwards.
  test.each([
    ['en', 'Speech recognition is currently unavailable.'],
    ['ru', 'Распознавание речи сейчас недоступно.'],
  ] as const)('without a recogniser, a press says so (%s)', async (lang, message) => {
    const page = await openVoicePage({ speech: false, lang });
    const mic = await micCentre(page);
    await page.mouse.move(mic.x, mic.y);
    await page.mouse.down();
    await expect.poll(() => page.getByText(message).count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    expect(await events(page)).toContain(`toast ${message}`);
    await page.close();
  });

  test('a right-button press does nothing', async () => {
    const page = await openVoicePage();
    await page.getByTestId('board-voice-assistant').click({ button: 'right' });
    // a session would have asked for the microphone by now
    await page.waitForTimeout(300);
    // A missing overlay alone could also mean one that had already closed, so the state's
    // `voiceGeneration` must still be 0 as well.
    expect(await page.getByTestId('voice-assistant-overlay').count()).toBe(0);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { voiceTest: { state: { voiceGeneration: number } } }).voiceTest.state
            .voiceGeneration,
      ),
    ).toBe(0);
    await page.close();
  });
});

/**
 * Draws a real 300×200 PNG in memory, so the page gets a picture it can decode and no image file
 * is needed. The 100×100 square at (100, 50) is centred: 100 free on the left and right, 50 above
 * and below.
 */
function picturePng(): Buffer {
  const canvas = createCanvas(300, 200);
  const g = canvas.getContext('2d');
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 300, 200);
  g.fillStyle = '#fc3';
  g.fillRect(100, 50, 100, 100);
  return canvas.toBuffer('image/png');
}

describe('the capture field', () => {
  test('plain text lands in the Inbox, a share link opens the shared board, Esc clears then closes', async () => {
    const page = await openVoicePage();
    await page.getByTestId('board-search').click();
    // A locator looks its element up anew at each use, so `field` still works after the field has
    // been closed and opened again further down.
    const field = page.getByTestId('board-oracle').locator('input[type="text"]');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Water');
    await expect.poll(() => page.getByTestId('search-hit-plants').isVisible()).toBe(true);
    // `fill` replaces the whole text, so nothing of the search for "Water" ends up in the captured
    // title.
    await field.fill('Plan the trip');
    await field.press('Enter');
    await expect.poll(() => page.getByText('In Inbox on “Inbox”: Plan the trip').count()).toBe(1);
    // Capturing empties the field but leaves it open, ready for the next entry.
    expect(await field.inputValue()).toBe('');
    expect(await field.isVisible()).toBe(true);

    // Six times six characters gives a token of 36 hexadecimal digits. The logged event must hold
    // the token alone, without the words or the address around it.
    const token = 'c0ffee'.repeat(6);
    await field.fill(`Join me: https://dotlets.app/app/?share=${token}`);
    expect(await page.getByTestId('oracle-share').isVisible()).toBe(true);
    await field.press('Enter');
    await expect.poll(() => events(page)).toContain(`share ${token}`);

    await page.getByTestId('board-search').click();
    await field.fill('draft');
    // The first Escape only clears "draft"; the second, on an empty field, closes it and brings
    // the search button back.
    await field.press('Escape');
    expect(await field.inputValue()).toBe('');
    await field.press('Escape');
    await expect.poll(() => page.getByTestId('board-search').isVisible()).toBe(true);
    await page.close();
  });

  test('a photographed picture waits for its name and becomes a photo task', async () => {
    // With the compact header the field is there from the start, so the search button isn't
    // clicked first.
    const page = await openVoicePage({ compact: true });
    await page.getByTestId('board-oracle-picture').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: picturePng(),
    });
    await expect.poll(() => page.getByTestId('oracle-picture').isVisible()).toBe(true);
    const field = page.getByTestId('board-oracle').locator('input[type="text"]');
    // The placeholder shows that the field now expects the waiting picture's name, so Enter sends
    // "Garden" together with the photo.
    expect(await field.getAttribute('placeholder')).toBe('Name the dotlet');
    await field.fill('Garden');
    await field.press('Enter');
    await expect.poll(() => events(page)).toContain('capture Garden with a photo');
    expect(await page.getByTestId('oracle-picture').count()).toBe(0);
    await page.close();
  });
});

describe('pictures', () => {
  const sizes = [
    ['phone', 390, 844],
    ['tablet', 1024, 1366],
  ] as const;
  const dir = '.reports/screens';
  // One test makes all eight combinations with two pictures each, 16 files in all. A failure in
  // one round leaves the later ones without pictures.
  test('of the overlay and the field, at phone and tablet sizes, in both themes and languages', async () => {
    mkdirSync(dir, { recursive: true });
    for (const [size, width, height] of sizes) {
      for (const dark of [false, true]) {
        for (const lang of ['en', 'ru'] as const) {
          const name = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
          const page = await openVoicePage({ width, height, dark, lang, compact: size === 'tablet' });
          await page.getByTestId('board-voice-assistant').click();
          await listening(page);
          await say(
            page,
            lang === 'ru' ? 'Купить билеты на поезд в пятницу' : 'Buy train tickets for Friday',
          );
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${dir}/voice-overlay-${name}.png` });
          // Ends the voice session first, so the overlay is out of the way when the field is
          // filled.
          await page.getByTestId('voice-assistant-cancel-button').click();
          // Only the phone's narrow header keeps the field behind the search button; the tablet's
          // compact one shows it already.
          if (size === 'phone') await page.getByTestId('board-search').click();
          const field = page.getByTestId('board-oracle').locator('input[type="text"]');
          await field.fill(lang === 'ru' ? 'Пол' : 'Wat');
          await page.waitForTimeout(300);
          await page.screenshot({ path: `${dir}/voice-field-${name}.png` });
          // Closes the page only. The eight contexts stay open until the hook after the test
          // closes them.
          await page.close();
        }
      }
    }
  });
});
