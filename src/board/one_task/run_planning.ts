// Adopting a run: every new run of the page, its own or one from elsewhere, passes through
// `plan`, which keeps the task's work sessions, this device's run record, the shared run, the
// alarms, the live activity, the music and the presence in step with it.
import { OneTaskRun, oneTaskSpent, saveLocalRun, type LocalRunTask } from '../../one_task/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import { dotletHex } from '../../theme/dotlet_color.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

/** How long a break lasts from the moment it is taken. */
export const breakMs = 300_000;

export interface PlanOptions {
  /** A change made on this page (start, break, resume, "+10"); false for runs from elsewhere. */
  mine?: boolean;
  /** The end of a break: its alarm stays as it is. */
  preserveBreakAlarm?: boolean;
}

export function plan(
  s: OneTaskPageState,
  run: OneTaskRun,
  { mine = true, preserveBreakAlarm = false }: PlanOptions,
): void {
  const { services, options } = s;
  const c = s._c;
  const now = s.now();
  const start = run.start;
  const old = s._run;
  const onBreak = now.isBefore(start);
  if (onBreak) {
    if (!s._onBreak) {
      s._breakStartedAt = mine ? now : start.minusMs(breakMs);
      s.host?.stopContentScroll();
    }
    services.music.beginRest(s, s._cupCount);
  } else {
    s._breakStartedAt = null;
    services.music.beginWork(s);
  }
  s._timeUp = run.length <= 0 ? true : mine ? false : run.over(now);
  const sessionEnd = onBreak ? now : start;
  const spentSoFar =
    !old || old.start.equals(start)
      ? (old?.elapsedBeforeSeconds ?? 0)
      : Math.trunc(oneTaskSpent(s._task, old, sessionEnd)) / 1000;
  if (old && !old.start.equals(start) && !s._onBreak) {
    // the board model closes the session on its task at once; the save follows
    s.background(c.stopWork(s._task, sessionEnd, { start: old.start }), 'one task session');
  }
  const elapsedBefore =
    mine || run.elapsedBeforeSeconds === null
      ? Math.max(s._task.spentMilliseconds / 1000, spentSoFar, run.elapsedBeforeSeconds ?? 0)
      : run.elapsedBeforeSeconds;
  let interval = run.checkInInterval ?? run.length;
  if (!(interval > 0)) interval = s._minutes * 60_000;
  const planned = new OneTaskRun(start, run.length, interval, run.sessionId, run.startedOn, {
    elapsedBeforeSeconds: elapsedBefore,
  });
  s._run = planned;
  s._onBreak = onBreak;
  s._markVisibleHint();
  if (s._prefsLoaded && !preserveBreakAlarm) s._scheduleBreakAlert(planned);
  if (!onBreak) s.background(c.startWork(s._task, start, now), 'one task session');
  const sync = options.sync;
  if (mine && sync) {
    s.background(
      sync.started({
        boardId: options.boardId,
        checkInIntervalSeconds: Math.trunc(interval) / 1000,
        color: dotletHex(s._task.color),
        elapsedBeforeSeconds: elapsedBefore,
        emoji: s._task.emoji,
        endsAt: planned.endsAt,
        lang: services.language.langCode,
        sessionId: planned.sessionId,
        startedAt: start,
        startedOn: planned.startedOn,
        taskId: s._task.id,
        title: s._title,
      }),
      'one task sync',
    );
  }
  s._tickTimer?.cancel();
  s._tickTimer = services.scheduler.interval(1000, s._onTick);
  s._updateShine();
  const updatedAt = sync?.current.value?.updatedAt ?? now;
  s.background(saveRecord(s, planned, updatedAt, elapsedBefore), 'one task run record');
  if (!sync) {
    services.alerts.scheduleLocalCheckIn({
      boardId: options.boardId,
      interval,
      end: planned.endsAt,
      scope: c.store.scope,
      start,
      taskId: s._task.id,
      title: s._title,
    });
  }
  s._runUpdatedAt = updatedAt;
  publishLive(s, planned);
  s._nearby?.setMine(s._title, onBreak ? start : planned.endsAt, onBreak);
  s.rebuild();
}

/** The task as this device's run record names it. */
export function recordTask(s: OneTaskPageState): LocalRunTask {
  const task = s._task;
  return {
    taskId: task.id,
    boardId: s.options.boardId,
    title: s._title,
    color: dotletHex(task.color),
    emoji: task.emoji,
  };
}

/**
 * Writes the run (or, with none, the stop of the page's own run) as this device's record. A
 * page following a shared run that still goes on leaves the record to that run.
 */
export async function saveRecord(
  s: OneTaskPageState,
  run: OneTaskRun | null,
  updatedAt: Instant,
  elapsedBeforeSeconds: number | null,
): Promise<void> {
  if (run === null && s.options.sync?.current.value?.isRun) return;
  await saveLocalRun(s._c.store, recordTask(s), run, updatedAt, elapsedBeforeSeconds);
}

/** Stores that the hint now on screen was seen: it stays for this visit only. */
export function markVisibleHint(s: OneTaskPageState): void {
  if (!s._prefsLoaded || !s._coachOn) return;
  const key = s._run ? 'one_task_running_hint_seen' : 'one_task_start_hint_seen';
  s.background(s.services.prefs.set(key, true), 'one task hints');
}

/** The break alarm belongs to the device that started the session. */
export function scheduleBreakAlert(s: OneTaskPageState, run: OneTaskRun): void {
  const alerts = s.services.alerts;
  if (run.sessionId !== null && run.sessionId === s._localSession && s.now().isBefore(run.start))
    alerts.scheduleBreakEnd(s._title, run.start, s.options.boardId, s._task.id);
  else alerts.cancelBreakEnd();
}

export function publishLive(s: OneTaskPageState, run: OneTaskRun): void {
  const task = s._task;
  s.services.live.show({
    boardId: s.options.boardId,
    checkInIntervalSeconds: run.checkInInterval === null ? null : run.checkInInterval / 1000,
    color: dotletHex(task.color),
    elapsedBeforeSeconds: run.elapsedBeforeSeconds,
    emoji: task.emoji,
    end: run.endsAt,
    scope: s._c.store.scope,
    sessionId: run.sessionId,
    start: run.start,
    startedOn: run.startedOn,
    taskId: task.id,
    timeUp: run.over(s.now()),
    title: s._title,
    updatedAt: s._runUpdatedAt,
  });
}
