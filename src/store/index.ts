export { RowsBackend, type SignedRowsClient } from './rows_client.ts';
export { ApiRoute, viaMirrorKey, type ApiRouteDeps } from './api_route.ts';
export {
  authStorageKey,
  createSupabaseBackend,
  SupabaseBackend,
  type BackendSession,
  type RealtimeTransport,
  type SupabaseBackendDeps,
} from './backend_client.ts';
export { ChangeStream, type ChangeListener } from './change_stream.ts';
export {
  checkScopeName,
  databasePathOf,
  photoDirOf,
  type StoreDatabaseFactory,
  type StoreFiles,
} from './db_factory_io.ts';
export {
  LocalStore,
  type ApplyRemoteOutcome,
  type PhotoSource,
  type Row,
  type StoredRecords,
} from './local_store.ts';
export {
  backgroundGateWaitMs,
  fileCheckMs,
  LocalStoreFactory,
  openGateWaitMs,
  type LocalStoreFactoryOptions,
} from './local_store_factory.ts';
export { preferenceScopeMarks, ScopeUnreadableError, type ScopeMarks } from './scope_marks.ts';
export { aheadOfClockMs, workingFields } from './local_store_remote_rows.ts';
export { sameJson, tableStores } from './local_store_tables.ts';
export {
  defaultOneTaskTimeoutMs,
  oneTaskRunsTable,
  SupabaseOneTaskRemote,
  type OneTaskRemote,
} from './one_task_remote.ts';
export { routeWatchdogMs, RoutingClient } from './routing_client.ts';
export {
  lockStoreGateHost,
  nativeStoreGateHost,
  storeGateChannelName,
  storeGateName,
  type StoreGateHost,
} from './store_gate_io.ts';
export {
  canWrite,
  knownProfiles,
  memberships,
  membershipsOf,
  writeRightsOf,
  type WriteRights,
} from './synced_meta.ts';
export {
  BoundedSyncRemote,
  changedSinceLimit,
  type ChangedPage,
  type PageAsk,
  SupabaseRemote,
  type RowsClient,
  versionedRemote,
  type RowMap,
  type SaveOutcome,
  type SyncRemote,
} from './sync_remote.ts';
export type { RealtimeChannelLike, RealtimeHost, SyncService, SyncServiceOptions } from './sync_service.ts';
export { SyncStatus } from './sync_status.ts';
/** The sync service's code: a guest never syncs, so it is a chunk of its own, fetched at a first sync. */
export const syncServiceCode = () => import('./sync_service.ts').then((m) => m.SyncService);
export {
  changedTaskFields,
  comparedTaskFields,
  sameTaskValue,
  TaskConflict,
  taskConflictChoices,
  type TaskConflictChoice,
} from './task_conflict.ts';
export { answerLimitMs, TimeoutClient } from './timeout_client.ts';
export { sessionIdOf } from './session_id.ts';
export { boardMember } from './board_index.ts';
