// The task panel over the one-task page, one at a time: the fields panel (title and link) and
// the next-task editor, which links an existing task to do after this one or creates one.
import { DICTATED_MARK } from '../screen/creation.ts';
import type { Task } from '../../models/index.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import type { TaskPanelKind } from './one_task_page_ports.ts';
import { canEdit } from './task_edits.ts';

/** Opens the panel unless one is open; completes once it has closed. */
export async function showTaskPanel(s: OneTaskPageState, kind: TaskPanelKind): Promise<void> {
  const host = s.host;
  if (s._panel !== null || !host || !s.mounted) return;
  s._musicPlayer.close();
  host.unfocus();
  s._panel = kind;
  s.rebuild();
  try {
    await host.showTaskPanel(kind);
  } finally {
    s._panel = null;
    if (s.mounted) {
      host.unfocus();
      s.rebuild();
    }
  }
}

export async function revealFields(s: OneTaskPageState): Promise<void> {
  if (s._revealing || s._onBreak) return;
  s._revealing = true;
  try {
    await showTaskPanel(s, 'fields');
  } finally {
    s._revealing = false;
  }
}

export async function openNext(s: OneTaskPageState): Promise<void> {
  if (!canEdit(s) || s._onBreak || s._nextOpen) return;
  s._nextOpen = true;
  try {
    await showTaskPanel(s, 'next');
  } finally {
    s._nextOpen = false;
    if (s.mounted) s._nextText.value = '';
  }
}

/** A new task after this one from the field's text: at once, or through the creation dialog. */
export async function addNext(s: OneTaskPageState, quick: boolean): Promise<void> {
  const host = s.host;
  const text = s._nextText.value.trim();
  if (!host || !canEdit(s) || text === '') return;
  const c = s._c;
  const task = s._task;
  let adding: Promise<Task>;
  if (quick) {
    // cleared first: a second Enter while the line is read adds nothing more
    s._nextText.value = '';
    const parsed = await s.services.quickTasks.read(text);
    adding = c.addNextTask(task, parsed.title, {
      color: task.color,
      notes: parsed.notes,
      placeId: parsed.placeId,
      placeTrigger: parsed.placeTrigger,
      radius: c.newTaskR,
      remindAt: parsed.time,
    });
  } else {
    const answer = await host.openItemCreation({
      initialTitle: text,
      initialRadius: c.newTaskR,
      initialColor: task.color,
      fitRadius: (r) => c.fitRadius(task, r),
    });
    // a cancelled dialog leaves the panel open with its text
    if (!answer || !s.mounted) return;
    s._nextText.value = '';
    const parsed = await s.services.quickTasks.read(answer.title);
    // the board may have reloaded while the dialog was open: the task's live copy places the new one
    adding = c.addNextTask(s._task, parsed.title, {
      color: answer.color,
      notes: answer.dictated ? DICTATED_MARK + parsed.notes : parsed.notes,
      placeId: parsed.placeId,
      placeTrigger: parsed.placeTrigger,
      radius: answer.radius,
      remindAt: parsed.time,
    });
  }
  if (s.mounted) {
    host.unfocus();
    await host.dismissPanel();
  }
  await adding;
}

/** The chosen task waits for this one; the board model says so, or why not. */
export async function linkNext(s: OneTaskPageState, chosen: Task): Promise<void> {
  s._nextText.value = '';
  await s._c.linkTo(s._task, chosen);
  const host = s.host;
  if (!s.mounted || !host) return;
  s.rebuild();
  host.unfocus();
  await host.dismissPanel();
}
