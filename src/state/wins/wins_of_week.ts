// The week's wins: what the marble jar holds.
import type { Instant } from '../../models/index.ts';
import type { DoneEntry } from '../board/done_entry.ts';

const WEEK_MS = 7 * 86_400_000;

/** The entries finished within the last seven days (one exactly a week old is out), skipped ones left out, in their order. */
export function winsOfWeek(entries: readonly DoneEntry[], now: Instant): DoneEntry[] {
  const since = now.minusMs(WEEK_MS);
  return entries.filter((e) => !e.completion?.skipped && e.at.isAfter(since));
}

/** What identifies a win between builds: its completion, or its task when it has none. */
export function winKey(entry: DoneEntry): string {
  return entry.completion?.id ?? entry.task.id;
}
