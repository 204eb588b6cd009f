// The undo and redo lists of one board, and the one object that keeps them per board id for the
// whole process, so that closing and reopening a board keeps its history.
import { Instant } from '../../models/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { RowChange } from './change_detection.ts';

/** The time of a step that nothing may join any more. */
export const neverJoins = Instant.parse('2000-01-01T00:00:00.000Z');

/** The keys through which a row names other rows that an undo step also touches. */
const referenceKeys = ['from_task_id', 'to_task_id', 'task_id', 'return_zone_id'] as const;

/** The row changes of one user action, or of several quick ones joined together. */
export class UndoStep {
  constructor(
    /** In the order the rows were saved. */
    public changes: RowChange[],
    /** Every change had a before and touched only x, y and r. */
    readonly moveOnly: boolean,
    /** When it was made or last joined; `neverJoins` once nothing may join it. */
    public time: Instant,
    /** Undo soft-deletes the tasks it created in their current stored form. */
    readonly preserveCreatedTasks = false,
  ) {}

  /** The ids of the rows it changed and of the rows they name. */
  affectedIds(): Set<string> {
    const ids = new Set<string>();
    for (const change of this.changes) {
      ids.add(change.id);
      for (const row of [change.before, change.after]) {
        if (row === null) continue;
        for (const key of referenceKeys) {
          const v = row[key];
          if (typeof v === 'string') ids.add(v);
        }
      }
    }
    return ids;
  }

  touches(ids: ReadonlySet<string>): boolean {
    for (const id of this.affectedIds()) if (ids.has(id)) return true;
    return false;
  }
}

/** A move, copy or paste between two boards: one step that sits in both boards' histories. */
export class TransferStep extends UndoStep {
  constructor(
    changes: RowChange[],
    /** The board that recorded the step, then the other one. */
    readonly boardIds: readonly [string, string],
    readonly histories: readonly [UndoHistory, UndoHistory],
    time: Instant,
  ) {
    super(changes, false, time);
  }
}

/** One board's undo and redo lists. */
export class UndoHistory extends ChangeNotifier {
  static readonly limit = 200;

  /** Oldest first. */
  readonly undo: UndoStep[] = [];
  /** The step undone last is at the end. */
  readonly redo: UndoStep[] = [];
  // a count, so that a replay and a two-board save overlapping on one board both hold it
  private busyCount = 0;

  /** A step is being replayed, or a two-board save is writing; undo and redo wait. */
  get busy(): boolean {
    return this.busyCount > 0;
  }

  hold(): void {
    this.busyCount++;
  }

  /** Ends one `hold` and tells the listeners. */
  release(): void {
    this.busyCount = Math.max(0, this.busyCount - 1);
    this.notifyListeners();
  }

  /** Appends the step, dropping the oldest beyond the limit (from both boards for a transfer). */
  addUndo(step: UndoStep): void {
    this.undo.push(step);
    while (this.undo.length > UndoHistory.limit) {
      const dropped = this.undo.shift()!;
      if (!(dropped instanceof TransferStep)) continue;
      for (const history of dropped.histories) if (history !== this) remove(history.undo, dropped);
    }
  }

  clearRedo(): void {
    this.discardRedo([...this.redo]);
  }

  /** Takes the steps out of redo, following two-board steps into the other history. */
  discardRedo(steps: readonly UndoStep[]): void {
    for (const step of steps) remove(this.redo, step);
    for (const step of steps) {
      if (!(step instanceof TransferStep)) continue;
      for (const history of step.histories) history.discardTransferRedo(step);
    }
  }

  /**
   * Takes a two-board step out of redo together with the redo steps that were done after it and
   * touch what it touches (they cannot be redone without it).
   */
  discardTransferRedo(step: TransferStep): void {
    const at = this.redo.indexOf(step);
    if (at < 0) return;
    const gathered: UndoStep[] = [step];
    const ids = step.affectedIds();
    for (let i = at - 1; i >= 0; i--) {
      const candidate = this.redo[i]!;
      if (!candidate.touches(ids)) continue;
      gathered.push(candidate);
      for (const id of candidate.affectedIds()) ids.add(id);
    }
    this.discardRedo(gathered);
  }
}

/** Every board's history, made once by the composition root; histories are never removed. */
export class UndoHistories {
  private readonly byBoard = new Map<string, UndoHistory>();

  historyFor(boardId: string): UndoHistory {
    let history = this.byBoard.get(boardId);
    if (!history) {
      history = new UndoHistory();
      this.byBoard.set(boardId, history);
    }
    return history;
  }

  /** Files rows changed outside any controller as one step of the board that nothing joins. */
  recordExternal(
    boardId: string,
    changes: readonly RowChange[],
    options: { preserveCreatedTasks?: boolean } = {},
  ): void {
    if (changes.length === 0) return;
    const history = this.historyFor(boardId);
    history.clearRedo();
    history.addUndo(new UndoStep([...changes], false, neverJoins, options.preserveCreatedTasks ?? false));
    history.notifyListeners();
  }
}

export function remove<T>(list: T[], item: T): boolean {
  const i = list.indexOf(item);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}
