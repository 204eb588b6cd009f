// A pile's "Focus" row: whether it follows the board's focus times or has its own, and the
// schedule editor (`pile_schedule.ts`, through the board screen).
import { focusTimesValue } from '../../focus/focus_schedule.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Zone } from '../../models/index.ts';
import type { ItemEditorState } from './item_editor_state.ts';

/** What the row touches of the editor. */
export type PileFocusPort = Pick<ItemEditorState, 'c' | '_readOnly' | 'services' | 'rebuild'>;

/** "Same as board" while the pile has no periods of its own, else "Custom". */
export function pileFocusValue(pile: Zone, tr: Tr): string {
  return focusTimesValue(tr, pile.focusTimes, true);
}

export function canEditPileFocus(s: Pick<PileFocusPort, '_readOnly' | 'services'>): boolean {
  return !s._readOnly && s.services.editPileFocus != null;
}

export async function editPileFocus(s: PileFocusPort, pile: Zone): Promise<void> {
  const edit = s.services.editPileFocus;
  if (!edit || s._readOnly) return;
  await edit(s.c, pile);
  s.rebuild();
}
