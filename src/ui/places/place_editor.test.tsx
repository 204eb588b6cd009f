// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { Place } from '../../places/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { openPlaceEditor } from './place_editor.tsx';

// The place editor's Wi-Fi section over a device that tells its network, as a phone does.

const stores: LocalStore[] = [];
// The order matters: the map finishes loading, then the editor is unmounted, and the stores it was
// using close last.
afterEach(async () => {
  // the map is loaded lazily: the editor is unmounted once it has come, not while it is on its way
  await waitFor(() => {
    const waiting = screen
      .queryAllByTestId('place-map')
      .filter((map) => !map.classList.contains('leaflet-container'));
    // waitFor tries again for as long as its callback throws, so the throw is what makes it wait.
    if (waiting.length > 0) throw new Error('the place editor’s map has not loaded yet');
  });
  cleanup();
  // Emptying the list while walking it keeps the next test from closing the same store twice.
  for (const s of stores.splice(0)) await s.close();
});

/**
 * Builds the app over a test platform with the given network, saves a "Flat" tied to `saved`, and
 * opens its editor through the same call the app uses. The fake network is set first, so the
 * section finds it at its first reading.
 */
async function editorOf(network: string | null, saved: string | null) {
  const platform = createTestPlatform();
  platform.viewport.set({ width: 390, height: 844 });
  platform.wifi.name = network;
  const app = createApp(platform);
  const store = await app.stores.open('guest');
  stores.push(store);
  const service = app.placesFor(store, false, null);
  await service.load();
  const place = new Place(
    { kind: 'home', title: 'Flat', lat: 55.75, lng: 37.6, wifi: saved },
    platform.clock.nowUtc(),
  );
  await service.save(place);
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  let result: Promise<Place | null> = Promise.resolve(null);
  // The `void` matters: this promise settles when the editor closes, and act would wait for it if
  // the callback returned it.
  await act(async () => void (result = openPlaceEditor(plainUiContext(ui, app), service, 'home', { place })));
  // Advancing by 0 ms lets work that is already due finish without moving the clock on.
  const settle = () => act(async () => void (await platform.time.advanceAsync(0)));
  await settle();
  // Reads the rows as test id, title, switched on, disabled. The switches' own ids begin the same
  // way, so the selector leaves them out.
  const rows = () =>
    [
      ...document.querySelectorAll<HTMLElement>('[data-testid^="place-wifi-"]:not([data-testid$="-switch"])'),
    ].map((row) => {
      const sw = row.querySelector<HTMLInputElement>('input[role=switch]')!;
      return [row.dataset.testid, row.querySelector('.dl-tile-title')!.textContent, sw.checked, sw.disabled];
    });
  return { platform, service, rows, settle, result: () => result };
}

describe('the place editor’s Wi-Fi section', () => {
  it('ties the network the device is on to the place, in place of the saved one', async () => {
    // The device tells its network in quotes, while the row and the saved value carry the bare
    // name.
    const e = await editorOf('"Cafe"', 'Home');
    expect(e.rows()).toEqual([
      ['place-wifi-current', 'Cafe', false, false],
      ['place-wifi-saved', 'Home', true, false],
    ]);
    expect(screen.getByText('Saved network · not currently connected')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('place-wifi-current-switch')));
    expect(e.rows()).toEqual([['place-wifi-current', 'Cafe', true, false]]);
    await act(async () => void fireEvent.click(screen.getByTestId('place-save')));
    await e.settle();
    expect((await e.result())?.wifi).toBe('Cafe');
    expect(e.service.places[0]!.wifi).toBe('Cafe');
  });

  it('shows the saved network and the unavailable row while the device tells none, and unties it', async () => {
    const e = await editorOf(null, 'Home');
    expect(e.rows()).toEqual([
      ['place-wifi-saved', 'Home', true, false],
      ['place-wifi-unavailable', 'No Wi-Fi connection or network name unavailable', false, true],
    ]);
    await act(async () => void fireEvent.click(screen.getByTestId('place-wifi-saved-switch')));
    expect(e.rows()).toEqual([
      ['place-wifi-unavailable', 'No Wi-Fi connection or network name unavailable', false, true],
    ]);
    // the device joins a network: read within 2 s
    e.platform.wifi.name = 'Home';
    await act(async () => void (await e.platform.time.advanceAsync(2_000)));
    // The row comes back switched off although the name is the one saved before: the tie was taken
    // away above, and joining the network doesn't restore it.
    expect(e.rows()).toEqual([['place-wifi-current', 'Home', false, false]]);
  });
});
