// The editor's "Reminders and deadlines" in the built app over the guest's demo board: a weekly
// repeat set from the repeat menu, its chips and time, stored and shown on the board; a monthly
// repeat with the note about shorter months; and the place card over stand-in places (the app keeps
// no places of its own yet), handed to the board screen as the app will hand its own. Pictures of
// each at phone and tablet size, in both themes and languages, go to .reports/editor/.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openApp, phoneContext, storedRow, themeAndLanguagePictures, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Row {
  kind: string;
  repeat_rule: string | null;
  place_id: string | null;
  place_trigger: string | null;
}
interface TimingScreen {
  shown: boolean;
  c: {
    loaded: boolean;
    places: unknown;
    tasks: { id: string; kind: string; remindAt: unknown; deadlineAt: unknown; placeId: unknown }[];
    blockers(task: unknown): unknown[];
    select(item: unknown, options: { edit: boolean }): void;
    store: { row(table: string, id: string): Promise<Row | null> };
  };
}
type ScreenWindow = typeof globalThis & { boardScreen?: TimingScreen };

async function boardLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as ScreenWindow).boardScreen;
    return s !== undefined && s.shown && s.c.loaded && s.c.tasks.length > 2;
  });
}

/**
 * Stand-in places: "Office" first, then "Home"; this device watches them, its permission is
 * "while in use" until "Always" is asked for. Handed to the board screen's services and labelled
 * by the board model, as the app's own places will be.
 */
function standInPlaces(page: Page): Promise<void> {
  return page.evaluate(() => {
    const places = [
      { id: 'office', title: 'Office', kind: 'work', label: 'Office' },
      { id: 'home', title: 'Home', kind: 'home', label: 'Home' },
    ];
    let access = 'whileInUse';
    const service = {
      places,
      byId: (id: string | null) => places.find((p) => p.id === id) ?? null,
      isLocationDevice: true,
      locationDevice: null,
      deviceId: 'this-phone',
    };
    const w = window as unknown as AppWindow & ScreenWindow;
    Object.assign(w.dotletsApp.boardScreen, {
      places: {
        service,
        openPlaceEditor: () => Promise.resolve(null),
        askToWatchPlaces: () => Promise.resolve(true),
        askAlwaysLocation: () => Promise.resolve((access = 'always')),
        locationAccess: () => Promise.resolve(access),
        lifecycle: { state: () => 'resumed', onChange: () => () => undefined },
      },
    });
    w.boardScreen!.c.places = service;
  });
}

/** A demo task with no dates, repeat or place that waits for nothing, selected for editing. */
function editPlainTask(page: Page): Promise<string> {
  return page.evaluate(() => {
    const c = (window as ScreenWindow).boardScreen!.c;
    const task = c.tasks.find(
      (t) => t.kind === 'normal' && !t.remindAt && !t.deadlineAt && !t.placeId && c.blockers(t).length === 0,
    )!;
    c.select(task, { edit: true });
    return task.id;
  });
}

const waitStored = (page: Page, id: string, check: (row: Row) => boolean) => storedRow(page, 'tasks', id, check);

/** Today's weekday in the page's zone, 1 Monday to 7 Sunday, and its day of the month. */
function today(page: Page): Promise<{ weekday: number; day: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return { weekday: ((d.getDay() + 6) % 7) + 1, day: d.getDate() };
  });
}

/** Pictures of the section (its top, or with `end` its footer, in view) in both themes and languages. */
function pictures(
  page: Page,
  section: Locator,
  name: string,
  block: 'start' | 'end' = 'start',
): Promise<void> {
  return themeAndLanguagePictures(page, '.reports/editor', name, () =>
    section.evaluate((el, b) => el.scrollIntoView({ block: b }), block),
  );
}

describe('the editor’s reminders and deadlines', () => {
  test('on a tablet: a weekly repeat from the menu, its days and time, shown on the board; monthly; a place', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 }, locale: 'en-US' });
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    await standInPlaces(page);
    const id = await editPlainTask(page);
    const editor = page.getByTestId(`inspector-${id}`);
    const body = editor.getByTestId('editor-remind-body');
    await body.waitFor();
    for (const row of ['editor-remind-date', 'editor-deadline', 'editor-repeat']) {
      expect(await body.getByTestId(row).textContent()).toContain('Not set');
    }
    expect(await editor.getByTestId('editor-place').textContent()).toContain('Not set');

    const { weekday, day } = await today(page);
    await body.getByTestId('editor-repeat').click();
    await page.getByText('On days of the week').click();
    await waitStored(page, id, (r) => r.repeat_rule === `weekly ${weekday} 540`);
    const other = (weekday % 7) + 1;
    await body.getByTestId(`weekday-${other}`).click();
    const days = [weekday, other].sort((a, b) => a - b).join(',');
    await waitStored(page, id, (r) => r.repeat_rule === `weekly ${days} 540`);
    await body.getByTestId('editor-repeat-time').click();
    const picker = page.getByTestId('time-picker');
    await picker.getByLabel('Hours').fill('18');
    await picker.getByLabel('Minutes').fill('30');
    await picker.getByText('OK').click();
    await waitStored(page, id, (r) => r.kind === 'forever' && r.repeat_rule === `weekly ${days} 1110`);
    expect(await body.getByTestId('editor-repeat-time').textContent()).toContain('18:30');
    // the board names the dotlet a repeating one
    expect(await page.getByTestId(`dotlet-${id}`).getAttribute('aria-label')).toContain('repeats');
    await pictures(page, editor.getByTestId('editor-timing'), 'tablet-weekly');

    await body.getByTestId('editor-repeat').click();
    await page.getByText('Every month').click();
    await waitStored(page, id, (r) => r.repeat_rule === `monthly ${day} 1110`);
    await body.getByTestId('month-day-30').click();
    await body.getByText('In shorter months: on the last day.').waitFor();
    await pictures(page, editor.getByTestId('editor-timing'), 'tablet-monthly');

    // the first home place, though "Office" comes first, on arrival; then on leaving
    await editor.getByTestId('editor-place').click();
    await waitStored(page, id, (r) => r.place_id === 'home' && r.place_trigger === 'arrive');
    const always = editor.getByTestId('editor-location-always');
    await always.waitFor();
    await editor.getByTestId('editor-place-trigger-leave').click();
    await waitStored(page, id, (r) => r.place_trigger === 'leave');
    await pictures(page, editor.getByTestId('editor-timing'), 'tablet-place', 'end');
    await always.click();
    await always.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a phone: the weekly, monthly and place sections of the editor’s page', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openApp(context, app.url);
    await boardLoaded(page);
    await standInPlaces(page);
    const id = await editPlainTask(page);
    const editor = page.getByTestId('item-editor');
    const section = editor.getByTestId('editor-timing');
    await section.waitFor();
    await editor.getByTestId('editor-repeat').tap();
    await page.getByText('On days of the week').tap();
    await waitStored(page, id, (r) => r.repeat_rule?.startsWith('weekly ') === true);
    await pictures(page, section, 'phone-weekly');
    await editor.getByTestId('editor-repeat').tap();
    await page.getByText('Every month').tap();
    await waitStored(page, id, (r) => r.repeat_rule?.startsWith('monthly ') === true);
    await editor.getByTestId('month-day-31').tap();
    await editor.getByText('In shorter months: on the last day.').waitFor();
    await pictures(page, section, 'phone-monthly');
    await editor.getByTestId('editor-place').tap();
    await waitStored(page, id, (r) => r.place_id === 'home');
    await editor.getByTestId('editor-location-always').waitFor();
    await pictures(page, section, 'phone-place', 'end');
    expect(errors).toEqual([]);
    await context.close();
  });
});
