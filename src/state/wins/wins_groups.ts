// Wins folded into the rows the screens show: a repeating task's wins as one row with their
// count, every other finished occurrence as a row of its own with the focus it was worked.
import type { DoneEntry } from '../board/done_entry.ts';

/** One row of wins shown together. */
export interface WinsGroup {
  /** The group's first entry in input order: the newest, with the history's order. */
  readonly entry: DoneEntry;
  /** How many entries the group holds, at least 1. */
  readonly count: number;
  /** The confirmed focus of the group in whole milliseconds, 0 when none. */
  readonly focusMs: number;
}

export interface GroupWinsOptions {
  /** Skipped occurrences of repeats form rows too (each of its own). */
  readonly includeSkipped?: boolean;
}

/** A group while it is collected. */
type Row = { entry: DoneEntry; count: number };

/**
 * The focus confirmed for a completion in the meta map as stored: a number made whole; anything
 * else (no map, no such key, not a finite number, below 0) is no focus.
 */
function confirmedFocusMs(confirmedWork: unknown, completionId: string): number {
  if (typeof confirmedWork !== 'object' || confirmedWork === null || Array.isArray(confirmedWork)) return 0;
  const value: unknown = Object.hasOwn(confirmedWork, completionId)
    ? (confirmedWork as Record<string, unknown>)[completionId]
    : undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

/**
 * The wins as rows, the most confirmed focus first, then the newest. `confirmedWork` is the
 * meta `wins_confirmed_work` as read (completion id to milliseconds); a repeating task's focus
 * is never counted, as it comes back.
 */
export function groupWins(
  entries: readonly DoneEntry[],
  confirmedWork: unknown,
  options: GroupWinsOptions = {},
): WinsGroup[] {
  // a skipped occurrence and every other completion are rows of their own, a repeat's wins one row
  const byCompletion = new Map<string, Row>();
  const byTask = new Map<string, Row>();
  const rows: Row[] = [];
  for (const e of entries) {
    const c = e.completion;
    if (c?.skipped && !options.includeSkipped) continue;
    const own = c !== null && (c.skipped || e.task.kind !== 'forever');
    const keys = own ? byCompletion : byTask;
    const key = own ? c.id : e.task.id;
    const row = keys.get(key);
    if (row) {
      row.count++;
    } else {
      const first = { entry: e, count: 1 };
      keys.set(key, first);
      rows.push(first);
    }
  }
  const groups = rows.map(({ entry, count }): WinsGroup => {
    const focusMs =
      entry.task.kind === 'forever' || entry.completion === null
        ? 0
        : confirmedFocusMs(confirmedWork, entry.completion.id);
    return { entry, count, focusMs };
  });
  return groups.sort((a, b) => b.focusMs - a.focusMs || b.entry.at.compareTo(a.entry.at));
}
