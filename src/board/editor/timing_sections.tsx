// "Reminders and deadlines": the timing card (remind date, deadline, repeat with its days and
// time), the place card when the app keeps places, and the footer that explains them.
import type { Task } from '../../models/index.ts';
import { ContentTile, Section } from '../../ui/settings.tsx';
import { menuIcon } from '../icons/menu_icons.tsx';
import { EditorCard, EditorRow } from './editor_pieces.tsx';
import type { AnchorOf } from './editor_sections.tsx';
import type { ItemEditorState } from './item_editor_state.ts';
import {
  allowAlways,
  changeTrigger,
  offersInDates,
  permissionTitle,
  placesOf,
  setInDates,
  tapPlace,
  triggerOf,
} from './place_section.ts';
import type { PlaceTrigger } from './place_port.ts';
import { Segments } from './segments.tsx';
import { timingFooter } from './timing_footer.ts';
import { timeLabel, weekdayLabel } from './timing_labels.ts';
import {
  pickRepeatTime,
  repeatActions,
  showsShorterMonths,
  tapDeadline,
  tapRemindDate,
  timingRows,
  toggleDay,
} from './timing_section.ts';

/**
 * Each render works from the `task` it is given and keeps no state of its own. The handlers
 * capture that same task, and the functions in `timing_section.ts` write the change and then call
 * `s.rebuild()`. A picker may stay open for a while, so those functions look the task up again
 * before they apply the answer.
 */
export function TimingSection({ s, task, anchorOf }: { s: ItemEditorState; task: Task; anchorOf: AnchorOf }) {
  const tr = s.tr;
  const c = s.c;
  // `rows.rule` is null both for a one-off task and for a repeating one whose rule does not parse.
  // In the second case the repeat row still stands, but no days or time row follows it.
  const rows = timingRows(s, task);
  const rule = rows.rule;
  // Null here leaves out the place card and also hands the footer a null service, so the two stay
  // in step.
  const places = placesOf(s);
  // The footer gets the same `rule` as the rows, so its text and the card describe one state.
  // `now` is read once per render, which means that time-dependent wording moves on only with the
  // next render.
  const footer = timingFooter({
    task,
    rule,
    now: c.clock.nowUtc(),
    dustDays: c.board.dustDays,
    zone: c.zone,
    tr,
    labels: c,
    places: places?.service ?? null,
  });
  // Wraps a tap handler so that the row's anchor is looked up at the moment of the tap, not at
  // render, when the row may not be laid out yet. Without an anchor the tap does nothing. The id
  // passed in has to equal the `testId` of the row that uses the handler.
  const at = (testId: string, act: (anchor: NonNullable<ReturnType<AnchorOf>>) => void) => () => {
    const anchor = anchorOf(testId);
    if (anchor) act(anchor);
  };
  // The entries are built at the tap, so the defaults for a new rule follow the local date then:
  // opened on Wednesday the 17th, the weekly entry would start with day 3 and the monthly one with
  // day 17.
  const openRepeatMenu = at('editor-repeat', (anchor) => {
    const view = s.view;
    if (view) s.background(view.dialogs.showMenu(anchor, repeatActions(s, task)), 'the repeat menu');
  });
  // The rule's kind picks what stands under the repeat row: seven chips (1 is Monday) for weekly,
  // 31 for monthly, none for daily, and the time row for all three. The note on short months
  // appears when a chosen day is 29 or later, so days 15 and 30 show it and 28 alone does not. `||
  // undefined` makes React drop the target attribute, where a plain false would be written out as
  // the text "false".
  return (
    <div
      className="dl-editor-timing"
      data-testid="editor-timing"
      data-editor-target={s.inputs.target === 'reminders' || undefined}
    >
      <Section title={tr('Напоминания и сроки', 'Reminders and deadlines')} footer={footer}>
        <ContentTile padding="8px">
          <div className="dl-editor-remind-body" data-testid="editor-remind-body">
            <EditorCard>
              <EditorRow
                testId="editor-remind-date"
                title={rows.remind.title}
                leading={menuIcon('bell')}
                value={rows.remind.value}
                onTap={at('editor-remind-date', (anchor) => tapRemindDate(s, task, anchor))}
              />
              <EditorRow
                testId="editor-deadline"
                title={rows.deadline.title}
                leading={menuIcon('hourglass')}
                value={rows.deadline.value}
                onTap={at('editor-deadline', (anchor) => tapDeadline(s, task, anchor))}
              />
              <EditorRow
                testId="editor-repeat"
                title={rows.repeat.title}
                leading={menuIcon(rows.repeat.icon)}
                value={rows.repeat.value}
                onTap={openRepeatMenu}
              />
              {rule?.kind === 'weekly' ? (
                <div className="dl-editor-days" role="group" aria-label={tr('Дни недели', 'Weekdays')}>
                  {[1, 2, 3, 4, 5, 6, 7].map((day) => (
                    <DayChip
                      key={day}
                      testId={`weekday-${day}`}
                      label={weekdayLabel(day, tr)}
                      selected={rule.days.includes(day)}
                      onTap={() => toggleDay(s, task, day)}
                    />
                  ))}
                </div>
              ) : null}
              {rule?.kind === 'monthly' ? (
                <div className="dl-editor-month-days">
                  <div
                    className="dl-editor-days"
                    role="group"
                    aria-label={tr('Числа месяца', 'Days of the month')}
                  >
                    {Array.from({ length: 31 }, (_, i) => i + 1).map((day) => (
                      <DayChip
                        key={day}
                        testId={`month-day-${day}`}
                        label={String(day)}
                        selected={rule.days.includes(day)}
                        onTap={() => toggleDay(s, task, day)}
                      />
                    ))}
                  </div>
                  {showsShorterMonths(rule) ? (
                    <p className="dl-editor-days-note">
                      {tr('В коротких месяцах — в последний день.', 'In shorter months: on the last day.')}
                    </p>
                  ) : null}
                </div>
              ) : null}
              {rule ? (
                <EditorRow
                  testId="editor-repeat-time"
                  title={tr('Во сколько', 'At')}
                  value={timeLabel(rule.minute)}
                  onTap={() => s.background(pickRepeatTime(s, task), 'the repeat time')}
                />
              ) : null}
            </EditorCard>
            {places ? <PlaceCard s={s} task={task} anchorOf={anchorOf} /> : null}
          </div>
        </ContentTile>
      </Section>
    </div>
  );
}

/**
 * A toggle without state of its own: `selected` comes from the rule on each render. When
 * `toggleDay` refuses to drop the last remaining day, the chip therefore simply stays pressed.
 */
function DayChip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  // `data-selected` is absent when the day is off, so a style can test for its mere presence,
  // while `aria-pressed` is written in both states to keep the button announced as a toggle.
  return (
    <button
      type="button"
      className="dl-editor-day"
      data-testid={testId}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Drawn only when `placesOf` returned something. The trigger, the dates checkbox and the
 * permission row each have their own condition, so they come and go independently.
 */
function PlaceCard({ s, task, anchorOf }: { s: ItemEditorState; task: Task; anchorOf: AnchorOf }) {
  const tr = s.tr;
  const hasPlace = task.placeId !== null;
  // An empty answer hides the permission row; otherwise the text itself is the row's title.
  const permission = permissionTitle(s, task);
  // The checkbox is controlled by `task.placeInDates`: a click starts `setInDates`, and the tick
  // changes only once a render brings a task with the new value.
  return (
    <EditorCard>
      <EditorRow
        testId="editor-place"
        title={tr('По месту', 'By location')}
        leading={menuIcon('pin')}
        value={s.c.placeLabel(task) ?? tr('Не задано', 'Not set')}
        onTap={() => {
          const anchor = anchorOf('editor-place');
          if (anchor) tapPlace(s, task, anchor);
        }}
      />
      {hasPlace ? (
        <div className="dl-editor-place-trigger">
          <Segments<PlaceTrigger>
            values={[
              ['arrive', tr('Когда приду', 'When I arrive')],
              ['leave', tr('Когда уйду', 'When I leave')],
            ]}
            selected={triggerOf(task)}
            onChanged={(trigger) => changeTrigger(s, task, trigger)}
            testId="editor-place-trigger"
            segmentTestId={(trigger) => `editor-place-trigger-${trigger}`}
          />
        </div>
      ) : null}
      {offersInDates(task) ? (
        <label className="dl-editor-row dl-editor-check-row" data-testid="editor-place-in-dates">
          <input
            type="checkbox"
            className="dl-editor-check"
            checked={task.placeInDates}
            onChange={(e) => s.background(setInDates(s, task, e.target.checked), 'within the dates')}
          />
          <span className="dl-editor-row-title">{tr('В рамках выбранных дат', 'Within the dates')}</span>
        </label>
      ) : null}
      {permission ? (
        <EditorRow
          testId="editor-location-always"
          title={permission}
          subtitle={tr(
            'Без этого телефон не заметит, что ты пришёл или ушёл.',
            'Without it the phone can’t notice you arrive or leave.',
          )}
          accent
          onTap={() => s.background(allowAlways(s), 'the location permission')}
        />
      ) : null}
    </EditorCard>
  );
}
