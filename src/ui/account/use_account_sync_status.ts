import type { AppState } from '../../state/app/index.ts';
import { useTaskConflicts } from '../conflicts/index.ts';
import { useModel } from '../use_model.ts';
import { accountSyncStatus, type AccountSyncStatus } from './account_sync_status.ts';

/** Where the user's boards stand with the server, followed as the state, its sync and its conflicts change. */
export function useAccountSyncStatus(state: AppState): AccountSyncStatus {
  useModel(state);
  const sync = state.syncService;
  useModel(sync ?? state);
  // a guest has no conflicts; the count is 0 until the first read answers
  const conflicts = useTaskConflicts(sync ? state.store : null, { token: 'conflicts' });
  return accountSyncStatus(sync, conflicts?.length ?? 0);
}
