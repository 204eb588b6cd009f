import type { Platform } from '../platform/platform.ts';
import type { SystemFlag } from '../platform/display/index.ts';
import { AppNavigator } from './navigator.ts';
import { ViewportModel, type UiServices } from './ui_context.ts';

export interface UiPresentation {
  navigator: AppNavigator;
  viewport: ViewportModel;
  systemDark: SystemFlag;
  dispose(): void;
}

/**
 * Ties the language and calm to the system's changes, and makes the app's navigation stack and
 * viewport model. The choices themselves are loaded by the start-up before the first screen.
 */
export function startPresentation(
  services: UiServices,
  platform: Pick<Platform, 'locales' | 'reducedMotion' | 'darkMode' | 'history' | 'viewport' | 'scheduler'>,
): UiPresentation {
  const { language, calm } = services;
  const offLocale = platform.locales.onChange(() => language.systemLanguageChanged());
  const offMotion = platform.reducedMotion.onChange(() => calm.readSystem());
  const navigator = new AppNavigator({ scheduler: platform.scheduler, history: platform.history, calm });
  const viewport = new ViewportModel(platform.viewport);
  return {
    navigator,
    viewport,
    systemDark: platform.darkMode,
    dispose: () => {
      offLocale();
      offMotion();
      navigator.dispose();
      viewport.dispose();
    },
  };
}
