/*
 * Checks how the user's switch and the system's reduced-motion flag combine into one calm state,
 * when listeners hear of a change and what reaches the preferences. The shared instance is loaded
 * before each test, with the system flag off and nothing stored.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { Calm } from './calm.ts';
import { MemoryFlag } from './platform/display/index.ts';
import { MemoryLog } from './platform/log/index.ts';
import { memoryPreferences, type Preferences } from './platform/prefs/index.ts';

let system: MemoryFlag;
let prefs: Preferences;
let log: MemoryLog;
let calm: Calm;

beforeEach(async () => {
  system = new MemoryFlag(false);
  prefs = memoryPreferences();
  log = new MemoryLog();
  calm = new Calm({ prefs, reducedMotion: system, log });
  await calm.load();
});

test('the system request turns calm on, fires once and stores nothing', () => {
  const fired = vi.fn();
  calm.changes.addListener(fired);
  system.set(true);
  // Calm does not listen to the flag, so a change counts only once it is read; the second read
  // finds the same value and notifies nobody.
  calm.readSystem();
  calm.readSystem();
  expect(calm.on).toBe(true);
  expect(fired).toHaveBeenCalledTimes(1);
  expect(prefs.get('calm_mode')).toBeUndefined();
});

test('set fires only on a real change and stores the switch', async () => {
  // The check inside the listener proves that the new value is already in place when listeners
  // run.
  const fired = vi.fn(() => expect(calm.on).toBe(true));
  calm.changes.addListener(fired);
  await calm.set(true);
  await calm.set(true);
  expect(fired).toHaveBeenCalledTimes(1);
  expect(prefs.get('calm_mode')).toBe(true);
});

test('a stored switch is read at load, with the system flag', async () => {
  system.set(true);
  const stored = new Calm({ prefs: memoryPreferences({ calm_mode: true }), reducedMotion: system, log });
  await stored.load();
  expect([stored.setting.value, stored.systemReduceMotion.value]).toEqual([true, true]);
});

test('a failing store keeps the switch for this run', async () => {
  const failing: Preferences = {
    get: () => {
      throw new Error('gone');
    },
    keys: () => [],
    remove: () => Promise.reject(new Error('gone')),
    set: () => Promise.reject(new Error('gone')),
  };
  const broken = new Calm({ prefs: failing, reducedMotion: system, log });
  await broken.load();
  expect(broken.on).toBe(false);
  await broken.set(true);
  expect(broken.on).toBe(true);
  // One line comes from load and one from set, which changes the value before writing, so the
  // rejected write leaves calm on.
  expect(log.lines).toEqual(['calm: Error: gone', 'calm: Error: gone']);
});
