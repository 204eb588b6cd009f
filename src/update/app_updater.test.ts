/*
 * Drives the updater over the test platform's fake updates and hand-moved clock, counting how
 * often it applies and checks.
 */
import { expect, test } from 'vitest';
import { createTestPlatform } from '../platform/platform.ts';
import { AppUpdater, updateCheckGapMs } from './app_updater.ts';

test('a waiting version is offered and applied only when asked; a return to the front checks at most hourly', () => {
  const platform = createTestPlatform();
  const { updates, time } = platform;
  const updater = new AppUpdater(updates, platform.clock, platform.log);
  updater.start();
  updater.apply();
  expect(updates.applied).toBe(0);

  updates.arrive();
  expect(updater.phase.value).toBe('ready');
  expect(updates.applied).toBe(0);
  updater.apply();
  expect(updates.applied).toBe(1);

  updater.resumed();
  expect(updates.checks).toBe(0);
  // Exactly the gap is enough, since a shorter one alone is refused; the second return then
  // measures zero from the new stamp.
  time.advance(updateCheckGapMs);
  updater.resumed();
  updater.resumed();
  expect(updates.checks).toBe(1);
});
