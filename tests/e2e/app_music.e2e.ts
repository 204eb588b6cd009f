// The music controller in the app `npm start` serves: it loads the packaged catalog with the app,
// shows the start-up track, keeps the switch, stops while the page is hidden and starts again when
// it shows, takes an older style choice over, and pauses while the board's microphone listens.
// What plays is told here by the controller's run; app_music_playback.e2e.ts listens to it.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, setHidden, type AppWindow } from './app_page.ts';
import { boardTitles, demoBoard, startVoice } from './app_voice_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { listening, say } from './scripted_speech.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/**
 * A plain snapshot of the controller at one moment. `track`, `seed` and `catalogSeed` are null
 * while the controller has no cursor.
 */
interface MusicState {
  loaded: boolean;
  track: string | null;
  seed: number | null;
  catalogSeed: number | null;
  style: string;
  on: boolean;
  running: boolean;
  generation: number;
  pauses: number;
}

function musicState(page: Page): Promise<MusicState> {
  // The callback runs inside the page and its result is serialized on the way back, so it returns
  // bare values: `.value` is unwrapped and the deck becomes a boolean.
  return page.evaluate(() => {
    const m = (window as unknown as AppWindow).dotletsApp.music;
    return {
      loaded: m.deck !== null,
      track: m.cursor?.track.id ?? null,
      seed: m.cursor?.seed ?? null,
      catalogSeed: m.cursor?.track.compositionSeed ?? null,
      style: m.style.value,
      on: m.on.value,
      running: m._running,
      generation: m.generation,
      pauses: m._voicePauses,
    };
  });
}

/** Waits until the music's state matches. */
async function musicIs(page: Page, expected: Partial<MusicState>): Promise<MusicState> {
  // `toMatchObject` compares the named fields alone, so a caller lists what it waits for and the
  // rest may hold anything. A state not reached within 30 seconds fails the test.
  await expect.poll(() => musicState(page), { timeout: 30_000 }).toMatchObject(expected);
  // A second read, made after the match: fields that were not waited for are as they stand now.
  return musicState(page);
}

/**
 * The key goes in as an argument because the callback can't close over variables of the test
 * process. A key that isn't stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`dotlets.${k}`), key);

describe('the music in the app', () => {
  test('loads the start-up track, keeps the switch, stops while hidden and runs again when shown', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openApp(context, app.url);
    const first = await musicIs(page, { loaded: true, track: 'DOT-F-LEGACY-01', on: false, running: false });
    // The start-up track begins with the seed its catalog entry carries.
    expect(first.seed).toBe(first.catalogSeed);

    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.music.setEnabled(true));
    const on = await musicIs(page, { on: true, running: true });
    expect(await stored(page, 'music_on')).toBe('true');

    await setHidden(page, true);
    // The stop has to be seen before the page shows again; otherwise the wait for `running: true`
    // below could match the run from before the hiding.
    await musicIs(page, { running: false });
    await setHidden(page, false);
    const shown = await musicIs(page, { running: true, track: 'DOT-F-LEGACY-01' });
    // One hide and one show move the generation by exactly 2 together, say from 3 to 5, so an
    // extra restart in between fails here.
    expect(shown.generation).toBe(on.generation + 2);

    // the next start remembers the switch
    await page.reload();
    await musicIs(page, { loaded: true, on: true, running: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('takes an older style choice over, and pauses while the microphone listens', async () => {
    const { page, errors, close } = await demoBoard(browser, app.url, {
      speech: true,
      init: () => {
        // The stored styles are JSON, hence the quotes inside the strings. The two differ on
        // purpose: ending on `dotlets` shows that the older key wins over `lofi`.
        localStorage.setItem('dotlets.music_on', 'true');
        localStorage.setItem('dotlets.music_style', '"lofi"');
        localStorage.setItem('dotlets.music_last_board_style', '"dotlets"');
      },
    });
    await musicIs(page, { loaded: true, style: 'dotlets', running: true });
    // The taken-over style is written under `music_style` and the older key is removed.
    expect([await stored(page, 'music_style'), await stored(page, 'music_last_board_style')]).toEqual([
      '"dotlets"',
      null,
    ]);

    await startVoice(
      page,
      () => page.getByTestId('board-voice-assistant').click(),
      async () => undefined,
    );
    await listening(page);
    // Listening holds one pause, and the music stops with it.
    await musicIs(page, { pauses: 1, running: false });
    await say(page, 'Call mom');
    await page.getByTestId('voice-assistant-create').click();
    await expect.poll(() => boardTitles(page)).toContain('Call mom');
    // Once the task is created the pause is given back: the count returns to 0 and the music runs
    // without the switch being touched.
    await musicIs(page, { pauses: 0, running: true });
    expect(errors).toEqual([]);
    await close();
  });
});
