/*
 * Asks the user modal questions (yes or no, one of several actions or values, a line of text, a
 * time, a date with a time) and returns each answer as a promise. An asker opens a `DialogFrame`
 * through `openDialog`, and the controls inside pop its route with the result, which the asker
 * then unwraps. Answers that could be null, empty or falsy travel in a small object, so that they
 * differ from a dismissal. Questions with editable state keep it in a body component, since hooks
 * cannot run in the plain render callback. The date-time question chains two dialogs and does its
 * calendar arithmetic through `date_range.ts`.
 */
import { useState, type FocusEvent, type MouseEvent } from 'react';
import { MS_PER_DAY, type CivilDate, type Instant } from '../platform/time/index.ts';
import {
  combineDateTime,
  dateTimeRange,
  dayIn,
  dayNumber,
  monthGrid,
  monthOf,
  monthSpan,
  shiftMonth,
  type CalendarMonth,
  type TimeOfDay,
} from './date_range.ts';
import { Icon } from './icons.tsx';
import { BidiText } from './bidi_text.tsx';
import { DialogFrame, openDialog } from './modal.tsx';
import type { Route } from './navigator.ts';
import { useServices, type UiContext } from './ui_context.ts';
import { textOf, type UiText } from './ui_text.ts';
import { IconButton } from './icon_button.tsx';

export { minuteNow, notInPast, type TimeOfDay } from './date_range.ts';

/**
 * `mounted` is optional: a caller with no component behind it can leave it out. Here only
 * `pickDateTime` reads it, between its two dialogs.
 */
type Ctx = Pick<UiContext, 'navigator' | 'services'> & Partial<Pick<UiContext, 'mounted'>>;

/** One choice of `chooseOption`. */
export interface SheetOption<T> {
  label: UiText;
  value: T;
  /**
   * Affects the styling alone; a destructive option is answered like the others, with no further
   * question.
   */
  destructive?: boolean;
}

/**
 * Asks yes or no; true only when the confirm button was pressed. Texts given as functions follow a
 * language change while the dialog is open, as its own do.
 */
export async function confirm(
  ctx: Ctx,
  confirmLabel: UiText,
  title: UiText,
  options: { message?: UiText; cancelLabel?: UiText; destructive?: boolean; maxWidth?: number } = {},
): Promise<boolean> {
  // `tr` is called inside the render callback, not here, so the default Cancel label is looked up
  // again at each render.
  const { tr } = ctx.services.language;
  const answer = await openDialog<boolean>(ctx, (route) => (
    <DialogFrame
      route={route}
      title={textOf(title)}
      dismissValue={false}
      maxWidth={options.maxWidth}
      testId="confirm"
      // the dialog takes the focus: one Enter must not answer, least of all a destructive question
      focusControls={false}
      describedBy={options.message ? `dl-confirm-message-${route.id}` : undefined}
    >
      {options.message ? (
        <p className="dl-dialog-message" id={`dl-confirm-message-${route.id}`}>
          <BidiText text={textOf(options.message)} />
        </p>
      ) : null}
      <div className="dl-dialog-actions">
        <button type="button" className="dl-text-button" onClick={() => route.pop(false)}>
          {textOf(options.cancelLabel) ?? tr('Отмена', 'Cancel')}
        </button>
        <button
          type="button"
          className={'dl-text-button' + (options.destructive ? ' dl-danger' : '')}
          onClick={() => route.pop(true)}
        >
          {textOf(confirmLabel)}
        </button>
      </div>
    </DialogFrame>
  ));
  // The strict comparison turns a missing answer into a no, so callers get a plain boolean.
  return answer === true;
}

/**
 * An alert with its own actions in order; the value of the action taken, null when dismissed or
 * for an action whose value is null (the way out, such as "Cancel").
 */
export async function askAction<T>(
  ctx: Ctx,
  title: UiText,
  options: { message?: UiText; actions: readonly { label: UiText; value: T | null }[] },
): Promise<T | null> {
  // The value is boxed so that the test at the end asks whether an action was taken, not whether
  // its value is truthy: an action with the value 0 or false comes back as 0 or false.
  const answer = await openDialog<{ value: T | null }>(ctx, (route) => (
    <DialogFrame
      route={route}
      title={textOf(title)}
      dismissValue={null}
      testId="ask-action"
      focusControls={false}
      describedBy={options.message ? `dl-action-message-${route.id}` : undefined}
    >
      {options.message ? (
        <p className="dl-dialog-message" id={`dl-action-message-${route.id}`}>
          <BidiText text={textOf(options.message)} />
        </p>
      ) : null}
      <div className="dl-dialog-actions">
        {options.actions.map((a, i) => (
          <button
            key={i}
            type="button"
            className="dl-text-button"
            onClick={() => route.pop({ value: a.value })}
          >
            {textOf(a.label)}
          </button>
        ))}
      </div>
    </DialogFrame>
  ));
  return answer ? answer.value : null;
}

/** Offers a few values; null when cancelled or dismissed. */
export function chooseOption<T>(
  ctx: Ctx,
  options: readonly SheetOption<T>[],
  title: UiText,
  extra: { message?: UiText; materialCancel?: boolean } = {},
): Promise<T | null> {
  const { tr } = ctx.services.language;
  // Boxed as in `askAction`, so an option with the value '' or 0 is not taken for a cancel. An
  // option whose value is null cannot be told from one. The Cancel row appears only with
  // `materialCancel`; without it, dismissing the frame gives the same null.
  return openDialog<{ value: T }>(ctx, (route) => (
    <DialogFrame
      route={route}
      title={textOf(title)}
      dismissValue={null}
      testId="choose-option"
      describedBy={extra.message ? `dl-choose-message-${route.id}` : undefined}
    >
      {extra.message ? (
        <p className="dl-dialog-message" id={`dl-choose-message-${route.id}`}>
          <BidiText text={textOf(extra.message)} />
        </p>
      ) : null}
      <div role="listbox" aria-label={textOf(title)}>
        {options.map((o, i) => (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={false}
            className={'dl-option' + (o.destructive ? ' dl-danger' : '')}
            onClick={() => route.pop({ value: o.value })}
          >
            {textOf(o.label)}
          </button>
        ))}
        {extra.materialCancel ? (
          <button type="button" className="dl-option" onClick={() => route.pop(null)}>
            {tr('Отмена', 'Cancel')}
          </button>
        ) : null}
      </div>
    </DialogFrame>
  )).then((r) => (r ? r.value : null));
}

/**
 * The form of `askText`. Enter submits the form, while the confirming button is of type "button"
 * and pops the route itself; as a submit button with that same click handler it would pop twice.
 */
function AskTextBody({
  route,
  hint,
  maxLength,
  note,
  buttonLabel,
  initial,
}: {
  route: Route<{ text: string }>;
  hint: UiText;
  /**
   * Counted in UTF-16 units, as `slice` counts them. It is applied when the field is edited, so
   * the caller passes an `initial` that already fits.
   */
  maxLength: number;
  /**
   * A note that resolves to an empty text leaves out its row.
   */
  note: UiText;
  buttonLabel: UiText;
  initial: string;
}) {
  const { tr } = useServices().language;
  // `initial` counts only at the first render; later renders keep what was typed.
  const [text, setText] = useState(initial);
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        route.pop({ text });
      }}
    >
      <div style={{ width: 380, maxWidth: '100%' }}>
        <input
          className="dl-field"
          data-autofocus
          aria-label={textOf(hint)}
          placeholder={textOf(hint)}
          maxLength={maxLength}
          autoCapitalize="sentences"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, maxLength))}
        />
        {textOf(note) ? <div className="dl-field-note">{textOf(note)}</div> : null}
      </div>
      <div className="dl-dialog-actions">
        <button type="button" className="dl-text-button" onClick={() => route.pop(null)}>
          {tr('Отмена', 'Cancel')}
        </button>
        <button type="button" className="dl-filled-button" onClick={() => route.pop({ text })}>
          {textOf(buttonLabel)}
        </button>
      </div>
    </form>
  );
}

/** Asks for one line of text: the text as typed (possibly empty), or null when cancelled. */
export async function askText(
  ctx: Ctx,
  hint: UiText,
  maxLength: number,
  note: UiText,
  buttonLabel: UiText,
  title: UiText,
  options: { initial?: string } = {},
): Promise<string | null> {
  // The object keeps an empty text apart from a cancel: confirming an empty field gives { text: ''
  // }, which is truthy and unwraps to ''.
  const r = await openDialog<{ text: string }>(ctx, (route) => (
    <DialogFrame route={route} title={textOf(title)} dismissValue={null} testId="ask-text">
      <AskTextBody
        route={route}
        hint={hint}
        maxLength={maxLength}
        note={note}
        buttonLabel={buttonLabel}
        initial={options.initial ?? ''}
      />
    </DialogFrame>
  ));
  return r ? r.text : null;
}

// 2024-01-01 was a Monday
const A_MONDAY = Date.UTC(2024, 0, 1);

/**
 * Short weekday names in the column order of the calendar. `mondayFirst` must be the same flag
 * that `monthGrid` gets, or the headings would stand over the wrong days.
 */
function weekdayNames(lang: string, mondayFirst: boolean): string[] {
  // Formatting in UTC matches the UTC midnights below; in a zone behind UTC each of them would
  // still be the previous day and every name would be off by one.
  const f = new Intl.DateTimeFormat(lang, { weekday: 'short', timeZone: 'UTC' });
  const names = Array.from({ length: 7 }, (_, i) => f.format(A_MONDAY + i * MS_PER_DAY));
  // For a week that starts on Sunday the last name moves to the front: Mon…Sun becomes Sun,
  // Mon…Sat.
  return mondayFirst ? names : [names[6]!, ...names.slice(0, 6)];
}

function monthTitle(lang: string, m: CalendarMonth): string {
  const f = new Intl.DateTimeFormat(lang, { month: 'long', year: 'numeric', timeZone: 'UTC' });
  // `CalendarMonth` counts from 1 and `Date.UTC` from 0, so May, 5, is passed as 4. Formatter and
  // date both use UTC, otherwise a zone behind it would show April.
  return f.format(Date.UTC(m.year, m.month - 1, 1));
}

/**
 * Not padded, so 9 May 2026 is "2026-5-9". The key only labels cells in `data-day`; it does not
 * sort by date, and comparisons go through `dayNumber`.
 */
function dayKey(d: CivilDate): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/**
 * The calendar of `pickDateTime`. `first` and `last` are both selectable, and `initial` must lie
 * between them, which `dateTimeRange` sees to by clamping. Days outside are disabled, so a click
 * cannot move the choice out of the range.
 */
function DatePickerBody({
  route,
  first,
  last,
  initial,
}: {
  route: Route<{ day: CivilDate }>;
  first: CivilDate;
  last: CivilDate;
  initial: CivilDate;
}) {
  const [chosen, setChosen] = useState(initial);
  // Separate from the chosen day: paging through months does not change the choice, and OK answers
  // with the chosen day even when another month is on view.
  const [month, setMonth] = useState(monthOf(initial));
  const { langCode, tr } = useServices().language;
  // Weeks start on Monday in Russian and on Sunday in the other languages.
  const mondayFirst = langCode === 'ru';
  // Days are compared by number because `monthGrid` builds new objects at each render, so
  // comparing the objects themselves would not find the chosen day.
  const firstDay = dayNumber(first);
  const lastDay = dayNumber(last);
  const chosenDay = dayNumber(chosen);
  const { lead, days } = monthGrid(month, mondayFirst);
  const span = monthSpan(month);
  const title = monthTitle(langCode, month);
  // Paging back needs at least one selectable day there, that is, the day before this month must
  // not precede `firstDay`. With a first day of 10 May, May stops at 30 April, while June may go
  // back because 31 May is allowed. `canNext` mirrors this at the other end.
  const canPrev = span.first - 1 >= firstDay;
  const canNext = span.last + 1 <= lastDay;
  // Blank cells push the 1st under its weekday. 1 May 2026 is a Friday: four blanks when the week
  // starts on Monday, five when it starts on Sunday.
  const cells: (CivilDate | null)[] = [...Array.from({ length: lead }, () => null), ...days];
  return (
    <div>
      <div className="dl-cal-head">
        <IconButton
          label={tr('Предыдущий месяц', 'Previous month')}
          disabled={!canPrev}
          onClick={() => setMonth(shiftMonth(month, -1))}
        >
          <Icon name="chevronLeft" size={18} />
        </IconButton>
        <span className="dl-cal-title" data-testid="calendar-month">
          {title}
        </span>
        <IconButton
          label={tr('Следующий месяц', 'Next month')}
          disabled={!canNext}
          onClick={() => setMonth(shiftMonth(month, 1))}
        >
          <Icon name="chevronRight" size={18} />
        </IconButton>
      </div>
      <div className="dl-cal-grid" role="grid" aria-label={title}>
        {weekdayNames(langCode, mondayFirst).map((n) => (
          <div key={n} className="dl-cal-dow" aria-hidden="true">
            {n}
          </div>
        ))}
        {cells.map((d, i) => {
          if (!d) return <div key={i} />;
          // The bounds are tested by whole days, both ends included; the time of day plays no part
          // in this dialog.
          const n = dayNumber(d);
          return (
            <button
              key={i}
              type="button"
              className="dl-cal-day"
              data-day={dayKey(d)}
              aria-pressed={n === chosenDay}
              data-autofocus={n === chosenDay ? true : undefined}
              disabled={n < firstDay || n > lastDay}
              onClick={() => setChosen(d)}
            >
              {d.day}
            </button>
          );
        })}
      </div>
      <div className="dl-dialog-actions">
        <button type="button" className="dl-text-button" onClick={() => route.pop(null)}>
          {tr('Отмена', 'Cancel')}
        </button>
        <button type="button" className="dl-text-button" onClick={() => route.pop({ day: chosen })}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * 7 becomes "07"; a text already two characters or longer stays as it is.
 */
function pad2(n: number) {
  return String(n).padStart(2, '0');
}

/**
 * A two-digit field whose value is selected when it takes the focus, so that typed digits replace
 * it (the focus from a click would otherwise put the cursor in the digits at once).
 */
const selectOnFocus = {
  onFocus: (e: FocusEvent<HTMLInputElement>) => e.currentTarget.select(),
  onMouseUp: (e: MouseEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // Keeps the selection only while it still covers the whole value, such as 0 to 2 in "14". A
    // click that has placed the cursor, or a drag over one digit, goes its normal way.
    if (el.selectionStart === 0 && el.selectionEnd === el.value.length) e.preventDefault();
  },
};

/**
 * Hour and minute are held as text, not numbers, so that a field can be empty or hold a single
 * digit while it is being edited. They are normalised when the field loses the focus and again on
 * submit.
 */
function TimePickerBody({ route, initial }: { route: Route<TimeOfDay>; initial: TimeOfDay }) {
  const { tr } = useServices().language;
  const [hour, setHour] = useState(pad2(initial.hour));
  const [minute, setMinute] = useState(pad2(initial.minute));
  // Text without a number gives NaN, which `|| 0` turns into 0. With a maximum of 59, "75" becomes
  // 59, "7" becomes 7 and an empty field 0.
  const clamp = (v: string, max: number) => Math.min(max, Math.max(0, parseInt(v, 10) || 0));
  // Clamps again because Enter submits while the field still has the focus, before its `onBlur`
  // has tidied the text.
  const done = () => route.pop({ hour: clamp(hour, 23), minute: clamp(minute, 59) });
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // Both Enter and the OK button, which is of type "submit", arrive here, so the route is
        // popped from one place.
        done();
      }}
    >
      <div className="dl-time-row">
        <input
          inputMode="numeric"
          aria-label={tr('Часы', 'Hours')}
          data-autofocus
          maxLength={2}
          {...selectOnFocus}
          value={hour}
          onChange={(e) => setHour(e.target.value.replace(/\D/g, ''))}
          onBlur={() => setHour(pad2(clamp(hour, 23)))}
        />
        <span aria-hidden="true">:</span>
        <input
          inputMode="numeric"
          aria-label={tr('Минуты', 'Minutes')}
          maxLength={2}
          {...selectOnFocus}
          value={minute}
          onChange={(e) => setMinute(e.target.value.replace(/\D/g, ''))}
          onBlur={() => setMinute(pad2(clamp(minute, 59)))}
        />
      </div>
      <div className="dl-dialog-actions">
        <button type="button" className="dl-text-button" onClick={() => route.pop(null)}>
          {tr('Отмена', 'Cancel')}
        </button>
        <button type="submit" className="dl-text-button">
          OK
        </button>
      </div>
    </form>
  );
}

/** Asks for a time of day; null when dismissed. */
export function pickTime(ctx: Ctx, initial: TimeOfDay): Promise<TimeOfDay | null> {
  const { tr } = ctx.services.language;
  // No extra box is needed: a `TimeOfDay` is an object, so even midnight differs from the null of
  // a dismissal.
  return openDialog<TimeOfDay>(ctx, (route) => (
    <DialogFrame
      route={route}
      title={tr('Выберите время', 'Select time')}
      dismissValue={null}
      testId="time-picker"
    >
      <TimePickerBody route={route} initial={initial} />
    </DialogFrame>
  ));
}

/**
 * Asks for a day and then a time within the allowed range, both in the device's zone; the moment
 * at minute resolution, or null. A time the zone skips or repeats that day resolves as
 * `Instant.fromLocal` resolves it.
 */
export async function pickDateTime(
  ctx: Ctx,
  initial: Instant,
  options: { anchor?: unknown; earliest?: Instant; latest?: Instant } = {},
): Promise<Instant | null> {
  const { tr } = ctx.services.language;
  const { clock, localTime } = ctx.services.platform;
  // Read once and used for the bounds, the proposed time and the final moment, so that all of them
  // refer to the same zone even if the device's zone changes while a dialog is open.
  const zone = localTime.zone();
  // Fixed when the picker opens. An initial moment outside the range is moved to its nearer end,
  // so a past one starts at the current minute.
  const range = dateTimeRange(initial, options, clock.nowUtc());
  const picked = await openDialog<{ day: CivilDate }>(ctx, (route) => (
    <DialogFrame
      route={route}
      title={tr('Выберите дату', 'Select date')}
      dismissValue={null}
      testId="date-picker"
    >
      <DatePickerBody
        route={route}
        first={dayIn(range.first, zone)}
        last={dayIn(range.last, zone)}
        initial={dayIn(range.initial, zone)}
      />
    </DialogFrame>
  ));
  // Ends here when the day was cancelled, or when the asking component went away meanwhile, so
  // that no time picker opens for it. A context without `mounted` counts as still present.
  if (!picked || (ctx.mounted && !ctx.mounted())) return null;
  // The proposed time comes from the clamped initial moment, not from the picked day: with 18 May
  // 00:15 as initial, picking 12 May still proposes 00:15.
  const { hour, minute } = range.initial.toLocal(zone);
  const time = await pickTime(ctx, { hour, minute });
  // Dismissing the time picker does not cancel the question; a null `time` stands for 23:59. The
  // clock is read again because minutes may have passed in the dialogs: picking today at 14:00
  // when it is 14:30:20 gives 14:30.
  return combineDateTime(picked.day, time, clock.nowUtc(), zone);
}
