import { createContext, useContext, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { Calm } from '../calm.ts';
import type { FocusPlace } from '../focus/focus_place.ts';
import type { Holidays } from '../focus/holidays.ts';
import type { RemindersSource } from '../import/index.ts';
import type { LanguageSetting } from '../l10n/l10n.ts';
import type { BackgroundMusic } from '../music/index.ts';
import {
  MemoryViewport,
  type SystemFlag,
  type Viewport,
  type ViewportFacts,
} from '../platform/display/index.ts';
import type { Scheduler } from '../platform/clock/index.ts';
import type { DecodedImage } from '../platform/image/index.ts';
import type { Platform } from '../platform/platform.ts';
import type { QrLoginRemote, QrLoginStarter, QrPlace } from '../qr/index.ts';
import type { WidgetSettings } from '../reminders/widget_settings.ts';
import type { Sfx } from '../music/index.ts';
import type { WinsCelebrations, WinsPush } from '../state/wins/index.ts';
import type { EmojiSupport } from '../theme/emoji.ts';
import type { Palette } from '../theme/palette.ts';
import type { Theme } from '../theme/theme.ts';
import type { ThemeModeSetting } from '../theme/theme_mode.ts';
import type { AppVersion } from '../update/app_version.ts';
import { ChangeNotifier, type ValueNotifier } from '../util/change_notifier.ts';
import type { EmojiCatalogLoader } from './emoji/index.ts';
import type { AppNavigator, Route } from './navigator.ts';
import type { OverlayLayer } from './overlay_layer.ts';
import type { ToastHost } from './toast_host.ts';
import type { DictationServices, QuickTaskReader } from './voice/index.ts';

/** The window's facts as a model object; `refresh` re-reads them (after a root font change). */
export class ViewportModel extends ChangeNotifier {
  private current: ViewportFacts;
  private readonly unlisten: () => void;

  constructor(private readonly source: Viewport) {
    super();
    this.current = source.facts();
    this.unlisten = source.onChange(() => this.refresh());
  }

  get facts(): ViewportFacts {
    return this.current;
  }

  refresh(): void {
    const next = this.source.facts();
    if (JSON.stringify(next) === JSON.stringify(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.unlisten();
  }
}

/** The user's calendar country and the holiday calendars, for the screens that show or ask for it. */
export interface CalendarServices {
  readonly place: FocusPlace;
  readonly holidays: Holidays;
  /** The countries' names by code, as the country picker last loaded them in this process. */
  readonly countryNames: Map<string, string>;
}

/** What the help rows send support, and where the app is rated. */
export interface SupportServices {
  /** Support's e-mail address; none when the run-time settings name none. */
  readonly supportEmail: string | null;
  /** The app's App Store id, for its write-a-review page; none when the settings name none. */
  readonly appStoreId: string | null;
  /** The diagnostics archive's bytes, with the screenshot when one is given. */
  diagnosticArchive(screenshot: Uint8Array | null): Promise<Uint8Array>;
  /** The short error report that starts a problem report. */
  errorReport(): string;
}

/**
 * What the screens read of the application: its language, theme mode, calm and palette, what the
 * device draws of symbols and the emoji catalogue, the calendar country and holidays, the switches
 * the settings pages change, what the wins celebrations share, the sound effects, what support is
 * sent, the platform's clock and scheduler, through which every timer, delay and animation frame
 * goes, the device's zone and date locale, the preferences, the debug log, the image codec and
 * picker, the launcher, the share sheet and the clipboard, where profile photos are shown from and
 * the app's own links start, and the photo editor's framing; and dictation into text fields.
 */
export interface UiServices {
  readonly language: LanguageSetting;
  readonly themeModeSetting: ThemeModeSetting;
  readonly calm: Calm;
  readonly palette: Palette;
  readonly emojiSupport: EmojiSupport;
  readonly emojiCatalog: EmojiCatalogLoader;
  readonly calendar: CalendarServices;
  readonly winsPush: WinsPush;
  readonly winsCelebrations: WinsCelebrations;
  readonly sfx: Sfx;
  readonly widgetSettings: WidgetSettings;
  readonly support: SupportServices;
  readonly platform: Pick<
    Platform,
    | 'clock'
    | 'scheduler'
    | 'localTime'
    | 'prefs'
    | 'log'
    | 'images'
    | 'imagePicker'
    | 'launcher'
    | 'share'
    | 'clipboard'
    | 'lifecycle'
    | 'location'
    | 'wifi'
    | 'httpClient'
    | 'camera'
  >;
  readonly placeServices: PlaceServices;
  readonly signInServices: SignInServices;
  readonly dictation: DictationServices;
  /** Reads the times and places of typed and dictated lines. */
  readonly quickTasks: QuickTaskReader;
  /** The public address of a profile photo; none without a backend, or for a path out of its bucket. */
  avatarUrl(path: string): string | null;
  /** Where the app's own links start, such as "https://dotlets.app/app/". */
  appLinkBase(): string;
  readonly photoFraming: PhotoFraming;
  /** Where reminders are read from for one import: the platform's lists, or a file the user picks. */
  remindersSource(): RemindersSource;
  /** The process's background music, which the music player and its settings show and change. */
  readonly music: BackgroundMusic;
  /** The appearance sheet as a colour picker: each pick goes to `onColor` at once; completes when it closes. */
  pickColor(ctx: UiContext, color: string, onColor: (color: string) => void, title: string): Promise<void>;
}

/** What the place pages need beyond the platform: where the map and the web host are, and this device's name. */
export interface PlaceServices {
  /** The map's tile address with "{z}", "{x}" and "{y}"; none shows a plain grid. */
  readonly tilesUrl: string | null;
  readonly geocoderUrl: string | null;
  readonly webHostUrl: string | null;
  /** The publishable key the web host lets in. */
  readonly apiKey: string | null;
  /** The name this device gives itself when it watches the places. */
  thisDeviceName(): Promise<string>;
}

/** What signing in, and approving another device's sign-in, need beyond the application state. */
export interface SignInServices {
  /** The QR sign-in's backend calls, over the backend client of the moment. */
  readonly qrRemote: QrLoginRemote & QrLoginStarter;
  /** This device as another device is told of it ("Chrome"); empty when the platform tells nothing. */
  deviceName(): Promise<string>;
  /** Roughly where this device is, as the web host guesses it; none when it cannot tell. */
  whereAmI(): Promise<QrPlace | null>;
  /** The app's version once read, for the account footer. */
  readonly appVersion: ValueNotifier<AppVersion | null>;
  loadAppVersion(): Promise<unknown>;
  /** The publisher's legal name; none when the settings name none. */
  readonly publisherName: string | null;
}

/** A framing the photo editor made of a picture, handed back to it to draw. */
export type PhotoFrame = object;

/** The photo editor's framing of a picked picture in its circle, and the framed square as a JPEG. */
export interface PhotoFraming {
  /** The user's framing on the editor's page; none when cancelled. */
  frame(ctx: UiContext, picture: DecodedImage): Promise<PhotoFrame | null>;
  /** The framed square at `size` × `size`, drawn on white, as a JPEG. */
  render(picture: DecodedImage, frame: PhotoFrame, size: number): Promise<Uint8Array>;
}

export const ServicesContext = createContext<UiServices | null>(null);

/** The application's services for the screens; only below `AppProviders`. */
export function useServices(): UiServices {
  // texts and shades are read from the services while rendering: whoever reads them renders
  // again with a change of language or theme, even where a parent handed down the same elements
  useContext(LangContext);
  useContext(ThemeContext);
  const services = useContext(ServicesContext);
  if (!services) throw new Error('no application services: render inside AppProviders');
  return services;
}

/** The scheduler of the app's platform, for a component's time-outs and frames. */
export function useScheduler(): Scheduler {
  return useServices().platform.scheduler;
}

/**
 * One presentation of the app on a page, made by `startPresentation` and drawn by `AppProviders`:
 * its root navigation stack, the window's facts, its message host, its overlay layer and the
 * floating-panel switch. Two presentations on one page share none of them.
 */
export interface UiPresentation {
  readonly navigator: AppNavigator;
  readonly viewport: ViewportModel;
  /** The system's dark mode, followed while the theme mode is "system". */
  readonly systemDark: SystemFlag;
  readonly toasts: ToastHost;
  readonly overlay: OverlayLayer;
  /** The floating-panel switch: on, `pushPanel` floats a card; off (phones, tablets), it opens a page. */
  readonly floatingPanels: boolean;
  dispose(): void;
}

export const PresentationContext = createContext<UiPresentation | null>(null);

/** The presentation the component is drawn in; only below `AppProviders`. */
export function usePresentation(): UiPresentation {
  const presentation = useContext(PresentationContext);
  if (!presentation) throw new Error('no presentation: render inside AppProviders');
  return presentation;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator the component's surfaces open on; only below `AppProviders`. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator: render inside AppProviders');
  return navigator;
}
export const RouteContext = createContext<Route | null>(null);
export const ViewportContext = createContext<ViewportModel>(new ViewportModel(new MemoryViewport()));
export const ThemeContext = createContext<Theme | null>(null);
export const LangContext = createContext<'ru' | 'en'>('en');
export const CalmContext = createContext(false);

/** What an imperative call (a dialog, a menu, a surface) needs of the component it comes from. */
export interface UiContext {
  navigator: AppNavigator;
  route: Route | null;
  viewport: ViewportModel;
  /** False once the component has gone away. */
  mounted(): boolean;
  /** The component's own element, when it gave one: anchors are measured from it. */
  element(): Element | null;
  /** Inside a settings surface's own navigation. */
  settings: boolean;
  services: UiServices;
  /** The presentation the call shows in: its toasts, overlay and panel switch. */
  presentation: UiPresentation;
}

/** Set by a settings surface around its nested navigator. */
export const SettingsScopeContext = createContext(false);

/** A stable handle on this component for dialogs, surfaces and menus. */
export function useUiContext(ref?: RefObject<Element | null>): UiContext {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const viewport = useContext(ViewportContext);
  const settings = useContext(SettingsScopeContext);
  const services = useServices();
  const presentation = usePresentation();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator,
      route,
      viewport,
      mounted: () => alive.current,
      element: () => ref?.current ?? null,
      settings,
      services,
      presentation,
    }),
    [navigator, route, viewport, ref, settings, services, presentation],
  );
}

/** A context for calls made outside any component (tests, start-up). */
export function plainUiContext(presentation: UiPresentation, services: UiServices): UiContext {
  return {
    navigator: presentation.navigator,
    route: null,
    viewport: presentation.viewport,
    mounted: () => true,
    element: () => null,
    settings: false,
    services,
    presentation,
  };
}

export function useLang(): 'ru' | 'en' {
  return useContext(LangContext);
}

export function useCalm(): boolean {
  return useContext(CalmContext);
}
