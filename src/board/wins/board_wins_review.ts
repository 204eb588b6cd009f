// A board's own wins of the last seven days, asked from its completed view's jar.
import type { BoardController } from '../../state/board/board_controller.ts';
import { boardTitle } from '../../ui/board_title.ts';
import type { UiContext } from '../../ui/ui_context.ts';
import { previewWinsPeriod } from './preview_period.ts';
import { _showWinsSummary } from './wins_summary.tsx';

/**
 * The wins and the period are taken before the stored record is read, so a win added to the
 * history during that wait is not in this summary.
 */
export async function openBoardWinsReview(ctx: UiContext, c: BoardController): Promise<void> {
  const id = c.board.id;
  const wins = c.history.filter((e) => e.task.boardId === id);
  const period = previewWinsPeriod(c.clock.nowUtc());
  const confirmed = (await c.store.meta('wins_confirmed_work')) ?? {};
  // The view may have closed while the record was read; then no summary opens.
  if (!ctx.mounted()) return;
  await _showWinsSummary(ctx, period, wins, confirmed, true, {
    boardTitle: boardTitle(c.board, c.context.tr),
  });
}
