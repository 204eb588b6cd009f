import { Board, canonicalSymbol, Instant, type Entity } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import { demoBoardV1 } from './demo_board_v1.ts';
import { buildSampleBoards } from './sample_boards.ts';
import type { SampleSetting } from './sample_builder.ts';
import { canonicalSampleNote } from './sample_notes.ts';

/** A stored row with its table, as `LocalStore.boardRows` hands them out. */
export type TableRow = readonly [Row, string];

// What a user does to a task without changing it as a sample: moving, resizing, dusting off,
// and the bookkeeping of ids, owners and times. Times relative to the creation are kept apart.
const LEFT_OUT = new Set([
  'id',
  'board_id',
  'owner_id',
  'created_at',
  'updated_at',
  'reminder_acknowledged_at',
  'deleted_at',
  'edited_at',
  'touched_at',
  'deadline_at',
  'remind_at',
  'repeat_start_at',
  'return_zone_id',
  'x',
  'y',
  'r',
]);

const isSet = (v: unknown) => v !== null && v !== undefined;

function time(v: unknown): Instant | null {
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

/** Whole minutes from one stored time to another, toward zero; null when either is unreadable. */
function minutesBetween(from: unknown, to: unknown): number | null {
  const a = time(from);
  const b = time(to);
  return a === null || b === null ? null : Math.trunc(b.wholeMsSince(a) / 60_000);
}

function byKey(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * A task row as a sample sees it. A key that is null counts as missing, so rows written by
 * another version or returned by the backend read the same.
 */
function canonicalTask(row: Row): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (!LEFT_OUT.has(key) && isSet(value)) map[key] = value;
  map.emoji = typeof row.emoji === 'string' ? canonicalSymbol(row.emoji) : null;
  map.notes = canonicalSampleNote(typeof row.notes === 'string' ? row.notes : null);
  map.deadline_in = minutesBetween(row.created_at, row.deadline_at);
  map.remind_in = minutesBetween(row.created_at, row.remind_at);
  map.repeat_start_in = minutesBetween(row.created_at, row.repeat_start_at);
  return byKey(map);
}

/**
 * The canonical text of a board as a sample: its title and colour, its piles, tasks and links,
 * independent of ids, owners, positions, sizes and the time it was built. Null when the board
 * cannot be a sample: something is deleted, or it holds completions or other rows.
 */
export function sampleKey(boardRow: Row, rows: readonly TableRow[]): string | null {
  if (isSet(boardRow.deleted_at)) return null;
  const zones: string[] = [];
  const tasks: string[] = [];
  const titles = new Map<unknown, string>();
  const links: [unknown, unknown][] = [];
  for (const [row, table] of rows) {
    if (isSet(row.deleted_at)) return null;
    if (table === 'zones') zones.push(JSON.stringify([row.title ?? null, row.color ?? null]));
    else if (table === 'tasks') {
      titles.set(row.id, typeof row.title === 'string' ? row.title : '');
      tasks.push(JSON.stringify(canonicalTask(row)));
    } else if (table === 'links') links.push([row.from_task_id, row.to_task_id]);
    else return null;
  }
  const titleOf = (id: unknown) => titles.get(id) ?? null;
  return JSON.stringify({
    title: boardRow.title ?? null,
    color: boardRow.color ?? null,
    zones: zones.sort(),
    tasks: tasks.sort(),
    links: links.map(([from, to]) => JSON.stringify([titleOf(from), titleOf(to)])).sort(),
  });
}

/** The rows of each built board: its own row, then its records in build order. */
function boardsOf(records: readonly Entity[]): [Row, TableRow[]][] {
  return records
    .filter((r): r is Board => r instanceof Board)
    .map((board) => [
      board.toMap(),
      records
        .filter((r) => 'boardId' in r && r.boardId === board.id)
        .map((r): TableRow => [r.toMap(), r.table]),
    ]);
}

/**
 * The keys of every board a scope may hold untouched: the first-run set (the demo board and
 * "My tasks") and the first demo version, in both languages.
 */
export function untouchedSampleKeys(setting: SampleSetting): Set<string> {
  const keys = new Set<string>();
  for (const ru of [true, false]) {
    for (const [board, rows] of boardsOf([...buildSampleBoards(setting, ru), ...demoBoardV1(setting, ru)])) {
      const key = sampleKey(board, rows);
      if (key !== null) keys.add(key);
    }
  }
  return keys;
}

/** Whether a stored board still equals a freshly built sample board in either language. */
export function isUntouchedSample(setting: SampleSetting, boardRow: Row, rows: readonly TableRow[]): boolean {
  const key = sampleKey(boardRow, rows);
  return key !== null && untouchedSampleKeys(setting).has(key);
}
