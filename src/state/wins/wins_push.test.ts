/*
 * Checks how the switch of the weekly wins notifications is read, set and kept when its store
 * fails. The working cases use the preferences of a test platform. The failing ones pair a broken
 * store with that platform's log, so the debug line left by the caught error can be asserted
 * beside the switch.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.ts';
import { MapPreferences } from '../../platform/prefs/index.ts';
import { WinsPush } from './wins_push.ts';

describe('WinsPush', () => {
  // A stored value that is no boolean counts as absent, so 'no' and 0 read as on; of these rows
  // just a real `false` switches it off.
  it.each([
    [{}, true],
    [{ wins_push: false }, false],
    [{ wins_push: 'no' }, true],
    [{ wins_push: 0 }, true],
  ])('reads %j as %s', async (prefs, on) => {
    const push = new WinsPush(createTestPlatform({ prefs }));
    await push.load();
    expect(push.enabled.value).toBe(on);
  });

  it('switches at once and keeps the switch when the store fails', async () => {
    const platform = createTestPlatform();
    const failing = new MapPreferences({}, () => Promise.reject(new Error('quota')));
    const push = new WinsPush({ prefs: failing, log: platform.log });
    const heard: boolean[] = [];
    push.enabled.addListener(() => heard.push(push.enabled.value));
    await push.set(false);
    expect(heard).toEqual([false]);
    expect(platform.log.lines).toEqual(['wins: Error: quota']);

    const stored = new WinsPush(platform);
    await stored.set(false);
    expect(platform.prefs.get('wins_push')).toBe(false);
  });

  it('keeps the switch as it was when the store cannot be read', async () => {
    const platform = createTestPlatform();
    const unreadable = new MapPreferences({});
    unreadable.get = () => {
      throw new Error('storage denied');
    };
    const push = new WinsPush({ prefs: unreadable, log: platform.log });
    // Off is the opposite of the default, so a load that fell back to on after the error would
    // show.
    push.enabled.value = false;
    await push.load();
    expect(push.enabled.value).toBe(false);
    expect(platform.log.lines).toEqual(['wins: Error: storage denied']);
  });
});
