// The all-boards overview loads apart from the first board.
import { lazyScreen } from '../../ui/lazy_screen.tsx';

export const AllBoardsOverview = lazyScreen(() =>
  import('./all_boards_overview.tsx').then((m) => m.AllBoardsOverview),
);
