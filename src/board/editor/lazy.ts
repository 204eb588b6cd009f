// The item editor, its creation form and its sheets load apart from the first board.
import { lazyAction, lazyScreen } from '../../ui/lazy_screen.tsx';

export const ItemEditor = lazyScreen(() => import('./item_editor.tsx').then((m) => m.ItemEditor));
export const openItemEditor = lazyAction(() => import('./item_editor.tsx').then((m) => m.openItemEditor));
export const openItemCreation = lazyAction(() =>
  import('./item_creation.tsx').then((m) => m.openItemCreation),
);
export const pickAppearanceColor = lazyAction(() =>
  import('./appearance_sheet.tsx').then((m) => m.pickAppearanceColor),
);
export const openPhotoEditor = lazyAction(() => import('./photo_editor.tsx').then((m) => m.openPhotoEditor));
