import '@fontsource-variable/nunito/wght.css';
import './symbol_fonts.css';
import './ui.css';
import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useCallback,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { applyStatusBar, setDocumentLanguage, type SystemFlag } from '../platform/display/index.ts';
import { statusBarStyle } from '../theme/palette.ts';
import { buildTheme } from '../theme/theme.ts';
import type { AppNavigator } from './navigator.ts';
import { type Route } from './navigator.ts';
import { ToastHostView } from './toast.tsx';
import { OverlayEntriesView } from './overlay_entries.tsx';
import type { OverlayLayer } from './overlay_layer.ts';
import {
  CalmContext,
  LangContext,
  NavigatorContext,
  PresentationContext,
  RouteContext,
  ServicesContext,
  ThemeContext,
  usePresentation,
  ViewportContext,
  type UiPresentation,
  type UiServices,
} from './ui_context.ts';
import { useModel } from './use_model.ts';

/** The presentation's overlay layer element; the caller renders again once it exists. */
export function useOverlayLayer(): HTMLElement | null {
  return useModel(usePresentation().overlay, (o) => o.element);
}

function OverlayLayerView({ overlay }: { overlay: OverlayLayer }) {
  const attach = useCallback((el: HTMLDivElement | null) => overlay.attach(el), [overlay]);
  return <div className="dl-overlay" data-testid="overlay" ref={attach} />;
}

function Routes({ navigator }: { navigator: AppNavigator }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      {navigator.shown.map((route: Route) =>
        route.spec.render ? (
          <RouteContext.Provider key={route.id} value={route}>
            {route.spec.render(route)}
          </RouteContext.Provider>
        ) : null,
      )}
    </NavigatorContext.Provider>
  );
}

/**
 * Draws a nested navigator's routes in place (a settings surface's detail area, a floating
 * panel): its pages fill this outlet instead of the screen.
 */
export function NavigatorOutlet({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  useModel(navigator);
  return (
    <div
      style={{
        position: 'relative',
        transform: 'translateZ(0)',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>
      <Routes navigator={navigator} />
    </div>
  );
}

/** Draws the routes of a navigator over the screen below (in the overlay layer). */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useModel(navigator);
  const layer = useOverlayLayer();
  if (!layer) return null;
  return createPortal(<Routes navigator={navigator} />, layer);
}

export interface AppProvidersProps {
  /** The application's language, theme mode, calm and palette. */
  services: UiServices;
  /** What this tree draws the app in: its navigation stack, window, toasts and overlay. */
  presentation: UiPresentation;
  children?: ReactNode;
}

function useSystemFlag(flag: SystemFlag): boolean {
  const subscribe = useCallback((onChange: () => void) => flag.onChange(onChange), [flag]);
  return useSyncExternalStore(
    subscribe,
    () => flag.get(),
    () => flag.get(),
  );
}

/**
 * Language, theme, calm and the window's facts for everything below, plus the overlay layer,
 * the navigation stack's surfaces and the toast host. A change of language or theme renders
 * again every component that reads the services or those contexts, and the children are
 * re-issued, so every text and colour is read anew; a change of the window renders only the
 * components that read it.
 */
export function AppProviders({ services, presentation, children }: AppProvidersProps) {
  const { navigator, viewport, systemDark, overlay } = presentation;
  const { language, themeModeSetting, calm: calmSetting, palette } = services;
  const lang = useModel(language, (l) => l.langCode);
  const mode = useModel(themeModeSetting, (s) => s.value);
  const calm = useModel(calmSetting.changes, () => calmSetting.on);
  const [rebuilds, setRebuilds] = useState(0);
  useEffect(() => language.onRebuildAll(() => setRebuilds((n) => n + 1)), [language]);
  const sysDark = useSystemFlag(systemDark);
  const dark = mode === 'dark' || (mode === 'system' && sysDark);
  const light = useMemo(() => buildTheme('light'), []);
  const darkTheme = useMemo(() => buildTheme('dark'), []);
  const theme = dark ? darkTheme : light;
  // the palette scope: shades read while rendering follow the theme in force, so the flag is
  // set before the children render, not in an effect after them
  // eslint-disable-next-line react-hooks/immutability
  palette.dark = dark;
  useEffect(() => {
    // the bar is transparent: what shows in it is the page below it
    applyStatusBar({ color: theme.colors.background, iconBrightness: statusBarStyle(dark).iconBrightness });
  }, [theme, dark]);
  useEffect(() => setDocumentLanguage(lang), [lang]);
  const style = { ...theme.cssVars, colorScheme: dark ? 'dark' : 'light' } as CSSProperties;
  // fresh elements make every component below render again with the new language or theme; any
  // other render of the providers hands down the same elements, so nothing below renders for it
  const fresh = useMemo(
    () => Children.map(children, (c) => (isValidElement(c) ? cloneElement(c) : c)),
    // lang, dark and rebuilds are what asks for the fresh elements
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [children, lang, dark, rebuilds],
  );
  return (
    <ServicesContext.Provider value={services}>
      <PresentationContext.Provider value={presentation}>
        <ThemeContext.Provider value={theme}>
          <LangContext.Provider value={lang}>
            <CalmContext.Provider value={calm}>
              <ViewportContext.Provider value={viewport}>
                <NavigatorContext.Provider value={navigator}>
                  <div
                    className="dl-app"
                    lang={lang}
                    data-theme={dark ? 'dark' : 'light'}
                    data-calm={calm ? 'true' : 'false'}
                    data-rebuilds={rebuilds}
                    style={style}
                  >
                    {fresh}
                    <OverlayLayerView overlay={overlay} />
                    <NavigatorView navigator={navigator} />
                    <OverlayEntriesView />
                    <ToastHostView />
                  </div>
                </NavigatorContext.Provider>
              </ViewportContext.Provider>
            </CalmContext.Provider>
          </LangContext.Provider>
        </ThemeContext.Provider>
      </PresentationContext.Provider>
    </ServicesContext.Provider>
  );
}
