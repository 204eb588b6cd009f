// What a new user reads in the built app, at a phone's and a tablet's size, in both languages and
// themes: the editor's Start and Done halves readable on their colours (4.5:1 by the computed
// colours), as the task menu's buttons, the one-task page's Start and Done and a list row's swipe
// do on theirs; the repeat menu's weekly entry named for what it does and the footer writing its day
// names as the row does; the notifications question kept away after "Not now"; places in a
// browser told as a browser has them (while the app is open, this device, a guest's places on the
// device) with no map tiles asked and no credit where the host has no tile source, address search
// said to be missing where it is, a spot tapped on the bare grid labelled with where it is, and a
// spot from "I'm here now" not dropped by the way back unasked. Pictures go to .reports/walkthrough/.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  openAccountPage,
  openApp,
  phoneContext,
  setLook,
  themeAndLanguagePictures,
} from './app_page.ts';
import { boardLoaded, settle, taskId, taskOnScreen, type ScreenWindow } from './app_screen.ts';
import { withBrowserAndBackend, type ServedAppWithBackend } from './browser.ts';
import { Finger } from './finger.ts';

let browser: Browser;
let app: ServedAppWithBackend;
withBrowserAndBackend((b, a) => {
  browser = b;
  app = a;
});

const pictures = '.reports/walkthrough';


/**
 * The contrast of a label's text (the element itself, or its descendant by `label`) on the
 * element's own background, by the colours the browser computed.
 */
function contrastOf(target: Locator, label?: string): Promise<{ label: string; ratio: number }> {
  return target.evaluate((el, selector) => {
    const rgb = (css: string) =>
      css
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const text = selector ? el.querySelector(selector)! : el;
    const fg = lum(rgb(getComputedStyle(text).color));
    const bg = lum(rgb(getComputedStyle(el).backgroundColor));
    return {
      label: text.textContent ?? '',
      ratio: (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05),
    };
  }, label);
}

const looks = [
  ['en', 'light'],
  ['en', 'dark'],
  ['ru', 'light'],
  ['ru', 'dark'],
] as const;

/**
 * Waits until the label reads `text` (a look's texts and colours land with the next render) and
 * answers its contrast; a label that never reads so answers 0.
 */
async function readableAs(target: Locator, text: string, label?: string): Promise<number> {
  let ratio = 0;
  await expect
    .poll(
      async () => {
        const seen = await contrastOf(target, label);
        ratio = seen.label === text ? seen.ratio : 0;
        return ratio >= 4.5;
      },
      { timeout: 30_000 },
    )
    .toBe(true)
    .catch(() => {});
  return ratio;
}

/** Opens the editor of the demo task of that title, as a tap and "Edit" would. */
async function editTask(page: Page, title: string): Promise<string> {
  const id = await taskId(page, title);
  await page.evaluate((i) => {
    const c = (window as ScreenWindow).boardScreen!.c as unknown as {
      tasks: { id: string }[];
      select(item: unknown, options: { edit: boolean }): void;
    };
    c.select(
      c.tasks.find((t) => t.id === i),
      { edit: true },
    );
  }, id);
  await page.getByTestId('item-editor').waitFor();
  return id;
}

describe('the item editor a new user meets', () => {
  test('on a phone: Start and Done read at 4.5:1 in both themes and languages', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    await editTask(page, 'Call mom');
    await page.getByTestId('editor-action-bar').waitFor();
    const seen: string[] = [];
    for (const lang of ['en', 'ru'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setLook(page, lang, theme);
        await expect
          .poll(() => page.evaluate(() => document.documentElement.dataset['theme'] ?? ''))
          .toBeDefined();
        for (const half of ['editor-one-task', 'editor-done']) {
          // the theme's colours land with the next render
          await expect
            .poll(
              async () => {
                const { label, ratio } = await contrastOf(
                  page.getByTestId(half),
                  '.dl-action-bar-half-label',
                );
                return (
                  label ===
                    (lang === 'en'
                      ? half === 'editor-done'
                        ? 'Done'
                        : 'Start'
                      : half === 'editor-done'
                        ? 'Сделано'
                        : 'Начать') && ratio >= 4.5
                );
              },
              { timeout: 30_000 },
            )
            .toBe(true);
          const { label, ratio } = await contrastOf(page.getByTestId(half), '.dl-action-bar-half-label');
          seen.push(`${lang} ${theme} ${label} ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(seen).toHaveLength(8);
    await setLook(page, 'en', 'light');
    await themeAndLanguagePictures(page, pictures, 'phone-action-bar');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(['en', 'ru'] as const)(
    'in %s: the weekly entry says it repeats on days of the week, and the footer writes the day as the row does',
    async (lang) => {
      const context = await phoneContext(browser);
      const { page, errors } = await openApp(context, app.url);
      await boardLoaded(page);
      await setLook(page, lang, 'light');
      await editTask(page, 'Book a dentist');
      await page.getByTestId('editor-repeat').click();
      const entry = page.getByRole('menuitem', {
        name: lang === 'en' ? 'On days of the week' : 'По дням недели',
      });
      await entry.waitFor();
      expect(await page.getByText('On weekdays').count()).toBe(0);
      await entry.click();
      const day = await page.evaluate(
        (l) =>
          (l === 'en'
            ? ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
            : ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'])[new Date().getDay()]!,
        lang,
      );
      const sentence = lang === 'en' ? `Repeat ${day} at 09:00` : `Повторять ${day} в 09:00`;
      // (a text search would not tell "Mon" from "mon")
      await expect.poll(() => page.getByTestId('item-editor').textContent()).toContain(sentence);
      await expect(page.getByTestId('editor-repeat').textContent()).resolves.toContain(day);
      await themeAndLanguagePictures(page, pictures, `phone-repeat-${lang}`, async () => {
        await page
          .getByText(/Repeat|Повторять/)
          .first()
          .scrollIntoViewIfNeeded();
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('white labels on the start, done, stop and danger colours elsewhere', () => {
  test('on a phone: the task menu’s buttons and the one-task page’s Start and Done read at 4.5:1 in both themes and languages', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    const finger = new Finger(await context.newCDPSession(page));
    const id = await taskId(page, 'Call mom');
    const seen: string[] = [];
    const menu = page.getByTestId('menu');
    for (const [lang, theme] of looks) {
      await setLook(page, lang, theme);
      await settle(page);
      await finger.longPress((await taskOnScreen(page, id))!, menu);
      const names =
        lang === 'en' ? ['Start', 'Edit dotlet', 'Done'] : ['Начать', 'Изменить дотлеть', 'Сделано'];
      for (const name of names) {
        const button = menu.locator(`[data-key="menu-button-${name}"]`);
        seen.push(
          `${lang} ${theme} menu ${name} ${(await readableAs(button, name, '.dl-menu-button-label')).toFixed(2)}`,
        );
      }
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
    await setLook(page, 'en', 'light');
    await finger.longPress((await taskOnScreen(page, id))!, menu);
    await menu.locator('[data-key="menu-button-Start"]').tap();
    const start = page.getByTestId('one-task-start');
    await start.waitFor();
    for (const [lang, theme] of looks) {
      await setLook(page, lang, theme);
      const name = lang === 'en' ? 'Start' : 'Старт';
      seen.push(`${lang} ${theme} page ${name} ${(await readableAs(start, name)).toFixed(2)}`);
    }
    await setLook(page, 'en', 'light');
    await start.tap();
    const done = page.getByTestId('one-task-done');
    await done.waitFor();
    for (const [lang, theme] of looks) {
      await setLook(page, lang, theme);
      const name = lang === 'en' ? 'Done' : 'Сделано';
      seen.push(
        `${lang} ${theme} page ${name} ${(await readableAs(done, name, '.dl-one-task-action-label')).toFixed(2)}`,
      );
    }
    await setLook(page, 'en', 'light');
    await themeAndLanguagePictures(page, pictures, 'phone-one-task-running');
    expect(seen.filter((line) => Number(line.split(' ').pop()) < 4.5)).toEqual([]);
    expect(seen).toHaveLength(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a phone: a list row’s swipe says Done, Blocked and Delete at 4.5:1 in both themes and languages', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    await page.getByTestId('board-layout-list').tap();
    // a blocked task is listed only once "Only ready tasks" is off
    await page.evaluate(() =>
      (
        (window as ScreenWindow).boardScreen!.c as unknown as {
          setListFilter(f: { readyOnly: boolean }): void;
        }
      ).setListFilter({ readyOnly: false }),
    );
    const waiting = await taskId(page, 'Send the report');
    await page.getByTestId(`swipe-${waiting}`).waitFor();
    // any other row that may be swiped
    const plain = (await page
      .locator(`[data-testid^="swipe-"]:not([data-testid="swipe-${waiting}"])`)
      .first()
      .getAttribute('data-testid'))!.slice('swipe-'.length);
    const cdp = await context.newCDPSession(page);
    /** Holds a finger part of the way across the row, reads what the swipe uncovers, and lets go. */
    const uncovered = async (id: string, dx: number, text: string) => {
      const row = page.getByTestId(`row-${id}`);
      await row.scrollIntoViewIfNeeded();
      const b = (await row.boundingBox())!;
      const y = b.y + b.height / 2;
      const x0 = b.x + b.width / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
      for (let i = 1; i <= 5; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x0 + (dx * i) / 5, y }],
        });
      const back = page.locator(`[data-testid="swipe-${id}"] .dl-swipe-back`);
      await back.waitFor();
      const ratio = await readableAs(back, text, 'span');
      // a cancelled touch slides the row back and changes nothing
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await back.waitFor({ state: 'detached' });
      return ratio;
    };
    const seen: string[] = [];
    for (const [lang, theme] of looks) {
      await setLook(page, lang, theme);
      const cases = [
        [plain, 120, lang === 'en' ? 'Done' : 'Сделано'],
        [waiting, 120, lang === 'en' ? 'Blocked' : 'Сначала другое'],
        [plain, -120, lang === 'en' ? 'Delete' : 'Удалить'],
      ] as const;
      for (const [id, dx, text] of cases)
        seen.push(`${lang} ${theme} ${text} ${(await uncovered(id, dx, text)).toFixed(2)}`);
    }
    expect(seen.filter((line) => Number(line.split(' ').pop()) < 4.5)).toEqual([]);
    expect(seen).toHaveLength(12);
    // nothing was finished or deleted by the way
    await expect
      .poll(() => page.evaluate(() => (window as ScreenWindow).boardScreen!.c.tasks.length))
      .toBe(15);
    await cdp.detach();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first board’s questions', () => {
  test('after “Not now” the notifications question stays away at the next starts', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      permissions: [],
    });
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    const question = page.getByTestId('confirm').filter({ hasText: 'Allow notifications?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Not now' }).click();
    await question.waitFor({ state: 'detached' });
    type Coaching = { coaching: { notificationsConsidered: boolean; askingNotifications: boolean } };
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await boardLoaded(page);
      // the board has weighed the question and asked nothing
      await page.waitForFunction(() => {
        const k = (window as unknown as { boardScreen?: Coaching }).boardScreen?.coaching;
        return k !== undefined && k.notificationsConsidered && !k.askingNotifications;
      });
      expect(await question.count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('places in a browser, from a host with no map upstreams', () => {
  test.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1024, height: 1366 }],
  ] as const)(
    'on a %s: the texts say what a page does, and the map asks for nothing it cannot have',
    async (_size, viewport) => {
      const context = await browser.newContext({ viewport, locale: 'en-US', permissions: ['notifications'] });
      const tiles: string[] = [];
      context.on('request', (r) => {
        if (r.url().includes('/api/map-tiles/')) tiles.push(r.url());
      });
      const { page, errors } = await openApp(context, app.url);
      await boardLoaded(page);
      await (await openAccountPage(page)).locator('[data-key="guest-profile"]').click();
      await page.getByTestId('profile-places').click();
      const places = page.getByTestId('places');
      await places.waitFor();
      const read = async () => (await places.textContent()) ?? '';
      for (const lang of ['en', 'ru'] as const) {
        await setLook(page, lang, 'light');
        await expect.poll(async () => (await read()).includes(lang === 'en' ? 'Places' : 'Места')).toBe(true);
        const text = await read();
        expect(text).not.toMatch(
          /Always|all the time|even when the app is closed|one phone|this phone|in your account/,
        );
        expect(text).not.toMatch(
          /Всегда|в любом режиме|даже когда приложение закрыто|одном телефоне|этот телефон|в аккаунте/,
        );
        expect(text).toContain(
          lang === 'en' ? 'Places are kept on this device' : 'Места хранятся на этом устройстве',
        );
        expect(text).toContain(lang === 'en' ? 'while the app is open' : 'пока приложение открыто');
      }
      await setLook(page, 'en', 'light');
      await themeAndLanguagePictures(page, pictures, `places-${_size}`);

      // asking for the location asks as a page can: no "Always", no phone
      const allow = page.getByTestId('location-allow');
      await allow.waitFor();
      expect(await allow.textContent()).toBe('Allow location');
      await allow.click();
      const question = page.getByTestId('confirm');
      await question.waitFor();
      const asked = (await question.textContent()) ?? '';
      expect(asked).toContain('while the app is open');
      expect(asked).not.toMatch(/Always|all the time|phone|Settings/);
      await question.getByRole('button', { name: 'Not now' }).click();
      await question.waitFor({ state: 'detached' });

      await page.getByTestId('place-add').click();
      await page.getByTestId('place-map').waitFor();
      expect(await page.getByTestId('place-map').getAttribute('data-tiles')).toBe('off');
      expect(await page.getByTestId('place-map-attribution').count()).toBe(0);
      await page.getByTestId('place-search').fill('Red Square');
      await page.getByTestId('place-search').press('Enter');
      await page.getByText('Address search isn’t available on this server.').waitFor();
      expect(await page.getByText('The search didn’t answer', { exact: false }).count()).toBe(0);
      // a tap on the bare grid pins a spot that says where it is, over its pin
      const map = page.getByTestId('place-map');
      const m = (await map.boundingBox())!;
      await map.click({ position: { x: m.width / 2, y: m.height / 2 } });
      const pinned = page.getByTestId('place-pin-label');
      await expect.poll(async () => (await pinned.isVisible()) && (await pinned.textContent())).toMatch(
        /^-?\d{1,2}\.\d{5}, -?\d{1,3}\.\d{5}$/,
      );
      const [lat, lng] = (await pinned.textContent())!.split(', ').map(Number);
      // the world view looks at 30° N, 10° E
      expect(Math.abs(lat! - 30)).toBeLessThan(5);
      expect(Math.abs(lng! - 10)).toBeLessThan(5);
      const label = (await pinned.boundingBox())!;
      expect(label.y + label.height).toBeLessThan(m.y + m.height / 2);
      expect(Math.abs(label.x + label.width / 2 - (m.x + m.width / 2))).toBeLessThan(12);
      await themeAndLanguagePictures(page, pictures, `place-editor-${_size}`);
      expect(tiles).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a spot taken with “I’m here now” is not dropped by the way back unasked', async () => {
    const context = await browser.newContext({
      viewport: { width: 1024, height: 1366 },
      locale: 'en-US',
      permissions: ['notifications', 'geolocation'],
      geolocation: { latitude: 55.7033, longitude: 37.5301 },
    });
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    await (await openAccountPage(page)).locator('[data-key="guest-profile"]').click();
    await page.getByTestId('profile-places').click();
    await page.getByTestId('place-add').click();
    await page.getByTestId('place-here').click();
    await page.getByText('Reminds within about', { exact: false }).waitFor();
    await expect.poll(() => page.getByTestId('place-pin-label').textContent()).toBe('55.70330, 37.53010');
    const question = page.getByTestId('confirm');
    // the back control asks; staying keeps the spot
    await page.getByTestId('page').last().locator('[data-key="panel-back"]').click();
    await question.waitFor();
    expect(await question.textContent()).toContain('Discard the changes?');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByText('Reminds within about', { exact: false }).waitFor();
    // Escape asks too; letting it go closes the editor and saves nothing
    await page.getByTestId('place-title').focus();
    await page.keyboard.press('Escape');
    await question.waitFor();
    await question.getByRole('button', { name: 'Discard' }).click();
    await page.getByTestId('place-here').waitFor({ state: 'detached' });
    await page.getByTestId('places').waitFor();
    // only the unset home and work rows and the add row: no new place was kept
    await expect.poll(() => page.getByTestId('places').locator('[data-testid^="place-"]').count()).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
