// The one save path of a board: every edit ends here. It decides which records may be written,
// pulls in the tasks a link change touches, stamps them, compares each with its last stored form,
// files the differences with the undo history and writes all of them in one transaction.
import { Link, Task, Zone, type Entity, type Instant } from '../../models/index.ts';
import type { BoardController } from './board_controller.ts';
import {
  changedKeys,
  notAnEditKeys,
  onlyMoveKeys,
  sameValue,
  type Row,
  type RowChange,
} from './change_detection.ts';
import { restoreRecord } from './loading.ts';
import { geometryOf, type XYR } from './saved_geometry.ts';
import { canChange, canMove, mayEditBoard } from './rights.ts';
import { recordCut, recordEdit, recordTransfer, type RecordedEdit } from './undo.ts';
import type { UndoHistory, UndoStep } from './undo_history.ts';

/** What a cut to the clipboard keeps of its save: the step it recorded on its board. */
export interface CutRecord {
  cutStep: UndoStep | null;
}

export interface SaveOptions {
  /** A cut: its changes become a step the entry keeps, or, with `transferBoardId`, join that step. */
  clipboardCut?: CutRecord | null;
  /** A position save: a task that may be moved but not changed is written when only x, y, r changed. */
  geometry?: boolean;
  /** The changes never join the previous undo step. */
  newStep?: boolean;
  /** The changes enter the undo history (default). */
  record?: boolean;
  /** A changed `touched_at` counts as a change. */
  recordTouch?: boolean;
  /** The other board of a move, copy or paste: one step in the histories of both boards. */
  transferBoardId?: string | null;
}

/** What a save replaced, so that a failed write can put it back. */
interface Replaced {
  entity: Entity;
  row: Row | undefined;
  geometry: XYR | undefined;
  writtenRow: Row;
  writtenGeometry: XYR | undefined;
}

/** The board a record belongs to; a board is its own. */
export function boardIdOf(entity: Entity): string {
  const boardId = (entity as { boardId?: unknown }).boardId;
  return typeof boardId === 'string' ? boardId : entity.id;
}

/**
 * Saves the records; answers the ones written. When the write fails, the controller shows the
 * store's rows again: the diff base and saved geometry go back, the live records take their
 * stored form, the step just recorded leaves the history, the board reloads, and the error goes
 * on to the caller.
 */
export async function save(
  c: BoardController,
  entities: readonly Entity[],
  options: SaveOptions = {},
): Promise<Entity[]> {
  const record = options.record ?? true;
  const transferBoardId = options.transferBoardId ?? null;
  const cut = options.clipboardCut ?? null;
  if (c.readOnly) return [];
  // half a transfer would take the items off this board without putting them on the other
  const refuseAll = transferBoardId !== null && !mayEditBoard(c, transferBoardId);
  c.saveSerial++;
  c.pendingSaves++;
  const held: UndoHistory[] = [];
  const replaced: Replaced[] = [];
  let recorded: RecordedEdit | null = null;
  let kept: Entity[] = [];
  try {
    kept = refuseAll ? [] : entities.filter((e) => allowed(c, e, options.geometry ?? false));
    revertRefused(c, entities, kept);
    const now = c.clock.nowUtc();
    const linkEnds = pullLinkEnds(c, kept, now);
    const changes: RowChange[] = [];
    let moveOnly = true;
    for (const entity of kept) {
      const { change, move, previous } = stampAndCompare(
        c,
        entity,
        now,
        linkEnds,
        options.recordTouch ?? false,
      );
      replaced.push(previous);
      if (!change) continue;
      changes.push(change);
      moveOnly &&= move;
    }
    const recordNow = record && changes.length > 0;
    if (recordNow && transferBoardId === null && cut === null)
      recorded = recordEdit(c, changes, moveOnly, options.newStep ?? false);
    if (transferBoardId !== null || cut !== null) {
      held.push(c._history);
      if (transferBoardId !== null) held.push(c.context.histories.historyFor(transferBoardId));
      for (const history of held) history.hold();
    }
    // a row of this board goes over what the store holds now, should sync have changed it since
    // the last reload (rows of other boards are not reloaded here, so they have no such base)
    const bases = new Map<string, Row>();
    for (const r of replaced) {
      if (r.row !== undefined && boardIdOf(r.entity) === c.board.id) bases.set(r.entity.id, r.row);
    }
    await c.store.putAll(kept, { bases });
    if (recordNow && transferBoardId !== null) recordTransfer(c, changes, transferBoardId, cut);
    else if (recordNow && cut !== null) recordCut(c, changes, cut);
  } catch (failure) {
    finishSave(c, held);
    putBack(c, replaced);
    recorded?.revert();
    c.reloadPending = false;
    await c._reload().catch((e: unknown) => c.context.reportError(e, 'board reload after a failed save'));
    throw failure;
  }
  finishSave(c, held);
  if (c.pendingSaves === 0 && c.reloadPending) {
    c.reloadPending = false;
    c._reload().catch((e: unknown) => c.context.reportError(e, 'board reload after a save'));
  }
  return kept;
}

/**
 * Stamps the record and compares it with its last stored form, which it then replaces; answers
 * the change (none when nothing counts as changed), whether it only moved, and what it replaced.
 */
function stampAndCompare(
  c: BoardController,
  entity: Entity,
  now: Instant,
  linkEnds: ReadonlySet<string>,
  recordTouch: boolean,
): { change: RowChange | null; move: boolean; previous: Replaced } {
  entity.updatedAt = now;
  entity.ownerId = ownerFor(c, boardIdOf(entity));
  const before = c.storedRows.get(entity.id) ?? null;
  const previousGeometry = c.savedGeometry.get(entity.id);
  let writtenGeometry: XYR | undefined;
  if (entity instanceof Task || entity instanceof Zone) {
    writtenGeometry = geometryOf(entity);
    c.savedGeometry.set(entity.id, writtenGeometry);
  }
  let after: Row = entity.toMap();
  const changed = changedKeys(before, after);
  if (recordTouch && (before === null || !sameValue(before.touched_at, after.touched_at)))
    changed.add('touched_at');
  const edited =
    before === null || linkEnds.has(entity.id) || [...changed].some((k) => !notAnEditKeys.has(k));
  if (entity instanceof Task && edited) {
    entity.editedAt = now;
    after = entity.toMap();
  }
  c.storedRows.set(entity.id, after);
  const previous = {
    entity,
    row: before ?? undefined,
    geometry: previousGeometry,
    writtenRow: after,
    writtenGeometry,
  };
  const change = changed.size > 0 ? { table: entity.table, id: entity.id, before, after } : null;
  return { change, move: before !== null && onlyMoveKeys(changed), previous };
}

function finishSave(c: BoardController, held: readonly UndoHistory[]): void {
  c.pendingSaves--;
  c.saveSerial++;
  for (const history of held) history.release();
}

/** Undoes what a failed save changed in memory, where no later save changed it again. */
function putBack(c: BoardController, replaced: readonly Replaced[]): void {
  for (const r of replaced) {
    const id = r.entity.id;
    if (c.storedRows.get(id) === r.writtenRow) {
      if (r.row === undefined) c.storedRows.delete(id);
      else c.storedRows.set(id, r.row);
    }
    if (r.writtenGeometry !== undefined && c.savedGeometry.get(id) === r.writtenGeometry) {
      if (r.geometry === undefined) c.savedGeometry.delete(id);
      else c.savedGeometry.set(id, r.geometry);
    }
    // a record the store never had leaves the lists with the reload
    if (r.row !== undefined) restoreRecord(c, r.entity, r.row);
  }
}

function allowed(c: BoardController, entity: Entity, geometry: boolean): boolean {
  if (!mayEditBoard(c, boardIdOf(entity))) return false;
  if (canChange(c, entity)) return true;
  if (!geometry || !(entity instanceof Task) || !canMove(c, entity)) return false;
  const stored = c.storedRows.get(entity.id);
  return stored !== undefined && onlyMoveKeys(changedKeys(stored, entity.toMap()));
}

/** Refused active tasks show their stored row again (tasks waiting or done stay as they are). */
function revertRefused(c: BoardController, entities: readonly Entity[], kept: readonly Entity[]): void {
  const written = new Set(kept);
  for (const entity of entities) {
    if (!(entity instanceof Task) || written.has(entity)) continue;
    const live = c.tasks.find((t) => t.id === entity.id);
    const stored = c.storedRows.get(entity.id);
    if (live && stored) restoreRecord(c, live, stored);
  }
}

/**
 * A new, removed or restored link also writes its two end tasks (unless another user works on
 * one now): appends them to the kept records and answers the ids of the end tasks written.
 */
function pullLinkEnds(c: BoardController, kept: Entity[], now: Instant): Set<string> {
  const ends: string[] = [];
  for (const entity of kept) {
    if (!(entity instanceof Link)) continue;
    const stored = c.storedRows.get(entity.id);
    const deletedAt = entity.toMap().deleted_at;
    if (stored === undefined || !sameValue(stored.deleted_at, deletedAt))
      ends.push(entity.fromTaskId, entity.toTaskId);
  }
  const pulled = new Set<string>();
  const keptIds = new Set(kept.map((e) => e.id));
  for (const id of ends) {
    if (keptIds.has(id)) {
      pulled.add(id);
      continue;
    }
    const task = c.tasks.find((t) => t.id === id) ?? c.done.find((t) => t.id === id);
    if (!task) continue;
    const live = c.currentTask(task);
    if (live.workingUserId !== null && live.workingUserId !== c.userId && live.workingAt(now)) continue;
    kept.push(task);
    keptIds.add(id);
    pulled.add(id);
  }
  return pulled;
}

/**
 * The owner a row is stamped with: the open board's owner for its own rows and for boards no
 * transfer named, else the owner the transfer noted; the current user when that is none.
 */
function ownerFor(c: BoardController, boardId: string): string | null {
  const others = c.context.otherBoardOwners;
  const owner =
    boardId === c.board.id || !others.has(boardId) ? c.board.ownerId : (others.get(boardId) ?? null);
  return owner ?? c.userId;
}

/** Notes the task as the last one edited; the canvas watches the serial to bring it into view. */
export function markTaskEdited(c: BoardController, task: Task): void {
  if (!c.storedRows.has(task.id) || task.doneAt !== null || task.deletedAt !== null || !canChange(c, task))
    return;
  c.editedTaskId = task.id;
  c.editedSerial++;
}
