// The wins review and a board's own wins load apart from the first board.
import { lazyAction, lazyScreen } from '../../ui/lazy_screen.tsx';

export const WinsReview = lazyScreen(() => import('./wins_review.tsx').then((m) => m.WinsReview));
export const openBoardWinsReview = lazyAction(() =>
  import('./board_wins_review.ts').then((m) => m.openBoardWinsReview),
);
