// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from '../../app.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { AppProviders } from '../app_providers.tsx';
import { AppPage } from '../settings.tsx';
import { pushPage } from '../surfaces.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { useModel } from '../use_model.ts';
import { testAnalytics, testConsentKey, type TestAnalytics } from './analytics.fixture.ts';
import { AnalyticsScope } from './analytics_scope.tsx';
import { AnalyticsScreen } from './analytics_screen.tsx';
import { PageViewRecorder } from './lazy.ts';

// The recorder is a lazy import that draws nothing until it arrives; loading it first keeps that
// wait out of the tests' hand-moved time.
beforeAll(() => PageViewRecorder.load());
afterEach(cleanup);

/** The root screen of the test: its page as the test sets it, its route tracking on or off. */
function Screen({ page, trackRoute }: { page: ValueNotifier<string>; trackRoute: boolean }) {
  // Follows the notifier, so a test that writes page.value gives AnalyticsScreen a new page
  // without any navigation.
  const path = useModel(page, (p) => p.value);
  return (
    <AnalyticsScreen page={path} trackRoute={trackRoute}>
      <div>{path}</div>
    </AnalyticsScreen>
  );
}

interface Harness {
  platform: TestPlatform;
  dotlets: App;
  analytics: TestAnalytics;
  /**
   * Writing its value changes the root screen's path in place.
   */
  page: ValueNotifier<string>;
  /** Lets React draw and the frames after it run. */
  settle(): Promise<void>;
  openSettings(): Promise<void>;
  closeTop(): Promise<void>;
}

/**
 * Renders the root screen inside the analytics scope and the app's providers, and returns after a
 * first settle, so a page view due for the opening screen is already in the log.
 */
async function harness({
  trackRoute = true,
  consent = true,
}: { trackRoute?: boolean; consent?: boolean } = {}): Promise<Harness> {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  const ui = startPresentation(dotlets, platform);
  // Either value counts as a stored choice: true allows analytics from the start, false is a
  // refusal.
  const analytics = testAnalytics(platform.scheduler, { [testConsentKey]: consent });
  await analytics.facade.start('resumed');
  // Drops what starting the facade logged, before anything is drawn. The array is emptied in place
  // because the client's functions and pages() hold this same array.
  analytics.calls.length = 0;
  const page = new ValueNotifier('/app/boards');
  render(
    <AnalyticsScope analytics={analytics.facade}>
      <AppProviders services={dotlets} presentation={ui}>
        <Screen page={page} trackRoute={trackRoute} />
      </AppProviders>
    </AnalyticsScope>,
  );
  const settle = () =>
    act(async () => {
      // The order matters: pending promises and due timers run first, then the frames they asked
      // for, then 300 ms for timers set by those frames. Running it inside act lets React apply
      // the resulting updates before a test looks.
      await platform.time.advanceAsync(0);
      platform.time.runFrames();
      await platform.time.advanceAsync(300);
    });
  await settle();
  return {
    platform,
    dotlets,
    analytics,
    page,
    settle,
    openSettings: async () => {
      // The page is pushed from outside any component, so its context is built from the
      // presentation and the app, and act makes React draw it before settling.
      await act(async () => {
        void pushPage(plainUiContext(ui, dotlets), () => (
          <AppPage title="Settings" analyticsPage="/app/settings" body={<div />} />
        ));
      });
      await settle();
    },
    closeTop: async () => {
      // With nothing on the navigator this pops nothing and merely settles.
      await act(async () => ui.navigator.top?.pop());
      await settle();
    },
  };
}

describe('page views', () => {
  it('a screen records its page once it shows, and again at each change of its page', async () => {
    const h = await harness();
    expect(h.analytics.pages()).toEqual(['/app/boards']);
    // The last path repeats the first of the three, so a page seen earlier must be recorded again
    // when it comes back: one opening view and three changes make four. Settling after each change
    // keeps them from merging into one.
    for (const path of ['/app/board/dotlets', '/app/board/list', '/app/board/dotlets']) {
      await act(async () => void (h.page.value = path));
      await h.settle();
    }
    expect(h.analytics.pages()).toEqual([
      '/app/boards',
      '/app/board/dotlets',
      '/app/board/list',
      '/app/board/dotlets',
    ]);
  });

  it('a settings page over the screen records its own, and going back records the screen’s again', async () => {
    const h = await harness();
    await h.openSettings();
    expect(h.analytics.pages()).toEqual(['/app/boards', '/app/settings']);
    await h.closeTop();
    // The root screen's path never changed, so its second view comes from being the current screen
    // again.
    expect(h.analytics.pages()).toEqual(['/app/boards', '/app/settings', '/app/boards']);
  });

  it('a rebuild, a change of theme or a return from the background records nothing more', async () => {
    const h = await harness();
    // Sets the value the page already has, which must not count as a change of page.
    await act(async () => void (h.page.value = '/app/boards'));
    await act(async () => void h.dotlets.themeModeSetting.setThemeMode('dark'));
    // The facade is told of the lifecycle directly, as the harness does not connect it to the
    // platform's. Settling between the two calls lets the hidden state take effect before the
    // return.
    h.analytics.facade.lifecycleChanged('hidden');
    await h.settle();
    h.analytics.facade.lifecycleChanged('resumed');
    await h.settle();
    expect(h.analytics.pages()).toEqual(['/app/boards']);
  });

  it('records nothing with route tracking off', async () => {
    const h = await harness({ trackRoute: false });
    // The page changes too, so the empty list covers both the opening view and a later change.
    await act(async () => void (h.page.value = '/app/board/list'));
    await h.settle();
    expect(h.analytics.pages()).toEqual([]);
  });

  it('records the screen shown as soon as the user allows analytics', async () => {
    const h = await harness({ consent: false });
    expect(h.analytics.pages()).toEqual([]);
    // The page stays the same here, so the single view expected below can come only from the
    // change of consent, and the opening view held back earlier is not added to it.
    await act(async () => void (await h.analytics.facade.setOptedIn(true)));
    await h.settle();
    expect(h.analytics.pages()).toEqual(['/app/boards']);
  });
});
