import type { Platform } from '../platform/platform.ts';
import { AppNavigator } from './navigator.ts';
import { OverlayLayer } from './overlay_layer.ts';
import { ToastHost } from './toast_host.ts';
import { ViewportModel, type UiPresentation, type UiServices } from './ui_context.ts';

export interface PresentationOptions {
  /** Floats panels in a card of their own, for windows large enough to hold one; off by default. */
  floatingPanels?: boolean;
}

/**
 * Ties the language and calm to the system's changes, and makes the presentation: the app's
 * navigation stack, viewport model, message host and overlay. The choices themselves are loaded
 * by the start-up before the first screen.
 */
export function startPresentation(
  services: UiServices,
  platform: Pick<Platform, 'locales' | 'reducedMotion' | 'darkMode' | 'history' | 'viewport' | 'scheduler'>,
  options: PresentationOptions = {},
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
    toasts: new ToastHost(),
    overlay: new OverlayLayer(),
    floatingPanels: options.floatingPanels ?? false,
    dispose: () => {
      offLocale();
      offMotion();
      navigator.dispose();
      viewport.dispose();
    },
  };
}
