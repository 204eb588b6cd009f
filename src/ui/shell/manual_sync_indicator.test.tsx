// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { ManualSyncIndicator, pillFadeMs } from './manual_sync_indicator.tsx';

afterEach(cleanup);

/**
 * Calm mode is set before the first render, so the indicator never sees a switch of mode. Both
 * `phase` and `advance` run inside `act`, so React has applied the change and its effects by the
 * time `pills` reads the page.
 */
function indicator(calm: boolean) {
  const platform = createTestPlatform();
  const app = createApp(platform);
  app.calm.set(calm);
  const ui = startPresentation(app, platform);
  const { container } = render(
    <AppProviders services={app} presentation={ui}>
      <ManualSyncIndicator manualSync={app.manualSync} />
    </AppProviders>,
  );
  // Queries the container afresh on each call and keeps document order, which puts the leaving
  // pill ahead of the current one.
  const pills = () =>
    [...container.querySelectorAll('.dl-manual-sync-pill')].map(
      (el) => `${el.textContent}${el.hasAttribute('data-leaving') ? ' (leaving)' : ''}`,
    );
  const phase = (p: 'none' | 'syncing' | 'done' | 'failed') => act(() => (app.manualSync.phase.value = p));
  const advance = (ms: number) => act(() => platform.time.advance(ms));
  return { pills, phase, advance };
}

test('one pill fades into the next over 180 ms, and the last one fades away', () => {
  const { pills, phase, advance } = indicator(false);
  phase('syncing');
  expect(pills()).toEqual(['Syncing…']);
  phase('failed');
  expect(pills()).toEqual(['Syncing… (leaving)', 'Couldn’t sync']);
  // At 179 ms the fade timer is not yet due, so both pills remain; one more millisecond reaches
  // 180 and removes the old one.
  advance(pillFadeMs - 1);
  expect(pills()).toHaveLength(2);
  advance(1);
  expect(pills()).toEqual(['Couldn’t sync']);
  phase('none');
  expect(pills()).toEqual(['Couldn’t sync (leaving)']);
  advance(pillFadeMs);
  expect(pills()).toEqual([]);
});

test('in calm mode a pill is replaced at once', () => {
  const { pills, phase } = indicator(true);
  // No time is advanced in this test, so a pill that waited for a timer would still be listed.
  phase('syncing');
  phase('done');
  expect(pills()).toEqual(['Synced']);
  phase('none');
  expect(pills()).toEqual([]);
});
