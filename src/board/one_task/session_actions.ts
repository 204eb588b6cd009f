// What the user does on the one-task page: start, break, resume, "+10 min" (5 during a break),
// done and stop, the questions before stopping, and the page's small actions (the music player,
// the ring style, the length). Every new run goes through the planner.
import { newId } from '../../models/index.ts';
import { OneTaskRun } from '../../one_task/index.ts';
import { nextRingStyle } from './ring_style.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import type { PageRect } from './page_geometry.ts';
import { usableMinutes } from './page_opening.ts';
import { breakMs } from './run_planning.ts';

/** The stop question is at most this wide. */
export const stopQuestionWidth = 440;

/**
 * Does nothing while a run exists, so a second tap on Start cannot open another session; the
 * planner has set `_run` by the time this returns.
 */
export function start(s: OneTaskPageState, { source = 'timer_button' }: { source?: string }): void {
  if (s._run || !s.mounted) return;
  const { services } = s;
  rememberMinutes(s, s._minutes);
  const session = newId();
  // Set before planning, because `scheduleBreakAlert` compares it with the run's own session id.
  // Break, resume and more time pass that id on, so the match holds for the whole session.
  s._localSession = session;
  s.background(services.prefs.set('one_task_local_session', session), 'one task session');
  // The length also serves as the check-in interval: 25 minutes give 1,500,000 ms for both.
  const minutes = s._minutes * 60_000;
  s._plan(new OneTaskRun(s.now(), minutes, minutes, session, services.taskOrigin.current));
  s._c.analytics?.recordOneTaskDuration(s._minutes, source);
  s.background(prepareTimerNotifications(s), 'one task alerts');
}

/** Stores the lengths for the next visit; a length outside 1 to 120 minutes is not kept. */
function rememberMinutes(s: OneTaskPageState, minutes: number): void {
  if (!usableMinutes(minutes)) return;
  const prefs = s.services.prefs;
  // The writes go one after another, so a failed one leaves those after it unwritten.
  const write = async () => {
    await prefs.set('one_task_last_minutes', minutes);
    await prefs.set('one_task_custom_minutes', s._customMinutes);
    await prefs.set('one_task_custom_selected', s._customSelected);
  };
  s.background(write(), 'one task duration');
}

async function prepareTimerNotifications(s: OneTaskPageState): Promise<void> {
  await s.services.alerts.askForTimer({
    // A getter rather than a copied value: the page may go away while the permission question is
    // open.
    get mounted() {
      return s.mounted;
    },
    toast: (text) => s.host?.toast(text),
  });
  // Read again after the wait, since the user may have taken a break or stopped meanwhile. The
  // alarm must follow the run that is current now.
  const run = s._run;
  if (!s.mounted || !run) return;
  s._scheduleBreakAlert(run);
  // the record's readers look at the run again now that the alarms may sound
  s._c.store.emit('watch_run');
}

/**
 * A break is a run that starts in the future and holds only the remaining work. If 15 minutes are
 * left at 10:10, the new run starts at 10:15 and has a length of 15 minutes.
 */
export function takeBreak(s: OneTaskPageState): void {
  const r = s._run;
  if (!r || s._leaving) return;
  // Whoever takes a break has found the button, so the hint stays away after the resume too.
  s._runningHintSeen = true;
  const now = s.now();
  s._plan(new OneTaskRun(now.plusMs(breakMs), r.left(now), r.checkInInterval, r.sessionId, r.startedOn));
  s._c.analytics?.record('one_task_paused', { source: 'one_task_screen' });
}

/**
 * The length was already cut to the remainder when the break began, so it is reused whole from
 * now. `WorkAction` calls this only on a break; during work it would begin that same length again.
 */
export function resume(s: OneTaskPageState): void {
  const r = s._run;
  if (!r || s._leaving) return;
  s._plan(new OneTaskRun(s.now(), r.length, r.checkInInterval, r.sessionId, r.startedOn));
  s._c.analytics?.record('one_task_resumed', { source: 'one_task_screen' });
}

export function more(s: OneTaskPageState, { source = 'one_task_screen' }: { source?: string }): void {
  const r = s._run;
  if (!r || s._leaving) return;
  // Kept before planning, which may rewrite `_onBreak`; the analytics need the state in which the
  // button was pressed. On a break only the start moves, from 10:15 to 10:20 for example, and the
  // work length stays.
  const onBreak = s._onBreak;
  s._plan(
    onBreak
      ? new OneTaskRun(r.start.plusMs(breakMs), r.length, r.checkInInterval, r.sessionId, r.startedOn)
      : r.extended(s.now()),
  );
  s._c.analytics?.recordOneTaskTimeAdded(onBreak, source);
}

export async function done(
  s: OneTaskPageState,
  { source = 'one_task_screen' }: { source?: string },
): Promise<void> {
  if (s._leaving) return;
  // A false answer leaves the run, the music and the page as they were.
  if (!(await s.options.onDone())) return;
  s._c.analytics?.record('task_completed', { source });
  s._stopSessionMusic();
  const run = s._run;
  // the task is completed first, then its last work session closes
  if (run && !s._onBreak) await s._c.stopWork(s._task, s.now(), { start: run.start });
  // Checked again because the page may have closed during the waits above. The shared run is told
  // to stop in either case.
  if (s.mounted && !s._leaving) s._popSession('done');
  const sync = s.options.sync;
  if (run && sync) s.background(sync.stopped({ updatedAt: s.now() }), 'one task sync');
}

/**
 * Without a `source` nothing is recorded as stopped. It also works with no run, and then only the
 * music and the page end.
 */
export function close(s: OneTaskPageState, { source = null }: { source?: string | null }): void {
  if (s._leaving) return;
  const run = s._run;
  if (run && source) s._c.analytics?.record('one_task_stopped', { source });
  s._stopSessionMusic();
  // On a break there is no open work session to close: the planner closed it when the break began.
  if (run && !s._onBreak)
    s.background(s._c.stopWork(s._task, s.now(), { start: run.start }), 'one task session');
  s._popSession('closed');
  const sync = s.options.sync;
  if (run && sync) s.background(sync.stopped({ updatedAt: s.now() }), 'one task sync');
}

export async function confirmClose(s: OneTaskPageState): Promise<void> {
  if (!s._run) {
    s._close();
    return;
  }
  // One question at a time: `_confirming` turns away a second press, and the `finally` clears it
  // even when the dialog fails.
  if (s._confirming || !s.host) return;
  const tr = s.services.language.tr;
  s._confirming = true;
  let stop = false;
  try {
    stop = await s.host.confirm({
      title: tr('Остановить работу?', 'Stop working?'),
      message: tr(
        'Обратный отсчёт остановится. Потраченное время сохранится и продолжит накапливаться при следующем запуске. Дело останется на доске.',
        'The countdown will stop. Time already worked will be saved and added to your next session. The task will stay on your board.',
      ),
      confirmLabel: tr('Остановить', 'Stop'),
      cancelLabel: tr('Продолжить', 'Keep going'),
      maxWidth: stopQuestionWidth,
    });
  } finally {
    s._confirming = false;
  }
  // The run may have been finished while the question was open, so the answer counts only if the
  // page is still there and not leaving.
  if (stop && s.mounted && !s._leaving) s._close({ source: 'one_task_screen' });
}

export async function afterReminder(s: OneTaskPageState): Promise<void> {
  const host = s.host;
  if (!s.mounted || !s._run || !host) return;
  const tr = s.services.language.tr;
  const stop = await host.confirm({
    title: tr('Напоминание установлено', 'Reminder set'),
    message: tr(
      'Остановить работу сейчас и вернуться к делу по напоминанию?',
      'Stop working now and return when the reminder arrives?',
    ),
    confirmLabel: tr('Остановить сейчас', 'Stop now'),
    cancelLabel: tr('Продолжить работу', 'Keep working'),
  });
  if (!stop || !s.mounted) return;
  // The panel goes first and is waited for; the page may unmount in that time, hence the second
  // check.
  await host.dismissPanel();
  if (s.mounted) s._close();
}

export function toggleMusic(s: OneTaskPageState, buttonRect: PageRect | null): void {
  // Without a rectangle the last known one is kept.
  if (buttonRect) {
    s._musicButtonRect = buttonRect;
    s.rebuild();
  }
  s._musicPlayer.toggle();
}

export function cycleRingStyle(s: OneTaskPageState): void {
  s._ringStyleTouched = true;
  s._ringStyle = nextRingStyle(s._ringStyle);
  s.rebuild();
  s.background(s.services.prefs.set('one_task_ring_style', s._ringStyle), 'one task ring style');
}

/** A length chosen before the run: a preset, or the custom one. */
export function chooseMinutes(s: OneTaskPageState, minutes: number, custom: boolean): void {
  if (s._run) return;
  s._lengthTouched = true;
  s._minutes = minutes;
  s._customSelected = custom;
  // A preset leaves `_customMinutes` alone, so the custom chip goes on showing its last length.
  if (custom) s._customMinutes = minutes;
  s.rebuild();
}
