// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Instant, TimeZone } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { nextWinsPeriod, previewWinsPeriod, type WinsPeriod } from '../../state/wins/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { startPresentation } from '../../ui/ui_setup.ts';
import { WinsChart } from './wins_chart.tsx';

/**
 * A fixed zone keeps the day boundaries, and so the bar each win falls into, the same on every
 * machine.
 */
const zone = TimeZone.of('Europe/Berlin');
const local = (text: string) => Instant.parse(text, zone);
const WIDTH = 300;

// happy-dom lays nothing out: the chart's area is 300 wide at the page's left edge
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
// Only the chart's area reports a width, and other elements report 0. The property is made
// configurable so that it can be put back after the tests.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('dl-wins-chart-area') ? WIDTH : 0;
    },
  });
});
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth));
afterEach(cleanup);

/**
 * The task's own completion on 1 May lies before the chart's first day. The wins are expected on
 * the days of their entries' times, so one task can serve them all.
 */
const task = makeTask('t', local('2026-05-01T00:00'), { doneAt: local('2026-05-01T00:00') });
const wins = (time: string, n: number) =>
  Array.from({ length: n }, () => new DoneEntry(task, local(time), null));
// the work week to Friday 12 June 18:00: its chart runs from 17 May to 15 June
const week = nextWinsPeriod(local('2026-06-10T12:00'), zone, 'work', null);

/**
 * Renders the chart with real services and returns lookups that query the page afresh on each
 * call, so they see the tags come and go.
 */
function chart(period: WinsPeriod, lastSevenDays: boolean, entries: DoneEntry[]) {
  const platform = createTestPlatform({ zone });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const { container } = render(
    <AppProviders services={app} presentation={ui}>
      <WinsChart period={period} lastSevenDays={lastSevenDays} wins={entries} />
    </AppProviders>,
  );
  const key = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const all = (selector: string) => [...container.querySelectorAll<HTMLElement>(selector)];
  const area = key('wins-month-chart')!;
  // With the area at the page's left edge, `clientX` is also the x within the chart. `init` is
  // spread last so that a test can override the pointer or the button.
  const pointer = (
    type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
    x: number,
    init = {},
  ) => act(() => void fireEvent[type](area, { pointerId: 1, button: 0, clientX: x, clientY: 60, ...init }));
  // A tag that is not on the page reads as null, so a pair of nulls means no day is selected.
  const tags = () => [key('wins-chart-count'), key('wins-chart-date')].map((t) => t?.textContent ?? null);
  return { app, key, all, pointer, tags };
}

describe('the chart of a weekly summary', () => {
  // The period ends on Friday 12 June at 18:00, so the three wins of the 13th come after it and
  // must not be counted.
  const entries = [
    ...wins('2026-06-11T09:00', 20),
    ...wins('2026-06-12T09:00', 1),
    ...wins('2026-06-13T09:00', 3),
  ];

  test('draws thirty days, its bars by their counts, the period’s strip and three dates', async () => {
    const c = chart(week, false, entries);
    const slots = c.all('.dl-wins-chart-slot');
    expect(slots).toHaveLength(30);
    expect(slots[0]!.dataset.key).toBe('wins-day-2026-05-17T00:00:00.000');
    expect(slots[26]!.getAttribute('aria-label')).toBe('12.6: 1 task');
    const bars = Array.from({ length: 30 }, (_, i) => c.key(`wins-bar-${i}`)!);
    // These are the bars of 10 to 13 June. The 20 wins give the tallest bar, and the 13th looks as
    // empty as the 10th.
    expect(bars.map((b) => b.style.height).slice(24, 28)).toEqual(['4px', '72px', '6px', '4px']);
    expect(bars.flatMap((b, i) => (b.dataset.wins === undefined ? [] : [i]))).toEqual([25, 26]);
    expect(slots[0]!.style.left).toBe('0px');
    // Thirty slots in 300 leave 10 each, so the last starts at 29 × 10 = 290.
    expect(slots[29]!.style.left).toBe('290px');
    expect(c.all('[data-in-period]')).toHaveLength(5);
    // Each 62 wide label is centred on its slot but kept inside the chart. Day 14 has its centre
    // at 145, giving 145 − 31 = 114, while day 0 would start at −26 and is held at 0.
    expect(c.all('.dl-wins-chart-label').map((l) => [l.textContent, l.style.left])).toEqual([
      ['17.5', '0px'],
      ['31.5', '114px'],
      ['12.6', '234px'],
    ]);
    expect(c.all('.dl-wins-chart-title, .dl-wins-chart-hint').map((e) => e.textContent)).toEqual([
      'Wins over 30 days',
      'Press a bar and slide through the days',
    ]);
    // The slots are keyed by index, so the elements found earlier stay on the page and show the
    // new language.
    await act(() => c.app.language.setLanguage('ru'));
    expect(slots[25]!.getAttribute('aria-label')).toBe('11.6: 20 дел');
    expect(c.all('.dl-wins-chart-title')[0]!.textContent).toBe('Победы за 30 дней');
  });

  test('tags the day under a pressed pointer while it slides, and clears them when it lifts', () => {
    const c = chart(week, false, entries);
    c.pointer('pointerDown', -4);
    expect(c.tags()).toEqual(['0', '17.5']);
    c.pointer('pointerMove', 255);
    // At 255 the pointer is in slot 25, since 255 / 10 rounds down to 25. The count tag's top is
    // then 112 − 72 − 6 − 26 = 8, and its left is the slot's centre less half its width, 255 − 22
    // = 233.
    expect(c.tags()).toEqual(['20', '11.6']);
    // the count tag stands 6 above its bar
    expect([c.key('wins-chart-count')!.style.top, c.key('wins-chart-count')!.style.left]).toEqual([
      '8px',
      '233px',
    ]);
    c.pointer('pointerMove', 900);
    expect(c.tags()).toEqual(['0', '15.6']);
    // The last slot's centre is 295, which would put the tag at 264. It is held at 300 − 62 = 238
    // to stay inside.
    expect(c.key('wins-chart-date')!.style.left).toBe('238px');
    c.pointer('pointerUp', 900);
    expect(c.tags()).toEqual([null, null]);
    // Lifting forgets the tracked pointer, so a mere hover afterwards selects nothing.
    c.pointer('pointerMove', 255);
    expect(c.tags()).toEqual([null, null]);
  });

  test('leaves a secondary button and a second pointer alone, and clears on a cancel', () => {
    const c = chart(week, false, entries);
    // A refused button is not tracked either, so the primary press below can still start a slide.
    c.pointer('pointerDown', 255, { button: 2 });
    expect(c.tags()).toEqual([null, null]);
    c.pointer('pointerDown', 265);
    // While pointer 1 is tracked, a second press is ignored, and the moves and lift of pointer 2
    // fail the comparison of ids.
    c.pointer('pointerDown', 15, { pointerId: 2 });
    c.pointer('pointerMove', 15, { pointerId: 2 });
    expect(c.tags()).toEqual(['1', '12.6']);
    c.pointer('pointerUp', 15, { pointerId: 2 });
    expect(c.tags()).toEqual(['1', '12.6']);
    c.pointer('pointerCancel', 265);
    expect(c.tags()).toEqual([null, null]);
  });
});

// Seven days back from 15:30 on 10 June is 15:30 on 3 June, and that span touches eight calendar
// days, the first and last in part.
test('the last seven days show their eight days, all in the period, with their own title', () => {
  const now = local('2026-06-10T15:30');
  const period = previewWinsPeriod(now);
  const c = chart(period, true, []);
  expect(c.all('.dl-wins-chart-slot')).toHaveLength(8);
  expect(c.all('[data-in-period]')).toHaveLength(8);
  expect(c.all('.dl-wins-chart-label').map((l) => l.textContent)).toEqual(['3.6', '6.6', '10.6']);
  expect(c.all('.dl-wins-chart-title')[0]!.textContent).toBe('Your last 7 days');
  // With no wins at all the bars are still drawn, but none carries the mark of a day with wins.
  expect(c.all('[data-wins]')).toHaveLength(0);
});
