// A schedule as its editor handles it: the one-line value the settings rows show, the text the
// editor answers, the list after one period was edited, and what a save tells the analytics.
import type { Tr } from '../l10n/l10n.ts';
import { FocusPeriod, focusPeriods } from './focus_period.ts';

/** The longest schedule text that may be stored. */
export const MAX_SCHEDULE_LENGTH = 200;

/** "Same as board" or "Custom" for a pile; the periods' summaries (or "Any time") for a board. */
export function focusTimesValue(tr: Tr, focusTimes: string | null, pile: boolean): string {
  const periods = focusPeriods(focusTimes);
  if (pile) return periods === null ? tr('Как у доски', 'Same as board') : tr('Своё', 'Custom');
  if (periods === null || periods.length === 0) return tr('В любое время', 'Any time');
  return periods.map((p) => p.summary(tr)).join(tr(' или ', ' or '));
}

/**
 * The schedule text of an edited list: none for a pile that follows its board and for a board
 * without periods, "any" for a pile without periods of its own, else the tokens once each.
 */
export function scheduleText(
  periods: readonly FocusPeriod[],
  pile: boolean,
  inherit: boolean,
): string | null {
  if (pile && inherit) return null;
  if (periods.length === 0) return pile ? 'any' : null;
  return [...new Set(periods.map((p) => p.token))].join(',');
}

/**
 * The list after the period page answered: the edited period (none for a new one) leaves it,
 * and the answer takes its place unless it is empty (deleted) or another period is already it.
 */
export function editedPeriods(
  periods: readonly FocusPeriod[],
  index: number | null,
  answer: string,
): FocusPeriod[] {
  const copy = [...periods];
  if (index !== null) copy.splice(index, 1);
  const period = answer === '' || copy.some((p) => p.token === answer) ? null : FocusPeriod.parse(answer);
  if (period) copy.splice(index ?? copy.length, 0, period);
  return copy;
}

export type FocusScheduleEvent = 'focus_schedule_created' | 'focus_period_added';

/** What a save of a schedule tells the usage analytics. */
export interface FocusScheduleAnalytics {
  record(event: FocusScheduleEvent, options: { source: 'pile_settings' | 'board_settings' }): void;
  /** Events are recorded only while this is on. */
  readonly optedIn: boolean;
}

/** After a save: a schedule of its own was made, and how many periods it gained. */
export function recordSavedFocusSchedule(
  analytics: FocusScheduleAnalytics | null,
  oldText: string | null,
  newText: string | null,
  pile: boolean,
): void {
  const after = focusPeriods(newText);
  if (!analytics || after === null) return;
  const source = pile ? 'pile_settings' : 'board_settings';
  const before = focusPeriods(oldText);
  if (before === null) analytics.record('focus_schedule_created', { source });
  for (let added = after.length - (before?.length ?? 0); added > 0 && analytics.optedIn; added--) {
    analytics.record('focus_period_added', { source });
  }
}
