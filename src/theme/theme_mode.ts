import type { Log } from '../platform/log/index.ts';
import { prefString, type Preferences } from '../platform/prefs/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

const prefKey = 'theme_mode';
const modes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** What the theme mode needs of the platform. */
export interface ThemeModePlatform {
  readonly prefs: Preferences;
  readonly log: Log;
}

/** The user's theme mode, system until loaded: the process-wide `themeModeSetting`. */
export class ThemeModeSetting extends ValueNotifier<ThemeMode> {
  constructor(private readonly platform: ThemeModePlatform) {
    super('system');
  }

  /** A known stored name becomes the mode, anything else system; nobody is told. */
  async loadThemeMode(): Promise<void> {
    try {
      const stored = prefString(this.platform.prefs, prefKey);
      this.setQuietly(modes.find((m) => m === stored) ?? 'system');
    } catch (e) {
      this.platform.log.debug('theme: ' + String(e));
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.value = mode;
    try {
      await this.platform.prefs.set(prefKey, mode);
    } catch (e) {
      this.platform.log.debug('theme: ' + String(e));
    }
  }
}
