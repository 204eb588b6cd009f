// The device-only answers applied wherever the scope's store can be opened: the retry job runs
// until none of the cache's scope is left; a worker that cannot open the store hands the work to
// the app and tries again later.
import { localRunKey, OneTaskEndNotice } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import { applyLocalOneTaskAction } from './apply_local_one_task_action.ts';
import { BackgroundJobName, oneTaskRetryDelayMs } from './job_names.ts';
import { cacheScope, type OneTaskBackground } from './one_task_background.ts';

export async function scheduleLocalOneTaskRetry(w: OneTaskBackground): Promise<void> {
  try {
    await w.deps.jobs.enqueue({
      name: BackgroundJobName.localOneTaskAction,
      delayMs: oneTaskRetryDelayMs,
      existing: 'keep',
    });
  } catch (e) {
    w.deps.log.debug(`local one task retry scheduling: ${errorText(e)}`);
  }
}

export async function retryLocalOneTaskActions(w: OneTaskBackground): Promise<boolean> {
  const { localActions, openStore, delivery, alarms, clock } = w.deps;
  const scope = cacheScope(await w.cache());
  const mine = (await localActions.read()).filter((a) => a.scope === scope);
  if (mine.length === 0) return true;
  // a device whose user signed out elsewhere keeps the answers, and the job is done
  if (scope !== 'guest' && (await w.signedOut())) return true;
  const store = await openStore(scope);
  if (store === null) {
    await w.offer({ local_one_task_action: true });
    return false;
  }
  try {
    for (const action of mine) {
      if (await applyLocalOneTaskAction(store, action, clock)) await localActions.remove(action.id);
    }
    await delivery.initNotifications();
    await alarms.reconcileOneTaskEnd(async () =>
      OneTaskEndNotice.resolve(store, await store.meta(localRunKey)),
    );
  } finally {
    await store.close();
  }
  return !(await localActions.read()).some((a) => a.scope === scope);
}
