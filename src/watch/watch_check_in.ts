// Answers to "Still working?" given on the watch. A synced run's answer becomes a decision that
// the backend settles and this device applies before the watch hears it was taken; a device-only
// run's is applied to the run record here. An answer not settled yet throws, so the watch keeps
// it and delivers it again.
import { Instant } from '../models/index.ts';
import {
  epochMsOfSeconds,
  isJournalId,
  localRunKey,
  OneTaskDecisionDraft,
  stopLocalRun,
  syncPendingOneTaskDecisions,
} from '../one_task/index.ts';
import { StateError } from '../jotbase/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { applyLocalOneTaskAction } from '../reminders/apply_local_one_task_action.ts';
import { LocalOneTaskAction } from '../reminders/local_one_task_action.ts';
import type { LocalStore, SyncService } from '../store/index.ts';
import type { WatchActions } from './watch_actions.ts';
import { textOf, type WatchOperation, type WatchResult } from './watch_operation.ts';

function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

/** Whether the record is the full form of the run from `start` to `end`, to the millisecond. */
function isRunOf(record: unknown, taskId: string, start: Instant, end: Instant): boolean {
  if (!isPlainObject(record) || record.taskId !== taskId) return false;
  const { startedAt, endsAt } = record;
  if (typeof startedAt !== 'number' || typeof endsAt !== 'number') return false;
  const near = (seconds: number, t: Instant) => {
    const ms = epochMsOfSeconds(seconds);
    return ms !== null && Math.abs(ms - t.epochMs) < 1;
  };
  return near(startedAt, start) && near(endsAt, end);
}

export async function applyServerCheckIn(
  w: WatchActions,
  op: WatchOperation,
  taskId: string,
  boardId: string,
): Promise<WatchResult | null> {
  const { state, deps } = w;
  const userId = state.userId;
  const store = state.store;
  const id = textOf(op.id);
  const startedExact = textOf(op.startedExact);
  const endsExact = textOf(op.endsExact);
  const start = timeOf(startedExact);
  const end = timeOf(endsExact);
  // the id also names the decision's journal file and its backend row
  if (userId === null || store === null || id === null || !isJournalId(id)) return 'invalid';
  if (start === null || end === null) return 'invalid';
  if (end.isBefore(start)) return 'invalid';
  await deps.reloadPrefs();
  const backend = deps.checkIns();
  if (deps.prefs.get('push_signed_out') === true || backend === null || backend.userId() !== userId)
    return 'account_changed';
  const decision = new OneTaskDecisionDraft({
    id,
    owner: userId,
    task: taskId,
    board: boardId,
    start,
    end,
    action: op.action === 'check_done' ? 'done' : 'stop',
    rejection: null,
    accepted: false,
  });
  await deps.decisions.add(decision);
  // the times go as the watch sent them: the backend compares them with the run's own
  const answer = await backend.remote.decide({
    ...decision.rpcParams(),
    p_started_at: startedExact,
    p_ends_at: endsExact,
  });
  if (!(await deps.decisions.recordResult(decision, answer)))
    throw new StateError('check-in not acknowledged');
  if (answer !== 'accepted') return 'timer_conflict';
  const row = await decisionRow(w, userId, id);
  if (row === null) throw new StateError('check-in decision unavailable');
  let made: SyncService | null = null;
  try {
    let sync = state.syncService;
    if (sync === null) sync = made = await backend.syncFor(store, userId);
    await syncPendingOneTaskDecisions(
      {
        journal: deps.decisions,
        remote: backend.decisions,
        sessionUserId: () => backend.userId(),
        prefs: deps.prefs,
        clock: deps.clock,
      },
      store,
      sync,
      userId,
    );
    const settled = await decisionRow(w, userId, id);
    if (settled?.processed_at == null) throw new StateError('check-in still pending');
    const failure = settled.failure_reason;
    if (failure === 'unavailable' || failure === 'not_allowed') {
      await deps.decisions.add(decision.rejected(failure));
      return 'timer_conflict';
    }
    await deps.decisions.remove([id]);
    const decidedAt = timeOf(settled.decided_at) ?? timeOf(row.decided_at) ?? deps.clock.nowUtc();
    await stopAnsweredRun(store, taskId, boardId, start, end, decidedAt);
    await state.oneTaskSync?.refresh();
    return null;
  } finally {
    if (made) {
      made.dispose();
      await made.drain();
    }
  }
}

/** The backend's row of the decision; none when it has none. */
async function decisionRow(
  w: WatchActions,
  userId: string,
  id: string,
): Promise<Record<string, unknown> | null> {
  const backend = w.deps.checkIns();
  if (!backend) return null;
  const rows = await backend.decisions.settled(userId, [id]);
  return rows.find((r): r is Record<string, unknown> => isPlainObject(r) && r.id === id) ?? null;
}

/** The run record of the answered run becomes its stop at the decision's moment. */
function stopAnsweredRun(
  store: LocalStore,
  taskId: string,
  boardId: string,
  start: Instant,
  end: Instant,
  decidedAt: Instant,
): Promise<void> {
  return store.withOneTaskLock(async () => {
    if (!isRunOf(await store.meta(localRunKey), taskId, start, end)) return;
    await store.setMeta(localRunKey, stopLocalRun(boardId, decidedAt));
    store.emit(localRunKey);
  });
}

export async function applyLocalCheckIn(
  w: WatchActions,
  op: WatchOperation,
  taskId: string,
  boardId: string,
  at: Instant,
): Promise<WatchResult | null> {
  const { store, deps } = w;
  const startedExact = textOf(op.startedExact);
  const endsExact = textOf(op.endsExact);
  if (startedExact === null || endsExact === null) return 'invalid';
  const button = op.action === 'local_check_done' ? 'one_task_check_done' : 'one_task_check_stop';
  const payload = { scope: store.scope, b: boardId, t: taskId, started_at: startedExact, ends_at: endsExact };
  const read = LocalOneTaskAction.fromNotification(button, payload, at);
  if (read === null) return 'invalid';
  const answer = new LocalOneTaskAction(
    textOf(op.id) ?? read.id,
    read.scope,
    read.boardId,
    read.taskId,
    read.start,
    read.end,
    read.action,
    read.at,
  );
  // a run this store cannot apply the answer to stays as it is: the watch learns it lost
  return (await applyLocalOneTaskAction(store, answer, deps.clock)) ? null : 'timer_conflict';
}
