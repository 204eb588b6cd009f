// The board clipboard: the selected task or pile copied or cut on one board and pasted on another
// board of the same scope. One per process, made by the composition root and owned by the
// application state, which empties it whenever it opens a scope.
import type { Board, Link, Task, Zone } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { BoardController } from './board_controller.ts';
import type { CarriedPhoto } from './carried_photos.ts';
import type { CutRecord } from './saving.ts';
import type { UndoHistory, UndoStep } from './undo_history.ts';

/**
 * One capture: copies of the item, its tasks and their links as they were when captured, and
 * the reads of their photos, started then. A cut also keeps its removal and the step it made.
 */
export class BoardClipboardEntry implements CutRecord {
  /** The cut under way; none for a copy. */
  cutFuture: Promise<void> | null = null;
  /** The undo step the cut's save recorded on the source board. */
  cutStep: UndoStep | null = null;

  constructor(
    readonly sourceStore: LocalStore,
    readonly sourceBoard: Board,
    /** The source board's history, where the cut's step sits. */
    readonly sourceHistory: UndoHistory,
    /** A fresh record of the selected task or pile. */
    readonly captured: Task | Zone,
    /** The task itself, or the pile's tasks. */
    readonly taskSnapshots: readonly Task[],
    /** The links with an end among those tasks. */
    readonly linkSnapshots: readonly Link[],
    /** By task id: its photo, or none without bytes. */
    readonly photoReads: ReadonlyMap<string, Promise<CarriedPhoto | null>>,
    readonly cut: boolean,
  ) {}

  /** The cut's step is still applied on the source board and nothing later touched its rows. */
  get cutStillApplied(): boolean {
    const step = this.cutStep;
    if (!step) return false;
    const list = this.sourceHistory.undo;
    const at = list.indexOf(step);
    if (at < 0) return false;
    const ids = step.affectedIds();
    return list.slice(at + 1).every((later) => !later.touches(ids));
  }
}

export class BoardClipboard {
  entry: BoardClipboardEntry | null = null;
  /** A paste is under way. */
  pasting = false;

  /** Takes the controller's selection; answers false, keeping the last entry, when nothing fits. */
  capture(controller: BoardController, cut: boolean): boolean {
    const entry = controller._captureForClipboard(cut);
    if (!entry) return false;
    this.entry = entry;
    return true;
  }

  /** Whether the entry can go onto the controller's board: another board of the entry's scope. */
  canPaste(controller: BoardController): boolean {
    const entry = this.entry;
    return (
      entry !== null &&
      !this.pasting &&
      !controller.readOnly &&
      controller.view !== 'done' &&
      controller.store === entry.sourceStore &&
      controller.board.id !== entry.sourceBoard.id
    );
  }

  /** Pastes the entry onto the controller's board; a pasted cut empties the clipboard. */
  async paste(controller: BoardController): Promise<void> {
    const entry = this.entry;
    if (!entry || !this.canPaste(controller)) return;
    this.pasting = true;
    try {
      if (entry.cutFuture) await entry.cutFuture;
      if (await controller._pasteFromClipboard(entry)) {
        controller._trackTransfer(entry.captured, !entry.cut, 'clipboard');
        if (entry.cut && this.entry === entry) this.entry = null;
      }
    } finally {
      this.pasting = false;
    }
  }

  clear(): void {
    this.entry = null;
  }
}
