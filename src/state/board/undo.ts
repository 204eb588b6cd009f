// Filing saves with the board's undo history, and replaying steps backwards (undo) and forwards
// (redo). A move, copy or paste between boards is one step in both boards' histories; it is
// replayed only while both histories and the stored rows still stand as the step left them.
import { Board, entityFromMap, Task, writeTime, type Entity, type TableName } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import { sameValue, type Row, type RowChange } from './change_detection.ts';
import { mayEditBoard, canChange } from './rights.ts';
import type { CutRecord } from './saving.ts';
import type { UndoHistory } from './undo_history.ts';
import { neverJoins, remove, TransferStep, UndoStep } from './undo_history.ts';

/** Steps this close together join when they are moves or edits of one row. */
export const joinWindowMs = 1500;

/** Takes a recorded save back out of the history (its write failed). */
export interface RecordedEdit {
  revert(): void;
}

/** Files the changes of an ordinary save: they join the last step or make a new one. */
export function recordEdit(
  c: BoardController,
  changes: RowChange[],
  moveOnly: boolean,
  newStep: boolean,
): RecordedEdit {
  const history = c._history;
  history.clearRedo();
  const now = c.clock.nowUtc();
  const candidate = newStep ? undefined : history.undo.at(-1);
  // a clock set back must not make every later save join the last step
  const elapsed = candidate ? now.msSince(candidate.time) : Infinity;
  const recent =
    !!candidate && !(candidate instanceof TransferStep) && elapsed >= 0 && elapsed < joinWindowMs;
  if (candidate && recent && (moveOnly || sameSingleRow(candidate, changes, moveOnly))) {
    return joinStep(history, candidate, changes, now);
  }
  const step = new UndoStep(changes, moveOnly, now);
  history.addUndo(step);
  history.notifyListeners();
  return {
    revert: () => {
      if (remove(history.undo, step) || remove(history.redo, step)) history.notifyListeners();
    },
  };
}

/** One more edit of the row the last step edited, neither deleting nor completing it. */
function sameSingleRow(candidate: UndoStep, changes: readonly RowChange[], moveOnly: boolean): boolean {
  const [change] = changes;
  const [last] = candidate.changes;
  if (changes.length !== 1 || candidate.changes.length !== 1 || !change || !last) return false;
  if (change.id !== last.id || moveOnly || candidate.moveOnly || change.before === null) return false;
  return (
    sameValue(change.before.deleted_at, change.after.deleted_at) &&
    sameValue(change.before.done_at, change.after.done_at)
  );
}

function joinStep(
  history: UndoHistory,
  step: UndoStep,
  changes: readonly RowChange[],
  now: UndoStep['time'],
): RecordedEdit {
  const joined: [RowChange, RowChange | null][] = [];
  for (const change of changes) {
    const i = step.changes.findIndex((k) => k.id === change.id);
    if (i < 0) {
      step.changes.push(change);
      joined.push([change, null]);
    } else {
      const previous = step.changes[i]!;
      const merged = { ...previous, after: change.after };
      step.changes[i] = merged;
      joined.push([merged, previous]);
    }
  }
  const previousTime = step.time;
  step.time = now;
  history.notifyListeners();
  return {
    revert: () => {
      for (const [mine, previous] of joined) {
        const i = step.changes.indexOf(mine);
        if (i < 0) continue;
        if (previous) step.changes[i] = previous;
        else step.changes.splice(i, 1);
      }
      if (step.time === now) step.time = previousTime;
      history.notifyListeners();
    },
  };
}

/**
 * Files a move, copy or paste between boards as one step of both boards; a pasted cut brings
 * the cut's step along, so that the pair undoes as one move.
 */
export function recordTransfer(
  c: BoardController,
  changes: readonly RowChange[],
  otherBoardId: string,
  cut: CutRecord | null,
): void {
  const other = c.context.histories.historyFor(otherBoardId);
  let all = [...changes];
  const cutStep = cut?.cutStep ?? null;
  if (cutStep && remove(other.undo, cutStep)) all = [...cutStep.changes, ...all];
  const step = new TransferStep(all, [c.board.id, otherBoardId], [c._history, other], c.clock.nowUtc());
  for (const history of step.histories) {
    history.discardRedo([...history.redo]);
    history.addUndo(step);
    history.notifyListeners();
  }
}

/** A cut on its own: a step nothing joins, which the clipboard entry keeps for its paste. */
export function recordCut(c: BoardController, changes: readonly RowChange[], cut: CutRecord): void {
  const history = c._history;
  history.clearRedo();
  const step = new UndoStep([...changes], false, neverJoins);
  history.addUndo(step);
  cut.cutStep = step;
  history.notifyListeners();
}

/** Whether the step (the last of its list) can be replayed now. */
export function canReplay(c: BoardController, step: UndoStep | undefined, undo: boolean): boolean {
  if (!step || c.readOnly || c._history.busy) return false;
  if (!(step instanceof TransferStep)) return true;
  if (!canEditBothBoards(c, step)) return false;
  if (step.histories.some((h) => h.busy)) return false;
  return transferOrdered(step, undo);
}

export function canEditBothBoards(c: BoardController, step: TransferStep): boolean {
  return step.boardIds.every((id) => mayEditBoard(c, id));
}

/** In both histories the step is in the replayed list and no later step there touches its rows. */
export function transferOrdered(step: TransferStep, undo: boolean): boolean {
  const ids = step.affectedIds();
  return step.histories.every((history) => {
    const list = undo ? history.undo : history.redo;
    const at = list.indexOf(step);
    return at >= 0 && list.slice(at + 1).every((later) => !later.touches(ids));
  });
}

/** Replays the last step of the undo (or redo) list. */
export async function replay(c: BoardController, undo: boolean): Promise<void> {
  const history = c._history;
  const step = (undo ? history.undo : history.redo).at(-1);
  if (!step || !canReplay(c, step, undo)) return;
  const involved = step instanceof TransferStep ? step.histories : [history];
  for (const h of involved) h.hold();
  try {
    if (step instanceof TransferStep && !(await transferRowsAvailable(c, step, undo))) return;
    if (undo && step.preserveCreatedTasks) await takeCurrentFormOfCreatedTasks(c, step);
    const rows = replayedRows(step, undo, writeTime(c.clock.nowUtc()));
    if (!(await applyRows(c, rows, step.moveOnly, step instanceof TransferStep))) return;
    step.time = neverJoins;
    for (const h of involved) {
      remove(undo ? h.undo : h.redo, step);
      if (undo) h.redo.push(step);
      else h.addUndo(step);
    }
    if (undo) c.undoMessage = null;
  } finally {
    for (const h of involved) h.release();
    if (!c.loaded) c.notifyListeners();
  }
}

async function takeCurrentFormOfCreatedTasks(c: BoardController, step: UndoStep): Promise<void> {
  for (const change of step.changes) {
    if (change.table !== 'tasks' || change.before !== null) continue;
    const row = await c.store.row('tasks', change.id);
    if (row !== null && !isDeleted(row)) change.after = row;
  }
}

interface ReplayedRow {
  table: TableName;
  row: Row;
}

/** Undo writes each row as it was before, last change first, and soft-deletes created rows. */
function replayedRows(step: UndoStep, undo: boolean, now: string): ReplayedRow[] {
  if (!undo) return step.changes.map((k) => ({ table: k.table, row: k.after }));
  return [...step.changes]
    .reverse()
    .map((k) => ({ table: k.table, row: k.before ?? { ...k.after, deleted_at: now } }));
}

/** Writes replayed rows through the save path and brings the live records to them. */
export async function applyRows(
  c: BoardController,
  rows: readonly ReplayedRow[],
  moveOnly: boolean,
  twoBoard: boolean,
): Promise<boolean> {
  const records: Entity[] = rows.map(({ table, row }) =>
    table === 'boards' ? c.board : replayedRecord(c, table, row, moveOnly),
  );
  if (twoBoard && records.some((r) => !canChange(c, r))) return false;
  const boardRow = rows.find((r) => r.table === 'boards');
  if (boardRow) {
    // a board row gives back only the settings that steps change
    const settings = Board.fromMap(boardRow.row, c.clock, c.zone);
    c.board.perfectionist = settings.perfectionist;
    c.board.shape = settings.shape;
  }
  c.glides.clear();
  c.placedId = null;
  const written = await c._save(records, { record: false, geometry: moveOnly });
  // the live records take the written rows in place, so screens keep holding the same objects
  const live = new Map<string, Entity>(
    [...c.tasks, ...c.waiting, ...c.done, ...c.zones, ...c.links].map((e) => [e.id, e]),
  );
  for (const record of written) {
    if (record === c.board) continue;
    const target = live.get(record.id);
    if (target && target !== record) target.copyFrom(record);
  }
  const ids = new Set(records.map((r) => r.id));
  if (c.selected && ids.has(c.selected.id)) {
    c.selected = null;
    c.editing = false;
  }
  await c._reload();
  return true;
}

function replayedRecord(c: BoardController, table: TableName, row: Row, moveOnly: boolean): Entity {
  const stored = typeof row.id === 'string' ? c.storedRows.get(row.id) : undefined;
  const source =
    moveOnly && stored ? { ...structuredClone(stored), x: row.x, y: row.y, r: row.r } : structuredClone(row);
  return entityFromMap(table, source, c.clock, c.zone);
}

/** The store still holds the step's rows as the step left them, and both boards may be edited. */
export async function transferRowsAvailable(
  c: BoardController,
  step: TransferStep,
  undo: boolean,
): Promise<boolean> {
  const conflicted = new Set<string>();
  for (const boardId of step.boardIds) {
    for (const k of await c.store.taskConflicts({ boardId })) conflicted.add(String(k.local.id));
  }
  for (const change of step.changes) {
    const row = await c.store.row(change.table, change.id);
    if (row === null) return false;
    const expected = undo ? change.after : change.before;
    if (isDeleted(row) !== (expected === null || isDeleted(expected))) return false;
    if (change.table === 'tasks' && (conflicted.has(change.id) || !canChangeRow(c, row))) return false;
  }
  return !c.disposed && canEditBothBoards(c, step) && transferOrdered(step, undo);
}

function canChangeRow(c: BoardController, row: Row): boolean {
  try {
    return canChange(c, Task.fromMap(row, c.clock, c.zone));
  } catch {
    return false;
  }
}

function isDeleted(row: Row): boolean {
  return row.deleted_at !== undefined && row.deleted_at !== null;
}

/** The toast's undo action for a message about to be shown, while its step is still last. */
export function undoActionForMessage(c: BoardController, message: string): (() => Promise<void>) | null {
  const step = c._history.undo.at(-1);
  if (message !== c.undoMessage || !canReplay(c, step, true)) return null;
  return async () => {
    if (c._history.undo.at(-1) === step) await c.undo();
  };
}
