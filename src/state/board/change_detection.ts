// What an edit changed: each saved row against its last stored form.
import type { TableName } from '../../models/index.ts';

/** A row in its flat map form, as stored or as a record writes it. */
export type Row = Readonly<Record<string, unknown>>;

/** One row's change inside an undo step. */
export interface RowChange {
  readonly table: TableName;
  readonly id: string;
  /** The row as it was stored; none when the save created it. */
  readonly before: Row | null;
  /** The row as written; undo of a created task may replace it with the task's later form. */
  after: Row;
}

/** Stamps every save sets; their change alone is no change. */
const unreportedKeys: ReadonlySet<string> = new Set(['updated_at', 'touched_at', 'owner_id', 'edited_at']);

/** Keys whose change alone does not make a task edited ("r" does). */
export const notAnEditKeys: ReadonlySet<string> = new Set([
  'x',
  'y',
  'created_at',
  'work_sessions',
  'work_reset_at',
]);

/** The keys of a move. */
export const moveKeys: ReadonlySet<string> = new Set(['x', 'y', 'r']);

const numberTolerance = 0.01;

/** The keys whose values differ between `before` (none: every key of `after`) and `after`. */
export function changedKeys(before: Row | null, after: Row): Set<string> {
  if (before === null) return new Set(Object.keys(after));
  const changed = new Set<string>();
  const compare = (key: string) => {
    if (unreportedKeys.has(key) || changed.has(key)) return;
    if (!sameValue(before[key], after[key])) changed.add(key);
  };
  for (const key of Object.keys(before)) compare(key);
  for (const key of Object.keys(after)) if (!Object.hasOwn(before, key)) compare(key);
  return changed;
}

/** A missing value reads as none; maps and lists compare by content; numbers within 0.01. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = a === undefined ? null : a;
  const y = b === undefined ? null : b;
  if (typeof x === 'number' && typeof y === 'number') return Math.abs(x - y) <= numberTolerance || x === y;
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    return x.every((v, i) => sameValue(v, y[i]));
  }
  if (isObject(x) && isObject(y)) {
    // inside a map a missing key is not a key holding none: an open work session is a key
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    return keys.every((key) => Object.hasOwn(y, key) && sameValue(x[key], y[key]));
  }
  return x === y;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether every key of the set is a move key. */
export function onlyMoveKeys(keys: Iterable<string>): boolean {
  for (const key of keys) if (!moveKeys.has(key)) return false;
  return true;
}
