// The application behind the presentation test page: the browser's platform, with preferences
// in memory and system locales the tests set.
import { createApp } from '../../../src/app.ts';
import { MemoryLocales } from '../../../src/platform/locale/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';

export const locales = new MemoryLocales(['en-US']);
export const prefs = memoryPreferences();
export const platform = { ...createBrowserPlatform(), prefs, locales };
export const app = createApp(platform);
await app.language.loadLanguage();
await app.themeModeSetting.loadThemeMode();
await app.calm.load();
export const { tr } = app.language;
