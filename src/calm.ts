import type { SystemFlag } from './platform/display/index.ts';
import type { Log } from './platform/log/index.ts';
import { prefBool, type Preferences } from './platform/prefs/index.ts';
import { ChangeNotifier, ValueNotifier } from './util/change_notifier.ts';

const prefKey = 'calm_mode';

/** What calm needs of the platform. */
export interface CalmPlatform {
  readonly prefs: Preferences;
  readonly reducedMotion: SystemFlag;
  readonly log: Log;
}

/**
 * The quiet interface: the user's switch or the system's request to disable animations. One
 * per process, made by the composition root.
 */
export class Calm {
  readonly setting = new ValueNotifier(false);
  readonly systemReduceMotion = new ValueNotifier(false);
  /** Fires whenever either of the two values changes. */
  readonly changes = new ChangeNotifier();

  constructor(private readonly platform: CalmPlatform) {
    this.setting.addListener(() => this.changes.notifyListeners());
    this.systemReduceMotion.addListener(() => this.changes.notifyListeners());
  }

  get on(): boolean {
    return this.setting.value || this.systemReduceMotion.value;
  }

  async load(): Promise<void> {
    this.readSystem();
    try {
      this.setting.value = prefBool(this.platform.prefs, prefKey) ?? false;
    } catch (e) {
      this.platform.log.debug('calm: ' + String(e));
    }
  }

  async set(on: boolean): Promise<void> {
    this.setting.value = on;
    try {
      await this.platform.prefs.set(prefKey, on);
    } catch (e) {
      this.platform.log.debug('calm: ' + String(e));
    }
  }

  readSystem(): void {
    this.systemReduceMotion.value = this.platform.reducedMotion.get();
  }
}
