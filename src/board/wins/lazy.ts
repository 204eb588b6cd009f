// The wins summary and a board's own wins load apart from the first board.
import { lazyAction } from '../../ui/lazy_screen.tsx';

export const _showWinsSummary = lazyAction(() =>
  import('./wins_summary.tsx').then((m) => m._showWinsSummary),
);
export const openBoardWinsReview = lazyAction(() =>
  import('./board_wins_review.ts').then((m) => m.openBoardWinsReview),
);
