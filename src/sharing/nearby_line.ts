// What the list of members working on a shared board says of one of them.
import type { Tr } from '../l10n/l10n.ts';

/** One other member working on the board now, as the presence reports it. */
export interface NearbyWorker {
  readonly name: string;
  readonly taskTitle: string | null;
  /** When the member's run ends, in milliseconds since the epoch. */
  readonly endsAt: number | null;
  readonly onBreak: boolean;
}

/** Whole minutes until the end, rounded up from whole seconds; 0 when the end is now or past. */
export function minutesLeft(worker: NearbyWorker, nowMs: number): number {
  if (worker.endsAt === null) return 0;
  const seconds = Math.trunc((worker.endsAt - nowMs) / 1000);
  return seconds <= 0 ? 0 : Math.ceil(seconds / 60);
}

/** "«Report» · 12 min left", "finishing", or "Break · 5 min left". */
export function nearbyLine(worker: NearbyWorker, nowMs: number, tr: Tr): string {
  const m = minutesLeft(worker, nowMs);
  if (worker.onBreak) return tr(`Перерыв · ещё ${m} мин`, `Break · ${m} min left`);
  const status = m > 0 ? tr(`ещё ${m} мин`, `${m} min left`) : tr('заканчивает', 'finishing');
  const title = worker.taskTitle ?? '';
  return title !== '' ? `«${title}» · ${status}` : status;
}
