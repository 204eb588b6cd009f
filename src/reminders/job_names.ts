// The unique names of the background jobs of reminders and the focus timer.
export const BackgroundJobName = {
  refresh: 'com.tarvik.dotlets.refresh',
  oneTaskDecision: 'com.tarvik.dotlets.one_task_decision',
  localOneTaskAction: 'com.tarvik.dotlets.local_one_task_action',
  localOneTaskAutoStop: 'com.tarvik.dotlets.local_one_task_auto_stop',
} as const;

/** A retry job waits this long at first; repeated answers keep the one already queued. */
export const oneTaskRetryDelayMs = 15_000;

/** The jobs of the one-task answers and the automatic stop: their failures are run again. */
export const oneTaskJobNames: ReadonlySet<string> = new Set([
  BackgroundJobName.oneTaskDecision,
  BackgroundJobName.localOneTaskAction,
  BackgroundJobName.localOneTaskAutoStop,
]);

/** A job that a received push starts: each push its own, so none replaces another's message. */
export function pushJobName(id: string): string {
  return `com.tarvik.dotlets.push.${id}`;
}
