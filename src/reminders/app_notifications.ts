// The app process's notifications as one chunk: the tray kept in step with the reminders, the
// focus timer's notices, the dotlets' pictures they carry, the check-in answers' background work
// and the reminder cache. No first board shows any of them: the composition root builds them at
// the reminder service's start, after the first board, or at an earlier first need.
export { ActionJournal } from './action_journal.ts';
export { cancelOneTaskBreakEnd, scheduleOneTaskBreakEnd } from './break_alarm.ts';
export { DotletPictures, notificationPictures } from './dotlet_pictures.ts';
export { LocalOneTaskActionJournal } from './local_one_task_action.ts';
export { sendToMainIsolate } from './main_port.ts';
export { NotificationDelivery } from './notification_delivery.ts';
export { OneTaskBackground } from './one_task_background.ts';
export { OneTaskNotifications } from './one_task_notifications.ts';
export { ReminderCache } from './reminder_cache.ts';
