// The editor's actions: a task to another board or deleted, a pile deleted, and the action bar of
// a task (Done, Start, Move deadline, Remind me later). Whatever the board model refuses, it says
// why; the editor then stays open.
import { Task, type Zone } from '../../models/index.ts';
import type { MenuAction } from '../../ui/actions_menu/index.ts';
import type { Rect } from '../../ui/placement.ts';
import { sendToBoardActions } from '../send_to_board/send_to_board.ts';
import { editedLabel } from './done_texts.ts';
import type { ItemEditorState } from './item_editor_state.ts';
import { askDeletePile } from './pile_actions.ts';
import { showTaskDeadlineMenu, showTaskReminderMenu, taskDeadlineLabel } from './timing_menus.ts';

/** What the actions touch of the editor. */
export type ActionsPort = Pick<
  ItemEditorState,
  | 'item'
  | 'c'
  | 'tr'
  | '_readOnly'
  | '_notesFocused'
  | 'services'
  | 'menuHost'
  | 'view'
  | 'mounted'
  | 'background'
  | '_close'
>;

/** "Move to board…" and "Copy to board…": a move closes the editor first, a copy leaves it open. */
export function transferActions(s: ActionsPort, task: Task): MenuAction[] {
  return sendToBoardActions(s.menuHost, s.c, task, { before: () => s._close(), source: 'editor' });
}

export function showTransferMenu(s: ActionsPort, task: Task, anchor: Rect): void {
  const view = s.view;
  if (view) s.background(view.dialogs.showMenu(anchor, transferActions(s, task)), 'the board menu');
}

export function deleteTask(s: ActionsPort, task: Task): void {
  s._close();
  s.background(s.c.deleteTask(task), 'deleting a task');
}

export function deletePile(s: ActionsPort, pile: Zone): void {
  s.background(askDeletePile(s.menuHost, s.c, pile, { beforeDelete: () => s._close() }), 'deleting a pile');
}

/** The footer of the actions section: when the task was last edited. */
export function actionsFooter(s: ActionsPort): string | null {
  const task = s.item;
  if (!(task instanceof Task) || task.editedAt === null) return null;
  return editedLabel(task.editedAt, s.c.clock.nowUtc(), s.c.zone, s.tr);
}

/** What the action bar shows; none for a pile, a read-only editor and while the note has the focus. */
export interface ActionBarModel {
  /** The task waits for unfinished tasks: Done is grey with a lock (and still says why on a tap). */
  readonly blocked: boolean;
  /** There is a focus page to start. */
  readonly canStart: boolean;
  readonly snooze: boolean;
  readonly deadline: boolean;
  readonly deadlineLabel: string | null;
}

export function actionBar(s: ActionsPort): ActionBarModel | null {
  const task = s.item;
  if (!(task instanceof Task) || s._readOnly || s._notesFocused) return null;
  const open = task.doneAt === null && task.deletedAt === null;
  const dated = task.deadlineAt !== null && task.kind !== 'forever';
  return {
    blocked: s.c.blockers(task).length > 0,
    canStart: s.services.openOneTask != null,
    snooze: open,
    deadline: open && dated,
    deadlineLabel: dated && task.deadlineAt ? taskDeadlineLabel(task.deadlineAt, s.tr, s.c.zone) : null,
  };
}

/** Completes the task; closes once it is done (the controller's notice may close it first). */
export async function done(s: ActionsPort, task: Task): Promise<void> {
  if (await s.c.complete(task, { analyticsSource: 'editor' })) s._close();
}

/** The focus page of the task; closes when it ends with the task done. */
export async function startFocus(s: ActionsPort, task: Task): Promise<void> {
  const open = s.services.openOneTask;
  if (!open) return;
  const c = s.c;
  const result = await open(c, task, () => c.complete(task, { analyticsSource: 'editor' }));
  if (result === 'done' && s.mounted) s._close();
}

export function snooze(s: ActionsPort, task: Task, anchor: Rect): void {
  s.background(showTaskReminderMenu(s.menuHost, s.c, task, anchor), 'the reminder menu');
}

export function moveDeadline(s: ActionsPort, task: Task, anchor: Rect): void {
  s.background(showTaskDeadlineMenu(s.menuHost, s.c, task, anchor), 'the deadline menu');
}
