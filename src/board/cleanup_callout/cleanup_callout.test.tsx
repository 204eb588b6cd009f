// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { startPresentation } from '../../ui/ui_setup.ts';
import { showCleanupCallout, type CleanupCalloutRequest } from './cleanup_callout.tsx';

afterEach(cleanup);

const request: CleanupCalloutRequest = {
  anchor: { left: 100, top: 500, width: 120, height: 40 },
  pile: true,
  headline: 'Your pile is tidy!',
  praise: 'Everything sparkles. May your day be just as bright.',
  durationMs: 5000,
};

/** The app's frame under a test clock, with the callout shown; `closed` tells when its future completed. */
async function shownCallout() {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  let closed = false;
  // The promise completes only when the callout closes, so it is not awaited here; doing so would
  // hang before the clock could move.
  await act(async () => {
    void showCleanupCallout({ navigator: ui.navigator }, request).then(() => (closed = true));
  });
  // Wrapped in act so that React has applied what the timers changed before a test looks at the
  // screen.
  const advance = (ms: number) => act(() => platform.time.advanceAsync(ms));
  const card = () => screen.queryByTestId('cleanup-clean-callout');
  return { ui, advance, card, closed: () => closed };
}

test('the praise stays for its reading time unless tapped, then closes and completes', async () => {
  const { advance, card, closed } = await shownCallout();
  expect(card()?.textContent).toContain('Your pile is tidy!');
  expect(card()?.getAttribute('role')).toBe('status');
  // One millisecond short of the request's 5000, to pin the moment of closing from both sides.
  await advance(4999);
  expect(card()).not.toBeNull();
  await advance(1);
  // Leaves room for the 200 ms exit, after which the card is gone and the promise completes.
  await advance(500);
  expect(card()).toBeNull();
  expect(closed()).toBe(true);
});

test('a tap anywhere closes it at once', async () => {
  const { advance, card, closed } = await shownCallout();
  fireEvent.click(screen.getByTestId('cleanup-callout-layer'));
  // Far less than the reading time, so only the tap can have closed it.
  await advance(500);
  expect(card()).toBeNull();
  expect(closed()).toBe(true);
});

// The timer fires once, at 5000 ms, and closes the callout only if its route is the current one.
// Here it fires under the popup and is spent, so the callout stays even after the popup has gone,
// until someone taps it.
test('its timer leaves it open while a page stands above it', async () => {
  const { ui, advance, card } = await shownCallout();
  let above!: ReturnType<typeof ui.navigator.push>;
  act(() => {
    above = ui.navigator.push({ kind: 'popup', render: () => <div>above</div> });
  });
  await advance(10_000);
  expect(card()).not.toBeNull();
  act(() => above.pop(null));
  await advance(500);
  expect(card()).not.toBeNull();
});
