// The watch's background run: the watch's scope checked against the phone's, its operations
// applied, one snapshot published with their receipts, the store closed again, and the shared run
// sent and reported. "finished" is always the last call, whatever failed before it.
import type { DotletsAnalytics } from '../analytics/dotlets_analytics.ts';
import { epochSeconds } from '../one_task/index.ts';
import type { Log } from '../platform/log/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { NativeChannel } from '../platform/native/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { sharedRun } from '../reminders/watch_run_views.ts';
import { scopeName, type AppState } from '../state/app/index.ts';
import type { OneTaskSync } from '../state/one_task_sync.ts';
import type { LocalStore } from '../store/index.ts';
import { WatchActions, type WatchActionDeps } from './watch_actions.ts';
import type { WatchOperation, WatchReceipt } from './watch_operation.ts';

const deviceIdPref = 'device_id';

export interface WatchBackgroundDeps {
  readonly channel: NativeChannel;
  readonly log: Log;
  readonly prefs: Preferences;
  /** Reads the language choice. */
  readonly loadLanguage: () => Promise<void>;
  /** Configures the backend client (no sign-in links read) and answers its session's user. */
  readonly sessionUser: () => Promise<string | null>;
  /** Opens the scope's store, waiting for its gate ("Database is busy" when it stays taken). */
  readonly openStore: (scope: string) => Promise<LocalStore>;
  /** A fresh application state of this process, no scope open. */
  readonly newState: () => AppState;
  /** The user's shared run, its backend calls short. */
  readonly oneTaskSyncFor: (userId: string, deviceId: string | null) => OneTaskSync;
  /** The analytics facade of this run; none without a collector. */
  readonly analytics: () => Promise<DotletsAnalytics | null>;
  readonly actions: Omit<WatchActionDeps, 'analytics'>;
}

/** An operation as a map with text keys; anything else becomes an empty one (answered "invalid"). */
function operationOf(value: unknown): WatchOperation {
  if (value instanceof Map) {
    return Object.fromEntries(
      [...(value as Map<unknown, unknown>)].filter(([key]) => typeof key === 'string'),
    );
  }
  return isPlainObject(value) ? { ...value } : {};
}

export async function runWatchBackground(deps: WatchBackgroundDeps): Promise<void> {
  const { channel, log } = deps;
  const analytics = await deps.analytics();
  // never in front: only what companions change is recorded
  await analytics?.start('paused');
  const state = deps.newState();
  let store: LocalStore | null = null;
  let oneTask: OneTaskSync | null = null;
  let userId: string | null = null;
  try {
    await deps.loadLanguage();
    const watchScope: unknown = await channel.invoke('scope');
    userId = await deps.sessionUser();
    const deviceId = userId === null ? null : deps.prefs.get(deviceIdPref);
    const scope = scopeName(userId);
    if (watchScope === scope) {
      store = await deps.openStore(scope);
      await state.openHeadless(store, userId);
      if (userId !== null) {
        oneTask = deps.oneTaskSyncFor(userId, typeof deviceId === 'string' ? deviceId : null);
        state.oneTaskSync = oneTask;
      }
      const actions = new WatchActions(state, { ...deps.actions, analytics });
      const pending: unknown = await channel.invoke('pending');
      if (pending !== null && pending !== undefined && !Array.isArray(pending))
        throw new TypeError('pending: expected a list');
      const receipts: WatchReceipt[] = [];
      for (const operation of pending ?? []) receipts.push(await actions.apply(operationOf(operation)));
      const snapshot = await actions.snapshot();
      await channel.invoke('publish', JSON.stringify({ snapshot, receipts }));
      await actions.restoreRun();
    }
  } catch (e) {
    log.debug(`watch background: ${errorText(e)}`);
  }
  try {
    // the shared run outlives the state: it is sent once the store is closed
    state.oneTaskSync = null;
    state.dispose();
    // what it queued and did not send waits in the queue for the app
    await analytics?._closeClient();
    analytics?.dispose();
    if (store) await store.close();
    await channel.invoke('databaseClosed');
    if (userId !== null && oneTask) {
      await oneTask.refresh();
      const shared = oneTask.current.value;
      if (shared) {
        await channel.invoke(
          'timer',
          JSON.stringify({
            scope: scopeName(userId),
            updatedAt: epochSeconds(shared.updatedAt),
            run: shared.isRun ? sharedRun(shared) : null,
          }),
        );
      }
    }
  } catch (e) {
    log.debug(`watch background: ${errorText(e)}`);
  } finally {
    oneTask?.dispose();
    try {
      await channel.invoke('finished');
    } catch (e) {
      log.debug(`watch background: ${errorText(e)}`);
    }
  }
}
