// The ids of the app's notifications that are not computed from a task, and the buttons of every
// notification: what each answer is called, what it says, whether it brings the app to the front
// and whether it takes the notification away.
import type { Tr } from '../l10n/l10n.ts';
import type { NotificationButton } from '../platform/notifications/index.ts';
import { actionDone, actionSnoozeMenu } from './reminder_texts.ts';

export const FixedNotificationId = {
  winsWork: 770077,
  oneTaskEnd: 770078,
  oneTaskCheckIn: 770079,
  localOneTaskCheckIn: 770080,
  breakEnd: 770081,
  winsWeekend: 770082,
} as const;

export const NotificationActionId = {
  done: 'done',
  oneTaskMenu: 'one_task_menu',
  snoozeMenu: 'snooze_menu',
  snooze1h: 'snooze_1h',
  snooze1d: 'snooze_1d',
  snooze1w: 'snooze_1w',
  oneTask10: 'one_task_10',
  oneTask25: 'one_task_25',
  oneTask45: 'one_task_45',
  checkDone: 'one_task_check_done',
  checkStop: 'one_task_check_stop',
} as const;

/** The lengths the start-working menu offers, in minutes, by their action id. */
export const oneTaskMinutesByAction: Readonly<Record<string, number>> = {
  [NotificationActionId.oneTask10]: 10,
  [NotificationActionId.oneTask25]: 25,
  [NotificationActionId.oneTask45]: 45,
};

const dismissing: ReadonlySet<string> = new Set([
  NotificationActionId.done,
  NotificationActionId.snooze1h,
  NotificationActionId.snooze1d,
  NotificationActionId.snooze1w,
  NotificationActionId.oneTask10,
  NotificationActionId.oneTask25,
  NotificationActionId.oneTask45,
  NotificationActionId.checkDone,
  NotificationActionId.checkStop,
]);

/** The buttons that open the app; every other answer is handled where it is given. */
export function opensApp(actionId: string): boolean {
  return Object.hasOwn(oneTaskMinutesByAction, actionId);
}

/** The buttons whose press removes the notification; the two menus replace it instead. */
export function dismisses(actionId: string): boolean {
  return dismissing.has(actionId);
}

/** A task reminder's buttons: the two that fit beside each other. */
export function reminderButtons(tr: Tr): NotificationButton[] {
  return [
    { id: NotificationActionId.done, label: actionDone(tr) },
    { id: NotificationActionId.snoozeMenu, label: actionSnoozeMenu(tr) },
  ];
}

/** A one-task check-in's buttons: the run's task is done, or the run stops. */
export function checkInButtons(tr: Tr): NotificationButton[] {
  return [
    { id: NotificationActionId.checkDone, label: actionDone(tr) },
    { id: NotificationActionId.checkStop, label: tr('Остановить', 'Stop') },
  ];
}

/** The remind-later menu: an hour, a day, a week. */
export function snoozeButtons(tr: Tr): NotificationButton[] {
  return [
    { id: NotificationActionId.snooze1h, label: tr('1 час', '1 hour') },
    { id: NotificationActionId.snooze1d, label: tr('1 день', '1 day') },
    { id: NotificationActionId.snooze1w, label: tr('1 неделя', '1 week') },
  ];
}

/** The start-working menu: its lengths in minutes. */
export function oneTaskButtons(tr: Tr): NotificationButton[] {
  return Object.entries(oneTaskMinutesByAction).map(([id, minutes]) => ({
    id,
    label: `${minutes}${tr(' минут', ' minutes')}`,
  }));
}

/** "Взять в работу" / "Start working": the start-working menu's title for a task the cache lacks. */
export function _oneTaskLabel(tr: Tr): string {
  return tr('Взять в работу', 'Start working');
}
