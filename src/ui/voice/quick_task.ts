// One line of typed or dictated text read as a proposed task: the phrase grammar's time and place,
// and what the grammar does not know — reminders the calendar gives (*before New Year*, *on the
// next day off*, *on Shabbat*), a request intro taken off the title (*remind me to …*) and the
// title limit. The moment of the call is read once; times are instants read in the device's zone.
import { dateKey } from '../../focus/holidays.ts';
import { civilFromDays, daysFromCivil, Instant, weekdayOfDays } from '../../platform/time/index.ts';
import type { Place } from '../../places/index.ts';
import type { CalendarDays, QuickTaskSetting } from './phrase_setting.ts';
import { quickTitle, type QuickTask } from './quick_proposal.ts';
import { VoicePhrase } from './voice_phrase.ts';

type Cue = 'newYear' | 'thanksgiving' | 'holiday' | 'dayOff' | 'shabbat';

// A word cue never starts inside a word: each start then scans only its own letters, and a line
// made of one cue's stem over and over stays linear.
const cues: readonly (readonly [Cue, RegExp])[] = [
  ['newYear', /перед\s+новым\s+годом|before\s+new\s+year/iu],
  ['thanksgiving', /перед\s+дн[её]м\s+благодарения|before\s+thanksgiving/iu],
  [
    'holiday',
    /(?:(?:в\s+)?(?<!\p{L})ближайш\p{L}*\s+праздничн\p{L}*\s+день|(?:on\s+(?:the\s+)?)?next\s+(?:public\s+)?holiday)/iu,
  ],
  [
    'dayOff',
    /(?:(?:в\s+)?(?<!\p{L})ближайш\p{L}*\s+выходн\p{L}*|(?:on\s+(?:the\s+)?)?next\s+(?:day\s+off|weekend))/iu,
  ],
  ['shabbat', /(?<![\p{L}])(?:(?:в|on)\s+)?(?:шаббат|шабат|shabbat|sabbath)(?![\p{L}])/iu],
];

/** The time of day said beside a cue. */
const clockWords =
  /(?<![\p{L}\p{N}])(?:(?:в|во|at)\s+(?:\d{1,2}(?::\d{2})?|один|два|три|четыре|пять|шесть|семь|восемь|девять|десять|одиннадцать|двенадцать|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve)(?:\s+час(?:а|ов)?)?(?:\s*(?:утра|дня|вечера|ночи|am|pm))?|утром|вечером|дн[её]м|(?:in\s+the\s+)?(?:morning|afternoon|evening)|at\s+noon)(?![\p{L}\p{N}])/iu;

/** A *before* the calendar cues did not understand: no deadline is guessed from it. */
const beforeWord = /(?<![\p{L}])(?:перед|before)(?![\p{L}])/iu;

/** A repeated task keeps its timing words: the repeat is set by hand from them. */
const repeatWords =
  /(?<![\p{L}])(?:кажд\p{L}+|ежедневно|еженедельно|ежемесячно|ежегодно|every|daily|weekly|monthly|yearly|на\s+(?:понедельник|вторник|среду|четверг|пятницу|субботу|воскресенье|завтра))(?![\p{L}])/iu;

/** *Remind me*, *напомни мне, пожалуйста*…; a request to remind somebody else is kept. */
const requestIntro =
  /^(?:(?:пожалуйста|please)[\s,]+)?(?:напомн(?:и|ите|ить)(?![\p{L}])(?:[\s,]+(?:мне|нам)(?![\p{L}]))?|предупред(?:и|ите|ить)[\s,]+(?:меня|нас)(?![\p{L}])|(?:remind|notify|alert)\s+(?:me|us)\b)(?![\s,]+(?:им|ему|ей|тебе|вам)(?![\p{L}]))(?:[\s,]+(?:пожалуйста|please)(?![\p{L}]))?[\s,]*/iu;

/** How far ahead the calendar is searched for a holiday to be ready before. */
const BEFORE_HOLIDAY_DAYS = 370;
/** How far ahead the calendar is searched for the next day of a kind. */
const NEXT_DAY_DAYS = 370;

interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
  /** The words that said it; none for the default 09:00. */
  readonly match: RegExpExecArray | null;
}

/** The line as a proposed task; never fails. `places` are the saved places its clause may name. */
export function quickTask(text: string, places: readonly Place[], setting: QuickTaskSetting): QuickTask {
  const note = text.trim();
  const now = setting.clock.nowUtc();
  const zone = setting.zone();
  const local = now.toLocal(zone);
  const today = daysFromCivil(local.year, local.month, local.day);
  const phrase = VoicePhrase.parse(note, setting, { now, places, keepImportance: true });

  let cue: { readonly kind: Cue; readonly match: RegExpExecArray } | null = null;
  for (const [kind, pattern] of cues) {
    const match = pattern.exec(note);
    if (match !== null) {
      cue = { kind, match };
      break;
    }
  }

  let time: Instant | null = null;
  let own = false;
  let clock: TimeOfDay | null = null;
  if (cue !== null) {
    clock = timeOfDay(note, cue.match, now, setting);
    const at = (days: number) =>
      Instant.fromLocal({ ...civilFromDays(days), hour: clock!.hour, minute: clock!.minute }, zone);
    const calendar = { days: setting.holidays, country: setting.country() };
    time =
      cue.kind === 'newYear' || cue.kind === 'thanksgiving'
        ? beforeHoliday(cue.kind, today, calendar, at, now)
        : nextDayOf(cue.kind, today, calendar, at, now);
  } else if (!beforeWord.test(note) && phrase.time !== null && phrase.time.isAfter(now)) {
    time = phrase.time;
    own = true;
  }

  let title = note.replace(/\s+/gu, ' ');
  if (time !== null || phrase.place !== null) {
    const repeats = repeatWords.test(note);
    let work = note;
    if (time !== null && cue !== null && !repeats)
      work = withoutMatches(work, [cue.match, clock?.match ?? null]);
    work = work.trimStart().replace(requestIntro, '');
    const read = VoicePhrase.parse(work, setting, {
      now,
      places,
      keepImportance: true,
      keepTiming: own ? repeats : true,
      fallbackTitle: false,
    });
    if (read.title !== '') title = read.title;
  }
  return {
    notes: note,
    placeId: phrase.place?.id ?? null,
    placeTrigger: phrase.trigger,
    time,
    title: quickTitle(title),
  };
}

/**
 * The time of day of the first clock words outside the cue, when the grammar reads a time from
 * them; else 09:00. The cue's own words are no clock: «перед днём благодарения» names no 14:00.
 */
function timeOfDay(note: string, cue: RegExpExecArray, now: Instant, setting: QuickTaskSetting): TimeOfDay {
  const end = cue.index + cue[0].length;
  // blanked, not cut: the match keeps its place in the line
  const match = clockWords.exec(`${note.slice(0, cue.index)}${' '.repeat(cue[0].length)}${note.slice(end)}`);
  const said = match === null ? null : VoicePhrase.parse(match[0], setting, { now }).time;
  if (said === null) return { hour: 9, minute: 0, match: null };
  const at = said.toLocal(setting.zone());
  return { hour: at.hour, minute: at.minute, match };
}

interface CalendarOfUser {
  readonly days: CalendarDays;
  readonly country: string | null;
}

/**
 * A week before the next New Year (or Thanksgiving) of the user's calendar; when that has passed,
 * two days before New Year (one before Thanksgiving); none when both have, or no such day is named.
 */
function beforeHoliday(
  cue: 'newYear' | 'thanksgiving',
  today: number,
  calendar: CalendarOfUser,
  at: (days: number) => Instant,
  now: Instant,
): Instant | null {
  let year: number | null = null;
  let names: ReadonlyMap<string, string> = new Map();
  for (let offset = 1; offset <= BEFORE_HOLIDAY_DAYS; offset++) {
    const date = civilFromDays(today + offset);
    if (cue === 'newYear' && (date.month !== 1 || date.day !== 1)) continue;
    if (date.year !== year) {
      year = date.year;
      names = calendar.days.calendarOf(year, calendar.country).names;
    }
    const name = (names.get(dateKey(date)) ?? '').toLowerCase();
    const named =
      cue === 'newYear'
        ? name.includes('new year') || name.includes('новый год')
        : name.includes('thanksgiving') || name.includes('благодарения');
    if (!named) continue;
    const weekBefore = at(today + offset - 7);
    if (weekBefore.isAfter(now)) return weekBefore;
    const lastChance = at(today + offset - (cue === 'newYear' ? 2 : 1));
    return lastChance.isAfter(now) ? lastChance : null;
  }
  return null;
}

/** The first day from today on, at the time of day and after now, that is of the cue's kind. */
function nextDayOf(
  cue: 'holiday' | 'dayOff' | 'shabbat',
  today: number,
  calendar: CalendarOfUser,
  at: (days: number) => Instant,
  now: Instant,
): Instant | null {
  for (let offset = 0; offset < NEXT_DAY_DAYS; offset++) {
    const days = today + offset;
    if (!isDayOf(cue, days, calendar)) continue;
    const candidate = at(days);
    if (candidate.isAfter(now)) return candidate;
  }
  return null;
}

function isDayOf(cue: 'holiday' | 'dayOff' | 'shabbat', days: number, calendar: CalendarOfUser): boolean {
  if (cue === 'shabbat') return weekdayOfDays(days) === 6;
  const facts = calendar.days.dayOf(civilFromDays(days), calendar.country);
  if (cue === 'holiday') return facts.holiday;
  return (facts.holiday || facts.weekend) && !facts.workingWeekend;
}

/** The text with each match replaced by one blank; matches that overlap go as one. */
function withoutMatches(text: string, matches: readonly (RegExpExecArray | null)[]): string {
  const spans = matches
    .filter((m) => m !== null)
    .map((m) => [m.index, m.index + m[0].length] as const)
    .sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [start, end] of spans) {
    if (start >= from) out += `${text.slice(from, start)} `;
    from = Math.max(from, end);
  }
  return out + text.slice(from);
}
