// The host files of the reminders, shared by the app and its background worker.

/** Everything a worker needs to plan reminders without opening the local store. */
export const remindersCacheFile = 'reminders_cache.json';
/** Reminder answers given while the app was not there to take them. */
export const reminderActionsFile = 'reminder_actions.json';
/** One pending local one-task action per file, the action id after the prefix. */
export const localOneTaskActionPrefix = 'local_one_task_action_';
