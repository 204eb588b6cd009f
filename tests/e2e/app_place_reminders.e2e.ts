// Place reminders in the built app while it is open: a guest's place watched by the reminders'
// planning run once the edits settle, the page's position moved by the test. Leaving and arriving show the place's
// notifications; the first position and a hidden page show none; without the location granted
// the page never asks for it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BoardScreenState } from '../../src/board/screen/board_screen_state.ts';
import type { Place, PlacesService } from '../../src/places/index.ts';
import { openApp, setHidden, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

type PlaceWindow = AppWindow & {
  boardScreen?: BoardScreenState;
  Place: typeof Place;
};

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const home = { latitude: 55.75, longitude: 37.6, accuracy: 20 };
// about 1.1 km north of it
const away = { latitude: 55.76, longitude: 37.6, accuracy: 20 };

/**
 * Saves a home place with a task for arriving and one for leaving; the planning run then writes
 * the reminder cache and watches the place. Answers the place's id.
 */
function watchHome(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const w = window as unknown as PlaceWindow;
    const s = w.boardScreen!;
    const { appState, platform } = w.dotletsApp;
    const places = appState.placesService as PlacesService;
    const place = new w.Place({ kind: 'home', title: '', lat: 55.75, lng: 37.6 }, platform.clock.nowUtc());
    await places.save(place);
    const water = await s.c.addTask('Water the plants', { x: 0, y: 0 });
    await s.c.setPlaceReminder(water, place.id, 'arrive');
    const lock = await s.c.addTask('Lock the door', { x: 120, y: 0 });
    await s.c.setPlaceReminder(lock, place.id, 'leave');
    return place.id;
  });
}

/** The side of the place's region the page last saw. */
function side(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('dotlets.geofences') ?? '[]') as { side: string | null }[];
    return kept[0]?.side ?? null;
  });
}

// a notice of one task shows once its dotlet’s picture is drawn, and the places are watched once the
// reminder service has started after the first board: a busy machine takes a while for both
const noticeWait = { timeout: 30_000 };

type CountingWindow = AppWindow & { placeShows: number };

/** Counts the place notices the page's app has finished showing, from now on. */
function countPlaceShows(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as CountingWindow;
    const notifications = w.dotletsApp.platform.notifications;
    const show = notifications.show.bind(notifications);
    w.placeShows = 0;
    notifications.show = async (id, content) => {
      try {
        await show(id, content);
      } finally {
        if ((JSON.parse(content.payload) as { s?: string }).s === 'place') w.placeShows++;
      }
    };
  });
}

/**
 * The place notices in the tray once the page's app has shown `count` of them: the tray is read
 * only after the shows, as chromium leaves a notification that is being shown out of a list read
 * meanwhile, and out of every later one.
 */
async function placeNotices(page: Page, count: number): Promise<{ title: string; body: string }[]> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as CountingWindow).placeShows), noticeWait)
    .toBe(count);
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    return (await registration.getNotifications())
      .filter((n) => (JSON.parse((n.data as { payload: string }).payload) as { s: string }).s === 'place')
      .map((n) => ({ title: n.title, body: n.body }));
  });
}

describe('place reminders while the app is open', () => {
  test('leaving and arriving notify; the first position and a hidden page do not', async () => {
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['notifications', 'geolocation'],
      geolocation: home,
    });
    try {
      const { page, errors } = await openApp(context, app.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await countPlaceShows(page);
      const placeId = await watchHome(page);
      // the first position only tells the side, once the planning run watches the place
      await expect.poll(() => side(page), noticeWait).toBe('inside');
      expect(await placeNotices(page, 0)).toEqual([]);

      await context.setGeolocation(away);
      expect(await placeNotices(page, 1)).toEqual([{ title: '📍 Lock the door', body: 'Leaving Home' }]);
      expect(await side(page)).toBe('outside');

      await context.setGeolocation(home);
      expect((await placeNotices(page, 2)).map((x) => x.title).sort()).toEqual([
        '📍 Lock the door',
        '📍 Water the plants',
      ]);

      // hidden, the page takes no position; shown again, the first one tells the crossing
      await setHidden(page, true);
      await context.setGeolocation(away);
      await page.waitForTimeout(300);
      expect(await side(page)).toBe('inside');
      await page.evaluate((id) => {
        const { platform } = (window as unknown as AppWindow).dotletsApp;
        return platform.prefs.remove(`geofence_last_${id}_leave`);
      }, placeId);
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        for (const n of await registration.getNotifications()) n.close();
      });
      await setHidden(page, false);
      await expect.poll(() => side(page)).toBe('outside');
      expect(await placeNotices(page, 3)).toEqual([{ title: '📍 Lock the door', body: 'Leaving Home' }]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('without the location granted, the page never asks for it', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, geolocation: home });
    await context.addInitScript(() => {
      const w = window as unknown as { positionRequests: number };
      w.positionRequests = 0;
      const geo = navigator.geolocation;
      const count = <F extends (...args: never[]) => unknown>(f: F) =>
        ((...args: Parameters<F>) => {
          w.positionRequests++;
          return f.apply(geo, args);
        }) as F;
      geo.watchPosition = count(geo.watchPosition);
      geo.getCurrentPosition = count(geo.getCurrentPosition);
    });
    try {
      const { page } = await openApp(context, app.url);
      await watchHome(page);
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              (window as unknown as AppWindow).dotletsApp.platform.geofencing.registeredIds(),
            ),
          noticeWait,
        )
        .toHaveLength(1);
      await page.waitForTimeout(300);
      const seen = await page.evaluate(async () => ({
        requests: (window as unknown as { positionRequests: number }).positionRequests,
        state: (await navigator.permissions.query({ name: 'geolocation' })).state,
      }));
      expect(seen.requests).toBe(0);
      expect(seen.state).not.toBe('granted');
    } finally {
      await context.close();
    }
  });
});
