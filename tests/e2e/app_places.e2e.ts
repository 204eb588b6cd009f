// Places on a map in the built app, as a guest: the account page leads to the profile and on to
// Places; a new place gets its area from /api/whereami, a spot by a tap on the map, a radius by
// the circle's handle, a spot by the address search and by "I'm here now" (refused, then granted);
// it is saved, opened again and deleted after asking. The map's tiles, the address search and the
// approximate area come from upstreams the backend passes on, stood in for here. On the phone
// the tiles cannot be had and the map is a plain grid that still takes taps; on the tablet they
// come, and the service worker keeps them for the map opened again offline. Pictures in both themes and languages go to
// .reports/places/app/.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  openAccountPage,
  openApp,
  themeAndLanguagePictures,
  waitForReady,
  type AppWindow,
} from './app_page.ts';
import { serveAppWithBackend, withBrowserAndApp, type ServedAppWithBackend } from './browser.ts';

const tilePng = (() => {
  const canvas = createCanvas(256, 256);
  const g = canvas.getContext('2d');
  g.fillStyle = '#cfe3c4';
  g.fillRect(0, 0, 256, 256);
  g.strokeStyle = '#ffffff';
  g.lineWidth = 6;
  g.strokeRect(0, 0, 256, 256);
  return new Uint8Array(canvas.toBuffer('image/png'));
})();

const redSquare = { lat: 55.7539, lng: 37.6208 };
const here = { latitude: 55.7033, longitude: 37.5301 };
let tilesDown = false;
const upstreamAsked: string[] = [];

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndApp(
  (b, a) => {
    browser = b;
    app = a;
  },
  () =>
    serveAppWithBackend('dist', {
      map: {
        tilesUpstream: 'https://tiles.test/{z}/{x}/{y}.png',
        geocoderUpstream: 'https://geo.test',
        whereAmI: { city: 'Moscow', region: 'Moscow', country: 'RU', latitude: '55.75', longitude: '37.62' },
        fetch: async (url) => {
          upstreamAsked.push(url);
          if (url.startsWith('https://geo.test/search'))
            return Response.json([
              {
                lat: String(redSquare.lat),
                lon: String(redSquare.lng),
                display_name: 'Red Square, Moscow, Russia',
              },
            ]);
          if (tilesDown) return new Response('', { status: 503 });
          return new Response(tilePng, { headers: { 'content-type': 'image/png' } });
        },
      },
    }),
);

const testId = (page: Page, id: string) => page.getByTestId(id);

async function openPlaces(page: Page): Promise<void> {
  await (await openAccountPage(page)).locator('[data-key="guest-profile"]').click();
  await testId(page, 'profile-places').click();
  await testId(page, 'places').waitFor();
}

/** The centre of an element on the screen. */
async function centreOf(page: Page, id: string): Promise<{ x: number; y: number }> {
  const box = (await testId(page, id).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the pin's point is (its tip), relative to the map's centre. */
async function pinFromCentre(page: Page): Promise<{ dx: number; dy: number }> {
  const map = await centreOf(page, 'place-map');
  const pin = (await page.locator('.dl-place-pin').boundingBox())!;
  return { dx: Math.round(pin.x + 15 - map.x), dy: Math.round(pin.y + 29 - map.y) };
}

const radiusLine = (page: Page) => testId(page, 'place-radius-line').innerText();

function savedPlaces(page: Page) {
  return page.evaluate(() =>
    (
      (window as unknown as AppWindow).dotletsApp.appState.placesService as unknown as {
        places: { title: string; lat: number; lng: number; radius: number }[];
      }
    ).places.map((p) => ({ title: p.title, lat: p.lat, lng: p.lng, radius: p.radius })),
  );
}

describe('places on a map', () => {
  test.each([
    [390, 844, 'down'],
    [1024, 1366, 'up'],
  ] as const)(
    'at %i×%i with the tiles %s: a place made on the map, found, moved to where the device is, saved and deleted',
    async (width, height, tiles) => {
      tilesDown = tiles === 'down';
      const context: BrowserContext = await browser.newContext({ viewport: { width, height } });
      try {
        await context.route('https://www.openstreetmap.org/**', (route) =>
          route.fulfill({ body: 'attribution' }),
        );
        const { page, errors } = await openApp(context, app.url);
        // the app's worker, which keeps the tiles, starts once the first board shows
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await openPlaces(page);
        expect(await testId(page, 'location-device').innerText()).toBe('They go off on this device.');
        expect(await testId(page, 'location-use-this').count()).toBe(0);

        await testId(page, 'place-add').click();
        const save = testId(page, 'place-save');
        // a new place starts at the approximate area, and waits for a spot
        await expect.poll(() => testId(page, 'place-search').inputValue()).toBe('Moscow, RU');
        await testId(page, 'place-region-note').waitFor();
        expect(await save.isDisabled()).toBe(true);
        expect(await testId(page, 'place-wifi-unavailable').innerText()).toContain(
          'No Wi-Fi connection or network name unavailable',
        );

        // a tap puts the point there: the grid takes it when no tile came
        const map = (await testId(page, 'place-map').boundingBox())!;
        await page.mouse.click(map.x + map.width * 0.3, map.y + map.height * 0.4);
        await expect.poll(() => save.isDisabled()).toBe(false);
        expect(await radiusLine(page)).toBe('Radius: 150 m · diameter: 300 m');
        const tapped = await pinFromCentre(page);
        expect(Math.abs(tapped.dx + map.width * 0.2)).toBeLessThan(3);
        if (tilesDown) expect(await page.locator('.leaflet-tile-loaded').count()).toBe(0);
        else await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);

        // the handle dragged outwards makes the circle larger
        const handle = await centreOf(page, 'place-radius-handle');
        await page.mouse.move(handle.x, handle.y);
        await page.mouse.down();
        await page.mouse.move(handle.x + 30, handle.y, { steps: 5 });
        await page.mouse.move(handle.x + 60, handle.y + 4, { steps: 5 });
        await page.mouse.up();
        await expect.poll(() => radiusLine(page)).not.toBe('Radius: 150 m · diameter: 300 m');
        const dragged = Number(/Radius: (\d+) m/.exec(await radiusLine(page))![1]);
        expect(dragged).toBeGreaterThan(150);
        expect(dragged % 10).toBe(0);

        await testId(page, 'place-title').fill('Home');
        await themeAndLanguagePictures(page, '.reports/places/app', `editor-${width}`);

        // the search moves the map to what it found
        await testId(page, 'place-search').fill('Red Square');
        await testId(page, 'place-search').press('Enter');
        await testId(page, 'place-result').click();
        expect(await testId(page, 'place-result').count()).toBe(0);
        expect(await testId(page, 'place-search').inputValue()).toBe('Red Square, Moscow, Russia');
        await expect
          .poll(() => pinFromCentre(page).then((d) => Math.abs(d.dx) + Math.abs(d.dy)))
          .toBeLessThan(3);
        expect(upstreamAsked.some((u) => u.includes('q=Red+Square'))).toBe(true);

        // where the device is: refused first, then granted
        await testId(page, 'place-here').click();
        await expect
          .poll(() => testId(page, 'place-error').textContent())
          .toBe('Couldn’t find where you are. Check location access.');
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(here);
        await testId(page, 'place-here').click();
        await expect.poll(() => testId(page, 'place-error').count()).toBe(0);
        await save.click();
        await testId(page, 'place-editor').waitFor({ state: 'detached' });
        const [saved] = await savedPlaces(page);
        expect(saved).toMatchObject({ title: 'Home', radius: dragged });
        expect(saved!.lat).toBeCloseTo(here.latitude, 4);
        expect(saved!.lng).toBeCloseTo(here.longitude, 4);

        // opened again at its spot, with its circle; the attribution opens its page
        await page
          .locator('[data-testid^="place-"]:not([data-testid=place-home])', { hasText: 'Home' })
          .click();
        await expect
          .poll(() => pinFromCentre(page).then((d) => Math.abs(d.dx) + Math.abs(d.dy)))
          .toBeLessThan(3);
        const attribution = context.waitForEvent('page');
        await testId(page, 'place-map-attribution').click();
        expect((await attribution).url()).toBe('https://www.openstreetmap.org/copyright');
        await page.bringToFront();
        await themeAndLanguagePictures(page, '.reports/places/app', `saved-${width}`);

        if (!tilesDown) {
          // the worker keeps the tiles the map fetched through it: offline, the app opens the place
          // again on its map
          await expect
            .poll(() => page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).length))
            .toBeGreaterThan(0);
          await context.setOffline(true);
          await page.reload();
          await waitForReady(page);
          await openPlaces(page);
          await page
            .locator('[data-testid^="place-"]:not([data-testid=place-home])', { hasText: 'Home' })
            .click();
          await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
          await context.setOffline(false);
        }

        await testId(page, 'place-delete').click();
        const question = page.getByTestId('confirm');
        expect(await question.getByRole('heading').innerText()).toBe('Delete “Home”?');
        await question.getByRole('button', { name: 'Delete' }).click();
        await testId(page, 'place-editor').waitFor({ state: 'detached' });
        expect(await savedPlaces(page)).toEqual([]);
        await themeAndLanguagePictures(page, '.reports/places/app', `places-${width}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
