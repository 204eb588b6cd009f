// The unique names of the background jobs of reminders and the focus timer.
export const BackgroundJobName = {
  localOneTaskAction: 'com.tarvik.dotlets.local_one_task_action',
  oneTaskDecision: 'com.tarvik.dotlets.one_task_decision',
  localOneTaskAutoStop: 'com.tarvik.dotlets.local_one_task_auto_stop',
} as const;

/** A retry job waits this long at first; repeated answers keep the one already queued. */
export const oneTaskRetryDelayMs = 15_000;
