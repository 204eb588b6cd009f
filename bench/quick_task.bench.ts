// The capture field's proposal as it follows the typing: a 200-character line typed one character
// at a time, each prefix read whole by `oracleDraft`, with 20 saved places and the calendar cue
// that searches longest — a day the calendar never has within the 370 days looked at. The floor
// beside it is the phrase grammar alone over the same prefixes, which the proposal runs three times
// at least; the budget a keystroke may take is 2 ms. Long hostile lines show that the cost grows
// with the line, no faster.
import { Holidays } from '../src/focus/holidays.ts';
import { builtInSeed } from '../src/focus/built_in_seed.ts';
import { trIn } from '../src/l10n/l10n.ts';
import { Instant, TimeZone } from '../src/platform/time/index.ts';
import { oracleDraft, oracleLinks } from '../src/ui/voice/oracle_draft.ts';
import type { QuickTaskSetting } from '../src/ui/voice/phrase_setting.ts';
import { quickTask } from '../src/ui/voice/quick_task.ts';
import { VoicePhrase } from '../src/ui/voice/voice_phrase.ts';
import { line, twentyPlaces } from './phrase_bench.ts';
import { growthNote, timed } from './timing.ts';

const zone = TimeZone.of('Europe/Berlin');
const now = Instant.fromLocal({ year: 2026, month: 6, day: 10, hour: 10 }, zone);
const holidays = new Holidays({ seed: builtInSeed });
const settingIn = (country: string): QuickTaskSetting => ({
  clock: { nowUtc: () => now },
  zone: () => zone,
  region: () => 'RU',
  country: () => country,
  holidays,
});
const places = twentyPlaces(now);
const en = trIn('en');

const to200 = (text: string) => text.padEnd(200, ' и ещё кое-что').slice(0, 200);

for (const [country, phrase, why] of [
  // Russia's calendar names no Thanksgiving: every one of the 370 days' names is looked at
  [
    'RU',
    to200('купить индейку и клюквенный соус перед днём благодарения в 7 вечера, когда приеду на дачу'),
    'Thanksgiving, RU',
  ],
  // a country of no calendar has no holiday: every one of the 370 days is asked of the calendar
  [
    'ZZ',
    to200('remind me on the next public holiday at 9 am to call grandma when I get home https://ex.am/a'),
    'next holiday, ZZ',
  ],
] as const) {
  const setting = settingIn(country);
  const read = (text: string) => quickTask(text, places, setting);
  const prefixes = Array.from({ length: phrase.length }, (_, i) => phrase.slice(0, i + 1));
  const cold = performance.now();
  oracleDraft(phrase, en, read);
  const first = performance.now() - cold;
  const typed = timed(15, () => prefixes.forEach((p) => oracleDraft(p, en, read))) / prefixes.length;
  const floor =
    timed(15, () => prefixes.forEach((p) => VoicePhrase.parse(p, setting, { places }))) / prefixes.length;
  line(
    typed,
    'ms',
    `oracleDraft a keystroke of a 200-character line (${why})`,
    `${(typed / floor).toFixed(1)}× the grammar alone ${floor.toFixed(3)} ms; budget 2 ms`,
  );
  line(first, 'ms', 'its first reading in the process, patterns compiled');
}

const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const setting = settingIn('RU');
const floorPass = (text: string) => text.replace(/\s+/gu, ' ');
for (const [name, make] of [
  ['a cue’s stem over and over', (n: number) => fill('ближайш', n)],
  ['cues', (n: number) => fill('before New Year on Shabbat ', n)],
  ['clock words', (n: number) => fill('в 5 ', n)],
  ['request intros', (n: number) => fill('напомни мне, ', n)],
  ['a link with a run of dots inside', (n: number) => `https://ex.am/${fill('.', n)}a`],
] as const) {
  const small = make(2_000);
  const large = make(20_000);
  const run = (text: string) => oracleDraft(text, en, (t) => quickTask(t, places, setting));
  const a = timed(7, () => run(small));
  const b = timed(7, () => run(large));
  const floor = { small: timed(7, () => floorPass(small)), large: timed(7, () => floorPass(large)) };
  line(b, 'ms', `oracleDraft of 20,000 characters of ${name}`, growthNote(a, b, 10, floor));
}
// the links alone, as the share check reads them too
const dots = (n: number) => `https://ex.am/${fill('.', n)}a`;
const [small, large] = [dots(20_000), dots(200_000)];
line(
  timed(9, () => oracleLinks(large)),
  'ms',
  'the links of a 200,000-character link with a run of dots inside',
  growthNote(
    timed(9, () => oracleLinks(small)),
    timed(9, () => oracleLinks(large)),
    10,
    { small: timed(9, () => floorPass(small)), large: timed(9, () => floorPass(large)) },
  ),
);
