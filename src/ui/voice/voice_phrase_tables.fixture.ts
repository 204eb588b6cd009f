// Phrases and what they say, in both languages, read the same way by the unit tests and by a
// browser page (with the browser's own patterns and time zones). Unless a case says otherwise it is
// Wednesday 10 June 2026 at 10:00 in Berlin, a zone with daylight saving, on a device of no region.
import { dayFactsIn } from '../../focus/holiday_calendar.ts';
import type { HolidayCalendar, NamedDate } from '../../focus/holidays.ts';
import { emptyCalendar, Holidays } from '../../focus/holidays.ts';
import { builtInSeed } from '../../focus/built_in_seed.ts';
import { Instant, TimeZone, type LocalFields } from '../../platform/time/index.ts';
import { Place, type PlaceKind, type PlaceTrigger } from '../../places/index.ts';
import type { CalendarDays, QuickTaskSetting } from './phrase_setting.ts';
import { VoicePhrase } from './voice_phrase.ts';

/**
 * The flat form in which a parsed phrase is compared. An instant becomes local text and a place
 * becomes its id, so an outcome holds nothing but strings, numbers and nulls, and two of them can
 * be compared as JSON.
 */
export interface PhraseOutcome {
  /**
   * Comes out of the cleaning step, so its first letter is a capital. When the passes cut every
   * word it is the whole phrase again, unless the case sets `fallbackTitle` to false.
   */
  readonly title: string;
  /** Local time in the case's zone: "2026-06-11T17:00", with ":ss" when the seconds are not 0. */
  readonly time: string | null;
  /**
   * 0, 1 or 2 as the parser sets it. It is 0 under `keepImportance` even when the phrase says a
   * thing is urgent, because the importance passes are then skipped.
   */
  readonly importance: number;
  /** The place's id. */
  readonly place: string | null;
  /**
   * Null exactly when `place` is null, since the parser takes both from the same clause.
   */
  readonly trigger: PlaceTrigger | null;
}

/**
 * One phrase, the circumstances it is spoken in and what should be read from it. Circumstances
 * left out get their defaults in `caseSetting`, while the `keep…` and `fallbackTitle` switches go
 * to the parser as they are, so leaving one out tests the parser's own default.
 */
export interface PhraseCase {
  /**
   * Handed over untouched, extra blanks included, because collapsing them is part of what the
   * parser is tested on.
   */
  readonly text: string;
  /** Local time in the zone. */
  readonly now?: string;
  /**
   * Used twice: to turn `now` into an instant and to write the resulting time back as text. Both
   * must use the same zone, or every expected time would be shifted. Europe/Berlin when not given.
   */
  readonly zone?: string;
  /**
   * Decides how a slashed date is read. With US, *05/06* is 6 May, which has passed by June 2026
   * and so becomes 2027-05-06; with no region it is 5 June, hence 2027-06-05. Dotted dates ignore
   * the region.
   */
  readonly region?: string;
  /**
   * Passed both to the holiday search and to the second search made when a holiday's time today
   * has already passed. Null when not given.
   */
  readonly country?: string;
  /** A calendar of its own in place of the built-in ones: the same named days every year ("12-25"). */
  readonly calendar?: readonly (readonly [monthDay: string, name: string])[];
  /**
   * Order matters: the parser stops at the first place whose leave or arrive clause matches, even
   * if a later one would match too. Coordinates are left out here and filled in by
   * `readPhraseCase`.
   */
  readonly places?: readonly { id: string; kind: PlaceKind; title: string }[];
  /**
   * Has a second effect besides the importance words: when the timing said is impossible, the
   * title keeps it. *встреча в 30* is titled *Встреча в 30* with this set and *Встреча* without
   * it.
   */
  readonly keepImportance?: boolean;
  /**
   * The title is then built from the text as it stood before the holiday, day and clock passes.
   * Importance words and the place clause have been cut by that point, so they still disappear
   * from it.
   */
  readonly keepTiming?: boolean;
  /**
   * Left out, it counts as true. *завтра в 9* is wholly understood and leaves no title, so the
   * result is *Завтра в 9* by default and an empty string when this is false.
   */
  readonly fallbackTitle?: boolean;
  /** Only the fields named are compared. */
  readonly expect: Partial<PhraseOutcome>;
}

/**
 * Four letters, just long enough for the parser to drop the last one and allow up to two others,
 * so *Дач* also matches *дачу*. A title of three letters would keep its last letter.
 */
const dacha = { id: 'dacha', kind: 'custom', title: 'Дача' } as const;
/**
 * With an empty title the place is recognised by the words of its kind alone, such as *work*,
 * *office* or *работы*.
 */
const office = { id: 'office', kind: 'work', title: '' } as const;
/**
 * Can be named in two ways, by the words for home and by its own title: *get home* and *в
 * квартиру* both lead to it.
 */
const flat = { id: 'flat', kind: 'home', title: 'Квартира' } as const;
/**
 * Full of characters that mean something in a regular expression, so a match shows that the title
 * is escaped before it goes into a pattern. It ends in an emoji, which is not a letter and
 * therefore must not be dropped as a case ending would be. The doubled backslash is a single one
 * in the title.
 */
const odd = { id: 'odd', kind: 'custom', title: 'Дом-2 (new) [a.b*] \\ | 🏠' } as const;

/**
 * Cases grouped by what they exercise; the group's key opens each fault line. A trace at the
 * default moment: in *позвонить маме завтра в 5* the day pass cuts *завтра* and gives 11 June,
 * then the clock pass cuts *в 5*. A bare hour from 1 to 7 with no part of the day moves to the
 * afternoon, so the time is 17:00 and the words left are the title. *в 9* alone stays 09:00, which
 * has passed at 10:00, so it lands on the next day.
 */
export const phraseTables: Readonly<Record<string, readonly PhraseCase[]>> = {
  times: [
    { text: 'позвонить маме завтра в 5', expect: { title: 'Позвонить маме', time: '2026-06-11T17:00' } },
    { text: 'call mom tomorrow at 5', expect: { title: 'Call mom', time: '2026-06-11T17:00' } },
    { text: 'в 5', expect: { time: '2026-06-10T17:00' } },
    { text: 'at 5', expect: { time: '2026-06-10T17:00' } },
    { text: 'в 9', now: '2026-06-10T08:00', expect: { time: '2026-06-10T09:00' } },
    { text: 'в 9', expect: { time: '2026-06-11T09:00' } },
    { text: 'at 8', expect: { time: '2026-06-11T08:00' } },
    { text: 'вечером в 7:30', expect: { time: '2026-06-10T19:30' } },
    { text: 'at 7:30', expect: { time: '2026-06-11T07:30' } },
    { text: 'утром в 7', expect: { time: '2026-06-11T07:00' } },
    { text: 'в 12 ночи', expect: { time: '2026-06-11T00:00' } },
    { text: '12 am', expect: { time: '2026-06-11T00:00' } },
    { text: '12 pm', expect: { time: '2026-06-10T12:00' } },
    { text: 'в 11 ночи', expect: { time: '2026-06-10T23:00' } },
    { text: 'в 2 ночи', expect: { time: '2026-06-11T02:00' } },
    { text: 'в 7 вечера', expect: { time: '2026-06-10T19:00' } },
    { text: 'в два часа дня', expect: { time: '2026-06-10T14:00' } },
    { text: 'at 3 p.m.', expect: { time: '2026-06-10T15:00' } },
    { text: 'at eleven o’clock', expect: { time: '2026-06-10T11:00' } },
    { text: 'в одиннадцать', expect: { time: '2026-06-10T11:00' } },
    { text: 'в полдень', expect: { time: '2026-06-10T12:00' } },
    { text: 'at 24:00', expect: { time: '2026-06-11T00:00' } },
    { text: 'tonight', expect: { time: '2026-06-10T20:00' } },
    { text: 'tonight at 9', expect: { time: '2026-06-10T21:00' } },
    { text: 'сегодня в 8', expect: { time: '2026-06-10T08:00' } },
    { text: 'meeting at 25:00', expect: { title: 'Meeting at 25:00', time: null } },
    { text: 'встреча в 30', expect: { title: 'Встреча', time: null } },
    { text: 'встреча в 30', keepImportance: true, expect: { title: 'Встреча в 30', time: null } },
    { text: 'at 7:60', expect: { time: null } },
    // *on* and *на* before dotted numbers make them a date, never a clock time
    { text: 'на 12.05', expect: { title: 'На 12.05', time: '2027-05-12T09:00' } },
    // the night the clocks go forward: still 09:00 on the clock, an hour less away
    { text: 'завтра в 9', now: '2026-03-28T10:00', expect: { time: '2026-03-29T09:00' } },
    { text: 'в 2:30', now: '2026-03-29T01:00', expect: { time: '2026-03-29T03:30' } },
  ],
  dates: [
    { text: 'завтра', now: '2026-06-10T01:30', expect: { time: '2026-06-10T09:00' } },
    { text: 'завтра', expect: { time: '2026-06-11T09:00' } },
    { text: 'tomorrow', now: '2026-06-10T02:59', expect: { time: '2026-06-10T09:00' } },
    { text: 'послезавтра', expect: { time: '2026-06-12T09:00' } },
    { text: 'the day after tomorrow', expect: { time: '2026-06-12T09:00' } },
    { text: 'сегодня', expect: { time: '2026-06-10T14:00' } },
    { text: 'сегодня', now: '2026-06-10T21:30', expect: { time: '2026-06-10T22:00' } },
    { text: 'today', now: '2026-06-10T22:10:05', expect: { time: '2026-06-10T23:10:05' } },
    { text: '1 января', now: '2026-01-05T10:00', expect: { title: '1 января', time: '2027-01-01T09:00' } },
    { text: 'купить подарок 20-го июня', expect: { title: 'Купить подарок', time: '2026-06-20T09:00' } },
    { text: 'on June 20th', expect: { time: '2026-06-20T09:00' } },
    { text: 'May 5 at 6 pm', expect: { time: '2027-05-05T18:00' } },
    { text: '30 февраля', expect: { title: '30 февраля', time: null } },
    // a day that does not exist leaves the weekday its say, and the words their place in a quick title
    {
      text: 'встреча 30 февраля в пятницу',
      keepImportance: true,
      expect: { title: 'Встреча 30 февраля в пятницу', time: '2026-06-12T09:00' },
    },
    { text: '29 февраля', now: '2028-02-10T10:00', expect: { time: '2028-02-29T09:00' } },
    // said after it in a leap year: the next one is 2032's, not a 1 March of 2029
    { text: '29 февраля', now: '2028-03-01T10:00', expect: { time: null } },
    { text: '29.02', now: '2028-03-01T10:00', expect: { time: null } },
    { text: 'в понедельник', now: '2026-06-08T10:00', expect: { time: '2026-06-15T09:00' } },
    { text: 'в пятницу в 6', expect: { title: 'В пятницу в 6', time: '2026-06-12T18:00' } },
    { text: 'on Wednesday', expect: { time: '2026-06-17T09:00' } },
    { text: 'next sunday', expect: { time: '2026-06-14T09:00' } },
    { text: '07/08', region: 'US', expect: { time: '2026-07-08T09:00' } },
    { text: '07/08', expect: { time: '2026-08-07T09:00' } },
    { text: '05/06', region: 'US', expect: { time: '2027-05-06T09:00' } },
    { text: '05/06', region: 'PH', expect: { time: '2027-05-06T09:00' } },
    { text: '05/06', region: 'PR', expect: { time: '2027-05-06T09:00' } },
    { text: '05/06', region: 'GB', expect: { time: '2027-06-05T09:00' } },
    { text: 'on 07.08', region: 'US', expect: { time: '2026-08-07T09:00' } },
    { text: '13/05', region: 'US', expect: { time: '2027-05-13T09:00' } },
    { text: '13/05', expect: { time: '2027-05-13T09:00' } },
    // a bare dotted pair is a clock time; with *на* it is a date
    { text: '05.06', expect: { time: '2026-06-11T05:06' } },
    { text: 'на 05.06', expect: { time: '2027-06-05T09:00' } },
    { text: 'сдать отчёт 05.06.27', expect: { title: 'Сдать отчёт', time: '2027-06-05T09:00' } },
    // a year said is kept, past or not
    { text: '12.05.2026 в 10', expect: { time: '2026-05-12T10:00' } },
    { text: '31.02', expect: { title: '31.02', time: null } },
  ],
  offsets: [
    { text: 'через полчаса', now: '2026-06-10T10:00:27', expect: { time: '2026-06-10T10:30:27' } },
    { text: 'in half an hour', now: '2026-06-10T10:00:27', expect: { time: '2026-06-10T10:30:27' } },
    { text: 'через час', now: '2026-06-10T10:00:27', expect: { time: '2026-06-10T11:00:27' } },
    { text: 'in an hour', expect: { time: '2026-06-10T11:00' } },
    { text: 'in 10 minutes', expect: { title: 'In 10 minutes', time: '2026-06-10T10:10' } },
    { text: 'через 15 минут', expect: { time: '2026-06-10T10:15' } },
    { text: 'через 2 недели', expect: { time: '2026-06-24T09:00' } },
    { text: 'in 3 days at 5', expect: { time: '2026-06-13T17:00' } },
    { text: 'через 2 дня', expect: { time: '2026-06-12T09:00' } },
    // an exact offset leaves the day words where they were
    { text: 'позвонить завтра через час', expect: { title: 'Позвонить завтра', time: '2026-06-10T11:00' } },
    {
      text: 'call back tomorrow in 10 minutes',
      expect: { title: 'Call back tomorrow', time: '2026-06-10T10:10' },
    },
    // an hour of elapsed time over the night the clocks go forward
    { text: 'через час', now: '2026-03-29T01:30', expect: { time: '2026-03-29T03:30' } },
  ],
  places: [
    {
      text: 'когда приеду на дачу полить цветы',
      places: [dacha],
      expect: { title: 'Полить цветы', place: 'dacha', trigger: 'arrive', time: null },
    },
    {
      text: 'when I leave work call mom',
      places: [dacha, office],
      expect: { title: 'Call mom', place: 'office', trigger: 'leave' },
    },
    {
      text: 'как только уйду с работы купить хлеб',
      places: [office],
      expect: { title: 'Купить хлеб', place: 'office', trigger: 'leave' },
    },
    {
      text: 'when I get home feed the cat',
      places: [flat],
      expect: { title: 'Feed the cat', trigger: 'arrive' },
    },
    {
      text: 'когда вернусь в квартиру позвонить',
      places: [flat],
      expect: { title: 'Позвонить', place: 'flat', trigger: 'arrive' },
    },
    {
      text: 'когда приеду в Дом-2 (new) [a.b*] \\ | 🏠 полить',
      places: [odd],
      expect: { title: 'Полить', place: 'odd', trigger: 'arrive' },
    },
    { text: 'когда приду в дом-2 поесть', places: [{ ...odd, title: 'Дом-2' }], expect: { title: 'Поесть' } },
    {
      text: 'once I arrive at the Gym 🏋 stretch',
      places: [{ id: 'gym', kind: 'custom', title: 'Gym 🏋' }],
      expect: { title: 'Stretch', place: 'gym' },
    },
    // the first place in the list that the clause names
    {
      text: 'когда уйду с работы',
      places: [{ id: 'named', kind: 'custom', title: 'Работа' }, office],
      expect: { place: 'named', trigger: 'leave' },
    },
    {
      text: 'когда приеду в город позвонить',
      places: [dacha],
      expect: { title: 'Когда приеду в город позвонить', place: null },
    },
    { text: 'when I get home feed the cat', expect: { place: null, trigger: null } },
    {
      text: 'когда приеду на дачу завтра в 5 полить цветы',
      places: [dacha],
      expect: { title: 'Полить цветы', place: 'dacha', time: '2026-06-11T17:00' },
    },
  ],
  importance: [
    {
      text: 'очень важно позвонить маме завтра в 5',
      expect: { title: 'Позвонить маме', time: '2026-06-11T17:00', importance: 2 },
    },
    { text: "it's important to call mom", expect: { title: 'Call mom', importance: 1 } },
    { text: 'срочно отправить отчёт', expect: { title: 'Отправить отчёт', importance: 1 } },
    { text: 'top priority: fix the roof', expect: { title: 'Fix the roof', importance: 2 } },
    { text: 'купить молоко', expect: { importance: 0 } },
    {
      text: 'очень важно позвонить маме завтра в 5',
      keepImportance: true,
      expect: { title: 'Очень важно позвонить маме', importance: 0 },
    },
    {
      text: "it's important to call mom",
      keepImportance: true,
      expect: { title: "It's important to call mom", importance: 0 },
    },
  ],
  holidays: [
    {
      text: 'купить ёлку к Рождеству',
      country: 'RU',
      now: '2026-12-20T10:00',
      expect: { title: 'Купить ёлку', time: '2027-01-07T09:00' },
    },
    // Christmas twice a year: the earlier of equally long names
    { text: 'к Рождеству', country: 'BY', now: '2026-12-20T10:00', expect: { time: '2026-12-25T09:00' } },
    { text: 'к Рождеству', country: 'BY', now: '2026-12-26T10:00', expect: { time: '2027-01-07T09:00' } },
    { text: 'Christmas', country: 'US', expect: { title: 'Christmas', time: '2026-12-25T09:00' } },
    {
      text: 'remind me on New Year’s Day',
      country: 'US',
      now: '2027-01-01T10:00',
      expect: { title: 'Remind me', time: '2027-01-01T14:00' },
    },
    { text: "on New-Year's Day", country: 'US', expect: { time: '2027-01-01T09:00' } },
    { text: 'on New (Year)', country: 'US', expect: { time: null } },
    // passed today: the same holiday next year
    {
      text: "on New Year's Day at 9",
      country: 'US',
      now: '2027-01-01T10:00',
      expect: { time: '2028-01-01T09:00' },
    },
    { text: 'к Новому году', country: 'RU', expect: { title: 'К Новому году', time: '2027-01-01T09:00' } },
    { text: 'на День Победы', country: 'RU', expect: { time: '2027-05-09T09:00' } },
    { text: 'on Thanksgiving', country: 'US', expect: { time: '2026-11-26T09:00' } },
    { text: 'Пасха', country: 'IT', now: '2026-03-01T10:00', expect: { time: '2026-04-05T09:00' } },
    { text: 'Пасха уборка', country: 'IT', now: '2026-03-01T10:00', expect: { time: null } },
    // a longer name wins over an earlier date
    {
      text: 'on Easter Monday',
      country: 'IT',
      now: '2026-03-01T10:00',
      expect: { time: '2026-04-06T09:00' },
    },
    {
      text: 'on Christmas Day',
      calendar: [
        ['12-24', 'Christmas Eve'],
        ['12-25', 'Christmas Day'],
      ],
      country: 'XX',
      expect: { time: '2026-12-25T09:00' },
    },
    {
      text: 'купить ёлку к Рождеству',
      now: '2026-12-20T10:00',
      expect: { title: 'Купить ёлку к Рождеству', time: null },
    },
    { text: 'купить ёлку к Рождеству', country: 'ZZ', now: '2026-12-20T10:00', expect: { time: null } },
    // a day offset takes the date from the holiday, and the holiday's next date with it
    {
      text: 'на Рождество через 0 дней в 8',
      country: 'RU',
      now: '2026-12-20T10:00',
      expect: { time: '2026-12-20T08:00' },
    },
  ],
  titles: [
    { text: 'завтра в 9', fallbackTitle: false, expect: { title: '', time: '2026-06-11T09:00' } },
    { text: 'завтра в 9', expect: { title: 'Завтра в 9' } },
    { text: '  купить  молоко  завтра  ', expect: { title: 'Купить молоко' } },
    {
      text: 'позвонить маме завтра в 5',
      keepTiming: true,
      expect: { title: 'Позвонить маме завтра в 5', time: '2026-06-11T17:00' },
    },
    { text: 'buy milk, tomorrow, at 5!', expect: { title: 'Buy milk', time: '2026-06-11T17:00' } },
    { text: 'и завтра купить хлеб', expect: { title: 'Купить хлеб' } },
  ],
};

/**
 * The same named days off every year ("12-25"), each with its local name where one is given; the
 * weekend Saturday and Sunday.
 */
export function everyYear(
  days: readonly (readonly [monthDay: string, name: string, localName?: string])[],
): CalendarDays {
  // Built afresh for whichever year is asked, so the days repeat without end. Any month and day
  // given must exist in every year asked about, as nothing here checks a 29 February.
  const calendarOf = (year: number): HolidayCalendar => {
    // Keys are full dates such as "2026-12-25", made by putting the year before the given text, so
    // month and day must be written with two digits. If a day is listed twice, the later name
    // replaces the earlier one here, while `namedDates` returns both.
    const names = new Map(days.map(([monthDay, name]) => [`${year}-${monthDay}`, name]));
    // The empty calendar is spread first so that the two fields after it win. Both come from the
    // same map, so a day off here always has a name.
    return { ...emptyCalendar, off: new Set(names.keys()), names };
  };
  // The year-based and date-based views share the one list of days, so they agree on which days
  // are named.
  return {
    calendarOf,
    // The calendar is chosen by the date's own year, since its keys carry the year and another
    // year's calendar would not contain the date.
    dayOf: (date) => dayFactsIn(calendarOf(date.year), date),
    namedDates: (year): NamedDate[] =>
      days.map(([monthDay, name, localName]) => {
        // "12-25" becomes 12 and 25. The cast only tells the compiler there are two numbers; text
        // of another shape is not caught here.
        const [month, day] = monthDay.split('-').map(Number) as [number, number];
        // A missing local name becomes null, and there is never a Russian name, so holiday cases
        // that rely on one need the built-in calendars.
        return { date: { year, month, day }, name, localName: localName ?? null, russianName: null };
      }),
  };
}

/**
 * Created once when the module loads and shared by all cases without a calendar of their own.
 */
const builtIn = new Holidays({ seed: builtInSeed });

/**
 * The counterpart of `localText`: text to fields, with the month counted from 1. It expects a "T"
 * between date and clock and does not check for it.
 */
function localFields(text: string): LocalFields {
  const [date, clock] = text.split('T') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // "10:00" splits into two parts, so the seconds fall back to 0; "10:00:27" gives 27. The offset
  // cases need those seconds, because *через полчаса* must carry them over to 10:30:27.
  const [hour, minute, second = 0] = clock.split(':').map(Number) as [number, number, number?];
  return { year, month, day, hour, minute, second };
}

/** Local time in the zone: "2026-06-11T17:00", with ":ss" when the seconds are not 0. */
export function localText(time: Instant, zone: TimeZone): string {
  // Read in the zone, so an hour of elapsed time over a clock change shows as the wall clock
  // would: one hour after 01:30 on 29 March 2026 in Berlin is written 03:30.
  const f = time.toLocal(zone);
  // Expected times are compared as text, so 9 must come out as "09".
  const pad = (n: number) => String(n).padStart(2, '0');
  // Zero seconds are dropped to match how the tables write times. An expectation ending in ":00"
  // after the minutes would therefore never match.
  const seconds = f.second === 0 ? '' : `:${pad(f.second)}`;
  return `${f.year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}${seconds}`;
}

/** The setting a case describes, at its moment. */
export function caseSetting(c: PhraseCase): { setting: QuickTaskSetting; now: Instant; zone: TimeZone } {
  const zone = TimeZone.of(c.zone ?? 'Europe/Berlin');
  // The text is wall-clock time, so the zone has to be known first. In Berlin the default 10:00 on
  // 10 June is 08:00 UTC, two hours apart because of daylight saving.
  const now = Instant.fromLocal(localFields(c.now ?? '2026-06-10T10:00'), zone);
  // Its members are functions that return fixed values, so reading a case does not depend on the
  // device's clock, zone or region.
  const setting: QuickTaskSetting = {
    clock: { nowUtc: () => now },
    // The same zone object is also returned to the caller, which writes the result with it.
    zone: () => zone,
    // Null stands for a device of no region, which the parser treats like a region that writes the
    // day first.
    region: () => c.region ?? null,
    country: () => c.country ?? null,
    holidays: c.calendar ? everyYear(c.calendar) : builtIn,
  };
  return { setting, now, zone };
}

/** What the grammar reads in a case, the fields its expectation names only. */
export function readPhraseCase(c: PhraseCase): Partial<PhraseOutcome> {
  const { setting, now, zone } = caseSetting(c);
  // The parser looks only at kind and title, so zero coordinates do for each place. The id travels
  // through unchanged and comes back in the outcome.
  const places = (c.places ?? []).map((p) => new Place({ ...p, lat: 0, lng: 0 }, now));
  // `now` is not passed as an option, so the parser takes it from the setting's clock, which
  // returns the case's moment.
  const phrase = VoicePhrase.parse(c.text, setting, {
    places,
    keepImportance: c.keepImportance,
    keepTiming: c.keepTiming,
    fallbackTitle: c.fallbackTitle,
  });
  // Every field is filled in whatever the case asks for. A missing place becomes null rather than
  // undefined, because JSON would drop an undefined field and the comparison with an expected null
  // would fail.
  const outcome: PhraseOutcome = {
    title: phrase.title,
    time: phrase.time === null ? null : localText(phrase.time, zone),
    importance: phrase.importance,
    place: phrase.place?.id ?? null,
    trigger: phrase.trigger,
  };
  // Walking the keys of the expectation does two jobs: it leaves out fields the case says nothing
  // about, and it gives the result the same key order as the expectation, which the JSON
  // comparison depends on.
  return Object.fromEntries(Object.keys(c.expect).map((k) => [k, outcome[k as keyof PhraseOutcome]]));
}

/** A line for each case whose reading differs from its expectation. */
export function phraseTableFaults(): string[] {
  // Differences are collected rather than thrown, so one run reports them all. An exception while
  // reading a case is not caught and ends the run.
  const faults: string[] = [];
  for (const [table, cases] of Object.entries(phraseTables)) {
    for (const c of cases) {
      const got = readPhraseCase(c);
      // Comparing the JSON text is enough because the values are plain and the keys come in the
      // same order on both sides.
      if (JSON.stringify(got) !== JSON.stringify(c.expect))
        faults.push(
          `${table}: ${JSON.stringify(c.text)} gave ${JSON.stringify(got)}, not ${JSON.stringify(c.expect)}`,
        );
    }
  }
  // Empty when every case reads as expected.
  return faults;
}
