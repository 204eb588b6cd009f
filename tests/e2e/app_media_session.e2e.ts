// The music in the browser's media controls, in the app `npm start` serves: with play in the
// background on, the playing track shows in `navigator.mediaSession` with its style, title, cover
// and position, on media elements that go on while the page is hidden; with it off the music
// plays through Web Audio and nothing is shown.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { quietCoach, setHidden, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Shown {
  playing: boolean;
  title: string | null;
  track: string | null;
  artwork: string[];
  state: string;
  players: string[];
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const m = (window as unknown as AppWindow).dotletsApp.music;
    const session = navigator.mediaSession;
    const track = m.cursor?.track ?? null;
    return {
      playing: m.playing.value,
      title: session.metadata?.title ?? null,
      track: track ? track.titleEn : null,
      artwork: session.metadata ? [...session.metadata.artwork].map((a) => a.src) : [],
      state: session.playbackState,
      // a media element player holds its element; a Web Audio one does not (none before their code came)
      players: ((m.transport as unknown as { loaded: { transport: { players: object[] } } | null }).loaded?.transport.players ?? []).map(
        (p) => ('element' in p ? 'media' : 'web audio'),
      ),
    };
  });
}

async function musicPage(background: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await quietCoach(context);
  await context.addInitScript((bg) => {
    localStorage.setItem('dotlets.music_on', 'true');
    localStorage.setItem('dotlets.music_background', String(bg));
  }, background);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as AppWindow).dotletsApp?.appState.ready === true);
  // the page may sound after its first gesture
  await page.mouse.click(195, 220);
  return page;
}

describe('music in the media controls', () => {
  test('with play in the background on, the track, its cover and the playing state show, hidden too', async () => {
    const page = await musicPage(true);
    await expect.poll(async () => (await shown(page)).playing, { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await shown(page)).artwork.length, { timeout: 30_000 }).toBe(1);
    const now = await shown(page);
    // the start-up track is of the app's own style
    expect(now.title).toBe(`Dotlets: ${now.track}`);
    expect(now.state).toBe('playing');
    expect(now.players).toEqual(['media', 'media', 'media']);
    // the cover is a picture the page holds
    const cover = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, now.artwork[0]!);
    expect(cover).toEqual([512, 512]);

    await setHidden(page, true);
    expect((await shown(page)).playing).toBe(true);
    await setHidden(page, false);
    await page.context().close();
  });

  test('with it off the music plays and the controls show nothing', async () => {
    const page = await musicPage(false);
    await expect.poll(async () => (await shown(page)).playing, { timeout: 30_000 }).toBe(true);
    const now = await shown(page);
    expect([now.title, now.artwork, now.state]).toEqual([null, [], 'none']);
    expect(now.players).toEqual(['web audio', 'web audio', 'web audio']);
    await page.context().close();
  });
});
