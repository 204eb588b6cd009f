/*
 * Checks when switching the board's view makes the host look up the calendar country. Each test
 * stores one pile, opens the screen, changes the view and reads the host's count of asks. Only a
 * schedule that depends on working days or holidays, seen in the focus view, should cost an ask.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FocusPeriod } from '../../focus/focus_period.ts';
import { changeView } from './board_area_model.ts';
import { makeZone, screenFixture, seed, type ScreenFixture } from './board_screen.fixture.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
});
afterEach(() => fx.dispose());

const pileWith = (focusTimes: string | null) =>
  makeZone('p', fx.platform.time.now, { title: 'Errands', r: 300, focusTimes });

test.each<[string, string | null, string, number]>([
  ['a pile on working days, to the focus view', new FocusPeriod({ days: 'working' }).token, 'focus', 1],
  ['a pile on holidays only, to the focus view', new FocusPeriod({ days: 'holidays' }).token, 'focus', 1],
  ['a pile on every day, to the focus view', new FocusPeriod({ days: 'daily' }).token, 'focus', 0],
  ['a pile without a schedule, to the focus view', null, 'focus', 0],
  [
    'a pile on working days, to the attention view',
    new FocusPeriod({ days: 'working' }).token,
    'attention',
    0,
  ],
])('switching %s asks for the calendar country %i times', async (_, focusTimes, view, asks) => {
  await seed(fx.store, pileWith(focusTimes));
  const s = await fx.open();
  changeView(s, view as 'focus' | 'attention');
  // The fixture is new for each test and the count is read only here, so a row with 0 also shows
  // that opening the screen asked nothing.
  expect(fx.host.calendarAsks).toBe(asks);
});

test('with focus times switched off the focus view asks nothing', async () => {
  await seed(fx.store, pileWith(new FocusPeriod({ days: 'off' }).token));
  const s = await fx.open();
  s.c.focusTimesOff = true;
  changeView(s, 'focus');
  expect(fx.host.calendarAsks).toBe(0);
});
