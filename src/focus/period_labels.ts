/*
 * Builds the texts for a focus period out of small pieces: the summary joins the title, which
 * holds the hours, with the details, and the details join the day label with the month label. The
 * functions keep no state and don't change the period they are given. Every wording goes through
 * `tr`, Russian first and English second.
 */
import type { Tr } from '../l10n/l10n.ts';
import type { FocusPeriod, PeriodDays } from './focus_period.ts';

// The short texts by which periods are shown, in the language `tr` chooses.

export function periodDaysName(tr: Tr, days: PeriodDays): string {
  switch (days) {
    case 'daily':
      return tr('Каждый день', 'Every day');
    case 'working':
      return tr('Рабочие дни', 'Working days');
    case 'off':
      return tr('Выходные и праздники', 'Days off and holidays');
    case 'holidays':
      return tr('Только праздники', 'Holidays only');
    case 'weekdays':
      return tr('Дни недели', 'Days of the week');
    case 'never':
      return tr('Ни в один день', 'No days');
  }
}

const words = (text: string) => text.split(' ');

/** Weekday 1 (Monday) .. 7 by its full or short name. */
export function periodWeekday(tr: Tr, weekday: number, short = false): string {
  const names = short
    ? tr('Пн Вт Ср Чт Пт Сб Вс', 'Mon Tue Wed Thu Fri Sat Sun')
    : tr(
        'Понедельник Вторник Среда Четверг Пятница Суббота Воскресенье',
        'Monday Tuesday Wednesday Thursday Friday Saturday Sunday',
      );
  // Weekdays count from 1 and the array from 0, so 3 reads index 2, "Wed". A number outside 1..7
  // finds nothing and gives an empty text.
  return words(names)[weekday - 1] ?? '';
}

/** Month 1..12: short, in the form after "in" (Russian prepositional), or its plain name. */
export function periodMonth(
  tr: Tr,
  month: number,
  options: { inMonth?: boolean; short?: boolean } = {},
): string {
  // English uses one form both alone and after "in", so both full branches share it.
  const full = 'January February March April May June July August September October November December';
  let names: string;
  // Tested first, so `short` wins when both options are set.
  if (options.short) {
    names = tr(
      'Янв Фев Мар Апр Май Июн Июл Авг Сен Окт Ноя Дек',
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    );
  } else if (options.inMonth) {
    names = tr('январе феврале марте апреле мае июне июле августе сентябре октябре ноябре декабре', full);
  } else {
    names = tr('Январь Февраль Март Апрель Май Июнь Июль Август Сентябрь Октябрь Ноябрь Декабрь', full);
  }
  return words(names)[month - 1] ?? '';
}

/** A minute of the day as "09:05"; 1440 is "24:00". */
export function periodClock(minute: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // 545 gives 9 and 5, so "09:05". Hours don't wrap at midnight.
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

export function periodTitle(tr: Tr, period: FocusPeriod): string {
  // Compared with null because minute 0 is a real start. One missing bound is enough for "All
  // day".
  if (period.start === null || period.end === null) return tr('Весь день', 'All day');
  return `${periodClock(period.start)}–${periodClock(period.end)}`;
}

export function periodDayLabel(tr: Tr, period: FocusPeriod): string {
  if (period.days !== 'weekdays') return periodDaysName(tr, period.days);
  // Sorted in a copy, which leaves the period's own weekdays untouched.
  const chosen = [...period.weekdays].sort((a, b) => a - b);
  // A single day is written in full, several are shortened: 5 and 1 give "Mon, Fri". No chosen day
  // gives an empty text.
  return chosen.map((w) => periodWeekday(tr, w, chosen.length > 1)).join(', ');
}

export function periodMonthLabel(tr: Tr, period: FocusPeriod): string {
  // The comparator matters here: the default sort compares as text and would put 10 before 2.
  const months = [...period.months].sort((a, b) => a - b);
  if (months.length === 0) return tr('Весь год', 'All year');
  return months.map((m) => periodMonth(tr, m)).join(', ');
}

export function periodDetails(tr: Tr, period: FocusPeriod): string {
  return `${periodDayLabel(tr, period)} · ${periodMonthLabel(tr, period)}`;
}

export function periodSummary(tr: Tr, period: FocusPeriod): string {
  return `${periodTitle(tr, period)} · ${periodDetails(tr, period)}`;
}
