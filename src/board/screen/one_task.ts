// The one-task focus page of a task, opened from the task menu, the keys, a triple tap, a reminder
// or a run already going on (the device's own, or one started on another device); while it is
// shown no second one opens, so a resumed run is opened once.
import type { SharedOneTask, Task } from '../../models/index.ts';
import type { OneTaskResult } from '../../one_task/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';

export interface OneTaskOptions {
  /** Where the run was asked from, for the usage events. */
  readonly entrySource?: string | null;
  /** A run already going on, to resume. */
  readonly run?: SharedOneTask | null;
  readonly minutes?: number | null;
  readonly startImmediately?: boolean;
  /** Opened from the item editor, which completes the task its own way and stays over the board. */
  readonly editorComplete?: (() => Promise<boolean>) | null;
}

/** How the page ended; none when it did not open. */
export async function oneTask(
  s: BoardScreenState,
  task: Task,
  options: OneTaskOptions = {},
): Promise<OneTaskResult | null> {
  const host = s.host;
  if (!s.shown || !host) return null;
  const c = s.c;
  // the board model says why not
  if (!c.allowTaskChange(task) || !host.openOneTask) return null;
  const { app, board } = s.inputs;
  const sync = s.isPreview || app.isLocalOnly(board) ? null : app.oneTaskSync;
  s.oneTaskOpen = true;
  s._dismissDemoStart();
  let result: OneTaskResult | null = null;
  try {
    result = await host.openOneTask({
      controller: c,
      task,
      boardId: c.board.id,
      entrySource: options.entrySource ?? null,
      complete: options.editorComplete ?? (() => c.complete(task)),
      sync,
      run: options.run ?? null,
      startMinutes: options.minutes ?? null,
      startImmediately: options.startImmediately ?? false,
      onMusicStyle: (style) => s._setMusicStyle(style),
    });
  } finally {
    s.oneTaskOpen = false;
    if (s.shown) s._stopConvertedDemoCoach();
  }
  if (!s.shown) return result;
  s._syncMusicFocus();
  // the editor still covers the board: what the board shows next waits until it closes
  if (options.editorComplete) return result;
  if (host.isResumed() && (await app.revealLastVoiceCapture())) return result;
  if (!s.shown) return result;
  s._coach();
  s._oneTaskFromSync();
  return result;
}

/** Opens the run already going on for a task of this board, once. */
export function oneTaskFromSync(s: BoardScreenState): void {
  const c = s.controller;
  if (!s.shown || !c?.loaded || s.isPreview || s.oneTaskOpen) return;
  const { app, board } = s.inputs;
  if (app.focusFor(board.id) !== null) return;
  const local = app.sharedOneTask;
  const sync = app.oneTaskSync;
  const fromSync = local?.boardId !== board.id;
  const candidate = fromSync ? (sync?.unseen ?? null) : local;
  if (!candidate || candidate.boardId !== board.id) return;
  if (fromSync && app.isLocalOnly(board)) return;
  const consume = () => {
    if (fromSync) sync?.markSeen(candidate);
    else app.sharedOneTask = null;
  };
  const task = c.tasks.find((t) => t.id === candidate.taskId);
  if (!task) {
    if (c.done.some((t) => t.id === candidate.taskId)) consume();
    return;
  }
  consume();
  s.afterFrame(() => {
    if (!s.isCurrent(c) || s.oneTaskOpen) return;
    s.host?.closePagesAbove();
    s.background(oneTask(s, task, { run: candidate }), 'the one-task page');
  });
}
