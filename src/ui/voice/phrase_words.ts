// The words a task phrase names months, weekdays, hours and parts of the day with, in Russian and
// English. Keys are lower-case; the patterns list them in this order, the Russian table first.

/** Months in the genitive, as a date says them (*1 января*). */
export const russianMonths: ReadonlyMap<string, number> = new Map([
  ['января', 1],
  ['февраля', 2],
  ['марта', 3],
  ['апреля', 4],
  ['мая', 5],
  ['июня', 6],
  ['июля', 7],
  ['августа', 8],
  ['сентября', 9],
  ['октября', 10],
  ['ноября', 11],
  ['декабря', 12],
]);

export const englishMonths: ReadonlyMap<string, number> = new Map([
  ['january', 1],
  ['jan', 1],
  ['february', 2],
  ['feb', 2],
  ['march', 3],
  ['mar', 3],
  ['april', 4],
  ['apr', 4],
  ['may', 5],
  ['june', 6],
  ['jun', 6],
  ['july', 7],
  ['jul', 7],
  ['august', 8],
  ['aug', 8],
  ['september', 9],
  ['sep', 9],
  ['october', 10],
  ['oct', 10],
  ['november', 11],
  ['nov', 11],
  ['december', 12],
  ['dec', 12],
]);

/** Weekdays numbered as a local date's weekday is: 1 Monday to 7 Sunday. */
export const russianWeekdays: ReadonlyMap<string, number> = new Map([
  ['понедельник', 1],
  ['вторник', 2],
  ['среду', 3],
  ['среда', 3],
  ['четверг', 4],
  ['пятницу', 5],
  ['пятница', 5],
  ['субботу', 6],
  ['суббота', 6],
  ['воскресенье', 7],
]);

export const englishWeekdays: ReadonlyMap<string, number> = new Map([
  ['monday', 1],
  ['tuesday', 2],
  ['wednesday', 3],
  ['thursday', 4],
  ['friday', 5],
  ['saturday', 6],
  ['sunday', 7],
]);

export const russianHours: ReadonlyMap<string, number> = new Map([
  ['час', 1],
  ['один', 1],
  ['два', 2],
  ['три', 3],
  ['четыре', 4],
  ['пять', 5],
  ['шесть', 6],
  ['семь', 7],
  ['восемь', 8],
  ['девять', 9],
  ['десять', 10],
  ['одиннадцать', 11],
  ['двенадцать', 12],
]);

export const englishHours: ReadonlyMap<string, number> = new Map([
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
]);

/** The hour a part of the day stands for, and how it reads a bare clock hour (none: as before). */
export interface DayPart {
  readonly hour: number;
  readonly pm: boolean | null;
}

/** The part of the day of a matched word, lower-cased: *утром*, *с утра*, *днём*, "evening", *в полдень*… */
export function dayPartOf(word: string): DayPart {
  if (word === 'утром' || word.endsWith('утра') || word === 'morning') return { hour: 9, pm: false };
  if (word.startsWith('дн') || word === 'afternoon') return { hour: 14, pm: true };
  if (word === 'вечером' || word === 'evening') return { hour: 19, pm: true };
  if (word === 'ночью' || word === 'night') return { hour: 22, pm: true };
  return { hour: 12, pm: null };
}

/** The keys of the tables as one alternation, in order. */
export function alternation(...tables: ReadonlyMap<string, number>[]): string {
  return tables.flatMap((t) => [...t.keys()]).join('|');
}
