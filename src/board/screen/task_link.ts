// A task's link, as the menus and the link mark open it: only a link that `taskLinkUri` accepts
// (a page, a mail or a call), in another application, with no way back into the app's window.
import { taskLinkUri, type Task } from '../../models/index.ts';
import { openTaskLink as openLink } from '../editor/task_link.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/** The openable link of the task, or none. */
export function taskLink(task: Task): URL | null {
  return taskLinkUri(task.url);
}

export function openTaskLink(s: BoardScreenState, task: Task): void {
  openLink(s.services.launcher, s.c, task);
}
