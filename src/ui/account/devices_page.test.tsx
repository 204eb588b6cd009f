// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { DeviceSession } from '../../devices/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { pushPage } from '../surfaces.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { DevicesPage } from './devices_page.tsx';
import type { SessionsSource } from './devices_section.ts';

// The devices section as a user sees it, over sessions the test hands in.

afterEach(() => cleanup());

/**
 * The string names both Chrome and Safari; the browser row below expects Chrome as its title and
 * Windows as its system.
 */
const chromeOnWindows =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/**
 * Renders the app on a test platform, pushes the devices page over it and returns lookups into the
 * document. An Error in place of the rows makes each list call reject, so a retry fails as well.
 */
async function shown(rows: Record<string, unknown>[] | Error, lang: 'en' | 'ru' = 'en') {
  // The start time is set because activity is worded relative to the clock: last seen at 11:00
  // against 12:00 reads “1 h ago”.
  const platform = createTestPlatform({ start: '2026-03-05T12:00:00Z' });
  platform.viewport.set({ width: 390, height: 844 });
  const app = createApp(platform);
  if (lang === 'ru') await app.language.setLanguage('ru');
  const source: SessionsSource = {
    touch: () => Promise.resolve(false),
    list: () =>
      rows instanceof Error
        ? Promise.reject(rows)
        : Promise.resolve(rows.map((r) => DeviceSession.fromRow(r))),
    signOutOthers: () => Promise.resolve(0),
    remote: { signOut: () => Promise.resolve(1) },
  };
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  await act(async () => void pushPage(plainUiContext(ui, app), () => <DevicesPage service={source} />));
  // A timer fires after the promise callbacks already queued, so the list's answer or failure has
  // reached the page before a test looks at it.
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  const row = (id: string) => screen.getByTestId(`device-${id}`);
  // Undoes the page's join by newline, so a test can compare line by line; a tile without a
  // subtitle gives an empty list.
  const lines = (id: string) => row(id).querySelector('.dl-tile-subtitle')?.textContent?.split('\n') ?? [];
  // The drawing data of the row's first path is enough to tell two icons apart.
  const icon = (id: string) => row(id).querySelector('path')?.getAttribute('d');
  return { row, lines, icon, key: (k: string) => document.querySelector(`[data-key="${k}"]`) };
}

describe('the devices section', () => {
  it('shows an account with only this device as one row, with neither button nor last activity', async () => {
    const f = await shown([
      {
        session_id: 'here',
        name: 'Pixel 8',
        os: 'Android 14',
        city: 'Berlin',
        country: 'DE',
        app_version: '1.4.2',
        is_current: true,
        last_seen_at: '2026-03-01T00:00:00Z',
      },
    ]);
    // The row carries a last_seen_at, yet no activity line is expected, since the page leaves it
    // out for the current session.
    expect(f.lines('here')).toEqual(['Android 14', '🇩🇪 Berlin · Dotlets 1.4.2']);
    expect(f.key('device-signout-here')).toBeNull();
    expect(screen.queryByTestId('devices-signout-others')).toBeNull();
  });

  it('shows a browser sign-in by its browser on its system under a globe, its address without a place, and its activity', async () => {
    // The second row has no is_current, so it counts as another session and brings both its own
    // button and the one for all others.
    const f = await shown([
      { session_id: 'here', name: 'Pixel 8', platform: 'android', device_id: 'd', is_current: true },
      {
        session_id: 'web',
        user_agent: chromeOnWindows,
        ip: '203.0.113.7',
        last_seen_at: '2026-03-05T11:00:00Z',
      },
    ]);
    expect(f.row('web').querySelector('.dl-tile-title')?.textContent).toBe('Chrome');
    expect(f.lines('web')).toEqual(['Windows', 'IP 203.0.113.7', 'Last active: 1 h ago']);
    expect(f.icon('web')).not.toBe(f.icon('here'));
    expect(f.key('device-signout-web')?.textContent).toBe('Sign out');
    expect(screen.getByTestId('devices-signout-others').textContent).toBe('Sign out on all other devices');
  });

  it('shows an empty list as “No devices” with the footer, and a first failure with a way to try again', async () => {
    await shown([], 'ru');
    expect(screen.getByTestId('devices-none').textContent).toBe('Нет устройств');
    expect(screen.getByText(/^Город и страна определяются примерно по IP-адресу\./)).toBeTruthy();
    // Takes the Russian page out of the document, so that the lookups below find the second page
    // alone.
    cleanup();
    const f = await shown(new Error('offline'));
    expect(screen.getByTestId('devices-failed').textContent).toContain('Couldn’t load devices');
    // The same source rejects again, and as no list was ever loaded the failure tile stays.
    await act(async () => void fireEvent.click(f.key('devices-retry')!));
    expect(screen.getByTestId('devices-failed')).toBeTruthy();
  });
});
