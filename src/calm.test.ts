import { beforeEach, expect, test, vi } from 'vitest';
import { Calm } from './calm.ts';
import { MemoryFlag } from './platform/media_flag.ts';
import { memoryPreferences, type Preferences } from './platform/preferences.ts';

let system: MemoryFlag;
let prefs: Preferences;

beforeEach(async () => {
  system = new MemoryFlag(false);
  prefs = memoryPreferences();
  Calm.configure({ preferences: prefs, reduceMotion: system });
  Calm.setting.value = false;
  await Calm.load();
});

test('the system request turns calm on, fires once and stores nothing', () => {
  const fired = vi.fn();
  Calm.changes.addListener(fired);
  system.set(true);
  Calm.readSystem();
  Calm.readSystem();
  expect(Calm.on).toBe(true);
  expect(fired).toHaveBeenCalledTimes(1);
  expect(prefs.get('calm_mode')).toBeUndefined();
  Calm.changes.removeListener(fired);
});

test('set fires only on a real change and stores the switch', async () => {
  const fired = vi.fn(() => expect(Calm.on).toBe(true));
  Calm.changes.addListener(fired);
  await Calm.set(true);
  await Calm.set(true);
  expect(fired).toHaveBeenCalledTimes(1);
  expect(prefs.get('calm_mode')).toBe(true);
  Calm.changes.removeListener(fired);
});

test('a failing store keeps the switch for this run', async () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  Calm.configure({ preferences: Promise.reject(new Error('gone')) });
  await Calm.set(true);
  expect(Calm.on).toBe(true);
  expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^calm: /));
  debug.mockRestore();
});
