// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { CustomColorPalette } from './custom_color_palette.tsx';
import { customColorPaletteKey } from './custom_colors.ts';

// Unmounts what a test rendered, so rows do not pile up in the shared document.
afterEach(cleanup);

/** The row with the stored list, its caller's colour and what it was told. */
function row(stored: unknown, selected: string | null = null) {
  const platform = createTestPlatform({
    prefs: stored === undefined ? {} : { [customColorPaletteKey]: stored },
  });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const picked: string[] = [];
  // `selected` is fixed for the whole test: a pick is only recorded in `picked` and never fed back
  // as the caller's colour.
  const { container } = render(
    <AppProviders services={app} presentation={ui}>
      <CustomColorPalette selected={selected} onSelect={(name) => picked.push(name)} />
    </AppProviders>,
  );
  const byKey = (key: string) => container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // The prefix match leaves out the `remove-color-` buttons but takes in the add swatch, whose key
  // is `color-custom`, so it ends each expected list.
  const swatches = () =>
    [...container.querySelectorAll<HTMLElement>('.dl-custom-palette [data-key^="color-"]')].map(
      (e) => e.dataset.key,
    );
  // The async `act` lets promise continuations and state updates settle before the next assertion;
  // `mix` goes on only after the mixer's promise resolves.
  const press = (key: string) => act(async () => void fireEvent.click(byKey(key)!));
  // A function, so that each call reads the store as it is then, not as it was at the first
  // render.
  const stored_ = () => platform.prefs.get(customColorPaletteKey);
  return { byKey, swatches, press, picked, stored: stored_ };
}

describe('the palette row', () => {
  test('shows the readable saved colours and the add swatch; the cleaned list is written only at the next change', async () => {
    // The list holds one unreadable name and one duplicate, and the caller's colour is the last
    // entry.
    const r = row(['#E88C8C', 'rainbow', '#E88C8C', '#0A1B2C'], '#0A1B2C');
    expect(r.swatches()).toEqual(['color-#E88C8C', 'color-#0A1B2C', 'color-custom']);
    expect(r.byKey('color-#0A1B2C')!.getAttribute('aria-pressed')).toBe('true');
    expect(r.byKey('color-#0A1B2C')!.getAttribute('aria-label')).toBe('Custom color #0A1B2C');
    expect(r.stored()).toEqual(['#E88C8C', 'rainbow', '#E88C8C', '#0A1B2C']);
    await r.press('color-#E88C8C');
    expect(r.picked).toEqual(['#E88C8C']);
    // Picking only calls `onSelect`, so the uncleaned list is still in the store.
    expect(r.stored()).toEqual(['#E88C8C', 'rainbow', '#E88C8C', '#0A1B2C']);
    // removing the selected colour leaves the caller's colour alone
    await r.press('remove-color-#0A1B2C');
    expect(r.swatches()).toEqual(['color-#E88C8C', 'color-custom']);
    // The removal filters the cleaned list held in state and writes it whole, so `rainbow` and the
    // duplicate leave the store along with the removed colour.
    expect(r.stored()).toEqual(['#E88C8C']);
    expect(r.picked).toEqual(['#E88C8C']);
  });

  test('with no saved colours only the add swatch', () => {
    expect(row(undefined).swatches()).toEqual(['color-custom']);
  });

  // The columns are the stored list, the caller's colour, the name the mixer gives and the list
  // afterwards. `blue` and null are no custom colours, so the mixer starts from its default,
  // #8FB3D9.
  test.each([
    ['a new colour is added and picked', ['#E88C8C'], 'blue', '#8FB3D9', ['#E88C8C', '#8FB3D9']],
    [
      'a colour already saved is picked, not added',
      ['#8FB3D9', '#E88C8C'],
      null,
      '#8FB3D9',
      ['#8FB3D9', '#E88C8C'],
    ],
    ['the mixer starts from a custom caller colour', [], '#E88C8C', '#E88C8C', ['#E88C8C']],
  ])('%s', async (_, stored, selected, name, after) => {
    const r = row(stored, selected);
    await r.press('color-custom');
    // No slider is moved, so Done gives the start colour itself.
    await r.press('mixer-done');
    expect(r.picked).toEqual([name]);
    expect(r.stored()).toEqual(after);
    expect(r.swatches()).toEqual([...after.map((c) => `color-${c}`), 'color-custom']);
  });

  test('a dismissed mixer changes nothing', async () => {
    const r = row(['#E88C8C']);
    await r.press('color-custom');
    // Escape closes the mixer with null, on which `mix` returns before it saves or calls
    // `onSelect`.
    await act(
      async () =>
        void fireEvent.keyDown(document.querySelector('[data-testid=color-mixer]')!, { key: 'Escape' }),
    );
    expect(r.picked).toEqual([]);
    expect(r.stored()).toEqual(['#E88C8C']);
  });

  test('savedColors reads the cleaned list', async () => {
    // `#abcdeg` has the right length, but g is no hex digit, so it is dropped; the repeated name
    // collapses into one.
    const prefs = createTestPlatform({
      prefs: { [customColorPaletteKey]: ['#ABCDEF', '#abcdeg', '#ABCDEF'] },
    }).prefs;
    // Needs no rendered row: it reads the preferences directly and wraps the result in a promise.
    expect(await CustomColorPalette.savedColors(prefs)).toEqual(['#ABCDEF']);
  });
});
