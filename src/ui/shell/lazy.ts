// The boards overview and the search load apart from the first board.
import { lazyAction, lazyScreen } from '../lazy_screen.tsx';

export const BoardsScreen = lazyScreen(() => import('./boards_screen.tsx').then((m) => m.BoardsScreen));
export const openSearch = lazyAction(() => import('./search_page.tsx').then((m) => m.openSearch));
