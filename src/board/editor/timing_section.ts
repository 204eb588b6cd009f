// The timing card of "Reminders and deadlines": the remind date, the deadline and the repeat rule,
// each change one board-model operation that keeps the three consistent. A picker's answer is
// applied to the task as it is when the answer comes, not as it was when the picker opened.
import { RepeatRule, type Task } from '../../models/index.ts';
import { daysFromCivil, weekdayOfDays } from '../../platform/time/index.ts';
import type { MenuAction } from '../../ui/actions_menu/index.ts';
import type { Rect } from '../../ui/placement.ts';
import type { ItemEditorState } from './item_editor_state.ts';
import { deadlineLabel, remindDate, repeatLabel } from './timing_labels.ts';

const HOUR_MS = 3_600_000;
const DEFAULT_MINUTE = 540;

/** What the timing card touches of the editor. */
export type TimingPort = Pick<
  ItemEditorState,
  'c' | 'tr' | 'view' | 'mounted' | 'background' | 'rebuild' | '_lastDate'
>;

export interface TimingRows {
  readonly remind: { readonly title: string; readonly value: string };
  readonly deadline: { readonly title: string; readonly value: string };
  /** The repeat arrows with a deadline, else the infinity sign. */
  readonly repeat: { readonly title: string; readonly value: string; readonly icon: 'repeat' | 'infinity' };
  /** The rule whose days and time rows stand under the repeat row. */
  readonly rule: RepeatRule | null;
}

/** A repeating task's rule; none for a one-off task or a rule that does not parse. */
export function ruleOf(task: Task): RepeatRule | null {
  return task.kind === 'forever' ? RepeatRule.parse(task.repeatRule) : null;
}

export function timingRows(s: Pick<TimingPort, 'c' | 'tr'>, task: Task): TimingRows {
  const tr = s.tr;
  const zone = s.c.zone;
  const repeating = task.kind === 'forever';
  const notSet = tr('Не задано', 'Not set');
  const start = remindDate(task);
  const rule = ruleOf(task);
  return {
    remind: {
      title: repeating ? tr('Начало повторений', 'Repeat start') : tr('Не ранее', 'Not before'),
      value: start ? deadlineLabel(start, tr, zone) : notSet,
    },
    deadline: {
      title: repeating ? tr('Конец повторений', 'Repeat end') : tr('Не позднее', 'Not after'),
      value: task.deadlineAt ? deadlineLabel(task.deadlineAt, tr, zone) : notSet,
    },
    repeat: {
      title: tr('Повторять', 'Repeat'),
      value: repeating ? repeatLabel(rule, tr) : notSet,
      icon: task.deadlineAt ? 'repeat' : 'infinity',
    },
    rule,
  };
}

/** The open task with that id as the board has it now; the given one when it is no longer open. */
function live(s: Pick<TimingPort, 'c'>, task: Task): Task {
  return s.c.currentTask(task);
}

function showMenu(s: TimingPort, anchor: Rect, entries: MenuAction[], where: string): void {
  const view = s.view;
  if (view) s.background(view.dialogs.showMenu(anchor, entries), where);
}

// --- the remind date ---

/** No remind date: the picker; else "Change date" and "Remove date". */
export function tapRemindDate(s: TimingPort, task: Task, anchor: Rect): void {
  const tr = s.tr;
  tapDateRow(s, anchor, remindDate(task) !== null, 'the remind date', (on) => setRemindDateOn(s, task, on), [
    tr('Изменить дату', 'Change date'),
    tr('Убрать дату', 'Remove date'),
  ]);
}

/** An unset date row opens the picker; a set one offers to change or remove it. */
function tapDateRow(
  s: TimingPort,
  anchor: Rect,
  set: boolean,
  where: string,
  turn: (on: boolean) => Promise<void>,
  [change, remove]: readonly [string, string],
): void {
  if (!set) {
    s.background(turn(true), where);
    return;
  }
  showMenu(
    s,
    anchor,
    [
      { label: change, onSelect: () => s.background(turn(true), where) },
      { label: remove, onSelect: () => s.background(turn(false), where) },
    ],
    `${where} menu`,
  );
}

export async function setRemindDateOn(s: TimingPort, task: Task, on: boolean): Promise<void> {
  if (on) return pickReminder(s, task);
  // the removed date is where the next pick starts
  s._lastDate = remindDate(task) ?? s._lastDate;
  await s.c.clearReminderTime(task);
  s.rebuild();
}

/** From the remind date, the last date picked here, else an hour from now; never past a deadline ahead. */
export async function pickReminder(s: TimingPort, task: Task): Promise<void> {
  const view = s.view;
  if (!view) return;
  const now = s.c.clock.nowUtc();
  const deadline = task.deadlineAt?.isAfter(now) ? task.deadlineAt : null;
  const initial = remindDate(task) ?? s._lastDate ?? now.plusMs(HOUR_MS);
  const picked = await view.dialogs.pickDateTime(initial, deadline ? { latest: deadline } : {});
  if (!picked) return;
  s._lastDate = picked;
  await s.c.setReminder(live(s, task), picked);
  s.rebuild();
}

// --- the deadline ---

/** No deadline: the picker; else "Change finish date" and "Remove finish date". */
export function tapDeadline(s: TimingPort, task: Task, anchor: Rect): void {
  const tr = s.tr;
  tapDateRow(s, anchor, task.deadlineAt !== null, 'the deadline', (on) => setDeadlineOn(s, task, on), [
    tr('Изменить дату окончания', 'Change finish date'),
    tr('Убрать дату окончания', 'Remove finish date'),
  ]);
}

export async function setDeadlineOn(s: TimingPort, task: Task, on: boolean): Promise<void> {
  if (on) return pickDeadline(s, task);
  await s.c.clearDeadline(task);
  s.rebuild();
}

/** From the deadline, the last date picked here, else a day from now; never before the remind date. */
export async function pickDeadline(s: TimingPort, task: Task): Promise<void> {
  const view = s.view;
  if (!view) return;
  const now = s.c.clock.nowUtc();
  const start = remindDate(task);
  const initial = task.deadlineAt ?? s._lastDate ?? now.plusMs(24 * HOUR_MS);
  const picked = await view.dialogs.pickDateTime(initial, start ? { earliest: start } : {});
  if (!picked) return;
  s._lastDate = picked;
  await s.c.setDeadline(live(s, task), picked);
  s.rebuild();
}

// --- the repeat rule ---

/** The local date now: its weekday (1 Monday) and day of the month. */
function today(s: Pick<TimingPort, 'c'>): { weekday: number; day: number } {
  const t = s.c.clock.nowUtc().toLocal(s.c.zone);
  return { weekday: weekdayOfDays(daysFromCivil(t.year, t.month, t.day)), day: t.day };
}

/** "Do not repeat", "Every day", "On days of the week", "Every month", the current one ticked. */
export function repeatActions(s: TimingPort, task: Task): MenuAction[] {
  const tr = s.tr;
  const repeating = task.kind === 'forever';
  const rule = ruleOf(task);
  const minute = rule?.minute ?? DEFAULT_MINUTE;
  const { weekday, day } = today(s);
  const apply = (make: (current: RepeatRule | null) => RepeatRule) => () =>
    s.background(setRepeat(s, task, make(ruleOf(live(s, task)))), 'the repeat rule');
  return [
    {
      label: tr('Не повторять', 'Do not repeat'),
      tick: !repeating,
      onSelect: () => s.background(clearRepeat(s, task), 'the repeat rule'),
    },
    {
      label: tr('Каждый день', 'Every day'),
      tick: rule?.kind === 'daily',
      onSelect: apply(() => new RepeatRule('daily', [], minute)),
    },
    {
      label: tr('По дням недели', 'On days of the week'),
      tick: rule?.kind === 'weekly',
      onSelect: apply((current) =>
        current?.kind === 'weekly' ? current : new RepeatRule('weekly', [weekday], minute),
      ),
    },
    {
      label: tr('Каждый месяц', 'Every month'),
      tick: rule?.kind === 'monthly',
      onSelect: apply((current) =>
        current?.kind === 'monthly' ? current : new RepeatRule('monthly', [day], minute),
      ),
    },
  ];
}

async function clearRepeat(s: TimingPort, task: Task): Promise<void> {
  await s.c.clearRepeat(task);
  s.rebuild();
}

export async function setRepeat(s: TimingPort, task: Task, rule: RepeatRule): Promise<void> {
  await s.c.setRepeat(task, rule);
  s.rebuild();
}

/** The time picker at the rule's minute; the answer changes the minute of the rule the task has then. */
export async function pickRepeatTime(s: TimingPort, task: Task): Promise<void> {
  const view = s.view;
  const rule = ruleOf(task);
  if (!view || !rule) return;
  const picked = await view.dialogs.pickTime({
    hour: Math.floor(rule.minute / 60),
    minute: rule.minute % 60,
  });
  if (!picked) return;
  const now = live(s, task);
  const current = ruleOf(now);
  // the repeat ended meanwhile: a time is no reason to start it again
  if (!current) return;
  await setRepeat(s, now, current.withMinute(picked.hour * 60 + picked.minute));
}

/** A chip tapped: the day joins or leaves the rule; the last day stays. */
export function toggleDay(s: TimingPort, task: Task, day: number): void {
  const rule = ruleOf(task);
  if (!rule || rule.kind === 'daily') return;
  const days = new Set(rule.days);
  if (days.has(day)) days.delete(day);
  else days.add(day);
  if (days.size === 0) return;
  const next = new RepeatRule(
    rule.kind,
    [...days].sort((a, b) => a - b),
    rule.minute,
  );
  s.background(setRepeat(s, task, next), 'the repeat days');
}

/** Days past the 28th fall on a shorter month's last day. */
export function showsShorterMonths(rule: RepeatRule): boolean {
  return rule.kind === 'monthly' && rule.days.some((d) => d >= 29);
}
