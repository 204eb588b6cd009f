/*
 * Tests the reading of a spoken phrase into a title, a time, a place with its trigger, and an
 * importance. Fixture tables pin exact readings, and direct calls to the underscore helpers pin
 * the title cleaning and the patterns built from place titles. Property tests then mix generated
 * words, titles and raw characters into phrases, and the last group feeds in inputs of thousands
 * of characters. Settings come from caseSetting, so results do not hang on the real date.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Instant, TimeZone } from '../../platform/time/index.ts';
import { Place, type PlaceKind } from '../../places/index.ts';
import { _clean, _placeForms, _re, VoicePhrase } from './voice_phrase.ts';
import { caseSetting, phraseTables, readPhraseCase, type PhraseCase } from './voice_phrase_tables.fixture.ts';

describe.each(Object.entries(phraseTables))('%s', (_table, cases) => {
  test.each(cases.map((c) => [c.text, c] as const))('%s', (_text, c) => {
    expect(readPhraseCase(c)).toEqual(c.expect);
  });
});

/**
 * Carries no phrase of its own; it is passed to caseSetting just to get the default setting for
 * tests that bring their own text.
 */
const wednesday: PhraseCase = { text: '', expect: {} };

function place(title: string, kind: PlaceKind = 'custom', id = 'p'): Place {
  return new Place({ id, kind, title, lat: 0, lng: 0 }, Instant.EPOCH);
}

describe('the title cleaner', () => {
  test.each([
    ['  купить   молоко  ', 'Купить молоко'],
    ['купить молоко , ,, !!', 'Купить молоко'],
    ['позвонить маме ?! потом', 'Позвонить маме! потом'],
    [' ,.; to call mom', 'Call mom'],
    ['that we meet', 'We meet'],
    ['чтобы не забыть', 'Не забыть'],
    ['и купить хлеб и', 'Купить хлеб'],
    ['— купить хлеб —', 'Купить хлеб'],
    ['call mom at', 'Call mom'],
    ['To call', 'Call'],
    // a connective and a preposition uncovered by the round before go in the next
    ['to and call mom on.', 'Call mom'],
    ['ß', 'SS'],
    ['𐐨 word', '𐐀 word'],
  ])('%j gives %j', (text, title) => {
    // The empty second argument leaves nothing to fall back on, so the result can come from the
    // text alone.
    expect(_clean(text, '')).toBe(title);
  });

  test('nothing left falls back to the phrase, tidied, or to nothing', () => {
    // The first argument is all punctuation and cleans to nothing, so the second is used, and it
    // gets the same blank squeezing and capital letter.
    expect(_clean(' ,.; ', ' завтра   в 9 ')).toBe('Завтра в 9');
    expect(_clean(' ,.; ', '')).toBe('');
    expect(_clean('', '  ')).toBe('');
  });
});

describe('a saved place in a phrase', () => {
  test('names it by its kind and by its title with room for a case ending', () => {
    expect(_placeForms(place('', 'home'))).toEqual(['дома', 'домой', 'дом', 'home']);
    expect(_placeForms(place(' ', 'work'))).toEqual([
      String.raw`работ\p{L}`,
      String.raw`офис\p{L}{0,2}`,
      'work',
      'office',
    ]);
    // A title of one character gives no pattern at all, so such a place cannot be named by its
    // title.
    expect(_placeForms(place('Я'))).toEqual([]);
    const forms = (title: string) => _placeForms(place(title)).map((f) => _re(f));
    // the last letter of a longer title may change: «Дача», «на дачу», «у дачи»
    for (const said of ['дача', 'дачу', 'Даче', 'дачи']) expect(forms('Дача')[0]!.test(said)).toBe(true);
    // The changed ending must also end the word: a pattern that stopped at the stem would take
    // «дачник» for the place.
    expect(forms('Дача')[0]!.test('дачник')).toBe(false);
    // a short title is taken whole, a digit or a symbol at the end kept
    expect(forms('Дом')[0]!.test('дом')).toBe(true);
    expect(forms('Дом-2')[0]!.test('дом-2')).toBe(true);
    // The final digit must match exactly. If it could vary like a last letter, «Дом-2» and «Дом-3»
    // would be confused.
    expect(forms('Дом-2')[0]!.test('дом-3')).toBe(false);
    expect(forms('Gym 🏋')[0]!.test('gym 🏋')).toBe(true);
    expect(forms('Дом   у   реки')[0]!.test('дом у реки')).toBe(true);
  });

  test('a title of any characters is matched literally and never breaks the pattern', () => {
    // Puts the title inside an arrival clause, followed by a word no pass reads. A result title of
    // exactly «Бгж» then shows that the clause was removed whole, with no piece of the place's
    // name left behind.
    const phrase = (title: string) =>
      VoicePhrase.parse(`когда приеду в ${title} бгж`, caseSetting(wednesday).setting, {
        places: [place(title)],
        keepImportance: true,
      });
    for (const title of [
      'a.b',
      '(x',
      '[x]',
      'x|y',
      'a\\b',
      'a*+?',
      '^$',
      '{2}',
      '\\p{L}',
      '--',
      '/x/',
      '😀😀',
    ]) {
      expect(phrase(title).place?.title).toBe(title);
      expect(phrase(title).title).toBe('Бгж');
    }
    // a title that a pattern character would widen names only itself
    expect(
      VoicePhrase.parse('когда приеду в ab бгж', caseSetting(wednesday).setting, { places: [place('a.')] })
        .place,
    ).toBe(null);
    // The 'binary' unit draws from the full range of code points, so titles include control
    // characters, odd blanks and pattern syntax that the list above does not name.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1, maxLength: 24 }), (title) => {
        const shown = title.trim().replace(/\s+/gu, ' ');
        // Spreading counts code points, not UTF-16 units: one emoji has length 2 but counts as 1
        // here. Shorter titles are skipped because they give no pattern, as with «Я» above.
        fc.pre([...shown].length >= 2);
        const found = phrase(title);
        // The place keeps its title as it was generated, with outer and repeated blanks, though
        // the count above was made on the tidied form.
        expect(found.place?.title).toBe(title);
        expect(found.trigger).toBe('arrive');
        expect(found.title).toBe('Бгж');
      }),
      { numRuns: 400 },
    );
  });
});

// Words no pass reads: no table word or number can be spelt with these letters.
const plainWord = fc.stringMatching(/^(?:[bcdfgjkqvxz]{2,7}|[бгжзфхцчшщ]{2,7})$/u);

/**
 * The times are counted from Wednesday 2026-06-10 at 10:00, hence 10:30 for half an hour later. A
 * clock time or date already past moves on: 7:30 goes to the next morning, 1 January and 5 June to
 * 2027. A day without an hour gets 09:00, and a bare 5 means 17:00.
 */
const timings: readonly [said: string, time: string][] = [
  ['завтра в 5', '2026-06-11T17:00'],
  ['tomorrow at 5', '2026-06-11T17:00'],
  ['вечером в 7:30', '2026-06-10T19:30'],
  ['at 7:30', '2026-06-11T07:30'],
  ['через полчаса', '2026-06-10T10:30'],
  ['in 10 minutes', '2026-06-10T10:10'],
  ['в понедельник', '2026-06-15T09:00'],
  ['1 января', '2027-01-01T09:00'],
  ['tonight', '2026-06-10T20:00'],
  ['на 05.06', '2027-06-05T09:00'],
  ['послезавтра в 11 ночи', '2026-06-12T23:00'],
];

describe('properties', () => {
  test('plain words around a timing phrase stay in the title, in order, and the time is the phrase’s', () => {
    fc.assert(
      fc.property(
        fc.array(plainWord, { maxLength: 4 }),
        fc.constantFrom(...timings),
        fc.array(plainWord, { maxLength: 4 }),
        (before, [said, time], after) => {
          const words = [...before, ...after];
          // With no plain words there would be no first letter to capitalise in the expected
          // title.
          fc.pre(words.length > 0);
          const text = [...before, said, ...after].join(' ');
          const got = readPhraseCase({ text, expect: { title: '', time: '' } });
          const plain = words.join(' ');
          // Indexing by UTF-16 unit is enough here, since the letters plainWord allows each take a
          // single unit.
          expect(got).toEqual({ title: plain[0]!.toUpperCase() + plain.slice(1), time });
        },
      ),
      { numRuns: 300 },
    );
  });

  // The 'binary' unit leaves out halves of surrogate pairs, so they are made here by code;
  // neighbours may still happen to form a valid pair.
  const loneSurrogates = fc.string({
    unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
    maxLength: 4,
  });
  // Purely random text would rarely hit a cue word, so words from the fixture tables are mixed in
  // to reach the timing, place and importance readings in unusual orders.
  const tableWord = fc.constantFrom(
    ...Object.values(phraseTables).flatMap((cases) => cases.flatMap((c) => c.text.split(' '))),
  );
  const piece = fc.oneof(fc.string({ unit: 'binary', maxLength: 12 }), tableWord, loneSurrogates);
  // The empty separator glues pieces together, which puts cue words in the middle of other text.
  const separator = fc.constantFrom(' ', '', ',', '.', '-', '\n', '\u00a0', '/', ':');

  test('any text, any places and any calendar country give a phrase, never a failure', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(piece, separator), { maxLength: 16 }),
        fc.array(
          fc.tuple(fc.constantFrom('home', 'work', 'custom'), fc.string({ unit: 'binary', maxLength: 10 })),
          {
            maxLength: 3,
          },
        ),
        fc.constantFrom<PhraseCase['country']>('RU', 'US', 'IT', 'BY', undefined),
        fc.constantFrom<PhraseCase['region']>('US', undefined),
        fc.boolean(),
        (pieces, places, country, region, keep) => {
          const text = pieces.map(([p, s]) => p + s).join('');
          const { setting } = caseSetting({ text, country, region, expect: {} });
          const phrase = VoicePhrase.parse(text, setting, {
            places: places.map(([kind, title], i) => place(title, kind as PlaceKind, `p${i}`)),
            keepImportance: keep,
            keepTiming: !keep,
          });
          expect(typeof phrase.title).toBe('string');
          expect([0, 1, 2]).toContain(phrase.importance);
          // Place and trigger come together: either both are null or neither is.
          expect(phrase.place === null).toBe(phrase.trigger === null);
          if (phrase.time !== null) expect(Number.isFinite(phrase.time.epochMs)).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('long hostile phrases', () => {
  // Kinds cycle through home, work and custom, and two titles in three carry a hyphen and
  // parentheses, so each parse has many patterns to try, with characters that need escaping.
  const places = Array.from({ length: 20 }, (_, i) =>
    place(
      i % 3 === 0 ? `Дача ${i}` : `Офис-${i} (${i})`,
      (['home', 'work', 'custom'] as const)[i % 3],
      `p${i}`,
    ),
  );
  // Repeats the unit past the size and cuts to it, so the last unit may be partial: ',.;' is
  // repeated 6,667 times to 20,001 characters, then cut to 20,000.
  const fill = (unit: string, size = 20_000) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

  // A null title means that only completion and the length limit are checked. At 20,000
  // characters, work that grows with the square of the length would cost about 400 million steps.
  test.each([
    [',.;', fill(',.;'), ''],
    ['a run of hyphens inside', `a${fill('-')}b`, `A${fill('-')}b`],
    ['a run of dashes at the end', `купить${fill(' —')}`, 'Купить'],
    ['blanks', `купить${fill(' \u00a0\t')}молоко`, 'Купить молоко'],
    ['cue words', fill('в '), null],
    ['place clauses', fill('когда приеду на '), null],
    ['arrive words', `when i ${fill('back to ')}`, null],
    ['numbers and dots', fill('1.1.'), null],
    ['clock marks', fill('12:'), null],
    ['apostrophes', fill("a'’"), null],
    ['importance words', fill('очень '), null],
    ['holidays', fill('к Рождеству '), null],
    ['timing words', fill('завтра в 5 через '), null],
  ])('%s', (_name, text, title) => {
    const { setting } = caseSetting({ text, country: 'RU', region: 'US', expect: {} });
    // With fallbackTitle off, a phrase of nothing but punctuation must give an empty title, as the
    // first row expects.
    const phrase = VoicePhrase.parse(text, setting, { places, fallbackTitle: false });
    if (title !== null) expect(phrase.title).toBe(title);
    expect(phrase.title.length).toBeLessThanOrEqual(text.length);
    // The fixed seed gives the same random text in every row and on every run, so a failure can be
    // repeated.
    const random = fc.sample(fc.string({ unit: 'binary', minLength: 20_000, maxLength: 20_000 }), {
      numRuns: 1,
      seed: 7,
    })[0]!;
    expect(typeof VoicePhrase.parse(random, setting, { places }).title).toBe('string');
  });

  // The short words of the filler are the same kind that introduce a holiday, so the search has to
  // get past thousands of false starts. From 20 December 2026 with country RU, the holiday falls
  // on 7 January 2027.
  test('a holiday among endless cues is still found', () => {
    const text = `${fill('на в к ', 5_000)} к Рождеству`;
    const { setting } = caseSetting({ text, country: 'RU', now: '2026-12-20T10:00', expect: {} });
    expect(VoicePhrase.parse(text, setting).time?.toLocal(TimeZone.of('Europe/Berlin'))).toMatchObject({
      year: 2027,
      month: 1,
      day: 7,
    });
  });
});
