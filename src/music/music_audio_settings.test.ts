/*
 * Pins down the audio session settings for each mix of background play and sound, then the style
 * names in both languages and the lookup of a style by name. These are pure functions, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { effectsAudioContext, musicAudioContext } from './music_audio_settings.ts';
import { MUSIC_STYLES, type MusicStyle } from './music_enums.ts';
import { musicStyleName, musicStyleNamed } from './music_style_names.ts';

describe('audio settings', () => {
  test.each<[string, boolean, boolean, object]>([
    ['silent in front: the effects’ manners', false, false, effectsAudioContext()],
    [
      'playing in front: mixed with other apps, past the silent switch',
      false,
      true,
      { focus: 'mixed', respectsSilentSwitch: false },
    ],
    [
      'playing in the background: the output for itself',
      true,
      true,
      { focus: 'exclusive', respectsSilentSwitch: false },
    ],
    [
      'silent with background play: the output kept',
      true,
      false,
      { focus: 'exclusive', respectsSilentSwitch: false },
    ],
  ])('%s', (_case, background, playing, setting) => {
    // Route and wakefulness are the same in all four cases, so the table gives only what differs.
    // The first row spreads in the complete effects setting instead, which ties the two functions
    // together.
    expect(musicAudioContext(background, { playing })).toMatchObject({
      route: 'system',
      keepsAwake: false,
      ...setting,
    });
  });

  test('the effects mix with other apps and keep to the silent switch', () => {
    expect(effectsAudioContext()).toEqual({
      route: 'system',
      focus: 'mixed',
      respectsSilentSwitch: true,
      keepsAwake: false,
    });
  });
});

describe('style names', () => {
  test.each<[MusicStyle, string, string]>([
    ['dotlets', 'Дотлеты', 'Dotlets'],
    ['lofi', 'Лоу-фай', 'Lo-fi'],
    ['ambient', 'Эмбиент', 'Ambient'],
    ['musicBox', 'Музыкальная шкатулка', 'Music box'],
    ['experimental16Hz', 'Experimental 16 Hz', 'Experimental 16 Hz'],
    ['jazz', 'Джаз', 'Jazz'],
  ])('%s reads "%s" and "%s"', (style, ru, en) => {
    expect([musicStyleName(style, trIn('ru')), musicStyleName(style, trIn('en'))]).toEqual([ru, en]);
  });

  test('a style is found by its member name only', () => {
    // Each style must map to itself, so a style added to the list without a lookup entry fails
    // here.
    expect(MUSIC_STYLES.map((s) => musicStyleNamed(s))).toEqual(MUSIC_STYLES);
    // The lookup is case-sensitive and doesn't take display spellings. Null and undefined give
    // null too, which `systemMediaItem` needs when there is no track.
    expect([
      musicStyleNamed('Jazz'),
      musicStyleNamed('lo-fi'),
      musicStyleNamed(''),
      musicStyleNamed(null),
      musicStyleNamed(undefined),
    ]).toEqual([null, null, null, null, null]);
  });
});
