/*
 * Fixes how focus periods are written, read, matched and labelled. Tokens go through FocusPeriod
 * in both directions, which ties down the stored text together with the rules for refusing bad
 * input. Whole schedule texts, made of tokens or older named rules, go through focusPeriods, and
 * migrateFocusTimes is held to that same reading. Matching uses moments the fixture builds from a
 * local time, with an optional country and previewed focus time. The cases share no mutable state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { momentAt } from './focus_fixture.ts';
import { FocusPeriod, focusPeriods, type FocusPeriodInit } from './focus_period.ts';
import type { FocusTime } from './focus_time.ts';
import { migrateFocusTimes } from './focus_times.ts';
import { periodClock, periodMonth, periodWeekday } from './period_labels.ts';

const en = (_ru: string, english: string) => english;
const ru = (russian: string) => russian;

/**
 * Lets a null reading through as null, so a case can tell it from the empty list that "any" gives.
 * Comparing tokens is enough, because equal tokens mean equal periods.
 */
const tokens = (text: string | null) => focusPeriods(text)?.map((p) => p.token) ?? null;

describe('period tokens', () => {
  // Fields are in base 36: f0 is 15 * 36 = 540 (09:00), and 140 is 1440, written at both ends for
  // all day. Masks keep member n at bit n - 1: Monday, Wednesday and Friday give 1 + 4 + 16 = 21,
  // or l; December, January and February give 2048 + 1 + 2 = 2051, or 1kz. Weekdays given under
  // another rule stay in the token, and twelve listed months stay 4095 (35r) instead of turning
  // into 0.
  it.each<[FocusPeriodInit, string]>([
    [{ start: 540, end: 1080, days: 'working' }, '@f0.u0.1.0.0'],
    [{ days: 'daily' }, '@140.140.0.0.0'],
    [{ start: 1320, end: 300, days: 'daily' }, '@10o.8c.0.0.0'],
    [{ days: 'daily', months: [12, 1, 2] }, '@140.140.0.0.1kz'],
    [{ start: 540, end: 1080, days: 'weekdays', weekdays: [1, 3, 5] }, '@f0.u0.4.l.0'],
    [{ start: 1020, end: 0, days: 'off' }, '@sc.0.2.0.0'],
    [{ days: 'never' }, '@140.140.5.0.0'],
    [{ days: 'daily', weekdays: [1] }, '@140.140.0.1.0'],
    [
      { days: 'weekdays', weekdays: [1, 2, 3, 4, 5, 6, 7], months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
      '@140.140.4.3j.35r',
    ],
  ])('%j is %s and reads back', (init, token) => {
    const period = new FocusPeriod(init);
    expect(period.token).toBe(token);
    const read = FocusPeriod.parse(token)!;
    expect(read.token).toBe(token);
    // All day is stored as 1440 at both ends but must read back as null, the form the constructor
    // takes.
    expect([read.start, read.end, read.days]).toEqual([init.start ?? null, init.end ?? null, init.days]);
    // The mask forgets order and repeats, and its bits are read from the lowest up, so the
    // expected list is deduplicated and sorted first.
    expect([...read.weekdays]).toEqual([...new Set(init.weekdays ?? [])].sort((a, b) => a - b));
  });

  it('reads letters of either case and writes them in lower case', () => {
    expect(FocusPeriod.parse('@F0.U0.1.0.0')?.token).toBe('@f0.u0.1.0.0');
  });

  // The limits are tried one step past the last good value: 141 is 1441, 3k is 3 * 36 + 20 = 128
  // against a weekday mask of at most 127, and 35s is 4096 against 4095. Equal ends are refused
  // except for 140.140, which means all day.
  it.each([
    ['@f0.f0.0.0.0', 'no length'],
    ['@140.u0.1.0.0', 'only one end without time'],
    ['@f0.140.1.0.0', 'only the other end without time'],
    ['@141.141.0.0.0', 'past the end of the day'],
    ['@f0.u0.6.0.0', 'rule index 6'],
    ['@f0.u0.4.0.0', 'weekday rule without weekdays'],
    ['@f0.u0.0.3k.0', 'weekday mask 128'],
    ['@f0.u0.0.0.35s', 'month mask 4096'],
    ['@f0.u0.1.0', 'four fields'],
    ['@f0.u0.1.0.0.0', 'six fields'],
    ['@-1.u0.1.0.0', 'a negative field'],
    ['@f0..1.0.0', 'an empty field'],
    ['@f0.u0.1.0.0!', 'a character outside base 36'],
    ['f0.u0.1.0.0', 'no "@"'],
  ])('refuses %s (%s)', (token) => {
    expect(FocusPeriod.parse(token)).toBeNull();
  });

  // The constructor throws where parse returns null. An end of 1440 is refused because midnight as
  // an end is written 0. Weekdays 0 and 8 are dropped while the mask is built, which leaves it
  // empty, and the weekday rule cannot stand on an empty mask.
  it.each<[FocusPeriodInit]>([
    [{ start: 540, days: 'daily' }],
    [{ start: 540, end: 540, days: 'daily' }],
    [{ start: 540, end: 1440, days: 'daily' }],
    [{ start: -1, end: 60, days: 'daily' }],
    [{ days: 'weekdays' }],
    [{ days: 'weekdays', weekdays: [0, 8] }],
  ])('refuses to make %j', (init) => {
    expect(() => new FocusPeriod(init)).toThrow(RangeError);
  });

  it('gives the stretches of the day, over midnight in two', () => {
    const segments = (init: FocusPeriodInit) => new FocusPeriod(init).daySegments;
    expect(segments({ days: 'daily' })).toEqual([[0, 1440]]);
    expect(segments({ start: 540, end: 1080, days: 'daily' })).toEqual([[540, 1080]]);
    expect(segments({ start: 1320, end: 300, days: 'daily' })).toEqual([
      [0, 300],
      [1320, 1440],
    ]);
    // An end of 0 would make an empty stretch [0, 0) in the morning, so only the evening part is
    // given.
    expect(segments({ start: 1020, end: 0, days: 'daily' })).toEqual([[1020, 1440]]);
  });
});

describe('focusPeriods', () => {
  // Unreadable items are skipped one by one, and null comes back only when no period is left.
  // Names are matched by exact case, so "Morning" gives nothing, while token letters may be of
  // either case. "any" means any time only when it is the whole text; beside a token it adds
  // nothing. "work" and its token are the same period and are kept once.
  it.each<[string | null, string[] | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['any', []],
    ['  any ', []],
    ['any,@f0.u0.1.0.0', ['@f0.u0.1.0.0']],
    ['@f0.u0.1.0.0, @F0.U0.1.0.0', ['@f0.u0.1.0.0']],
    ['@f0.f0.0.0.0,nonsense', null],
    ['Morning', null],
    ['@f0.f0.0.0.0,@140.140.2.0.0', ['@140.140.2.0.0']],
    ['evening , @f0.u0.1.0.0,morning', ['@sc.10o.0.0.0', '@f0.u0.1.0.0', '@8c.k0.0.0.0']],
    ['work,@f0.u0.1.0.0', ['@f0.u0.1.0.0']],
    ['morning+evening', ['@8c.k0.0.0.0', '@sc.10o.0.0.0']],
    ['morning+bogus+evening', ['@8c.k0.0.0.0', '@sc.10o.0.0.0']],
  ])('%j reads as %j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });
});

describe('named focus times as periods', () => {
  // The day is cut into windows, and neighbouring ones that fit are joined. "morning+work" keeps
  // 540 to 720, the part of the morning inside work hours. "night" fits 0 to 300 and 1320 to 1440,
  // which are joined over midnight as 1320 to 300. "night+work" leaves no window, so the rule
  // becomes `never` and keeps its months. Weekends absorb holidays, weekdays absorb work, and
  // weekdays with weekends, or all four seasons, amount to no limit.
  it.each([
    ['morning', ['@8c.k0.0.0.0']],
    ['day', ['@k0.sc.0.0.0']],
    ['evening', ['@sc.10o.0.0.0']],
    ['night', ['@10o.8c.0.0.0']],
    ['work', ['@f0.u0.1.0.0']],
    ['weekdays', ['@140.140.1.0.0']],
    ['weekends', ['@140.140.2.0.0']],
    ['holidays', ['@140.140.3.0.0']],
    ['spring', ['@140.140.0.0.s']],
    ['summer', ['@140.140.0.0.68']],
    ['autumn', ['@140.140.0.0.1ds']],
    ['winter', ['@140.140.0.0.1kz']],
    ['morning+work', ['@f0.k0.1.0.0']],
    ['day+evening', ['@k0.10o.0.0.0']],
    ['evening+night', ['@sc.8c.0.0.0']],
    ['work+weekends', ['@f0.u0.1.0.0', '@140.140.2.0.0']],
    ['weekends+work', ['@140.140.2.0.0', '@f0.u0.1.0.0']],
    ['weekdays+weekends', ['@140.140.0.0.0']],
    ['weekends+holidays', ['@140.140.2.0.0']],
    ['weekdays+work+evening', ['@sc.10o.1.0.0']],
    ['night+work', ['@140.140.5.0.0']],
    ['night+work+winter', ['@140.140.5.0.1kz']],
    ['spring+summer+autumn+winter', ['@140.140.0.0.0']],
    ['morning+night+summer', ['@10o.k0.0.0.68']],
  ])('%s gives %j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });
});

describe('migrateFocusTimes', () => {
  // Text that yields no period, whether null, blank, "any" or unreadable, comes back as it was.
  // Anything else is rewritten as lower-case tokens without repeats.
  it.each<[string | null, string | null]>([
    [null, null],
    ['summer', '@140.140.0.0.68'],
    ['morning,evening,weekends', '@8c.k0.0.0.0,@sc.10o.0.0.0,@140.140.2.0.0'],
    ['@f0.u0.1.0.0', '@f0.u0.1.0.0'],
    ['any', 'any'],
    ['', ''],
    ['mon-fri 09:00-17:00', 'mon-fri 09:00-17:00'],
    ['work,@f0.u0.1.0.0,any', '@f0.u0.1.0.0'],
    ['@F0.U0.1.0.0,weekends', '@f0.u0.1.0.0,@140.140.2.0.0'],
  ])('%j becomes %j', (text, expected) => {
    expect(migrateFocusTimes(text)).toBe(expected);
  });

  it('keeps a named text whose tokens would pass 200 characters; it still reads the same', () => {
    const names = 'morning,day,evening,night,work,weekdays,weekends,holidays,spring,summer,autumn,winter';
    // Thirteen tokens of 179 characters and 12 commas make 191, within the limit. The next rule
    // adds a comma and 14 characters, which makes 206.
    const fits = `${names},morning+winter`;
    expect(migrateFocusTimes(fits)).toBe(tokens(fits)!.join(','));
    expect(migrateFocusTimes(fits)!.length).toBeLessThanOrEqual(200);
    const tooLong = `${fits},evening+summer`;
    expect(tokens(tooLong)!.join(',').length).toBeGreaterThan(200);
    expect(migrateFocusTimes(tooLong)).toBe(tooLong);
    // All 14 rules stay distinct, so keeping the names loses no period.
    expect(tokens(migrateFocusTimes(tooLong))).toHaveLength(14);
  });
});

// Starts are inclusive and ends exclusive: 09:00 is inside work hours and 18:00 is not. With an
// end of 0 the period covers 23:59 but not 00:00, which already belongs to the next day.
describe('FocusPeriod.matches', () => {
  // 2 March 2026 is a Monday; in "XX" the 4th is a holiday and Saturday the 7th is worked.
  it.each<[string, string, boolean, FocusTime?]>([
    ['@140.140.0.0.0', '2026-03-04 03:00', true],
    ['@10o.8c.0.0.0', '2026-03-02 23:30', true],
    ['@10o.8c.0.0.0', '2026-03-02 04:59', true],
    ['@10o.8c.0.0.0', '2026-03-02 05:00', false],
    ['@10o.8c.0.0.0', '2026-03-02 21:59', false],
    ['@10o.8c.0.0.0', '2026-03-02 22:00', true],
    ['@sc.0.0.0.0', '2026-03-02 23:59', true],
    ['@sc.0.0.0.0', '2026-03-02 00:00', false],
    ['@f0.u0.1.0.0', '2026-03-02 09:00', true],
    ['@f0.u0.1.0.0', '2026-03-02 08:59', false],
    ['@f0.u0.1.0.0', '2026-03-02 18:00', false],
    ['@f0.u0.1.0.0', '2026-03-04 10:00', false],
    ['@f0.u0.1.0.0', '2026-03-08 10:00', false],
    ['@f0.u0.1.0.0', '2026-03-07 10:00', true],
    ['@140.140.2.0.0', '2026-03-08 10:00', true],
    ['@140.140.2.0.0', '2026-03-04 10:00', true],
    ['@140.140.2.0.0', '2026-03-07 10:00', false],
    ['@140.140.2.0.0', '2026-03-02 10:00', false],
    ['@140.140.3.0.0', '2026-03-04 10:00', true],
    ['@140.140.3.0.0', '2026-03-08 10:00', false],
    ['@f0.u0.4.l.0', '2026-03-04 10:00', true],
    ['@f0.u0.4.l.0', '2026-03-03 10:00', false],
    ['@f0.u0.4.l.0', '2026-03-06 17:59', true],
    ['@f0.u0.4.l.0', '2026-03-07 10:00', false],
    ['@140.140.0.1.0', '2026-03-03 10:00', true],
    ['@140.140.5.0.0', '2026-03-02 10:00', false],
    ['@140.140.0.0.1kz', '2026-01-15 10:00', true],
    ['@140.140.0.0.1kz', '2026-12-31 23:59', true],
    ['@140.140.0.0.1kz', '2026-03-01 00:00', false],
    ['@sc.10o.1.0.1kz', '2026-03-02 18:00', false],
    ['@8c.k0.0.0.0', '2026-03-02 08:00', false, 'evening'],
    ['@sc.10o.0.0.0', '2026-03-02 08:00', true, 'evening'],
    ['@f0.u0.1.0.0', '2026-03-08 03:00', true, 'work'],
    ['@140.140.2.0.0', '2026-03-02 10:00', true, 'weekends'],
    ['@f0.u0.1.0.0', '2026-03-02 10:00', false, 'holidays'],
    ['@10o.8c.0.0.0', '2026-03-02 12:00', true, 'night'],
    ['@140.140.0.0.68', '2026-01-15 12:00', false, 'summer'],
  ])('%s at %s is %s (previewing %s)', (token, local, expected, pretend) => {
    // A preview of a time of day replaces the clock: "evening" stands for minute 1140, so
    // 05:00–12:00 fails at a real 08:00. Other previews leave the real minute in place, and none
    // moves the month, so "summer" in January still fails a June to August period.
    expect(FocusPeriod.parse(token)!.matches(momentAt(local, { pretend }))).toBe(expected);
  });

  // Mask 68 is 6 * 36 + 8 = 224, the bits of June, July and August. It must match July in Brazil
  // although that is winter there, since the period stores months and not a season.
  it('tests month sets by the calendar month, also where the seasons are turned round', () => {
    const summer = FocusPeriod.parse('@140.140.0.0.68')!;
    expect(summer.matches(momentAt('2026-07-01 12:00', { country: 'BR' }))).toBe(true);
    expect(summer.matches(momentAt('2026-01-15 12:00', { country: 'BR' }))).toBe(false);
  });

  // The same two dates come out the other way round in "XX", where the 4th is a holiday and the
  // 7th is worked.
  it('with no calendar country, only Saturday and Sunday are days off', () => {
    const off = FocusPeriod.parse('@140.140.2.0.0')!;
    expect(off.matches(momentAt('2026-03-04 10:00', { country: null }))).toBe(false);
    expect(off.matches(momentAt('2026-03-07 10:00', { country: null }))).toBe(true);
  });
});

describe('period labels', () => {
  const summaries = (tr: typeof en, lines: string[]) => lines.map((t) => FocusPeriod.parse(t)!.summary(tr));
  const cases = [
    '@f0.u0.1.0.0',
    '@140.140.0.0.1kz',
    '@10o.8c.4.1.0',
    '@8c.k0.4.l.s',
    '@sc.0.3.0.0',
    '@140.140.5.0.0',
  ];

  // A single weekday is spelled out, while several are shortened to fit one line. Months follow
  // the mask from January up, so a winter reads January, February, December.
  it('reads in English', () => {
    expect(summaries(en, cases)).toEqual([
      '09:00–18:00 · Working days · All year',
      'All day · Every day · January, February, December',
      '22:00–05:00 · Monday · All year',
      '05:00–12:00 · Mon, Wed, Fri · March, April, May',
      '17:00–00:00 · Holidays only · All year',
      'All day · No days · All year',
    ]);
  });

  it('reads in Russian', () => {
    expect(summaries(ru, cases)).toEqual([
      '09:00–18:00 · Рабочие дни · Весь год',
      'Весь день · Каждый день · Январь, Февраль, Декабрь',
      '22:00–05:00 · Понедельник · Весь год',
      '05:00–12:00 · Пн, Ср, Пт · Март, Апрель, Май',
      '17:00–00:00 · Только праздники · Весь год',
      'Весь день · Ни в один день · Весь год',
    ]);
    expect(FocusPeriod.parse('@140.140.2.0.0')!.dayLabel(ru)).toBe('Выходные и праздники');
  });

  it('names clocks, weekdays and months in each form', () => {
    // 545 is 9 * 60 + 5, hence 09:05. Minute 1440 prints as 24:00, which keeps the end of a day
    // apart from its start at 00:00.
    expect([periodClock(0), periodClock(545), periodClock(1440)]).toEqual(['00:00', '09:05', '24:00']);
    expect([periodWeekday(en, 7), periodWeekday(en, 7, true)]).toEqual(['Sunday', 'Sun']);
    const months = (tr: typeof en) => [
      periodMonth(tr, 3),
      periodMonth(tr, 3, { inMonth: true }),
      periodMonth(tr, 3, { inMonth: true, short: true }),
    ];
    expect(months(en)).toEqual(['March', 'March', 'Mar']);
    // Russian changes the word after "in" (марте), which English does not; the short form wins
    // when both options are set.
    expect(months(ru)).toEqual(['Март', 'марте', 'Мар']);
  });
});
