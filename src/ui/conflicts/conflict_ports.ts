// What the conflict screens use of the scope's store and sync service.
import type { TaskConflict, TaskConflictChoice } from '../../store/index.ts';

export interface ConflictStore {
  /** The open conflicts, of one board when given. */
  taskConflicts(options?: { boardId?: string }): Promise<TaskConflict[]>;
  readonly changes: { listen(listener: (token: string) => void): () => void };
}

export interface ConflictSync {
  /** The signed-in user, whose own focus run never makes a task "in use". */
  readonly ownerId: string;
  /** True when the choice was applied; false when it could not be now. */
  resolveTaskConflict(id: string, choice: TaskConflictChoice): Promise<boolean>;
  refreshTaskConflict(id: string): Promise<void>;
  downloadConflictPhoto(path: string): Promise<Uint8Array>;
}

/** The scope a conflict screen shows: its store and sync, and the board it is limited to. */
export interface ConflictScope {
  readonly store: ConflictStore;
  readonly sync: ConflictSync;
  readonly boardId?: string | null;
}
