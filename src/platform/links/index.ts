export { browserAppLinks, MemoryAppLinks, withoutParams, type AppLinks } from './app_links.ts';
