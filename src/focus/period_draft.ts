// One period while the period page edits it: the page's choices, which may not yet make a
// period (a start equal to the end, a weekday rule without weekdays), the period they make,
// what is wrong with them, and the sentence that reads the period out.
import type { Tr } from '../l10n/l10n.ts';
import { FocusPeriod, type PeriodDays } from './focus_period.ts';
import { periodClock, periodMonth, periodWeekday } from './period_labels.ts';

export interface PeriodDraft {
  readonly allDay: boolean;
  /** Minutes of the day, kept while all day is on. */
  readonly start: number;
  readonly end: number;
  readonly days: PeriodDays;
  /** Kept while another rule is chosen, for a change back. */
  readonly weekdays: ReadonlySet<number>;
  readonly months: ReadonlySet<number>;
}

/** The page's choices for a period, or for a new one: all day, 09:00–18:00 when timed, every day. */
export function draftOf(period: FocusPeriod | null): PeriodDraft {
  return {
    allDay: period === null || period.allDay,
    start: period?.start ?? 540,
    end: period?.end ?? 1080,
    days: period?.days ?? 'daily',
    weekdays: new Set(period?.weekdays ?? []),
    months: new Set(period?.months ?? []),
  };
}

function problem(draft: PeriodDraft): 'times' | 'weekdays' | null {
  if (!draft.allDay && draft.start === draft.end) return 'times';
  if (draft.days === 'weekdays' && draft.weekdays.size === 0) return 'weekdays';
  return null;
}

/** What keeps the choices from making a period, first match; none when they make one. */
export function draftError(tr: Tr, draft: PeriodDraft): string | null {
  switch (problem(draft)) {
    case 'times':
      return tr('Выбери разное время начала и конца.', 'Choose different start and end times.');
    case 'weekdays':
      return tr('Выбери хотя бы один день недели.', 'Choose at least one weekday.');
    case null:
      return null;
  }
}

/** The period the choices make: weekdays only under their rule, all twelve months as all year. */
export function draftPeriod(draft: PeriodDraft): FocusPeriod | null {
  if (problem(draft) !== null) return null;
  return new FocusPeriod({
    start: draft.allDay ? null : draft.start,
    end: draft.allDay ? null : draft.end,
    days: draft.days,
    weekdays: draft.days === 'weekdays' ? draft.weekdays : [],
    months: draft.months.size === 12 ? [] : draft.months,
  });
}

function dayPart(tr: Tr, period: FocusPeriod): string {
  switch (period.days) {
    case 'daily':
      return tr('Каждый день', 'Every day');
    case 'working':
      return tr('По рабочим дням', 'On working days');
    case 'off':
      return tr('В выходные и праздники', 'On days off and holidays');
    case 'holidays':
      return tr('В официальные праздники', 'On public holidays');
    case 'weekdays':
      return [...period.weekdays]
        .sort((a, b) => a - b)
        .map((w) => periodWeekday(tr, w, true))
        .join(', ');
    case 'never':
      return tr('Ни в один день', 'No days');
  }
}

/** "Every day from 09:00 to 18:00 in June, July and August." */
export function periodSentence(tr: Tr, period: FocusPeriod): string {
  const time = period.allDay
    ? tr('весь день', 'all day')
    : period.daySegments
        .map(([s, e]) =>
          tr(`с ${periodClock(s)} до ${periodClock(e)}`, `from ${periodClock(s)} to ${periodClock(e)}`),
        )
        .join(tr(' и ', ' and '));
  const months = [...period.months].sort((a, b) => a - b).map((m) => periodMonth(tr, m, { inMonth: true }));
  const last = months.pop();
  const monthPart =
    last === undefined
      ? ''
      : tr(' в ', ' in ') + (months.length > 0 ? `${months.join(', ')}${tr(' и ', ' and ')}${last}` : last);
  return `${dayPart(tr, period)} ${time}${monthPart}.`;
}
