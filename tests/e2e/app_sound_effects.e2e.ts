// The sound effects in the app `npm start` serves: every packaged sound decodes to something
// audible, the players are prepared as soon as the root shows, before any gesture, and a task
// finished with a double click pops.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { sfxFiles } from '../../src/music/index.ts';
import { evaluateQuietly, openApp, quietCoach, waitForReady, type AppWindow } from './app_page.ts';
import { addTaskWithPlus, boardLoaded, restingTask, waitActive } from './app_screen.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { doubleTap } from './double_tap.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});


/** Each effect player's state by its key ("<file>#<voice>"), once its preparation has ended. */
function playerStates(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(async () => {
    const sfx = (window as unknown as AppWindow).dotletsApp.sfxPlayers;
    const states: Record<string, string | null> = {};
    for (const [key, preparing] of sfx._players) {
      const player = (await preparing) as { state: string } | null;
      states[key] = player?.state ?? null;
    }
    return states;
  });
}

const celebrationStates = `(async () => {
  const sfx = window.dotletsApp?.sfxPlayers;
  if (!sfx || sfx._players.size < 19) return null;
  const states = [];
  for (let v = 0; v < 4; v++) states.push((await sfx._players.get('sounds/celebration.wav#' + v))?.state ?? null);
  return states;
})()`;

describe('sound effects in the app', () => {
  test('every packaged sound decodes to an audible sound', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    const peaks = await page.evaluate(async (names) => {
      const assets = (window as unknown as AppWindow).dotletsApp.platform.assets;
      const found: Record<string, number> = {};
      for (const name of names) {
        const bytes = await assets.read(`assets/${name}`);
        const decoded = await new OfflineAudioContext(2, 22_050, 22_050).decodeAudioData(bytes.slice().buffer);
        let peak = 0;
        for (let c = 0; c < decoded.numberOfChannels; c++)
          for (const s of decoded.getChannelData(c)) peak = Math.max(peak, Math.abs(s));
        found[name] = decoded.duration > 0.05 ? peak : 0;
      }
      return found;
    }, sfxFiles);
    for (const name of sfxFiles) expect([name, peaks[name]! > 0.1]).toEqual([name, true]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an effect asked before the page may sound is dropped, not played at its first gesture', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await quietCoach(context);
    const page = await context.newPage();
    await page.goto(app.url);
    const cdp = await context.newCDPSession(page);
    await expect.poll(() => evaluateQuietly(cdp, celebrationStates), { timeout: 30_000 }).toEqual(Array(4).fill('ready'));
    await evaluateQuietly(cdp, 'window.dotletsApp.sfxPlayers.celebrate()');
    // its attempt is over once its voice is no longer busy
    await expect.poll(() => evaluateQuietly(cdp, 'window.dotletsApp.sfxPlayers._launchVoices.busy[0]')).toBe(false);
    await page.mouse.click(195, 220);
    // the next one sounds on the next voice, while the first never did
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.sfxPlayers.celebrate());
    await expect
      .poll(() => evaluateQuietly<string[]>(cdp, celebrationStates))
      .toEqual(['ready', expect.stringMatching(/^(playing|ended)$/), 'ready', 'ready']);
    await context.close();
  });

  test('the players are ready before the first gesture, and finishing a task pops', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    await page.evaluate(() => (window as unknown as AppWindow).dotletsApp.coach.setTipsEnabled(false));
    await page.reload();
    await waitForReady(page);
    await boardLoaded(page);

    // all 19 prepared at start-up, each with its file decoded
    await expect.poll(async () => Object.values(await playerStates(page))).toEqual(Array(19).fill('ready'));

    const id = await addTaskWithPlus(page, 'Water the plants');
    const made = await restingTask(page, id);
    await doubleTap(page, made);
    await waitActive(page, id, false);

    // one pop sounded (or has already rung out), nothing else
    await expect
      .poll(async () => {
        const states = await playerStates(page);
        return Object.keys(states).filter((k) => states[k] === 'playing' || states[k] === 'ended');
      })
      .toEqual([expect.stringMatching(/^sounds\/pop_[0-6]\.wav#0$/)]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
