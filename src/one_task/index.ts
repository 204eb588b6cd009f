// The one-task focus timer's rules below the page: the run and its time, this device's record of
// it, the end notice, the automatic stop of unanswered runs with its notices, the decisions of
// check-in answers, the live activity, what the page asks of the alarms and presence, and the
// picture and cups a break shows.
export { extensionMs, OneTaskRun, type OneTaskResult } from './one_task_run.ts';
export { afterLastChange, closeRunSession, oneTaskClock, oneTaskSpent } from './one_task_time.ts';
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
export {
  autoStopLocalOneTask,
  localNoticeId,
  oneTaskAutoStopAt,
  type LocalAutoStopDeps,
} from './one_task_auto_stop.ts';
export {
  autoStopDismissalsKey,
  autoStopNoticesKey,
  autoStopSeenKey,
  OneTaskAutoStopNotices,
  type AutoStopNotice,
} from './one_task_auto_stop_notices.ts';
export { OneTaskAutoStopSync, type AutoStopSyncDeps } from './one_task_auto_stop_sync.ts';
export {
  oneTaskDecisionsTable,
  SupabaseAutoStopNoticeRemote,
  SupabaseLiveTokenRemote,
  SupabaseOneTaskDecisionRemote,
  unansweredPageSize,
  type AutoStopNoticeRemote,
} from './one_task_backend.ts';
export { OneTaskDecisionDraft, type DecisionAction, type DecisionRejection } from './one_task_decision.ts';
export { OneTaskDecisionJournal, oneTaskDecisionPrefix } from './one_task_decision_journal.ts';
export { IdFileJournal, isJournalId } from './id_file_journal.ts';
export {
  syncIsClean,
  syncPendingOneTaskDecisions,
  type DecisionSyncDeps,
  type OneTaskDecisionRemote,
} from './one_task_decision_sync.ts';
export { applyOneTaskDecisionToStore } from './apply_one_task_decision.ts';
export {
  applyWithoutPage,
  liveActionFresh,
  liveTokenParams,
  OneTaskLive,
  watchChannelName,
  type LiveToken,
  type LiveTokenRemote,
} from './one_task_live.ts';
export { oneTaskScopeHooks, type OneTaskScopeDeps } from './one_task_scope_hooks.ts';
export { OneTaskPageHooks, type LiveHandler, type LocalRunHandler } from './one_task_page_hooks.ts';
export {
  liveActionMatches,
  type ExpectedRun,
  type LiveRun,
  type LocalAutoStop,
  type LocalCheckIn,
  type OneTaskAlerts,
  type LiveActivity,
  type OneTaskLiveAction,
  type OneTaskPresence,
  type OneTaskVisitor,
  type TimerPromptScreen,
} from './one_task_seams.ts';
export {
  breakArtworkAt,
  breakAssetDir,
  breakSceneAt,
  breakVisibleCupCount,
  type RestScene,
} from './break_picture.ts';
