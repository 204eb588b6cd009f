// Which run is current, in the form of this device's run record: the synced run when it is at
// least as new as the record, else the record (a newer stop record says no run is current).
// The watch, the in-app timer notice and the end notification all ask this one question.
import type { Instant, SharedOneTask } from '../models/index.ts';
import { epochSeconds, localRunKey, recordUpdatedAt } from '../one_task/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import type { LocalStore } from '../store/index.ts';

/** A run in the form of the local run record. */
export type RunMap = Record<string, unknown>;

/** Seconds since the epoch as a real number: the time unit of the run record. */
export { epochSeconds as watchSeconds };

/** The colour of a run that names none: the blue of a task without colour. */
const defaultRunColor = '#5C9EAD';

/** Where the current run is read from: the open store and the user's synced run. */
export interface RunSource {
  readonly store: LocalStore | null;
  readonly oneTaskSync: { readonly current: { readonly value: SharedOneTask | null } } | null;
}

/** The synced run as a run record, keys in the record's order. */
export function sharedRun(shared: SharedOneTask): RunMap {
  const seconds = (t: Instant | null) => (t === null ? null : epochSeconds(t));
  return {
    taskId: shared.taskId,
    boardId: shared.boardId,
    title: shared.title ?? '',
    color: shared.color ?? defaultRunColor,
    emoji: shared.emoji,
    startedAt: seconds(shared.startedAt),
    endsAt: seconds(shared.endsAt),
    updatedAt: epochSeconds(shared.updatedAt),
    startedOn: shared.startedOn,
    sessionId: shared.sessionId,
    elapsedBeforeSeconds: shared.elapsedBeforeSeconds,
    checkInIntervalSeconds: shared.checkInIntervalSeconds,
  };
}

/** The current run; the synced one wins a tie. None without either. */
export async function currentRun(source: RunSource): Promise<RunMap | null> {
  const shared = source.oneTaskSync?.current.value ?? null;
  const stored = source.store ? await source.store.meta(localRunKey) : null;
  const local = isPlainObject(stored) ? stored : null;
  if (shared && (local === null || epochSeconds(shared.updatedAt) >= recordUpdatedAt(local)))
    return sharedRun(shared);
  return local && { ...local };
}
