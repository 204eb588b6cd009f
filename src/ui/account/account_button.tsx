import { useEffect, useState } from 'react';
import type { AppState } from '../../state/app/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { Icon } from '../icons.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { showAccountSheet } from './lazy.ts';
import {
  accountSyncColor,
  accountSyncMessage,
  accountSyncStatus,
  type AccountSyncStatus,
} from './account_sync_status.ts';

/** The unresolved task conflicts of the open scope, read again whenever the store reports new ones. */
function useConflictCount(state: AppState): number {
  const store = useModel(state, (s) => s.store);
  const sync = useModel(state, (s) => s.syncService);
  const [read, setRead] = useState<{ store: LocalStore; count: number } | null>(null);
  useEffect(() => {
    if (!store || !sync) return;
    let live = true;
    const look = () =>
      void store.taskConflicts().then(
        (all) => live && setRead({ store, count: all.length }),
        () => undefined,
      );
    look();
    const off = store.changes.listen((token) => {
      if (token === 'conflicts') look();
    });
    return () => {
      live = false;
      off();
    };
  }, [store, sync]);
  // a guest has no conflicts, and another scope's count is not this one's
  return sync && read?.store === store ? read.count : 0;
}

/** Where the user's boards stand with the server, followed as the state, its sync and its conflicts change. */
export function useAccountSyncStatus(state: AppState): AccountSyncStatus {
  useModel(state);
  const sync = state.syncService;
  useModel(sync ?? state);
  const conflicts = useConflictCount(state);
  return accountSyncStatus(sync, conflicts);
}

/**
 * The toolbar's account button: the user's initial (a sign-in mark for a guest) with a ring in
 * the colour of the sync state, which it names as its label; it opens the account page.
 */
export function AccountButton({ state, webHost }: { state: AppState; webHost: string | null }) {
  const ctx = useUiContext();
  const { tr } = useServices().language;
  const status = useAccountSyncStatus(state);
  const message = accountSyncMessage(status, tr);
  const initial = state.userId === null ? null : (state.email?.trim()[0]?.toUpperCase() ?? '?');
  return (
    <button
      type="button"
      className="dl-account-button"
      data-key="account-button"
      data-sync={status.status ?? 'guest'}
      aria-label={message}
      title={message}
      style={{ borderColor: accountSyncColor(status) }}
      onClick={() => void showAccountSheet(ctx, state, webHost)}
    >
      {initial ?? <Icon name="signIn" size={18} />}
    </button>
  );
}
