// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../app.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { Instant, TimeZone } from '../platform/time/index.ts';
import { AppProviders } from './app_providers.tsx';
import { pickDateTime } from './dialogs.tsx';
import { plainUiContext } from './ui_context.ts';
import { startPresentation } from './ui_setup.ts';

// Runs the date-time picker in a rendered app whose zone and starting time each test sets, and
// checks the days it offers and the moment it answers. `openPicker` leaves the dialog open and
// returns closures over its calendar and its pending answer; a test then goes through the day
// dialog and the time dialog with `choose` before it reads `answer`. The first group expects the
// same wall-clock fields in four zones. The second group expects exact UTC instants around the
// March night on which Berlin loses an hour.
afterEach(cleanup);

const local = (zone: TimeZone, year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  Instant.fromLocal({ year, month, day, hour, minute, second }, zone);

/** The app at that moment in that zone, with the date-time picker opened on it. */
async function openPicker(
  zoneName: string,
  now: (zone: TimeZone) => Instant,
  initial: (zone: TimeZone) => Instant,
  options: (zone: TimeZone) => { earliest?: Instant; latest?: Instant } = () => ({}),
) {
  const zone = TimeZone.of(zoneName);
  const platform = createTestPlatform({ zone, start: now(zone).toIso() });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const { container } = render(<AppProviders services={app} presentation={ui} />);
  const view = within(container as HTMLElement);
  // Starts as 'pending' because null is a real answer (the picker was cancelled); the two must
  // stay distinguishable.
  let answer: Instant | null | 'pending' = 'pending';
  await act(async () => {
    // Not awaited: the promise settles only after the dialogs are answered, so waiting here would
    // hang the test.
    void pickDateTime(plainUiContext(ui, app), initial(zone), options(zone)).then((a) => (answer = a));
  });
  const calendar = within(view.getByTestId('date-picker'));
  // Matches the `data-day` attribute instead of the visible number; `getByText` throws when the
  // day is not in the month shown.
  const day = (key: string) =>
    calendar.getByText((_, el) => el?.getAttribute('data-day') === key) as HTMLButtonElement;
  // The async `act` also lets promise continuations run, which matters after the first OK: the
  // time picker opens only once `pickDateTime` resumes.
  const press = async (el: HTMLElement) => act(async () => void fireEvent.click(el));
  return {
    zone,
    calendar,
    day,
    press,
    month: () => calendar.getByTestId('calendar-month').textContent,
    pressed: () =>
      container.querySelector('[data-testid=date-picker] [aria-pressed=true]')?.getAttribute('data-day'),
    disabled: (key: string) => day(key).disabled,
    /** Picks the day, then answers the time picker with the time (null dismisses it). */
    async choose(key: string, time: [string, string] | null) {
      await press(day(key));
      await press(calendar.getByRole('button', { name: 'OK' }));
      const clock = within(view.getByTestId('time-picker'));
      // Read before anything is typed, so the returned pair is the time the picker proposed.
      const shown = [
        (clock.getByLabelText('Hours') as HTMLInputElement).value,
        (clock.getByLabelText('Minutes') as HTMLInputElement).value,
      ];
      if (time) {
        fireEvent.change(clock.getByLabelText('Hours'), { target: { value: time[0] } });
        fireEvent.change(clock.getByLabelText('Minutes'), { target: { value: time[1] } });
        await press(clock.getByRole('button', { name: 'OK' }));
      } else {
        await press(clock.getByRole('button', { name: 'Cancel' }));
      }
      return shown;
    },
    answer: () => answer,
    wall(at: Instant | null | 'pending') {
      // 'pending' and null pass through unchanged, so a failed expectation shows which of them it
      // was.
      if (!(at instanceof Instant)) return at;
      const f = at.toLocal(zone);
      return [f.year, f.month, f.day, f.hour, f.minute, f.second];
    },
  };
}

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata'])(
  'the picker in %s',
  (zoneName) => {
    // The 20 seconds are there to be dropped: expectations below see 14:30.
    const now = (z: TimeZone) => local(z, 2026, 5, 10, 14, 30, 20);

    test('starts on the local day and time, bounds the days locally and answers in local fields', async () => {
      // 00:15 in Berlin or Kolkata still belongs to the previous day in UTC, so a day taken in UTC
      // would show 17 May. The latest moment, 00:30 on 20 May, leaves the whole of the 20th
      // selectable.
      const p = await openPicker(
        zoneName,
        now,
        (z) => local(z, 2026, 5, 18, 0, 15),
        (z) => ({ latest: local(z, 2026, 5, 20, 0, 30) }),
      );
      expect([p.month(), p.pressed()]).toEqual(['May 2026', '2026-5-18']);
      expect(['2026-5-9', '2026-5-10', '2026-5-20', '2026-5-21'].map(p.disabled)).toEqual([
        true,
        false,
        false,
        true,
      ]);
      expect(await p.choose('2026-5-12', ['7', '05'])).toEqual(['00', '15']);
      expect(p.wall(p.answer())).toEqual([2026, 5, 12, 7, 5, 0]);
    });

    test('a past initial starts today at the current minute; a dismissed time is 23:59', async () => {
      const p = await openPicker(zoneName, now, (z) => local(z, 2026, 1, 3, 9, 0));
      expect(p.pressed()).toBe('2026-5-10');
      expect(await p.choose('2026-5-12', null)).toEqual(['14', '30']);
      expect(p.wall(p.answer())).toEqual([2026, 5, 12, 23, 59, 0]);
    });

    test('months step within the bounds: from the earliest month to two years ahead', async () => {
      // With no `latest`, the range ends 730 days after 10 May 2026. Those two years contain 29
      // February 2028 and so 731 days, which puts the last day on 9 May 2028.
      const p = await openPicker(zoneName, now, (z) => local(z, 2028, 5, 30, 12, 0));
      expect([p.month(), p.pressed()]).toEqual(['May 2028', '2028-5-9']);
      expect(['2028-5-9', '2028-5-10'].map(p.disabled)).toEqual([false, true]);
      const next = p.calendar.getByRole('button', { name: 'Next month' }) as HTMLButtonElement;
      const prev = p.calendar.getByRole('button', { name: 'Previous month' }) as HTMLButtonElement;
      expect(next.disabled).toBe(true);
      for (let i = 0; i < 24; i++) await p.press(prev);
      expect([p.month(), prev.disabled, next.disabled]).toEqual(['May 2026', true, false]);
    });
  },
);

describe('the picker around a change of offset in Berlin', () => {
  const berlin = TimeZone.of('Europe/Berlin');
  const now = () => local(berlin, 2026, 3, 27, 12, 0);

  // Berlin is at +1 until 02:00 on 29 March and at +2 from then on. The wall time 02:30 does not
  // exist that day; the expected 01:30 UTC reads as 03:30 there.
  test.each([
    // the day, the time typed, the answer
    ['2026-3-28', ['09', '00'], '2026-03-28T08:00:00.000Z'],
    ['2026-3-29', ['02', '30'], '2026-03-29T01:30:00.000Z'],
    ['2026-3-29', ['23', '59'], '2026-03-29T21:59:00.000Z'],
    ['2026-3-30', ['09', '00'], '2026-03-30T07:00:00.000Z'],
  ] as const)('%s at %j is %s', async (key, time, utc) => {
    const p = await openPicker('Europe/Berlin', now, () => local(berlin, 2026, 3, 28, 9, 0));
    await p.choose(key, [...time]);
    expect((p.answer() as Instant).toIso()).toBe(utc);
  });

  test('a month that shortens a day by an hour still shows each of its days once', async () => {
    const p = await openPicker('Europe/Berlin', now, () => local(berlin, 2026, 3, 28, 9, 0));
    // The month arrows, Cancel and OK are buttons too, but carry no `data-day`.
    const days = [...p.calendar.getAllByRole('button').filter((b) => b.hasAttribute('data-day'))];
    expect(days.map((b) => b.textContent)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
  });
});
