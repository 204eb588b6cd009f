// The editor's life: its read-only and disappearance rules, showing (the controller's notices, the
// finished task's photo, the target after the first frame), a new configuration, following
// changes made elsewhere, and closing, at most once.
import { Task } from '../../models/index.ts';
import type { ItemEditorInputs, ItemEditorView } from './item_editor_ports.ts';
import type { ItemEditorState } from './item_editor_state.ts';
import { notesOf } from './editor_notes.ts';
import { checkAccess, releaseAccess } from './place_section.ts';

/** Where a target section's top lands: a tenth of the way down the viewport. */
export const TARGET_ALIGNMENT = 0.1;

/** View-only, a read-only board, or a task someone else works on or with an open conflict. */
export function readOnly(s: ItemEditorState): boolean {
  const { viewOnly } = s.inputs;
  const c = s.c;
  if (viewOnly || c.readOnly) return true;
  const item = s.item;
  return item instanceof Task && !c.canChange(item);
}

/** The item left the board: a task no longer active (done, deleted, moved, waiting), a pile deleted. */
export function gone(s: ItemEditorState): boolean {
  const item = s.inputs.item;
  const c = s.c;
  return item instanceof Task
    ? !c.tasks.some((t) => t.id === item.id)
    : !c.zones.some((z) => z.id === item.id);
}

export function start(s: ItemEditorState, view: ItemEditorView): void {
  if (s.mounted) return;
  s.view = view;
  s.mounted = true;
  if (!s.inputs.viewOnly) {
    s.c.addListener(s.changedListener);
    s.background(checkAccess(s), 'the location permission');
  }
  s.background(loadCompletedPhoto(s), 'the finished task’s photo');
  watchSnoozeEnd(s);
  if (s.inputs.target !== null && !s.targetDone) {
    s.targetFrame = s.c.scheduler.frame(() => {
      s.targetFrame = null;
      if (s.mounted) runTarget(s);
    });
  }
}

/** The view went: a slider drag may have been cut off. */
export function stop(s: ItemEditorState): void {
  if (!s.mounted) return;
  s.mounted = false;
  s.targetFrame?.cancel();
  s.targetFrame = null;
  s.snoozeEnd?.cancel();
  s.snoozeEnd = null;
  if (!s.inputs.viewOnly) {
    s.c.endTaskResize();
    s.c.endPileResize();
    s.c.removeListener(s.changedListener);
  }
  releaseAccess(s);
  s.sizeDragging = false;
  s.view = null;
}

export function update(s: ItemEditorState, next: ItemEditorInputs): void {
  const before = s.inputs;
  if (next === before) return;
  const controllerChanged = next.controller !== before.controller;
  const modeChanged = next.viewOnly !== before.viewOnly;
  const itemChanged = next.item.id !== before.item.id || modeChanged;
  if (s.mounted && (controllerChanged || modeChanged)) {
    if (!before.viewOnly) before.controller.removeListener(s.changedListener);
    if (!next.viewOnly) next.controller.addListener(s.changedListener);
  }
  s.inputs = next;
  if (controllerChanged || itemChanged) {
    s.background(loadCompletedPhoto(s), 'the finished task’s photo');
    s._notesFocus.unfocus();
    s._notes.syncFromModel(notesOf(s.item), { force: true });
  }
  if (s.mounted) watchSnoozeEnd(s);
  if (itemChanged) {
    const item = s.item;
    s._title.syncFromModel(item.title, { force: true });
    s._url.syncFromModel(item instanceof Task ? (item.url ?? '') : '', { force: true });
    if (!next.viewOnly) s.background(checkAccess(s), 'the location permission');
  }
}

/** The controller notified: close when the item went, else follow the model without disturbing typing. */
export function changed(s: ItemEditorState): void {
  if (!s.mounted || s._closed) return;
  if (s._gone) {
    if (s._sheetOpen) s.view?.popAbove();
    close(s);
    return;
  }
  const item = s.item;
  s._title.syncFromModel(item.title);
  s._url.syncFromModel(item instanceof Task ? (item.url ?? '') : '');
  s._notes.syncFromModel(notesOf(item));
  watchSnoozeEnd(s);
  s.rebuild();
}

/** A timer for the moment the task's extra reminder is due, replacing the one set before. */
function watchSnoozeEnd(s: ItemEditorState): void {
  s.snoozeEnd?.cancel();
  s.snoozeEnd = null;
  const item = s.item;
  if (!(item instanceof Task) || !s.c.isSnoozed(item)) return;
  const ms = item.snoozedUntil!.epochMs - s.c.clock.nowUtc().epochMs;
  s.snoozeEnd = s.c.scheduler.timeout(Math.max(0, ms) + 1, () => {
    s.snoozeEnd = null;
    if (s.mounted) s.rebuild();
  });
}

/** Closes the editor once, however many paths ask. */
export function close(s: ItemEditorState): void {
  if (s._closed) return;
  s._closed = true;
  if (s.inputs.asPage) s.view?.popPage();
  else s.inputs.onClose?.();
}

/** Opens the appearance sheet for `photo`; else scrolls to the section the target names. */
function runTarget(s: ItemEditorState): void {
  s.targetDone = true;
  const target = s.inputs.target;
  if (target === 'photo') {
    if (s.item instanceof Task && !s._readOnly) s.background(s._openAppearance(null), 'the appearance sheet');
    return;
  }
  s.view?.scrollToTarget(TARGET_ALIGNMENT);
}

/** The photo of a finished task: the controller's cached bytes, else the stored file. */
async function loadCompletedPhoto(s: ItemEditorState): Promise<void> {
  const { item, viewOnly } = s.inputs;
  if (!viewOnly || !(item instanceof Task) || item.photoPath === null) {
    s._completedPhoto = null;
    return;
  }
  const c = s.c;
  const bytes = c.photos.get(item.id) ?? (await c.store.photo(item.id));
  if (!s.mounted || s.inputs.item !== item) return;
  s._completedPhoto = bytes;
  s.rebuild();
}
