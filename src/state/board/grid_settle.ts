// The grid settle of a perfectionist board: every task onto a free grid point, every pile onto
// the grid. The position save runs it before it stores anything. For now only its last rule:
// with nothing left to glide, the task dropped on the grid is let go.
import type { BoardController } from './board_controller.ts';

export function settleOnGrid(c: BoardController): void {
  c.placedId = null;
}
