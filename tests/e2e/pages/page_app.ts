// The app behind a board test page, in the language, theme and calm its address asks for
// (lang=ru, dark=1, calm=1), with the coach's tips off so that they stand over nothing a test
// looks at, and the title font loaded before the first paint.
import { createApp, type App } from '../../../src/app.ts';
import type { Platform } from '../../../src/platform/platform.ts';

export async function openPageApp(platform: Platform): Promise<App> {
  const params = new URLSearchParams(location.search);
  const app = createApp(platform);
  await app.language.setLanguage(params.get('lang') === 'ru' ? 'ru' : 'en');
  await app.themeModeSetting.setThemeMode(params.get('dark') === '1' ? 'dark' : 'light');
  await app.calm.load();
  if (params.get('calm') === '1') await app.calm.set(true);
  await app.coach.load();
  await app.coach.setTipsEnabled(false);
  await document.fonts.load("700 16px 'Nunito Variable'");
  return app;
}
