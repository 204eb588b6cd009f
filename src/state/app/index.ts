// The application state: the open scope, its boards and the requests to the screens.
export { AppState, type BoardFilter } from './app_state.ts';
export type { AppStateDeps, ScopeStores } from './app_state_deps.ts';
export { BackendAuth, type AuthEvent, type SignIn } from './auth.ts';
export { boardColors, reorderedIds } from './board_operations.ts';
export { focusWindowMicros } from './focus_requests.ts';
export { guestImportPendingKey } from './first_sync.ts';
export { guestImportSyncKey } from './guest_import.ts';
export { localRunKey } from './local_run.ts';
export {
  checkAppleConnection,
  checkGoogleConnection,
  probeTimeoutMs,
  providerProbes,
  type ProbeDeps,
} from './provider_probes.ts';
export {
  diagnosticsLabel,
  openFailureText,
  retryLabel,
  startAnewLabel,
  startAnewQuestion,
  type OpenFailure,
} from './scope_retry.ts';
export { scopeName, termsVersion } from './scope.ts';
export type { CaptureOptions, Captured } from './capture.ts';
export { inboxZoneId, isInboxTitle, type BoardPile } from './inbox.ts';
export {
  noOneTaskHooks,
  ProviderUnreachable,
  type ExistingBoard,
  type ImportInput,
  type ImportList,
  type ImportMode,
  type ImportResult,
  type ProviderReachability,
  type ReminderImport,
  type AccessAnswer,
  type AppAnalytics,
  type AutoStopScope,
  type DevicesService,
  type OneTaskHooks,
  type ProfileChange,
  type ScopePlaces,
  type ShareApi,
} from './services.ts';
export type { SignOutAnswer, UnsentAtSignOut } from './sign_out.ts';
