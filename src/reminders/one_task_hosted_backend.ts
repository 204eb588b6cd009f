// The hosted backend as the one-task background work reaches it, over a Supabase client: a short
// sync of a store whose every call is bounded, and the decision and run rows.
import { SupabaseOneTaskDecisionRemote } from '../one_task/index.ts';
import type { Scheduler } from '../platform/clock/index.ts';
import {
  BoundedSyncRemote,
  SupabaseRemote,
  type LocalStore,
  type RowsClient,
  type SyncRemote,
  type SyncService,
} from '../store/index.ts';
import type { OneTaskBackend } from './one_task_background.ts';
import { SupabaseOneTaskBackgroundRemote } from './one_task_background_remote.ts';

/** How long one sync run of background work may take. */
export const backgroundSyncRunTimeoutMs = 18_000;

export interface HostedOneTaskBackendDeps {
  readonly client: () => RowsClient;
  readonly scheduler: Scheduler;
  /** Makes the client usable; answers whether it holds a sign-in session. */
  readonly start: () => Promise<boolean>;
  readonly sessionUserId: () => string | null;
  readonly syncFor: (
    store: LocalStore,
    userId: string,
    options: { remote: SyncRemote; runTimeout: number },
  ) => Promise<SyncService>;
}

export function hostedOneTaskBackend(deps: HostedOneTaskBackendDeps): OneTaskBackend {
  const { client, scheduler } = deps;
  return {
    start: deps.start,
    userId: deps.sessionUserId,
    remote: new SupabaseOneTaskBackgroundRemote(client, scheduler),
    decisions: new SupabaseOneTaskDecisionRemote(client, scheduler),
    syncFor: (store, userId) =>
      deps.syncFor(store, userId, {
        remote: new BoundedSyncRemote(new SupabaseRemote(client), scheduler),
        runTimeout: backgroundSyncRunTimeoutMs,
      }),
  };
}
