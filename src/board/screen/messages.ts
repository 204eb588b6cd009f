// The controller's messages as toasts: "Undo" for the last undoable step (the toast goes once that
// step is undone some other way), a check on the accent of a completion, and while a link is
// drawn every toast stays and offers to cancel it.
import type { BoardScreenState } from './board_screen_state.ts';

export function showMessage(s: BoardScreenState, text: string): void {
  const host = s.host;
  if (!host) return;
  const c = s.c;
  const undo = c.undoActionForMessage(text);
  const linking = c.linkFrom !== null;
  const action = undo
    ? { label: s.tr('Вернуть', 'Undo'), onPressed: () => s.background(undo(), 'undo from a message') }
    : linking
      ? { label: s.tr('Отмена', 'Cancel'), onPressed: () => c.cancelLink() }
      : undefined;
  const hide = host.showToast({
    text,
    ...(text === c.doneMessage ? { backgroundColor: s.services.doneColor() } : {}),
    sticky: linking,
    ...(action ? { action } : {}),
  });
  s.undoToast = undo && hide ? { step: c.lastUndoStep, hide } : null;
}

/**
 * A toast's "Undo" is spent once its step is no longer the last (the toolbar's Undo or Ctrl+Z
 * took it back, or a later edit came): the toast goes with it.
 */
export function dropSpentUndoToast(s: BoardScreenState): void {
  const toast = s.undoToast;
  if (!toast || s.c.lastUndoStep === toast.step) return;
  s.undoToast = null;
  toast.hide();
}
