// The backend's decision rows of this user applied on this device and reported back, then the
// journal settled: accepted decisions whose row every device may now apply leave it, those the
// backend failed become rejected. Rows are applied only while the sync is clean, so a decision
// never lands on local changes the backend has not seen.
import type { Board } from '../models/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { memberships, SyncStatus, type LocalStore, type SyncService } from '../store/index.ts';
import { applyOneTaskDecisionToStore } from './apply_one_task_decision.ts';
import type { OneTaskDecisionJournal } from './one_task_decision_journal.ts';

export type FailureReason = 'unavailable' | 'not_allowed';

/** The backend's side of the decisions. */
export interface OneTaskDecisionRemote {
  /** The user's rows no device has handled yet, newest first, every column. */
  unprocessed(ownerId: string): Promise<unknown[]>;
  processed(id: string): Promise<void>;
  /** Answers the failure reason the backend keeps for the row. */
  failed(id: string, reason: FailureReason): Promise<unknown>;
  /** `id`, `processed_at`, `failure_reason` and `decided_at` of the user's rows among the ids. */
  settled(ownerId: string, ids: readonly string[]): Promise<unknown[]>;
}

export interface DecisionSyncDeps {
  readonly journal: OneTaskDecisionJournal;
  readonly remote: OneTaskDecisionRemote;
  /** The user the backend client's session belongs to; none when signed out. */
  readonly sessionUserId: () => string | null;
  readonly prefs: Preferences;
  readonly clock: Clock;
}

/** What the run asks of the scope's sync service. */
export type DecisionSyncService = Pick<SyncService, 'syncNow' | 'status' | 'unsent' | 'problemSince'>;

export interface DecisionSyncOptions {
  /** Stop once the push registration was withdrawn (a background worker's sign-out). */
  readonly checkBackgroundSignOut?: boolean;
  readonly stillValid?: () => boolean;
}

/** Idle, nothing unsent, no trouble remembered. */
export function syncIsClean(sync: DecisionSyncService): boolean {
  return sync.status === SyncStatus.idle && sync.unsent === 0 && sync.problemSince === null;
}

const isFailure = (v: unknown): v is FailureReason => v === 'unavailable' || v === 'not_allowed';
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export async function syncPendingOneTaskDecisions(
  deps: DecisionSyncDeps,
  store: LocalStore,
  sync: DecisionSyncService,
  ownerId: string,
  options: DecisionSyncOptions = {},
): Promise<void> {
  const { journal, remote } = deps;
  const valid = (): boolean => {
    if ((options.checkBackgroundSignOut ?? true) && deps.prefs.get('push_signed_out') === true) return false;
    if (deps.sessionUserId() !== ownerId) return false;
    return options.stillValid?.() ?? true;
  };
  const syncedClean = async (): Promise<boolean> => {
    await sync.syncNow();
    return valid() && syncIsClean(sync);
  };
  const reject = async (id: string, reason: FailureReason): Promise<void> => {
    if (!valid()) return;
    const kept = await remote.failed(id, reason);
    if (!valid() || !isFailure(kept)) return;
    for (const d of await journal.read()) {
      if (d.id === id && d.owner === ownerId && d.accepted) await journal.add(d.rejected(kept));
    }
  };

  if (!valid() || !(await syncedClean())) return;
  const boards = new Map<string, Board>((await store.boards()).map((b) => [b.id, b]));
  const members = await memberships(store);
  const rows = await remote.unprocessed(ownerId);
  for (const row of rows) {
    if (!valid()) return;
    if (!isPlainObject(row)) continue;
    const id = text(row.id);
    const boardId = text(row.board_id);
    if (id === null || boardId === null) continue;
    const board = boards.get(boardId);
    if (!board) {
      const stored = await store.row('boards', boardId);
      if (stored !== null && stored.deleted_at != null) await reject(id, 'unavailable');
      continue;
    }
    if (board.ownerId !== null && board.ownerId !== ownerId) {
      const mine = members.find((m) => m.boardId === boardId && m.userId === ownerId);
      if (!mine || mine.status !== 'active' || mine.role === 'viewer') {
        // a stop changes nothing a viewer could write; a done would
        if (row.action === 'stop') await remote.processed(id);
        else await reject(id, 'not_allowed');
        continue;
      }
    }
    const applied = await store.withOneTaskLock(() =>
      applyOneTaskDecisionToStore(store, row, { userId: ownerId, clock: deps.clock }),
    );
    if (applied) {
      if (!(await syncedClean())) return;
      await remote.processed(id);
      continue;
    }
    const taskId = text(row.task_id);
    const task = taskId === null ? null : await store.row('tasks', taskId);
    if (task !== null && task.deleted_at != null) await reject(id, 'unavailable');
  }
  if (!valid()) return;
  await settleJournal(deps, ownerId, valid);
}

/** Accepted decisions whose rows were handled leave the journal; failed ones become rejected. */
async function settleJournal(deps: DecisionSyncDeps, ownerId: string, valid: () => boolean): Promise<void> {
  const { journal } = deps;
  const accepted = (await journal.read()).filter((d) => d.owner === ownerId && d.accepted);
  if (accepted.length === 0) return;
  const rows = await deps.remote.settled(
    ownerId,
    accepted.map((d) => d.id),
  );
  if (!valid()) return;
  const finished = new Set<string>();
  for (const row of rows) {
    if (!isPlainObject(row) || typeof row.id !== 'string' || row.processed_at == null) continue;
    const failure = row.failure_reason;
    if (isFailure(failure)) {
      const decision = accepted.find((d) => d.id === row.id);
      if (decision) await journal.add(decision.rejected(failure));
    } else {
      finished.add(row.id);
    }
  }
  if (finished.size > 0) await journal.remove(finished);
}
