// Reading the board's rows into the live records: reloads and merging a stored row into its record.
import {
  Board,
  Completion,
  entityFromMap,
  Link,
  Task,
  writeOptTime,
  writeTime,
  Zone,
  type Entity,
} from '../../models/index.ts';
import { sameJson, type Row } from '../../store/index.ts';
import type { BoardController } from './board_controller.ts';
import { copyBoardSettings } from './board_row.ts';
import { loadPhotos } from './photos.ts';
import { geometryOf, isPlaced, place3, rememberStored, same, type Placed } from './saved_geometry.ts';

interface BoardRows {
  zones: Row[];
  tasks: Row[];
  links: Row[];
  completions: Row[];
}

const boardTables = ['zones', 'tasks', 'links', 'completions'] as const;

/** One reload: re-reads the board's rows unless saves are pending, then merges them. */
export async function reloadRows(c: BoardController): Promise<void> {
  if (c.disposed) return;
  const conflicts = await c.store.taskConflicts({ boardId: c.board.id });
  if (c.disposed) return;
  c.conflictIds = new Set(conflicts.map((k) => String(k.local.id)));
  let rows: BoardRows | null = null;
  while (rows === null) {
    if (c.pendingSaves > 0) {
      // the last save to finish reloads again
      c.reloadPending = true;
      return;
    }
    const serial = c.saveSerial;
    const read: Partial<BoardRows> = {};
    for (const table of boardTables) {
      read[table] = await c.store.rows(table, { boardId: c.board.id });
      if (c.disposed) return;
    }
    // a save that ran between the reads may be missing from some of them: read again
    if (c.saveSerial === serial && c.pendingSaves === 0) rows = read as BoardRows;
  }
  applyRows(c, rows);
  await loadPhotos(c);
  if (!c.disposed) c.notifyListeners();
}

function applyRows(c: BoardController, rows: BoardRows): void {
  // the zone is looked up once: every record of the reload is read in the same one
  const zone = c.zone;
  for (const table of boardTables) rows[table] = rows[table].map(withoutSyncKey);

  c.zones = mergeRows(
    c,
    'zones',
    rows.zones,
    byId(c.zones),
    (r) => Zone.fromMap(r, c.clock, zone),
    (z) => z.deletedAt === null,
  );

  const liveTasks = byId([...c.tasks, ...c.waiting, ...c.done]);
  // deleted tasks are no live records, but their unchanged rows need no new reading either
  const knownTasks = new Map(c.allTasks);
  for (const [id, t] of liveTasks) knownTasks.set(id, t);
  const merged = mergeRows(
    c,
    'tasks',
    rows.tasks,
    knownTasks,
    (r) => Task.fromMap(r, c.clock, zone),
    () => true,
    liveTasks,
  );
  const now = c.clock.nowUtc();
  const open = merged.filter((t) => t.doneAt === null && t.deletedAt === null);
  c.tasks = open.filter((t) => !t.waitingAt(now));
  c.waiting = open.filter((t) => t.waitingAt(now));
  c.done = merged
    .filter((t) => t.doneAt !== null && t.deletedAt === null)
    .sort((a, b) => b.doneAt!.compareTo(a.doneAt!));
  c.allTasks = byId(merged);

  c.completions = c.store
    .readRecords('completions', rows.completions, (r) => Completion.fromMap(r, c.clock, zone))
    .filter((k) => k.deletedAt === null)
    .sort((a, b) => b.completedAt.compareTo(a.completedAt));

  const active = new Set(c.tasks.map((t) => t.id));
  c.links = mergeRows(
    c,
    'links',
    rows.links,
    byId(c.links),
    (r) => Link.fromMap(r, c.clock, zone),
    (l) => l.deletedAt === null && active.has(l.fromTaskId) && active.has(l.toTaskId),
  );

  // only now: the merges above compare each row with the one its record was read from or written as
  for (const table of boardTables)
    for (const row of rows[table]) if (typeof row.id === 'string') c.storedRows.set(row.id, row);

  reselect(c);
  // a task whose return time passed while no controller ran comes back into its pile now
  c._placeReturned(c.tasks.filter((t) => t.returnZoneId !== null));
  c._scheduleReturns();
}

/**
 * The records of the rows that `keep` accepts, each merged into its live record. A row that has
 * not changed since its known record was read or written keeps that record unread: merging it
 * would change nothing (the very row it was read from or written as, no open conflict). The
 * stamp alone is not enough: a peer's row, or a write that kept the stamp, may change the rest,
 * and a record kept over it would show the old fields and write them back at its next save.
 */
function mergeRows<T extends Task | Zone | Link>(
  c: BoardController,
  table: 'zones' | 'tasks' | 'links',
  rows: readonly Row[],
  known: Map<string, T>,
  read: (row: Row) => T,
  keep: (record: T) => boolean,
  live: Map<string, T> = known,
): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const previous = typeof row.id === 'string' ? known.get(row.id) : undefined;
    if (previous && unchangedRow(c, previous, row)) {
      if (keep(previous)) out.push(previous);
      continue;
    }
    const [fresh] = c.store.readRecords(table, [row], read);
    if (fresh && keep(fresh)) out.push(mergeRecord(c, live, fresh));
  }
  return out;
}

function unchangedRow(c: BoardController, record: Entity, row: Row): boolean {
  if (row.updated_at !== writeTime(record.updatedAt)) return false;
  if ((row.deleted_at ?? null) !== writeOptTime(record.deletedAt)) return false;
  if (record instanceof Task) {
    if (c.conflictIds.has(record.id)) return false;
    if ((row.working_updated_at ?? null) !== writeOptTime(record.workingUpdatedAt)) return false;
  }
  const stored = c.storedRows.get(record.id);
  return stored !== undefined && sameJson(stored, row);
}

/** The row as the board model keeps it: the store's rows are already copies of their own. */
function withoutSyncKey(row: Row): Row {
  if (!Object.hasOwn(row, 'server_updated_at')) return row;
  const { server_updated_at: _sent, ...rest } = row;
  return rest;
}

/** The selection follows its fresh record, or ends when the item left the board. */
function reselect(c: BoardController): void {
  const selected = c.selected;
  if (selected === null) return;
  const pool: readonly Entity[] =
    selected instanceof Task ? c.tasks : selected instanceof Link ? c.links : c.zones;
  const fresh = pool.find((e) => e.id === selected.id) as Task | Zone | Link | undefined;
  if (fresh) {
    c.selected = fresh;
  } else {
    c.selected = null;
    c.editing = false;
  }
}

function byId<T extends Entity>(records: readonly T[]): Map<string, T> {
  return new Map(records.map((r) => [r.id, r]));
}

/** The record to keep for a stored row: the live one brought up to date, or the fresh one. */
export function mergeRecord<T extends Task | Zone | Link>(
  c: BoardController,
  live: Map<string, T>,
  fresh: T,
): T {
  const current = live.get(fresh.id);
  if (!current) {
    rememberStored(c, fresh);
    return fresh;
  }
  if (current instanceof Task && fresh instanceof Task) {
    const newerWork = fresh.workingUpdatedAt;
    if (newerWork && (!current.workingUpdatedAt || newerWork.isAfter(current.workingUpdatedAt))) {
      current.copyWorkFrom(fresh);
    }
    if (c.conflictIds.has(fresh.id)) {
      current.copyFrom(fresh);
      rememberStored(c, current);
      return current;
    }
  }
  // a row of the same stamp reaches here only when it differs from the one the record came from
  if (fresh.updatedAt.isBefore(current.updatedAt)) return current;
  // the store holds what this controller last saw or the user holds the item: the live place wins
  const liveWins =
    isPlaced(current) &&
    (c.pinnedIds.has(current.id) ||
      c.glides.has(current.id) ||
      same(c.savedGeometry.get(current.id), fresh as Placed));
  const kept = isPlaced(current) ? geometryOf(current) : null;
  (current as Entity).copyFrom(fresh);
  if (liveWins && kept) place3(current as Placed, kept);
  rememberStored(c, fresh);
  return current;
}

/** Puts a stored row's content back into a live record; its identity stays. */
export function restoreRecord(c: BoardController, record: Entity, row: Row): void {
  const [stored] = c.store.readRecords(record.table, [row], (r) =>
    entityFromMap(record.table, r, c.clock, c.zone),
  );
  if (!stored) return;
  if (record instanceof Board && stored instanceof Board) copyBoardSettings(record, stored);
  record.copyFrom(stored);
}
