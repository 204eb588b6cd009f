// The days off of a country and year as the date-holidays package reckons them (code ISC, data
// CC BY-SA 4.0), with the hand-kept supplement: the public holidays alone (no observances,
// optional or bank days), each day of a holiday that lasts several, with its English, local and
// Russian names. Both the web host's calendars and the app's built-in ones are made from this.
import Holidays, { type HolidaysTypes } from 'date-holidays';
import { data } from 'date-holidays/data';
import { countryRegions, daysOffOfOtherTypes, supplementCountries, transfers } from './supplement.ts';

/** One day off, or one worked weekend day, of a calendar. */
export interface SourceDay {
  /** The date key, "2026-01-09". */
  readonly date: string;
  readonly off: boolean;
  /** The English name (the local one where the data has no English name). */
  readonly name: string;
  readonly localName: string | null;
  readonly russianName: string | null;
  /** A substitute day of a holiday that fell on a weekend. */
  readonly substitute: boolean;
  /** The data's rule that gave the day; none for a hand-kept transfer. */
  readonly rule: string | null;
}

const raw = data.holidays;

/** The data's own version and licence, for the attribution of what is made from it. */
export const holidayDataVersion = data.version;
export const holidayDataLicense = data.license;

// English names that read better than the data's (or that it lacks).
const countryNameFixes: Readonly<Record<string, string>> = {
  BD: 'Bangladesh',
  CI: 'Côte d’Ivoire',
  CZ: 'Czechia',
  GQ: 'Equatorial Guinea',
  IT: 'Italy',
  MA: 'Morocco',
  MK: 'North Macedonia',
  ML: 'Mali',
  NE: 'Niger',
  SZ: 'Eswatini',
  TG: 'Togo',
  TR: 'Türkiye',
  US: 'United States',
};

const DAY_MS = 86_400_000;
const allTypes = ['public', 'bank', 'optional', 'school', 'observance'];

function nextDate(key: string, days: number): string {
  const d = new Date(`${key}T00:00:00Z`);
  return new Date(d.getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

/** The calendars by country; made once per country, since reading a country's rules is not free. */
export class HolidaySource {
  private readonly parsed = new Map<string, Holidays>();
  private countryList: { code: string; name: string }[] | null = null;

  /** Every country with a calendar, by English name. */
  countries(): readonly { code: string; name: string }[] {
    if (this.countryList) return this.countryList;
    const names = new Map<string, string>();
    for (const [code, country] of Object.entries(raw)) {
      const name = country.names?.['en'] ?? Object.values(country.names ?? {})[0];
      if (/^[A-Z]{2}$/.test(code) && name) names.set(code, name);
    }
    for (const [code, country] of Object.entries(supplementCountries)) names.set(code, country.names['en']!);
    for (const [code, name] of Object.entries(countryNameFixes)) if (names.has(code)) names.set(code, name);
    this.countryList = [...names]
      .map(([code, name]) => ({ code, name }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return this.countryList;
  }

  has(code: string): boolean {
    return this.countries().some((c) => c.code === code);
  }

  /** The country's own language, the first its data names. */
  private localLanguage(code: string): string | null {
    return (supplementCountries[code]?.langs ?? raw[code]?.langs)?.[0] ?? null;
  }

  /** The country's holidays named in one language; one reader per language, as a reader keeps its languages. */
  private holidaysOf(code: string, lang: string): Holidays {
    const key = `${code}/${lang}`;
    let hd = this.parsed.get(key);
    if (!hd) {
      const supplement = supplementCountries[code];
      // a country with days off of other types reads them all; `ruleDays` keeps the days off
      const types = code in daysOffOfOtherTypes ? allTypes : ['public'];
      const options = { types, languages: [lang] } as HolidaysTypes.Options;
      const region = countryRegions[code];
      hd = supplement
        ? new Holidays(code, {
            ...options,
            data: { holidays: { [code]: { ...supplement, dayoff: 'sunday' } } },
          } as HolidaysTypes.Options)
        : region
          ? new Holidays(code, region, options)
          : new Holidays(code, options);
      this.parsed.set(key, hd);
    }
    return hd;
  }

  /**
   * Every day of every public holiday of the data's rules in a country's year, by rule: a day
   * that two holidays share is there twice.
   */
  ruleDays(code: string, year: number): SourceDay[] {
    if (!this.has(code)) return [];
    const local = this.localLanguage(code);
    // a country whose own language is a kind of English names its days in it
    const ownEnglish = local?.startsWith('en') ?? false;
    const englishLang = ownEnglish && local ? local : 'en';
    const hd = this.holidaysOf(code, englishLang);
    const named = (lang: string | null) =>
      lang === null ? [] : this.holidaysOf(code, lang).getHolidays(year);
    const english = named(englishLang);
    const localNames = ownEnglish ? english : named(local);
    const russian = named('ru');
    const out: SourceDay[] = [];
    const offOtherwise = new Set(daysOffOfOtherTypes[code] ?? []);
    english.forEach((h, i) => {
      if (h.type !== 'public' && !offOtherwise.has(h.rule)) return;
      const rule = hd.getRule(h.rule) as { name?: Record<string, string> } | undefined;
      const has = (lang: string | null) => lang !== null && typeof rule?.name?.[lang] === 'string';
      const length = Math.max(1, Math.round((h.end.getTime() - h.start.getTime()) / DAY_MS));
      const first = h.date.slice(0, 10);
      for (let n = 0; n < length; n++) {
        const date = nextDate(first, n);
        if (!date.startsWith(`${year}-`)) continue;
        out.push({
          date,
          off: true,
          name: h.name,
          localName: ownEnglish || has(local) ? (localNames[i]?.name ?? null) : null,
          russianName: has('ru') ? (russian[i]?.name ?? null) : null,
          substitute: h.substitute === true,
          rule: h.rule,
        });
      }
    });
    return out;
  }

  /**
   * The days off and the worked weekend days of a country's year, in date order, with the
   * hand-kept transfers; an unknown country has none.
   */
  days(code: string, year: number): SourceDay[] {
    const byDate = new Map<string, SourceDay>();
    // two holidays on one day: the first one names it
    for (const day of this.ruleDays(code, year)) if (!byDate.has(day.date)) byDate.set(day.date, day);
    const local = this.localLanguage(code);
    for (const t of transfers) {
      if (t.country !== code || !t.date.startsWith(`${year}-`)) continue;
      byDate.set(t.date, {
        date: t.date,
        off: t.off,
        name: t.name['en']!,
        localName: (local && t.name[local]) ?? null,
        russianName: t.name['ru'] ?? null,
        substitute: false,
        rule: null,
      });
    }
    return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
  }
}
