// How the one-task page leaves, and what its end undoes. A page that popped itself ends its
// run's side effects; a page closed from outside (the app moved on) leaves the run going, to be
// reopened.
import type { OneTaskResult } from '../../one_task/index.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { saveRecord } from './run_planning.ts';

/** Music switched on during the session ends with it; music that was on before stays on. */
export function stopSessionMusic(s: OneTaskPageState): void {
  if (s.mounted && !s._musicWasEnabled) void s.services.music.setEnabled(false);
}

export function leave(s: OneTaskPageState, { stopMusic = true }: { stopMusic?: boolean }): void {
  if (s._leaving) return;
  if (stopMusic) s._stopSessionMusic();
  s._popSession('closed');
}

export function popSession(s: OneTaskPageState, result: OneTaskResult): void {
  s._leaving = true;
  if (s._confirming) s.host?.closeDialogs();
  s.host?.pop(result);
}

export function disposePage(s: OneTaskPageState): void {
  if (s.disposed) return;
  const { services, options } = s;
  const wasMounted = s.mounted;
  s.disposed = true;
  for (const stop of s.unlisteners.splice(0)) stop();
  services.music.endWork(s);
  const sync = options.sync;
  if (sync && sync.openTaskId === options.task.id) sync.openTaskId = null;
  services.hooks.release(s._onLive, s._onLocalRun);
  s._tickTimer?.cancel();
  s._tickTimer = null;
  const run = s._run;
  if (wasMounted && run && s._leaving) endRun(s);
  s._shine.dispose();
  s._musicPlayer.dispose();
  s._photo?.close();
  s._photo = null;
  s._fields.notes?.dispose();
}

function endRun(s: OneTaskPageState): void {
  const run = s._run!;
  const { services, options } = s;
  const now = s.now();
  const shared = options.sync?.current.value ?? null;
  const stillShared = shared?.isRun && shared.taskId === s._task.id && shared.startedAt!.equals(run.start);
  if (!stillShared) {
    if (!s._onBreak) s.background(s._c.stopWork(s._task, now, { start: run.start }), 'one task session');
    services.live.end(run.start, s._task.id);
  }
  s.background(saveRecord(s, null, now, null), 'one task run record');
  services.alerts.cancelBreakEnd();
  if (!options.sync) services.alerts.cancelLocalCheckIn();
  s._nearby?.clearMine();
}
