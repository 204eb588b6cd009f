// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { giveRowBoxes } from '../row_boxes.fixture.ts';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { FocusPlaceSection, pickCountry, pickFocusTimes, type FocusTimesChoice } from './index.ts';
import { AnchoredActionsMenu } from '../actions_menu/index.ts';

// the menu's card is a chunk of its own: the cases open menus as an app whose idle time fetched it
beforeAll(() => AnchoredActionsMenu.load());

// the pages' chunks, fetched before any test opens one
beforeAll(() =>
  Promise.all([
    FocusPlaceSection.load(),
    pickCountry.load(),
    pickFocusTimes.load(),
    import('../../focus/built_in_seed.ts'),
  ]),
);

// Unmounts the app of each case, so its effects and listeners do not live on into the next one.
afterEach(cleanup);

// the menus need their anchor row to have a size
beforeEach(giveRowBoxes);

/**
 * The first two fields are start and end in minutes, written in base 36: f0 is 15 * 36 = 540, or
 * 09:00, and u0 is 30 * 36 = 1080, or 18:00.
 */
const WORK = '@f0.u0.1.0.0';
/**
 * 140 in base 36 is 1296 + 144 = 1440; standing as both start and end it marks an all-day period.
 */
const OFF = '@140.140.2.0.0';

/**
 * Starts a whole app on a test platform with the settings section as its screen. Pages that the
 * context opens are drawn into the same container, so one set of helpers reaches the section, the
 * pages and the menus.
 */
function app() {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  const ui = startPresentation(dotlets, platform);
  const { container } = render(
    <AppProviders services={dotlets} presentation={ui}>
      <FocusPlaceSection />
    </AppProviders>,
  );
  const ctx = plainUiContext(ui, dotlets);
  // the page on top is drawn last
  const find = (key: string) =>
    [...container.querySelectorAll<HTMLElement>(`[data-testid="${key}"], [data-key="${key}"]`)].at(-1) ??
    null;
  const el = (key: string) => {
    const found = find(key);
    if (!found) throw new Error(`no element ${key}`);
    return found;
  };
  /** Lets transitions end and what waits on them go on. */
  const settle = () => act(() => platform.time.advanceAsync(400));
  // The click alone is not enough: pages and menus come and go with transitions, so each tap moves
  // the test clock on by 400 ms before the case looks again.
  const tap = async (key: string) => {
    await act(async () => void fireEvent.click(el(key)));
    await settle();
  };
  // The save, delete, add and page ids share the prefix, so only ids that end in a number count as
  // rows. A row is read by its first piece of text, the hours.
  const rows = () =>
    [...container.querySelectorAll('[data-testid^="focus-rule-"]')]
      .map((r) => r.getAttribute('data-testid')!)
      .filter((k) => /^focus-rule-\d+$/.test(k))
      .map((k) => within(el(k)).getAllByText(/./)[0]!.textContent);
  // Answers a getter, because the choice arrives only when the page closes, after this has
  // returned. 'pending' tells a page still open from one that answered null.
  const open = async (text: string | null, pile: boolean, board: string | null = null) => {
    let answer: FocusTimesChoice | null | 'pending' = 'pending';
    await act(async () => {
      // Not awaited: the promise settles only with the page's answer, and waiting here would hang
      // the case.
      void pickFocusTimes(ctx, 'Home', text, pile, {
        board,
        previousTitle: pile ? 'Errands' : null,
      }).then((a) => (answer = a));
    });
    await settle();
    return () => answer;
  };
  const menuEntries = () =>
    [...container.querySelectorAll('.dl-menu-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
  const chooseMenu = async (label: string) => {
    const row = [...container.querySelectorAll<HTMLElement>('.dl-menu-row')].find((r) =>
      r.textContent?.includes(label),
    );
    if (!row) throw new Error(`no menu entry ${label}`);
    await act(async () => void fireEvent.click(row));
    await settle();
  };
  const footers = () => [...container.querySelectorAll('.dl-section-footer')].map((f) => f.textContent);
  return {
    platform,
    dotlets,
    container,
    ctx,
    find,
    el,
    tap,
    settle,
    rows,
    open,
    menuEntries,
    chooseMenu,
    footers,
  };
}

describe('the When in focus page', () => {
  test('a pile that follows its board shows the board’s periods greyed, and Done answers none', async () => {
    const a = app();
    const answer = await a.open(null, true, `${WORK},${OFF}`);
    expect((a.el('focus-times-inherit').querySelector('input') as HTMLInputElement).checked).toBe(true);
    expect(a.rows()).toEqual(['09:00–18:00', 'All day']);
    expect(a.container.textContent).toContain('Inherited from board “Home”');
    expect(a.container.textContent).toContain('or');
    expect(a.find('focus-rule-add')).toBeNull();
    await a.tap('focus-times-save');
    // The null is inside the answer: Done was pressed and the pile stores no schedule of its own.
    expect(answer()).toEqual({ value: null });
  });

  test('a following pile of a board without periods shows one all-day period', async () => {
    const a = app();
    // An empty text counts as following, the same as null.
    await a.open('', true, null);
    expect(a.rows()).toEqual(['All day']);
    await a.tap('focus-rule-0');
    // the inherited view: the period's sections, nothing to save or delete
    expect(a.find('focus-rule-page')).not.toBeNull();
    expect(a.find('focus-rule-save')).toBeNull();
    expect(a.find('focus-rule-delete')).toBeNull();
    // The sentence is found as the label of the group around the inert sections.
    expect(a.container.querySelector('[aria-label="Every day all day."]')).not.toBeNull();
  });

  test('switching the board’s schedule off and pressing Done answers "any"', async () => {
    const a = app();
    const answer = await a.open(null, true, WORK);
    await a.tap('focus-times-inherit');
    expect(a.container.textContent).toContain('This custom schedule applies only to this pile.');
    expect(a.container.textContent).toContain('Any time');
    await a.tap('focus-times-save');
    // 'any' rather than null: for a pile, null would mean following the board again.
    expect(answer()).toEqual({ value: 'any' });
  });

  test('a board whose periods are all deleted answers none', async () => {
    const a = app();
    const answer = await a.open(`${WORK},${OFF}`, false);
    expect(a.find('focus-times-inherit')).toBeNull();
    // Rows are numbered anew after a deletion, so the second period is number 0 by the time the
    // loop comes round to it.
    for (let i = 0; i < 2; i++) {
      await a.tap('focus-rule-0');
      await a.tap('focus-rule-delete');
    }
    expect(a.rows()).toEqual([]);
    expect(a.container.textContent).toContain('Any time');
    await a.tap('focus-times-save');
    // A board has nothing to follow, so an empty schedule is null here, where a pile answers
    // 'any'.
    expect(answer()).toEqual({ value: null });
  });

  test('a swipe from end to start removes a period; a short one does not', async () => {
    const a = app();
    const answer = await a.open(`${WORK},${OFF}`, false);
    // The row is looked up by its period's token, which it carries as a key. The 2 pixels of
    // vertical drift leave the drag mainly horizontal.
    const swipe = async (token: string, to: number) => {
      const area = a.el(token);
      await act(async () => {
        fireEvent.pointerDown(area, { clientX: 200, clientY: 10, pointerId: 1 });
        fireEvent.pointerMove(area, { clientX: to, clientY: 12, pointerId: 1 });
        fireEvent.pointerUp(area, { clientX: to, clientY: 12, pointerId: 1 });
      });
    };
    // happy-dom lays nothing out, so elements have no width unless one is supplied. Of these 300
    // pixels the first drag covers 20 and the second 180.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 300 });
    await swipe(WORK, 180);
    expect(a.rows()).toHaveLength(2);
    await swipe(WORK, 20);
    expect(a.rows()).toEqual(['All day']);
    await a.tap('focus-times-save');
    expect(answer()).toEqual({ value: OFF });
  });

  test('a period edited into another leaves one of them', async () => {
    const a = app();
    const answer = await a.open(`${WORK},${OFF}`, false);
    await a.tap('focus-rule-0');
    // The 09:00–18:00 period is turned step by step into the all-day, days-off one that the
    // schedule already holds.
    await a.tap('focus-all-day');
    await a.tap('focus-days');
    // "No days" is offered only to a period that has it
    expect(a.menuEntries()).toEqual([
      'Every day',
      'Working days',
      'Days off and holidays',
      'Holidays only',
      'Days of the week',
    ]);
    await a.chooseMenu('Days off and holidays');
    await a.tap('focus-rule-save');
    expect(a.rows()).toEqual(['All day']);
    await a.tap('focus-times-save');
    expect(answer()).toEqual({ value: OFF });
  });

  test('a schedule over 200 characters shows why, and Done stays off', async () => {
    const a = app();
    // Each period is the first half of an hour. The first token has 10 characters and the other
    // fifteen have 12 each, which with 15 commas makes 205, just over the limit.
    const many = Array.from(
      { length: 16 },
      (_, i) => `@${(i * 60).toString(36)}.${(i * 60 + 30).toString(36)}.0.0.0`,
    );
    const answer = await a.open(many.join(','), false);
    expect(many.join(',').length).toBeGreaterThan(200);
    expect(a.footers()).toContain('Schedule too long. Use fewer periods.');
    expect((a.el('focus-times-save') as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button reaches no handler, so the page stays open and the answer
    // pending.
    await a.tap('focus-times-save');
    expect(answer()).toBe('pending');
    // Without one period and its comma at most 194 characters are left, so the message goes.
    await a.tap('focus-rule-0');
    await a.tap('focus-rule-delete');
    expect(a.footers()).not.toContain('Schedule too long. Use fewer periods.');
  });
});

describe('the period page', () => {
  test('22:00–05:00 reads out as two stretches and fills two on the day scale', async () => {
    const a = app();
    // 10o is 1296 + 24 = 1320, or 22:00, and 8c is 8 * 36 + 12 = 300, or 05:00. The end lies
    // before the start, so the period runs over midnight and is cut there into two stretches of
    // one day.
    await a.open('@10o.8c.0.0.0', false);
    await a.tap('focus-rule-0');
    expect(a.footers()).toContain('Every day from 00:00 to 05:00 and from 22:00 to 24:00.');
    expect(a.find('focus-segment-0-300')).not.toBeNull();
    expect(a.find('focus-segment-1320-1440')).not.toBeNull();
  });

  test('twelve months chosen read as all year, and the period is stored with no months', async () => {
    const a = app();
    const answer = await a.open(null, false);
    await a.tap('focus-rule-add');
    await a.tap('focus-months');
    for (let m = 1; m <= 12; m++) await a.tap(`focus-month-${m}`);
    expect(a.el('focus-months').textContent).toContain('All year');
    await a.tap('focus-rule-save');
    await a.tap('focus-times-save');
    expect(answer()).toEqual({ value: '@140.140.0.0.0' });
  });

  test('a start equal to the end, or weekdays without a day, keep Done off with the reason', async () => {
    const a = app();
    await a.open(null, false);
    await a.tap('focus-rule-add');
    await a.tap('focus-all-day');
    await a.tap('focus-end');
    const clock = within(a.container.querySelector<HTMLElement>('[data-testid="time-picker"]')!);
    // A new period starts at 09:00, so this end equals it.
    fireEvent.change(clock.getByLabelText('Hours'), { target: { value: '09' } });
    fireEvent.change(clock.getByLabelText('Minutes'), { target: { value: '00' } });
    await act(async () => void fireEvent.click(clock.getByRole('button', { name: 'OK' })));
    await a.settle();
    expect(a.footers()).toContain('Choose different start and end times.');
    expect((a.el('focus-rule-save') as HTMLButtonElement).disabled).toBe(true);
    // All day makes the equal times irrelevant, which clears the first error and lets the weekday
    // one show.
    await a.tap('focus-all-day');
    await a.tap('focus-days');
    await a.chooseMenu('Days of the week');
    expect(a.footers()).toContain('Choose at least one weekday.');
    await a.tap('focus-weekday-3');
    expect(a.footers()).toContain('Wed all day.');
    expect((a.el('focus-rule-save') as HTMLButtonElement).disabled).toBe(false);
  });

  test('choosing working days asks for a calendar country, once', async () => {
    const a = app();
    await a.dotlets.focusPlace.open(null, null, false);
    await a.open(null, false);
    await a.tap('focus-rule-add');
    await a.tap('focus-days');
    await a.chooseMenu('Working days');
    expect(a.find('pick-search')).not.toBeNull();
    await a.tap('panel-back');
    expect(a.find('pick-search')).toBeNull();
    await a.tap('focus-days');
    // Holidays depend on the country too, and none was chosen, so only the earlier question keeps
    // the picker from opening again.
    await a.chooseMenu('Holidays only');
    expect(a.find('pick-search')).toBeNull();
    expect(a.dotlets.focusPlace.country).toBeNull();
  });
});

describe('the calendar country', () => {
  test('is picked from the countries with flags, searched, and shown by name in the settings row', async () => {
    const a = app();
    await a.dotlets.focusPlace.open(null, null, false);
    expect(a.el('focus-region-pick').textContent).toContain('Choose');
    await act(async () => void pickCountry(a.ctx));
    await a.settle();
    expect(a.el('pick-DE').textContent).toBe('🇩🇪 Germany (DE)');
    await act(async () => void fireEvent.change(a.el('pick-search'), { target: { value: 'de' } }));
    const listed = () =>
      [...a.container.querySelectorAll('[data-testid^="pick-"]')]
        .map((e) => e.getAttribute('data-testid'))
        .filter((k) => k !== 'pick-search');
    // Germany matches by its code; Denmark and Sweden contain the letters in their names.
    expect(listed()).toEqual(['pick-DE', 'pick-DK', 'pick-SE']);
    await a.tap('pick-DE');
    expect(a.dotlets.focusPlace.country).toBe('DE');
    expect(a.el('focus-region-pick').textContent).toContain('Germany');
    // the chosen country leads the list, marked
    await act(async () => void pickCountry(a.ctx));
    await a.settle();
    expect(listed()[0]).toBe('pick-DE');
  });

  test('shows its code until the picker was opened in this process', async () => {
    const a = app();
    // The stored country is put in place directly, without the picker, which is what fills the map
    // of names; the row then falls back to the code.
    await a.dotlets.platform.prefs.set('calendar_country_guest', 'FR');
    await act(() => a.dotlets.focusPlace.open(null, null, false));
    expect(a.el('focus-region-pick').textContent).toContain('FR');
  });

  test('without countries the picker says the list did not load, and a search without hits shows nothing', async () => {
    const a = app();
    await a.dotlets.platform.prefs.set('holiday_countries_v2', JSON.stringify({ countries: [] }));
    await act(async () => void pickCountry(a.ctx));
    await a.settle();
    expect(a.el('pick-empty').textContent).toBe(
      'The list of countries didn’t load. Check the connection and try again.',
    );
    await a.tap('panel-back');
    // With the empty list gone the picker has countries again, so the empty result below comes
    // from the search alone.
    await a.dotlets.platform.prefs.remove('holiday_countries_v2');
    await act(async () => void pickCountry(a.ctx));
    await a.settle();
    await act(async () => void fireEvent.change(a.el('pick-search'), { target: { value: 'zzz' } }));
    expect(a.find('pick-empty')).toBeNull();
    // The one element left is the search field, whose id has the same prefix.
    expect(a.container.querySelectorAll('[data-testid^="pick-"]')).toHaveLength(1);
  });
});
