import { MissingPluginError, type NativeChannels } from './native_channel.ts';
import { pushChannel, pushHandler, type PushManagerLike } from './push_channel.ts';
import {
  voicePermissionsChannel,
  voicePermissionsHandler,
  type MicrophoneAccess,
} from './voice_permissions.ts';

const diagnostics = 'dotlets/diagnostics';

/** What the browser tells of the origin's storage. */
export interface StorageEstimator {
  estimate?(): Promise<{ quota?: number; usage?: number }>;
}

/** Free bytes of the origin's storage: what the browser still lets this app write. */
async function freeSpace(storage: StorageEstimator | undefined): Promise<number> {
  if (!storage?.estimate) throw new MissingPluginError(diagnostics, 'freeSpace');
  const { quota, usage } = await storage.estimate();
  if (typeof quota !== 'number' || typeof usage !== 'number') {
    throw new MissingPluginError(diagnostics, 'freeSpace');
  }
  return Math.max(0, Math.floor(quota - usage));
}

/**
 * Registers the native sides a browser can offer. Crash reports ("nativeCrashReports") have no
 * browser side, so that method answers unavailable; nor has the companion watch's link
 * ("dotlets/watch"): no watch connects to a browser, so every call of it answers unavailable.
 */
export function registerBrowserChannels(
  channels: NativeChannels,
  storage: StorageEstimator | undefined,
  microphone: MicrophoneAccess,
  /** The push manager of the app's service worker; none where the browser has no push. */
  pushManager: () => Promise<PushManagerLike | null> = () => Promise.resolve(null),
  /** The push a tap opened this window with, taken once. */
  pushLaunch: () => Promise<unknown> = () => Promise.resolve(null),
): void {
  channels.register(diagnostics, { freeSpace: () => freeSpace(storage) });
  channels.register(voicePermissionsChannel, voicePermissionsHandler(microphone));
  channels.register(pushChannel, pushHandler(pushManager, pushLaunch));
}
