/*
 * Runs a fixture-built controller through the user's choices and looks at what each one leaves
 * behind: the observable value, the saved preference and the commands in the transport's log.
 * Taking the log before the step under test keeps earlier commands out of the count. Restarts show
 * up there as entries beginning with "run".
 */
import { describe, expect, test, vi } from 'vitest';
import type { Tr } from '../l10n/l10n.ts';
import { musicFixture } from './background_music.fixture.ts';
import { musicPrefs } from './music_prefs.ts';

/**
 * Tr gets the Russian text first and the English second, so returning one argument fixes the
 * language without loading any translations.
 */
const en: Tr = (_ru, enText) => enText;
const ru: Tr = (ruText) => ruText;

describe('the title the player shows', () => {
  test('without a track: "Музыка" / "Music"', async () => {
    const { music } = await musicFixture({ catalog: null });
    expect([music.trackName(ru), music.trackName(en)]).toEqual(['Музыка', 'Music']);
  });

  test("in shuffle the track's style comes first: a jazz track reads “Jazz: <title>”", async () => {
    const { music } = await musicFixture();
    await music.selectShuffle();
    // Shuffle may need many skips to reach jazz. The bound of 200 ends the loop if it never comes,
    // and the style check below then fails.
    for (let i = 0; i < 200 && music._titleTrack?.style !== 'jazz'; i++) music.nextTrack();
    const track = music._titleTrack!;
    expect(track.style).toBe('jazz');
    expect(music.trackName(en)).toBe(`Jazz: ${track.titleEn}`);
    expect(music.trackName(ru)).toBe(`Джаз: ${track.titleRu}`);
    await music.setStyle('jazz');
    // Choosing a style ends shuffle, so the prefix goes. The title track is read afresh because
    // the restart may have picked another one.
    expect(music.trackName(en)).toBe(music._titleTrack!.titleEn);
  });
});

describe('the choices', () => {
  test('the pace goes slow → standard → fast → slow, restarting the music each time, and is saved', async () => {
    const { music, transport, platform, settle } = await musicFixture();
    await music.setEnabled(true);
    transport.take();
    await music.cycleSpeed();
    await music.cycleSpeed();
    expect(music.pace.value).toBe('slow');
    await music.cycleSpeed();
    await settle();
    expect(music.pace.value).toBe('standard');
    // Three steps from standard lead through fast and slow back to standard, with one restart
    // each. _restart returns no promise, so settle has to come before the count.
    expect(transport.take().filter((c) => c.startsWith('run'))).toHaveLength(3);
    expect(platform.prefs.get(musicPrefs.pace)).toBe('standard');
  });

  test('the current style chosen in shuffle ends shuffle and restarts; chosen again it does nothing', async () => {
    const { music, transport, platform, settle } = await musicFixture();
    await music.setEnabled(true);
    await music.selectShuffle();
    transport.take();
    // The same style gets past setStyle's early return only because shuffle is still on; the
    // second call below finds it off and returns before any restart.
    await music.setStyle(music.style.value);
    await settle();
    expect([music.shuffle.value, platform.prefs.get(musicPrefs.shuffle)]).toEqual([false, false]);
    expect(transport.take().filter((c) => c.startsWith('run'))).toHaveLength(1);
    await music.setStyle(music.style.value);
    expect(transport.take()).toEqual([]);
  });

  test('an unchanged background setting saves and restarts nothing', async () => {
    const { music, transport, platform } = await musicFixture();
    await music.setEnabled(true);
    transport.take();
    // Spying starts after setEnabled, so what that call saves is not counted.
    const set = vi.spyOn(platform.prefs, 'set');
    await music.setBackground(false);
    expect([set.mock.calls, transport.take()]).toEqual([[], []]);
    await music.setBackground(true);
    expect(set.mock.calls.map(([key, value]) => [key, value])).toContainEqual([musicPrefs.background, true]);
  });

  test.each([
    ['after the last fade', false, 1],
    ['not at all when music came back during the fade', true, 0],
  ])(
    'background play switched off while music stops restores the idle audio %s',
    async (_when, back, restores) => {
      const { music, transport } = await musicFixture();
      const restored = vi.spyOn(transport, 'restoreIdleAudioContext');
      await music.setBackground(true);
      await music.setEnabled(true);
      transport.holdFades = true;
      // Neither call is awaited: setBackground must find the music already stopping and wait on
      // _stopping, which the held fades keep pending.
      const work = [music.setEnabled(false), music.setBackground(false)];
      await Promise.resolve();
      expect(restored).not.toHaveBeenCalled();
      // Music returns before the fades end, so setBackground's second look at _running finds it
      // playing and skips the restore.
      if (back) work.push(music.setEnabled(true));
      transport.endFades();
      await Promise.all(work);
      expect(restored).toHaveBeenCalledTimes(restores);
    },
  );
});
