import { Calm } from '../calm.ts';
import { configureLanguage, loadLanguage, systemLanguageChanged } from '../l10n/l10n.ts';
import { browserDarkMode } from '../platform/color_scheme.ts';
import { browserHistory, type AppHistory } from '../platform/history.ts';
import { browserLocales, type SystemLocales } from '../platform/locale.ts';
import type { SystemFlag } from '../platform/media_flag.ts';
import type { Preferences } from '../platform/preferences.ts';
import { browserReducedMotion } from '../platform/reduced_motion.ts';
import { browserViewport, type Viewport } from '../platform/viewport.ts';
import { configureThemeMode, loadThemeMode } from '../theme/theme_mode.ts';
import { AppNavigator } from './navigator.ts';
import { ViewportModel } from './ui_context.ts';

export interface UiServices {
  navigator: AppNavigator;
  viewport: ViewportModel;
  systemDark: SystemFlag;
  dispose(): void;
}

/**
 * Ties language, theme mode and calm to the preferences and the system, and makes the app's
 * navigation stack and viewport model. Loads the three choices before the first screen.
 */
export async function startPresentation(
  preferences: Preferences | Promise<Preferences>,
  system: {
    locales?: SystemLocales;
    reduceMotion?: SystemFlag;
    darkMode?: SystemFlag;
    history?: AppHistory;
    viewport?: Viewport;
  } = {},
): Promise<UiServices> {
  const locales = system.locales ?? browserLocales();
  const reduceMotion = system.reduceMotion ?? browserReducedMotion();
  configureLanguage({ locales, preferences });
  configureThemeMode(preferences);
  Calm.configure({ preferences, reduceMotion });
  await loadLanguage();
  await loadThemeMode();
  await Calm.load();
  const offLocale = locales.onChange(systemLanguageChanged);
  const offMotion = reduceMotion.onChange(() => Calm.readSystem());
  const navigator = new AppNavigator(system.history ?? browserHistory());
  const viewport = new ViewportModel(system.viewport ?? browserViewport());
  return {
    navigator,
    viewport,
    systemDark: system.darkMode ?? browserDarkMode(),
    dispose: () => {
      offLocale();
      offMotion();
      navigator.dispose();
      viewport.dispose();
    },
  };
}
