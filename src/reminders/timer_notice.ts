// The run's end notification kept in step with the current run while the app runs: after every
// change of the application state, of the run record, the tasks, boards, members or completions,
// of the synced run, and on each return to the front.
import { OneTaskEndNotice } from '../one_task/index.ts';
import { sameJson, type LocalStore } from '../store/index.ts';
import type { ReminderService } from './reminder_service.ts';
import { currentRun, type RunMap } from './watch_run_views.ts';

/** The store's changes that may end, change or bring back the current run. */
const runTokens: ReadonlySet<string> = new Set(['watch_run', 'tasks', 'boards', 'members', 'completions']);
/** A record that keeps changing while it is read is read this often at most: the last reading holds. */
const mostRereads = 3;

export function reconcileTimerNotice(s: ReminderService): Promise<void> {
  if (!s.appState.ready) return Promise.resolve();
  // a step not started yet reads the run when it starts: one such step serves every trigger
  if (s.timerNoticeWaiting) return s.timerNoticeWaiting;
  const step = s.deps.oneTask.reconcileOneTaskEnd(
    () => {
      s.timerNoticeWaiting = null;
      return s._currentTimerNotice();
    },
    { canApply: () => s.appState.ready },
  );
  s.timerNoticeWaiting = step;
  return step;
}

export async function currentTimerNotice(s: ReminderService): Promise<OneTaskEndNotice | null> {
  for (let rereads = 0; ; rereads++) {
    const store = s.store;
    if (store === null) return null;
    const source = { store, oneTaskSync: s.appState.oneTaskSync };
    const run = await currentRun(source);
    let notice = await OneTaskEndNotice.resolve(store, run);
    if (s.store !== store) return null;
    const again: RunMap | null = await currentRun(source);
    if (s.store !== store) return null;
    if (!sameJson(run, again)) {
      if (rereads + 1 < mostRereads) continue;
      notice = await OneTaskEndNotice.resolve(store, again);
      if (s.store !== store) return null;
    }
    if (notice === null) return null;
    const boardId = notice.payload.b;
    return s.appState.boardList.some((b) => b.id === boardId && b.deletedAt === null) ? notice : null;
  }
}

/** Follows the state, its open store and the synced run, and reconciles on each change. */
export function followTimerNotice(s: ReminderService): void {
  const state = s.appState;
  const reconcile = () => void s.reconcileTimerNotice();
  let store: LocalStore | null = null;
  let leaveStore = () => {};
  let sync: typeof state.oneTaskSync = null;
  const look = () => {
    if (state.store !== store) {
      leaveStore();
      store = state.store;
      leaveStore = store?.changes.listen((token) => runTokens.has(token) && reconcile()) ?? (() => {});
    }
    if (state.oneTaskSync !== sync) {
      sync?.current.removeListener(reconcile);
      sync = state.oneTaskSync;
      sync?.current.addListener(reconcile);
    }
    reconcile();
  };
  state.addListener(look);
  look();
}
