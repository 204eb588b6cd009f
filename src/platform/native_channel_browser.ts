import { MissingPluginError, registerNativeChannel } from './native_channel.ts';

const diagnostics = 'dotlets/diagnostics';

/** Free bytes of the origin's storage: what the browser still lets this app write. */
async function freeSpace(): Promise<number> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) throw new MissingPluginError(diagnostics, 'freeSpace');
  const { quota, usage } = await storage.estimate();
  if (typeof quota !== 'number' || typeof usage !== 'number') {
    throw new MissingPluginError(diagnostics, 'freeSpace');
  }
  return Math.max(0, Math.floor(quota - usage));
}

let registered = false;

/**
 * Registers the native sides a browser can offer. Crash reports ("nativeCrashReports") have no
 * browser side, so that method answers unavailable.
 */
export function registerBrowserChannels(): void {
  if (registered) return;
  registered = true;
  registerNativeChannel(diagnostics, { freeSpace });
}
