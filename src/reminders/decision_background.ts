// The decisions of synced runs while the app may not run: the journalled ones are sent to the
// backend, the backend's are applied with a short-lived sync of the scope's store, and the retry
// job runs until nothing of the user's waits. Every step stops once the session's user changed or
// this device was signed out.
import { syncPendingOneTaskDecisions } from '../one_task/index.ts';
import { errorText } from '../platform/log/index.ts';
import { BackgroundJobName, oneTaskRetryDelayMs } from './job_names.ts';
import type { OneTaskBackground } from './one_task_background.ts';

export async function scheduleOneTaskDecisionRetry(w: OneTaskBackground): Promise<void> {
  try {
    await w.deps.jobs.enqueue({
      name: BackgroundJobName.oneTaskDecision,
      delayMs: oneTaskRetryDelayMs,
      network: true,
      existing: 'keep',
    });
  } catch (e) {
    w.deps.log.debug(`one task retry scheduling: ${errorText(e)}`);
  }
}

export async function flushOneTaskDecisions(w: OneTaskBackground): Promise<void> {
  const { decisions, prefs, log } = w.deps;
  const fail = (e: unknown) => log.debug(`one task decision retry: ${errorText(e)}`);
  try {
    const journalled = await decisions.read();
    if (journalled.length === 0 || (await w.signedOut())) return;
    const backend = w.deps.backend();
    if (backend === null || !(await backend.start())) return;
    const user = backend.userId();
    if (user === null) return;
    const still = () => backend.userId() === user && prefs.get('push_signed_out') !== true;
    for (const decision of journalled) {
      if (decision.owner !== user || !decision.pending) continue;
      if (!still()) return;
      try {
        const answer = await backend.remote.decide(decision.rpcParams());
        if (!still()) return;
        await decisions.recordResult(decision, answer);
        await w._refreshOneTaskAlarms(user);
      } catch (e) {
        fail(e);
      }
    }
  } catch (e) {
    fail(e);
  }
}

export async function processOneTaskDecisionsInBackground(
  w: OneTaskBackground,
  userId: string,
): Promise<void> {
  const { decisions, openStore, prefs, clock, log } = w.deps;
  const backend = w.deps.backend();
  if (backend === null || backend.userId() !== userId) return;
  try {
    const store = await openStore(`user_${userId}`);
    if (store === null) {
      await w.offer({ one_task_decision: true });
      return;
    }
    try {
      const sync = await backend.syncFor(store, userId);
      try {
        await syncPendingOneTaskDecisions(
          {
            journal: decisions,
            remote: backend.decisions,
            sessionUserId: () => backend.userId(),
            prefs,
            clock,
          },
          store,
          sync,
          userId,
        );
      } finally {
        sync.dispose();
        await sync.drain();
      }
    } finally {
      await store.close();
    }
  } catch (e) {
    log.debug(`one task background decision: ${errorText(e)}`);
  }
}

export async function retryOneTaskDecisions(w: OneTaskBackground): Promise<boolean> {
  if (await w.signedOut()) return true;
  const backend = w.deps.backend();
  if (backend === null || !(await backend.start())) return false;
  const user = backend.userId();
  if (user === null) return true;
  await w.flushOneTaskDecisions();
  await w._processOneTaskDecisionsInBackground(user);
  // a rejected decision is settled; a pending or accepted one still waits for the backend
  const waiting = (await w.deps.decisions.read()).some((d) => d.owner === user && d.rejection === null);
  if (waiting) return false;
  return !(await backend.remote.anyUnprocessed(user));
}
