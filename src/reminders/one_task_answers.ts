// The journalled check-in answers applied on the open store: the device-only ones under the
// one-task lock, each told to an open focus page; the decisions of synced runs sent to the
// backend and the backend's applied once the sync is clean. A change of scope ends either pass
// without touching the new scope.
import { localRunKey, syncPendingOneTaskDecisions, type OneTaskDecisionDraft } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { applyLocalOneTaskAction } from './apply_local_one_task_action.ts';
import type { LocalOneTaskAction } from './local_one_task_action.ts';
import type { ReminderService } from './reminder_service.ts';

/** An answer to a device-only check-in given in the app: kept until it has taken effect. */
export async function journalLocalAction(s: ReminderService, action: LocalOneTaskAction): Promise<void> {
  const w = s.deps.background;
  await w.deps.localActions.add(action);
  await w.scheduleLocalOneTaskRetry();
  await s._processLocalOneTaskActions();
}

/** An answer to a synced run's check-in given in the app: kept until the backend has it. */
export async function journalDecision(s: ReminderService, decision: OneTaskDecisionDraft): Promise<void> {
  const w = s.deps.background;
  await w.deps.decisions.add(decision);
  await w.scheduleOneTaskDecisionRetry();
  await s._processOneTaskDecisions();
}

export async function processOneTaskDecisionsNow(s: ReminderService): Promise<void> {
  const { appState, deps } = s;
  const store = s.store;
  const user = s.userId;
  const sync = appState.syncService;
  if (store === null || user === null || sync === null || appState.userId !== user) return;
  const same = () => s.store === store && appState.userId === user;
  const w = deps.background;
  const { decisions, prefs, clock } = w.deps;
  try {
    await decisions.refresh();
    await w.flushOneTaskDecisions();
    if (!same()) return;
    await appState.oneTaskSync?.refresh();
    const backend = w.deps.backend();
    if (backend === null) return;
    await syncPendingOneTaskDecisions(
      { journal: decisions, remote: backend.decisions, sessionUserId: () => backend.userId(), prefs, clock },
      store,
      sync,
      user,
      { checkBackgroundSignOut: false, stillValid: same },
    );
  } catch (e) {
    deps.log.debug(`one task decision processing: ${errorText(e)}`);
  }
}

export async function processLocalOneTaskActionsNow(s: ReminderService): Promise<void> {
  const { localActions, clock } = s.deps.background.deps;
  try {
    const store = s.store;
    if (store === null) return;
    for (const action of await localActions.read()) {
      if (s.store !== store) return;
      if (action.scope !== store.scope) continue;
      if (!(await applyLocalOneTaskAction(store, action, clock))) continue;
      await localActions.remove(action.id);
      if (s.deps.hooks.localRun === null) continue;
      const record = await store.meta(localRunKey);
      s.deps.hooks.localRun?.(isPlainObject(record) ? record : null);
    }
  } catch (e) {
    s.deps.log.debug(`local one task actions: ${errorText(e)}`);
  }
}
