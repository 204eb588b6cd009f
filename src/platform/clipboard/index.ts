export { browserClipboard, MemoryClipboard, pictureOf, type SystemClipboard } from './clipboard.ts';
