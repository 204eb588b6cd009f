export { EmojiCatalog, EmojiCatalogLoader, EmojiEntry, emojiGroups } from './emoji_catalog.ts';
