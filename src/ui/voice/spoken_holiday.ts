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
  /** The date as days since 1970-01-01. */
  readonly days: number;
}

interface YearForms {
  /** In the calendar's order. */
  readonly forms: readonly SpokenForm[];
  /** Each form and each of its beginnings that ends before a blank, the Greek final sigma folded. */
  readonly beginnings: ReadonlySet<string>;
}

// The forms of a year are the same at every keystroke: kept by the calendar's text.
const yearFormsCache = new Map<string, YearForms>();
const YEARS_KEPT = 32;

function yearForms(year: number, country: string, calendar: HolidayNames): YearForms {
  const named = calendar.namedDates(year, country);
  let key = `${country}/${year}`;
  for (const d of named)
    key += `\u0000${d.date.month}-${d.date.day}\u0001${d.name}\u0001${d.localName ?? ''}\u0001${d.russianName ?? ''}`;
  let kept = yearFormsCache.get(key);
  if (kept === undefined) {
    const forms: SpokenForm[] = [];
    const beginnings = new Set<string>();
    for (const holiday of named) {
      const days = daysFromCivil(year, holiday.date.month, holiday.date.day);
      const date = civilFromDays(days);
      for (const name of [holiday.name, holiday.localName, holiday.russianName]) {
        if (name === null || name === '') continue;
        for (const form of _names(name, date)) {
          const normal = normalHolidayName(form);
          forms.push({ key: normal, length: [...form].length, date, days });
          const folded = sigmaFolded(normal);
          beginnings.add(folded);
          for (let i = folded.indexOf(' '); i >= 0; i = folded.indexOf(' ', i + 1))
            beginnings.add(folded.slice(0, i));
        }
      }
    }
    if (yearFormsCache.size >= YEARS_KEPT) yearFormsCache.clear();
    kept = { forms, beginnings };
    yearFormsCache.set(key, kept);
  }
  return kept;
}

/**
 * The phrases after each cue (a cue word, or the start of a text that is all one name), by their
 * normalised text; a later phrase of the same text replaces an earlier one. Walks stop at the first
 * phrase that begins no form, so a text of endless cues costs a word or two each.
 */
function candidatePhrases(text: string, begins: (key: string) => boolean): Map<string, [number, number]> {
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
      if (!begins(sigmaFolded(key))) break;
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
  const years = [yearForms(day.year, country, calendar), yearForms(day.year + 1, country, calendar)];
  const from = daysFromCivil(day.year, day.month, day.day);
  const forms = years.flatMap((y) => y.forms.filter((f) => f.days >= from));
  if (forms.length === 0) return null;
  const candidates = candidatePhrases(
    text,
    (key) => years[0]!.beginnings.has(key) || years[1]!.beginnings.has(key),
  );
  if (candidates.size === 0) return null;
  let best: { form: SpokenForm; range: [number, number] } | null = null;
  for (const form of forms) {
    const range = candidates.get(form.key);
    if (range === undefined) continue;
    if (
      best === null ||
      form.length > best.form.length ||
      (form.length === best.form.length && form.days < best.form.days)
    )
      best = { form, range };
  }
  return best === null ? null : { date: best.form.date, start: best.range[0], end: best.range[1] };
}
