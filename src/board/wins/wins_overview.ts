// What a wins summary says of its period: the wins it counts, the facts drawn from them (the
// repeat done most often, the time spent focusing, the longest task), the durations and the dates
// as it writes them.
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant, TimeZone } from '../../platform/time/index.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';
import { groupWins, WinsPeriod, type WinsGroup } from '../../state/wins/index.ts';

/** The period's wins: the entries finished (not skipped) within it. */
export function periodWins(period: WinsPeriod, entries: readonly DoneEntry[]): DoneEntry[] {
  return entries.filter((e) => !e.completion?.skipped && WinsPeriod.contains(period, e.at));
}

/** The facts of a period's wins. */
export class WinsOverview {
  /** The repeating task finished most often, when more than once; on a tie the newest. */
  readonly mostRepeated: WinsGroup | null;
  /** The row with the most confirmed focus (on a tie the newest); none without focus. */
  readonly longest: WinsGroup | null;
  /** The confirmed focus of all rows, in whole milliseconds. */
  readonly focusMs: number;

  /** `confirmedWork` is the meta map of confirmed focus as read. */
  constructor(wins: readonly DoneEntry[], confirmedWork: unknown) {
    const groups = groupWins(wins, confirmedWork);
    const repeats = groups
      .filter((g) => g.entry.task.kind === 'forever')
      .sort((a, b) => b.count - a.count || b.entry.at.compareTo(a.entry.at));
    const first = repeats[0];
    this.mostRepeated = first !== undefined && first.count > 1 ? first : null;
    const focused = groups.filter((g) => g.focusMs >= 1);
    this.focusMs = focused.reduce((sum, g) => sum + g.focusMs, 0);
    this.longest = focused[0] ?? null;
  }
}

/** A confirmed duration, rounded down to whole minutes: "1 h 1 min", "1 h", "59 min", "less than a minute". */
export function _workDuration(ms: number, tr: Tr): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes <= 0) return tr('меньше минуты', 'less than a minute');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return tr(`${minutes} мин`, `${minutes} min`);
  if (rest === 0) return tr(`${hours} ч`, `${hours} h`);
  return tr(`${hours} ч ${rest} мин`, `${hours} h ${rest} min`);
}

const date = (at: Instant, zone: TimeZone) => {
  const l = at.toLocal(zone);
  return `${l.day}.${l.month}.${l.year}`;
};

/** The period's first and last days, "5.6.2026 — 6.6.2026": a period ending at midnight ends the day before. */
export function _dates(period: WinsPeriod, zone: TimeZone): string {
  return `${date(period.from, zone)} — ${date(period.until.plusMicros(-1), zone)}`;
}
