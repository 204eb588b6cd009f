// A pile's schedule, chosen in the schedule editor and saved through the board model; the pile
// menu of the board screen and the pile's editor both open it.
import { recordSavedFocusSchedule } from '../../focus/focus_schedule.ts';
import type { Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { pickFocusTimes } from '../../ui/focus/index.ts';
import type { UiContext } from '../../ui/ui_context.ts';

/**
 * Lets the user pick the pile's focus times and saves the pile when they changed. The pile is
 * found again after the editor closed: the board may have changed meanwhile.
 */
export async function editPileFocus(ctx: UiContext, c: BoardController, pile: Zone): Promise<void> {
  const title = pile.title.trim();
  const choice = await pickFocusTimes(ctx, c.board.title, pile.focusTimes, true, {
    board: c.board.focusTimes,
    previousTitle: title === '' ? null : pile.title,
  });
  if (!choice || !ctx.mounted() || c.readOnly) return;
  const live = c.zones.find((z) => z.id === pile.id);
  if (!live || !c.canChange(live)) return;
  // following the board is stored as the empty text, so that a sync clears the pile's own schedule
  const next = choice.value ?? '';
  const old = live.focusTimes ?? '';
  if (next === old) return;
  live.focusTimes = next;
  await c.commitZone(live);
  recordSavedFocusSchedule(c.analytics, old, next, true);
}
