/*
 * Checks toasts, dialogs, pickers, settings rows, themes and languages in a real browser. A test
 * opens its own page, calls a helper in it by name through `dl`, acts as the user would, and then
 * reads the outcome with `result` or `waitResult`. The call that opens a dialog returns while the
 * dialog is still open, so the answer is always fetched in a separate step. Browser and app are
 * shared, while each test closes its page's context at the end, so language, theme and clock do
 * not carry over.
 */
import { describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { touchDrag } from './touch.ts';
import { dl, openUiPage, result, waitResult } from './ui_page.ts';
import { atRest } from './at_rest.ts';

let browser: Browser;
let app: ServedApp;
// The tests read both variables inside their bodies, so this callback has to run before the first
// test starts, not while the tests are being declared.
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

describe('toasts', () => {
  test('one at a time: the next replaces the current without running its action', async () => {
    const { page, errors } = await openUiPage(browser, app.url);
    await dl(page, 'toast', 'First message', true);
    await dl(page, 'toast', 'Second message');
    const toasts = page.getByTestId('toast');
    // `count()` reads once without waiting, so the first toast must already be gone when the
    // second call returns.
    await expect(toasts.count()).resolves.toBe(1);
    await expect(toasts.textContent()).resolves.toBe('Second message');
    // Only the first toast had an action. The result stays undefined until an action runs; a run
    // leaves 1, as the tests below expect.
    expect(await result(page, 'toastAction')).toBeUndefined();
    const box = (await toasts.boundingBox())!;
    // A margin of 16 on both sides: 16 + 358 + 16 fills a width of 390.
    expect([box.x, box.width]).toEqual([16, 358]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('dragged away on touch, not by a mouse; a sticky one runs its action on the way out', async () => {
    const { page } = await openUiPage(browser, app.url, { hasTouch: true });
    // The first flag gives the toast an action, the second makes it sticky.
    await dl(page, 'toast', 'Drag me', true, true);
    const toast = page.getByTestId('toast');
    const box = (await toast.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Nearly as far as the touch drag below, in five moves, so the toast staying put is due to the
    // pointer and not to a short distance.
    await page.mouse.move(centre.x + 100, centre.y, { steps: 5 });
    await page.mouse.up();
    // The identity matrix means no shift at all. It is compared as text, so a toast without any
    // transform, which reads as `none`, would not match.
    await expect(toast.evaluate((el) => getComputedStyle(el).transform)).resolves.toBe(
      'matrix(1, 0, 0, 1, 0, 0)',
    );
    // Six moves of 20 px, 60 ms apart: 120 px in about a third of a second.
    await touchDrag(page, centre, { x: centre.x + 120, y: centre.y }, 60);
    await page.waitForFunction(() => !document.querySelector('[data-testid=toast]'));
    expect(await result(page, 'toastAction')).toBe(1);
    await page.context().close();
  });

  test('stays above every surface: a page or a sheet opened after it does not cover it', async () => {
    const { page } = await openUiPage(browser, app.url);
    // Asks the browser which element is topmost at the middle of the toast; `closest` lets a child
    // of the toast count as the toast. The box is measured anew on each call, since the toast may
    // have moved when a surface opened.
    const onTop = async () => {
      const box = (await page.getByTestId('toast').boundingBox())!;
      return page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid=toast]'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    await dl(page, 'toast', 'Task deleted', true);
    await dl(page, 'panel');
    await page.getByRole('heading', { name: 'Panel 1' }).waitFor();
    expect(await onTop()).toBe(true);
    await dl(page, 'sheet', true);
    // A sheet still on its way might not have reached the toast yet, and the check would then pass
    // without proving anything.
    await atRest(page.getByTestId('sheet'));
    expect(await onTop()).toBe(true);
    // Playwright refuses to click a covered button, so this also shows that the action can still
    // be reached under an open page and sheet.
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(await result(page, 'toastAction')).toBe(1);
    await page.context().close();
  });

  test('leaves by itself after its reading time, wider screens centre it at 480', async () => {
    const { page } = await openUiPage(browser, app.url, { viewport: { width: 800, height: 600 } });
    await dl(page, 'textToast', 'Short');
    // Centred: (800 - 480) / 2 leaves 160 on the left.
    const box = (await page.getByTestId('toast').boundingBox())!;
    expect([box.x, box.width]).toEqual([160, 480]);
    // The second argument is the value handed to the page function, so `undefined` keeps the place
    // before the options. The toast has six seconds of real time to go.
    await page.waitForFunction(() => !document.querySelector('[data-testid=toast]'), undefined, {
      timeout: 6000,
    });
    await page.context().close();
  });
});

describe('dialogs', () => {
  test('confirm: a dismissal answers false, the confirm button true; focus goes in and back', async () => {
    const { page } = await openUiPage(browser, app.url);
    const trigger = page.getByRole('button', { name: 'Delete everything' });
    // The dialog is opened from the keyboard with a known element focused, so that the return of
    // focus can be checked afterwards.
    await trigger.focus();
    await trigger.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Delete the board?' });
    await dialog.waitFor();
    // Focus lands on the dialog itself, not on one of its buttons.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('role'))).resolves.toBe('dialog');
    // A click near the window's corner, outside the dialog, dismisses it.
    await page.mouse.click(10, 10);
    expect(await waitResult(page, 'confirm')).toBe(false);
    // The answer can be there before the dialog has left the page, so its removal is awaited
    // before looking where the focus went.
    await page.waitForFunction(() => !document.querySelector('[role=dialog]'));
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toContain(
      'Delete everything',
    );
    await dl(page, 'confirm');
    await page.keyboard.press('Escape');
    expect(await waitResult(page, 'confirm')).toBe(false);
    await dl(page, 'confirm');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    expect(await waitResult(page, 'confirm')).toBe(true);
    await page.context().close();
  });

  test('an open dialog follows a language change: its own texts and those given as functions', async () => {
    const { page } = await openUiPage(browser, app.url);
    // Title, placeholder, then paragraphs, buttons and notes in document order. Parts that are
    // absent or empty are dropped, so the confirm dialog gives four texts and the text question
    // five.
    const texts = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        const field = el.querySelector('input');
        return [
          el.querySelector('h2')?.textContent,
          field?.placeholder,
          ...[...el.querySelectorAll('p, button, .dl-field-note')].map((e) => e.textContent),
        ].filter(Boolean);
      });
    await dl(page, 'confirmLive');
    await page.getByTestId('confirm').waitFor();
    expect(await texts('confirm')).toEqual([
      'Delete the board?',
      'This cannot be undone.',
      'Cancel',
      'Delete',
    ]);
    await dl(page, 'setLanguage', 'ru');
    // `texts` reads once without retrying, so the page gets a moment to render the new language.
    await page.waitForTimeout(50);
    expect(await texts('confirm')).toEqual(['Удалить доску?', 'Это нельзя отменить.', 'Отмена', 'Удалить']);
    await page.keyboard.press('Escape');
    expect(await waitResult(page, 'confirm')).toBe(false);
    // a half-typed answer survives the switch
    await dl(page, 'askTextLive');
    // Typed without a click first: the field has to hold the focus as soon as the dialog opens.
    await page.keyboard.type('Дом');
    await dl(page, 'setLanguage', 'en');
    await page.waitForTimeout(50);
    expect(await texts('ask-text')).toEqual(['New board', 'Name', 'Only you see it.', 'Cancel', 'Save']);
    await page.getByRole('button', { name: 'Save' }).click();
    // `texts` reads the placeholder and not the field's value, so this answer is what proves that
    // the typed word was kept.
    expect(await waitResult(page, 'askText')).toBe('Дом');
    await page.context().close();
  });

  test('askText: an empty answer is "", a cancel is null, the length is capped', async () => {
    const { page } = await openUiPage(browser, app.url);
    await dl(page, 'askText');
    await page.getByRole('button', { name: 'Save' }).click();
    // An empty string is a real answer, so callers have to tell it from a cancel by comparing with
    // null, not by truthiness.
    expect(await waitResult(page, 'askText')).toBe('');
    await dl(page, 'askText', 'Old');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await waitResult(page, 'askText')).toBeNull();
    await dl(page, 'askText');
    // Typing stops counting after ten characters, spaces included: "A rather l". Enter saves just
    // as the button does.
    await page.keyboard.type('A rather long name');
    await page.keyboard.press('Enter');
    expect(await waitResult(page, 'askText')).toBe('A rather l');
    await page.context().close();
  });

  test('chooseOption gives the chosen value, or null for the cancel row', async () => {
    const { page } = await openUiPage(browser, app.url);
    await dl(page, 'chooseOption');
    await page.getByRole('option', { name: 'Second' }).click();
    expect(await waitResult(page, 'chooseOption')).toBe(2);
    await dl(page, 'chooseOption');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await waitResult(page, 'chooseOption')).toBeNull();
    await page.context().close();
  });

  test.each(['en', 'ru'])(
    'the calendar fits a 320-wide phone in %s, all seven days and no sideways scroll',
    async (lang) => {
      const { page } = await openUiPage(browser, app.url, { viewport: { width: 320, height: 640 } });
      await dl(page, 'setLanguage', lang);
      // `Date` counts months from 0, so 4 is May. The moment crosses into the page as ISO text.
      await dl(page, 'pickDateTime', new Date(2026, 4, 10, 9, 0).toISOString());
      const picker = page.getByTestId('date-picker');
      await picker.waitFor();
      const fit = await picker.evaluate((dialog) => {
        const box = dialog.getBoundingClientRect();
        // The weekday names come first in document order, so `slice(7)` below leaves just the days
        // to be measured.
        const cells = [...dialog.querySelectorAll('.dl-cal-dow, .dl-cal-day')].map((c) =>
          c.getBoundingClientRect(),
        );
        return {
          sideways: dialog.scrollWidth - dialog.clientWidth,
          inside: cells.every((c) => c.left >= box.left && c.right <= box.right),
          onScreen: box.left >= 0 && box.right <= 320,
          smallest: Math.min(...cells.slice(7).map((c) => Math.min(c.width, c.height))),
        };
      });
      // The object comparison accepts any number as the size; the limit is checked on its own
      // below.
      expect(fit).toEqual({ sideways: 0, inside: true, onScreen: true, smallest: expect.any(Number) });
      // still a comfortable target for a finger
      expect(fit.smallest).toBeGreaterThanOrEqual(32);
      await page.context().close();
    },
  );

  test('the date-time picker clamps to its range and falls back to 23:59 or now', async () => {
    const { page } = await openUiPage(browser, app.url);
    // Only the time of day stands still; timers keep running, so the dialogs can still open and
    // close.
    await page.clock.setFixedTime(new Date(2026, 4, 10, 14, 30, 20));
    // an initial moment in the past starts at today; nothing before today or after the latest day
    await dl(
      page,
      'pickDateTime',
      new Date(2026, 0, 3, 9, 0).toISOString(),
      undefined,
      new Date(2026, 4, 20, 12, 0).toISOString(),
    );
    const picker = page.getByTestId('date-picker');
    // `data-day` counts months from 1 and has no leading zeros, so May 10 is "2026-5-10".
    await expect(picker.locator('[aria-pressed=true]').getAttribute('data-day')).resolves.toBe('2026-5-10');
    // Both ends of the range are included: the 9th is off, the 20th can be picked although the
    // limit is noon that day, and the 21st is off.
    await expect(picker.locator('[data-day="2026-5-9"]').isDisabled()).resolves.toBe(true);
    await expect(picker.locator('[data-day="2026-5-20"]').isDisabled()).resolves.toBe(false);
    await expect(picker.locator('[data-day="2026-5-21"]').isDisabled()).resolves.toBe(true);
    await picker.locator('[data-day="2026-5-12"]').click();
    await picker.getByRole('button', { name: 'OK' }).click();
    const time = page.getByTestId('time-picker');
    await time.waitFor();
    // The hour comes from the clock: the 9:00 of the January moment was dropped along with its
    // day.
    await expect(time.getByLabel('Hours').inputValue()).resolves.toBe('14');
    // Escape at the time step does not cancel the whole question: the picked day is kept and gets
    // 23:59.
    await page.keyboard.press('Escape');
    expect(await waitResult(page, 'pickDateTime')).toBe('date:2026-5-12 23:59');
    // today with a time already passed gives the current minute
    await dl(page, 'pickDateTime', new Date(2026, 4, 10, 15, 0).toISOString());
    await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
    // by role: the first time picker may still be leaving, inert, beside this one
    const hours = page.getByTestId('time-picker').getByRole('textbox', { name: 'Hours' });
    // Nine o'clock today lies before the fixed 14:30:20, so the answer is raised to 14:30.
    await hours.fill('09');
    await page.getByTestId('time-picker').getByRole('button', { name: 'OK' }).click();
    expect(await waitResult(page, 'pickDateTime')).toBe('date:2026-5-10 14:30');
    // a cancelled date gives null
    await dl(page, 'pickDateTime', new Date(2026, 4, 11).toISOString());
    await page.getByTestId('date-picker').getByRole('button', { name: 'Cancel' }).click();
    expect(await waitResult(page, 'pickDateTime')).toBeNull();
    await page.context().close();
  });

  // India is 5:30 ahead, so 20:00 UTC on May 10 is 01:30 on May 11 there. In New York clocks jump
  // from 2:00 to 3:00 on March 8, so 2:30 does not exist and becomes 3:30.
  test.each([
    // the browser's zone, now (UTC), the picked day and time, the answer on the zone's wall clock
    {
      // already the next day there: the day of the process's zone is before the range
      zone: 'Asia/Kolkata',
      now: '2026-05-10T20:00:00Z',
      today: '2026-5-11',
      before: '2026-5-10',
      pick: ['2026-5-12', '07', '45'],
      answer: 'date:2026-5-12 7:45',
    },
    {
      // the hour skipped in spring reads as the hour after it
      zone: 'America/New_York',
      now: '2026-03-07T17:00:00Z',
      today: '2026-3-7',
      before: '2026-3-6',
      pick: ['2026-3-8', '02', '30'],
      answer: 'date:2026-3-8 3:30',
    },
  ])('in a browser in $zone the calendar and the answer are that zone’s', async (c) => {
    // Sets the zone of the browser context alone; the test process keeps its own, so the expected
    // days are written out as text instead of being computed here.
    const { page } = await openUiPage(browser, app.url, { timezoneId: c.zone });
    await page.clock.setFixedTime(c.now);
    await dl(page, 'pickDateTime', c.now);
    const picker = page.getByTestId('date-picker');
    await expect(picker.locator('[aria-pressed=true]').getAttribute('data-day')).resolves.toBe(c.today);
    await expect(picker.locator(`[data-day="${c.before}"]`).isDisabled()).resolves.toBe(true);
    const [day, hour, minute] = c.pick;
    await picker.locator(`[data-day="${day}"]`).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    const time = page.getByTestId('time-picker');
    await time.getByLabel('Hours').fill(hour!);
    await time.getByLabel('Minutes').fill(minute!);
    await time.getByRole('button', { name: 'OK' }).click();
    expect(await waitResult(page, 'pickDateTime')).toBe(c.answer);
    await page.context().close();
  });
});

describe('settings rows, themes and languages', () => {
  test('the value moves under the title only above a text scale of 1.375', async () => {
    const { page } = await openUiPage(browser, app.url);
    // Sets the root font size and has the app measure again, since a style change fires no resize
    // event. Against a base of 16, 22 px is exactly 1.375 and keeps the row, while 24 px is 1.5
    // and gives the column.
    const layout = async (px: number) => {
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = `${size}px`;
        (window as unknown as { dl: { refreshViewport(): void } }).dl.refreshViewport();
      }, px);
      return page.locator('.dl-tile-line').first().getAttribute('data-layout');
    };
    expect(await layout(16)).toBe('row');
    expect(await layout(22)).toBe('row');
    expect(await layout(24)).toBe('column');
    await page.context().close();
  });

  test('language and theme switch re-render every screen without a reload', async () => {
    const { page, errors } = await openUiPage(browser, app.url);
    // A reload would wipe this property from the window, so finding 42 at the end shows that there
    // was none.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    // component state must survive the switches: nothing is mounted anew
    await page.getByRole('button', { name: /^Callout off/ }).click();
    // the theme change is animated: the colour the animation ends on
    const bg = () => page.locator('.dl-app').evaluate((el) => getComputedStyle(el).backgroundColor);
    // `poll` reads the colour repeatedly until it matches, so values from the middle of the
    // animation do not fail the test.
    await expect.poll(bg).toBe('rgb(246, 247, 242)');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Components');
    await page.getByRole('button', { name: /^Language/ }).click();
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Компоненты');
    await expect(page.locator('html .dl-app').getAttribute('lang')).resolves.toBe('ru');
    await page.getByRole('button', { name: /^Тема/ }).click();
    await expect.poll(bg).toBe('rgb(27, 32, 28)');
    await expect(
      page
        .locator('.dl-section-title')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(126, 155, 100)');
    // a dialog opened now speaks Russian too
    await dl(page, 'confirm');
    await page.getByRole('button', { name: 'Отмена' }).click();
    expect(await waitResult(page, 'confirm')).toBe(false);
    expect(await dl(page, 'prefs').catch(() => null)).toBeDefined();
    await expect(page.evaluate(() => (window as unknown as { marker: number }).marker)).resolves.toBe(42);
    // The label is now Russian and the state still "on", as set before both switches: the
    // component was rendered again, not replaced.
    await expect(page.getByRole('button', { name: /^Подсказка on/ }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('a change of the window re-renders only what reads it, not the whole app', async () => {
    const { page } = await openUiPage(browser, app.url);
    await dl(page, 'textToast', 'Still here');
    // Counted once the toast is up, so that its own appearance is not part of the comparison.
    const before = await dl(page, 'renders');
    // The pause lets the page handle each height on its own, so several changes are not merged
    // into one.
    for (const height of [800, 760, 700, 650, 844]) {
      await page.setViewportSize({ width: 390, height });
      await page.waitForTimeout(50);
    }
    await page.setViewportSize({ width: 800, height: 844 });
    // what reads the window follows it: the toast is centred at 480 on the wider screen
    const toast = async () => {
      const box = (await page.getByTestId('toast').boundingBox())!;
      return [box.x, box.width];
    };
    await expect.poll(toast).toEqual([160, 480]);
    // and nothing else was rendered again on the way
    expect(await dl(page, 'renders')).toBe(before);
    await page.context().close();
  });

  test('following the system: a locale change and a dark system switch apply at once', async () => {
    const { page } = await openUiPage(browser, app.url);
    await page.evaluate(() =>
      (window as unknown as { dl: { locales: { set(l: string[]): void } } }).dl.locales.set(['ru-RU']),
    );
    // Changes what `prefers-color-scheme` matches in the open page, as a switch of the system
    // theme would.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(
      () => document.querySelector('.dl-app')?.getAttribute('data-theme') === 'dark',
    );
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Компоненты');
    await page.context().close();
  });
});
