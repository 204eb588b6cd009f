/*
 * Runs whole lines through the quick task reading and compares the title, time, place, trigger and
 * notes that come out. `read` is the common path of the tables, the title checks, the random lines
 * and the long ones: it builds a setting for a moment and a calendar, turns place data into saved
 * places, and gives the reminder as Berlin local text beside the moment it was read at. The last
 * group drives the reader wrapped around that function: before its grammar has loaded, when
 * loading fails, and as the saved places change.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Place } from '../../places/index.ts';
import { lazyChunk } from '../lazy_screen.tsx';
import { quickTask } from './quick_task.ts';
import { QuickTaskReader, type QuickTaskGrammar } from './quick_task_reader.ts';
import { caseSetting, localText, type PhraseCase } from './voice_phrase_tables.fixture.ts';

// Unless a case says otherwise it is Wednesday 10 June 2026 (a year without 29 February) at 10:00
// in Berlin, in a calendar that names 1 January "New Year's Day" and has no other day off.
const newYearOnly = [['01-01', 'New Year’s Day']] as const;

/**
 * One line and what is expected of it. A case names just what differs: without them there are no
 * saved places, and the expected place and trigger are null.
 */
interface QuickCase {
  readonly text: string;
  readonly now?: string;
  /** A built-in calendar in place of the one of New Year only; none for no calendar country. */
  readonly country?: string | null;
  readonly places?: PhraseCase['places'];
  /**
   * Starts with a capital where the words were rewritten; in the typed case it shows that the line
   * was kept, with its blanks made one.
   */
  readonly title: string;
  /** Local time in Berlin. */
  readonly time: string | null;
  readonly place?: string;
  readonly trigger?: string;
}

/**
 * Reads one line the way the app would, with the clock set by the case. The moment is returned
 * too, so that a caller can compare the reminder with it.
 */
function read(c: Pick<QuickCase, 'text' | 'now' | 'country' | 'places'>) {
  // Undefined and null differ here: undefined picks the calendar of New Year only, under the
  // country "XX", while null becomes an absent country, in which no holiday is found.
  const calendar =
    c.country === undefined ? { calendar: newYearOnly, country: 'XX' } : { country: c.country ?? undefined };
  // The expectation is left empty because the callers compare the result themselves.
  const { setting, now, zone } = caseSetting({ text: c.text, now: c.now, ...calendar, expect: {} });
  // The coordinates are zero because nothing here is measured: a clause names a place by words,
  // and the cases look at its id and trigger.
  const places = (c.places ?? []).map((p) => new Place({ ...p, lat: 0, lng: 0 }, now));
  const q = quickTask(c.text, places, setting);
  return { q, now, time: q.time === null ? null : localText(q.time, zone) };
}

/**
 * The id differs from the kind, so an expected "flat" can come from nothing but the saved place's
 * id.
 */
const home = { id: 'flat', kind: 'home', title: 'Квартира' } as const;
const office = { id: 'office', kind: 'work', title: '' } as const;

/**
 * The groups follow the branches of the reading. Before New Year, 1 January less 7 days is 25
 * December, and less 2 is 30 December. Thanksgiving 2026 is 26 November, which gives the 19th, or
 * the 25th once the 19th has passed. Next days are counted from Wednesday 10 June, so the first
 * Saturday is the 13th. Where no time is said, 09:00 is expected.
 */
const tables: Readonly<Record<string, readonly QuickCase[]>> = {
  'deadlines before a holiday': [
    { text: 'купить подарки перед Новым годом', title: 'Купить подарки', time: '2026-12-25T09:00' },
    // a week before has passed: two days before
    {
      text: 'купить подарки перед Новым годом',
      now: '2026-12-26T10:00',
      title: 'Купить подарки',
      time: '2026-12-30T09:00',
    },
    // both have: no time, and the words stay
    {
      text: 'купить подарки перед Новым годом',
      now: '2026-12-31T10:00',
      title: 'купить подарки перед Новым годом',
      time: null,
    },
    { text: 'buy flowers before New Year at 6 pm', title: 'Buy flowers', time: '2026-12-25T18:00' },
    { text: 'BEFORE  NEW   YEAR утром нарядить ёлку', title: 'Нарядить ёлку', time: '2026-12-25T09:00' },
    // a *before* no cue understands is no deadline
    { text: 'before the meeting prepare slides', title: 'before the meeting prepare slides', time: null },
    { text: 'перед сном завтра в 9 выпить чай', title: 'перед сном завтра в 9 выпить чай', time: null },
    // without a calendar country no holiday is known
    {
      text: 'купить подарки перед Новым годом',
      country: null,
      title: 'купить подарки перед Новым годом',
      time: null,
    },
    {
      text: 'buy a turkey before Thanksgiving',
      country: 'US',
      title: 'Buy a turkey',
      time: '2026-11-19T09:00',
    },
    // the day before, once the week before has passed
    {
      text: 'купить индейку перед днём благодарения в 7 вечера',
      country: 'US',
      now: '2026-11-20T10:00',
      title: 'Купить индейку',
      time: '2026-11-25T19:00',
    },
    // a clock word that the grammar reads no time from is not the time of day, and stays
    { text: 'before New Year at 25 pm tidy up', title: 'At 25 pm tidy up', time: '2026-12-25T09:00' },
  ],
  'the next day of a kind': [
    {
      text: 'позвонить бабушке в ближайший выходной в 11',
      title: 'Позвонить бабушке',
      time: '2026-06-13T11:00',
    },
    // Russia Day, a Friday, comes before the Saturday
    {
      text: 'позвонить бабушке в ближайший выходной в 11',
      country: 'RU',
      title: 'Позвонить бабушке',
      time: '2026-06-12T11:00',
    },
    { text: 'on the next weekend clean the garage', title: 'Clean the garage', time: '2026-06-13T09:00' },
    { text: 'on the next holiday call grandma', title: 'Call grandma', time: '2027-01-01T09:00' },
    {
      text: 'в ближайший праздничный день вечером салют',
      country: 'RU',
      title: 'Салют',
      time: '2026-06-12T19:00',
    },
    { text: 'on Shabbat light candles', title: 'Light candles', time: '2026-06-13T09:00' },
    // said on a Saturday before 09:00: the same day; after it: next week's
    {
      text: 'on Shabbat light candles',
      now: '2026-06-13T08:00',
      title: 'Light candles',
      time: '2026-06-13T09:00',
    },
    {
      text: 'в шаббат зажечь свечи',
      now: '2026-06-13T09:30',
      title: 'Зажечь свечи',
      time: '2026-06-20T09:00',
    },
    // the cue is all there is: the title is the line
    { text: 'в ближайший выходной в 11', title: 'в ближайший выходной в 11', time: '2026-06-13T11:00' },
    // a cue in force wins over the phrase's own time
    {
      text: 'next weekend or tomorrow at 8 wash the car',
      title: 'Or tomorrow wash the car',
      time: '2026-06-13T08:00',
    },
  ],
  'request intros': [
    { text: 'напомни мне завтра купить молоко', title: 'Купить молоко', time: '2026-06-11T09:00' },
    {
      text: 'напомни ему завтра купить молоко',
      title: 'Напомни ему купить молоко',
      time: '2026-06-11T09:00',
    },
    {
      text: 'Please notify us, please, tomorrow at 5 to water the plants',
      title: 'Water the plants',
      time: '2026-06-11T17:00',
    },
    { text: 'пожалуйста, предупреди меня в пятницу о встрече', title: 'О встрече', time: '2026-06-12T09:00' },
    { text: 'remind me tomorrow', title: 'remind me tomorrow', time: '2026-06-11T09:00' },
    // only at the start
    { text: 'завтра remind me to call', title: 'Remind me to call', time: '2026-06-11T09:00' },
  ],
  repeats: [
    { text: 'every Monday at 9 gym', title: 'Every Monday at 9 gym', time: '2026-06-15T09:00' },
    {
      text: 'каждый понедельник в 9 зарядка',
      title: 'Каждый понедельник в 9 зарядка',
      time: '2026-06-15T09:00',
    },
    // a repeated deadline keeps its cue in the title too
    {
      text: 'every year before New Year buy a tree',
      title: 'Every year before New Year buy a tree',
      time: '2026-12-25T09:00',
    },
  ],
  'the phrase’s own time and place': [
    { text: 'позвонить маме завтра в 5', title: 'Позвонить маме', time: '2026-06-11T17:00' },
    { text: 'call mom tomorrow at 5', title: 'Call mom', time: '2026-06-11T17:00' },
    { text: 'позвонить завтра', now: '2026-06-10T23:30', title: 'Позвонить', time: '2026-06-11T09:00' },
    // the grammar's 08:00 today has passed
    { text: 'встреча сегодня в 8', title: 'встреча сегодня в 8', time: null },
    { text: '  buy   milk  ', title: 'buy milk', time: null },
    {
      text: 'когда приеду домой позвонить маме',
      places: [home],
      title: 'Позвонить маме',
      time: null,
      place: 'flat',
      trigger: 'arrive',
    },
    {
      text: 'напомни мне, когда уйду с работы, купить хлеб завтра',
      places: [office, home],
      title: 'Купить хлеб',
      time: '2026-06-11T09:00',
      place: 'office',
      trigger: 'leave',
    },
  ],
};

describe.each(Object.entries(tables))('%s', (_table, cases) => {
  test.each(cases.map((c) => [c.text, c] as const))('%s', (_text, c) => {
    const { q, time } = read(c);
    // Compared as one object, so a place or trigger read by mistake fails even a case that is
    // about times, and each case also checks that the notes keep the words taken off the title.
    expect({ title: q.title, time, place: q.placeId, trigger: q.placeTrigger, notes: q.notes }).toEqual({
      title: c.title,
      time: c.time,
      place: c.place ?? null,
      trigger: c.trigger ?? null,
      notes: c.text.trim(),
    });
  });
});

describe('the title', () => {
  test('is cut to 199 user-perceived characters and "…", the notes keeping every one', () => {
    // 250 of them: an emoji with its skin tone is one
    const text = `${'я'.repeat(198)}${'👍🏽'.repeat(52)}`;
    const { q } = read({ text });
    // The 198 letters and one emoji make 199, then "…". The emoji takes four UTF-16 units, so a
    // cut counted in units could split it or part it from its skin tone.
    expect(q.title).toBe(`${'я'.repeat(198)}👍🏽…`);
    expect(q.notes).toBe(text);
    // Exactly 200 characters but 206 UTF-16 units: over the quick length check, yet nothing is
    // cut.
    expect(read({ text: `${'я'.repeat(198)}👍🏽👍🏽` }).q.title).toBe(`${'я'.repeat(198)}👍🏽👍🏽`);
    // the cleaned title of a timed line is cut too
    const timed = read({ text: `завтра ${'ж'.repeat(300)}` }).q;
    // With "завтра" taken off, 300 letters remain: 199 of them and "…" make 200, each a single
    // unit, so plain length will do.
    expect([timed.title.length, timed.title.endsWith('…'), timed.time !== null]).toEqual([200, true, true]);
  });
});

describe('properties', () => {
  // Words of the cases above, torn from their lines, make half-finished and mixed cues likely,
  // which random characters alone would hardly ever form.
  const words = fc.constantFrom(
    ...Object.values(tables).flatMap((cases) => cases.flatMap((c) => c.text.split(' '))),
    'перед',
    'before',
    'в',
    'at',
    '5',
    '23:59',
  );
  const piece = fc.oneof(words, fc.string({ unit: 'binary', maxLength: 10 }));
  // The empty separator glues words together, testing the word boundaries of the patterns; the
  // no-break space counts as a blank for both trim and \s.
  const separator = fc.constantFrom(' ', '', ',', '\n', '\u00a0', '  ');
  // Days stop at 28 so that each combination is a real date, February included.
  const moment = fc
    .record({
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
    })
    .map(({ month, day, hour, minute }) => {
      const p = (n: number) => String(n).padStart(2, '0');
      return `2026-${p(month)}-${p(day)}T${p(hour)}:${p(minute)}`;
    });

  // Both places are saved in every run, so place clauses can match too. An undefined country means
  // the calendar of New Year only, and null means none, as in `read`.
  test('any line, moment and calendar: the notes are the trimmed line, a time comes after now, nothing fails', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(piece, separator), { maxLength: 14 }),
        moment,
        fc.constantFrom<string | null | undefined>(undefined, null, 'RU', 'US', 'IL', 'ZZ'),
        (pieces, now, country) => {
          const text = pieces.map(([p, s]) => p + s).join('');
          const { q, now: at } = read({ text, now, country, places: [home, office] });
          expect(q.notes).toBe(text.trim());
          // Strictly after: a reminder at the very moment of reading would already be due.
          if (q.time !== null) expect(q.time.isAfter(at)).toBe(true);
          // Counted in graphemes as the limit is; UTF-16 length may rightly exceed 200.
          expect([...new Intl.Segmenter().segment(q.title)].length).toBeLessThanOrEqual(200);
          // A trigger without a place, or a place without a trigger, would be half a reminder.
          expect(q.placeId === null).toBe(q.placeTrigger === null);
        },
      ),
      { numRuns: 400 },
    );
  });
});

// A pattern that scans the rest of the line again from each start does quadratic work: for 20,000
// characters some 200 million steps in place of 20,000. These lines repeat the very beginnings the
// patterns look for.
describe('long hostile lines', () => {
  // Rounds the count up, then cuts to the exact size: a unit of 7 letters is repeated 2,858 times,
  // giving 20,006, and loses the last 6.
  const fill = (unit: string, size = 20_000) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  test.each([
    ['a cue’s stem over and over', fill('ближайш')],
    ['cue stems with blanks', fill('ближайший ')],
    ['before-words', fill('перед ')],
    ['clock words', fill('в 5 ')],
    ['request intros', fill('напомни мне, ')],
    ['repeat words', fill('каждый ')],
    ['cues', fill('before New Year on Shabbat ')],
  ])('%s', (_name, text) => {
    // A country and a saved place are given so that the calendar search and the place clauses run
    // on these lines as well.
    const { q } = read({ text, country: 'RU', places: [home] });
    expect(q.notes).toBe(text.trim());
    expect(q.title.length).toBeLessThanOrEqual(200);
  });
});

describe('the reader', () => {
  // Shared by the tests below; its clock stands at the default moment, so "tomorrow" is 11 June.
  const { setting } = caseSetting({ text: '', expect: {} });

  test('reads with the grammar once it has come, and the line as it is before', async () => {
    // Gets no grammar argument, so its draft at the end goes through the reader's default one.
    const reader = new QuickTaskReader(
      setting,
      () => [],
      () => undefined,
    );
    const grammar = lazyChunk(() => import('./quick_task.ts'));
    const waiting = new QuickTaskReader(
      setting,
      () => [],
      () => undefined,
      grammar,
    );
    // Has to come before the first `read`, which waits for the grammar and leaves the reader
    // ready. Until then the timing words stay in the title and no time is proposed.
    expect([waiting.ready, waiting.readNow('  call   mom tomorrow at 5 ')]).toEqual([
      false,
      {
        notes: 'call   mom tomorrow at 5',
        placeId: null,
        placeTrigger: null,
        time: null,
        title: 'call mom tomorrow at 5',
      },
    ]);
    const q = await waiting.read('call mom tomorrow at 5');
    // 17:00 in Berlin is 15:00Z in summer.
    expect([waiting.ready, q.title, q.time?.toIso()]).toEqual([true, 'Call mom', '2026-06-11T15:00:00.000Z']);
    // The link leaves the title for a field of its own, and "tomorrow" is taken off as a time.
    const draft = await reader.draft('https://ex.am/a read later tomorrow', (_ru, en) => en);
    expect(draft).toMatchObject({ title: 'Read later', link: 'https://ex.am/a' });
  });

  test('where the grammar cannot be fetched, a line is proposed as it is, and the next one asks again', async () => {
    let asked = 0;
    // Counts the attempts and rejects each one, as an import does without a connection.
    const grammar = lazyChunk<QuickTaskGrammar>(() => (asked++, Promise.reject(new Error('offline'))));
    const lines: string[] = [];
    const reader = new QuickTaskReader(
      setting,
      () => [],
      (l) => lines.push(l),
      grammar,
    );
    // The read resolves despite the rejection, so the caller gets a task to show and not an error.
    expect(await reader.read('купить молоко завтра')).toMatchObject({
      title: 'купить молоко завтра',
      time: null,
    });
    await reader.read('again');
    // Two reads, two attempts, two reports: a failed load is not remembered, so a later line can
    // still get the grammar.
    expect([asked, lines]).toEqual([2, ['phrase grammar: Error: offline', 'phrase grammar: Error: offline']]);
  });

  test('reads the places of the scope as they are at each line', async () => {
    // The reader gets a function returning this array, and the push below changes what its next
    // call sees.
    const places: Place[] = [];
    const reader = new QuickTaskReader(
      setting,
      () => places,
      () => undefined,
    );
    // The same line is read before and after the place is saved, by one reader, so a list kept
    // from the first read would fail the second.
    expect((await reader.read('когда приеду домой полить цветы')).placeId).toBe(null);
    places.push(new Place({ ...home, lat: 0, lng: 0 }, setting.clock.nowUtc()));
    expect((await reader.read('когда приеду домой полить цветы')).placeId).toBe('flat');
  });
});
