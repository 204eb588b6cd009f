// The period page: the time of day, the day rule, the weekdays and the months of one period,
// with the sentence that reads it out; and the same page, greyed and still, for a period a pile
// takes over from its board.
import { useRef, useState, type ReactNode } from 'react';
import { FocusPeriod, PERIOD_DAYS, type PeriodDays } from '../../focus/focus_period.ts';
import {
  draftError,
  draftOf,
  draftPeriod,
  periodSentence,
  type PeriodDraft,
} from '../../focus/period_draft.ts';
import { periodClock, periodDaysName, periodMonth, periodWeekday } from '../../focus/period_labels.ts';
import { showActionsMenu } from '../actions_menu/index.ts';
import { pickTime } from '../dialogs.tsx';
import { Icon } from '../icons.tsx';
import { AppPage, Section, SwitchTile, Tile } from '../settings.tsx';
import { rectOf } from '../surfaces.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { askCalendarCountry } from './calendar_country.tsx';

/** The day rules that depend on the calendar country. */
const CALENDAR_DAYS: ReadonlySet<PeriodDays> = new Set(['working', 'off', 'holidays']);
const INHERITED_CARD = 'var(--dl-inheritedPeriodCard)';

/** The stretches of the day the choices cover, whatever else is wrong with them. */
function segmentsOf(draft: PeriodDraft): [number, number][] {
  // Minutes of the day, 1440 being 24:00. This comes before the comparison of start and end, so an
  // all-day draft fills the bar even when the times it still holds are equal.
  if (draft.allDay) return [[0, 1440]];
  if (draft.start === draft.end) return [];
  // The draft's own day rule is left out, so a draft on weekdays with none chosen yet still draws
  // its hours. An end before the start wraps past midnight: 1320 to 300 gives 0–300 and 1320–1440.
  return new FocusPeriod({ start: draft.start, end: draft.end, days: 'daily' }).daySegments;
}

/** The bar of the day with the period's stretches filled, and the hours under it. */
function DayScale({ segments }: { segments: readonly [number, number][] }) {
  // Places are percentages of 1440: the stretch 1320–1440 starts at 91.67% and is 8.33% wide. The
  // bar is hidden from screen readers; the period's sentence gives the same hours in words.
  return (
    <div className="dl-day-scale" aria-hidden="true">
      <div className="dl-day-scale-bar">
        {segments.map(([s, e]) => (
          <div
            key={`${s}-${e}`}
            className="dl-day-scale-fill"
            data-testid={`focus-segment-${s}-${e}`}
            style={{ left: `${(s / 1440) * 100}%`, width: `${((e - s) / 1440) * 100}%` }}
          />
        ))}
      </div>
      <div className="dl-day-scale-hours">
        {['0', '6', '12', '18', '24'].map((h) => (
          <span key={h}>{h}</span>
        ))}
      </div>
    </div>
  );
}

/** A grid of toggle buttons, four to a row. */
function Choices({
  values,
  chosen,
  label,
  keyPrefix,
  onToggle,
}: {
  values: readonly number[];
  /**
   * The grid keeps no choice of its own: a button looks pressed only once the caller passes a set
   * that holds its value.
   */
  chosen: ReadonlySet<number>;
  label: (value: number) => string;
  keyPrefix: string;
  onToggle: (value: number) => void;
}) {
  return (
    <div className="dl-choices">
      {values.map((v) => (
        <button
          key={v}
          type="button"
          className="dl-choice"
          data-testid={`${keyPrefix}-${v}`}
          aria-pressed={chosen.has(v)}
          onClick={() => onToggle(v)}
        >
          {label(v)}
        </button>
      ))}
    </div>
  );
}

/**
 * Answers a copy with the value flipped and leaves the given set alone, since that set belongs to
 * the draft React holds as state. With {1, 3}, toggling 3 gives {1} and toggling 2 gives {1, 3,
 * 2}.
 */
function toggled(set: ReadonlySet<number>, value: number): Set<number> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}

/**
 * Counted from Monday: 3 is Wednesday and 7 is Sunday.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7];
const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The sections of the period page over a draft; without `onChange` they only show it. */
function FocusRuleSections({
  draft,
  onChange,
  tint,
}: {
  draft: PeriodDraft;
  /**
   * Null only drops the changes; the pickers and the menu would still open on a tap, so a caller
   * that passes null also has to keep taps out, as InheritedPeriodPage does with inert.
   */
  onChange: ((draft: PeriodDraft) => void) | null;
  tint: string | undefined;
}) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  // Read on the first render only: a period limited to some months opens with the grid unfolded,
  // and clearing the last month later does not fold it.
  const [showMonths, setShowMonths] = useState(draft.months.size > 0);
  const daysRow = useRef<HTMLDivElement>(null);
  // Patches the draft of this render. Two calls from one render would both start from that same
  // draft and the later would undo the earlier, so fields that change together go in one patch.
  const change = (patch: Partial<PeriodDraft>) => onChange?.({ ...draft, ...patch });
  const period = draftPeriod(draft);
  const error = draftError(tr, draft);
  // Built for its label alone. Twelve chosen months mean the same as none, so they are passed as
  // an empty list and read as all year; the daily rule keeps the label independent of the weekdays
  // chosen so far.
  const months = new FocusPeriod({ days: 'daily', months: draft.months.size === 12 ? [] : draft.months });
  const chooseTime = async (which: 'start' | 'end') => {
    const minute = draft[which];
    // Minutes are split into clock parts here and joined again below: 1110 goes in as 18 and 30
    // and comes back as 18 * 60 + 30.
    const picked = await pickTime(ctx, { hour: Math.floor(minute / 60), minute: minute % 60 });
    if (picked && ctx.mounted()) change({ [which]: picked.hour * 60 + picked.minute });
  };
  const chooseDays = async () => {
    const anchor = rectOf(daysRow.current);
    if (!anchor) return;
    // A period that already has the rule 'never' keeps it in the list, so that its current rule
    // can carry the tick.
    const rules = PERIOD_DAYS.filter((d) => d !== 'never' || d === draft.days);
    await showActionsMenu(
      ctx,
      anchor,
      rules.map((days) => ({
        label: periodDaysName(tr, days),
        tick: days === draft.days,
        // The rule is set first and the country is asked without waiting, so backing out of the
        // country picker leaves the chosen rule in place.
        onSelect: () => {
          change({ days });
          // a user without a calendar country is asked for one, once
          if (CALENDAR_DAYS.has(days)) void askCalendarCountry(ctx);
        },
      })),
    );
  };
  const timeField = (which: 'start' | 'end', label: string) => (
    <button
      type="button"
      className="dl-time-field"
      data-testid={`focus-${which}`}
      onClick={() => void chooseTime(which)}
    >
      <span className="dl-time-field-label">{label}</span>
      <span className="dl-time-field-box">{periodClock(draft[which])}</span>
    </button>
  );
  // The time fields go while all day is on, but start and end stay in the draft and return when it
  // is switched off. The footer under the months speaks for the whole draft: the error if there is
  // one, otherwise the sentence.
  return (
    <>
      <Section title={tr('Время', 'Time')} color={tint}>
        <SwitchTile
          testId="focus-all-day"
          title={tr('Весь день', 'All day')}
          checked={draft.allDay}
          onChange={(allDay) => change({ allDay })}
        />
        {draft.allDay ? null : (
          <div className="dl-time-fields">
            <div className="dl-time-field-pair">
              {timeField('start', tr('С', 'From'))}
              {timeField('end', tr('До', 'To'))}
            </div>
            <DayScale segments={segmentsOf(draft)} />
          </div>
        )}
      </Section>
      <Section title={tr('Дни', 'Days')} color={tint}>
        <div ref={daysRow}>
          <Tile
            testId="focus-days"
            title={periodDaysName(tr, draft.days)}
            trailing={<Icon name="chevronUpDown" size={20} />}
            onTap={() => void chooseDays()}
          />
        </div>
        {draft.days === 'weekdays' ? (
          <Choices
            values={WEEKDAYS}
            chosen={draft.weekdays}
            label={(w) => periodWeekday(tr, w, true)}
            keyPrefix="focus-weekday"
            onToggle={(w) => change({ weekdays: toggled(draft.weekdays, w) })}
          />
        ) : null}
      </Section>
      <Section
        title={tr('Месяцы', 'Months')}
        color={tint}
        footer={error ?? (period ? periodSentence(tr, period) : undefined)}
      >
        <Tile
          testId="focus-months"
          title={months.monthLabel(tr)}
          trailing={
            <Icon
              name="chevronDown"
              size={20}
              style={{ transform: showMonths ? 'rotate(180deg)' : undefined }}
            />
          }
          onTap={() => setShowMonths(!showMonths)}
        />
        {showMonths ? (
          <Choices
            values={MONTHS}
            chosen={draft.months}
            label={(m) => periodMonth(tr, m, { short: true })}
            keyPrefix="focus-month"
            onToggle={(m) => change({ months: toggled(draft.months, m) })}
          />
        ) : null}
      </Section>
    </>
  );
}

/** The period page of a period (none for a new one): answers its token, "" to delete it, nothing on Back. */
export function FocusRulePage({
  title,
  period,
  canDelete,
  onAnswer,
}: {
  title: string | null;
  period: FocusPeriod | null;
  canDelete: boolean;
  onAnswer: (answer: string) => void;
}) {
  const { tr } = useServices().language;
  // draftOf runs for the first render only; edits then live here, and a later change of the period
  // prop would not reach them.
  const [draft, setDraft] = useState(() => draftOf(period));
  const made = draftPeriod(draft);
  return (
    <AppPage
      title={title || tr('Период', 'Period')}
      backLabel={tr('Назад', 'Back')}
      trailing={
        <button
          type="button"
          className="dl-text-button"
          data-testid="focus-rule-save"
          disabled={made === null}
          onClick={() => made && onAnswer(made.token)}
        >
          {tr('Готово', 'Done')}
        </button>
      }
      body={
        <div className="dl-focus-page" data-testid="focus-rule-page">
          <FocusRuleSections draft={draft} onChange={setDraft} tint={undefined} />
          {canDelete ? (
            <Section>
              <Tile
                testId="focus-rule-delete"
                title={tr('Удалить период', 'Delete period')}
                leading={<Icon name="delete" size={20} color="var(--dl-systemRed)" />}
                destructive
                onTap={() => onAnswer('')}
              />
            </Section>
          ) : null}
        </div>
      }
    />
  );
}

/** A period the pile takes over from its board: shown as the period page shows it, greyed, untouchable. */
export function InheritedPeriodPage({ period, caption }: { period: FocusPeriod; caption: string }) {
  const { tr } = useServices().language;
  // inert takes the sections out of focus, clicks and the accessibility tree, their footer
  // sentence with them. That is why the group around them carries the same sentence as its label
  // and the caption stays outside.
  const readOnly: ReactNode = (
    <div className="dl-focus-readonly" inert>
      <FocusRuleSections draft={draftOf(period)} onChange={null} tint={INHERITED_CARD} />
    </div>
  );
  return (
    <AppPage
      title={period.title(tr)}
      backLabel={tr('Когда в фокусе', 'When in focus')}
      body={
        <div className="dl-focus-page" data-testid="focus-rule-page">
          <p className="dl-focus-caption">{caption}</p>
          <div role="group" aria-label={periodSentence(tr, period)}>
            {readOnly}
          </div>
        </div>
      }
    />
  );
}
