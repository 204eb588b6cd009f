// The menu's card loads apart from the first board, which shows no menu: fetched at the first menu
// or in the idle time after the first board. Until it comes, a menu's barrier stands alone.
import { lazyScreen } from '../lazy_screen.tsx';
import type { AnchoredActionsMenuProps } from './menu_card.tsx';

export const AnchoredActionsMenu = lazyScreen<AnchoredActionsMenuProps>(
  () => import('./menu_card.tsx').then((m) => m.AnchoredActionsMenu),
  { loading: null },
);
