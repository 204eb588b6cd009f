// A holiday named in a task phrase (*remind me on Christmas*, *к Новому году*): the holiday's next
// date in the user's calendar and the words that named it. Names are compared normalised, so that
// *New-Year's Day* and «новый год» find the calendar's "New Year’s Day" and "Новый год".
import type { NamedDate } from '../../focus/holidays.ts';
import { civilFromDays, daysFromCivil, type CivilDate } from '../../platform/time/index.ts';
import {
  christmasForms,
  christmasNames,
  easterForms,
  italianHolidayNames,
  newYearForms,
  orthodoxChristmasForms,
  plainChristmasNames,
  russianHolidayNames,
} from './holiday_names.ts';

/** The named holidays of a country's year, as the calendars give them. */
export interface HolidayNames {
  namedDates(year: number, country: string | null): readonly NamedDate[];
}

export interface SpokenHoliday {
  readonly date: CivilDate;
  /** Where the cue word starts in the text. */
  readonly start: number;
  /** Where the holiday's last word ends. */
  readonly end: number;
}

/** A name's words end this far after their cue at the latest. */
const MAX_NAME_LENGTH = 200;

interface Patterns {
  readonly cue: RegExp;
  readonly word: RegExp;
  readonly separators: RegExp;
}

let compiled: Patterns | null = null;

function patterns(): Patterns {
  return (compiled ??= {
    cue: /(?<![\p{L}\p{N}])(?:на|в|к|ко|on|at|this|наступит|remind me|напомни мне)\s+|^(?=\S)/giu,
    word: /[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu,
    separators: /^[\s,.-]*$/u,
  });
}

/** A name as it is compared: lower case, "ё" as "е", one kind of apostrophe, marks as blanks. */
export function normalHolidayName(name: string): string {
  return name
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replaceAll('’', "'")
    .replace(/[.,-]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

// Lower-casing a word alone and inside a longer text differ only by the Greek final sigma.
function sigmaFolded(name: string): string {
  return name.replaceAll('ς', 'σ');
}

/** The table entry of a calendar name; calendars write the apostrophe either way. */
function russianNameOf(name: string): string | undefined {
  return russianHolidayNames.get(name) ?? russianHolidayNames.get(name.replaceAll('’', "'"));
}

/** The spoken forms of one calendar name on its date. */
export function* _names(name: string, date: CivilDate): Generator<string> {
  for (const raw of name.split('; ')) {
    if (raw.includes('observed') || raw.includes('substituted from')) continue;
    const part = raw.replace(' (estimated)', '').trim();
    yield part;
    const english = italianHolidayNames.get(part);
    if (english !== undefined) yield english;
    const russian = russianNameOf(part);
    if (russian !== undefined) yield russian;
    const seventhOfJanuary = date.month === 1 && date.day === 7;
    if (
      (russian !== undefined && christmasNames.has(russian)) ||
      plainChristmasNames.has(normalHolidayName(part))
    ) {
      if (
        russian === 'Православное Рождество' ||
        russian === 'Рождество по старому стилю' ||
        seventhOfJanuary
      )
        yield* orthodoxChristmasForms;
      yield* christmasForms;
    }
    if ((russian === 'Новогодние каникулы' && date.month === 1 && date.day === 1) || russian === 'Новый год')
      yield* newYearForms;
    if (russian === 'Сочельник') yield 'Christmas Eve';
    if (russian === 'Пасха' || russian === 'Католическая Пасха' || russian === 'Православная Пасха')
      yield* easterForms;
    if (russian === 'День благодарения') yield 'Thanksgiving';
  }
}

interface SpokenForm {
  /** Normalised. */
  readonly key: string;
  /** In characters, before normalisation. */
  readonly length: number;
  readonly date: CivilDate;
}

/** Every spoken form of the holidays from the day on, this year and next, in the calendar's order. */
function spokenForms(day: CivilDate, country: string, calendar: HolidayNames): SpokenForm[] {
  const from = daysFromCivil(day.year, day.month, day.day);
  const forms: SpokenForm[] = [];
  for (const year of [day.year, day.year + 1]) {
    for (const holiday of calendar.namedDates(year, country)) {
      const { month, day: d } = holiday.date;
      if (daysFromCivil(year, month, d) < from) continue;
      const date = civilFromDays(daysFromCivil(year, month, d));
      for (const name of [holiday.name, holiday.localName, holiday.russianName]) {
        if (name === null || name === '') continue;
        for (const form of _names(name, date)) {
          forms.push({ key: normalHolidayName(form), length: [...form].length, date });
        }
      }
    }
  }
  return forms;
}

/** Each form and each of its beginnings that ends before a blank: a span that is none of them grows into no form. */
function beginningsOf(forms: readonly SpokenForm[]): Set<string> {
  const out = new Set<string>();
  for (const { key } of forms) {
    const folded = sigmaFolded(key);
    out.add(folded);
    for (let i = folded.indexOf(' '); i >= 0; i = folded.indexOf(' ', i + 1)) out.add(folded.slice(0, i));
  }
  return out;
}

/**
 * The phrases after each cue (a cue word, or the start of a text that is all one name), by their
 * normalised text; a later phrase of the same text replaces an earlier one. Walks stop at the first
 * phrase that begins no form, so a text of endless cues costs a word or two each.
 */
function candidatePhrases(text: string, beginnings: ReadonlySet<string>): Map<string, [number, number]> {
  const { cue, word, separators } = patterns();
  const out = new Map<string, [number, number]>();
  for (const c of text.matchAll(cue)) {
    const a = c.index + c[0].length;
    const wholeText = c[0] === '';
    let previous = a;
    word.lastIndex = a;
    for (let w = word.exec(text); w !== null; w = word.exec(text)) {
      const b = w.index + w[0].length;
      if (b - a > MAX_NAME_LENGTH || !separators.test(text.slice(previous, w.index))) break;
      previous = b;
      const key = normalHolidayName(text.slice(a, b));
      if (!beginnings.has(sigmaFolded(key))) break;
      if (!wholeText || b === text.length) out.set(key, [c.index, b]);
    }
  }
  return out;
}

/**
 * The holiday the text names, on `day` or later (this year or next), in the country's calendar.
 * A longer spoken form wins, then the earlier date; none without a country or a name.
 */
export function spokenHoliday(
  text: string,
  day: CivilDate,
  country: string | null,
  calendar: HolidayNames,
): SpokenHoliday | null {
  if (country === null || country === '') return null;
  const forms = spokenForms(day, country, calendar);
  if (forms.length === 0) return null;
  const candidates = candidatePhrases(text, beginningsOf(forms));
  if (candidates.size === 0) return null;
  let best: { form: SpokenForm; range: [number, number] } | null = null;
  for (const form of forms) {
    const range = candidates.get(form.key);
    if (range === undefined) continue;
    if (
      best === null ||
      form.length > best.form.length ||
      (form.length === best.form.length && earlier(form.date, best.form.date))
    )
      best = { form, range };
  }
  return best === null ? null : { date: best.form.date, start: best.range[0], end: best.range[1] };
}

function earlier(a: CivilDate, b: CivilDate): boolean {
  return daysFromCivil(a.year, a.month, a.day) < daysFromCivil(b.year, b.month, b.day);
}
