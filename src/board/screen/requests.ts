// What is asked of the screen from outside: a task to bring up from a reminder tap (with its
// one-task page), the board's access requests from a push, and another device's one-task run.
import type { SharedOneTask, Task } from '../../models/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/** Brings up the task a reminder asked for, once it has loaded (the request lives for 20 s). */
export function focusFromReminder(s: BoardScreenState): void {
  const c = s.controller;
  if (!s.shown || !c?.loaded) return;
  const { app, board } = s.inputs;
  const id = app.focusFor(board.id);
  if (id === null) return;
  const task = c.tasks.find((t) => t.id === id);
  if (!task) {
    // a task already done is not waited for; one not loaded yet keeps the request
    if (c.done.some((t) => t.id === id)) app.clearFocus();
    return;
  }
  const wantsPage = app.showOneTask;
  const minutes = app.oneTaskMinutes;
  const run = wantsPage ? takeRun(s, task) : null;
  app.clearFocus();
  s.host?.closePagesAbove();
  c.spotlight(task);
  if (wantsPage || minutes !== null) s.afterFrame(() => s._oneTask(task, { run, minutes }));
}

/** The run of this task to resume: the device's own, else the one shared by another device. */
function takeRun(s: BoardScreenState, task: Task): SharedOneTask | null {
  const { app, board } = s.inputs;
  const ofTask = (r: SharedOneTask | null | undefined): r is SharedOneTask =>
    !!r && r.boardId === board.id && r.taskId === task.id;
  const local = app.sharedOneTask;
  const run = ofTask(local) ? local : (app.oneTaskSync?.current.value ?? null);
  if (!ofTask(run) || run.startedAt === null || run.endsAt === null) return null;
  if (run === local) app.sharedOneTask = null;
  else app.oneTaskSync?.markSeen(run);
  return run;
}

/** The board settings at the access requests, asked for once by a push. */
export function requestsFromPush(s: BoardScreenState): void {
  const c = s.controller;
  if (!s.shown || !c?.loaded || s.isPreview) return;
  if (!s.app.takeRequests(s.board.id)) return;
  s.afterFrame(() => {
    s.host?.closePagesAbove();
    s._editBoard({ showRequests: true });
  });
}

/** Follows the current run of the app's one-task sync (none for a preview). */
export function listenOneTask(s: BoardScreenState): void {
  const sync = s.isPreview ? null : s.app.oneTaskSync;
  if (sync === s.watchedOneTask) return;
  s.watchedOneTask?.current.removeListener(s.oneTaskListener);
  s.watchedOneTask = sync;
  if (!sync) return;
  sync.current.addListener(s.oneTaskListener);
  s.afterFrame(() => s._oneTaskFromSync());
}
