// Reads the phrase tables with the browser's own patterns, time zones and locale.
import { Holidays } from '../../../src/focus/holidays.ts';
import { builtInSeed } from '../../../src/focus/built_in_seed.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { phraseSettingOf } from '../../../src/ui/voice/phrase_setting.ts';
import { VoicePhrase } from '../../../src/ui/voice/voice_phrase.ts';
import {
  caseSetting,
  phraseTableFaults,
  phraseTables,
} from '../../../src/ui/voice/voice_phrase_tables.fixture.ts';

const platform = createBrowserPlatform();
const holidays = new Holidays({ seed: builtInSeed });

/** Any code point, from a fixed seed, so that a failure shows again. */
function randomText(length: number, seed: number): string {
  let state = seed >>> 0;
  let out = '';
  while (out.length < length) {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    out += String.fromCodePoint(state % 0x110000);
  }
  return out;
}

const api = {
  /** How many cases the tables hold, and a line for each the browser reads otherwise. */
  tables(): { cases: number; faults: string[]; runtimeEscape: boolean } {
    const cases = Object.values(phraseTables).reduce((n, t) => n + t.length, 0);
    const runtimeEscape = typeof (RegExp as { escape?: unknown }).escape === 'function';
    return { cases, faults: phraseTableFaults(), runtimeEscape };
  },
  /** The titles of long hostile texts, or the error one of them threw. */
  hostile(): string[] {
    const fill = (unit: string) => unit.repeat(Math.ceil(20_000 / unit.length)).slice(0, 20_000);
    const texts = [
      fill(',.;'),
      `a${fill('-')}b`,
      fill('на в к '),
      fill('когда приеду на '),
      randomText(20_000, 7),
    ];
    const { setting } = caseSetting({ text: '', country: 'RU', region: 'US', expect: {} });
    return texts.map((text) => {
      try {
        return VoicePhrase.parse(text, setting, { fallbackTitle: false }).title.slice(0, 8);
      } catch (e) {
        return `threw ${String(e)}`;
      }
    });
  },
  /** A phrase read in the browser's own zone, locale and clock. */
  onDevice(
    text: string,
  ): { region: string | null; zone: string; month: number; day: number; hour: number } | null {
    const setting = phraseSettingOf(platform, { country: () => null, holidays });
    const time = VoicePhrase.parse(text, setting).time;
    if (time === null) return null;
    const local = time.toLocal(setting.zone());
    return {
      region: setting.region(),
      zone: setting.zone().name,
      month: local.month,
      day: local.day,
      hour: local.hour,
    };
  },
};

(window as unknown as { voicePhrase: typeof api }).voicePhrase = api;
document.title = 'voice phrase ready';
