/*
 * Checks which settings a start ends up with, depending on how the host answers and what an
 * earlier start kept. Fake time drives the wait, and the preferences are inspected afterwards to
 * see which copy remains.
 */
import { describe, expect, test } from 'vitest';
import { FakeHttpClient, NetworkError } from '../platform/http/index.ts';
import { createTestPlatform } from '../platform/platform.ts';
import { keptSettingsKey, loadKeptSettings, settingsWaitMs } from './kept_settings.ts';

const served = { supabaseUrl: 'https://new.test', supabaseAnonKey: 'pk_new' };
const before = { supabaseUrl: 'https://old.test', supabaseAnonKey: 'pk_old' };

const answers = {
  online: () => new Response(JSON.stringify(served)),
  offline: (): Response => {
    throw new NetworkError('offline', '/config.json');
  },
  failing: () => new Response('no', { status: 502 }),
  // This promise never settles, so only the time limit can end the wait.
  silent: () => new Promise<Response>(() => {}),
};

describe('settings kept for a start without a network', () => {
  // The last two columns are the settings returned and the copy left in the preferences; only a
  // successful answer replaces that copy.
  test.each([
    ['online, nothing kept', 'online', undefined, served, served],
    ['online, older ones kept', 'online', before, served, served],
    ['offline, kept', 'offline', before, before, before],
    ['a failing host, kept', 'failing', before, before, before],
    ['a host that does not answer, kept', 'silent', before, before, before],
  ] as const)('%s', async (_what, answer, keptBefore, expected, keptAfter) => {
    const platform = createTestPlatform({
      prefs: keptBefore ? { [keptSettingsKey]: JSON.stringify(keptBefore) } : {},
    });
    const loading = loadKeptSettings({
      client: new FakeHttpClient(answers[answer]),
      prefs: platform.prefs,
      scheduler: platform.scheduler,
    });
    // The load is started without awaiting it, because the silent host gives way only after this
    // time has passed.
    await platform.time.advanceAsync(settingsWaitMs);
    await expect(loading).resolves.toEqual(expected);
    expect(JSON.parse(platform.prefs.get(keptSettingsKey) as string)).toEqual(keptAfter);
  });

  // '[1]' parses as JSON but is not a plain object, so it counts as nothing kept, and the host's
  // own error comes through.
  test.each([
    ['nothing kept', undefined],
    ['an unreadable copy', '{"supabaseUrl":'],
    ['a copy that is no object', '[1]'],
  ])('offline with %s fails as the host did', async (_what, keptText) => {
    const platform = createTestPlatform({ prefs: keptText ? { [keptSettingsKey]: keptText } : {} });
    const loading = loadKeptSettings({
      client: new FakeHttpClient(answers.offline),
      prefs: platform.prefs,
      scheduler: platform.scheduler,
    });
    await expect(loading).rejects.toThrow(NetworkError);
  });
});
