/*
 * Checks two steps of finding a holiday in a phrase: `_names` turns one calendar entry into the
 * forms people say, and `spokenHoliday` looks for such forms in a text and gives the next date
 * with the range of characters they take. The first group of tests feeds single names with a month
 * and a day, since the date can change the forms. The second gives a phrase, the day to count
 * from, a country and a calendar. That calendar is the built-in one, or a small table from
 * `everyYear` where a test must control which days have names.
 */
import { describe, expect, test } from 'vitest';
import { Holidays } from '../../focus/holidays.ts';
import { builtInSeed } from '../../focus/built_in_seed.ts';
import { italianHolidayNames, russianHolidayNames } from './holiday_names.ts';
import { _names, normalHolidayName, spokenHoliday } from './spoken_holiday.ts';
import { everyYear } from './voice_phrase_tables.fixture.ts';

/**
 * Shared by the tests that name RU or US, whose dates therefore come from the built-in seed.
 */
const builtIn = new Holidays({ seed: builtInSeed });

/**
 * Spread into an array so that `toEqual` checks order and repeats as well. The default of 1 June
 * serves names tested without a date of their own.
 */
const names = (name: string, month = 6, day = 1) => [..._names(name, { year: 2026, month, day })];

describe('the spoken forms of a calendar name', () => {
  test('Christmas on 7 January is also the Orthodox one, said in both languages', () => {
    // The calendar's name comes first, then its Russian one, then the Orthodox forms, then the
    // ways of saying it with Russian case endings. Repeats are expected: "Christmas Day" is both
    // the calendar's name and a spoken form.
    expect(names('Christmas Day', 1, 7)).toEqual([
      'Christmas Day',
      'Рождество',
      'православное Рождество',
      'Orthodox Christmas',
      'Christmas',
      'Christmas Day',
      'Xmas',
      'Рождество',
      'Рождеству',
      'Рождество Христово',
      'Рождеству Христову',
    ]);
    // The date decides for a plain name: 25 December brings no Orthodox form. The "by old style"
    // mark brings it even on that date.
    expect(names('Christmas Day', 12, 25)).not.toContain('Orthodox Christmas');
    expect(names('Christmas Day (by old style)', 12, 25)).toContain('Orthodox Christmas');
    // a calendar's own Russian name
    expect(names('Рождество Христово', 12, 25)).toContain('Рождеству');
  });

  test('an Italian name is said in English and Russian too', () => {
    expect(names('Natale', 12, 25).slice(0, 3)).toEqual(['Natale', 'Christmas Day', 'Рождество']);
    expect(names('Pasqua di Resurrezione')).toEqual([
      'Pasqua di Resurrezione',
      'Easter Sunday',
      'Пасха',
      'Пасха',
      'Пасху',
      'Пасхе',
      'Easter',
    ]);
  });

  // The rows show how the entry and its date shape the list: "New Year Holidays" has the New Year
  // forms on 1 January but not on the 2nd, "(estimated)" is dropped from a name, an observed or
  // substituted day gives no forms, a semicolon parts two names, and an unknown name stands alone.
  test.each([
    [
      'New Year’s Day',
      1,
      1,
      ['New Year’s Day', 'Новый год', 'Новый год', 'Новому году', 'New Year', 'New Year’s Day'],
    ],
    [
      'New Year Holidays',
      1,
      1,
      ['New Year Holidays', 'Новогодние каникулы', 'Новый год', 'Новому году', 'New Year', 'New Year’s Day'],
    ],
    ['New Year Holidays', 1, 2, ['New Year Holidays', 'Новогодние каникулы']],
    ['Christmas Eve', 12, 24, ['Christmas Eve', 'Сочельник', 'Christmas Eve']],
    ['Thanksgiving Day', 11, 26, ['Thanksgiving Day', 'День благодарения', 'Thanksgiving']],
    ['Eid al-Fitr (estimated)', 3, 20, ['Eid al-Fitr', 'Ураза-байрам']],
    ['Eid al-Fitr (observed, estimated)', 3, 21, []],
    ['Day off (substituted from 01/10/2026)', 3, 21, []],
    ['Labour Day; Europe Day', 5, 1, ['Labour Day', 'День труда', 'Europe Day', 'День Европы']],
    ['Made-up Day', 5, 1, ['Made-up Day']],
  ])('%s on %i/%i', (name, month, day, forms) => {
    expect(names(name, month, day)).toEqual(forms);
  });

  test('the tables are whole', () => {
    // An exact size shows an entry lost or a key written twice; adding a name means raising the
    // number.
    expect(russianHolidayNames.size).toBe(239);
    expect(italianHolidayNames.size).toBe(13);
    for (const english of italianHolidayNames.values()) expect(english).not.toBe('');
    // Ё is listed apart because it lies outside the range А-Я.
    for (const russian of russianHolidayNames.values()) expect(russian).toMatch(/^[А-ЯЁ]/u);
  });

  test('names compare without case, ё, apostrophe kinds and marks between words', () => {
    expect(normalHolidayName('  New-Year’s  Day. ')).toBe("new year's day");
    expect(normalHolidayName('Новогодние Каникулы, ЁЛКА')).toBe('новогодние каникулы елка');
  });
});

describe('a holiday named in a phrase', () => {
  // Late December, so that 7 January falls in the next year and 25 December is still ahead.
  const day = { year: 2026, month: 12, day: 20 };

  test('gives its next date and the range from the cue word to the last word of its name', () => {
    // The range includes the cue and its end is exclusive: here it runs from 12, the «к», to 23,
    // the length of the text.
    const text = 'купить ёлку к Рождеству';
    expect(spokenHoliday(text, day, 'RU', builtIn)).toEqual({
      date: { year: 2027, month: 1, day: 7 },
      start: text.indexOf('к Р'),
      end: text.length,
    });
    // a holiday on the day itself counts
    expect(
      spokenHoliday('remind me on New Year’s Day', { year: 2027, month: 1, day: 1 }, 'US', builtIn)?.date,
    ).toEqual({ year: 2027, month: 1, day: 1 });
  });

  test('without a cue word only a phrase that is all the name', () => {
    const easter = everyYear([['04-05', 'Easter Sunday']]);
    const march = { year: 2026, month: 3, day: 1 };
    expect(spokenHoliday('Пасха', march, 'IT', easter)).toEqual({
      date: { year: 2026, month: 4, day: 5 },
      start: 0,
      end: 5,
    });
    // One word more and the phrase is no longer all name; with the cue «на» in the next check the
    // other word does no harm.
    expect(spokenHoliday('Пасха уборка', march, 'IT', easter)).toBe(null);
    expect(spokenHoliday('уборка на Пасху', march, 'IT', easter)?.start).toBe(7);
  });

  test('only blanks, commas, full stops and hyphens stand between the words of a name', () => {
    const us = { year: 2026, month: 6, day: 1 };
    expect(spokenHoliday('on New-Year’s, Day', us, 'US', builtIn)?.end).toBe(18);
    expect(spokenHoliday('on New (Year)', us, 'US', builtIn)).toBe(null);
    // The end is 17, just before the exclamation mark, which is not part of the name.
    expect(spokenHoliday('on New Year’s Day!', us, 'US', builtIn)?.end).toBe(17);
  });

  test('the same name said twice is the later one', () => {
    // The first "on" is at 0 and the second at 19; the range expected is 19 to 31.
    const text = 'on Christmas, call on Christmas';
    expect(spokenHoliday(text, day, 'US', builtIn)).toMatchObject({
      start: text.lastIndexOf('on'),
      end: text.length,
    });
  });

  test('a longer form beats an earlier date; of forms as long, the earlier date wins', () => {
    const both = everyYear([
      ['12-24', 'Christmas'],
      ['12-25', 'Christmas Day'],
    ]);
    // "Christmas" is said of the 24th and "Christmas Day" of both: the 24th, as early and as long
    expect(spokenHoliday('on Christmas Day', day, 'XX', both)?.date.day).toBe(24);
    const easter = everyYear([
      ['04-05', 'Easter Sunday'],
      ['04-06', 'Easter Monday'],
    ]);
    // Sunday the 5th comes earlier, but "Easter" covers one word of the phrase and "Easter Monday"
    // two, so the 6th wins.
    expect(spokenHoliday('on Easter Monday', { year: 2026, month: 3, day: 1 }, 'XX', easter)?.date.day).toBe(
      6,
    );
    expect(spokenHoliday('on Easter', { year: 2026, month: 3, day: 1 }, 'XX', easter)?.date.day).toBe(5);
  });

  test('a local name is said too', () => {
    const local = everyYear([['10-03', 'National Holiday', 'Tag der Deutschen Einheit']]);
    // "am" is no cue word, and with it the phrase is not all name, so neither way of matching
    // applies.
    expect(spokenHoliday('am Tag der Deutschen Einheit', day, 'DE', local)).toBe(null);
    // Counted from 20 December 2026, the next 3 October is in 2027.
    expect(spokenHoliday('on Tag der Deutschen Einheit', day, 'DE', local)?.date).toEqual({
      year: 2027,
      month: 10,
      day: 3,
    });
  });

  test.each([
    ['no country', null, builtIn],
    ['an empty country', '', builtIn],
    ['a country without a calendar', 'ZZ', builtIn],
    ['a calendar without named days', 'XX', everyYear([])],
  ])('%s names none', (_name, country, holidays) => {
    // The same words do find a date with RU and the built-in calendar, so null here comes from the
    // country or the calendar.
    expect(spokenHoliday('к Рождеству', day, country, holidays)).toBe(null);
  });

  test('endless cues and words cost a word or two each', () => {
    // Seven cue words 3,000 times over make 21,000 places where a match could start. Only the last
    // «к» is followed by a name, and its 11 characters with the name end the range.
    const cues = 'на в к ко on at this '.repeat(3_000);
    expect(spokenHoliday(`${cues}к Рождеству`, day, 'RU', builtIn)?.end).toBe(cues.length + 11);
    expect(spokenHoliday('Рождество '.repeat(3_000), day, 'RU', builtIn)).toBe(null);
    // One cue and then a name begun 3,000 times and never finished: the search must give up with
    // null.
    expect(spokenHoliday(`к ${'New '.repeat(3_000)}`, day, 'US', builtIn)).toBe(null);
  });
});
