// One spoken or typed task phrase, Russian or English, read into a clean title and the facts said
// around it: when to remind, how important it is, and a saved place to arrive at or leave. Fixed
// passes run in order over a working copy of the phrase; each cuts out the words it understood, so
// that later passes and the title never see them. Times are read in the device's zone.
import {
  civilFromDays,
  daysFromCivil,
  daysInMonth,
  Instant,
  type CivilDate,
  type LocalDateTime,
  type TimeZone,
} from '../../platform/time/index.ts';
import type { Place, PlaceTrigger } from '../../places/index.ts';
import { withoutTrailing } from '../../util/trailing.ts';
import {
  alternation,
  dayPartOf,
  englishHours,
  englishMonths,
  englishWeekdays,
  russianHours,
  russianMonths,
  russianWeekdays,
} from './phrase_words.ts';
import type { PhraseSetting } from './phrase_setting.ts';
import { spokenHoliday } from './spoken_holiday.ts';

export interface VoicePhraseOptions {
  /** What relative words count from; the clock's time when not given. */
  readonly now?: Instant;
  /** The saved places a place clause may name, tried in this order. */
  readonly places?: readonly Place[];
  /** Reads no importance words: they stay in the title and the level is 0. */
  readonly keepImportance?: boolean;
  /** Leaves the timing words in the title (the time is still read). */
  readonly keepTiming?: boolean;
  /** An empty title becomes the phrase itself (the default) or stays empty. */
  readonly fallbackTitle?: boolean;
}

/** 0 none, 1 important, 2 very important. */
export type Importance = 0 | 1 | 2;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Regions whose slashed dates put the month first. */
const monthFirstRegions: ReadonlySet<string> = new Set(['US', 'PH', 'PR']);

/** A pattern that matches whole words only: no letter or digit directly before or after it. */
export function _re(pattern: string): RegExp {
  return new RegExp(String.raw`(?<![\p{L}\p{N}])(?:${pattern})(?![\p{L}\p{N}])`, 'iu');
}

const months = alternation(russianMonths, englishMonths);
const weekdays = alternation(russianWeekdays, englishWeekdays);
const hourWords = alternation(russianHours, englishHours);
const clockSuffix = String.raw`(am|pm|a\.m\.|p\.m\.|утра|дня|вечера|ночи)`;

const veryImportant = _re(
  String.raw`(?:очень|крайне|супер)\s+(?:важн\p{L}{1,2}|срочн\p{L}{1,2})|very\s+(?:important|urgent)|top\s+priority`,
);
const important = _re(
  String.raw`(?:это\s+)?(?:важн(?:о|ое|ая|ый)|приоритетн(?:о|ое|ая|ый)|срочн(?:о|ое|ая|ый))|(?:it.s\s+)?(?:important|urgent)|high\s+priority|priority`,
);
/** Every place clause opens with one of these words. */
const placeCue = /(?<![\p{L}\p{N}])(?:когда|как|when|once|as)\s/iu;
const russianOffset = _re(
  String.raw`через\s+(?:(\d{1,3})\s+)?(полчаса|минут\p{L}{0,2}|мин|час\p{L}{0,2}|д(?:ень|ня|ней)|недел\p{L}{1,2})`,
);
const englishOffset = _re(
  String.raw`in\s+(?:(\d{1,3}|an?|half\s+an)\s+)?(minutes?|mins?|hours?|days?|weeks?)`,
);
const dayAfterTomorrow = _re(String.raw`послезавтра|(?:the\s+)?day\s+after\s+tomorrow`);
const tomorrow = _re('завтра|tomorrow');
const tonight = _re('tonight');
const today = _re('сегодня|today');
const dayThenMonth = _re(String.raw`(?:on\s+)?(\d{1,2})(?:-?(?:го|е))?\s+(${months})`);
const monthThenDay = _re(String.raw`(?:on\s+)?(${months})\s+(\d{1,2})(?:st|nd|rd|th)?`);
const weekday = _re(String.raw`(?:(?:в|во|on|this|next)\s+)?(${weekdays})`);
const dayPart = _re(
  String.raw`(утром|с\s+утра|дн[её]м|вечером|ночью|в\s+полдень)|(?:(?:in|at|this)\s+(?:the\s+)?)?(morning|afternoon|evening|night|noon)`,
);
// never the tail of a dotted date (*05.06.27*), whose date pass comes later
const clockWithMinutes = _re(
  String.raw`(?:(?:в|во|at|к|by)\s+)?(?<!(?:на|on)\s)(?<!\d[./])(24(?=[:.]00)|2[0-3]|[01]?\d)[:.]([0-5]\d)(?![./]\d)(?:\s*${clockSuffix})?`,
);
const clockHour = _re(
  String.raw`(?:в|во|at|к)\s+(\d{1,2}(?![.:]\d)|${hourWords})()(?:\s+(?:час\p{L}{0,2}|o.clock))?(?:\s*${clockSuffix})?`,
);
const clockSuffixed = _re(String.raw`(\d{1,2})()\s*(am|pm|a\.m\.|p\.m\.)`);
const numericDate = _re(
  String.raw`(?:(?:на|on)\s+)?(?<![\d./])(\d{1,2})[./](\d{1,2})(?:[./](\d{2,4}))?(?![./]\d)`,
);

/** The text the passes read, with what they understood cut out. */
class WorkingText {
  constructor(public text: string) {}

  /** The pattern's first match, cut out (one blank in its place). */
  take(pattern: RegExp): RegExpExecArray | null {
    const match = pattern.exec(this.text);
    if (match !== null) this.cut(match.index, match.index + match[0].length);
    return match;
  }

  cut(start: number, end: number): void {
    this.text = `${this.text.slice(0, start)} ${this.text.slice(end)}`;
  }
}

const runtimeEscape = (RegExp as { escape?: (text: string) => string }).escape;

/** The text as a pattern that matches it literally under the `u` flag. */
function literal(text: string): string {
  if (runtimeEscape !== undefined) return runtimeEscape(text);
  let out = '';
  for (const ch of text) out += /[\p{L}\p{N} ]/u.test(ch) ? ch : `\\u{${ch.codePointAt(0)!.toString(16)}}`;
  return out;
}

/** The alternatives that name the place: its kind's words, then its title with room for a case ending. */
export function _placeForms(place: Place): string[] {
  const forms =
    place.kind === 'home'
      ? ['дома', 'домой', 'дом', 'home']
      : place.kind === 'work'
        ? [String.raw`работ\p{L}`, String.raw`офис\p{L}{0,2}`, 'work', 'office']
        : [];
  // the phrase's blanks are single by now; case is left to the pattern, which ignores it
  const chars = [...place.title.trim().replace(/\s+/gu, ' ')];
  if (chars.length >= 2) {
    // a Russian ending replaces the last letter (*Дача*, *на дачу*); a digit or symbol stays
    if (chars.length > 3 && /\p{L}/u.test(chars[chars.length - 1]!)) chars.pop();
    forms.push(`${literal(chars.join(''))}\\p{L}{0,2}`);
  }
  return forms;
}

interface PlacePatterns {
  readonly leave: RegExp;
  readonly arrive: RegExp;
}

/** The clauses of leaving and of arriving at a place named by one of the forms. */
function clausesNaming(forms: string): PlacePatterns {
  return {
    leave: _re(
      String.raw`(?:когда|как\s+только)\s+(?:я\s+)?(?:уйду|выйду|уеду|ухожу|выхожу|уезжаю)\s+(?:(?:из|с|со|от)\s+)?(?:${forms})` +
        String.raw`|(?:when|once|as\s+soon\s+as)\s+i\s+(?:leave|go\s+out\s+of|get\s+out\s+of)\s+(?:from\s+)?(?:the\s+|my\s+)?(?:${forms})`,
    ),
    arrive: _re(
      String.raw`(?:когда|как\s+только)\s+(?:я\s+)?(?:буду|окажусь|приду|приеду|вернусь|доберусь|зайду|прихожу)\s+(?:(?:в|во|на|до|к)\s+)?(?:${forms})` +
        String.raw`|(?:when|once|as\s+soon\s+as)\s+(?:i\s+am|i.m|i)\s+(?:(?:get|arrive|come|am|reach|return)\s+)?(?:(?:back|to|at|in)\s+)*(?:the\s+|my\s+)?(?:${forms})`,
    ),
  };
}

// Compiled once per kind and title: a phrase is read again at every keystroke.
const placePatternCache = new Map<string, PlacePatterns | null>();
const PLACE_PATTERNS_KEPT = 256;

/** The clauses that name the place; none for a place without a name. */
function placePatterns(place: Place): PlacePatterns | null {
  const key = `${place.kind}\u0000${place.title}`;
  let kept = placePatternCache.get(key);
  if (kept === undefined) {
    if (placePatternCache.size >= PLACE_PATTERNS_KEPT) placePatternCache.clear();
    const forms = _placeForms(place).join('|');
    kept = forms === '' ? null : clausesNaming(forms);
    placePatternCache.set(key, kept);
  }
  return kept;
}

/** The first place, in the given order, whose leave or arrive clause the text holds, cut out. */
function takePlaceClause(
  work: WorkingText,
  places: readonly Place[],
): { place: Place; trigger: PlaceTrigger } | null {
  if (places.length === 0 || !placeCue.test(work.text)) return null;
  for (const place of places) {
    const patterns = placePatterns(place);
    if (patterns === null) continue;
    if (work.take(patterns.leave) !== null) return { place, trigger: 'leave' };
    if (work.take(patterns.arrive) !== null) return { place, trigger: 'arrive' };
  }
  return null;
}

function isRealDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const trailingMark = /[\s.,;:!?—–-]/u;

/**
 * The title left of a text: blanks and punctuation tidied, stray marks, a leading connective and a
 * trailing preposition taken off, the first letter capital; the fallback when nothing is left.
 */
export function _clean(text: string, fallback: string): string {
  let title = text
    .replace(/\s+/gu, ' ')
    .replace(/\s+([.,;:!?])/gu, '$1')
    .replace(/[.,;:!?][.,;:!?\s]*(?=[.,;:!?])/gu, '');
  for (let round = 0; round < 4; round++) {
    const before = title;
    title = withoutTrailing(title.replace(/^[\s.,;:!?—–-]+/u, ''), trailingMark)
      .replace(/^(?:to|that|что|чтобы|и|and)\s+/iu, '')
      .replace(/\s+(?:в|во|на|к|и|at|on|in|by|and)$/iu, '');
    if (title === before) break;
  }
  title = title.trim();
  if (title === '') title = fallback.replace(/\s+/gu, ' ').trim();
  if (title === '') return '';
  const first = String.fromCodePoint(title.codePointAt(0)!);
  return first.toUpperCase() + title.slice(first.length);
}

/** A local date as days since 1970-01-01 at a time of day, in the zone. */
function atLocal(days: number, hour: number, minute: number, zone: TimeZone): Instant {
  return Instant.fromLocal({ ...civilFromDays(days), hour, minute }, zone);
}

/** The time's hour and minute on another date. */
function sameTimeOn(time: Instant, date: CivilDate, zone: TimeZone): Instant {
  const at = time.toLocal(zone);
  return Instant.fromLocal({ ...date, hour: at.hour, minute: at.minute }, zone);
}

/** The clock hour said, read by its suffix or the part of the day; none when it is out of range. */
function clockHourOf(match: RegExpExecArray, pm: boolean | null): { hour: number; minute: number } | null {
  const said = match[1]!.toLowerCase();
  let hour = /^\d+$/u.test(said) ? Number(said) : (russianHours.get(said) ?? englishHours.get(said) ?? 0);
  const minutes = match[2] ?? '';
  const minute = minutes === '' ? 0 : Number(minutes);
  if (hour > 24 || minute >= 60) return null;
  const suffix = (match[3] ?? '').toLowerCase().replaceAll('.', '');
  if (suffix === 'pm' || suffix === 'дня' || suffix === 'вечера') {
    if (hour < 12) hour += 12;
  } else if (suffix === 'am' || suffix === 'утра') {
    if (hour === 12) hour = 0;
  } else if (suffix === 'ночи') {
    if (hour === 12) hour = 0;
    else if (hour >= 8 && hour <= 11) hour += 12;
  } else if (hour <= 12 && (minutes === '' || pm !== null)) {
    // *в 5* is 17:00, *в 9* 09:00
    if (pm === true && hour < 12) hour += 12;
    else if (pm === null && hour >= 1 && hour <= 7) hour += 12;
  }
  return { hour: hour % 24, minute };
}

export class VoicePhrase {
  constructor(
    /** The cleaned title, possibly empty. */
    readonly title: string,
    /** The reminder moment. */
    readonly time: Instant | null,
    readonly importance: Importance,
    /** The saved place of a place clause. */
    readonly place: Place | null,
    /** Set with `place`. */
    readonly trigger: PlaceTrigger | null,
  ) {}

  /** Reads the phrase; never fails: a phrase with nothing in it is its cleaned self. */
  static parse(text: string, setting: PhraseSetting, options: VoicePhraseOptions = {}): VoicePhrase {
    const zone = setting.zone();
    const now = options.now ?? setting.clock.nowUtc();
    const local = now.toLocal(zone);
    const todayDays = daysFromCivil(local.year, local.month, local.day);
    const work = new WorkingText(text.replace(/\s+/gu, ' ').trim());

    let importance: Importance = 0;
    if (!options.keepImportance) {
      if (work.take(veryImportant) !== null) importance = 2;
      else if (work.take(important) !== null) importance = 1;
    }
    const clause = takePlaceClause(work, options.places ?? []);
    const saved = work.text;

    const country = setting.country();
    let date: number | null = null;
    // the correction to the holiday's next date holds only while the holiday gives the date
    let dateOfHoliday = false;
    const holiday = spokenHoliday(work.text, civilFromDays(todayDays), country, setting.holidays);
    if (holiday !== null) {
      date = daysFromCivil(holiday.date.year, holiday.date.month, holiday.date.day);
      dateOfHoliday = true;
      work.cut(holiday.start, holiday.end);
    }

    let exact: Instant | null = null;
    const offset = work.take(russianOffset) ?? work.take(englishOffset);
    if (offset !== null) {
      const unit = offset[2]!.toLowerCase();
      const count = (offset[1] ?? '').toLowerCase();
      const n = /^\d+$/u.test(count) ? Number(count) : 1;
      if (unit === 'полчаса' || count.startsWith('half')) exact = now.plusMs(30 * MINUTE_MS);
      else if (unit.startsWith('мин') || unit.startsWith('min')) exact = now.plusMs(n * MINUTE_MS);
      else if (unit.startsWith('час') || unit.startsWith('hour')) exact = now.plusMs(n * HOUR_MS);
      else {
        date = todayDays + (unit.startsWith('д') || unit.startsWith('day') ? n : 7 * n);
        dateOfHoliday = false;
      }
    }

    let hour: number | null = null;
    let minute = 0;
    let pm: boolean | null = null;
    let roll = false;
    let badTiming = false;
    if (exact === null) {
      if (date === null) {
        ({ date, hour, pm, roll, unreal: badTiming } = readDayWords(work, local, todayDays));
      }

      const part = work.take(dayPart);
      if (part !== null) {
        const said = dayPartOf((part[1] ?? part[2]!).toLowerCase());
        hour = said.hour;
        if (said.pm !== null) pm = said.pm;
      }
      const clock = work.take(clockWithMinutes) ?? work.take(clockHour) ?? work.take(clockSuffixed);
      if (clock !== null) {
        const read = clockHourOf(clock, pm);
        if (read === null) badTiming = true;
        else {
          hour = read.hour;
          minute = read.minute;
        }
      }

      if (date === null) {
        const numeric = readNumericDate(work, local, setting);
        if (numeric !== null) {
          date = numeric.days;
          roll = numeric.roll;
        }
      }
    }

    let time = exact ?? resolve(date, hour, minute, todayDays, local, now, zone);
    if (exact === null && time !== null && !time.isAfter(now)) {
      if (dateOfHoliday) {
        // passed today: the holiday's next date
        const next = spokenHoliday(saved, civilFromDays(todayDays + 1), country, setting.holidays);
        time = next === null ? null : sameTimeOn(time, next.date, zone);
      } else if (roll) {
        // a date said without its year is the next one; 29 February has no next one every year
        const at = time.toLocal(zone);
        const next = { year: at.year + 1, month: at.month, day: at.day };
        time = isRealDate(next.year, next.month, next.day) ? sameTimeOn(time, next, zone) : null;
      }
    }

    const source = options.keepTiming || (options.keepImportance && badTiming) ? saved : work.text;
    const title = _clean(source, (options.fallbackTitle ?? true) ? text : '');
    return new VoicePhrase(title, time, importance, clause?.place ?? null, clause?.trigger ?? null);
  }
}

/** A day and month in words (*5 мая*, *May 5th*): its date this year, or "unreal" for one that does not exist. */
function readCalendarDate(work: WorkingText, local: LocalDateTime): number | 'unreal' | null {
  const dayFirst = work.take(dayThenMonth);
  const match = dayFirst ?? work.take(monthThenDay);
  if (match === null) return null;
  const day = Number(dayFirst !== null ? match[1] : match[2]);
  const name = (dayFirst !== null ? match[2]! : match[1]!).toLowerCase();
  const month = (russianMonths.get(name) ?? englishMonths.get(name))!;
  return isRealDate(local.year, month, day) ? daysFromCivil(local.year, month, day) : 'unreal';
}

interface DaySaid {
  readonly date: number | null;
  readonly hour: number | null;
  readonly pm: boolean | null;
  /** A date without its year, which may be next year's. */
  readonly roll: boolean;
  /** A day and month said that do not exist (*30 февраля*). */
  readonly unreal: boolean;
}

/** The day words: *завтра*, *tonight*, *5 мая*, *в пятницу*… */
function readDayWords(work: WorkingText, local: LocalDateTime, todayDays: number): DaySaid {
  const day = (date: number | null, roll = false, unreal = false): DaySaid => ({
    date,
    hour: null,
    pm: null,
    roll,
    unreal,
  });
  if (work.take(dayAfterTomorrow) !== null) return day(todayDays + 2);
  // before 03:00 *tomorrow* is the coming morning
  if (work.take(tomorrow) !== null) return day(local.hour >= 3 ? todayDays + 1 : todayDays);
  if (work.take(tonight) !== null) return { ...day(todayDays), hour: 20, pm: true };
  if (work.take(today) !== null) return day(todayDays);
  const named = readCalendarDate(work, local);
  if (typeof named === 'number') return day(named, true);
  const unreal = named === 'unreal';
  const said = work.take(weekday);
  if (said === null) return day(null, false, unreal);
  const wanted = (russianWeekdays.get(said[1]!.toLowerCase()) ??
    englishWeekdays.get(said[1]!.toLowerCase()))!;
  // the same weekday is next week's
  return day(todayDays + ((wanted - local.weekday + 7) % 7 || 7), false, unreal);
}

/** A date in numbers (*05.06*, *05/06/27*), read month first only where the region writes it so. */
function readNumericDate(
  work: WorkingText,
  local: LocalDateTime,
  setting: PhraseSetting,
): { days: number; roll: boolean } | null {
  const match = numericDate.exec(work.text);
  if (match === null) return null;
  const a = Number(match[1]);
  const b = Number(match[2]);
  const yearSaid = match[3];
  const monthFirst = match[0].includes('/') && monthFirstRegions.has(setting.region() ?? '');
  const readings: [month: number, day: number][] = monthFirst
    ? [
        [a, b],
        [b, a],
      ]
    : [
        [b, a],
        [a, b],
      ];
  const year =
    yearSaid === undefined ? local.year : Number(yearSaid) < 100 ? Number(yearSaid) + 2000 : Number(yearSaid);
  for (const [month, day] of readings) {
    if (month < 1 || month > 12 || day < 1 || day > 31 || !isRealDate(year, month, day)) continue;
    work.cut(match.index, match.index + match[0].length);
    return { days: daysFromCivil(year, month, day), roll: yearSaid === undefined };
  }
  return null;
}

/** The time of the date and hour said: an hour alone is the next one, a date alone a fitting hour of it. */
function resolve(
  date: number | null,
  hour: number | null,
  minute: number,
  todayDays: number,
  local: LocalDateTime,
  now: Instant,
  zone: TimeZone,
): Instant | null {
  if (date !== null && hour !== null) return atLocal(date, hour, minute, zone);
  if (hour !== null) {
    const time = atLocal(todayDays, hour, minute, zone);
    return time.isAfter(now) ? time : atLocal(todayDays + 1, hour, minute, zone);
  }
  if (date === null) return null;
  if (date !== todayDays) return atLocal(date, 9, 0, zone);
  const later = [9, 14, 19, 22].find((h) => h > local.hour);
  return later === undefined ? now.plusMs(HOUR_MS) : atLocal(todayDays, later, 0, zone);
}
