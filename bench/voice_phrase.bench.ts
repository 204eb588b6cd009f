// The phrase grammar as the capture field runs it: a 60-character phrase typed one character at a
// time, each prefix read whole, with 20 saved places and the calendar of this year and the next.
// The floor beside it is one compiled pattern's pass over the same prefixes (the grammar's first,
// which makes every run of blanks one); the budget a keystroke may take is 0.25 ms. Long hostile
// texts show that the cost grows with the text, no faster.
import { Holidays } from '../src/focus/holidays.ts';
import { builtInSeed } from '../src/focus/built_in_seed.ts';
import { Instant, TimeZone } from '../src/platform/time/index.ts';
import type { PhraseSetting } from '../src/ui/voice/phrase_setting.ts';
import { VoicePhrase } from '../src/ui/voice/voice_phrase.ts';
import { line, twentyPlaces } from './phrase_bench.ts';
import { growthNote, timed } from './timing.ts';

const zone = TimeZone.of('Europe/Berlin');
const now = Instant.fromLocal({ year: 2026, month: 12, day: 20, hour: 10 }, zone);
const setting: PhraseSetting = {
  clock: { nowUtc: () => now },
  zone: () => zone,
  region: () => 'RU',
  country: () => 'RU',
  holidays: new Holidays({ seed: builtInSeed }),
};
const places = twentyPlaces(now);
const floorPass = (text: string) => text.replace(/\s+/gu, ' ');

const parse = (text: string) => VoicePhrase.parse(text, setting, { places });

for (const phrase of [
  'купить ёлку к Рождеству, когда приеду на дачу, в 7:30 вечера',
  "call mom tomorrow at 5 pm when I get home, it's important!!",
]) {
  const prefixes = Array.from({ length: phrase.length }, (_, i) => phrase.slice(0, i + 1));
  const cold = performance.now();
  parse(phrase);
  const first = performance.now() - cold;
  const typed = timed(40, () => prefixes.forEach(parse)) / prefixes.length;
  const floor = timed(40, () => prefixes.forEach(floorPass)) / prefixes.length;
  line(
    typed,
    'ms',
    `a keystroke of "${phrase.slice(0, 28)}…" (${phrase.length} chars)`,
    `${(typed / floor).toFixed(0)}× the floor ${floor.toFixed(4)} ms; budget 0.25 ms`,
  );
  line(first, 'ms', 'its first reading in the process, patterns compiled');
}

const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
for (const [name, unit] of [
  ['",.;"', ',.;'],
  ['hyphens inside a word', '-'],
  ['dashes and blanks', ' —'],
  ['cue words', 'на в к '],
  ['place clauses', 'когда приеду на '],
  ['clock marks', '12:'],
  ['holiday names', 'к Рождеству '],
  ['timing words', 'завтра в 5 через '],
] as const) {
  const small = fill(unit, 2_000);
  const large = fill(unit, 20_000);
  const floorSmall = timed(9, () => floorPass(small));
  const floorLarge = timed(9, () => floorPass(large));
  const a = timed(9, () => parse(small));
  const b = timed(9, () => parse(large));
  line(
    b,
    'ms',
    `20,000 characters of ${name}`,
    growthNote(a, b, 10, { small: floorSmall, large: floorLarge }),
  );
}
