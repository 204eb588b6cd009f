// The one-task page edits its task in place: the title, the link and the note on every
// keystroke, and the deadline and reminder through the timing badge's menus. Each edit changes
// the live task at once and commits it through the board model without waiting, so the next
// keystroke sees the new value; nothing is changed while the board model refuses the task.
import { taskLinkUri } from '../../models/index.ts';
import type { Rect } from '../../ui/placement.ts';
import type { MenuAction } from '../../ui/actions_menu/index.ts';
import { deadlineLabel } from '../editor/timing_labels.ts';
import { showTaskDeadlineMenu, showTaskReminderMenu, type TimingMenuHost } from '../editor/timing_menus.ts';
import { openTaskLink } from '../editor/task_link.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import type { OneTaskPageState } from './one_task_page_state.ts';

/** The task may be edited from the page. */
export function canEdit(s: OneTaskPageState): boolean {
  return s._c.canChange(s._task);
}

/** The title: trimmed, "Untitled" when empty; the field keeps what was typed. */
export function rename(s: OneTaskPageState, text: string): void {
  if (!canEdit(s)) return;
  const field = s._titleField;
  field.edit(text);
  const title = text.trim() || s.services.language.tr('Без названия', 'Untitled');
  field._lastModel = title;
  const task = s._task;
  if (title === task.title) return;
  task.title = title;
  s.background(s._c.commitTask(task), 'renaming');
}

/** The link: trimmed, none when empty; the page rebuilds so the open button follows. */
export function setUrl(s: OneTaskPageState, text: string): void {
  if (!canEdit(s)) return;
  const field = s._urlField;
  field.edit(text);
  const url = text.trim() || null;
  field._lastModel = url ?? '';
  const task = s._task;
  if (url !== task.url) {
    task.url = url;
    s.background(s._c.commitTask(task), 'setting a link');
  }
  s.rebuild();
}

/** Each accepted edit of the note: blanks are no note, anything else is kept as written. */
export function setNotes(s: OneTaskPageState, markdown: string): void {
  if (!canEdit(s)) return;
  const notes = markdown.trim() === '' ? null : markdown;
  s._notesField.markdown = notes ?? '';
  const task = s._task;
  if (notes === task.notes) return;
  task.notes = notes;
  s.background(s._c.commitTask(task), 'the note');
}

/** The text the open button judges: what is typed while the task is editable, else the stored link. */
export function linkText(s: OneTaskPageState): string | null {
  return canEdit(s) ? s._urlField.text : s._task.url;
}

export function linkValid(s: OneTaskPageState): boolean {
  return taskLinkUri(linkText(s)) !== null;
}

export function openLink(s: OneTaskPageState): void {
  openTaskLink(s.services.launcher, s._c, s._task);
}

/** A change from elsewhere (sync, another screen) replaces a field's text only when the model moved. */
export function syncFields(s: OneTaskPageState): void {
  const task = s._task;
  s._fields.title?.syncFromModel(task.title);
  s._fields.url?.syncFromModel(task.url ?? '');
  s._fields.notes?.syncFromModel(task.notes ?? '');
}

export interface TimingBadgeLook {
  readonly label: string;
  readonly icon: 'event' | 'bell';
  /** The deadline has passed: the badge turns rust. */
  readonly overdue: boolean;
  readonly enabled: boolean;
}

/** The deadline and reminder badge; a repeating task shows no deadline. */
export function timingBadge(s: OneTaskPageState): TimingBadgeLook {
  const task = s._task;
  const tr = s.services.language.tr;
  const deadline = task.kind === 'forever' ? null : task.deadlineAt;
  const enabled = canEdit(s) && !s._onBreak;
  if (!deadline)
    return { label: tr('Напомнить позже', 'Remind me later'), icon: 'bell', overdue: false, enabled };
  const due = deadlineLabel(deadline, tr, s._c.zone);
  return {
    label: tr(`До ${due}`, `Due ${due}`),
    icon: 'event',
    overdue: deadline.isBefore(s.now()),
    enabled,
  };
}

function menuHost(s: OneTaskPageState): TimingMenuHost | null {
  const host = s.host;
  if (!host) return null;
  return {
    dialogs: host.dialogs,
    shown: () => s.mounted && !s._leaving,
    background: (work, where) => s.background(work, where),
  };
}

/** A one-off task without a deadline goes straight to the reminder menu; others get a menu first. */
export async function tapTimingBadge(s: OneTaskPageState, anchor: Rect): Promise<void> {
  const host = menuHost(s);
  if (!host || !timingBadge(s).enabled) return;
  const c = s._c;
  const task = s._task;
  const tr = s.services.language.tr;
  const remind = () => showTaskReminderMenu(host, c, task, anchor, { onScheduled: () => s._afterReminder() });
  const forever = task.kind === 'forever';
  if (!forever && task.deadlineAt === null) return remind();
  const entries: MenuAction[] = [];
  if (!forever && task.deadlineAt !== null)
    entries.push({
      label: tr('Перенести срок', 'Move deadline'),
      iconWidget: menuIcon('calendar'),
      onSelect: () => s.background(showTaskDeadlineMenu(host, c, task, anchor), 'the deadline menu'),
    });
  entries.push({
    label: tr('Напомнить позже', 'Remind me later'),
    iconWidget: menuIcon('bell'),
    onSelect: () => s.background(remind(), 'the reminder menu'),
  });
  if (forever)
    entries.push({
      label: tr('Пропустить сегодня', 'Skip today'),
      detail: tr('Без отметки о выполнении', 'Without marking it done'),
      iconWidget: menuIcon('next'),
      onSelect: () => s.background(skipToday(s), 'skipping today'),
    });
  await host.dialogs.showMenu(anchor, entries, {
    title: forever
      ? tr('Это повторение', 'This occurrence')
      : tr('Срок и напоминание', 'Deadline and reminder'),
  });
}

/** Skips today's occurrence of a repeating task; the page then closes. */
export async function skipToday(s: OneTaskPageState): Promise<void> {
  const skipped = await s._c.skipToday(s._task);
  if (skipped && s.mounted && !s._leaving) s._close();
}
