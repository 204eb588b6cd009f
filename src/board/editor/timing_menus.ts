// Two small menus on one task's timing, opened from the board screen, the item editor and the
// one-task page: the deadline menu moves the deadline of an open one-off task, the reminder menu
// ("Remind me later") sets or cancels an extra reminder without changing any of the task's dates.
// The times shown are taken when a menu opens; a picker's answer counts only while its screen is shown.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, Task, TimeZone } from '../../models/index.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import type { ActionsMenuOverlay, MenuAction, MenuEntry } from '../../ui/actions_menu/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { Rect } from '../../ui/placement.ts';
import { menuIcon } from '../icons/menu_icons.tsx';

const HOUR_MS = 3_600_000;
const PRESETS: readonly { readonly ms: number; readonly label: readonly [string, string] }[] = [
  { ms: HOUR_MS, label: ['Через час', 'In an hour'] },
  { ms: 24 * HOUR_MS, label: ['Через 24 часа', 'In 24 hours'] },
  { ms: 7 * 24 * HOUR_MS, label: ['Через неделю', 'In a week'] },
];

/** Where a timing menu is asked from: its dialogs, and whether that screen is still shown. */
export interface TimingMenuHost {
  readonly dialogs: Dialogs;
  shown(): boolean;
  /** Runs work nobody awaits (a chosen entry's), reporting its failure. */
  background(work: Promise<unknown>, where: string): void;
}

/** A local time with its year: "31.12.2026 · 18:30" / "12/31/2026 · 18:30". */
export function taskDeadlineLabel(time: Instant, tr: Tr, zone: TimeZone): string {
  const t = time.toLocal(zone);
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(t.hour)}:${p(t.minute)}`;
  return tr(`${p(t.day)}.${p(t.month)}.${t.year} · ${hm}`, `${p(t.month)}/${p(t.day)}/${t.year} · ${hm}`);
}

/** An open one-off task with a deadline: the only kind the deadline menu moves. */
function movableDeadline(task: Task): task is Task & { deadlineAt: Instant } {
  return task.deadlineAt !== null && task.kind !== 'forever' && task.doneAt === null && task.deletedAt === null;
}

/** The deadline menu's entries, its candidates taken now; none for a task that does not qualify. */
export function deadlineMenuEntries(
  host: TimingMenuHost,
  c: BoardController,
  task: Task,
  { fromShake = false }: { fromShake?: boolean } = {},
): { entries: MenuEntry[]; footer: string } | null {
  if (!movableDeadline(task)) return null;
  const tr = c.context.tr;
  const now = c.clock.nowUtc();
  const deadline = task.deadlineAt;
  const ahead = deadline.isAfter(now);
  const day = BoardController.shiftedDeadline(task, now, 1, c.zone);
  const week = BoardController.shiftedDeadline(task, now, 7, c.zone);
  const postpone = (time: Instant) => () => host.background(c.postponeDeadline(task, time, fromShake), 'moving a deadline');
  const entries: MenuAction[] = [
    {
      label: ahead ? tr('На день позже', 'One day later') : tr('На завтра', 'Tomorrow'),
      detail: taskDeadlineLabel(day, tr, c.zone),
      iconWidget: menuIcon('calendar'),
      onSelect: postpone(day),
    },
    {
      label: ahead ? tr('На неделю позже', 'One week later') : tr('Через неделю', 'In a week'),
      detail: taskDeadlineLabel(week, tr, c.zone),
      iconWidget: menuIcon('calendarRange'),
      onSelect: postpone(week),
    },
    {
      label: tr('Выбрать дату…', 'Choose a date…'),
      iconWidget: menuIcon('calendarMonth'),
      onSelect: () => host.background(chooseDeadline(host, c, task, fromShake), 'choosing a deadline'),
    },
  ];
  const label = taskDeadlineLabel(deadline, tr, c.zone);
  const footer = tr(
    `Сейчас: ${label}. Напоминание и расписание повторений сохраняются.`,
    `Currently: ${label}. Reminder and repeat dates stay unchanged.`,
  );
  return { entries, footer };
}

async function chooseDeadline(host: TimingMenuHost, c: BoardController, task: Task, fromShake: boolean): Promise<void> {
  if (task.deadlineAt === null) return;
  const picked = await host.dialogs.pickDateTime(task.deadlineAt, {
    ...(task.remindAt ? { earliest: task.remindAt } : {}),
  });
  if (!picked || !host.shown()) return;
  await c.postponeDeadline(task, picked, fromShake);
}

/** The "Move deadline" menu at the anchor; completes at once for a task that does not qualify. */
export async function showTaskDeadlineMenu(
  host: TimingMenuHost,
  c: BoardController,
  task: Task,
  anchor: Rect,
  options: { fromShake?: boolean; overlayController?: ActionsMenuOverlay } = {},
): Promise<void> {
  const menu = deadlineMenuEntries(host, c, task, options);
  if (!menu) return;
  await host.dialogs.showMenu(anchor, menu.entries, {
    title: c.context.tr('Перенести срок', 'Move deadline'),
    footer: menu.footer,
    ...(options.overlayController ? { overlayController: options.overlayController } : {}),
  });
}

/** The reminder menu's entries, with the preset times taken now. */
export function reminderMenuEntries(
  host: TimingMenuHost,
  c: BoardController,
  task: Task,
  { onScheduled }: { onScheduled?: () => Promise<void> } = {},
): { entries: MenuEntry[]; footer: string } {
  const tr = c.context.tr;
  const now = c.clock.nowUtc();
  const scheduled = async () => {
    if (onScheduled) await onScheduled();
  };
  const entries: MenuEntry[] = [];
  const times: Instant[] = [];
  for (const preset of PRESETS) {
    const at = c.remindLaterAt(task, preset.ms, { now });
    if (times.some((t) => t.equals(at))) continue;
    times.push(at);
    const cut = at.isBefore(now.plusMs(preset.ms));
    entries.push({
      label: cut ? tr('В момент срока', 'At the deadline') : tr(...preset.label),
      detail: taskDeadlineLabel(at, tr, c.zone),
      iconWidget: menuIcon('bell'),
      onSelect: () => host.background(c.snooze(task, preset.ms).then(scheduled), 'a reminder'),
    });
  }
  entries.push({
    label: tr('Выбрать время…', 'Choose a time…'),
    iconWidget: menuIcon('clockPlus'),
    onSelect: () => host.background(chooseReminder(host, c, task, scheduled), 'choosing a reminder'),
  });
  if (c.isSnoozed(task)) {
    entries.push(null, {
      label: tr('Отменить дополнительное напоминание', 'Cancel extra reminder'),
      iconWidget: menuIcon('bellOff'),
      onSelect: () => host.background(c.unsnooze(task), 'cancelling a reminder'),
    });
  }
  const deadline = task.kind !== 'forever' ? task.deadlineAt : null;
  const footer = deadline
    ? tr(
        `Срок остаётся: ${taskDeadlineLabel(deadline, tr, c.zone)}. Другие уведомления продолжают работать.`,
        `Deadline stays: ${taskDeadlineLabel(deadline, tr, c.zone)}. Other alerts remain active.`,
      )
    : tr('Даты дела и расписание повторений сохраняются.', 'Task dates and repeat schedules stay unchanged.');
  return { entries, footer };
}

async function chooseReminder(
  host: TimingMenuHost,
  c: BoardController,
  task: Task,
  scheduled: () => Promise<void>,
): Promise<void> {
  const now = c.clock.nowUtc();
  const deadline = task.kind !== 'forever' && task.deadlineAt?.isAfter(now) ? task.deadlineAt : null;
  const at = await host.dialogs.pickDateTime(c.remindLaterAt(task, HOUR_MS, { now }), {
    earliest: now,
    ...(deadline ? { latest: deadline } : {}),
  });
  if (!at || !host.shown()) return;
  const later = c.clock.nowUtc();
  if (!at.isAfter(later)) return;
  await c.snooze(task, at.msSince(later));
  await scheduled();
}

/** The "Remind me later" menu at the anchor. */
export async function showTaskReminderMenu(
  host: TimingMenuHost,
  c: BoardController,
  task: Task,
  anchor: Rect,
  options: { highlightFirst?: boolean; onScheduled?: () => Promise<void> } = {},
): Promise<void> {
  const menu = reminderMenuEntries(host, c, task, options);
  await host.dialogs.showMenu(anchor, menu.entries, {
    title: c.context.tr('Напомнить позже', 'Remind me later'),
    footer: menu.footer,
    highlightFirst: options.highlightFirst ?? false,
  });
}
