import { browserAssets, MemoryAssets, type Assets } from './assets/index.ts';
import {
  FakeAudioOutput,
  WebAudioOutput,
  type AudioOutput,
  type BrowserAudioSession,
} from './audio/index.ts';
import { browserAppUpdates, MemoryAppUpdates, type AppUpdates } from './app_update/index.ts';
import { FakeTime, systemClock, systemScheduler, type Clock, type Scheduler } from './clock/index.ts';
import { fixedDeviceFacts, systemDeviceFacts, type DeviceFacts } from './device/index.ts';
import {
  browserDarkMode,
  browserReducedMotion,
  browserViewport,
  constantFlag,
  MemoryFlag,
  MemoryViewport,
  type SystemFlag,
  type Viewport,
} from './display/index.ts';
import { browserBarcodeDetector, browserQrCamera, FakeQrCamera, type QrCamera } from './camera/index.ts';
import { browserClipboard, MemoryClipboard, type SystemClipboard } from './clipboard/index.ts';
import { browserHaptics, RecordingHaptics, type Haptics } from './haptics/index.ts';
import { browserLinkLauncher, RecordingLinkLauncher, type LinkLauncher } from './launcher/index.ts';
import {
  browserImageCodec,
  browserImagePicker,
  FakeImageCodec,
  FakeImagePicker,
  type ImageCodec,
  type ImagePicker,
} from './image/index.ts';
import { browserLifecycle, MemoryLifecycle, type AppLifecycle } from './lifecycle/index.ts';
import { browserTextFilePicker, FakeTextFilePicker, type TextFilePicker } from './file_picker/index.ts';
import { createErrorHooks, forwardWindowErrors, type ErrorHooks } from './errors/index.ts';
import {
  dropOldReadAheadHint,
  MemoryFileSystem,
  OpfsFileSystem,
  TabTemporaryDirectory,
  type FileSystem,
  type TemporaryDirectory,
} from './fs/index.ts';
import { browserHistory, MemoryHistory, type AppHistory } from './history/index.ts';
import { HostDatabaseOpener } from './host_database/index.ts';
import { FileHostFiles, IndexedDbHostFiles, secureRandomUint32, type HostFiles } from './host_files/index.ts';
import {
  FakeHttpClient,
  FetchHttpClient,
  NetworkError,
  type HttpClient,
  type SeenRequest,
} from './http/index.ts';
import { browserKeyboard, MemoryKeyboard, type HardwareKeyboard } from './keyboard/index.ts';
import { browserAppLinks, MemoryAppLinks, type AppLinks } from './links/index.ts';
import { browserLocales, MemoryLocales, type SystemLocales } from './locale/index.ts';
import { browserLocation, FakeLocation, type LocationServices } from './location/index.ts';
import { browserGeofencing, FakeGeofencing, type Geofencing } from './geofencing/index.ts';
import { FakeWifi, noWifi, type WifiInfo } from './wifi/index.ts';
import { browserNamedLocks, InProcessNamedLocks, type NamedLocks } from './locks/index.ts';
import { consoleLog, MemoryLog, type Log } from './log/index.ts';
import {
  browserMailboxInbox,
  IndexedDbMailboxRegistry,
  Mailbox,
  MemoryMailboxInbox,
  MemoryMailboxRegistry,
} from './mailbox/index.ts';
import { browserJobs, FakeJobs, type BackgroundJobs } from './jobs/index.ts';
import { browserNotifications, FakeNotifications, type LocalNotifications } from './notifications/index.ts';
import { browserNetworkStatus, MemoryNetworkStatus, type NetworkStatus } from './network/index.ts';
import {
  followWorkerPushes,
  NativeChannels,
  PushLaunchSlot,
  registerBrowserChannels,
  type MicrophoneAccess,
} from './native/index.ts';
import { browserShareSheet, RecordingShareSheet, type ShareSheet } from './share/index.ts';
import { browserSignIn, TestSignIn, type DeviceSignIn } from './sign_in/index.ts';
import { fixedLocalTime, systemLocalTime, type LocalTime, type TimeZone } from './time/index.ts';
import {
  browserSpeechRecognizer,
  FakeSpeechRecognizer,
  type AudioContextLike,
  type SpeechRecognizer,
} from './speech/index.ts';
import { browserSymbolRaster, type SymbolRaster } from './symbol_raster/index.ts';
import {
  IndexedDbValueTable,
  localStoragePreferences,
  MapPreferences,
  memoryPreferences,
  preferencesStorage,
  tableStorage,
  WriteThroughPreferences,
  type KeyValueStorage,
  type Preferences,
} from './prefs/index.ts';

/**
 * The platform facilities, made once by the composition root and handed down. Code above the
 * platform layer reaches time, timers, frames, files, preferences, locks, the network, logs and
 * the system's display facts only through this object.
 */
export interface Platform {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The device's time zone, date locale and hour style. */
  readonly localTime: LocalTime;
  readonly prefs: Preferences;
  /** Where the backend client keeps its sign-in session: where the service worker reads it too, in a browser. */
  readonly authStorage: KeyValueStorage;
  readonly fs: FileSystem;
  /** The application-support directory: each scope's database and photo folder live here. */
  readonly supportDirectory: string;
  /** Named exclusive locks, across the tabs of the origin in a browser. */
  readonly locks: NamedLocks;
  /** This tab's own folder on `fs`, for files that need not outlive it. */
  readonly tempDirectory: TemporaryDirectory;
  /** Players of local sound files on one output, and the process's audio-session setting. */
  readonly audio: AudioOutput;
  /** Named text files the app's windows and its background worker share. */
  readonly hostFiles: HostFiles;
  /** Named mailboxes from the background worker (or a window) to the window serving the scope. */
  readonly mailbox: Mailbox;
  /** The system's notifications of the app. */
  readonly notifications: LocalNotifications;
  /** Work the background runs at its time, also while no window of the app is open. */
  readonly jobs: BackgroundJobs;
  /** A new platform HTTP client; its owner closes it. */
  httpClient(): HttpClient;
  readonly log: Log;
  /** The named native channels; a channel without a native side answers unavailable. */
  readonly channels: NativeChannels;
  /** Where uncaught errors and the toolkit's render errors surface. */
  readonly errors: ErrorHooks;
  readonly device: DeviceFacts;
  readonly locales: SystemLocales;
  /** The system's request to disable animations. */
  readonly reducedMotion: SystemFlag;
  /** Whether the system asks for dark colours. */
  readonly darkMode: SystemFlag;
  readonly viewport: Viewport;
  readonly history: AppHistory;
  /** Resumed, inactive, hidden or paused, with a notice on every change. */
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  /** The system clipboard: pictures read, texts copied. */
  readonly clipboard: SystemClipboard;
  /** Opens links in another application. */
  readonly launcher: LinkLauncher;
  /** Hands texts and files to the system's share sheet (or saves them). */
  readonly share: ShareSheet;
  /** Decoding of PNG, JPEG and photo bytes into drawable pictures, pictures drawn off screen, and JPEG encoding. */
  readonly images: ImageCodec;
  /** One picture from the photo library or the camera. */
  readonly imagePicker: ImagePicker;
  /** One text file the user chooses, read as text. */
  readonly textFilePicker: TextFilePicker;
  /** The back camera, reading QR codes. */
  readonly camera: QrCamera;
  /** The files packaged with the app. */
  readonly assets: Assets;
  /** Whether assistive technology may be reading the screen. */
  readonly accessibility: SystemFlag;
  /** Signing in with the device's own accounts, and the provider pages of a browser sign-in. */
  readonly signIn: DeviceSignIn;
  /** Dictation through the system's speech recogniser. */
  readonly speech: SpeechRecognizer;
  /** The device's location services and the app's permission to use them. */
  readonly location: LocationServices;
  /** Regions around the saved places, and their crossings. */
  readonly geofencing: Geofencing;
  /** The connected Wi-Fi network. */
  readonly wifi: WifiInfo;
  /** The links that open the app. */
  readonly links: AppLinks;
  /** New versions of the installed app. */
  readonly updates: AppUpdates;
  /** The hardware keyboard's keys that no screen took. */
  readonly keyboard: HardwareKeyboard;
  /**
   * Symbols drawn off screen and read back, to learn what the device's fonts draw; none where
   * nothing is drawn (Node), and every symbol then counts as drawable.
   */
  readonly symbolRaster: SymbolRaster | null;
  /** The device coming back online. */
  readonly network: NetworkStatus;
}

/**
 * A platform for tests: time stands still until `time` moves it; preferences, files, locks and
 * logs live in memory; the system facts are set by hand; the network answers through
 * `http` (none by default: every request fails as offline).
 */
export interface TestPlatform extends Platform {
  readonly time: FakeTime;
  /** The mailbox's registrations, and where the worker's posts to this window arrive. */
  readonly mailboxRegistry: MemoryMailboxRegistry;
  readonly mailboxInbox: MemoryMailboxInbox;
  readonly prefs: MapPreferences;
  readonly log: MemoryLog;
  readonly tempDirectory: TabTemporaryDirectory;
  readonly audio: FakeAudioOutput;
  readonly notifications: FakeNotifications;
  readonly jobs: FakeJobs;
  readonly locales: MemoryLocales;
  readonly reducedMotion: MemoryFlag;
  readonly darkMode: MemoryFlag;
  readonly viewport: MemoryViewport;
  readonly history: MemoryHistory;
  readonly lifecycle: MemoryLifecycle;
  readonly haptics: RecordingHaptics;
  readonly clipboard: MemoryClipboard;
  readonly launcher: RecordingLinkLauncher;
  readonly share: RecordingShareSheet;
  readonly images: FakeImageCodec;
  readonly imagePicker: FakeImagePicker;
  readonly textFilePicker: FakeTextFilePicker;
  readonly camera: FakeQrCamera;
  readonly assets: MemoryAssets;
  readonly accessibility: MemoryFlag;
  readonly signIn: TestSignIn;
  readonly speech: FakeSpeechRecognizer;
  readonly location: FakeLocation;
  readonly geofencing: FakeGeofencing;
  readonly wifi: FakeWifi;
  readonly links: MemoryAppLinks;
  readonly updates: MemoryAppUpdates;
  readonly keyboard: MemoryKeyboard;
  readonly network: MemoryNetworkStatus;
}

export interface TestPlatformOptions {
  /** The wall-clock time at the start. */
  start?: string;
  /** A fake time of the test's own (shared with other objects under test); `start` is then its. */
  time?: FakeTime;
  /** The device's zone: UTC unless told, as the machines the tests run on are. */
  zone?: TimeZone | string;
  /** The device's locale for dates and times: "en-US" unless told. */
  dateLocale?: string;
  prefs?: Record<string, unknown>;
  /** A file system of the test's own (such as Node's over a temporary folder). */
  fs?: FileSystem;
  supportDirectory?: string;
  /** The platform HTTP clients; answers from `handler`, or a client of the test's own. */
  http?: ((req: SeenRequest) => Response | Promise<Response>) | (() => HttpClient);
  locales?: readonly string[];
  device?: DeviceFacts;
  /** The packaged files the test hands in, by path. */
  assets?: ReadonlyMap<string, Uint8Array>;
  /** The address the app was opened at. */
  startAddress?: string;
  /** What draws symbols off screen; none by default. */
  symbolRaster?: SymbolRaster;
}

function offline(req: SeenRequest): never {
  throw new NetworkError('no network in this test', req.url);
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const time = options.time ?? new FakeTime(options.start);
  const http = options.http;
  const fs = options.fs ?? new MemoryFileSystem();
  const supportDirectory = options.supportDirectory ?? '/support';
  const prefs = new MapPreferences(options.prefs ?? {});
  const mailboxRegistry = new MemoryMailboxRegistry();
  const mailboxInbox = new MemoryMailboxInbox();
  const locks = new InProcessNamedLocks(time.scheduler);
  return {
    time,
    mailboxRegistry,
    mailboxInbox,
    clock: time.clock,
    scheduler: time.scheduler,
    localTime: fixedLocalTime({ zone: options.zone, locale: options.dateLocale }),
    prefs,
    authStorage: preferencesStorage(prefs),
    fs,
    supportDirectory,
    locks,
    tempDirectory: new TabTemporaryDirectory(fs, locks, '/temp'),
    audio: new FakeAudioOutput(time.clock, time.scheduler),
    hostFiles: new FileHostFiles(fs, supportDirectory, secureRandomUint32, time.clock),
    mailbox: new Mailbox({
      registry: mailboxRegistry,
      clients: null,
      scheduler: time.scheduler,
      inbox: mailboxInbox,
    }),
    notifications: new FakeNotifications(),
    jobs: new FakeJobs({ clock: time.clock, scheduler: time.scheduler }),
    httpClient:
      http === undefined
        ? () => new FakeHttpClient(offline)
        : http.length === 0
          ? (http as () => HttpClient)
          : () => new FakeHttpClient(http as (req: SeenRequest) => Response | Promise<Response>),
    log: new MemoryLog(),
    channels: new NativeChannels(),
    errors: createErrorHooks(),
    device: options.device ?? fixedDeviceFacts(),
    locales: new MemoryLocales(options.locales ?? ['en-US']),
    reducedMotion: new MemoryFlag(false),
    darkMode: new MemoryFlag(false),
    viewport: new MemoryViewport(),
    history: new MemoryHistory(),
    lifecycle: new MemoryLifecycle(),
    haptics: new RecordingHaptics(),
    clipboard: new MemoryClipboard(),
    launcher: new RecordingLinkLauncher(),
    share: new RecordingShareSheet(),
    images: new FakeImageCodec(),
    imagePicker: new FakeImagePicker(),
    textFilePicker: new FakeTextFilePicker(),
    camera: new FakeQrCamera(),
    assets: new MemoryAssets(options.assets),
    accessibility: new MemoryFlag(false),
    signIn: new TestSignIn(),
    speech: new FakeSpeechRecognizer(),
    location: new FakeLocation(),
    geofencing: new FakeGeofencing(),
    wifi: new FakeWifi(),
    links: new MemoryAppLinks(options.startAddress),
    updates: new MemoryAppUpdates(),
    keyboard: new MemoryKeyboard(),
    symbolRaster: options.symbolRaster ?? null,
    network: new MemoryNetworkStatus(),
  };
}

/** A test platform on the system's clock and timers: tests that talk to a live backend. */
export type LiveTestPlatform = Omit<TestPlatform, 'time'>;

/**
 * As `createTestPlatform`, but time runs as it does outside tests, and the network is the
 * runtime's own unless `http` says otherwise: for tests against an in-process backend.
 */
export function createLiveTestPlatform(
  options: Omit<TestPlatformOptions, 'start' | 'time'> = {},
): LiveTestPlatform {
  const { time: _fake, ...rest } = createTestPlatform({ http: () => new FetchHttpClient(), ...options });
  const scheduler = systemScheduler();
  const { mailboxRegistry: registry, mailboxInbox: inbox } = rest;
  const mailbox = new Mailbox({ registry, clients: null, scheduler, inbox });
  const jobs = new FakeJobs({ clock: systemClock, scheduler });
  const locks = new InProcessNamedLocks(scheduler);
  const tempDirectory = new TabTemporaryDirectory(rest.fs, locks, '/temp');
  const audio = new FakeAudioOutput(systemClock, scheduler);
  return { ...rest, clock: systemClock, scheduler, mailbox, jobs, locks, tempDirectory, audio };
}

export interface BrowserPlatformOptions {
  /** Preference keys the service worker reads: written through to the database it shares. */
  readonly workerPreferences?: ReadonlySet<string>;
}

/** The browser's own facilities; made once per page, as the preferences must be. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const errors = createErrorHooks();
  forwardWindowErrors(window, errors.uncaught);
  const channels = new NativeChannels();
  const scheduler = systemScheduler();
  const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
  // the levels come from a stream of the microphone held beside the recogniser's own
  const speech = browserSpeechRecognizer(window as unknown as Record<string, unknown>, scheduler, {
    ...(mediaDevices?.getUserMedia
      ? { getUserMedia: (c: { audio: boolean }) => mediaDevices.getUserMedia(c) }
      : {}),
    ...(typeof AudioContext === 'function'
      ? { makeContext: () => new AudioContext() as unknown as AudioContextLike }
      : {}),
  });
  const hostDatabase = new HostDatabaseOpener(globalThis.indexedDB as IDBFactory | undefined);
  const log = consoleLog();
  const lifecycle = browserLifecycle();
  const location = browserLocation(navigator);
  // what the window shares with the service worker: the database, and the worker's scope
  const shared = {
    database: hostDatabase,
    clock: systemClock,
    scheduler,
    log,
    lifecycle,
    base: import.meta.env.BASE_URL,
  };
  const pushLaunch = new PushLaunchSlot(hostDatabase);
  registerBrowserChannels(
    channels,
    navigator.storage,
    {
      speechAvailable: speech.available,
      permissions: navigator.permissions as MicrophoneAccess['permissions'],
      mediaDevices: navigator.mediaDevices as MicrophoneAccess['mediaDevices'],
    },
    async () => {
      if (!('serviceWorker' in navigator)) return null;
      const registration = await navigator.serviceWorker.getRegistration(shared.base);
      return registration?.pushManager ?? null;
    },
    () => pushLaunch.take(systemClock.nowMs()),
  );
  const inbox = browserMailboxInbox(shared.base, scheduler);
  if (inbox) {
    followWorkerPushes(
      channels,
      (listener) => inbox.listen(listener),
      (data) => pushLaunch.put(data, systemClock.nowMs()),
      (line) => log.debug(line),
    );
  }
  if (typeof localStorage !== 'undefined') dropOldReadAheadHint(localStorage);
  // one store per page: each rewrites the keys it holds, so two would undo each other's changes
  const own =
    typeof localStorage === 'undefined' ? memoryPreferences() : localStoragePreferences(localStorage);
  const fs = new OpfsFileSystem(typeof localStorage === 'undefined' ? null : localStorage);
  const locks = browserNamedLocks(scheduler);
  const prefs = options.workerPreferences
    ? new WriteThroughPreferences(
        own,
        new IndexedDbValueTable(hostDatabase, 'preferences'),
        options.workerPreferences,
        log,
      )
    : own;
  return {
    clock: systemClock,
    scheduler,
    localTime: systemLocalTime(),
    prefs,
    // the worker reads the session too; one kept by an older version among the preferences moves over
    authStorage: tableStorage(new IndexedDbValueTable(hostDatabase, 'sessions'), own),
    fs,
    supportDirectory: '/',
    locks,
    tempDirectory: new TabTemporaryDirectory(fs, locks, '/temp', {
      create: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
      revoke: (url) => URL.revokeObjectURL(url),
    }),
    audio: new WebAudioOutput({
      read: (path) => fs.readFile(path),
      events: window,
      makeContext: () => new AudioContext(),
      session: (navigator as { audioSession?: BrowserAudioSession }).audioSession ?? null,
    }),
    hostFiles: new IndexedDbHostFiles(hostDatabase),
    mailbox: new Mailbox({
      registry: new IndexedDbMailboxRegistry(hostDatabase),
      clients: null,
      scheduler,
      inbox,
    }),
    notifications: browserNotifications(shared),
    jobs: browserJobs(shared),
    httpClient: () => new FetchHttpClient(undefined, true),
    log,
    channels,
    errors,
    device: systemDeviceFacts(),
    locales: browserLocales(),
    reducedMotion: browserReducedMotion(),
    darkMode: browserDarkMode(),
    viewport: browserViewport(),
    history: browserHistory(),
    lifecycle,
    haptics: browserHaptics(),
    clipboard: browserClipboard(),
    launcher: browserLinkLauncher(window),
    share: browserShareSheet(window),
    images: browserImageCodec(),
    imagePicker: browserImagePicker({ document, mediaDevices: navigator.mediaDevices }),
    textFilePicker: browserTextFilePicker(document),
    camera: browserQrCamera(
      { mediaDevices: navigator.mediaDevices, document, barcodeDetector: browserBarcodeDetector },
      scheduler,
    ),
    assets: browserAssets(),
    // browsers do not tell whether a screen reader runs, so the app keeps its nodes current as if one did
    accessibility: constantFlag(true),
    signIn: browserSignIn(window.location),
    speech,
    location,
    geofencing: browserGeofencing(navigator, typeof localStorage === 'undefined' ? null : localStorage, {
      location,
      lifecycle,
      debug: (line) => log.debug(line),
    }),
    wifi: noWifi,
    links: browserAppLinks(),
    updates: browserAppUpdates(),
    keyboard: browserKeyboard(window),
    symbolRaster: browserSymbolRaster(),
    network: browserNetworkStatus(window),
  };
}
