// The controller's messages as toasts: "Undo" for the last undoable step, a check on the accent of
// a completion, and while a link is drawn every toast stays and offers to cancel it.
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
  host.showToast({
    text,
    ...(text === c.doneMessage ? { backgroundColor: s.services.doneColor() } : {}),
    sticky: linking,
    ...(action ? { action } : {}),
  });
}
