import { prefBool, type Preferences } from './platform/preferences.ts';
import type { SystemFlag } from './platform/media_flag.ts';
import { ChangeNotifier, ValueNotifier } from './util/change_notifier.ts';

const prefKey = 'calm_mode';

let prefs: Promise<Preferences> | Preferences | undefined;
let system: SystemFlag | undefined;

const setting = new ValueNotifier(false);
const systemReduceMotion = new ValueNotifier(false);
const changes = new ChangeNotifier();
setting.addListener(() => changes.notifyListeners());
systemReduceMotion.addListener(() => changes.notifyListeners());

/** The quiet interface: the user's switch or the system's request to disable animations. */
export const Calm = {
  setting,
  systemReduceMotion,
  /** Fires whenever either of the two values changes. */
  changes,

  get on(): boolean {
    return setting.value || systemReduceMotion.value;
  },

  /** Where the stored switch and the system flag come from; start-up sets both once. */
  configure(options: { preferences?: Promise<Preferences> | Preferences; reduceMotion?: SystemFlag }): void {
    if (options.preferences) prefs = options.preferences;
    if (options.reduceMotion) system = options.reduceMotion;
  },

  async load(): Promise<void> {
    Calm.readSystem();
    try {
      const p = await prefs;
      if (p) setting.value = prefBool(p, prefKey) ?? false;
    } catch (e) {
      console.debug('calm: ' + String(e));
    }
  },

  async set(on: boolean): Promise<void> {
    setting.value = on;
    try {
      const p = await prefs;
      await p?.set(prefKey, on);
    } catch (e) {
      console.debug('calm: ' + String(e));
    }
  },

  readSystem(): void {
    systemReduceMotion.value = system?.get() ?? false;
  },
};
