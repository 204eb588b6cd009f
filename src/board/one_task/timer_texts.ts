// The texts of the timer: the clock (the chosen length before a run, the break left during a
// break, the whole time worked once the run is over, else the time left), whether title and
// clock fit inside the dotlet, and the total time worked.
import type { Tr } from '../../l10n/l10n.ts';
import { oneTaskClock, type OneTaskRun } from '../../one_task/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

export function timerClockMs(s: OneTaskPageState, now: Instant): number {
  const run = s._run;
  if (!run) return s._minutes * 60_000;
  if (s._onBreak) return Math.max(0, run.start.msSince(now));
  if (run.over(now)) return now.msSince(run.start) + Math.round((run.elapsedBeforeSeconds ?? 0) * 1000);
  return run.left(now);
}

export function timerClockText(s: OneTaskPageState, now: Instant): string {
  return oneTaskClock(timerClockMs(s, now));
}

/** The run exists, is not on its break and its end has come. */
export function runOver(s: OneTaskPageState, now: Instant): boolean {
  return s._run !== null && !s._onBreak && s._run.over(now);
}

export function timerClockFontSize(o: { fontSize?: number; compact?: boolean; over: boolean }): number {
  return o.fontSize ?? (o.compact ? 18 : o.over ? 20 : 34);
}

/** Longest title drawn inside the dotlet. */
export const insideTitleLength = 40;

/** Title, label and clock fit inside a dotlet of that size: a roomy one, with text of normal size. */
export function timerInsideDotlet(o: {
  size: number;
  onBreak: boolean;
  over: boolean;
  textScale: number;
  title: string;
  emoji: string | null;
}): boolean {
  return (
    o.size >= 150 &&
    !o.onBreak &&
    !o.over &&
    19 * o.textScale <= 23 &&
    Array.from(o.title).length <= insideTitleLength &&
    !o.emoji
  );
}

/** "Total: 59 min 59 s", from an hour on "Total: 1 h 0 min". */
export function spentLabelText(ms: number, tr: Tr): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const body =
    s < 3600
      ? tr(`${Math.floor(s / 60)} мин ${s % 60} с`, `${Math.floor(s / 60)} min ${s % 60} s`)
      : tr(
          `${Math.floor(s / 3600)} ч ${Math.floor(s / 60) % 60} мин`,
          `${Math.floor(s / 3600)} h ${Math.floor(s / 60) % 60} min`,
        );
  return tr('Всего: ', 'Total: ') + body;
}

/** The share of the break still to come; above 1 after "+5" during it, clamped by the arc. */
export function breakProgress(run: OneTaskRun, breakStartedAt: Instant | null, now: Instant): number {
  const began = breakStartedAt ?? run.start.minusMs(300_000);
  return Math.trunc(run.start.msSince(now)) / Math.max(1, Math.trunc(run.start.msSince(began)));
}
