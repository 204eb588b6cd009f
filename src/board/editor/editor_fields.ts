// The fields the editor sets directly, each on every keystroke: normalise, record the value as the
// field's model text (so that the echo of the commit leaves the typing alone), stop when it is the
// stored one, else assign and commit through the board model. A failed commit is reported, never
// left unhandled; the board model puts the stored row back and the next notice shows it.
import { Task, taskLinkUri } from '../../models/index.ts';
import type { ItemEditorState } from './item_editor_state.ts';

/** The longest title of a task and of a pile. */
export const TASK_TITLE_MAX = 60;
export const PILE_TITLE_MAX = 40;
/** The longest link. */
export const URL_MAX = 2048;

/** What the setters touch of the editor. */
export type FieldsPort = Pick<
  ItemEditorState,
  'item' | 'c' | 'tr' | '_readOnly' | '_title' | '_url' | 'background' | 'rebuild'
>;

export function titleLimit(s: Pick<ItemEditorState, 'item'>): number {
  return s.item instanceof Task ? TASK_TITLE_MAX : PILE_TITLE_MAX;
}

/** The title: trimmed, "Untitled" when empty; the field keeps what was typed. */
export function rename(s: FieldsPort, text: string): void {
  if (s._readOnly) return;
  s._title.edit(text);
  s.rebuild();
  const item = s.item;
  const title = text.trim() || s.tr('Без названия', 'Untitled');
  s._title._lastModel = title;
  if (title === item.title) return;
  item.title = title;
  const c = s.c;
  s.background(item instanceof Task ? c.commitTask(item) : c.commitZone(item), 'renaming');
}

/** The link of a task: trimmed, none when empty. */
export function setUrl(s: FieldsPort, text: string): void {
  const task = s.item;
  if (s._readOnly || !(task instanceof Task)) return;
  // the field, and the Open button that follows its text
  s._url.edit(text);
  s.rebuild();
  const url = text.trim() || null;
  s._url._lastModel = url ?? '';
  if (url === task.url) return;
  task.url = url;
  s.background(s.c.commitTask(task), 'setting a link');
}

/** The Open button follows the field's text, not the stored link. */
export function canOpenLink(s: Pick<ItemEditorState, '_url'>): boolean {
  return taskLinkUri(s._url.text) !== null;
}
