// The time the timer shows: the chosen length before a run, the break left during a break, the
// whole time worked once the run is over, else the time left.
import { oneTaskClock } from '../../one_task/index.ts';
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
