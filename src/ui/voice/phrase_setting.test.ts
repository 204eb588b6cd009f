/*
 * Checks how the phrase grammar's setting is drawn from a device and a calendar. The first table
 * gives locale strings straight to the region reader; the second test builds a whole setting on a
 * fake clock and parses phrases with it. Its locale getter counts its own calls.
 */
import { describe, expect, test } from 'vitest';
import { Holidays } from '../../focus/holidays.ts';
import { builtInSeed } from '../../focus/built_in_seed.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { fixedDeviceFacts } from '../../platform/device/index.ts';
import { fixedLocalTime, Instant } from '../../platform/time/index.ts';
import { deviceRegion, phraseSettingOf } from './phrase_setting.ts';
import { VoicePhrase } from './voice_phrase.ts';

describe('the setting', () => {
  // The first part is skipped as the language, so "ru" gives no region though it has two letters;
  // "Latn" and "419" fail the two-letter test.
  test.each([
    ['en_US', 'US'],
    ['en-us', 'US'],
    ['sr_Latn_RS', 'RS'],
    ['zh_Hant_TW', 'TW'],
    ['ru', null],
    ['es_419', null],
    ['', null],
  ])('the region of %j is %j', (locale, region) => {
    expect(deviceRegion(locale)).toBe(region);
  });

  test('of a platform reads the region once, and the zone and country at each phrase', () => {
    let locales = 0;
    let country: string | null = null;
    const time = new FakeTime(Instant.parse('2026-06-10T08:00:00Z'));
    const setting = phraseSettingOf(
      {
        clock: time.clock,
        localTime: fixedLocalTime({ zone: 'America/New_York' }),
        device: fixedDeviceFacts({ locale: () => (locales++, 'en_US') }),
      },
      { country: () => country, holidays: new Holidays({ seed: builtInSeed }) },
    );
    expect(setting.zone().name).toBe('America/New_York');
    expect([setting.region(), setting.region(), locales]).toEqual(['US', 'US', 1]);
    // no *now* given: the clock's, read in the device's zone (04:00 there)
    const july = VoicePhrase.parse('07/08', setting);
    // Region US puts the month first, so this is 8 July; 09:00 by default in New York (UTC-4) is
    // 13:00Z.
    expect(july.time?.toIso()).toBe('2026-07-08T13:00:00.000Z');
    expect(VoicePhrase.parse('on Thanksgiving', setting).time).toBe(null);
    // The setting holds a function, not a value, so the same object now knows the holiday.
    country = 'US';
    expect(VoicePhrase.parse('on Thanksgiving', setting).time?.toIso()).toBe('2026-11-26T14:00:00.000Z');
  });
});
