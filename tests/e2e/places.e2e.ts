// The places page in chromium over the app's guest scope in this browser: home and work unset,
// a place added through the editor, the first of two homes, a Wi-Fi place, the places kept
// across a reload, and the page's location as a browser grants it. Screenshots at phone and
// tablet size in both themes and languages go to .reports/places/ to be looked at.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { historySettled } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import type { Browser } from 'playwright-core';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface PlacesTest {
  add(init: Record<string, unknown>): Promise<void>;
  titles(): string[];
  setLanguage(code: string): Promise<void>;
  setThemeMode(mode: string): Promise<void>;
  locationAccess(): Promise<string>;
  askLocation(): Promise<string>;
}

/** Runs `fn` in the page with its test hooks and `arg` (the function is sent as text: it sees nothing else). */
const run = <T, A = null>(page: Page, fn: (t: PlacesTest, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.placesTest, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

async function open(page: Page): Promise<void> {
  const base = app.url.endsWith('/') ? app.url : app.url + '/';
  // calm: a change of theme shows at once in the pictures
  await page.goto(new URL('tests/e2e/pages/places.html?calm=1', base).href);
  await page.waitForFunction(() => document.title === 'places ready');
}

const rowText = (page: Page, id: string) => page.getByTestId(`place-${id}`).innerText();

async function screenshots(page: Page, name: string, width: number): Promise<void> {
  const dir = '.reports/places';
  mkdirSync(dir, { recursive: true });
  for (const lang of ['en', 'ru']) {
    for (const mode of ['light', 'dark']) {
      await run(page, (t, a) => Promise.all([t.setLanguage(a.lang), t.setThemeMode(a.mode)]), { lang, mode });
      await page.waitForFunction(
        ([l, m]) => document.querySelector(`.dl-app[lang="${l}"][data-theme="${m}"]`) !== null,
        [lang, mode],
      );
      await page.screenshot({ path: `${dir}/${name}-${width}-${mode}-${lang}.png` });
    }
  }
  await run(page, (t) => Promise.all([t.setLanguage('en'), t.setThemeMode('light')]));
}

describe('the places page', () => {
  test.each([
    [390, 844],
    [1024, 1366],
  ])(
    'at %i×%i: unset home and work, a place added in the editor, two homes and a Wi-Fi place',
    async (width, height) => {
      const context: BrowserContext = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        await open(page);
        expect(await rowText(page, 'home')).toMatch(/^🏠\s*Home\s*Set$/);
        expect(await rowText(page, 'work')).toMatch(/^💼\s*Work\s*Set$/);
        expect(await rowText(page, 'add')).toBe('Add a place');
        await run(page, (t) => t.setLanguage('ru'));
        await expect.poll(() => rowText(page, 'home')).toMatch(/^🏠\s*Дом\s*Задать$/);
        expect(await rowText(page, 'add')).toBe('Добавить место');
        await screenshots(page, 'empty', width);

        // a place added in the editor: "Done" waits for a spot tapped on the map
        await page.getByTestId('place-add').click();
        const save = page.getByTestId('place-save');
        await expect.poll(() => save.isDisabled()).toBe(true);
        await screenshots(page, 'new', width);
        await page.getByTestId('place-title').fill('Parents');
        await page.getByTestId('place-map').click();
        await expect.poll(() => save.isDisabled()).toBe(false);
        await page.getByTestId('place-radius').fill('300');
        expect(await page.getByTestId('place-radius-line').innerText()).toBe(
          'Radius: 300 m · diameter: 600 m',
        );
        await screenshots(page, 'editor', width);
        await save.click();
        await expect.poll(() => page.getByTestId('place-editor').count()).toBe(0);
        expect(await run(page, (t) => t.titles())).toEqual(['Parents']);
        const parents = page.locator('[data-testid^="place-"]', { hasText: 'Parents' });
        expect(await parents.innerText()).toMatch(/^📍\s*Parents$/);

        // of two homes the first shows; a Wi-Fi place shows its network
        await run(page, async (t) => {
          await t.add({ kind: 'home', title: 'Flat', lat: 1, lng: 2 });
          await t.add({ kind: 'home', title: 'Dacha', lat: 3, lng: 4 });
          await t.add({ kind: 'custom', title: 'Gym', lat: 5, lng: 6, wifi: 'GymNet' });
        });
        await expect
          .poll(() => page.locator('[data-testid^="place-"]').allInnerTexts())
          .toEqual([
            expect.stringMatching(/^🏠\s*Flat$/),
            expect.stringMatching(/^💼\s*Work\s*Set$/),
            expect.stringMatching(/^📍\s*Parents$/),
            expect.stringMatching(/^📍\s*Gym\s*Wi\u2011Fi: GymNet$/),
            'Add a place',
          ]);
        await screenshots(page, 'places', width);

        // an existing place opens with its values, and a change is listed
        await parents.click();
        expect(await page.getByTestId('place-title').inputValue()).toBe('Parents');
        await page.getByTestId('place-title').fill('Mum and Dad');
        await page.getByTestId('place-save').click();
        await expect
          .poll(() => run(page, (t) => t.titles()))
          .toEqual(['Mum and Dad', 'Flat', 'Dacha', 'Gym']);

        if (width === 390) {
          // the places are kept in the scope's store of this browser (once the editor's back move has
          // landed, which would abort the reload)
          await historySettled(page);
          await page.reload();
          await page.waitForFunction(() => document.title === 'places ready');
          expect(await run(page, (t) => t.titles())).toEqual(['Mum and Dad', 'Flat', 'Dacha', 'Gym']);
          expect(await page.locator('[data-testid^="place-"]').count()).toBe(5);

          // a page's location: not yet granted may be asked; a grant is the most a page gets
          expect(await run(page, (t) => t.locationAccess())).toBe('denied');
          await context.grantPermissions(['geolocation']);
          await context.setGeolocation({ latitude: 55.75, longitude: 37.62 });
          expect(await run(page, (t) => t.locationAccess())).toBe('always');
          expect(await run(page, (t) => t.askLocation())).toBe('always');
        }
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
