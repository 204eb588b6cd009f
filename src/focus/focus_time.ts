import type { Tr } from '../l10n/l10n.ts';

/**
 * The named focus times. Schedules were once written as these names ("morning+work"); the board
 * screen still previews a board at one of them, and the current moment is labelled by them.
 */
export const FOCUS_TIMES = [
  'morning',
  'day',
  'evening',
  'night',
  'work',
  'weekdays',
  'weekends',
  'holidays',
  'spring',
  'summer',
  'autumn',
  'winter',
] as const;
export type FocusTime = (typeof FOCUS_TIMES)[number];

/** What a named focus time speaks of: the time of day, the kind of day, or the season. */
export const FOCUS_GROUPS = ['time', 'days', 'season'] as const;
export type FocusGroup = (typeof FOCUS_GROUPS)[number];

const groupOf: Record<FocusTime, FocusGroup> = {
  morning: 'time',
  day: 'time',
  evening: 'time',
  night: 'time',
  work: 'days',
  weekdays: 'days',
  weekends: 'days',
  holidays: 'days',
  spring: 'season',
  summer: 'season',
  autumn: 'season',
  winter: 'season',
};

export function focusGroupOf(time: FocusTime): FocusGroup {
  return groupOf[time];
}

/** The members of a group, in their order. */
export function focusTimesIn(group: FocusGroup): FocusTime[] {
  return FOCUS_TIMES.filter((t) => groupOf[t] === group);
}

const NAMES: ReadonlySet<string> = new Set(FOCUS_TIMES);

export function isFocusTime(name: string): name is FocusTime {
  return NAMES.has(name);
}

export function focusTimeName(tr: Tr, time: FocusTime): string {
  switch (time) {
    case 'morning':
      return tr('Утро', 'Morning');
    case 'day':
      return tr('День', 'Daytime');
    case 'evening':
      return tr('Вечер', 'Evening');
    case 'night':
      return tr('Ночь', 'Night');
    case 'work':
      return tr('Рабочее время', 'Work hours');
    case 'weekdays':
      return tr('Будни', 'Weekdays');
    case 'weekends':
      return tr('Выходные и праздники', 'Weekends and holidays');
    case 'holidays':
      return tr('Праздники', 'Holidays');
    case 'spring':
      return tr('Весна', 'Spring');
    case 'summer':
      return tr('Лето', 'Summer');
    case 'autumn':
      return tr('Осень', 'Autumn');
    case 'winter':
      return tr('Зима', 'Winter');
  }
}

/** Whether two sets of named times have the same members. */
export function sameFocusTimes(a: ReadonlySet<FocusTime>, b: ReadonlySet<FocusTime>): boolean {
  return a.size === b.size && [...a].every((t) => b.has(t));
}

/**
 * Reads the older named form of a schedule: items split at ",", names within an item at "+",
 * matched exactly (case counts); unknown names are skipped, empty and repeated sets dropped.
 * Null for an empty text or when no set is left; an empty list for "any".
 */
export function focusTimesFrom(text: string): Set<FocusTime>[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed === 'any') return [];
  const sets: Set<FocusTime>[] = [];
  for (const item of trimmed.split(',')) {
    const set = new Set<FocusTime>();
    for (const part of item.split('+')) {
      const name = part.trim();
      if (isFocusTime(name)) set.add(name);
    }
    if (set.size > 0 && !sets.some((s) => sameFocusTimes(s, set))) sets.push(set);
  }
  return sets.length > 0 ? sets : null;
}
