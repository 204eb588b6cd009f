// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from '../../app.ts';
import { Board, Zone } from '../../models/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { TimeZone } from '../../platform/time/index.ts';
import type { ImportMode, ImportResult } from '../../state/app/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { testAnalytics, type TestAnalytics } from '../analytics/analytics.fixture.ts';
import { AnalyticsScope } from '../analytics/analytics_scope.tsx';
import { PageViewRecorder } from '../analytics/lazy.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext, type UiPresentation } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { openMusicSettings } from '../music_settings/index.ts';
import { pushPage } from '../surfaces.tsx';
import { openDictationPermissions } from '../voice/index.ts';
import { SettingsPage, type SettingsApp, type SettingsSection } from './index.ts';

/**
 * The choices of `Harness.open`; each left out falls back there, so a bare `open()` shows the
 * appearance without the widget.
 */
interface OpenOptions {
  readonly initialSection?: SettingsSection;
  readonly showWidget?: boolean;
  readonly openMusic?: boolean;
}

// the pages' chunks, fetched before any test opens them
beforeAll(() =>
  Promise.all([
    SettingsPage.load(),
    openDictationPermissions.load(),
    openMusicSettings.load(),
    // the page view is counted a frame after the recorder mounts: the test clock moves only in taps
    PageViewRecorder.load(),
  ]),
);

// Unmounting empties the document that `find` and `texts` search as a whole. Restoring the mocks
// takes the spies off shared prototypes, such as `scrollIntoView`, which would otherwise leak into
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// happy-dom lays nothing out: the theme choice reads its width from here
let laidOutWidth = 0;
// The getter reads `laidOutWidth` at the time of each call, so a test may set its width after this
// hook has run, as long as it does so before the page is opened. Resetting to 0 keeps one test's
// width out of the next.
beforeEach(() => {
  laidOutWidth = 0;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => laidOutWidth);
});

/** A state with boards, their piles in the store, and which of them is the demo board. */
class FakeState extends ChangeNotifier implements SettingsApp {
  /**
   * Counts the calls of `saveLocale`, so that a test can tell a language choice passed on to the
   * account from one that changed nothing.
   */
  saved = 0;
  /**
   * Keyed by board id. A board without an entry here has no piles.
   */
  readonly piles = new Map<string, Zone[]>();
  boardList: Board[] = [];
  /**
   * While null, no board is the demo, since a board's id is a string.
   */
  demoId: string | null = null;
  /**
   * The harness passes the coach of the app under test, not a fake, so the tips rows change the
   * very preferences that the tests then read.
   */
  constructor(readonly coach: App['coach']) {
    super();
  }
  /**
   * The fallback gives an empty list for a board that has no entry, where the map alone would give
   * undefined. The arrow function keeps `this` on the state even when `zones` is called as a
   * method of `store`.
   */
  readonly store = { zones: async (boardId?: string) => this.piles.get(boardId ?? '') ?? [] };
  isDemo(board: Board): boolean {
    return board.id === this.demoId;
  }
  saveLocale(): void {
    this.saved++;
  }
  readonly imports: ImportMode[] = [];
  /**
   * Notes the mode and reports that nothing was imported; the lists and reminders handed in are
   * ignored.
   */
  importReminders(_lists: unknown, _reminders: unknown, mode: ImportMode): Promise<ImportResult> {
    this.imports.push(mode);
    return Promise.resolve({ entities: [], imported: 0, present: 0 });
  }
}

/**
 * What a test holds of one running app: the platform beneath it, the app, the fake state given to
 * the settings page, and helpers that look and tap in the document.
 */
interface Harness {
  platform: TestPlatform;
  dotlets: App;
  state: FakeState;
  ui: UiPresentation;
  /** The element of that key on top, or null. */
  find(key: string): HTMLElement | null;
  /**
   * Like `find`, but throws with the key in the message when nothing matches, so a missing row
   * fails at the lookup and not later on a null.
   */
  el(key: string): HTMLElement;
  texts(selector: string): string[];
  tap(key: string): Promise<void>;
  tapText(text: string): Promise<void>;
  settle(): Promise<void>;
  /** The page of a section as the settings list opens it (integrations with the widget). */
  open(options?: OpenOptions): Promise<() => boolean>;
}

/**
 * Builds the app over a test platform and renders it with no settings page yet; `open` pushes one.
 * The order matters: the preferences are in the platform before the app is made over it, and
 * `options.state` fills the fake state before anything renders.
 */
function harness(
  options: {
    /**
     * These only lie in storage. A test that needs an owner to hold them before the page opens
     * calls that owner's load, or `startUp`, itself.
     */
    prefs?: Record<string, unknown>;
    settings?: Record<string, unknown>;
    state?: (h: FakeState) => void;
    /** The usage analytics of the app, made over its platform. */
    analytics?: (platform: TestPlatform) => TestAnalytics;
  } = {},
): Harness {
  const platform = createTestPlatform({ prefs: options.prefs });
  const dotlets = createApp(platform, options.settings ? { settings: options.settings } : {});
  const ui = startPresentation(dotlets, platform);
  const state = new FakeState(dotlets.coach);
  options.state?.(state);
  // Made over the same platform as the app, so both run on one scheduler. Without it the scope
  // holds null and the page leaves the analytics section out.
  const analytics = options.analytics?.(platform) ?? null;
  const { container } = render(
    <AnalyticsScope analytics={analytics?.facade ?? null}>
      <AppProviders services={dotlets} presentation={ui} />
    </AnalyticsScope>,
  );
  const ctx = plainUiContext(ui, dotlets);
  // Takes the last match in document order. Pages stay in the document under the ones pushed over
  // them, so with two pages open `app-page` means the upper one.
  const find = (key: string) =>
    [
      ...container.ownerDocument.querySelectorAll<HTMLElement>(`[data-testid="${key}"], [data-key="${key}"]`),
    ].at(-1) ?? null;
  const el = (key: string) => {
    const found = find(key);
    if (!found) throw new Error(`no element ${key}`);
    return found;
  };
  // Moves the platform's time on by 400 inside `act`, so that frames and timers waiting on it run
  // and React has applied their updates before the test looks again.
  const settle = () => act(() => platform.time.advanceAsync(400));
  const click = async (target: HTMLElement) => {
    // `void` drops the boolean that `fireEvent` returns, and the async callback makes `act` wait
    // for promises the click handler started.
    await act(async () => void fireEvent.click(target));
    await settle();
  };
  return {
    platform,
    dotlets,
    state,
    ui,
    find,
    el,
    texts: (selector) =>
      [...container.ownerDocument.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? ''),
    tap: (key) => click(el(key)),
    // The whole trimmed text must match, so a chosen option is tapped with its tick and both
    // spaces, as in `✓  English`. Of several matches the last wins, as in `find`.
    tapText: async (text) => {
      const all = [...container.ownerDocument.querySelectorAll<HTMLElement>('button, [role=option]')];
      const target = all.filter((b) => b.textContent?.trim() === text).at(-1);
      if (!target) throw new Error(`no button ${text}`);
      await click(target);
    },
    settle,
    open: async (o = {}) => {
      // Turns true once the promise of `pushPage` resolves. A function is returned because the
      // boolean itself would be copied while still false.
      let closed = false;
      // `showWidget` overrides `initialSection`, because the page shows the widget's section only
      // among the integrations.
      const section = o.showWidget ? 'integrations' : (o.initialSection ?? 'appearance');
      const page = () => (
        <SettingsPage
          app={state}
          section={section}
          showWidget={o.showWidget ?? false}
          openMusic={o.openMusic ?? false}
        />
      );
      // The promise of `pushPage` is deliberately not awaited: it resolves when the page closes,
      // so waiting for it here would never let the test go on.
      await act(async () => void pushPage(ctx, page).then(() => (closed = true)));
      await settle();
      return () => closed;
    },
  };
}

/**
 * Gives the app an address for support mail. Without these settings the Help page has no row for
 * reporting a problem and no footer.
 */
const support = {
  supabaseUrl: 'http://127.0.0.1:9',
  supabaseAnonKey: 'k',
  supportEmail: 'help@dotlets.example',
};

/** The keys of the rows the page shows, in order. */
function rowKeys(h: Harness): string[] {
  const page = h.el('settings-page');
  // Drops ids that mark no row: the cards, the widget's wrapper and whatever begins with `theme-`.
  // The theme choice therefore never appears in these lists, and tests look it up by its own key.
  return [...page.querySelectorAll('[data-testid], [data-key]')]
    .map((e) => e.getAttribute('data-testid') ?? e.getAttribute('data-key')!)
    .filter((k) => k !== 'section-card' && !k.startsWith('theme-') && k !== 'widget-section');
}

describe('the settings page', () => {
  it('shows the appearance: theme, language, calm and tips, without the rows whose owners are not built', async () => {
    const h = harness({ settings: support });
    await h.open();
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe('Appearance');
    expect(h.el('app-page').getAttribute('data-analytics-page')).toBe('/app/settings/appearance');
    expect(rowKeys(h)).toEqual(['language', 'calm-switch', 'settings-music', 'tips-switch', 'reset-tips']);
    expect(h.find('theme-choice')).not.toBeNull();
  });

  // `support` comes twice, with and without the mail address, to show that only `report-problem`
  // depends on it. Its title and path say Help, so neither can be derived from the section's key.
  it.each([
    ['notifications', support, ['wins-switch'], 'Notifications', '/app/settings/notifications'],
    ['support', support, ['report-problem', 'share-diagnostic-logs'], 'Help', '/app/settings/help'],
    ['support', undefined, ['share-diagnostic-logs'], 'Help', '/app/settings/help'],
    [
      'integrations',
      support,
      ['speech-recognition-settings', 'import-reminders-row'],
      'Integrations',
      '/app/settings/integrations',
    ],
  ] as const)('a page for %s (settings %j) holds only %j', async (section, settings, rows, title, page) => {
    const h = harness(settings ? { settings } : {});
    await h.open({ initialSection: section });
    expect(rowKeys(h)).toEqual(rows);
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe(title);
    expect(h.el('app-page').getAttribute('data-analytics-page')).toBe(page);
  });

  it('the music row opens the music page, whose switch and row both turn background play over', async () => {
    const h = harness();
    await h.open({ initialSection: 'appearance' });
    await h.tap('settings-music');
    expect(h.find('music-settings-page')).not.toBeNull();
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe('Music');
    await h.tap('music-background-switch');
    expect(h.dotlets.music.background.value).toBe(true);
    expect(h.el('music-settings-page').textContent).toContain(
      'Lock screen playback controls are also available.',
    );
    await h.tap('music-background');
    expect(h.dotlets.music.background.value).toBe(false);
    expect(h.platform.prefs.get('music_background')).toBe(false);
  });

  it('opened for the music, the appearance shows the music page over it at once', async () => {
    const h = harness();
    await h.open({ initialSection: 'appearance', openMusic: true });
    expect(h.find('music-settings-page')).not.toBeNull();
    expect(h.find('settings-music')).not.toBeNull();
  });

  it('offers Speech recognition only where the browser recognises speech, and opens its page', async () => {
    const without = harness();
    // Set before the page opens, because the integrations ask for speech support while rendering
    // and do not listen for a change.
    without.platform.speech.available = false;
    await without.open({ initialSection: 'integrations' });
    expect(rowKeys(without)).toEqual(['import-reminders-row']);
    // Takes the first app out of the document; otherwise the lookups for the second would search
    // both.
    cleanup();
    const h = harness();
    await h.open({ initialSection: 'integrations' });
    await h.tap('speech-recognition-settings');
    expect(
      h.el('dictation-permissions-page').closest('[data-testid="app-page"]')?.querySelector('h1')
        ?.textContent,
    ).toBe('Speech recognition');
  });

  it('says nothing of a mail to support where there is no address to send it to', async () => {
    const withAddress = harness({ settings: support });
    await withAddress.open({ initialSection: 'support' });
    expect(withAddress.texts('.dl-section-footer').join()).toContain('Opens an email to support');
    cleanup();
    const without = harness();
    await without.open({ initialSection: 'support' });
    expect(without.texts('.dl-section-footer')).toEqual([]);
  });

  it('under the system’s reduce motion shows calm on and fixed, and says why', async () => {
    const h = harness();
    h.platform.reducedMotion.set(true);
    await h.open({ initialSection: 'appearance' });
    // Looks the switch up anew on each call, so the same check serves before and after the system
    // setting changes. It gives checked, disabled and the text of the whole section, footer
    // included.
    const calm = () => {
      const input = h.el('calm-switch').querySelector<HTMLInputElement>('input')!;
      return [input.checked, input.disabled, h.el('calm-switch').closest('.dl-section')!.textContent];
    };
    expect(calm()).toEqual([
      true,
      true,
      expect.stringContaining('On because Reduce Motion is on in the system settings.'),
    ]);
    // The switch is on because of the system, not because of the stored setting. The tap must
    // leave that setting false and write no preference, or calm would stay on after the system
    // setting is turned off again.
    await h.tap('calm-switch');
    expect(h.dotlets.calm.setting.value).toBe(false);
    expect(h.platform.prefs.get('calm_mode')).toBeUndefined();

    // The page stays open here, so this also checks that it follows the system setting live: the
    // switch falls back to the user's own choice, off, and can be used again.
    await act(async () => h.platform.reducedMotion.set(false));
    expect(calm()).toEqual([false, false, expect.stringContaining('No sounds or extra motion')]);
    await h.tap('calm-switch');
    expect(h.platform.prefs.get('calm_mode')).toBe(true);
  });

  // The width needed grows with the text: 360 at scale 1, and 360 × 1.25 = 450 at scale 1.25. So
  // 359 falls one short, 420 is too narrow for the larger text although it would do at scale 1,
  // and 450 just fits.
  it.each([
    [360, 1, 'segmented'],
    [359, 1, 'column'],
    [420, 1.25, 'column'],
    [450, 1.25, 'segmented'],
  ])('at %i px and text scale %d lays the theme choice out as a %s', async (width, textScale, layout) => {
    // Width and text scale must both be in place before the page opens, as the layout is read from
    // what is rendered then.
    laidOutWidth = width;
    const h = harness();
    h.platform.viewport.set({ textScale });
    await act(async () => h.ui.viewport.refresh());
    await h.open({ initialSection: 'appearance' });
    expect(h.el('theme-choice').getAttribute('data-layout')).toBe(layout);
  });

  it('applies a theme at once and stores it; the one in force writes nothing', async () => {
    const h = harness();
    await h.open({ initialSection: 'appearance' });
    // Placed after opening, so only writes caused by the taps are counted. With nothing stored,
    // `theme-system` is the theme in force and tapping it must not write.
    const set = vi.spyOn(h.platform.prefs, 'set');
    await h.tap('theme-system');
    expect(set).not.toHaveBeenCalled();
    await h.tap('theme-dark');
    expect(h.dotlets.themeModeSetting.value).toBe('dark');
    expect(h.platform.prefs.get('theme_mode')).toBe('dark');
    expect(h.el('theme-dark').getAttribute('aria-checked')).toBe('true');
  });

  it('with the language: the same choice or a dismissal writes nothing; Default forgets the stored one', async () => {
    const h = harness({ prefs: { app_language: 'en' } });
    // Reads the stored `en` into the language owner, so the row names English and the menu ticks
    // it.
    await h.dotlets.language.loadLanguage();
    await h.open({ initialSection: 'appearance' });
    expect(h.el('language').textContent).toContain('English');
    const set = vi.spyOn(h.platform.prefs, 'set');
    const remove = vi.spyOn(h.platform.prefs, 'remove');

    await h.tap('language');
    expect(h.texts('[role=option]')).toEqual(['Default', 'Русский', '✓  English']);
    await h.tapText('✓  English');
    await h.tap('language');
    await h.tap('dialog-barrier');
    // Compares three things at once: nothing written, nothing removed, and the account not told,
    // after choosing the ticked language and after tapping beside the menu.
    expect([set.mock.calls, remove.mock.calls, h.state.saved]).toEqual([[], [], 0]);

    await h.tap('language');
    await h.tapText('Default');
    // Default is stored as no key at all, not as a value of its own. It is still a change, so the
    // account is told once.
    expect(remove).toHaveBeenCalledWith('app_language');
    expect(h.platform.prefs.get('app_language')).toBeUndefined();
    expect(h.dotlets.language.choice).toBeUndefined();
    expect(h.state.saved).toBe(1);

    await h.tap('language');
    await h.tapText('Русский');
    expect([h.platform.prefs.get('app_language'), h.dotlets.language.langCode, h.state.saved]).toEqual([
      'ru',
      'ru',
      2,
    ]);
    // The row's own title is Russian now, so the open page has followed the change of language
    // without being reopened.
    expect(h.el('language').textContent).toContain('Язык');
  });

  describe('showing tips again', () => {
    // Three keys belong to the tips and `other` does not. It is there to show that a reset removes
    // the tips' keys and leaves the rest of the storage alone.
    const seen = { coach_disabled: true, coach_launches: 4, demo_hint_seen: true, other: 1 };

    it('keeps every tip key when cancelled', async () => {
      const h = harness({ prefs: seen });
      await h.open({ initialSection: 'appearance' });
      await h.tap('reset-tips');
      expect(h.el('confirm').textContent).toContain('Show tips again?');
      await h.tapText('Cancel');
      // Both sides are sorted, since only the set of keys matters and not their order.
      expect(h.platform.prefs.keys().sort()).toEqual(Object.keys(seen).sort());
    });

    it('forgets the tips and turns them on when confirmed, and says so', async () => {
      const h = harness({ prefs: seen });
      // Makes the coach take in `coach_disabled`, so the switch starts off. Only then does finding
      // it on after the reset prove that the reset turned tips on.
      await h.dotlets.coach.load();
      await h.open({ initialSection: 'appearance' });
      expect(h.el('tips-switch').querySelector('input')!.checked).toBe(false);
      await h.tap('reset-tips');
      await h.tapText('Reset');
      expect(h.platform.prefs.keys()).toEqual(['other']);
      expect(h.el('tips-switch').querySelector('input')!.checked).toBe(true);
      expect(h.texts('.dl-toast-text')).toEqual(['Tips will be shown again']);
    });

    it('does nothing when the question is answered after the page closed', async () => {
      const h = harness({ prefs: seen });
      await h.open({ initialSection: 'appearance' });
      await h.tap('reset-tips');
      // Pops the page itself while the question lies over it. Going back in the usual way would
      // close the question first and leave nothing to answer.
      const page = h.ui.navigator.routes.find((r) => r.kind === 'page')!;
      await act(async () => page.pop(null));
      await h.settle();
      // The question outlives its page and can still be confirmed. The four keys must all remain,
      // so the answer has no effect once the page is gone.
      await h.tapText('Reset');
      expect(h.platform.prefs.keys().sort()).toEqual(Object.keys(seen).sort());
    });
  });

  it('reads hostile stored choices as their defaults', async () => {
    // Each value has a wrong type or names no known choice. `wins_push` shows the rule best: the
    // text `off` is not the boolean false, so the switch reads its default, on.
    const h = harness({
      prefs: { theme_mode: 7, app_language: 'de', calm_mode: 'yes', wins_push: 'off', widget_filter: 'nope' },
    });
    await h.dotlets.startUp();
    await h.open();
    expect(h.el('theme-system').getAttribute('aria-checked')).toBe('true');
    expect(h.el('language').textContent).toContain('Default');
    expect(h.el('calm-switch').querySelector('input')!.checked).toBe(false);
    // Pushes a second page over the appearance; the lookups that follow find the upper one.
    await h.open({ initialSection: 'notifications' });
    expect(h.el('wins-switch').querySelector('input')!.checked).toBe(true);
    expect(h.dotlets.widgetSettings.filter.value).toBe('focus');
  });

  it('keeps a section that fails to render to itself', async () => {
    // React logs an error that a boundary catches to the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    // Replaces the property after the harness has built the state, whose constructor sets it. The
    // getter throws as soon as a section reads `coach` while rendering, which makes the tips
    // section fail while its neighbours stay.
    Object.defineProperty(h.state, 'coach', {
      get() {
        throw new Error('broken coach');
      },
    });
    await h.open({ initialSection: 'appearance' });
    expect(h.find('tips-switch')).toBeNull();
    expect(h.find('calm-switch')).not.toBeNull();
    expect(h.find('language')).not.toBeNull();
  });

  it('opened for the widget shows the integrations with it and scrolls it to the top after the first frame', async () => {
    const scrolled: Element[] = [];
    // A plain `function` and not an arrow, because `this` has to be the element that was scrolled.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element, arg) {
      expect(arg).toEqual({ block: 'start' });
      scrolled.push(this);
    });
    const h = harness();
    // The page asks for the scroll in a scheduled frame, which comes due when `open` settles.
    await h.open({ showWidget: true });
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe('Integrations');
    expect(rowKeys(h)).toEqual([
      'speech-recognition-settings',
      'import-reminders-row',
      'widget-board',
      'widget-piles',
      'widget-filter',
      'widget-sort',
      'widget-add-help',
    ]);
    // A list with one element proves both the target and that the page scrolled just once.
    expect(scrolled).toEqual([h.el('widget-section')]);
  });
});

describe('the analytics switch', () => {
  let analytics: TestAnalytics;
  // Fills the outer `analytics` as a side effect when the harness calls it, so a test may use that
  // variable only after its `harness` call.
  const withAnalytics = (platform: TestPlatform) => (analytics = testAnalytics(platform.scheduler));
  // Here the test id sits on the input itself; for the other switches the tests look for an input
  // inside the element with the id.
  const switchOf = (h: Harness) => h.el('usage-analytics-switch') as HTMLInputElement;

  it('stands first in Help, off and fixed until the stored choice is read', async () => {
    const h = harness({ settings: support, analytics: withAnalytics });
    await h.open({ initialSection: 'support' });
    expect(rowKeys(h)).toEqual(['usage-analytics-switch', 'report-problem', 'share-diagnostic-logs']);
    // Index 0, because the Help section below has a footer of its own when there is a support
    // address.
    expect(h.texts('.dl-section-footer')[0]).toContain('A random identifier links events, not your account.');
    expect(switchOf(h)).toMatchObject({ checked: false, disabled: true });
    // Started only now, with the page open, to see the switch go from fixed to usable. It stays
    // off, since no choice to turn analytics on was stored.
    await act(() => analytics.facade.start('resumed'));
    expect(switchOf(h)).toMatchObject({ checked: false, disabled: false });
  });

  it('turns analytics on and off', async () => {
    const h = harness({ analytics: withAnalytics });
    await analytics.facade.start('resumed');
    await h.open({ initialSection: 'support' });
    await h.tap('usage-analytics-switch');
    expect(switchOf(h).checked).toBe(true);
    // the page on screen counts as soon as analytics is on
    await expect
      .poll(() => analytics.calls)
      .toEqual(['setEnabled true', 'track app_active', 'page /app/settings/help']);
    await h.tap('usage-analytics-switch');
    expect(switchOf(h).checked).toBe(false);
    // `decided` stays true after turning off, which tells a refusal from a choice never made.
    expect(analytics.facade).toMatchObject({ optedIn: false, decided: true, enabled: false });
  });

  it('says so when the choice cannot be saved, and keeps showing it off', async () => {
    const h = harness({ analytics: withAnalytics });
    await analytics.facade.start('resumed');
    await h.open({ initialSection: 'support' });
    // Set after the start, so that what fails is saving the new choice and not reading the stored
    // one.
    analytics.failSaves = true;
    await h.tap('usage-analytics-switch');
    expect(switchOf(h).checked).toBe(false);
    expect(document.body.textContent).toContain('Couldn’t change the analytics setting.');
  });
});

describe('the widget section', () => {
  // Serves only the boards and piles built below, at a fixed time; the app in the harness has a
  // platform and clock of its own.
  const clock = createTestPlatform({ start: '2026-03-05T10:00:00.000Z' }).clock;
  const board = (id: string, title: string) => new Board({ id, title, ownerId: 'me' }, clock);
  const pile = (id: string, boardId: string, title: string) =>
    Zone.fromMap({ id, board_id: boardId, title }, clock, TimeZone.UTC);

  function withBoards(prefs: Record<string, unknown> = {}) {
    const h = harness({
      prefs,
      state: (s) => {
        // Three cases in one list: a title with spaces around it, which shows as Home, an empty
        // one, which shows as Untitled, and the demo board. `empty` also has no piles.
        s.boardList = [board('home', ' Home '), board('empty', ''), board('demo', 'Demo')];
        s.demoId = 'demo';
        // The blank title of `p2` is there for the Untitled fallback of piles.
        s.piles.set('home', [pile('p1', 'home', 'Errands'), pile('p2', 'home', '  ')]);
        s.piles.set('demo', [pile('d1', 'demo', 'Demo pile')]);
      },
    });
    return h;
  }

  async function opened(prefs: Record<string, unknown> = {}) {
    const h = withBoards(prefs);
    // Without this the stored `widget_…` choices would still lie unread in the preferences when
    // the page opens.
    await h.dotlets.widgetSettings.load();
    await h.open({ showWidget: true });
    return h;
  }

  const value = (h: Harness, key: string) => h.el(key).querySelector('.dl-tile-value')?.textContent;
  // `texts` searches the whole document, unlike `find`, so the selector itself keeps to the
  // uppermost page and skips the section titles of the page beneath.
  const pileSections = (h: Harness) => h.texts('[data-testid=page]:last-child .dl-section-title');

  // `gone` matches none of the three boards, so the choice counts as following all. Of those,
  // `demo` is left out and `empty` has no piles, which leaves Home alone with its two.
  it('reads a deleted chosen board as All, and then offers the piles of every board but the demo', async () => {
    const h = await opened({ widget_board: 'gone' });
    expect(value(h, 'widget-board')).toBe('All');
    await h.tap('widget-piles');
    expect(h.el('app-page').querySelector('h1')?.textContent).toBe('Widget piles');
    // the board without piles gets no section
    expect(pileSections(h)).toEqual(['Home']);
    expect(h.texts('[data-testid^=widget-pile-] .dl-tile-title')).toEqual(['Errands', 'Untitled']);
  });

  // The board's row does name the demo, and `d1` is in the store, yet the chooser treats the board
  // as having nothing to offer.
  it('offers no piles for a chosen demo board', async () => {
    const h = await opened({ widget_board: 'demo' });
    expect(value(h, 'widget-board')).toBe('Demo');
    await h.tap('widget-piles');
    expect(h.texts('.dl-tile-title')).toContain('No piles on the selected boards yet.');
    expect(h.find('widget-pile-d1')).toBeNull();
  });

  // The row counts ids as stored, without matching them to the store: `gone` and `p1` give 2,
  // although only `p1` exists.
  it('counts the stored pile ids, those of piles that are gone too', async () => {
    const h = await opened({ widget_piles: ['gone', 'p1'] });
    expect(value(h, 'widget-piles')).toBe('Selected: 2');
  });

  it('turning a pile on under Focus chooses Selected piles too', async () => {
    const h = await opened();
    expect(value(h, 'widget-piles')).toBe('Choose…');
    await h.tap('widget-piles');
    await h.tap('widget-pile-p1');
    // One tap writes two preferences, the pile and the filter. Choosing a pile would otherwise
    // show nothing in a widget that still follows Focus.
    expect(h.platform.prefs.get('widget_piles')).toEqual(['p1']);
    expect(h.platform.prefs.get('widget_filter')).toBe('piles');
    expect(h.el('widget-pile-p1').querySelector('input')!.checked).toBe(true);
    await h.tap('widget-pile-p1');
    // Turning the last pile off stores an empty list and does not remove the key.
    expect(h.platform.prefs.get('widget_piles')).toEqual([]);
  });

  it('choosing Selected piles with none chosen opens the pile chooser, each time', async () => {
    const h = await opened();
    await h.tap('widget-filter');
    await h.tapText('Selected piles');
    expect(h.find('widget-pile-p1')).not.toBeNull();
    await act(async () => void h.ui.navigator.maybePop());
    await h.settle();
    expect(h.find('widget-pile-p1')).toBeNull();
    await h.tap('widget-filter');
    // The option is already ticked, so the filter does not change. The chooser must open all the
    // same, because no pile is chosen yet.
    await h.tapText('✓  Selected piles');
    expect(h.find('widget-pile-p1')).not.toBeNull();
  });

  it('with piles chosen, Selected piles opens no chooser', async () => {
    const h = await opened({ widget_piles: ['p1'] });
    await h.tap('widget-filter');
    expect(h.texts('[role=option]')).toEqual(['All tasks', '✓  Focus', 'Selected piles']);
    await h.tapText('Selected piles');
    expect(h.find('widget-pile-p1')).toBeNull();
    expect(value(h, 'widget-filter')).toBe('Selected piles');
    // The footer is made of two sentences, the first from the filter and the second from the
    // order.
    expect(h.el('widget-section').textContent).toContain(
      'Tasks from the selected piles. Tasks edited last on top.',
    );
  });

  it('offers every board to follow, and All forgets the stored one', async () => {
    const h = await opened({ widget_board: 'home' });
    await h.tap('widget-board');
    // The demo board can be followed here, although its piles are not offered in the chooser.
    expect(h.texts('[role=option]')).toEqual(['All boards', '✓  Home', 'Untitled', 'Demo']);
    await h.tapText('All boards');
    // All is kept as no stored key, and the owner then holds null for the board.
    expect(h.platform.prefs.get('widget_board')).toBeUndefined();
    expect(h.dotlets.widgetSettings.boardId.value).toBeNull();
    expect(value(h, 'widget-board')).toBe('All');
  });

  it('changes the order only for another one', async () => {
    const h = await opened();
    const set = vi.spyOn(h.platform.prefs, 'set');
    await h.tap('widget-sort');
    // The tick marks the order in force, so choosing it again must not write.
    await h.tapText('✓  Recently changed');
    expect(set).not.toHaveBeenCalled();
    await h.tap('widget-sort');
    await h.tapText('Dusty');
    // The stored value differs from the label: Dusty is kept as `forgotten`.
    expect(h.platform.prefs.get('widget_sort')).toBe('forgotten');
    expect(h.el('widget-section').textContent).toContain(
      'Tasks in focus at the current time, regardless of importance. Tasks untouched the longest, dustiest on top.',
    );
  });

  it('explains how to add the widget', async () => {
    const h = await opened();
    await h.tap('widget-add-help');
    expect(h.texts('.dl-settings-step')[0]).toBe('1. Go to the Home Screen on your iPhone or iPad.');
    // The number is part of each step's text, so adding or removing a step changes both this count
    // and the numbering.
    expect(h.texts('.dl-settings-step')).toHaveLength(5);
  });
});
