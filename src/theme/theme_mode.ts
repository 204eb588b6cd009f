import { prefString, type Preferences } from '../platform/preferences.ts';
import { ValueNotifier } from '../util/change_notifier.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

const prefKey = 'theme_mode';
const modes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const themeModeSetting = new ValueNotifier<ThemeMode>('system');

let prefs: Promise<Preferences> | Preferences | undefined;

export function configureThemeMode(preferences: Promise<Preferences> | Preferences): void {
  prefs = preferences;
}

export async function loadThemeMode(): Promise<void> {
  try {
    const p = await prefs;
    const stored = p ? prefString(p, prefKey) : undefined;
    themeModeSetting.setQuietly(modes.find((m) => m === stored) ?? 'system');
  } catch (e) {
    console.debug('theme: ' + String(e));
  }
}

export async function setThemeMode(mode: ThemeMode): Promise<void> {
  themeModeSetting.value = mode;
  try {
    const p = await prefs;
    await p?.set(prefKey, mode);
  } catch (e) {
    console.debug('theme: ' + String(e));
  }
}
