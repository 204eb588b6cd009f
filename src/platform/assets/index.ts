export { browserAssets, MemoryAssets, type Assets } from './assets.ts';
