// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../../app.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { openMusicSettings } from '../music_settings/index.ts';
import { SettingsPage } from '../settings_page/index.ts';
import { pushPage } from '../surfaces.tsx';
import { plainUiContext, type UiPresentation } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { firstSection, openSettings, SettingsCenter, type OpenSettingsOptions } from './open_settings.tsx';

// The centre as a user meets it, over an application state whose account the test sets.

beforeAll(() => Promise.all([SettingsCenter.load(), SettingsPage.load(), openMusicSettings.load()]));

// Unmounts the tree first, then takes the clientWidth spy off the prototype, so that beforeEach
// puts a new one on an untouched getter.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// happy-dom lays nothing out: the centre reads its width from here
let laidOutWidth = 390;
// A test may change laidOutWidth midway, so it goes back to 390 here. The getter reads the
// variable at each call, which lets a test change the width after the spy is in place.
beforeEach(() => {
  laidOutWidth = 390;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => laidOutWidth);
});

/**
 * A whole app on a test platform. find answers null for a missing element and serves the checks of
 * absence; el throws instead. open resolves while the centre is still shown, with a function that
 * tells whether it has closed since.
 */
interface Harness {
  platform: TestPlatform;
  dotlets: App;
  ui: UiPresentation;
  find(key: string): HTMLElement | null;
  el(key: string): HTMLElement;
  tap(key: string): Promise<void>;
  settle(): Promise<void>;
  signIn(email: string): Promise<void>;
  open(options?: OpenSettingsOptions): Promise<() => boolean>;
}

/**
 * Sets the measured width and the platform's viewport to the same number, before anything is
 * rendered. They are separate values: assigning laidOutWidth later leaves the viewport as it was.
 */
function harness(width = 390): Harness {
  laidOutWidth = width;
  const platform = createTestPlatform();
  platform.viewport.set({ width, height: 900 });
  const dotlets = createApp(platform);
  const ui = startPresentation(dotlets, platform);
  const { container } = render(<AppProviders services={dotlets} presentation={ui} />);
  const ctx = plainUiContext(ui, dotlets);
  // the element of that key that is not covered by a page over it
  const find = (key: string) =>
    [...container.ownerDocument.querySelectorAll<HTMLElement>(`[data-testid="${key}"], [data-key="${key}"]`)]
      .filter((e) => !e.closest('[inert]'))
      .at(-1) ?? null;
  // Names the missing key in the error, where using a null from find would fail further on with no
  // hint of which element was meant.
  const el = (key: string) => {
    const found = find(key);
    if (!found) throw new Error(`no element ${key}`);
    return found;
  };
  // Moves the platform's test clock on by 400 inside act, so that what is scheduled within that
  // span runs and React applies the updates before the next check.
  const settle = () => act(() => platform.time.advanceAsync(400));
  return {
    platform,
    dotlets,
    ui,
    find,
    el,
    settle,
    // The element is looked up at the moment of the click, so a covered or missing one throws
    // rather than being clicked unseen.
    tap: async (key) => {
      await act(async () => void fireEvent.click(el(key)));
      await settle();
    },
    // Skips the sign-in flow: the fields are written directly, and nothing would hear of them
    // without the notifyListeners at the end.
    signIn: (email) =>
      act(async () => {
        const s = dotlets.appState;
        s.userId = 'u1';
        s.email = email;
        s.notifyListeners();
      }),
    // openSettings is not awaited, because its promise completes only with the closing and the
    // test would hang. Its completion sets a flag instead, and the returned function reads the
    // flag when called, not when open returns.
    open: async (o = {}) => {
      let closed = false;
      await act(async () => void openSettings(ctx, dotlets.appState, o).then(() => (closed = true)));
      await settle();
      return () => closed;
    },
  };
}

/**
 * Reads the heading inside the wide layout's pane, so it throws in the narrow layout, which has no
 * pane.
 */
const heading = (h: Harness) => h.el('settings-detail').querySelector('h2')?.textContent;

describe('the layout', () => {
  // Both sides of wideCenterWidth: the comparison is width >= 700, so 700 itself is already wide
  // and 699 is not.
  it.each([
    [700, 'wide'],
    [699, 'narrow'],
  ])('at %i wide the centre is %s', async (width, layout) => {
    const h = harness(width);
    await h.open();
    expect(h.el('settings-center').getAttribute('data-layout')).toBe(layout);
    expect(h.find('settings-pane') !== null).toBe(layout === 'wide');
    expect(h.find('settings-list') !== null).toBe(layout === 'narrow');
  });

  // The rows give the order of precedence: the widget wins over the account, and the account over
  // initialSection. A null result means the account page, whereas a null or absent initialSection
  // on its own falls back to the appearance.
  it.each([
    [{ showWidget: true, startAtAccount: true, initialSection: 'support' }, 'integrations'],
    [{ startAtAccount: true, initialSection: 'support' }, null],
    [{ initialSection: 'support' }, 'support'],
    [{}, 'appearance'],
    [{ initialSection: null }, 'appearance'],
  ] as const)('opened with %j it starts at %s', (options, section) => {
    expect(firstSection(options)).toBe(section);
  });

  it('wide, shows the first section in the pane with its heading, and the account page under "Account"', async () => {
    const h = harness(1024);
    await h.open({ startAtAccount: true });
    expect(heading(h)).toBe('Account');
    expect(h.el('settings-account').getAttribute('data-selected')).toBe('true');
    // The tap only changes the selected section; the pane, its heading and both data-selected
    // marks follow from that one value.
    await h.tap('settings-sidebar-support');
    expect(heading(h)).toBe('Help');
    expect(h.el('settings-account').getAttribute('data-selected')).toBe('false');
    expect(h.el('settings-sidebar-support').getAttribute('data-selected')).toBe('true');
    expect(h.el('settings-page').getAttribute('data-section')).toBe('support');
  });

  it('wide with the widget selects the integrations and hands them the widget; narrow shows that page for the list', async () => {
    const wide = harness(1024);
    await wide.open({ showWidget: true });
    expect(heading(wide)).toBe('Integrations');
    expect(wide.find('widget-section')).not.toBeNull();
    // find searches the whole document, so the wide centre has to be gone before the narrow one is
    // rendered.
    cleanup();
    const narrow = harness(390);
    await narrow.open({ showWidget: true });
    // NarrowCenter returns the integrations page in place of its list here; nothing is pushed, so
    // there is no list underneath either.
    expect(narrow.find('settings-list')).toBeNull();
    expect(narrow.el('settings-page').getAttribute('data-section')).toBe('integrations');
    expect(narrow.find('widget-section')).not.toBeNull();
  });

  it('narrow lists the account, then the offered sections with their subtitles, and pushes each as a page', async () => {
    const h = harness(390);
    await h.open();
    // Matched by prefix in document order, so the comparison below also fixes the order of the
    // rows. The account row has the id settings-account and is not caught.
    const rows = [...h.el('settings-list').querySelectorAll('[data-testid^="settings-section-"]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      'settings-section-appearance',
      'settings-section-notifications',
      'settings-section-integrations',
      'settings-section-support',
    ]);
    expect(rows[0]!.textContent).toContain('Theme, language, music, calm mode, and tips');
    await h.tap('settings-section-notifications');
    expect(h.el('settings-page').getAttribute('data-section')).toBe('notifications');
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe('Notifications');
  });

  // The layouts reach the music differently: the wide one hands openMusic to the page in its pane
  // only while the appearance is selected, the narrow one pushes the appearance page with it from
  // a scheduled frame.
  it.each([390, 1024])('at %i with music opens the music page over the appearance once', async (width) => {
    const h = harness(width);
    await h.open({ initialSection: 'appearance', openMusic: true });
    expect(h.find('music-settings-page')).not.toBeNull();
  });

  it('narrow with music opens the appearance once, after the first frame', async () => {
    const h = harness(390);
    await h.open({ initialSection: 'appearance', openMusic: true });
    expect(h.el('settings-page').getAttribute('data-section')).toBe('appearance');
    // the music page, then the appearance
    await act(async () => h.ui.navigator.top!.pop(null));
    await h.settle();
    await act(async () => h.ui.navigator.top!.pop(null));
    await h.settle();
    // A state change after both pages are gone must not bring them back: the musicOpened ref in
    // NarrowCenter lets its effect push only once, even if it runs again.
    await act(async () => h.dotlets.appState.notifyListeners());
    await h.settle();
    expect(h.find('settings-page')).toBeNull();
    expect(h.find('settings-list')).not.toBeNull();
  });
});

describe('the account row', () => {
  it.each([
    [390, 'Guest', 'Only on this device'],
    [1024, 'Guest', 'Only on this device'],
  ])('for a guest at %i: "Guest" over "Only on this device", and no sync note', async (width, name, line) => {
    const h = harness(width);
    await h.open();
    expect([
      h.el('settings-account').querySelector('.dl-center-account-name')?.textContent,
      h.el('settings-account').querySelector('.dl-center-account-line')?.textContent,
    ]).toEqual([name, line]);
    expect(h.find('account-sync-dotlet')).toBeNull();
  });

  it('for a user with no name: the e-mail twice', async () => {
    const h = harness(1024);
    await h.signIn('ann@example.com');
    await h.open();
    // textContent joins the parts without separators: a capital A, then the address as the name,
    // then the address again as the line under it.
    expect(h.el('settings-account').textContent).toBe('Aann@example.comann@example.com');
  });

  it('narrow opens the account page: for a guest the sign-in form', async () => {
    const h = harness(390);
    await h.open();
    await h.tap('settings-account');
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe('Account');
    expect(h.find('sign-in')).not.toBeNull();
  });
});

describe('the pane', () => {
  it('another section drops the detail open over the first; the system back closes a detail before the centre', async () => {
    const h = harness(1024);
    await h.signIn('ann@example.com');
    const closed = await h.open({ startAtAccount: true });
    await h.tap('account-management');
    expect(h.find('manage-account')).not.toBeNull();
    // The first back is taken by the pane's own navigator: the detail goes and the centre stays,
    // hence null and false below.
    await act(async () => h.platform.history.back(1));
    await h.settle();
    expect([h.find('manage-account'), closed()]).toEqual([null, false]);
    await h.tap('account-management');
    // The pane is keyed by its section, so this selection mounts a new one and the open detail
    // goes with the old.
    await h.tap('settings-sidebar-appearance');
    expect(h.find('manage-account')).toBeNull();
    expect(heading(h)).toBe('Appearance');
    // Returning to the account builds yet another pane, so the detail left open earlier does not
    // come back. With no detail in the pane, the next back closes the centre itself.
    await h.tap('settings-account');
    expect(h.find('manage-account')).toBeNull();
    await act(async () => h.platform.history.back(1));
    await h.settle();
    expect(closed()).toBe(true);
  });

  it('names a detail in the language of the moment', async () => {
    const h = harness(1024);
    await h.signIn('ann@example.com');
    await h.open({ startAtAccount: true });
    await h.tap('account-management');
    // Looks the heading up afresh at each call, and starts from the detail, because the centre
    // around it is an app-page too, with a heading of its own.
    const title = () =>
      h.el('manage-account').closest('[data-testid="app-page"]')!.querySelector('h1')!.textContent;
    expect(title()).toBe('Manage account');
    await act(async () => void (await h.dotlets.language.setLanguage('ru')));
    await h.settle();
    expect(title()).toBe('Управление аккаунтом');
  });

  it("opens a detail's question over the whole window", async () => {
    const h = harness(1024);
    await h.signIn('ann@example.com');
    await h.open({ startAtAccount: true });
    await h.tap('account-management');
    await h.tap('account-delete');
    // This is the window's navigator, not the pane's, so a popup on its top shows that the
    // question is not confined to the pane.
    expect(h.ui.navigator.top?.kind).toBe('popup');
    expect(h.el('confirm').textContent).toContain('Delete your account?');
  });
});

describe('a sign-out while the centre is shown', () => {
  // Plays a sign-out as two notifications, since useCloseAfterSignOut has to see signingOut true
  // before it sees it false. With 'failed' the userId stays, so the second notification finds a
  // user and keeps the centre.
  const signOut = async (h: Harness, outcome: 'guest' | 'failed') => {
    const s = h.dotlets.appState;
    await act(async () => {
      s.signingOut = true;
      s.notifyListeners();
    });
    await act(async () => {
      s.signingOut = false;
      if (outcome === 'guest') s.userId = null;
      s.notifyListeners();
    });
    await h.settle();
  };

  it('closes the centre when it or its own pages are on top, and leaves it open under another page', async () => {
    const h = harness(1024);
    await h.signIn('ann@example.com');
    const closed = await h.open({ startAtAccount: true });
    await signOut(h, 'guest');
    expect(closed()).toBe(true);

    // the centre's own pages close with it: the narrow account page over its list
    laidOutWidth = 390;
    // The sign-out before this left userId null, so the user is signed in again. The viewport is
    // still 1024; only the measured width makes this centre narrow.
    await h.signIn('ann@example.com');
    const withPage = await h.open();
    await h.tap('settings-account');
    expect(h.find('account-view')).not.toBeNull();
    await signOut(h, 'guest');
    // The empty routes show that the account page was popped along with the list under it, not
    // left behind alone.
    expect([withPage(), h.ui.navigator.routes]).toEqual([true, []]);

    await h.signIn('ann@example.com');
    const under = await h.open({ startAtAccount: true });
    const ctx = plainUiContext(h.ui, h.dotlets);
    // This page is pushed from a plain context, not by the centre, so it does not count as one of
    // its own pages. The centre must then stay, though the user is gone.
    await act(async () => void pushPage(ctx, () => <p>over</p>));
    await signOut(h, 'guest');
    expect(under()).toBe(false);
  });

  // The failed attempt clears the closeAfter flag while userId is still 'u1'. When userId turns
  // null later, signingOut is false and the flag is down, so the listener returns without closing
  // anything.
  it('that failed keeps the centre, also when the account goes later (a deletion)', async () => {
    const h = harness(390);
    await h.signIn('ann@example.com');
    const closed = await h.open();
    await signOut(h, 'failed');
    await act(async () => {
      h.dotlets.appState.userId = null;
      h.dotlets.appState.notifyListeners();
    });
    await h.settle();
    expect(closed()).toBe(false);
  });
});
