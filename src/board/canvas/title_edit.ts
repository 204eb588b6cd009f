// Renaming a task in place: the selected task shows a rename handle beside its title; a tap on it
// opens a text field exactly over the title, laid out in world units and scaled with the camera,
// while the painter draws the text being typed. Done, Escape, a tap outside, losing the focus or a
// press on the canvas end the edit, and every end commits a changed title.
import type { Task } from '../../models/index.ts';
import type { Instant } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { insideShape, Rect, type XY } from '../../state/geometry/index.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { inkOf, layoutTaskText, type PaintKit, type PaintTextStyle } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import type { PointerKind } from './canvas_events.ts';
import { handleAt, hitTaskLink, linkHandleAt, screenRect } from './hit_tests.ts';

/** The field takes no more characters than this, but a longer title is never cut. */
export const TITLE_MAX_CHARS = 60;
/** The finger's reach around a small handle. */
const TOUCH_REACH = 44;
/** A release this close to the handle still opens the field. */
const RELEASE_SLOP = 6;
/** The field's bottom stays this far above the keyboard. */
const KEYBOARD_GAP = 12;

/** The field's place and text style, in world units. */
export interface TitleFieldLayout {
  readonly rect: Rect;
  readonly style: PaintTextStyle;
}

/** The task whose title may be edited in place now, or none. */
export function renameTarget(s: BoardCanvasState, duringTap = false): Task | null {
  const c = s.controller;
  const selected = c.selected;
  if (!selected || c.view === 'done' || c.editing || c.linkFrom || s.placing || !s.interactive) return null;
  const task = c.tasks.find((t) => t === selected);
  if (!task || !c.visibleInView(task)) return null;
  if (!duringTap && s._labelsHidden) return null;
  return renameAllowed(s, task) ? task : null;
}

function renameAllowed(s: BoardCanvasState, task: Task): boolean {
  return s.inputs.canRenameTask?.(task) ?? s.controller.canChange(task);
}

/** The mouse is over the rename handle. */
export function renameAt(s: BoardCanvasState, screen: XY): boolean {
  const handle = s._renameHandle;
  const target = renameTarget(s);
  return target !== null && handle.task === target && handle.rect !== null && handle.rect.contains(s.cam.toWorld(screen));
}

/** The handle's screen rectangle when a press there should rename (grown for a finger), else none. */
export function renameTapAt(s: BoardCanvasState, screen: XY, kind: PointerKind): Rect | null {
  const handle = s._renameHandle;
  const target = renameTarget(s);
  if (!target || handle.task !== target || !handle.rect) return null;
  const r = screenRect(s, handle.rect);
  const a = kind === 'mouse' ? 0 : Math.max(0, (TOUCH_REACH - r.width) / 2);
  const grown = new Rect(r.left - a, r.top - 2 * a, r.right + a, r.bottom);
  if (!grown.contains(screen)) return null;
  const world = s.cam.toWorld(screen);
  if (!insideShape(s.controller.shapeOf(target), target, world, target.r)) return null;
  if (hitTaskLink(s, world)) return null;
  // a finger on the pencil itself renames, though a handle's wider touch reach covers it too
  if (!r.contains(screen) && (linkHandleAt(s, screen, kind) || handleAt(s, screen, kind))) return null;
  return grown;
}

/** A press released on the handle (or the accessibility node) opens the field for that task. */
export function renameSelected(s: BoardCanvasState, taskId: string): void {
  const target = renameTarget(s, true);
  if (s._titleEdit || !target || target.id !== taskId) return;
  s.inputs.onDismissMenu?.();
  s._stopFlight();
  s._renameHandle.pendingTitle = target.title;
  s._titleText = target.title;
  const c = s.controller;
  s._titleEdit = {
    task: target,
    title: target.title,
    rename: s.inputs.renameTask ?? ((task, text) => c.renameTask(task, text)),
    hadFocus: false,
  };
  s.rebuilds.notifyListeners();
  s._titleField?.focus();
  s.markDirty();
}

/** The active task of the open edit, or none. */
export function titleTask(s: BoardCanvasState): Task | null {
  const edit = s._titleEdit;
  return edit ? (s.controller.tasks.find((t) => t.id === edit.task.id) ?? null) : null;
}

/** The field over a task's title: centred on the laid-out title, as tall as it, 1.45 radius wide. */
export function layoutDotletTitleField(
  kit: PaintKit,
  tr: Tr,
  controller: BoardController,
  task: Task,
  text: string,
  hasPhoto: boolean,
  now: Instant,
  scale: number,
): TitleFieldLayout {
  const ink = inkOf(colorOf(task.color), hasPhoto, task.photoLighten);
  const layout = layoutTaskText(kit.texts, controller, task, ink, now, text, task.r, scale, { tr });
  const title = layout.titleRect(task);
  return { rect: Rect.fromCenter(title.center, 1.45 * task.r, title.height), style: layout.title.style };
}

/** The open edit's field, or none when its task is gone. */
export function editingLayout(s: BoardCanvasState): TitleFieldLayout | null {
  const task = titleTask(s);
  if (!task) return null;
  return layoutDotletTitleField(
    s.services.kit,
    s.tr,
    s.controller,
    task,
    s._titleText,
    s._photoImages.has(task.id),
    s.services.clock.nowUtc(),
    s.cam.scale,
  );
}

/** The field's screen rectangle: room for the caret on the right and a pixel below. */
export function titleInputRect(s: BoardCanvasState, rect: Rect): Rect {
  const r = screenRect(s, rect);
  return new Rect(r.left, r.top, r.right + (2 / s.cam.scale + 1) * s.cam.scale, r.bottom + 1);
}

export function titleEditRect(s: BoardCanvasState): Rect | null {
  const layout = editingLayout(s);
  return layout ? titleInputRect(s, layout.rect) : null;
}

/** The field's text changed: growth stops at 60 characters, but only the user shortens a title. */
export function titleChanged(s: BoardCanvasState, text: string): boolean {
  const chars = (t: string) => [...t].length;
  if (chars(text) > Math.max(TITLE_MAX_CHARS, chars(s._titleText))) return false;
  s._titleText = text;
  s._renameHandle.pendingTitle = text;
  s.markDirty();
  return true;
}

/** With the keyboard up, moves the camera so that the field's bottom stays 12 px above it. */
export function keepTitleAboveKeyboard(s: BoardCanvasState, visibleBottom: number): void {
  if (s._size.width === 0 || s._size.height === 0) return;
  const top = s.fromGlobal({ x: 0, y: visibleBottom }).y - KEYBOARD_GAP;
  const keyboardTop = Math.min(Math.max(top, 0), s._size.height);
  const rect = titleEditRect(s);
  if (!rect) return;
  const d = rect.bottom - keyboardTop;
  if (d <= 0) return;
  s.cam.offset = s.cam.offset.minus({ x: 0, y: d });
  s.markDirty();
}

export function onTitleFocus(s: BoardCanvasState, focused: boolean): void {
  const edit = s._titleEdit;
  if (!edit) return;
  if (focused) edit.hadFocus = true;
  else if (edit.hadFocus) finishRename(s);
}

/** Closes the edit; a title changed beyond its surrounding spaces is saved. */
export function finishRename(s: BoardCanvasState, { rebuild = true }: { rebuild?: boolean } = {}): void {
  const edit = s._titleEdit;
  if (!edit) return;
  const text = s._titleText;
  s._titleEdit = null;
  s._renameHandle.pendingTitle = null;
  s._titleField?.blur();
  if (rebuild) {
    s.rebuilds.notifyListeners();
    s.markDirty();
  }
  if (text.trim() !== edit.title.trim()) s._run(Promise.resolve(edit.rename(edit.task, text)), 'rename');
}

/** After a change of the board: the edit ends when its task can no longer be renamed in place. */
export function checkTitleEdit(s: BoardCanvasState): void {
  if (!s._titleEdit) return;
  const c = s.controller;
  const task = titleTask(s);
  const keeps =
    task !== null && c.selected === task && c.view !== 'done' && c.visibleInView(task) && renameAllowed(s, task);
  if (!keeps) finishRename(s);
}

/** A press reserved for the rename handle is released inside it (grown by 6 px): the field opens. */
export function releaseOpensRename(rect: Rect, at: XY): boolean {
  return rect.inflate(RELEASE_SLOP).contains(at);
}
