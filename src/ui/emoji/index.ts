import { lazyAction } from '../lazy_screen.tsx';

export { EmojiCatalog, EmojiCatalogLoader, EmojiEntry, emojiGroups } from './emoji_catalog.ts';

// the picker loads apart from the first board
export const pickEmoji = lazyAction(() => import('./emoji_picker.tsx').then((m) => m.pickEmoji));
