// The unique names of the background jobs of reminders and the focus timer.
export const BackgroundJobName = {
  localOneTaskAutoStop: 'com.tarvik.dotlets.local_one_task_auto_stop',
} as const;
