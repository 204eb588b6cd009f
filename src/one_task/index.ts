// The one-task focus timer's rules below the page: the run and its time, this device's record of
// it, the end notice, and what the page asks of the alarms, the live activity and the auto stop.
export { extensionMs, OneTaskRun, type OneTaskResult } from './one_task_run.ts';
export { oneTaskClock, oneTaskSpent } from './one_task_time.ts';
export {
  epochMsOfSeconds,
  epochSeconds,
  fullLocalRun,
  instantOfSeconds,
  localRunKey,
  recordUpdatedAt,
  runOfLocalRecord,
  saveLocalRun,
  stopLocalRun,
  type LocalRunTask,
} from './local_run_record.ts';
export {
  OneTaskEndNotice,
  oneTaskEndPayload,
  sameOneTaskEnd,
  type OneTaskEndPayload,
} from './one_task_end_notice.ts';
export { oneTaskAutoStopAt } from './one_task_auto_stop.ts';
export { OneTaskPageHooks, type LiveHandler, type LocalRunHandler } from './one_task_page_hooks.ts';
export {
  liveActionMatches,
  noLiveActivity,
  noLocalAutoStop,
  type ExpectedRun,
  type LiveRun,
  type LocalAutoStop,
  type LocalCheckIn,
  type OneTaskAlerts,
  type OneTaskLive,
  type OneTaskLiveAction,
  type OneTaskPresence,
  type TimerPromptScreen,
} from './one_task_seams.ts';
