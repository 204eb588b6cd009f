export { EmojiCatalog, EmojiCatalogLoader, EmojiEntry, emojiGroups } from './emoji_catalog.ts';
export { EmojiPickerPage, pickEmoji } from './emoji_picker.tsx';
