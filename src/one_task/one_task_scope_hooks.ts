// What opening a scope runs of the one-task timer: the automatic stop of this device's run, the
// notices of the scope and, for a signed-in user, the sync of the backend's stops and decisions.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { Log } from '../platform/log/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { AutoStopScope, OneTaskHooks } from '../state/app/index.ts';
import { autoStopLocalOneTask } from './one_task_auto_stop.ts';
import type { OneTaskAutoStopNotices } from './one_task_auto_stop_notices.ts';
import { OneTaskAutoStopSync } from './one_task_auto_stop_sync.ts';
import { SupabaseAutoStopNoticeRemote, SupabaseOneTaskDecisionRemote } from './one_task_backend.ts';
import type { OneTaskDecisionJournal } from './one_task_decision_journal.ts';
import { syncPendingOneTaskDecisions } from './one_task_decision_sync.ts';

export interface OneTaskScopeDeps {
  readonly notices: OneTaskAutoStopNotices;
  readonly journal: OneTaskDecisionJournal;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly prefs: Preferences;
  readonly log: Log;
  /** The backend client; asked for only once a signed-in scope opens. */
  readonly client: () => SupabaseClient;
  /** The user the backend client's session belongs to. */
  readonly sessionUserId: () => string | null;
}

export function oneTaskScopeHooks(deps: OneTaskScopeDeps): OneTaskHooks {
  const { notices, clock, scheduler, log } = deps;
  return {
    autoStopLocalRun: (store, now) => autoStopLocalOneTask({ notices, clock }, store, now),
    refreshAutoStopNotices: (store) => notices.refresh(store),
    autoStopSyncFor: (scope: AutoStopScope) => {
      const { store, userId, syncService, stillValid } = scope;
      const decisions = new SupabaseOneTaskDecisionRemote(deps.client, scheduler);
      return new OneTaskAutoStopSync({
        store,
        ownerId: userId,
        sync: syncService,
        remote: new SupabaseAutoStopNoticeRemote(deps.client, scheduler),
        notices,
        processDecisions: () =>
          syncPendingOneTaskDecisions(
            {
              journal: deps.journal,
              remote: decisions,
              sessionUserId: deps.sessionUserId,
              prefs: deps.prefs,
              clock,
            },
            store,
            syncService,
            userId,
            { checkBackgroundSignOut: false, stillValid },
          ),
        current: stillValid,
        run: scope.run,
        log,
      });
    },
  };
}
