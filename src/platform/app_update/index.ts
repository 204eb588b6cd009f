export { browserAppUpdates, MemoryAppUpdates, type AppUpdates } from './app_updates.ts';
