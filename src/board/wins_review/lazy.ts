// The combined overview of all boards loads apart from the first board.
import { lazyScreen } from '../../ui/lazy_screen.tsx';

export const WinsReview = lazyScreen(() => import('./wins_review.tsx').then((m) => m.WinsReview));
