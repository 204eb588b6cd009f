// A task's note, written in the rich note editor: each accepted edit reaches the task as Markdown
// through the board model, and the note follows changes made elsewhere without disturbing typing.
import { Task } from '../../models/index.ts';
import type { ItemEditorState } from './item_editor_state.ts';

/** What the note touches of the editor. */
export type NotesPort = Pick<ItemEditorState, 'item' | 'c' | '_readOnly' | 'background'>;

/** The note of an item as the editor shows it: a pile or a task without one has the empty note. */
export function notesOf(item: ItemEditorState['item']): string {
  return item instanceof Task ? (item.notes ?? '') : '';
}

/** Blanks become no note; an unchanged note is not saved again. */
export function setNotes(s: NotesPort, markdown: string): void {
  const task = s.item;
  if (s._readOnly || !(task instanceof Task)) return;
  const notes = markdown.trim() === '' ? null : markdown;
  if ((notes ?? '') === (task.notes ?? '')) return;
  task.notes = notes;
  s.background(s.c.commitTask(task), 'the note');
}
