// The page's one-second tick. It only reads the clock: whatever time passed while the page was
// hidden or frozen shows on the next tick, a break that ended meanwhile is adopted at its end,
// and a device-only run nobody answered is stopped once it is overdue.
import { oneTaskAutoStopAt, type OneTaskRun } from '../../one_task/index.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { publishLive } from './run_planning.ts';

/** How long the page waits between two tries of the automatic stop. */
export const autoStopRetryMs = 60_000;

export function onTick(s: OneTaskPageState): void {
  if (!s.mounted) return;
  const { services, options } = s;
  const wasBreak = s._onBreak;
  const wasTimeUp = s._timeUp;
  if (s._onBreak) services.music.setRestCompany(s, s._cupCount);
  const now = s.now();
  let run = s._run;
  if (run && !s._onBreak && !options.sync) {
    const stopAt = oneTaskAutoStopAt(run.start, run.endsAt, run.checkInInterval);
    if (stopAt && !now.isBefore(stopAt)) {
      // past the stop time the tick does nothing else until the run is stopped or changed
      if (s._nextAutoStopTry && now.isBefore(s._nextAutoStopTry)) return;
      s._nextAutoStopTry = now.plusMs(autoStopRetryMs);
      s.background(stopUnansweredLocal(s, run), 'one task auto stop');
      return;
    }
  }
  if (run && s._onBreak && !now.isBefore(run.start)) {
    s._plan(run, { mine: false, preserveBreakAlarm: true });
    run = s._run;
  }
  if (run && run.over(now) && !s._timeUp) {
    s._timeUp = true;
    publishLive(s, run);
  }
  s._updateShine();
  if (s._onBreak !== wasBreak || s._timeUp !== wasTimeUp) s.rebuild();
  s._tick.value = s._tick.value + 1;
}

async function stopUnansweredLocal(s: OneTaskPageState, run: OneTaskRun): Promise<void> {
  if (s._autoStopBusy) return;
  s._autoStopBusy = true;
  try {
    const { services } = s;
    if (!(await services.alerts.canNotify())) return;
    const stopped = await services.autoStop(s._c.store, s.now(), {
      taskId: s._task.id,
      start: run.start,
      end: run.endsAt,
      interval: run.checkInInterval,
    });
    if (stopped && s.mounted && !s._leaving && s._run?.sameAs(run)) s._leave();
  } finally {
    s._autoStopBusy = false;
  }
}

/** The shine runs while a run counts down or its time is up, never on a break or with calm on. */
export function updateShine(s: OneTaskPageState): void {
  const run = s._run;
  const shine = s._shine;
  if (run && !s._onBreak && !s.services.calm.on) {
    const over = run.over(s.now());
    if (!shine.animating || shine.timeUp !== over) shine.repeat(over);
  } else if (shine.animating) shine.stop();
}
