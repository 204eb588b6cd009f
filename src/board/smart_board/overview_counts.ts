// The combined overview's view counts over its source boards.
import type { BoardView } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';

/** The overview's view counts: every task, those in focus and those needing attention, each by its own board's rules. */
export function overviewCounts(boards: readonly BoardController[]): Partial<Record<BoardView, number>> {
  let all = 0;
  let focus = 0;
  let attention = 0;
  for (const c of boards) {
    c.withPileGeometry(() => {
      const now = c.clock.nowUtc();
      for (const task of c.tasks) {
        all++;
        if (c.inFocus(task, now)) focus++;
        if (c.needsAttention(task)) attention++;
      }
    });
  }
  return { all, focus, attention };
}
