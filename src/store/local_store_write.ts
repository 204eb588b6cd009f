// What a write puts over a stored row that changed since the writer read it.
import { Instant } from '../models/index.ts';
import { plainCopy, sameJson, type Row } from './local_store_tables.ts';

function readTime(v: unknown): Instant | null {
  return typeof v === 'string' ? Instant.tryParse(v) : null;
}

/**
 * The row to store for a record the caller worked out from `base` (its last read of the row),
 * when the store now holds `current`. Unchanged since the read: the caller's row. Changed (a
 * pulled version, another writer): the stored row with only the keys the caller changed against
 * its base put over it, so that neither side's change is lost, stamped later than the row it
 * replaces, so that every device that holds that one takes this one. A row stamped earlier than
 * the one it replaces (a pulled row from a device whose clock runs ahead) is stamped after it.
 */
export function writtenOver(after: Row, base: Row, current: Row): Row {
  if (sameJson(base, current)) return notBefore(after, current, false);
  const row = plainCopy(current);
  for (const key of new Set([...Object.keys(base), ...Object.keys(after)])) {
    if (sameJson(base[key], after[key])) continue;
    if (Object.hasOwn(after, key)) row[key] = after[key];
    else delete row[key];
  }
  return notBefore(row, current, true);
}

/**
 * The row, its `updated_at` moved to 1 ms after the replaced row's when it is earlier (or, with
 * `strictly`, not later). A writer's own second save within one millisecond keeps its stamp.
 */
function notBefore(row: Row, replaced: Row, strictly: boolean): Row {
  const before = readTime(replaced.updated_at);
  const at = readTime(row.updated_at);
  if (!before || (at && (at.isAfter(before) || (!strictly && at.equals(before))))) return row;
  return { ...row, updated_at: before.plusMs(1).toIso() };
}
