// The run's end notification kept in step with the current run while the app runs: after every
// change of the application state, of the run record, the tasks, boards, members or completions,
// of the synced run, and on each return to the front.
import { OneTaskEndNotice } from '../one_task/index.ts';
import { sameJson } from '../store/index.ts';
import type { ReminderService } from './reminder_service.ts';
import { currentRun, type RunMap } from './watch_run_views.ts';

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
