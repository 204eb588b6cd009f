export { browserClipboard, MemoryClipboard, pictureOf, type ClipboardPictures } from './clipboard.ts';
