// Which of the editor's sections stand, in order, and which of them take input: the view draws
// exactly these, so the rules hold in Node.
import { Task } from '../../models/index.ts';
import type { ItemEditorState } from './item_editor_state.ts';

export type EditorSection =
  /** Who works on the task now. */
  | 'workBadge'
  /** The muted "View only". */
  | 'viewOnly'
  /** The title row; for a task the link row. */
  | 'main'
  /** "Reminders and deadlines": the remind date, deadline, repeat and place. */
  | 'timing'
  /** The task's waiting links and "Choose next task…". */
  | 'order'
  | 'size'
  /** A pile's focus times. */
  | 'pileFocus'
  /** To another board, delete. */
  | 'actions';

/** What the layout reads of the editor. */
export type LayoutPort = Pick<ItemEditorState, 'inputs' | 'item' | 'c' | '_readOnly'>;

/** A finished occurrence: the preview, the title and the finished texts, nothing to change. */
export function showsFinished(s: Pick<LayoutPort, 'inputs'>): boolean {
  return s.inputs.viewOnly && s.inputs.item instanceof Task;
}

export function editorSections(s: LayoutPort): EditorSection[] {
  const item = s.item;
  const task = item instanceof Task ? item : null;
  const readOnly = s._readOnly;
  const sections: EditorSection[] = [];
  if (task?.workingAt(s.c.clock.nowUtc())) sections.push('workBadge');
  if (readOnly) sections.push('viewOnly');
  sections.push('main');
  if (task) sections.push('timing', 'order');
  sections.push('size');
  if (!task) sections.push('pileFocus');
  if (!readOnly) sections.push('actions');
  return sections;
}

/** Read-only, the sections after the first are dimmed and take neither pointer nor keyboard. */
export function isInert(s: Pick<LayoutPort, '_readOnly'>, section: EditorSection): boolean {
  return (
    s._readOnly &&
    (section === 'timing' || section === 'order' || section === 'size' || section === 'pileFocus')
  );
}
