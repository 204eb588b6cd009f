import { describe, expect, it } from 'vitest';
import type { Tr } from '../l10n/l10n.ts';
import { FocusPeriod } from './focus_period.ts';
import {
  editedPeriods,
  focusTimesValue,
  recordSavedFocusSchedule,
  scheduleText,
  type FocusScheduleAnalytics,
  type FocusScheduleEvent,
} from './focus_schedule.ts';
import { draftError, draftOf, draftPeriod, periodSentence } from './period_draft.ts';
import { countryFlag, countryItem, pickListRows, rankPlaceSearch } from './place_search.ts';

/**
 * Tr takes the Russian text first and the English second; returning one of them unchanged lets the
 * expected strings be written out literally.
 */
const en: Tr = (_, english) => english;
const ru: Tr = (russian) => russian;
/**
 * The assertion only quiets the compiler: parse can answer null, so a mistyped token here would
 * reach the tested code as null.
 */
const p = (token: string) => FocusPeriod.parse(token)!;

/**
 * Start and end are minutes of the day in base 36: f0 is 15 × 36 = 540, which is 09:00, and u0 is
 * 1080, which is 18:00.
 */
const WORK = '@f0.u0.1.0.0';
const OFF = '@140.140.2.0.0';
/**
 * The start, 1320 (22:00), is after the end, 300 (05:00), so this period runs over midnight.
 */
const NIGHT = '@10o.8c.0.0.0';

describe('the one-line value of a schedule', () => {
  it.each<[string | null, boolean, string]>([
    [null, true, 'Same as board'],
    ['', true, 'Same as board'],
    ['any', true, 'Custom'],
    [WORK, true, 'Custom'],
    [null, false, 'Any time'],
    ['any', false, 'Any time'],
    [
      `${WORK},${OFF}`,
      false,
      '09:00–18:00 · Working days · All year or All day · Days off and holidays · All year',
    ],
  ])('%j of a pile %j reads %j', (text, pile, expected) => {
    // A pile tells "no schedule" (null or empty text) from "any", which is a schedule of its own
    // with no periods. A board has nothing to follow, so both read "Any time" there.
    expect(focusTimesValue(en, text, pile)).toBe(expected);
  });

  it('joins the periods with the Russian "или"', () => {
    expect(focusTimesValue(ru, `${WORK},${NIGHT}`, false)).toBe(
      '09:00–18:00 · Рабочие дни · Весь год или 22:00–05:00 · Каждый день · Весь год',
    );
  });
});

describe('the text the editor answers', () => {
  it.each<[string, FocusPeriod[], boolean, boolean, string | null]>([
    ['a pile that follows its board', [p(WORK)], true, true, null],
    ['a board without periods', [], false, false, null],
    ['a pile of its own without periods', [], true, false, 'any'],
    ['periods once each, in order', [p(OFF), p(WORK), p(OFF)], false, false, `${OFF},${WORK}`],
  ])('%s', (_, periods, pile, inherit, expected) => {
    // Inheriting wins over the periods still in the list, which is why the first case drops WORK.
    // Repeats go by token and the first occurrence keeps its place: OFF, WORK, OFF gives OFF,
    // WORK.
    expect(scheduleText(periods, pile, inherit)).toBe(expected);
  });
});

describe('the list after the period page answered', () => {
  const list = [p(WORK), p(OFF), p(NIGHT)];
  it.each<[string, number | null, string, string[]]>([
    ['a change stays in its place', 1, '@140.140.3.0.0', [WORK, '@140.140.3.0.0', NIGHT]],
    ['an edit into another period leaves one', 0, OFF, [OFF, NIGHT]],
    ['the empty answer deletes', 2, '', [WORK, OFF]],
    ['a new period goes last', null, '@140.140.3.0.0', [WORK, OFF, NIGHT, '@140.140.3.0.0']],
    ['a new period equal to one there adds nothing', null, WORK, [WORK, OFF, NIGHT]],
  ])('%s', (_, index, answer, expected) => {
    // The edited period leaves the list before the answer is looked up, so it can't clash with
    // itself. Turning WORK at index 0 into OFF leaves OFF and NIGHT, finds OFF there and inserts
    // nothing.
    expect(editedPeriods(list, index, answer).map((x) => x.token)).toEqual(expected);
    // The cases share this list, so an edit made in place would spoil the ones after it.
    expect(list.map((x) => x.token)).toEqual([WORK, OFF, NIGHT]);
  });
});

describe('what a save tells the analytics', () => {
  const analytics = (stopAfter = Infinity) => {
    const events: FocusScheduleEvent[] = [];
    const a: FocusScheduleAnalytics & { events: FocusScheduleEvent[] } = {
      events,
      record: (event) => void events.push(event),
      // A getter, so that consent is read afresh each time and can change halfway through a save,
      // once stopAfter events are recorded.
      get optedIn() {
        return events.length < stopAfter;
      },
    };
    return a;
  };

  it.each<[string, string | null, string | null, FocusScheduleEvent[]]>([
    [
      'a first schedule with two periods',
      null,
      `${WORK},${OFF}`,
      ['focus_schedule_created', 'focus_period_added', 'focus_period_added'],
    ],
    ['one period more', WORK, `${WORK},${OFF}`, ['focus_period_added']],
    ['a period fewer', `${WORK},${OFF}`, WORK, []],
    ['following the board again', WORK, '', []],
    ['"any" of its own, from following', '', 'any', ['focus_schedule_created']],
  ])('%s', (_, before, after, expected) => {
    const a = analytics();
    // Only the numbers of periods are compared, not their tokens: one to two is one addition, two
    // to one is none. An empty new text means no schedule and records nothing, while "any" counts
    // as created with zero periods.
    recordSavedFocusSchedule(a, before, after, true);
    expect(a.events).toEqual(expected);
  });

  it('stops counting periods once the user opts out, and does nothing without analytics', () => {
    // The creation and the first period make two events; consent then reads false and the loop
    // ends with two of the three periods uncounted.
    const a = analytics(2);
    recordSavedFocusSchedule(a, null, `${WORK},${OFF},${NIGHT}`, false);
    expect(a.events).toEqual(['focus_schedule_created', 'focus_period_added']);
    expect(() => recordSavedFocusSchedule(null, null, WORK, false)).not.toThrow();
  });
});

describe('a period on the period page', () => {
  it('starts a new period all day, every day, at 09:00–18:00 when timed', () => {
    const d = draftOf(null);
    expect([d.allDay, d.start, d.end, d.days]).toEqual([true, 540, 1080, 'daily']);
    // The draft holds its times even while it is all day, so clearing that flag is enough to bring
    // 540 and 1080 into the token.
    expect(draftPeriod({ ...d, allDay: false })!.token).toBe('@f0.u0.0.0.0');
  });

  it('reads 22:00–05:00 as two stretches, the one from midnight first', () => {
    const night = p(NIGHT);
    expect(periodSentence(en, night)).toBe('Every day from 00:00 to 05:00 and from 22:00 to 24:00.');
    expect(periodSentence(ru, night)).toBe('Каждый день с 00:00 до 05:00 и с 22:00 до 24:00.');
    // Both stretches lie within one calendar day, in minutes from 0 to 1440, hence the early
    // morning part comes first although the period starts at 22:00.
    expect(night.daySegments).toEqual([
      [0, 300],
      [1320, 1440],
    ]);
  });

  it.each<[string, string, string]>([
    [
      '@f0.u0.0.0.68',
      'Every day from 09:00 to 18:00 in June, July and August.',
      'Каждый день с 09:00 до 18:00 в июне, июле и августе.',
    ],
    ['@140.140.4.l.1', 'Mon, Wed, Fri all day in January.', 'Пн, Ср, Пт весь день в январе.'],
    ['@140.140.3.0.0', 'On public holidays all day.', 'В официальные праздники весь день.'],
    ['@140.140.5.0.0', 'No days all day.', 'Ни в один день весь день.'],
  ])('%s reads %j', (token, english, russian) => {
    expect(periodSentence(en, p(token))).toBe(english);
    expect(periodSentence(ru, p(token))).toBe(russian);
  });

  it('makes all twelve months all year, with a month mask of 0', () => {
    const d = { ...draftOf(null), months: new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) };
    const period = draftPeriod(d)!;
    expect(period.monthLabel(en)).toBe('All year');
    // A full set of months restricts nothing, so it is written like a new draft's. Equal periods
    // need equal tokens, since duplicates are found by comparing them.
    expect(period.token.split('.').at(-1)).toBe('0');
  });

  it('keeps weekdays only under their rule', () => {
    // The ticked weekdays may stay in the draft after another rule is chosen, but must not reach
    // the token: its fourth part stays 0.
    const d = { ...draftOf(null), days: 'working' as const, weekdays: new Set([1, 3]) };
    expect(draftPeriod(d)!.token).toBe('@140.140.1.0.0');
  });

  it.each([
    [
      'a start equal to the end',
      { allDay: false, start: 600, end: 600 },
      'Choose different start and end times.',
    ],
    ['the weekday rule without weekdays', { days: 'weekdays' as const }, 'Choose at least one weekday.'],
    [
      'both: the times come first',
      { allDay: false, start: 0, end: 0, days: 'weekdays' as const },
      'Choose different start and end times.',
    ],
  ])('refuses %s', (_, patch, message) => {
    const d = { ...draftOf(null), ...patch };
    expect(draftError(en, d)).toBe(message);
    // The message and the period must agree: a draft that shows an error yields no period.
    expect(draftPeriod(d)).toBeNull();
  });
});

describe('the country picker’s list', () => {
  const countries = [
    countryItem('DK', 'Denmark'),
    countryItem('FR', 'France'),
    countryItem('DE', 'Germany'),
    countryItem('SE', 'Sweden'),
    countryItem('US', 'United States'),
  ];
  const values = (items: { value: string }[]) => items.map((i) => i.value);

  it('labels a country with its flag, name and code; a code that is no pair of letters has no flag', () => {
    expect(countryItem('DE', 'Germany').label).toBe('🇩🇪 Germany (DE)');
    expect(countryFlag('de')).toBe('🇩🇪');
    // "ÄÖ" is two letters, but flags are built from A to Z only.
    for (const code of ['DEU', 'D1', '', 'ÄÖ']) expect(countryFlag(code)).toBe('');
    expect(countryItem('XYZ', 'Nowhere').label).toBe(' Nowhere (XYZ)');
  });

  it.each<[string, string[]]>([
    ['de', ['DE', 'DK', 'SE']],
    [' FR ', ['FR']],
    ['UNITED', ['US']],
    ['states', ['US']],
    ['e', ['DK', 'FR', 'DE', 'SE', 'US']],
    ['zz', []],
  ])('%j finds %j, best first', (query, expected) => {
    // For "de" the exact code DE leads, then Denmark, whose name starts with it, then Sweden,
    // which merely contains it. Case and outer spaces are ignored, and equal matches keep the
    // list's order, as "e" shows.
    expect(values(rankPlaceSearch(countries, query))).toEqual(expected);
  });

  it('puts the chosen country first while nothing is searched, and only then', () => {
    expect(values(pickListRows(countries, '', 'SE'))).toEqual(['SE', 'DK', 'FR', 'DE', 'US']);
    // A query of spaces counts as no search.
    expect(values(pickListRows(countries, '  ', 'SE'))[0]).toBe('SE');
    expect(values(pickListRows(countries, 'de', 'SE'))).toEqual(['DE', 'DK', 'SE']);
    // A chosen code that is not in the list adds no row and moves none.
    expect(values(pickListRows(countries, '', 'XX'))).toEqual(['DK', 'FR', 'DE', 'SE', 'US']);
  });
});
