// The board screen from a hardware keyboard and from the menu bar: the commands on the current
// selection, the table of key bindings around the whole screen and the handler that sees every
// key first (Tab, the delete keys and Shift with "+" or "-"). Bindings use the Control key on
// every platform and match only with exactly their modifiers; held keys repeat.
import { Link, Task, Zone } from '../../models/index.ts';
import { Point } from '../../state/geometry/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { screenCentre } from './cleanup.ts';
import { CreationSource } from './creation.ts';
import { selectedTask } from './nearby_menu.ts';
import { resizeKeyFactor } from './resize_key_factor.ts';
import { startLinkFrom } from './held_menu.ts';

/** One key event as the screen sees it. */
export interface BoardKeyEvent {
  /** The physical key (`KeyboardEvent.code`): letters and digits keep their place on every layout. */
  readonly code: string;
  /** The character typed, or the key's name. */
  readonly key: string;
  readonly type: 'down' | 'repeat' | 'up';
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /**
   * Where the browser's focus was: on the board itself (its focus node, or a task's or a pile's
   * node, with that item's id) or on another control of the screen, whose Tab is the browser's own. Absent
   * where no browser focus is involved (the desktop menu bar, tests).
   */
  readonly focus?: { readonly on: 'board'; readonly itemId: string | null } | { readonly on: 'control' };
}

interface Binding {
  readonly codes: readonly string[];
  readonly shift: boolean;
  /** Also on a read-only board (only Escape). */
  readonly always?: boolean;
  readonly ctrl: boolean;
  readonly when?: (s: BoardScreenState) => boolean;
  readonly run: (s: BoardScreenState) => void;
}

const canvasNotDone = (s: BoardScreenState) => !s.list && s.c.view !== 'done';
const notDone = (s: BoardScreenState) => s.c.view !== 'done';

/** The key bindings, for an editable board; a read-only board keeps Escape alone. */
export const BOARD_KEY_BINDINGS: readonly Binding[] = [
  { codes: ['Escape'], ctrl: false, shift: false, always: true, run: (s) => escape(s) },
  { codes: ['KeyZ'], ctrl: true, shift: false, run: (s) => s.background(s.c.undo(), 'undo') },
  { codes: ['KeyZ'], ctrl: true, shift: true, run: (s) => s.background(s.c.redo(), 'redo') },
  { codes: ['KeyY'], ctrl: true, shift: false, run: (s) => s.background(s.c.redo(), 'redo') },
  { codes: ['KeyN'], ctrl: true, shift: false, run: (s) => addTask(s) },
  {
    codes: ['KeyN'],
    ctrl: true,
    shift: true,
    when: canvasNotDone,
    run: (s) => s.background(s._addZone(), 'a new pile'),
  },
  { codes: ['Enter', 'NumpadEnter'], ctrl: true, shift: false, run: (s) => completeSelected(s) },
  { codes: ['Enter'], ctrl: true, shift: true, run: (s) => oneTaskSelected(s) },
  { codes: ['KeyL'], ctrl: true, shift: false, run: (s) => snoozeSelected(s) },
  { codes: ['KeyE'], ctrl: true, shift: false, run: (s) => editSelected(s) },
  { codes: ['Digit1'], ctrl: true, shift: false, when: notDone, run: (s) => setListLayout(s, false) },
  { codes: ['Digit2'], ctrl: true, shift: false, when: notDone, run: (s) => setListLayout(s, true) },
];

/** Every key event of the screen: the first handler, then the bindings; true when it was taken. */
export function handleBoardKey(s: BoardScreenState, e: BoardKeyEvent): boolean {
  if (!s.shown || !s.controller) return false;
  if (keyResize(s, e)) return true;
  return keyBinding(s, e);
}

function keyBinding(s: BoardScreenState, e: BoardKeyEvent): boolean {
  // a text field keeps its own keys (its undo, its Escape)
  if (e.type === 'up' || e.alt || e.meta || s.host?.textFieldFocused()) return false;
  const readOnly = s._readOnly;
  const binding = BOARD_KEY_BINDINGS.find(
    (b) => b.codes.includes(e.code) && b.ctrl === e.ctrl && b.shift === e.shift && (b.always || !readOnly),
  );
  if (!binding || (binding.when && !binding.when(s))) return false;
  binding.run(s);
  return true;
}

/** The handler that sees every key first: Tab, the delete keys, then Shift with "+" or "-". */
export function keyResize(s: BoardScreenState, e: BoardKeyEvent): boolean {
  if (e.code === 'Tab' && e.type !== 'up') return tab(s, e);
  if (keyDelete(s, e)) return true;
  if (s._readOnly || e.type === 'up' || !e.shift) return false;
  const factor = resizeKeyFactor(e);
  if (factor === null || s.host?.textFieldFocused()) return false;
  return s.canvas?.resizeHoveredOrSelected?.(factor) ?? false;
}

/** Backspace and Delete; holding one deletes one item. */
export function keyDelete(s: BoardScreenState, e: BoardKeyEvent): boolean {
  const backspace = e.code === 'Backspace' || e.key === 'Backspace';
  const del = e.code === 'Delete' || e.key === 'Delete';
  if (!backspace && !del) return false;
  if (s._readOnly || s.host?.textFieldFocused() || e.shift || e.alt || e.meta) return false;
  if (e.ctrl && !backspace) return false;
  if (e.type !== 'down') return true;
  if (e.ctrl) deleteSelected(s);
  else removeSelection(s);
  return true;
}

/**
 * Tab and Shift+Tab walk the selection in keyboard order, also on a read-only board. In the
 * browser the walk goes through the whole board, every loose task and then each pile with its
 * tasks, and hands the key back past either end instead of wrapping, so that the keyboard can
 * leave the board; the focus follows the selection to the item's node.
 */
export function tab(s: BoardScreenState, e: BoardKeyEvent): boolean {
  if (e.meta || e.ctrl || e.alt || s.host?.textFieldFocused()) return false;
  if (e.focus?.on === 'control') return false;
  const c = s.c;
  const focusedId = e.focus?.on === 'board' ? e.focus.itemId : null;
  const focused = focusedId ? [...c.tasks, ...c.zones].find((t) => t.id === focusedId) : undefined;
  // a node the browser's Tab reached first becomes the place the walk goes on from
  if (focused && c.selected?.id !== focused.id) c.select(focused);
  if (!e.focus) {
    const next = c.nextSelection(e.shift);
    if (next) walkTo(s, next, false);
    return true;
  }
  const next = c.nextInTabOrder(e.shift);
  if (!next) return false;
  walkTo(s, next, true);
  return true;
}

function walkTo(s: BoardScreenState, next: Task | Zone, focusNode: boolean): void {
  if (s.c.linkFrom) s.c.cancelLink();
  s.c.select(next);
  if (s.list) return;
  s.canvas?.reveal(new Point(next.x, next.y), next.r);
  if (focusNode) s.canvas?.focusNode?.(next);
}

/** Escape: a link being drawn goes first, then the selection. */
export function escape(s: BoardScreenState): void {
  const c = s.c;
  if (c.linkFrom) c.cancelLink();
  else c.select(null);
}

// --- the public commands (the keys above and the desktop menu bar) ---

export function addTask(s: BoardScreenState): void {
  s.background(s._addTask({ source: CreationSource.shortcut }), 'a new task');
}

export function completeSelected(s: BoardScreenState): void {
  const task = selectedTask(s);
  if (task) s.background(s.c.complete(task, { analyticsSource: 'shortcut' }), 'completing a task');
}

export function oneTaskSelected(s: BoardScreenState): void {
  const task = selectedTask(s);
  if (task) s._oneTask(task, { entrySource: 'shortcut' });
}

/** The remind-later menu of the selected task, its first suggestion highlighted. */
export function snoozeSelected(s: BoardScreenState): void {
  const task = selectedTask(s);
  if (!task) return;
  const anchor = (!s.list && s.canvas?.globalRectOf(task, task.r)) || screenCentre(s);
  s.background(s._snoozeMenu(task, anchor, { keyboard: true }), 'the reminder menu');
}

export function editSelected(s: BoardScreenState): void {
  const c = s.c;
  const item = c.selected;
  if (s._readOnly || !(item instanceof Task || item instanceof Zone)) return;
  c.select(item, { edit: true, analyticsSource: 'shortcut' });
}

export function setListLayout(s: BoardScreenState, list: boolean): void {
  if (list !== s.list) s._setList(list);
}

export function linkSelected(s: BoardScreenState): void {
  const task = selectedTask(s);
  if (!task) return;
  if (s.list) s._setList(false);
  startLinkFrom(s, task);
}

export function showAll(s: BoardScreenState): void {
  s.canvas?.fitAll();
}

export function deleteSelected(s: BoardScreenState): void {
  if (s._readOnly || s.c.view === 'done') return;
  removeSelection(s);
}

/** Deletes what is selected: a task at once (undoable), a pile after asking, a link at once. */
export function removeSelection(s: BoardScreenState): void {
  if (s.host?.textFieldFocused()) return;
  const c = s.c;
  const item = c.selected;
  if (item instanceof Task) s.background(c.deleteTask(item), 'deleting a task');
  else if (item instanceof Zone) s.background(s._askDeletePile(item), 'deleting a pile');
  else if (item instanceof Link) s.background(c.removeLink(item), 'removing a link');
}
