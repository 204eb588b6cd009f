export { browserLocales, MemoryLocales, type SystemLocales } from './locale.ts';
