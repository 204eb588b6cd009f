// The one composition root: every process-wide object is made here, once, and handed on.
import { DiagnosticLog } from './analytics/diagnostic_log.ts';
import type { DotletsAnalytics, MusicMeter } from './analytics/dotlets_analytics.ts';
import { ErrorLog } from './analytics/error_log.ts';
import {
  analyticsCollector,
  umamiEnvironment,
  type AnalyticsCollector,
} from './analytics/umami_environment.ts';
import { CleanupPraise } from './board/cleanup_callout/praise.ts';
import type { OneTaskPageServices } from './board/one_task/one_task_page_ports.ts';
import type { BreakArtwork } from './board/one_task/break_artwork.ts';
import { Profile } from './models/index.ts';
import type { PhotoCrop } from './board/editor/photo_crop.ts';
import { openPhotoEditor, pickAppearanceColor } from './board/editor/lazy.ts';
import { openOneTask } from './board/one_task/lazy.ts';
import { renderCroppedPhoto } from './board/editor/photo_pipeline.ts';
import { picturePreparation, preparedPicture } from './board/editor/picture_preparation.ts';
import { dotletPicturePainter } from './board/painter/index.ts';
import type { BoardScreenServices } from './board/screen/board_screen_ports.ts';
import { Calm } from './calm.ts';
import { appBasePath } from './config/app_base.ts';
import { keptSettingsKey, loadKeptSettings } from './config/kept_settings.ts';
import {
  readAccountSettings,
  readAnalyticsSettings,
  readBackendSettings,
  readMapSettings,
  readAppStoreId,
  readProbeSettings,
  readPublisherName,
  readSupportEmail,
  readVapidPublicKey,
  readWebHostUrl,
  type AccountSettings,
  type SettingsJson,
} from './config/settings.ts';
import { FocusPlace, type CalendarCountryAccount } from './focus/focus_place.ts';
import { Holidays } from './focus/holidays.ts';
import type { DevicesService } from './devices/index.ts';
import { reminderImport, remindersSourceFor, type RemindersSource } from './import/index.ts';
import { createDatabaseFactoryIo, DatabaseFactoryMemory } from './jotbase/index.ts';
import { languagePrefKey, LanguageSetting } from './l10n/l10n.ts';
import {
  BackgroundMusic,
  MusicPlayersDoor,
  musicPlayersCode,
  SfxService,
  segmentsInThisThread,
  type RestArtwork,
  type SegmentRenderer,
  type Sfx,
} from './music/index.ts';
import {
  autoStopLocalOneTask,
  OneTaskAutoStopNotices,
  OneTaskDecisionJournal,
  OneTaskLive,
  OneTaskPageHooks,
  oneTaskScopeHooks,
  SupabaseLiveTokenRemote,
  watchChannelName,
} from './one_task/index.ts';
import { errorText, type Log } from './platform/log/index.ts';
import { newId } from './platform/ids/index.ts';
import type { Platform } from './platform/platform.ts';
import type { Preferences, ReloadablePreferences } from './platform/prefs/index.ts';
import { pushChannel, voicePermissionsChannel } from './platform/native/index.ts';
import {
  deviceIdPref,
  onPlaceEvent,
  PlaceGeofences,
  placesServiceOf,
  PlacesService,
  SupabasePlacesRemote,
  type PlaceEventDeps,
} from './places/index.ts';
import type { DotletPictures } from './reminders/dotlet_pictures.ts';
import type { NotificationDelivery } from './reminders/notification_delivery.ts';
import { NotificationPrompt } from './reminders/notification_prompt.ts';
import { oneTaskAlerts } from './reminders/one_task_alerts.ts';
import type { OneTaskBackground, OneTaskBackend } from './reminders/one_task_background.ts';
import { hostedOneTaskBackend } from './reminders/one_task_hosted_backend.ts';
import type { OneTaskNotifications } from './reminders/one_task_notifications.ts';
import { PushAccountGate, unregisterPushDevice } from './reminders/push_account_gate.ts';
import { PushRegistration } from './reminders/push_registration.ts';
import { pushSignedOutKey, pushToken, type PushTokenSource } from './reminders/push_token.ts';
import { ReminderDoor } from './reminders/reminder_door.ts';
import type { ReminderApp, ReminderServiceDeps } from './reminders/reminder_service.ts';
import { WidgetSettings } from './reminders/widget_settings.ts';
import type { QrLoginRemote, QrLoginStarter } from './qr/index.ts';
import type { PresenceHost } from './sharing/nearby.ts';
import { NearbyDoor } from './sharing/nearby_door.ts';
import { NearbyCurrent } from './sharing/presence_lists.ts';
import { avatarPublicUrl } from './sharing/share_links.ts';
import { AppState, providerProbes, type AppStateDeps, type ShareApi } from './state/app/index.ts';
import { AllBoardsCameraMemory } from './state/board/all_boards_camera.ts';
import { LinkPreviews } from './state/link_preview/link_previews.ts';
import { BoardClipboard } from './state/board/board_clipboard.ts';
import { createBoardContext, type BoardContext } from './state/board/board_context.ts';
import { Coach } from './state/coach/index.ts';
import { unseededRandom } from './state/geometry/index.ts';
import { OneTaskSync } from './state/one_task_sync.ts';
import { VoiceCommands } from './state/voice_commands.ts';
import type { SampleSetting } from './state/samples/index.ts';
import { WinsCelebrations, WinsPush } from './state/wins/index.ts';
import { TaskOrigin } from './state/task_origin.ts';
import {
  createSupabaseBackend,
  lockStoreGateHost,
  LocalStoreFactory,
  preferenceScopeMarks,
  defaultOneTaskTimeoutMs,
  SupabaseOneTaskRemote,
  type SupabaseBackend,
  SupabaseRemote,
  syncServiceCode,
  type SyncService,
  type LocalStore,
  type RealtimeHost,
  type RealtimeTransport,
  type StoreGateHost,
  type SyncRemote,
  viaMirrorKey,
  boardMember,
} from './store/index.ts';
import { toCss } from './theme/color.ts';
import { EmojiSupport } from './theme/emoji.ts';
import { Palette } from './theme/palette.ts';
import { boardSettingsTarget, editBoardSettings } from './ui/board_settings/index.ts';
import { importFromReminders } from './ui/import_reminders/index.ts';
import { EmojiCatalogLoader } from './ui/emoji/index.ts';
import { openSettings, showAccountSheet } from './ui/settings_center/index.ts';
import { textFieldFocused } from './platform/display/index.ts';
import { AppMenu } from './ui/shell/app_menu.ts';
import type { LinkCompletion } from './ui/shell/capture_to_inbox.ts';
import { ManualSync } from './ui/shell/manual_sync.ts';
import { lazyAction, lazyChunk } from './ui/lazy_screen.tsx';
import { showTextToast } from './ui/toast.tsx';
import type {
  CalendarServices,
  PhotoFraming,
  PlaceServices,
  SignInServices,
  SupportServices,
  UiContext,
} from './ui/ui_context.ts';
import {
  DictationLanguage,
  DictationSessions,
  openDictationPermissions,
  phraseSettingOf,
  QuickTaskReader,
  type DictationServices,
} from './ui/voice/index.ts';
import { ThemeModeSetting } from './theme/theme_mode.ts';
import { AppUpdater } from './update/app_updater.ts';
import { buildPackageInfo, loadAppVersion, type AppVersion } from './update/app_version.ts';
import { ValueNotifier } from './util/change_notifier.ts';
import { asyncDoor } from './util/async_door.ts';
import { LoadOnce } from './util/load_once.ts';
import { runWatchBackground, type WatchBackgroundDeps } from './watch/index.ts';

/** The preferences the service worker reads: a window writes them through to the database they share. */
export const workerPreferenceKeys: ReadonlySet<string> = new Set([
  pushSignedOutKey,
  languagePrefKey,
  deviceIdPref,
  keptSettingsKey,
  viaMirrorKey,
]);

// what the app reports of this device and asks where it is: signed-in and sign-in work, no guest's
// first board
const devices = () => import('./devices/index.ts');

// the diagnostics archive, which no first board needs: a chunk of its own
const createDiagnosticArchive = lazyAction(() =>
  import('./analytics/diagnostic_archive.ts').then((m) => m.createDiagnosticArchive),
);

// the app's notifications, which no first board shows
const notificationsCode = lazyChunk(() => import('./reminders/app_notifications.ts'));
type NotificationsCode = Awaited<ReturnType<typeof notificationsCode.load>>;

/** The app process's notifications, built once their chunk has come. */
export interface AppNotifications {
  readonly code: NotificationsCode;
  /** The pictures of the dotlets that reminders carry. */
  readonly pictures: DotletPictures;
  /** The tray kept in step with the reminders, the menus, the permission. */
  readonly delivery: NotificationDelivery;
  /** The focus timer's notifications and their chains. */
  readonly oneTask: OneTaskNotifications;
  /** The check-in answers' journals, retries and backend calls, as the app process runs them. */
  readonly background: OneTaskBackground;
}

// the backend's calls no guest's first board makes: sharing, presence, the QR sign-in, the
// account's calendar country; and the break scene's pictures
const backendCallsCode = lazyChunk(() => import('./backend_calls.ts'));
const breakArtworkCode = lazyChunk(() => import('./board/one_task/break_artwork.ts'));

// the music's players and media controls: no first board sounds music
const musicPlayers = lazyChunk(musicPlayersCode);

export interface AppOptions {
  /** The run-time settings; by default the app's host serves them (`loadKeptSettings`). */
  settings?: SettingsJson;
  /** The realtime client's WebSocket where the runtime has none (Node: the `ws` package). */
  realtimeTransport?: RealtimeTransport;
  /** Who keeps the store gates; by default the platform's named locks. */
  storeGates?: StoreGateHost;
  /** Where music segments are rendered; by default in this thread (the browser's entry hands in its worker). */
  segmentRenderer?: SegmentRenderer;
  /** The sound effects the screens play, in place of the app's own players (a test's recording). */
  sfx?: Sfx;
}

/** How long one backend call of the watch's background run may take. */
const watchBackendTimeoutMs = 4_000;

/** What a sync service may be given beyond its store and user. */
export interface SyncOptions {
  remote?: SyncRemote;
  runTimeout?: number;
}

/**
 * The application's process-wide objects. Models, services and screens get what they need of it
 * by constructor or parameter; nothing reaches them through a module global.
 */
export class App {
  readonly errorLog: ErrorLog;
  readonly diagnosticLog: DiagnosticLog;
  /** What the store, sync and the route report to: debug lines to the platform, events to the diagnostic log. */
  readonly log: Log;
  readonly language: LanguageSetting;
  readonly themeModeSetting: ThemeModeSetting;
  readonly calm: Calm;
  /** The palette whose dark flag the root's palette scope sets. */
  readonly palette = new Palette();
  /** What this device draws of symbols, probed as they are first drawn. */
  readonly emojiSupport: EmojiSupport;
  /** The emoji picker's catalogue, read when the picker first opens. */
  readonly emojiCatalog: EmojiCatalogLoader;
  /** Dictation into the app's text fields. */
  readonly dictation: DictationServices;
  /** The usage-analytics facade of the app; none until start-up made it, or while no collector is named. */
  analytics: DotletsAnalytics | null = null;
  /** The app's version; none until `loadAppVersion` has read it. */
  readonly appVersion = new ValueNotifier<AppVersion | null>(null);
  readonly taskOrigin: TaskOrigin;
  /** How a scope's local store is opened. */
  readonly stores: LocalStoreFactory;
  /** The holiday calendars: built in, and the web host's once the scope opens. */
  readonly holidays: Holidays;
  /** The user's calendar country. */
  readonly focusPlace: FocusPlace;
  /** The calendar country for the screens. */
  readonly calendar: CalendarServices;
  /** Typed and dictated lines read as tasks: in the device's zone, the user's calendar and the scope's places. */
  readonly quickTasks: QuickTaskReader;
  readonly clipboard = new BoardClipboard();
  /** Where the all-boards overview of each scope was last seen, for this process's life. */
  readonly allBoardsCamera = new AllBoardsCameraMemory();
  /** The coach of every screen, reached through the application state. */
  readonly coach: Coach;
  /** What every board controller shares: the one board context of the process. */
  readonly boardContext: BoardContext;
  /** The application state: the open scope, its boards and the requests to the screens. */
  readonly appState: AppState;
  /** The switch of the weekly wins notifications. */
  readonly winsPush: WinsPush;
  /** What the wins celebrations of the process share: the praise shown last. */
  readonly winsCelebrations = new WinsCelebrations(unseededRandom);
  /** The sound effects the screens play: the app's own players unless the options hand in others. */
  readonly sfx: Sfx;
  /** The home-screen widget's order, filter, board and piles. */
  readonly widgetSettings: WidgetSettings;
  /** What the help rows send support. */
  readonly support: SupportServices;
  readonly placeServices: PlaceServices;
  /**
   * The app's notifications, the focus timer's, their pictures and the check-in answers' background
   * work: built at the reminder service's start once the first board is on screen, or at a first need.
   */
  readonly notifications: LoadOnce<AppNotifications>;
  /** The question before the system's request to notify. */
  readonly notificationPrompt: NotificationPrompt;
  /** The reminder service of the app process, built once the first board is on screen. */
  readonly reminders: ReminderDoor;
  /** Orders push registrations against sign-outs, for the whole process. */
  readonly pushGate = new PushAccountGate();
  /** This device's push token: the push channel with the key the settings name. */
  readonly pushTokens: PushTokenSource;
  /** Registers the token for the signed-in session, one registration at a time. */
  readonly pushRegistration: PushRegistration;
  /** The geofences of the watched places. */
  readonly placeGeofences: PlaceGeofences;
  /** New versions of the installed app. */
  readonly updater: AppUpdater;
  /** "Sync now" from the keyboard. */
  readonly manualSync: ManualSync;
  /** The background music of the process: it follows what the user does and plays through the platform's players. */
  readonly music: BackgroundMusic;
  /** The break's still picture as the music's artwork in a break; the break scene is made later. */
  private readonly restArtwork: RestArtwork = (time, zone, cups) => this.breakArtwork.render(time, zone, cups);
  /** The effects' players of the process, prepared at start-up: pops, dings, the jar's rattle and the fireworks. */
  readonly sfxPlayers: SfxService;
  /** The music's synthesizer: segments of tracks as WAV files. */
  readonly segmentRenderer: SegmentRenderer;
  /** The break scene's pictures and its still render, the music's artwork during a break. */
  readonly breakArtwork: Pick<BreakArtwork, 'render' | 'sceneImages'>;
  /** The ways into the open one-task page from outside it: the live actions and the run record's changes. */
  readonly oneTaskHooks = new OneTaskPageHooks();
  /** The notices of runs stopped because nobody answered, of the open scope. */
  readonly autoStopNotices = new OneTaskAutoStopNotices();
  /** The check-in answers of shared runs this device holds. */
  readonly oneTaskDecisions: OneTaskDecisionJournal;
  /** The live activity of a run: its tokens and its actions without the page. */
  readonly oneTaskLive: OneTaskLive;
  /** The application's menus: their commands from the keyboard, the notices and the board's menus. */
  readonly appMenu: AppMenu;
  /** The presence of the shared board on screen, which its one-task page joins. */
  readonly nearbyCurrent = new NearbyCurrent();
  /** What every one-task page shares. */
  readonly oneTaskPage: OneTaskPageServices;
  /** What every board screen shares. */
  readonly boardScreen: BoardScreenServices;
  /** The photo editor, for the screens outside the board that frame a picked photo. */
  readonly photoFraming: PhotoFraming;
  /** What the sign-in screens and the QR approval need of the application. */
  readonly signInServices: SignInServices;
  private backendClient: SupabaseBackend | null = null;
  /** One for the process: a board's channel still leaving is waited for by the next presence of the board. */
  /** The sharing calls of every state of the process. */
  private readonly shareApi = asyncDoor(
    backendCallsCode,
    (code): ShareApi => new code.SupabaseShareApi(() => this.requireBackend().connect(), this.platform.clock),
    {
      link: true,
      unshare: true,
      currentLink: true,
      leave: true,
      setMember: true,
      setNotify: true,
      request: true,
      respondToRequest: true,
      preview: true,
      photo: true,
      saveProfile: true,
    },
  );
  private readonly presenceHost = asyncDoor(
    backendCallsCode,
    (code): PresenceHost => new code.SupabasePresenceHost(() => this.requireBackend().supabase),
    { open: true, remove: true },
  );
  private settings: SettingsJson | null = null;
  private goneTabsSwept: Promise<string[]> | null = null;
  private linkPreviewClient: { readonly key: string; readonly client: LinkPreviews } | null = null;

  constructor(
    readonly platform: Platform,
    private readonly options: AppOptions = {},
  ) {
    this.diagnosticLog = new DiagnosticLog(platform);
    const diagnostics = this.diagnosticLog;
    this.log = {
      debug: (line) => platform.log.debug(line),
      event: (name, detail = '') => diagnostics.event(name, detail),
    };
    this.errorLog = new ErrorLog(platform, this.appVersion);
    this.segmentRenderer = options.segmentRenderer ?? segmentsInThisThread;
    const segments = this.segmentRenderer;
    this.calm = new Calm(platform);
    this.language = new LanguageSetting(platform);
    const sfx = new SfxService(platform, this.calm);
    this.sfxPlayers = sfx;
    this.sfx = options.sfx ?? sfx;
    let players: MusicPlayersDoor | null = null;
    const playersDoor = (music: BackgroundMusic) =>
      (players ??= new MusicPlayersDoor(music, async () =>
        (await musicPlayers.load()).musicPlayers(music, {
          platform,
          renderer: segments,
          effects: sfx,
          tr: this.language.tr,
          restArtwork: this.restArtwork,
          log: this.log,
        }),
      ));
    this.music = new BackgroundMusic(platform, { transport: playersDoor, mediaControls: playersDoor });
    this.themeModeSetting = new ThemeModeSetting(platform);
    const debug = (line: string) => platform.log.debug(line);
    this.emojiSupport = new EmojiSupport(
      platform.symbolRaster && { raster: platform.symbolRaster, scheduler: platform.scheduler, debug },
    );
    this.emojiCatalog = new EmojiCatalogLoader(platform.assets, debug);
    this.dictation = {
      permissions: platform.channels.channel(voicePermissionsChannel),
      speech: platform.speech,
      language: new DictationLanguage(platform.prefs, () => this.language.langCode),
      sessions: new DictationSessions(),
      openDictationSettings: (ctx) => void openDictationPermissions(ctx),
      music: this.music,
    };
    this.taskOrigin = new TaskOrigin(platform.device);
    this.coach = new Coach(platform, this.language.tr);
    this.stores = new LocalStoreFactory({
      files: {
        directory: platform.supportDirectory,
        fileSystem: platform.fs,
        factory: createDatabaseFactoryIo(platform.fs, {
          clock: platform.clock,
          scheduler: platform.scheduler,
          noteMember: boardMember,
          // a damaged file moved aside or a failed append must reach the diagnostics a user sends
          storageHook: (e) => {
            platform.log.debug(`database ${e.kind}: ${e.message}`);
            diagnostics.event('database_storage', `kind=${e.kind} path=${e.path}`);
          },
        }),
      },
      previews: new DatabaseFactoryMemory(platform),
      gates: options.storeGates ?? lockStoreGateHost(platform.locks),
      marks: preferenceScopeMarks(platform.prefs),
      clock: platform.clock,
      localTime: platform.localTime,
      scheduler: platform.scheduler,
      log: this.log,
    });
    this.holidays = new Holidays({
      lang: () => this.language.langCode,
      downloads: {
        prefs: platform.prefs,
        http: () => platform.httpClient(),
        scheduler: platform.scheduler,
        clock: platform.clock,
        zone: () => platform.localTime.zone(),
        webHost: () => this.webHostUrl,
        apiKey: () => this.publishableKey,
        debug,
      },
    });
    this.oneTaskDecisions = new OneTaskDecisionJournal(platform.hostFiles);
    this.oneTaskLive = new OneTaskLive({
      clock: platform.clock,
      log: this.log,
      watch: platform.channels.channel(watchChannelName),
      remote: () => {
        const backend = this.backendClient;
        return backend && new SupabaseLiveTokenRemote(() => backend.supabase, platform.scheduler);
      },
    });
    this.focusPlace = new FocusPlace({
      prefs: platform.prefs,
      holidays: this.holidays,
      account: asyncDoor(
        backendCallsCode,
        (code): CalendarCountryAccount =>
          new code.SupabaseCalendarCountryAccount(() => this.requireBackend().supabase),
        { signedInUserId: true, fetchUser: true, saveCountry: true },
      ),
      clock: platform.clock,
      debug: (line) => platform.log.debug(line),
    });
    this.calendar = { place: this.focusPlace, holidays: this.holidays, countryNames: new Map() };
    this.quickTasks = new QuickTaskReader(
      phraseSettingOf(platform, { country: () => this.focusPlace.country, holidays: this.holidays }),
      () => placesServiceOf(this.appState)?.places ?? [],
      debug,
    );
    const errorLog = this.errorLog;
    this.boardContext = createBoardContext(platform, {
      reportError: (e, where) => errorLog.record(e, null, { where }),
      tr: this.language.tr,
      diagnostic: (name, detail) => diagnostics.event(name, detail),
      // focus schedules follow the user's calendar country, not the device's weekend
      focusPlace: this.focusPlace,
    });
    if (options.settings) this.useSettings(options.settings);
    this.winsPush = new WinsPush(platform);
    this.widgetSettings = new WidgetSettings({ prefs: platform.prefs, log: this.log });
    const supportEmail = () => this.supportEmail;
    const appStoreId = () => this.readSetting(readAppStoreId);
    this.support = {
      get supportEmail() {
        return supportEmail();
      },
      get appStoreId() {
        return appStoreId();
      },
      diagnosticArchive: (screenshot) =>
        createDiagnosticArchive(
          { errorLog, diagnosticLog: diagnostics, channels: platform.channels, clock: platform.clock },
          screenshot,
        ),
      errorReport: () => errorLog.report(),
    };
    const mapSettings = () => this.readSetting(readMapSettings);
    const webHostUrl = () => this.webHostUrl;
    const apiKey = () => this.publishableKey;
    this.placeServices = {
      get tilesUrl() {
        return mapSettings()?.tilesUrl ?? null;
      },
      get geocoderUrl() {
        return mapSettings()?.geocoderUrl ?? null;
      },
      get webHostUrl() {
        return webHostUrl();
      },
      get apiKey() {
        return apiKey();
      },
      thisDeviceName: () => this.taskOrigin.load(),
    };
    this.appState = new AppState(this.appStateDeps());
    this.notifications = new LoadOnce(async () => this.makeNotifications(await notificationsCode.load()));
    const delivery = async () => (await this.notifications.load()).delivery;
    this.notificationPrompt = new NotificationPrompt(
      {
        tr: this.language.tr,
        startNotifications: async () => (await delivery()).initNotifications(),
        requestPermission: async () => (await delivery()).requestNotificationPermission(),
      },
      async () => (await delivery()).canNotifyOneTaskCheckIn(),
    );
    this.pushTokens = {
      channel: platform.channels.channel(pushChannel),
      vapidPublicKey: () => (this.settings ? readVapidPublicKey(this.settings) : null),
      scheduler: platform.scheduler,
      log: this.log,
    };
    this.pushRegistration = this.makePushRegistration();
    this.reminders = new ReminderDoor(async (requests) => {
      // its planning is no first board's work: a chunk of its own
      const { ReminderService } = await import('./reminders/reminder_service.ts');
      return new ReminderService(await this.reminderServiceDeps(this.appState), requests);
    });
    this.placeGeofences = new PlaceGeofences(platform.geofencing, debug);
    this.manualSync = new ManualSync(platform.clock, platform.scheduler);
    this.manualSync.state = this.appState;
    this.appMenu = new AppMenu({
      scheduler: platform.scheduler,
      language: this.language,
      manualSync: this.manualSync,
      launcher: platform.launcher,
      webHost: () => this.webHostUrl,
      openSettings: (ctx, options) => openSettings(ctx, this.appState, options),
      textFieldFocused,
    });
    this.appMenu.state = this.appState;
    this.updater = new AppUpdater(platform.updates, platform.clock, this.log);
    this.breakArtwork = asyncDoor(
      breakArtworkCode,
      (code): Pick<BreakArtwork, 'render' | 'sceneImages'> =>
        new code.BreakArtwork(platform.assets, platform.images),
      { render: true, sceneImages: true },
    );
    this.oneTaskPage = {
      clock: platform.clock,
      scheduler: platform.scheduler,
      prefs: platform.prefs,
      log: this.log,
      lifecycle: platform.lifecycle,
      calm: this.calm,
      language: this.language,
      taskOrigin: this.taskOrigin,
      music: this.music,
      hooks: this.oneTaskHooks,
      alerts: oneTaskAlerts(
        async () => (await this.notifications.load()).oneTask,
        this.notificationPrompt,
        (e) => platform.log.debug(`one task alerts: ${errorText(e)}`),
      ),
      live: this.oneTaskLive,
      autoStop: (store, now, expected) =>
        autoStopLocalOneTask({ notices: this.autoStopNotices, clock: platform.clock }, store, now, expected),
      decisions: this.oneTaskDecisions,
      images: platform.images,
      launcher: platform.launcher,
      keyboard: platform.keyboard,
      presenceOf: (boardId) => {
        const shown = this.nearbyCurrent.current;
        return shown?.boardId === boardId ? shown : null;
      },
      presenceChanges: this.nearbyCurrent.currentChanges,
      breakArtwork: this.breakArtwork,
      profileOf: (userId, name) => {
        const known = this.appState.profileOf(userId);
        return known.displayName || known.avatarPath ? known : new Profile(userId, name, null);
      },
      myProfile: () => this.appState.myProfile,
      quickTasks: this.quickTasks,
    };
    this.photoFraming = {
      frame: (ctx, picture) => openPhotoEditor(ctx, picture),
      render: (picture, frame, size) =>
        renderCroppedPhoto(platform.images, picture, frame as PhotoCrop, size),
    };
    const appVersion = this.appVersion;
    const publisherName = () => this.readSetting(readPublisherName);
    this.signInServices = {
      qrRemote: asyncDoor(
        backendCallsCode,
        (code): QrLoginRemote & QrLoginStarter =>
          new code.SupabaseQrLoginRemote(() => this.requireBackend().connect(), platform.scheduler),
        { answer: true, start: true, poll: true },
      ),
      deviceName: async () =>
        (await (await devices()).thisDeviceFacts(platform.device, (line) => platform.log.debug(line))).name ?? '',
      whereAmI: async () =>
        (await devices()).webHostPlace(
          () => platform.httpClient(),
          platform.scheduler,
          this.webHostUrl,
          this.publishableKey,
        ),
      appVersion,
      loadAppVersion: () => loadAppVersion(appVersion, this.log),
      get publisherName() {
        return publisherName();
      },
    };
    const palette = this.palette;
    this.boardScreen = {
      clock: platform.clock,
      scheduler: platform.scheduler,
      boardContext: this.boardContext,
      reportError: (e, where) => errorLog.record(e, null, { where }),
      focusTimeSources: [this.holidays, this.focusPlace],
      doneColor: () => toCss(palette.done),
      presence: (boardId, userId, displayName, profileOf) =>
        this.nearby(boardId, userId, displayName, profileOf),
      notificationPrompt: this.notificationPrompt,
      calm: this.calm,
      palette: () => palette,
      launcher: platform.launcher,
      cleanupPraise: new CleanupPraise(unseededRandom),
      openOneTask: (ctx, request, kit) => openOneTask(ctx, this.oneTaskPage, request, kit),
      appMenu: this.appMenu,
      openAppSettings: (ctx) =>
        void this.appMenu
          .openAppSettings(ctx)
          .catch((e: unknown) => errorLog.record(e, null, { where: 'settings' })),
      importReminders: (ctx) =>
        void importFromReminders(ctx, this.appState).catch((e: unknown) =>
          errorLog.record(e, null, { where: 'reminders import' }),
        ),
      music: this.music,
      openMusicSettings: (ctx) =>
        void openSettings(ctx, this.appState, { initialSection: 'appearance', openMusic: true }).catch(
          (e: unknown) => errorLog.record(e, null, { where: 'music settings' }),
        ),
      editBoardSettings: (ctx, { board, previousTitle, showRequests, target, live }) =>
        editBoardSettings(ctx, this.appState, board, {
          previousTitle,
          showRequests,
          target: boardSettingsTarget(target),
          live,
          openAccount: () => void showAccountSheet(ctx, this.appState),
        }),
      voice: {
        ...this.dictation,
        preparePicture: picturePreparation(platform.images, (line) => platform.log.debug(line)),
      },
      links: this.linkCompletion(),
      quickTasks: this.quickTasks,
    };
  }

  /** Captured links completed from the web host's previews; nothing is asked while the settings name none. */
  private linkCompletion(): LinkCompletion {
    const { platform } = this;
    return {
      previews: {
        cachedLinkPreview: (url) => this.linkPreviews?.cachedLinkPreview(url) ?? null,
        linkPreview: (url) => this.linkPreviews?.linkPreview(url) ?? Promise.resolve(null),
        linkPicture: (url) => this.linkPreviews?.linkPicture(url) ?? Promise.resolve(null),
      },
      prepare: (bytes) => preparedPicture(platform.images, bytes),
      debug: (line) => platform.log.debug(line),
    };
  }

  pickColor(ctx: UiContext, color: string, onColor: (color: string) => void, title: string): Promise<void> {
    return pickAppearanceColor(ctx, color, onColor, title);
  }

  /** The web host's link previews, one client per web host and key; none until the settings name both. */
  get linkPreviews(): LinkPreviews | null {
    const webHost = this.webHostUrl;
    const apiKey = this.publishableKey;
    if (webHost === null || apiKey === null) return null;
    const key = `${webHost} ${apiKey}`;
    if (this.linkPreviewClient?.key !== key) {
      const { platform } = this;
      const client = new LinkPreviews({
        http: platform.httpClient(),
        scheduler: platform.scheduler,
        webHost,
        apiKey,
      });
      this.linkPreviewClient = { key, client };
    }
    return this.linkPreviewClient.client;
  }

  /** What the application state is made with; tests make states of their own over it. */
  appStateDeps(): AppStateDeps {
    const { platform } = this;
    const webHost = () => this.webHostUrl;
    const backend = () => this.backendClient;
    const accounts = () => this.accountSettings;
    const samples: SampleSetting = {
      clock: platform.clock,
      get appWebHost() {
        return webHost();
      },
      get zone() {
        return platform.localTime.zone();
      },
    };
    return {
      clock: platform.clock,
      scheduler: platform.scheduler,
      prefs: platform.prefs,
      log: this.log,
      reportError: (e, where) => this.errorLog.record(e, null, { where }),
      language: this.language,
      stores: this.stores,
      get backend() {
        return backend();
      },
      syncFor: (store, ownerId) => this.syncFor(store, ownerId),
      oneTaskSyncFor: (ownerId, deviceId) => this.oneTaskSyncFor(ownerId, deviceId),
      boardContext: this.boardContext,
      clipboard: this.clipboard,
      focusPlace: this.focusPlace,
      holidays: this.holidays,
      samples,
      placesFor: (store, signedIn, ownerId) => this.placesFor(store, signedIn, ownerId),
      devicesFor: (deviceId) => this.devicesFor(deviceId),
      shareApi: this.shareApi,
      oneTask: oneTaskScopeHooks({
        notices: this.autoStopNotices,
        journal: this.oneTaskDecisions,
        clock: platform.clock,
        scheduler: platform.scheduler,
        prefs: platform.prefs,
        log: this.log,
        client: () => this.requireBackend().supabase,
        sessionUserId: () => this.appState.backendAuth?.currentUserId ?? null,
      }),
      analytics: null,
      coach: this.coach,
      get accounts() {
        return accounts();
      },
      signIn: platform.signIn,
      reachability: providerProbes({
        http: () => platform.httpClient(),
        scheduler: platform.scheduler,
        addresses: () => this.readSetting(readProbeSettings) ?? readProbeSettings({}),
      }),
      reminderImport: reminderImport({
        clock: platform.clock,
        zone: () => platform.localTime.zone(),
        tr: () => this.language.tr,
        newId,
        webHost: () => this.importHost,
      }),
    };
  }

  /**
   * What a reminder service over the state is made with, once the notifications' code has come;
   * tests make services of their own over it.
   */
  async reminderServiceDeps(appState: ReminderApp): Promise<ReminderServiceDeps> {
    const n = await this.notifications.load();
    return {
      appState,
      delivery: n.delivery,
      oneTask: n.oneTask,
      background: n.background,
      hooks: this.oneTaskHooks,
      clock: this.platform.clock,
      log: this.log,
      journal: new n.code.ActionJournal({
        files: this.platform.hostFiles,
        zone: this.platform.localTime.zone(),
        log: this.log,
      }),
      jobs: this.platform.jobs,
      unregisterPushDevice: () => this.unregisterPushDevice(),
      registerPushDevice: () => this.pushRegistration.registerPushDevice(),
      scheduler: this.platform.scheduler,
      prefs: this.platform.prefs,
      zone: () => this.platform.localTime.zone(),
      notifications: this.platform.notifications,
      language: this.language,
      winsPush: this.winsPush,
      widgetSettings: this.widgetSettings,
      focusPlace: this.focusPlace,
      holidays: this.holidays,
      autoStopNotices: this.autoStopNotices,
      autoStop: (store, now, expected) =>
        autoStopLocalOneTask(
          { notices: this.autoStopNotices, clock: this.platform.clock },
          store,
          now,
          expected,
        ),
      cacheHost: () => ({
        files: this.platform.hostFiles,
        zone: this.platform.localTime.zone(),
        log: this.log,
      }),
      places: () => placesServiceOf(appState),
      watchPlaces: (tasks, places) =>
        this.placeGeofences.watchPlaces(tasks, places instanceof PlacesService ? places : null),
      push: {
        channel: this.pushTokens.channel,
        share: this.appState.shareApi,
        launcher: this.platform.launcher,
        webHost: () => this.webHostUrl,
        toast: (text) => {
          const ctx = this.appMenu.context;
          if (ctx) showTextToast(ctx, text);
          return ctx !== null;
        },
        scheduler: this.platform.scheduler,
        tr: this.language.tr,
      },
    };
  }

  private makePushRegistration(): PushRegistration {
    const { platform } = this;
    return new PushRegistration({
      ...this.pushTokens,
      gate: this.pushGate,
      prefs: platform.prefs,
      session: async () => {
        // a client not configured yet stored no session at start: a guest's
        const backend = this.backendClient;
        const session = backend?.connected && (await backend.supabase.auth.getSession()).data.session;
        return session ? { accessToken: session.access_token, userId: session.user.id } : null;
      },
      rpc: async (name, params) => {
        await this.requireBackend().supabase.rpc(name, params).throwOnError();
      },
    });
  }

  private makeNotifications(code: NotificationsCode): AppNotifications {
    const { platform } = this;
    const pictures = new code.DotletPictures({
      files: platform.hostFiles,
      clock: platform.clock,
      zone: () => platform.localTime.zone(),
      language: this.language,
      drawing: platform.images,
      // the painter sits above the reminders: it is handed in here
      painter: dotletPicturePainter(this.emojiSupport),
    });
    const delivery = new code.NotificationDelivery({
      notifications: platform.notifications,
      clock: platform.clock,
      zone: () => platform.localTime.zone(),
      language: this.language,
      files: platform.hostFiles,
      log: this.log,
      pictures: code.notificationPictures(pictures),
    });
    const oneTask = new code.OneTaskNotifications({
      notifications: platform.notifications,
      jobs: platform.jobs,
      permission: delivery,
      clock: platform.clock,
      language: this.language,
      log: this.log,
    });
    const background = this.makeOneTaskBackground(code, delivery, oneTask);
    return { code, pictures, delivery, oneTask, background };
  }

  private makeOneTaskBackground(
    code: NotificationsCode,
    delivery: NotificationDelivery,
    alarms: OneTaskNotifications,
  ): OneTaskBackground {
    const { platform } = this;
    const sessionUserId = () => this.appState.backendAuth?.currentUserId ?? null;
    return new code.OneTaskBackground({
      files: platform.hostFiles,
      zone: () => platform.localTime.zone(),
      decisions: this.oneTaskDecisions,
      localActions: new code.LocalOneTaskActionJournal(platform.hostFiles),
      prefs: platform.prefs,
      // the window's preferences are the ones it writes itself
      reloadPrefs: async () => {},
      mailbox: platform.mailbox,
      jobs: platform.jobs,
      alarms,
      delivery,
      openStore: (scope) => this.stores.tryOpenBackground(scope),
      backend: () => this.hostedOneTaskBackend(sessionUserId),
      autoStopNotices: this.autoStopNotices,
      clock: platform.clock,
      log: this.log,
    });
  }

  /**
   * What the watch's background run works with: a fresh headless state of this process, the
   * backend's short calls, the break-end notice and a facade of its own for the companions' events.
   */
  watchBackground(): WatchBackgroundDeps {
    const { platform } = this;
    const prefs: Preferences & Partial<ReloadablePreferences> = platform.prefs;
    // the run reads the session once; its check-ins speak for that user only
    let sessionUserId: string | null = null;
    return {
      channel: platform.channels.channel(watchChannelName),
      log: this.log,
      prefs,
      loadLanguage: () => this.language.loadLanguage(),
      sessionUser: async () => {
        const backend = this.backendClient ?? (await this.loadBackend());
        if (!backend) return null;
        const client = await backend.initSupabase({ detectSessionInUri: false, background: true });
        sessionUserId = (await client.auth.getSession()).data.session?.user.id ?? null;
        return sessionUserId;
      },
      openStore: (scope) => this.stores.open(scope),
      newState: () => new AppState(this.appStateDeps()),
      oneTaskSyncFor: (userId, deviceId) => this.oneTaskSyncFor(userId, deviceId, watchBackendTimeoutMs),
      analytics: () => this.configuredAnalytics(null),
      actions: {
        clock: platform.clock,
        log: this.log,
        prefs,
        reloadPrefs: async () => prefs.reload?.(),
        breakEnd: {
          schedule: async (title, at, boardId, taskId) => {
            const { code, oneTask } = await this.notifications.load();
            await code.scheduleOneTaskBreakEnd(oneTask, title, at, boardId, taskId);
          },
          cancel: async () => {
            const { code, oneTask } = await this.notifications.load();
            await code.cancelOneTaskBreakEnd(oneTask);
          },
        },
        checkIns: () => this.hostedOneTaskBackend(() => sessionUserId),
        decisions: this.oneTaskDecisions,
        voice: new VoiceCommands(this.boardContext.histories),
      },
    };
  }

  /** The backend of one-task work outside the page, for the session's user; none without a client. */
  private hostedOneTaskBackend(sessionUserId: () => string | null): OneTaskBackend | null {
    const client = this.backendClient;
    return (
      client &&
      hostedOneTaskBackend({
        client: () => client.supabase,
        scheduler: this.platform.scheduler,
        start: async () => sessionUserId() !== null,
        sessionUserId,
        syncFor: (store, userId, options) => this.syncFor(store, userId, options),
      })
    );
  }

  /** Switches push reception off for the session signing out, and asks the backend to forget this device. */
  unregisterPushDevice(): Promise<void> {
    const backend = this.backendClient;
    return unregisterPushDevice({
      ...this.pushTokens,
      gate: this.pushGate,
      prefs: this.platform.prefs,
      accessToken: async () =>
        backend?.connected ? ((await backend.supabase.auth.getSession()).data.session?.access_token ?? null) : null,
      unregister: async (token) => {
        if (!backend) return;
        await backend.supabase.rpc('unregister_push_device', { p_token: token }).throwOnError();
      },
    });
  }

  /** What the handler of arrivals and departures works with: the reminder cache, not the store. */
  placeEventDeps({ code, delivery }: AppNotifications): PlaceEventDeps {
    const { platform } = this;
    return {
      notifications: platform.notifications,
      delivery,
      loadCache: () =>
        code.ReminderCache.load({ files: platform.hostFiles, zone: platform.localTime.zone(), log: this.log }),
      prefs: platform.prefs,
      clock: platform.clock,
      zone: () => platform.localTime.zone(),
      language: this.language,
      offer: (message) => code.sendToMainIsolate(platform.mailbox, message),
      debug: (line) => platform.log.debug(line),
    };
  }

  /** The sign-in settings; all empty until the settings are read (or when they are unreadable). */
  get accountSettings(): AccountSettings {
    try {
      return readAccountSettings(this.settings ?? {});
    } catch (e) {
      this.platform.log.debug(`settings: ${errorText(e)}`);
      return readAccountSettings({});
    }
  }

  /** Support's e-mail address from the settings; none when they name none (or none that reads). */
  get supportEmail(): string | null {
    return this.readSetting(readSupportEmail);
  }

  /**
   * The usage collector the settings name, with what its clients run on; each event names the web
   * host, else the host the app was opened from. None while the settings name no collector.
   */
  analyticsCollector(): AnalyticsCollector | null {
    const settings = this.readSetting(readAnalyticsSettings);
    if (!settings) return null;
    const hostname = new URL(this.webHostUrl ?? this.platform.links.startAddress).hostname;
    return analyticsCollector(settings, umamiEnvironment(this.platform, hostname));
  }

  /**
   * A usage-analytics facade over the collector the settings name, counting `musicMeter`'s
   * minute; none without a collector (or where its code cannot be fetched).
   */
  private async configuredAnalytics(musicMeter: MusicMeter | null): Promise<DotletsAnalytics | null> {
    const collector = this.analyticsCollector();
    if (!collector) return null;
    const { platform } = this;
    try {
      // no first board needs it, and a start without a collector never fetches it
      const { DotletsAnalytics } = await import('./analytics/dotlets_analytics.ts');
      return await DotletsAnalytics.configured({
        collector,
        prefs: platform.prefs,
        scheduler: platform.scheduler,
        loadVersion: buildPackageInfo,
        musicMeter,
      });
    } catch (e) {
      platform.log.debug(`analytics: ${errorText(e)}`);
      return null;
    }
  }

  /** One optional setting; none when the settings are not read yet or it does not read. */
  private readSetting<T>(read: (json: SettingsJson) => T | null): T | null {
    try {
      return read(this.settings ?? {});
    } catch (e) {
      this.platform.log.debug(`settings: ${errorText(e)}`);
      return null;
    }
  }

  /** A profile photo's public address on the backend's route in use; none without a backend. */
  avatarUrl(path: string): string | null {
    const backend = this.backendClient;
    return backend ? avatarPublicUrl(backend.route.baseUrl, path) : null;
  }

  /** The backend's publishable key from the settings, which the web host asks of the app. */
  get publishableKey(): string | null {
    return this.readSetting((json) => readBackendSettings(json).publishableKey);
  }

  /** The app web host's address from the settings; none when they name none. */
  get webHostUrl(): string | null {
    if (!this.settings) return null;
    try {
      return readWebHostUrl(this.settings);
    } catch {
      return null;
    }
  }

  /** The address the reminders import makes its ids from: the web host, else where the app was opened. */
  private get importHost(): string {
    return this.webHostUrl ?? new URL(this.platform.links.startAddress).origin;
  }

  /** Where reminders are read from for one import: the platform's lists, or a file the user picks. */
  remindersSource(): RemindersSource {
    const { platform } = this;
    return remindersSourceFor(platform.channels, platform.textFilePicker, () => platform.localTime.zone());
  }

  /**
   * Where the app's own links start: the app's path on its web host, or on the host the app was
   * opened from when the settings name none.
   */
  appLinkBase(): string {
    return new URL(appBasePath, this.webHostUrl ?? this.platform.links.startAddress).href;
  }

  /** The hosted backend client and its route; none until there are settings for it. */
  get backend(): SupabaseBackend | null {
    return this.backendClient;
  }

  /**
   * Start-up until the root can show, in its order: the error log, the diagnostic log, the
   * language, the backend client (a guest's after the first board) and a check of its route, the
   * usage-analytics facade (none without a collector), the theme mode, calm, the weekly wins
   * switch and the widget settings, and the coach with its launch count. The desktop, music,
   * dictation and watch steps of other platforms have nothing to do in a browser (the widget's
   * data is not handed to any widget).
   */
  async startUp(): Promise<void> {
    this.errorLog.install(this.platform.errors);
    await this.diagnosticLog.startup();
    await this.language.loadLanguage();
    const backend = this.backendClient ?? (await this.loadBackend());
    if (backend) {
      // a guest's first board never waits for the client's code: it comes after that board
      if (await backend.neededAtStart(this.platform.links.startAddress)) await backend.initSupabase();
      void backend.route.check();
    }
    // the root starts it once it shows
    this.analytics = await this.configuredAnalytics(this.music.meter);
    this.appState.analytics = this.analytics;
    await this.themeModeSetting.loadThemeMode();
    await this.calm.load();
    await this.winsPush.load();
    await this.widgetSettings.load();
    await this.coach.load();
    await this.coach.startLaunch();
  }

  /**
   * Start-up once the root is on screen: the music starts loading, the scope of the signed-in
   * user (or the guest's) opens, then the one-task live actions are wired and the journalled
   * decisions read and the version is read.
   */
  async afterFirstScreen(): Promise<void> {
    // never fails; the scope need not wait for it
    void this.music.load();
    await this.appState.init();
    // a place crossed while the app was closed tells at the first position from now on
    this.platform.geofencing.listen(async (event) =>
      onPlaceEvent(this.placeEventDeps(await this.notifications.load()), event),
    );
    this.oneTaskLive.wire(this.appState);
    this.oneTaskDecisions
      .refresh()
      .catch((e: unknown) => this.platform.log.debug(`one task decisions: ${errorText(e)}`));
    void loadAppVersion(this.appVersion, this.log);
  }

  /**
   * Once the first board is on screen: a guest's backend client is configured, the reminder
   * service is built and starts planning, the sound effects are prepared (their files are half a
   * megabyte the first board does not need) and the updater starts the app's worker (which
   * fetches the app to keep it for offline starts), so that none of it competes with the first
   * board.
   */
  afterFirstBoard(): void {
    this.backendClient
      ?.connect()
      .catch((e: unknown) => this.platform.log.debug(`backend client: ${errorText(e)}`));
    this.reminders.start().catch((e: unknown) => this.errorLog.record(e, null, { where: 'reminders' }));
    this.sfxPlayers.preload();
    this.updater.start();
  }

  /**
   * Deletes the temporary folders of tabs gone, once a start (after the first board, not to
   * compete with it): a tab that opens later sweeps again.
   */
  sweepGoneTabsFolders(): Promise<string[]> {
    this.goneTabsSwept ??= this.platform.tempDirectory
      .sweep()
      .catch((e: unknown) => (this.platform.log.debug(`temporary folders: ${errorText(e)}`), []));
    return this.goneTabsSwept;
  }

  /** The sync service of a signed-in scope's store. */
  async syncFor(store: LocalStore, ownerId: string, options: SyncOptions = {}): Promise<SyncService> {
    const backend = this.requireBackend();
    const SyncService = await syncServiceCode();
    const { platform } = this;
    return new SyncService(store, ownerId, {
      remote: options.remote ?? new SupabaseRemote(() => backend.supabase, platform.clock),
      ...(options.runTimeout === undefined ? {} : { runTimeout: options.runTimeout }),
      realtime: () => backend.supabase as unknown as RealtimeHost,
      routeChanges: backend.route._changes,
      clock: platform.clock,
      scheduler: platform.scheduler,
      log: this.log,
      language: this.language,
      online: (onOnline) => platform.network.onOnline(onOnline),
    });
  }

  /** The presence of the user on a shared board, made the one on screen; its creator starts it. */
  nearby(
    boardId: string,
    userId: string,
    displayName: string,
    profileOf: (userId: string | null) => Profile,
  ): NearbyDoor {
    const { platform } = this;
    const nearby = new NearbyDoor(boardId, userId, {
      make: async () =>
        new (await backendCallsCode.load()).Nearby(boardId, userId, {
          host: this.presenceHost,
          clock: platform.clock,
          scheduler: platform.scheduler,
          log: this.log,
          current: this.nearbyCurrent,
        }),
      scheduler: platform.scheduler,
      debug: (line) => platform.log.debug(line),
      current: this.nearbyCurrent,
    });
    nearby.name = displayName;
    nearby.profileOf = profileOf;
    this.nearbyCurrent.current = nearby;
    return nearby;
  }

  /** The places of a scope; a signed-in user's sync with the backend. */
  placesFor(store: LocalStore, signedIn: boolean, ownerId: string | null): PlacesService {
    const { platform } = this;
    const backend = this.backendClient;
    return new PlacesService(store, signedIn, ownerId, {
      prefs: platform.prefs,
      clock: platform.clock,
      scheduler: platform.scheduler,
      remote: backend && signedIn ? new SupabasePlacesRemote(() => backend.supabase) : null,
      debug: (line) => platform.log.debug(line),
    });
  }

  /** The reports of a signed-in scope's install; none without a backend. */
  async devicesFor(deviceId: string): Promise<DevicesService | null> {
    const backend = this.backendClient;
    if (!backend) return null;
    const { DevicesService, SupabaseDevicesRemote, thisDeviceFacts } = await devices();
    const { platform } = this;
    const debug = (line: string) => platform.log.debug(line);
    return new DevicesService({
      deviceId,
      remote: new SupabaseDevicesRemote({
        client: () => backend.supabase,
        http: () => platform.httpClient(),
        scheduler: platform.scheduler,
        backend: () => ({ baseUrl: backend.route.baseUrl, apiKey: backend.route.publishableKey }),
        webHost: () => this.webHostUrl,
      }),
      facts: () => thisDeviceFacts(platform.device, debug),
      appVersion: async () => (await loadAppVersion(this.appVersion, this.log))?.label ?? null,
      pushToken: () => pushToken(this.pushTokens),
      clock: platform.clock,
      debug,
    });
  }

  /** The shared one-task run of a signed-in user. */
  oneTaskSyncFor(ownerId: string, deviceId: string | null, timeoutMs = defaultOneTaskTimeoutMs): OneTaskSync {
    const backend = this.requireBackend();
    const { platform } = this;
    return new OneTaskSync(ownerId, deviceId, {
      remote: new SupabaseOneTaskRemote(() => backend.supabase, platform.scheduler, this.log, timeoutMs),
      clock: platform.clock,
      log: this.log,
      origin: this.taskOrigin,
    });
  }

  private requireBackend(): SupabaseBackend {
    if (!this.backendClient) throw new Error('backend client not configured');
    return this.backendClient;
  }

  /**
   * The backend client over the settings the app's host serves (or, offline, those kept from
   * the last start); none, with a debug line, without them.
   */
  private async loadBackend(): Promise<SupabaseBackend | null> {
    const { platform } = this;
    const client = platform.httpClient();
    try {
      this.useSettings(
        await loadKeptSettings({ client, prefs: platform.prefs, scheduler: platform.scheduler }),
      );
      return this.backendClient;
    } catch (e) {
      platform.log.debug(`settings: ${errorText(e)}`);
      return null;
    } finally {
      client.close();
    }
  }

  private useSettings(settings: SettingsJson): void {
    this.settings = settings;
    this.backendClient = this.makeBackend(settings);
  }

  private makeBackend(settings: SettingsJson): SupabaseBackend {
    const { platform } = this;
    return createSupabaseBackend(readBackendSettings(settings), {
      prefs: platform.prefs,
      httpClient: () => platform.httpClient(),
      clock: platform.clock,
      scheduler: platform.scheduler,
      log: this.log,
      storage: platform.authStorage,
      locks: platform.locks,
      realtimeTransport: this.options.realtimeTransport,
    });
  }
}

/**
 * The watch's background entry, which a native watch connector starts in a worker of its own
 * when the watch has operations or wants fresh data. Nothing in a browser starts it.
 */
export function watchBackgroundMain(platform: Platform, options: AppOptions = {}): Promise<void> {
  return runWatchBackground(createApp(platform, options).watchBackground());
}

/** The application over a platform: the browser's in the app, the test platform in tests. */
export function createApp(platform: Platform, options: AppOptions = {}): App {
  return new App(platform, options);
}
