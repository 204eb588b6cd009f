import { MemoryAssets } from './assets/index.ts';
import { FakeAudioOutput } from './audio/index.ts';
import { FakeMediaSession } from './media_session/index.ts';
import { systemClock, systemScheduler } from './clock/index.ts';
import { systemDeviceFacts } from './device/index.ts';
import { MemoryFlag, MemoryViewport } from './display/index.ts';
import { noQrCamera } from './camera/index.ts';
import { MemoryClipboard } from './clipboard/index.ts';
import { RecordingHaptics } from './haptics/index.ts';
import { RecordingLinkLauncher } from './launcher/index.ts';
import { MemoryLifecycle } from './lifecycle/index.ts';
import { createErrorHooks } from './errors/index.ts';
import { joinPath, NodeFileSystem, TabTemporaryDirectory } from './fs/index.ts';
import { MemoryAppUpdates } from './app_update/index.ts';
import { MemoryHistory } from './history/index.ts';
import { FileHostFiles } from './host_files/index.ts';
import { FetchHttpClient } from './http/index.ts';
import { MemoryKeyboard } from './keyboard/index.ts';
import { MemoryNetworkStatus } from './network/index.ts';
import { MemoryAppLinks } from './links/index.ts';
import { MemoryLocales } from './locale/index.ts';
import { noLocation } from './location/index.ts';
import { noGeofencing } from './geofencing/index.ts';
import { noWifi } from './wifi/index.ts';
import { InProcessNamedLocks } from './locks/index.ts';
import { consoleLog } from './log/index.ts';
import { Mailbox, MemoryMailboxRegistry } from './mailbox/index.ts';
import { noTextFilePicker } from './file_picker/index.ts';
import { NativeChannels } from './native/index.ts';
import { FakeJobs } from './jobs/index.ts';
import { FakeNotifications } from './notifications/index.ts';
import type { Platform } from './platform.ts';
import { jsonFilePreferences, preferencesStorage } from './prefs/index.ts';
import { RecordingShareSheet } from './share/index.ts';
import { headlessSignIn } from './sign_in/index.ts';
import { noSpeechRecognizer } from './speech/index.ts';
import { systemLocalTime } from './time/index.ts';

const noPictures = 'no pictures in Node tools';

/**
 * Node's facilities for tools and benchmarks: files under `dataDir` (the scopes in its
 * "app_support" folder, the preferences in "preferences.json", the temporary folders in "temp"),
 * the system clock and timers.
 */
export async function createNodePlatform(options: { dataDir: string }): Promise<Platform> {
  const fs = new NodeFileSystem();
  const dataDir = fs.absolute(options.dataDir);
  const supportDirectory = joinPath(dataDir, 'app_support');
  const scheduler = systemScheduler();
  const prefs = await jsonFilePreferences(fs, joinPath(dataDir, 'preferences.json'));
  const locks = new InProcessNamedLocks(scheduler);
  return {
    clock: systemClock,
    scheduler,
    localTime: systemLocalTime(),
    prefs,
    authStorage: preferencesStorage(prefs),
    fs,
    supportDirectory,
    locks,
    tempDirectory: new TabTemporaryDirectory(fs, locks, joinPath(dataDir, 'temp')),
    // a Node tool sounds nothing: its players only keep what they are told
    audio: new FakeAudioOutput(systemClock, scheduler),
    // nor shows in any media controls
    mediaSession: new FakeMediaSession(),
    hostFiles: new FileHostFiles(fs, supportDirectory),
    // a Node tool is one process: nobody else receives its mail
    mailbox: new Mailbox({ registry: new MemoryMailboxRegistry(), clients: null, scheduler }),
    // a Node tool shows no notifications: they stay in memory
    notifications: new FakeNotifications(),
    // nor runs background jobs: they wait in memory
    jobs: new FakeJobs({ clock: systemClock, scheduler }),
    httpClient: () => new FetchHttpClient(),
    log: consoleLog(),
    channels: new NativeChannels(),
    errors: createErrorHooks(),
    device: systemDeviceFacts(),
    locales: new MemoryLocales([Intl.DateTimeFormat().resolvedOptions().locale]),
    reducedMotion: new MemoryFlag(false),
    darkMode: new MemoryFlag(false),
    viewport: new MemoryViewport(),
    history: new MemoryHistory(),
    lifecycle: new MemoryLifecycle(),
    haptics: new RecordingHaptics(),
    clipboard: new MemoryClipboard(),
    launcher: new RecordingLinkLauncher(),
    // a Node tool has no share sheet: what it shares stays in memory
    share: new RecordingShareSheet(),
    // tools in Node draw no pictures and read no packaged files
    images: {
      decode: () => Promise.reject(new Error(noPictures)),
      draw: () => {
        throw new Error(noPictures);
      },
      copy: () => Promise.reject(new Error(noPictures)),
      encodeJpeg: () => Promise.reject(new Error(noPictures)),
      decodeAtWidth: () => Promise.reject(new Error(noPictures)),
      loadFont: () => Promise.resolve(),
      png: () => Promise.reject(new Error(noPictures)),
    },
    imagePicker: {
      pick: () => Promise.reject(new Error(noPictures)),
      supportsCamera: () => Promise.resolve(false),
    },
    textFilePicker: noTextFilePicker,
    camera: noQrCamera,
    assets: new MemoryAssets(),
    accessibility: new MemoryFlag(false),
    signIn: headlessSignIn(),
    speech: noSpeechRecognizer,
    location: noLocation,
    geofencing: noGeofencing,
    wifi: noWifi,
    links: new MemoryAppLinks(),
    updates: new MemoryAppUpdates(),
    keyboard: new MemoryKeyboard(),
    symbolRaster: null,
    network: new MemoryNetworkStatus(),
  };
}
