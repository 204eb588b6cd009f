// The page follows what others do to its run: the user's run shared across devices, this
// device's run record as other writers change it, the board (someone else starting work on the
// task), and the actions of the live activity.
import {
  instantOfSeconds,
  liveActionMatches,
  OneTaskRun,
  recordUpdatedAt,
  runOfLocalRecord,
  type OneTaskLiveAction,
} from '../../one_task/index.ts';
import { isPlainObject } from '../../platform/text/index.ts';
import type { Instant } from '../../platform/time/index.ts';
import { syncFields } from './task_edits.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

export function onShared(s: OneTaskPageState): void {
  const record = s.options.sync?.current.value ?? null;
  if (!record || !s.mounted) return;
  const run = s._run;
  if (record.isRun) {
    if (record.taskId === s._task.id) {
      const shared = OneTaskRun.ofShared(record)!;
      s.options.sync!.markSeen(record);
      if (!shared.sameAs(run)) s._plan(shared, { mine: false });
      return;
    }
    // another task's run started elsewhere: this page closes, also before it had a run
    if (run && !s._onBreak) stopSession(s, run, record.updatedAt);
    s._leave({ stopMusic: false });
    return;
  }
  if (!run) return;
  if (!s._onBreak) stopSession(s, run, record.autoStoppedAt ?? record.updatedAt);
  s._leave();
}

export function onLocalRun(s: OneTaskPageState, record: unknown): void {
  const run = s._run;
  if (s.options.sync || !run || !s.mounted || s._leaving) return;
  const own = isPlainObject(record) && record.taskId === s._task.id;
  if (own) {
    const local = runOfLocalRecord(record);
    if (local && !local.sameAs(run)) s._plan(local, { mine: false });
    return;
  }
  const stamp = recordUpdatedAt(record);
  const at = (stamp !== 0 ? instantOfSeconds(stamp) : null) ?? s.now();
  if (!s._onBreak) stopSession(s, run, at);
  // a run of another task keeps the music
  const otherTask = isPlainObject(record) && typeof record.taskId === 'string';
  s._leave({ stopMusic: !otherTask });
}

export function onBoard(s: OneTaskPageState): void {
  if (!s.mounted) return;
  const c = s._c;
  const task = s._task;
  if (c.workLocked(task)) {
    // the board model tells the user who works on it
    c.allowTaskChange(task);
    s._leave({ stopMusic: false });
    return;
  }
  s._syncPhoto();
  syncFields(s);
  s.rebuild();
}

export function onLive(s: OneTaskPageState, action: OneTaskLiveAction): void {
  const run = s._run;
  if (!s.mounted || s._leaving || !run) return;
  if (!liveActionMatches(action, s._task.id, run.start, run.endsAt)) return;
  const source = 'live_activity';
  if (action.kind === 'done') s.background(s._done({ source }), 'one task done');
  else if (action.kind === 'stop') s._close({ source });
  else s._more({ source });
}

function stopSession(s: OneTaskPageState, run: OneTaskRun, at: Instant): void {
  s.background(s._c.stopWork(s._task, at, { start: run.start }), 'one task session');
}
