import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import type { HttpClient } from '../platform/http/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { loadSettings, type SettingsJson } from './settings.ts';

/** The preference that keeps the settings last read from the app's host, for starts without a network. */
export const keptSettingsKey = 'app_settings';

/** How long the host may take to answer before the kept settings are used. */
export const settingsWaitMs = 4_000;

/** The settings kept from the last time they were read; none when none are kept or they cannot be read. */
export function keptSettings(prefs: Preferences): SettingsJson | null {
  const text = prefString(prefs, keptSettingsKey);
  if (text === undefined) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isPlainObject(json) ? Object.freeze({ ...json }) : null;
  } catch {
    return null;
  }
}

/**
 * The run-time settings from the app's host, kept for the next start; when the host does not
 * answer (the device is offline), the settings kept from the last time, so a signed-in user's
 * backend client and data open offline too. Fails only when there are neither.
 */
export async function loadKeptSettings(options: {
  client: HttpClient;
  prefs: Preferences;
  scheduler: Scheduler;
}): Promise<SettingsJson> {
  const { client, prefs, scheduler } = options;
  const saved = keptSettings(prefs);
  try {
    const fresh = await (saved
      ? timeLimit(scheduler, loadSettings(client), settingsWaitMs)
      : loadSettings(client));
    if (JSON.stringify(fresh) !== JSON.stringify(saved)) {
      await prefs.set(keptSettingsKey, JSON.stringify(fresh)).catch(() => undefined);
    }
    return fresh;
  } catch (e) {
    if (saved) return saved;
    throw e;
  }
}
