import { Instant, type TimeZone } from '../platform/time/index.ts';
import type { RecordMap } from './map_value.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { writeOptTime, writeTime } from './map_value.ts';

/** Most pauses a board keeps after an addition. */
export const MAX_VACATIONS = 12;

/** A pause interval of a board, closed at `from` and open at `until` (none: open-ended). */
export class Vacation {
  constructor(
    readonly from: Instant,
    readonly until: Instant | null = null,
  ) {}

  covers(t: Instant): boolean {
    return !t.isBefore(this.from) && (this.until === null || t.isBefore(this.until));
  }

  equals(other: Vacation): boolean {
    return (
      this.from.equals(other.from) &&
      (this.until === null ? other.until === null : this.until.equals(other.until))
    );
  }

  toJson(): RecordMap {
    return { from: writeTime(this.from), until: writeOptTime(this.until) };
  }

  /**
   * Reads a stored list leniently: entries that are no map or have no readable `from` are
   * dropped, an unreadable `until` makes the pause open-ended, an `until` not after `from`
   * drops the entry; the result is sorted by `from`.
   */
  static listFrom(value: unknown, zone: TimeZone): Vacation[] {
    if (!Array.isArray(value)) return [];
    const kept: Vacation[] = [];
    for (const e of value) {
      if (!isPlainObject(e)) continue;
      const from = lenientTime(e.from, zone);
      if (from === null) continue;
      const rawUntil = e.until;
      const until = rawUntil === undefined || rawUntil === null ? null : lenientTime(rawUntil, zone);
      if (until === null || from.isBefore(until)) kept.push(new Vacation(from, until));
    }
    return kept.sort((a, b) => a.from.compareTo(b.from));
  }
}

function lenientTime(v: unknown, zone: TimeZone): Instant | null {
  return Instant.tryParse(typeof v === 'string' ? v : String(v), zone);
}

/** The last vacation, in list order, that covers the time. */
export function vacationAt(list: readonly Vacation[], t: Instant): Vacation | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i]!;
    if (v.covers(t)) return v;
  }
  return null;
}

/** Paused time between `from` and `to`, in whole milliseconds (each overlap truncated). */
export function vacationOverlap(list: readonly Vacation[], from: Instant, to: Instant): number {
  let total = 0;
  for (const v of list) {
    const start = Instant.max(from, v.from);
    const end = v.until === null ? to : Instant.min(to, v.until);
    if (end.isAfter(start)) total += end.wholeMsSince(start);
  }
  return total;
}

/** A new list with every pause from `at` on removed and a running pause ended at `at`. */
export function withoutVacation(list: readonly Vacation[], at: Instant): Vacation[] {
  const out: Vacation[] = [];
  for (const v of list) {
    if (!v.from.isBefore(at)) continue;
    if (v.until === null || v.until.isAfter(at)) out.push(new Vacation(v.from, at));
    else out.push(v);
  }
  return out;
}

/** A new list with the pause added last (after `withoutVacation` at its start), at most 12 kept. */
export function withVacation(list: readonly Vacation[], from: Instant, until: Instant | null): Vacation[] {
  const out = withoutVacation(list, from);
  out.push(new Vacation(from, until));
  return out.length > MAX_VACATIONS ? out.slice(out.length - MAX_VACATIONS) : out;
}

/**
 * `start` plus `durationMs` of time that is not paused; the list in ascending `from` order.
 * None when an open-ended pause begins before the moment is reached.
 */
export function afterAwake(list: readonly Vacation[], start: Instant, durationMs: number): Instant | null {
  let p = start;
  let r = durationMs;
  for (const v of list) {
    if (v.until !== null && !p.isBefore(v.until)) continue;
    const g = Instant.max(p, v.from).msSince(p);
    if (g >= r) break;
    if (v.until === null) return null;
    r -= g;
    p = v.until;
  }
  return p.plusMs(r);
}
