// The app's built-in holiday calendars, src/focus/holiday_seed.json, written from the
// date-holidays package (code ISC, data CC BY-SA 4.0) and the hand-kept supplement beside the
// backend's holiday service: for each of the 56 countries the recurring holidays become yearly
// rules ("fixed" days and "nth" weekdays, with the substitute day a weekend holiday gives where
// the data's rule says so), and everything else of 2026 and 2027 (Easter and the feasts of other
// calendars, one-off days, substitutes no rule gives, transferred days) becomes dated entries.
// The script checks that the built-in calendars of those two years are the data's, day for day,
// and that the later years, which have the rules alone, give no day the data lacks and lack no
// day of a rule they model; it tells the substitutes that no rule of ours can say.
// `npx tsx scripts/holiday_seed.ts` writes the file and its notice; run it again when the
// package is updated, and commit both.
import { readFileSync, writeFileSync } from 'node:fs';
import {
  HolidaySource,
  holidayDataLicense,
  holidayDataVersion,
  type SourceDay,
} from '../backend/server/holidays/holiday_source.ts';
import { supplementCountries } from '../backend/server/holidays/supplement.ts';
import { evaluateSeed, type SeedDate, type SeedEntry, type SeedRule } from '../src/focus/holiday_seed.ts';
import { daysFromCivil, daysInMonth, weekdayOfDays } from '../src/platform/time/index.ts';

const out = 'src/focus/holiday_seed.json';
const notice = 'src/focus/holiday_seed.NOTICE.md';
const datedYears = [2026, 2027];
/** The years over which a rule must hold to be written as one. */
const firstYear = 1990;
const lastYear = 2060;

const countries: [string, string][] = [
  ['AD', 'Andorra'], ['AL', 'Albania'], ['AM', 'Armenia'], ['AT', 'Austria'], ['AZ', 'Azerbaijan'],
  ['BA', 'Bosnia and Herzegovina'], ['BE', 'Belgium'], ['BG', 'Bulgaria'], ['BY', 'Belarus'],
  ['CH', 'Switzerland'], ['CY', 'Cyprus'], ['CZ', 'Czechia'], ['DE', 'Germany'], ['DK', 'Denmark'],
  ['EE', 'Estonia'], ['ES', 'Spain'], ['FI', 'Finland'], ['FR', 'France'], ['GB', 'United Kingdom'],
  ['GE', 'Georgia'], ['GR', 'Greece'], ['HR', 'Croatia'], ['HU', 'Hungary'], ['IE', 'Ireland'],
  ['IS', 'Iceland'], ['IT', 'Italy'], ['KZ', 'Kazakhstan'], ['KG', 'Kyrgyzstan'], ['LI', 'Liechtenstein'],
  ['LT', 'Lithuania'], ['LU', 'Luxembourg'], ['LV', 'Latvia'], ['MC', 'Monaco'], ['MD', 'Moldova'],
  ['ME', 'Montenegro'], ['MK', 'North Macedonia'], ['MT', 'Malta'], ['NL', 'Netherlands'], ['NO', 'Norway'],
  ['PL', 'Poland'], ['PT', 'Portugal'], ['RO', 'Romania'], ['RS', 'Serbia'], ['RU', 'Russia'],
  ['SE', 'Sweden'], ['SI', 'Slovenia'], ['SK', 'Slovakia'], ['SM', 'San Marino'], ['TJ', 'Tajikistan'],
  ['TM', 'Turkmenistan'], ['TR', 'Türkiye'], ['UA', 'Ukraine'], ['US', 'United States'],
  ['UZ', 'Uzbekistan'], ['VA', 'Vatican City'], ['XK', 'Kosovo'],
]; // prettier-ignore

const source = new HolidaySource();

/**
 * Where the data's substitution clauses put a weekend holiday's day off, when our rules can say
 * it: one rule may say it for both weekend days, or two rules for one day each.
 */
function observeOf(...rules: string[]): SeedRule['observe'] | null {
  const moves = new Map<string, string>();
  for (const rule of rules) {
    const clause = rule.replace(/ since \d{4}$/, '').replace(/^(substitutes )?\d\d-\d\d( and)? ?/, '');
    const parts = [...clause.matchAll(/if ([a-z, ]+?) then ((?:next|previous) [a-z]+)/g)];
    if (parts.map((m) => m[0]).join(' ') !== clause) return null;
    for (const [, days, move] of parts) for (const day of days!.split(/, ?/)) moves.set(day, move!);
  }
  const [saturday, sunday] = [moves.get('saturday'), moves.get('sunday')];
  if (moves.size !== 2 || saturday === undefined || sunday === undefined) return null;
  if (saturday === 'previous friday' && sunday === 'next monday') return 'nearest';
  if (saturday === 'next monday' && (sunday === 'next monday' || sunday === 'next tuesday')) return 'next';
  return null;
}

/** A rule that moves its holiday off the weekend, rather than giving a second day off. */
const moves = (rule: string) => / then /.test(rule) && !/^(substitutes )?\d\d-\d\d and /.test(rule);

interface Found {
  /** The rule's own days by year (substitutes apart), as "MM-DD". */
  readonly base: Map<number, string[]>;
  readonly name: string;
}

/** What the data's rules give over the years, and the "substitutes MM-DD ..." rules by their date. */
interface Rules {
  readonly found: Map<string, Found>;
  readonly clauses: Map<string, Set<string>>;
}

/** A day of a substitution clause that is not the rule's own date is a substitute, flagged or not. */
function isSubstitute(day: SourceDay): boolean {
  if (day.substitute || day.rule === null) return day.substitute;
  if (day.rule.startsWith('substitutes ')) return true;
  const lead = /^(\d\d-\d\d)\b/.exec(day.rule)?.[1];
  return lead !== undefined && / then /.test(day.rule) && day.date.slice(5) !== lead;
}

/** What each of the data's rules gives over the years. */
function rulesOf(code: string): Rules {
  const found = new Map<string, Found>();
  const clauses = new Map<string, Set<string>>();
  for (let year = firstYear; year <= lastYear; year++) {
    for (const day of source.ruleDays(code, year)) {
      const rule = day.rule;
      const lead = rule && /^substitutes (\d\d-\d\d) /.exec(rule)?.[1];
      if (lead) clauses.set(lead, (clauses.get(lead) ?? new Set()).add(rule));
      if (rule === null || isSubstitute(day)) continue;
      let f = found.get(rule);
      if (!f) found.set(rule, (f = { base: new Map(), name: year >= 2026 ? day.name : '' }));
      if (f.name === '' && year >= 2026) found.set(rule, (f = { ...f, name: day.name }));
      f.base.set(year, [...(f.base.get(year) ?? []), day.date.slice(5)]);
    }
  }
  return { found, clauses };
}

/** The weekday of a "MM-DD" day in a year. */
const weekdayIn = (year: number, md: string) => {
  const [m, d] = md.split('-').map(Number) as [number, number];
  return weekdayOfDays(daysFromCivil(year, m, d));
};

/** The seed rules that one year's days of a data rule suggest: fixed days, or a weekday of a month. */
function candidates(year: number, days: readonly string[], name: string): SeedRule[][] {
  const fixed = days.map((md): SeedRule => {
    const [month, day] = md.split('-').map(Number) as [number, number];
    return { kind: 'fixed', month, day, name };
  });
  if (days.length !== 1) return [fixed];
  const [month, day] = days[0]!.split('-').map(Number) as [number, number];
  const weekday = weekdayIn(year, days[0]!);
  const nth = (n: number): SeedRule[] => [{ kind: 'nth', month, weekday, nth: n, name }];
  return [fixed, nth(Math.ceil(day / 7)), ...(day + 7 > daysInMonth(year, month) ? [nth(-1)] : [])];
}

/** The days a seed rule gives in a year, as "MM-DD". */
function daysOf(rules: readonly SeedRule[], year: number): string[] {
  const calendar = evaluateSeed({ weekend: [], rules, dates: {} }, year);
  return [...calendar.off]
    .filter((k) => k.startsWith(`${year}-`))
    .map((k) => k.slice(5))
    .sort();
}

/**
 * The seed rules of a data rule that recurs as fixed days or as one weekday of a month, from the
 * first dated year (or the later year it begins in) to the end; none otherwise. Its `from` reaches
 * back as far as it held unbroken: earlier changes (a holiday moved once for a jubilee) are
 * history the built-in calendars need not tell.
 */
function seedRules(rule: string, f: Found): SeedRule[] | null {
  // a one-off date of the data is a dated entry, when it is one of ours
  if (moves(rule) || /^\d{4}-\d\d-\d\d/.test(rule)) return null;
  const start = [...f.base.keys()].filter((y) => y >= datedYears[0]!).sort((a, b) => a - b)[0];
  if (start === undefined) return null;
  const same = (made: readonly SeedRule[], y: number) =>
    f.base.get(y)?.sort().join() === daysOf(made, y).join();
  for (const made of candidates(start, f.base.get(start)!, f.name)) {
    let holds = true;
    for (let y = start; y <= lastYear && holds; y++) holds = same(made, y);
    if (!holds) continue;
    let from = start;
    while (from > firstYear && same(made, from - 1)) from--;
    const observe = made.length === 1 && made[0]!.kind === 'fixed' ? observeOf(rule) : null;
    return made.map((r) => ({
      ...r,
      ...(from > firstYear ? { from } : {}),
      ...(observe ? { observe } : {}),
    }));
  }
  return null;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((k) => b.has(k));

/**
 * The years after the dated ones hold the recurring rules alone: each day the built-in calendar
 * gives must be the data's, and each day of a rule it models must be there. The substitutes of a
 * rule whose clause our rules cannot say are told, since those years then lack them.
 */
function checkLaterYears(code: string, seed: SeedEntry, modelled: (day: SourceDay) => boolean): void {
  const extra: string[] = [];
  const lacking: string[] = [];
  const unsaid: string[] = [];
  for (let year = datedYears.at(-1)! + 1; year <= lastYear; year++) {
    const days = source.days(code, year);
    const given = new Set([...evaluateSeed(seed.calendar, year).off].filter((k) => k.startsWith(`${year}-`)));
    const data = new Set(days.filter((d) => d.off).map((d) => d.date));
    for (const k of given) if (!data.has(k)) extra.push(k);
    for (const d of days) {
      if (!d.off || given.has(d.date)) continue;
      if (modelled(d)) lacking.push(d.date);
      else if (isSubstitute(d) && !/^\d{4}-/.test(d.rule ?? '')) unsaid.push(`${d.date} ${d.name}`);
    }
  }
  if (extra.length > 0 || lacking.length > 0)
    throw new Error(`${code}: later years differ: gives ${extra.join(', ')}; lacks ${lacking.join(', ')}`);
  if (unsaid.length > 0)
    console.log(
      `${code}: substitutes no rule of ours says, missing after ${datedYears.at(-1)}: ${unsaid.slice(0, 4).join(', ')}${unsaid.length > 4 ? ` and ${unsaid.length - 4} more` : ''}`,
    );
}

function entryOf(code: string, name: string): SeedEntry {
  const rules: SeedRule[] = [];
  /** The data's rule of each seed rule. */
  const dataRule = new Map<SeedRule, string>();
  const { found, clauses } = rulesOf(code);
  for (const [rule, f] of found) {
    const made = seedRules(rule, f);
    for (const r of made ?? []) dataRule.set(r, rule);
    rules.push(...(made ?? []));
  }
  // the substitutes of "12-26" may come from rules of their own ("substitutes 12-26 ...")
  for (const r of rules) {
    const md = `${String(r.month).padStart(2, '0')}-${String(r.day).padStart(2, '0')}`;
    const clause = r.kind === 'fixed' && !r.observe && dataRule.get(r) === md ? clauses.get(md) : undefined;
    const observe = clause && observeOf(...clause);
    if (observe) (r as { observe?: string }).observe = observe;
  }
  const leadOf = (rule: string) => /^(?:substitutes )?(\d\d-\d\d)\b/.exec(rule)?.[1] ?? rule;
  const observes = (rule: string) =>
    rules.some((r) => r.observe && leadOf(dataRule.get(r)!) === leadOf(rule));
  const ruled = new Set(dataRule.values());
  rules.sort((a, b) => a.month - b.month || (a.day ?? a.nth! * 7) - (b.day ?? b.nth! * 7));
  const dates: Record<string, SeedDate> = {};
  const truth = new Map<number, SourceDay[]>(datedYears.map((y) => [y, source.days(code, y)]));
  for (const [, days] of truth) {
    for (const d of days) {
      const givenByRule = d.rule !== null && (isSubstitute(d) ? observes(d.rule) : ruled.has(d.rule));
      if (!givenByRule) dates[d.date] = { off: d.off, name: d.name, status: 'baseline' };
    }
  }
  const entry = (): SeedEntry => ({
    code,
    name,
    version: 1,
    calendar: {
      weekend: [6, 7],
      rules,
      dates: Object.fromEntries(Object.entries(dates).sort(([a], [b]) => (a < b ? -1 : 1))),
      years: Object.fromEntries(
        datedYears.map((y) => [String(y), code in supplementCountries ? 'estimated' : 'baseline']),
      ),
      notes:
        code in supplementCountries
          ? 'Hand-kept: the date-holidays data has no calendar of this country.'
          : `From the date-holidays data ${holidayDataVersion} (${holidayDataLicense}).`,
      sources: ['date-holidays'],
    },
  });
  // the built-in calendar of each dated year must be the data's, day for day: a rule whose
  // substitutes differ gives them up to dated entries until it is
  for (let round = 0; ; round++) {
    const wrong: string[] = [];
    for (const [year, days] of truth) {
      const calendar = evaluateSeed(entry().calendar, year);
      const inYear = (set: ReadonlySet<string>) => new Set([...set].filter((k) => k.startsWith(`${year}-`)));
      const off = new Set(days.filter((d) => d.off).map((d) => d.date));
      const work = new Set(days.filter((d) => !d.off).map((d) => d.date));
      for (const k of inYear(calendar.off)) if (!off.has(k)) wrong.push(k);
      for (const k of off) if (!calendar.off.has(k)) wrong.push(k);
      if (!sameSet(inYear(calendar.work), work)) wrong.push(`work ${year}`);
    }
    if (wrong.length === 0) {
      checkLaterYears(
        code,
        entry(),
        (d) => d.rule !== null && (isSubstitute(d) ? observes(d.rule) : ruled.has(d.rule)),
      );
      return entry();
    }
    const observing = rules.filter((r) => r.observe);
    if (round > 3 || observing.length === 0)
      throw new Error(`${code}: the built-in calendar differs on ${wrong.join(', ')}`);
    for (const r of observing) {
      delete (r as { observe?: string }).observe;
      const lead = leadOf(dataRule.get(r)!);
      for (const [, days] of truth)
        for (const d of days)
          if (d.rule !== null && isSubstitute(d) && leadOf(d.rule) === lead)
            dates[d.date] = { off: true, name: d.name, status: 'baseline' };
    }
  }
}

const entries = countries.map(([code, name]) => entryOf(code, name));
const lines = entries.map((e) => JSON.stringify(e));
writeFileSync(out, `[\n${lines.join(',\n')}\n]\n`);

const rules = entries.flatMap((e) => e.calendar.rules);
const dated = entries.reduce((n, e) => n + Object.keys(e.calendar.dates).length, 0);
const fixed = rules.filter((r) => r.kind === 'fixed').length;
console.log(
  `${out}: ${entries.length} countries, ${rules.length} rules (${fixed} fixed, ${rules.length - fixed} nth), ${dated} dated entries`,
);

const licence = readFileSync('node_modules/date-holidays/LICENSE', 'utf8');
const { version } = JSON.parse(readFileSync('node_modules/date-holidays/package.json', 'utf8')) as {
  version: string;
};
writeFileSync(
  notice,
  [
    '# The built-in holiday calendars',
    '',
    '`holiday_seed.json` is written by `scripts/holiday_seed.ts`: edit that script, not the file.',
    '',
    `It is made from the holiday data of the date-holidays package ${version} (data ${holidayDataVersion}),`,
    'whose data is available under the Creative Commons Attribution-ShareAlike 4.0 licence',
    '(CC BY-SA 4.0) and whose code under the ISC licence; so is this file, under CC BY-SA 4.0.',
    'The calendars of Kyrgyzstan, Tajikistan and Turkmenistan, the transferred days of Russia, the',
    'region whose days off are the United Kingdom’s (England’s) and the days off the data types',
    'otherwise (the United States’ Veterans Day observed) are kept by hand in',
    '`backend/server/holidays/supplement.ts`.',
    '',
    'The package’s licence and attribution follow.',
    '',
    '```text',
    licence.trim(),
    '```',
    '',
  ].join('\n'),
);
console.log(`${notice}: the licence and attribution of date-holidays ${version}`);
