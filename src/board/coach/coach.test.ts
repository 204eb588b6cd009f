/*
 * Checks a Coach built on a test platform: how start-up reads the tips switch and counts the
 * launch in the preferences, and how lifecycle changes open and close the foreground stretch.
 */
import { describe, expect, test } from 'vitest';
import { createTestPlatform } from '../../platform/platform.ts';
import { Coach } from './coach.ts';

describe('Coach at start-up', () => {
  test.each([
    ['a first start', {}, true, 1],
    ['a later start', { coach_app_launches: 4 }, true, 5],
    ['tips turned off', { coach_disabled: true, coach_app_launches: 4 }, false, null],
    ['a stored switch of another kind', { coach_disabled: 'yes' }, true, 1],
  ])('%s', async (_what, prefs, tips, count) => {
    const platform = createTestPlatform({ prefs });
    const coach = new Coach(platform);
    await coach.startLaunch();
    // The second call must not count again: launchCount is already set, so a stored 4 becomes 5,
    // not 6.
    await coach.startLaunch();
    expect(coach.tipsEnabled.value).toBe(tips);
    expect(coach.launchCount).toBe(count);
    // With tips off nothing is written, so the stored 4 stays.
    expect(platform.prefs.get('coach_app_launches')).toBe(count ?? 4);
    expect(coach.inForeground).toBe(true);
  });

  test('the foreground ends when the app leaves the front and begins again on its return', () => {
    const platform = createTestPlatform();
    const coach = new Coach(platform);
    coach.lifecycleChanged('resumed');
    expect(coach.inForeground).toBe(true);
    coach.lifecycleChanged('inactive');
    expect(coach.inForeground).toBe(false);
    coach.lifecycleChanged('hidden');
    coach.lifecycleChanged('resumed');
    expect(coach.inForeground).toBe(true);
  });
});
