// The board's sign-in hint inside the boards sidebar: the sidebar draws it at its account entry,
// so the screen hands its dismiss there while its own card would show, and takes it back after.
import { useEffect, useLayoutEffect, useState } from 'react';
import { useModel } from '../../ui/use_model.ts';
import { useSidebarAccountHint } from '../../ui/shell/sidebar_account_hint.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { accountHintVisible, dismissAccountHint } from './coach_hints.ts';

export function useSidebarHintHandOver(s: BoardScreenState): void {
  const marker = useSidebarAccountHint();
  const controller = marker?.controller ?? null;
  const [dismiss] = useState(() => () => dismissAccountHint(s));
  const shows = useModel(s, () => accountHintVisible(s));
  useLayoutEffect(() => s._inSidebar(marker), [s, marker]);
  useEffect(() => {
    if (!controller) return;
    if (shows) controller.take(dismiss, () => s.background(s._askDisableTips(), 'the tips question'));
    else controller.release(dismiss);
  }, [s, controller, shows, dismiss]);
  // a screen that goes away leaves no hint of its own behind
  useEffect(() => (controller ? () => controller.clearLater(dismiss) : undefined), [controller, dismiss]);
}
